/**
 * Browser share sheet: navigator.share with the file where the browser can share files (mobile
 * browsers), else the download of the file. A share needs a fresh tap; after a long job the
 * browser refuses it and the download stands in.
 */
import { offerDownload } from '../download';
import { basename, fileSystem } from '../fs';
import type { ShareOutcome, SharePort } from '../share';
import { recordStandInCall } from './callLog';

type FileShare = { files: File[]; title?: string };

export const webShare: SharePort = {
  async shareFile(path, options): Promise<ShareOutcome> {
    recordStandInCall('Share', 'shareFile');
    const blob = await fileSystem().openBlob(path);
    const name = basename(path);
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function' && typeof navigator.canShare === 'function') {
      // Wrapping the Blob references its bytes; nothing is read until the target reads it.
      const file = new File([blob], name, { type: options?.mimeType ?? blob.type });
      const data: FileShare = { files: [file], title: options?.title };
      if (navigator.canShare(data)) {
        try {
          await navigator.share(data);
          return 'shared';
        } catch (error) {
          if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
          console.log(`share failed: ${(error as { name?: unknown } | null)?.name ?? 'error'}`);
        }
      }
    }
    return (await offerDownload(path, { name, mimeType: options?.mimeType })) ? 'downloaded' : 'unavailable';
  },
};
