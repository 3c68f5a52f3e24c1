/**
 * The share sheet for one file. On the phone the system sheet opens; in the browser the Web Share
 * API shares the file where it can, and the file is offered as a download where it cannot.
 */
import { webShare } from './web/share';

/** What became of the share: `dismissed` when the user closed the sheet. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'unavailable';

export interface ShareOptions {
  mimeType?: string;
  title?: string;
}

export interface SharePort {
  /** @throws FsError when there is no file at `path`. */
  shareFile(path: string, options?: ShareOptions): Promise<ShareOutcome>;
}

let port: SharePort = webShare;

export function setSharePort(next: SharePort): void {
  port = next;
}

export function shareFile(path: string, options?: ShareOptions): Promise<ShareOutcome> {
  return port.shareFile(path, options);
}
