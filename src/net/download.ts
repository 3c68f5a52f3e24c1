/**
 * Downloads a result file of the backend host into our file system. The file is written under a
 * hidden name beside the target and moved into place only when complete, so a broken transfer
 * leaves nothing under the target's name.
 */
import { basename, dirname, fileSystem } from '../platform/fs';
import { logPair } from '../util/logPair';
import { apiClient } from './apiClient';
import { ClientRequestError } from './errors';
import { PlainClient } from './plainClient';

/** Where a result URL points, resolved against the backend host; null for another host. */
export function resolveBackendUrl(url: string, backendBase: string): string | null {
  const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost';
  const base = new URL(backendBase.endsWith('/') ? backendBase : `${backendBase}/`, origin);
  const target = new URL(url.startsWith('/') ? `.${url}` : url, base);
  return target.origin === base.origin ? target.href : null;
}

class DownloadRefused extends Error {}

/**
 * GETs `url` (relative to the backend host) into `savePath`.
 * Only the backend host is asked: a result on another host is refused. The request carries no
 * body (a GET cannot), so no token leaves the app with it.
 * @returns true when the whole file is at `savePath`; null after a printed failure.
 */
export async function downloadFile(url: string, savePath: string): Promise<true | null> {
  const fs = fileSystem();
  const partPath = `${dirname(savePath)}/.${basename(savePath)}.${Math.random().toString(36).slice(2, 10)}.part`;
  let wrote = false;
  try {
    const backend = apiClient().baseUrl;
    const resolved = resolveBackendUrl(url, backend);
    if (!resolved || url === '') throw new DownloadRefused(`not a file of the backend host: ${url || '(empty)'}`);
    const client = new PlainClient({ baseUrl: backend, timeoutMs: null });
    const download = await client.download(resolved, logPair);
    const type = download.headers['content-type'] ?? '';
    if (type.includes('application/json')) {
      await download.body.cancel();
      throw new DownloadRefused('the server answered with a message, not the file');
    }
    const sink = await fs.writeStream(partPath);
    wrote = true;
    await download.body.pipeTo(sink);
    await fs.rename(partPath, savePath);
    return true;
  } catch (error) {
    const message = error instanceof ClientRequestError || error instanceof Error ? error.message : String(error);
    console.log(`下载失败=====>${message}`);
    if (wrote) await fs.remove(partPath).catch(() => undefined);
    return null;
  }
}
