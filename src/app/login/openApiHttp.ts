/**
 * GETs of the WeChat and QQ open APIs. These hosts are not our backend: each call is a plain
 * request of its own (no envelope, no interceptor, no time-out). Query values carry the app
 * secret and access tokens, so no URL of these calls is ever logged.
 */
import { buildSettings } from '../../config/buildSettings';

export interface OpenApiBases {
  wechat: string;
  qq: string;
}

let bases: OpenApiBases = { wechat: buildSettings.wechatApiBaseUrl, qq: buildSettings.qqApiBaseUrl };

/** Points the calls at other hosts (tests use the local server's address); null restores the build settings. */
export function setOpenApiBases(next: OpenApiBases | null): void {
  bases = next ?? { wechat: buildSettings.wechatApiBaseUrl, qq: buildSettings.qqApiBaseUrl };
}

export function openApiBases(): OpenApiBases {
  return bases;
}

/** A GET of `path` on `base` with the query in the given order. Rejects on transport failures only. */
export function openApiGet(base: string, path: string, query: Record<string, string>): Promise<Response> {
  return fetch(`${base}${path}?${new URLSearchParams(query).toString()}`, { method: 'GET' });
}

/** The body as text in the charset its content type names (UTF-8 when it names none or an unknown one). */
export async function bodyText(response: Response): Promise<string> {
  const bytes = await response.arrayBuffer();
  const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(response.headers.get('content-type') ?? '')?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** An error for the log. A parser's message may quote the URL, whose query holds secrets: it is cut out. */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.replace(/\S*\?\S*/g, '<url>');
}
