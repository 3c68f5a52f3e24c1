/**
 * The ad list of the ad host: fetched once per start by the open-screen page, parsed into the
 * slots, then the activation config is loaded beside it. A list that cannot be used changes
 * nothing and the page still goes on.
 */
import { appState } from '../app/AppState';
import { adModelFromJson, asInt, type AdModel } from './AdModel';
import { adSlotsProvider, type AdSlots, type AdSlotValues } from './AdSlots';
import { loadAdActivationConfig } from './adActivation';
import { AdHostError, buildAdRequestParams, messageOf, requestAdHost } from './adHost';

export const AD_LIST_PATH = '/Api/Appcomm/GetAllAdList_v2';
export const OPEN_SCREEN_AD_PREF = 'openscreenad';

/** The list's answer cannot be used (not an object, `data` not a list). */
export class AdListError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdListError';
  }
}

/** The ad list's body text, or null when the request failed (logged). */
export async function fetchAdList(): Promise<string | null> {
  const query = await buildAdRequestParams();
  try {
    const body = await requestAdHost({ method: 'GET', path: AD_LIST_PATH, query });
    console.log(`广告:${body}`);
    return body;
  } catch (error) {
    if (!(error instanceof AdHostError)) throw error;
    console.log(`获取广告失败=====>${error.message}`);
    return null;
  }
}

/** Writes the stored open-screen ad; a failed write is only logged. */
export function saveOpenScreenAdJson(text: string): void {
  const state = appState();
  let prefs;
  try {
    prefs = state.prefs;
  } catch (error) {
    console.log(`保存开屏广告失败=====>${messageOf(error)}`);
    return;
  }
  void prefs.setString(OPEN_SCREEN_AD_PREF, text).catch((error: unknown) => console.log(`保存开屏广告失败=====>${messageOf(error)}`));
}

const isMap = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** Fills a missing, "0" or unreadable size of the raw item, before it is read. */
function withSizeDefaults(item: Record<string, unknown>, width: number, height: number): Record<string, unknown> {
  const out = { ...item };
  if (!asInt(item.width)) out.width = String(width);
  if (!asInt(item.height)) out.height = String(height);
  return out;
}

/** Replaces a size of 0 of the read ad. */
function sizedAfter(ad: AdModel, width: number, height: number): AdModel {
  return { ...ad, width: ad.width === 0 ? width : ad.width, height: ad.height === 0 ? height : ad.height };
}

export interface AdListOutcome {
  /** The slots were replaced (a "200" answer). */
  applied: boolean;
  /** The raw JSON of the open item to store, "" for none; null when nothing is stored. */
  openScreenJson: string | null;
}

/**
 * Reads a list answer into new slot values. Only a "200" answer changes them; a later item of
 * one slot replaces the earlier; items that are not objects or name no known slot are skipped.
 * @throws SyntaxError when the text is not JSON; AdListError when it is not an object or `data` is not a list.
 */
export function readAdList(text: string, current: AdSlotValues): { values: AdSlotValues; outcome: AdListOutcome } {
  const json: unknown = JSON.parse(text);
  if (json === null) return { values: current, outcome: { applied: false, openScreenJson: null } };
  if (!isMap(json)) throw new AdListError('ad list is not a JSON object');
  if (String(json.code) !== '200') return { values: current, outcome: { applied: false, openScreenJson: null } };
  const data = json.data;
  if (!Array.isArray(data)) throw new AdListError('ad list data is not a list');

  const next: AdSlotValues = { ...current, bannerAds: [], finishAds: [] };
  const banners: AdModel[] = [];
  const finishes: AdModel[] = [];
  let openScreenJson = '';
  for (const item of data) {
    if (!isMap(item)) continue;
    const location = item.advert_location;
    switch (location === undefined || location === null ? null : String(location)) {
      case 'open': {
        const sized = withSizeDefaults(item, 1242, 1863);
        next.openScreenAd = adModelFromJson(sized);
        openScreenJson = JSON.stringify(sized);
        break;
      }
      case 'quit':
        next.quitAd = sizedAfter(adModelFromJson(item), 600, 900);
        break;
      case 'Lock':
        if (typeof item.advert_param_0 === 'string' && item.advert_param_0 !== '') {
          console.log('______________');
          console.log(JSON.stringify(item));
        }
        break;
      case 'banner':
        banners.push(adModelFromJson(item));
        break;
      case 'finish':
        finishes.push(adModelFromJson(item));
        break;
      case 'mainad':
        next.mainAd = adModelFromJson(withSizeDefaults(item, 600, 900));
        break;
      case 'activemulti':
        next.resumeAd = adModelFromJson(withSizeDefaults(item, 600, 900));
        break;
      case 'neirong5':
        next.contentAd = sizedAfter(adModelFromJson(item), 600, 90);
        break;
      case 'apptab':
        next.tabAd = adModelFromJson(item);
        break;
      default:
        break;
    }
  }
  next.bannerAds = banners;
  next.finishAds = finishes;
  return { values: next, outcome: { applied: true, openScreenJson } };
}

/**
 * Parses a list answer into the slots and the stored open-screen ad, then calls `onDone`.
 * @throws as `readAdList`, before anything changed and without calling `onDone`.
 */
export function parseAdList(text: string, onDone: () => void, slots: AdSlots = adSlotsProvider()): void {
  const { values, outcome } = readAdList(text, slots.snapshot);
  if (outcome.applied) {
    slots.update(values);
    if (outcome.openScreenJson !== null) saveOpenScreenAdJson(outcome.openScreenJson);
  }
  onDone();
}

/**
 * Loads the list into the slots, calls `onDone` exactly once (also when the list cannot be had
 * or used), then starts the activation-config load beside it. A throwing `onDone` is logged,
 * never called again.
 */
export async function loadAdsThenContinue(onDone: () => void, slots: AdSlots = adSlotsProvider()): Promise<void> {
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    try {
      onDone();
    } catch (error) {
      console.log(`广告加载后续失败=====>${messageOf(error)}`);
    }
  };
  let usable = false;
  try {
    const text = (await fetchAdList()) ?? '';
    parseAdList(text, () => undefined, slots);
    usable = true;
  } catch (error) {
    console.log(`解析广告失败=====>${messageOf(error)}`);
  }
  once();
  if (usable) void loadAdActivationConfig().catch((error: unknown) => console.log(`获取激活广告策略失败=====>${messageOf(error)}`));
}
