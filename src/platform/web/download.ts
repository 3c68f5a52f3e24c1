/**
 * Browser download of an app file: an object URL over the file's Blob (the OPFS File reads from
 * disk, nothing is loaded whole) and a click on an anchor with `download`.
 */
import type { DownloadPort } from '../download';
import { basename, fileSystem } from '../fs';
import type { MountingFileSystem } from '../mountingFileSystem';
import { MOUNTED_FOLDERS_ROOT } from '../paths';
import { recordStandInCall } from './callLog';

/** The browser reads the Blob after the click returns; the URL must outlive the save. */
const REVOKE_URL_AFTER_MS = 60_000;

/**
 * One tap gives one download of a file: offered again before the user's next tap (a gallery
 * save, then a share that falls back to a download where the browser cannot share files), it is
 * not saved twice. A new tap downloads it again.
 */
let taps = 0;
if (typeof window !== 'undefined') {
  for (const type of ['pointerdown', 'keydown'] as const) window.addEventListener(type, () => taps++, { capture: true, passive: true });
}
let lastOffer: { name: string; size: number; taps: number } | null = null;

export const webDownload: DownloadPort = {
  async offerDownload(path, options) {
    const blob = await fileSystem().openBlob(path);
    if (typeof document === 'undefined') return false;
    recordStandInCall('Download', 'offerDownload');
    const name = options?.name ?? basename(path);
    if (lastOffer && lastOffer.name === name && lastOffer.size === blob.size && lastOffer.taps === taps) return true;
    lastOffer = { name, size: blob.size, taps };
    const typed = options?.mimeType && blob.type !== options.mimeType ? blob.slice(0, blob.size, options.mimeType) : blob;
    const url = URL.createObjectURL(typed);
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = name;
    anchor.rel = 'noopener';
    anchor.hidden = true;
    document.body.append(anchor);
    anchor.click();
    anchor.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_URL_AFTER_MS);
    return true;
  },

  // Loaded with the first job that saves into app storage, not with the first screen.
  noticeSavedFiles: (paths, options) => import('./savedFilesSheet').then(({ showSavedFilesSheet }) => showSavedFilesSheet(paths, options)),

  isOnDevice(path) {
    const fs = fileSystem() as Partial<MountingFileSystem>;
    const mount = typeof fs.mountOf === 'function' ? fs.mountOf(path) : null;
    return mount !== null && mount.startsWith(`${MOUNTED_FOLDERS_ROOT}/`);
  },
};
