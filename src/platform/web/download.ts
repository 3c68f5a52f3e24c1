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

export const webDownload: DownloadPort = {
  async offerDownload(path, options) {
    const blob = await fileSystem().openBlob(path);
    if (typeof document === 'undefined') return false;
    recordStandInCall('Download', 'offerDownload');
    const typed = options?.mimeType && blob.type !== options.mimeType ? blob.slice(0, blob.size, options.mimeType) : blob;
    const url = URL.createObjectURL(typed);
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = options?.name ?? basename(path);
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
