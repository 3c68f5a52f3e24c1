/**
 * The H5 tab ad as the main page reads it: the "apptab" slot of the ad list. While there is
 * none the bar shows five items.
 */
import type { AdModel } from '../../ads/AdModel';
import { adSlotsProvider, type AdSlots } from '../../ads/AdSlots';
import { useSelector } from '../../state/hooks';

export interface MainTabAd {
  /** Network image of the bar item (the ad's image link). */
  iconUrl: string;
  /** The ad record itself, handed to the H5 tab body. */
  ad: AdModel;
}

let last: { ad: AdModel; value: MainTabAd } | null = null;

/** The same object for the same ad, so readers re-render only when the ad changes. */
function readTabAd(slots: AdSlots): MainTabAd | null {
  const ad = slots.tabAd;
  if (!ad) return null;
  if (last?.ad !== ad) last = { ad, value: { iconUrl: ad.advert_param_0 ?? '', ad } };
  return last.value;
}

export function currentTabAd(): MainTabAd | null {
  return readTabAd(adSlotsProvider());
}

/** The tab ad, re-rendering when a new ad list changes it. */
export function useTabAd(): MainTabAd | null {
  return useSelector(adSlotsProvider(), readTabAd);
}
