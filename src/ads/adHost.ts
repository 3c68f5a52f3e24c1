/**
 * Requests of the advertising code to the ad host: short-lived, no interceptor, plain JSON
 * answers handed back as text. The request parameters carry the signature `sig`.
 */
import { appState } from '../app/AppState';
import { fetchDistributionChannel } from '../app/bridge';
import { settingsInputs, settingsSigText } from '../config/AppSettings';
import { HOST_TIMEOUT_MS, HostStatusError, startupHostBases } from '../config/hostHttp';
import { encryptSig } from '../net/payloadCipher';
import { getPackageInfo } from '../platform/packageInfo';

/** A failure of the request itself (status, transport, time-out): the callers log it and go on. */
export class AdHostError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AdHostError';
  }
}

export interface AdHostRequest {
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, string>;
  /** Sent as JSON. */
  json?: unknown;
}

/**
 * Sends the request to the ad host and answers the body text.
 * @throws AdHostError for a status outside 2xx, a transport failure or the time-out.
 */
export async function requestAdHost(request: AdHostRequest): Promise<string> {
  let url = `${startupHostBases().ad}${request.path}`;
  if (request.query) url += `${url.includes('?') ? '&' : '?'}${new URLSearchParams(request.query).toString()}`;
  try {
    const response = await fetch(url, {
      method: request.method,
      headers: request.json === undefined ? { accept: 'application/json' } : { accept: 'application/json', 'content-type': 'application/json' },
      body: request.json === undefined ? undefined : JSON.stringify(request.json),
      signal: AbortSignal.timeout(HOST_TIMEOUT_MS),
    });
    if (!response.ok) throw new HostStatusError(response.status);
    return await response.text();
  } catch (error) {
    throw new AdHostError(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

/** The signature of an ad-host request, made now. Device fields only with the current user's consent. */
export async function adSig(nowMs: number = Date.now()): Promise<string> {
  return encryptSig(settingsSigText(await settingsInputs(nowMs)));
}

export interface AdAppFields {
  F_Package: string;
  F_Channel: string;
  F_VersionCode: string;
}

/** Package, distribution channel (asked fresh of the native side) and build number. */
export async function adAppFields(): Promise<AdAppFields> {
  const info = await getPackageInfo();
  let channel: string | null;
  try {
    channel = await fetchDistributionChannel();
  } catch {
    // The start-up already asked once; its answer stands in when the bridge fails now.
    channel = appState().hasChannel ? appState().channel : null;
  }
  return { F_Package: info.packageName, F_Channel: channel ?? '', F_VersionCode: info.buildNumber };
}

/** The ad list's query: the app fields, then `sig`. */
export async function buildAdRequestParams(): Promise<Record<string, string>> {
  const fields = await adAppFields();
  return { ...fields, sig: await adSig() };
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
