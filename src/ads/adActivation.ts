/**
 * The activation config of the ad host: of its fields only the resume-ad interval is read.
 * Kept for the run; unset until a load succeeds.
 */
import { asInt } from './AdModel';
import { AdHostError, adAppFields, requestAdHost } from './adHost';

export interface AdActivationConfig {
  F_AdActiveSecond?: number;
  F_CopyDelaySecond?: number;
  F_CopyText1?: string;
  F_CopyText2?: string;
  F_CopyTimes?: number;
  F_EnabledMark?: number;
  F_SetId?: string;
}

export const AD_APP_SET_PATH = '/Browser/AdApi/GetAppSet';

let config: AdActivationConfig | null = null;

export function adActivationConfig(): AdActivationConfig | null {
  return config;
}

/** For tests and the reader of a fresh answer. */
export function setAdActivationConfig(next: AdActivationConfig | null): void {
  config = next;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** Reads the config of an answer's `data`; fields of the wrong kind are left out. */
export function adActivationConfigFromJson(data: Record<string, unknown>): AdActivationConfig {
  const out: AdActivationConfig = {};
  const set = <K extends keyof AdActivationConfig>(key: K, value: AdActivationConfig[K] | undefined) => {
    if (value !== undefined) out[key] = value;
  };
  set('F_AdActiveSecond', asInt(data.F_AdActiveSecond));
  set('F_CopyDelaySecond', asInt(data.F_CopyDelaySecond));
  set('F_CopyText1', text(data.F_CopyText1));
  set('F_CopyText2', text(data.F_CopyText2));
  set('F_CopyTimes', asInt(data.F_CopyTimes));
  set('F_EnabledMark', asInt(data.F_EnabledMark));
  set('F_SetId', text(data.F_SetId));
  return out;
}

/**
 * Stores the config of an answer whose `data` is an object; other answers leave it as it was.
 * @throws SyntaxError when the text is not JSON.
 */
export function parseAdActivationConfig(body: string): void {
  const json: unknown = JSON.parse(body);
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return;
  const data = (json as Record<string, unknown>).data;
  if (data !== null && typeof data === 'object' && !Array.isArray(data)) config = adActivationConfigFromJson(data as Record<string, unknown>);
}

/** The request's "stringEntity": the JSON text of package, channel and build number. */
export async function buildAppSetEntity(): Promise<string> {
  return JSON.stringify(await adAppFields());
}

/** The answer's text, or null when the request failed (logged). */
export async function fetchAdActivationConfig(): Promise<string | null> {
  const stringEntity = await buildAppSetEntity();
  try {
    const body = await requestAdHost({ method: 'POST', path: `${AD_APP_SET_PATH}?code=0`, json: { stringEntity } });
    console.log(body);
    return body;
  } catch (error) {
    if (!(error instanceof AdHostError)) throw error;
    console.log(`获取激活广告策略、淘口令失败=====>${error.message}`);
    return null;
  }
}

/**
 * Loads and stores the config.
 * @throws what parsing throws (a failed request leaves an empty text, which is no JSON).
 */
export async function loadAdActivationConfig(): Promise<void> {
  parseAdActivationConfig((await fetchAdActivationConfig()) ?? '');
}
