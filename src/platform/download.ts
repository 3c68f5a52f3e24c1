/**
 * Getting a file of the app's file system out to the user. In the browser the app's folders live
 * in the origin's private storage, so an archive, an extracted file or a saved result written
 * there is kept by downloading it; a folder picked with the browser's directory picker is a real
 * folder of the device and needs no download.
 */
import { webDownload } from './web/download';

export interface DownloadOptions {
  /** The name the user's browser saves it under; the file's own name by default. */
  name?: string;
  mimeType?: string;
}

export interface SavedFilesOptions {
  /** The folder the job wrote into: files are named by their place in it. */
  folder?: string;
}

export interface DownloadPort {
  /** Offers the file as a download; false where nothing could be offered (no browser page). */
  offerDownload(path: string, options?: DownloadOptions): Promise<boolean>;
  /** Whether `path` is already in a real folder of the user's device. */
  isOnDevice(path: string): boolean;
  /**
   * The device's notice of files a job just saved where the user cannot open them (the app's own
   * storage): one sheet listing them, each with its own download and share. Nothing is downloaded
   * until the user asks.
   */
  noticeSavedFiles?(paths: readonly string[], options?: SavedFilesOptions): Promise<void>;
}

let port: DownloadPort = webDownload;

export function setDownloadPort(next: DownloadPort): void {
  port = next;
}

/**
 * Offers the file at `path` as a download, reading it from disk as the browser saves it.
 * @throws FsError when there is no file at `path`.
 */
export function offerDownload(path: string, options?: DownloadOptions): Promise<boolean> {
  return port.offerDownload(path, options);
}

/** Offers the download unless the file already sits in a real device folder; true when the user has it. */
export async function keepOnDevice(path: string, options?: DownloadOptions): Promise<boolean> {
  if (port.isOnDevice(path)) return true;
  return port.offerDownload(path, options);
}

/**
 * Tells the user about the files a job saved: those outside a real device folder are listed in
 * the device's notice; files all in device folders need none.
 */
export async function noticeSavedFiles(paths: readonly string[], options?: SavedFilesOptions): Promise<void> {
  const kept = paths.filter((path) => !port.isOnDevice(path));
  if (kept.length > 0) await port.noticeSavedFiles?.(kept, options);
}

export function isOnDevice(path: string): boolean {
  return port.isOnDevice(path);
}
