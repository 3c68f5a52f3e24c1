/**
 * The slots the ad list fills, kept for the run and empty at start. Pages watch them: the
 * banners and the tab ad rebuild when a new list arrives.
 */
import { ChangeNotifier, lazySingleton } from '../state/ChangeNotifier';
import type { AdModel } from './AdModel';

export interface AdSlotValues {
  openScreenAd: AdModel | null;
  quitAd: AdModel | null;
  bannerAds: readonly AdModel[];
  finishAds: readonly AdModel[];
  mainAd: AdModel | null;
  resumeAd: AdModel | null;
  contentAd: AdModel | null;
  tabAd: AdModel | null;
}

export const emptyAdSlots: AdSlotValues = {
  openScreenAd: null,
  quitAd: null,
  bannerAds: [],
  finishAds: [],
  mainAd: null,
  resumeAd: null,
  contentAd: null,
  tabAd: null,
};

export class AdSlots extends ChangeNotifier {
  private values: AdSlotValues = emptyAdSlots;

  get openScreenAd() {
    return this.values.openScreenAd;
  }
  get quitAd() {
    return this.values.quitAd;
  }
  get bannerAds() {
    return this.values.bannerAds;
  }
  get finishAds() {
    return this.values.finishAds;
  }
  get mainAd() {
    return this.values.mainAd;
  }
  get resumeAd() {
    return this.values.resumeAd;
  }
  get contentAd() {
    return this.values.contentAd;
  }
  get tabAd() {
    return this.values.tabAd;
  }

  /** The current values, one immutable snapshot. */
  get snapshot(): AdSlotValues {
    return this.values;
  }

  /** Replaces the values at once, so a page never sees half a list. */
  update(next: AdSlotValues): void {
    this.values = next;
    this.notifyListeners();
  }
}

export const adSlotsProvider = lazySingleton(() => new AdSlots());
