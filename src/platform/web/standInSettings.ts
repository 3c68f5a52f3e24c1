/**
 * What the browser stand-ins of the native side do, for tests and demos: the defaults below,
 * overridden by the JSON in localStorage "pressolo.standIn", then by the JSON in the URL query
 * parameter "standIn". End-to-end tests set it with an init script.
 */

export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied';

export interface StandInSettings {
  /** Distribution channel answered by "getAndroidChannel"; null answers nothing. */
  channel: string | null;
  /**
   * Advertising identifier reported as "getOaidResult" after "getOaid"; null reports the stand-in
   * device's own (random once, then kept in preferences).
   */
  oaid: string | null;
  /** Delay before the identifier arrives, ms. */
  oaidDelayMs: number;
  /** Whether "getOaid" gets an answer at all: false is a device that gives no identifier. */
  oaidArrives: boolean;
  device: { brand: string; model: string; osVersion: string; sdkInt: number };
  /** Current status of every runtime permission. */
  permissionStatus: PermissionAnswer;
  /** What a permission request answers. */
  permissionRequest: PermissionAnswer;
  wechatInstalled: boolean;
  /** Whether the short-video app is installed (its profile links then open a sheet). */
  shortVideoInstalled: boolean;
  qqInstalled: boolean;
  /** Use the browser's directory picker where it exists (tests use the in-app chooser). */
  nativeDirectoryPicker: boolean;
}

export const defaultStandInSettings: StandInSettings = {
  channel: 'official',
  oaid: null,
  oaidDelayMs: 0,
  oaidArrives: true,
  device: { brand: 'Xiaomi', model: 'M2102K1C', osVersion: '13', sdkInt: 33 },
  permissionStatus: 'granted',
  permissionRequest: 'granted',
  wechatInstalled: true,
  shortVideoInstalled: false,
  qqInstalled: true,
  nativeDirectoryPicker: true,
};

export const STAND_IN_STORAGE_KEY = 'pressolo.standIn';

let cached: StandInSettings | null = null;

function parse(text: string | null | undefined): Partial<StandInSettings> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Partial<StandInSettings>) : {};
  } catch {
    return {};
  }
}

function merge(base: StandInSettings, over: Partial<StandInSettings>): StandInSettings {
  return { ...base, ...over, device: { ...base.device, ...(over.device ?? {}) } };
}

export function standInSettings(): StandInSettings {
  if (cached) return cached;
  let settings = defaultStandInSettings;
  if (typeof localStorage !== 'undefined') settings = merge(settings, parse(localStorage.getItem(STAND_IN_STORAGE_KEY)));
  if (typeof location !== 'undefined') settings = merge(settings, parse(new URLSearchParams(location.search).get('standIn')));
  cached = settings;
  return settings;
}

/** Tests in Node change the stand-ins directly. */
export function overrideStandInSettings(over: Partial<StandInSettings> | null): void {
  cached = over ? merge(defaultStandInSettings, over) : null;
}
