/**
 * One ad of the ad host's list. Every field is optional except the sizes, which the host sends
 * as numbers or texts; a size that is missing or not a whole number reads as 0.
 */

export interface AdModel {
  advert_location?: string;
  /** SDK application id (open-screen), image address (banner), icon address (tab ad). */
  advert_param_0?: string;
  /** Slot code id (open-screen, activity), page address (H5, tab ad), mini-program path. */
  advert_param_1?: string;
  /** Mini-program user name. */
  advert_param_2?: string;
  /** Web-site value of the H5 view; profile id of the short-video link. */
  advert_param_3?: string;
  advert_param_4?: string;
  advert_param_5?: string;
  advert_param_6?: string;
  advert_param_7?: string;
  advert_param_8?: string;
  advert_title?: string;
  /** 3 WeChat mini program, 31 short-video profile, anything else an H5 page. */
  advert_type?: number;
  aid?: string;
  /** 0 the web view page, 1 the external browser. */
  browser_open?: number;
  height: number;
  /** 1: the activity ad may be shown. */
  is_open?: number;
  update_time?: number;
  width: number;
}

/** The JSON keys, in the host's order. */
const KEYS = [
  'advert_location',
  'advert_param_0',
  'advert_param_1',
  'advert_param_2',
  'advert_param_3',
  'advert_param_4',
  'advert_param_5',
  'advert_param_6',
  'advert_param_7',
  'advert_param_8',
  'advert_title',
  'advert_type',
  'aid',
  'browser_open',
  'height',
  'is_open',
  'update_time',
  'width',
] as const;

const TEXT_KEYS = new Set<string>(KEYS.filter((k) => k.startsWith('advert_') && k !== 'advert_type').concat('aid'));
const INT_KEYS = new Set<string>(['advert_type', 'browser_open', 'is_open', 'update_time']);

/** A JSON value as text: numbers and truth values are written out, objects are not texts. */
function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** A whole number from a number or a decimal text ("2", " 3 "); anything else is missing. */
export function asInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** Reads an ad from a JSON object. Fields of the wrong kind are left out; a bad size is 0. */
export function adModelFromJson(json: Record<string, unknown>): AdModel {
  const ad: AdModel = { width: asInt(json.width) ?? 0, height: asInt(json.height) ?? 0 };
  const record = ad as unknown as Record<string, unknown>;
  for (const key of KEYS) {
    if (TEXT_KEYS.has(key)) {
      const text = asText(json[key]);
      if (text !== undefined) record[key] = text;
    } else if (INT_KEYS.has(key)) {
      const n = asInt(json[key]);
      if (n !== undefined) record[key] = n;
    }
  }
  return ad;
}

/** The ad as a JSON object, keys in the host's order; absent fields are null. */
export function adModelToJson(ad: AdModel): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const record = ad as unknown as Record<string, unknown>;
  for (const key of KEYS) out[key] = record[key] ?? null;
  return out;
}

/** An absent parameter reads as the empty text. */
export function param(ad: AdModel, index: 0 | 1 | 2 | 3): string {
  return ad[`advert_param_${index}`] ?? '';
}
