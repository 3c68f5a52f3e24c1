/**
 * Plain requests to the ad host and the agreement host. They are not our backend: each call is
 * a short-lived request of its own, with no envelope and no interceptor; the answer is plain
 * JSON, handed back as its text.
 */
import { buildSettings } from './buildSettings';

/**
 * The hosts' time-out. fetch has no connect-only time-out, so this bounds the whole request,
 * which is never shorter than the connect phase it stands for.
 */
export const HOST_TIMEOUT_MS = 300_000;

export interface StartupHostBases {
  ad: string;
  agreement: string;
}

const fromBuild = (): StartupHostBases => ({ ad: buildSettings.adBaseUrl, agreement: buildSettings.agreementBaseUrl });

let bases: StartupHostBases = fromBuild();

/** Points the calls at other hosts (tests use the local server's address); null restores the build settings. */
export function setStartupHostBases(next: StartupHostBases | null): void {
  bases = next ?? fromBuild();
}

export function startupHostBases(): StartupHostBases {
  return bases;
}

/** Thrown for an answer outside 2xx, as the phone's HTTP client does. */
export class HostStatusError extends Error {
  constructor(readonly status: number) {
    super(`Http status error [${status}]`);
    this.name = 'HostStatusError';
  }
}

export interface HostRequest {
  method: 'GET' | 'POST';
  /** Path, possibly with a query of its own. */
  path: string;
  query?: Record<string, string>;
}

/**
 * Sends the request and answers the body text.
 * @throws HostStatusError for a status outside 2xx; the fetch error for a transport failure or the time-out.
 */
export async function requestHostText(base: string, request: HostRequest): Promise<string> {
  let url = `${base}${request.path}`;
  if (request.query) url += `${url.includes('?') ? '&' : '?'}${new URLSearchParams(request.query).toString()}`;
  const response = await fetch(url, {
    method: request.method,
    headers: { accept: 'application/json' },
    signal: AbortSignal.timeout(HOST_TIMEOUT_MS),
  });
  if (!response.ok) throw new HostStatusError(response.status);
  return response.text();
}

/** The error's message for a "=====>" log line. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
