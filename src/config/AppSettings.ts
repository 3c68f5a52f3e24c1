/**
 * The start-up settings of the ad host: filing number and link, and the customer-service
 * fields. Two forms of the request: without an advertising identifier a POST whose query
 * carries the JSON "stringEntity"; with one a GET signed with `sig`.
 */
import { appState } from '../app/AppState';
import { fetchDistributionChannel } from '../app/bridge';
import { encryptSig } from '../net/payloadCipher';
import { getPackageInfo } from '../platform/packageInfo';
import { jsonMapOf } from './agreementTime';
import { messageOf, requestHostText, startupHostBases } from './hostHttp';

export interface AppSettings {
  /** "F_BeianCode": filing number shown on the about page. */
  beianCode: string | null;
  /** "F_BeianUrl": filing-record link. */
  beianUrl: string | null;
  /** "custom_id": customer-service id (any JSON value). */
  customId: unknown;
  /** "custom_img": customer-service image (any JSON value). */
  customImg: unknown;
  /** "custom_nickname". */
  customNickname: string | null;
  /** "custom_avatar". */
  customAvatar: string | null;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The settings of an answer body: null unless it is a non-empty JSON object (a text that is not
 * JSON included); every field null when its "data" is missing or not an object. A field of the
 * wrong type reads as null.
 */
export function appSettingsFromBody(body: unknown): AppSettings | null {
  const map = jsonMapOf(body);
  if (!map) return null;
  const raw = map.data;
  const data = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  return {
    beianCode: textOrNull(data.F_BeianCode),
    beianUrl: textOrNull(data.F_BeianUrl),
    customId: data.custom_id ?? null,
    customImg: data.custom_img ?? null,
    customNickname: textOrNull(data.custom_nickname),
    customAvatar: textOrNull(data.custom_avatar),
  };
}

export const SETTINGS_POST_PATH = '/Browser/AdApi/GetAppSet';
export const SETTINGS_GET_PATH = '/Api/Appcomm/GetAppSet_v2';

export interface SettingsInputs {
  packageName: string;
  /** A fresh answer of the native side; null when it reports none. */
  channel: string | null;
  buildNumber: string;
  /** Device fields, only with consent (brand "" when missing); null otherwise. */
  brand: string | null;
  model: string | null;
  osVersion: string | null;
  oaid: string | null;
  nowMs: number;
}

export type SettingsRequest =
  | { method: 'POST'; path: string }
  | { method: 'GET'; path: string; query: Record<string, string> };

const nullText = (value: string | null) => value ?? 'null';
const noCommas = (value: string | null) => (value === null ? null : value.replaceAll(',', '-'));

/** The `sig` plain text: package, brand, model, OS version, identifier and time, joined by ",". */
export function settingsSigText(inputs: SettingsInputs): string {
  return [
    inputs.packageName,
    nullText(noCommas(inputs.brand)),
    nullText(noCommas(inputs.model)),
    nullText(inputs.osVersion),
    nullText(inputs.oaid),
    String(inputs.nowMs),
  ].join(',');
}

/**
 * The request for the given inputs. The JSON of the POST form is percent-encoded as a query
 * value, so a brand holding "&" or "#" cannot cut the query short.
 */
export function buildSettingsRequest(inputs: SettingsInputs, sign: (text: string) => string = encryptSig): SettingsRequest {
  if (inputs.oaid === null) {
    const entity = JSON.stringify({
      F_Package: inputs.packageName,
      F_Channel: inputs.channel,
      F_VersionCode: inputs.buildNumber,
      IsAgree: -100,
      Brand: inputs.brand === null ? null : inputs.brand.toLowerCase(),
    });
    return { method: 'POST', path: `${SETTINGS_POST_PATH}?code=0&stringEntity=${encodeURIComponent(entity)}` };
  }
  return {
    method: 'GET',
    path: SETTINGS_GET_PATH,
    query: {
      F_Package: inputs.packageName,
      F_Channel: inputs.channel ?? '',
      F_VersionCode: inputs.buildNumber,
      sig: sign(settingsSigText(inputs)),
    },
  };
}

/** Gathers the inputs of the settings request from the app's state. */
export async function settingsInputs(nowMs: number = Date.now()): Promise<SettingsInputs> {
  const state = appState();
  const packageInfo = await getPackageInfo();
  // Consent is the current user's record.
  const agreed = state.localInfoOrNull?.readAggrement === true;
  const device = agreed ? state.androidDeviceInfo : null;
  return {
    packageName: packageInfo.packageName,
    channel: await fetchDistributionChannel(),
    buildNumber: packageInfo.buildNumber,
    brand: agreed ? (device?.brand ?? '') : null,
    model: device?.model ?? null,
    osVersion: device?.osVersion ?? null,
    oaid: state.oaid,
    nowMs,
  };
}

/**
 * Reads the settings from the ad host; null when the answer holds none, is not JSON, or the
 * request (or the channel query before it) fails.
 */
export async function fetchAppSettings(): Promise<AppSettings | null> {
  try {
    const request = buildSettingsRequest(await settingsInputs());
    const body = await requestHostText(startupHostBases().ad, request);
    console.log(`getAppInfos ${body}`);
    return appSettingsFromBody(body);
  } catch (error) {
    console.log(`获取备案号、广告、H5客服失败=====>${messageOf(error)}`);
    return null;
  }
}
