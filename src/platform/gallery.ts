/**
 * The gallery saver: stores one file under a relative folder of the phone's shared media store
 * ("Pictures/compress_image", "Music/…", "Movies/…"). In the browser the copy goes to the same
 * folder of the app's external storage and is offered as a download.
 */
import { webGallerySaver } from './web/gallery';

export interface GallerySaveRequest {
  /** App path of the file to save. */
  filePath: string;
  /** Name of the copy, extension included. */
  fileName: string;
  /** Folder of the media store, relative ("Pictures/compress_image"). */
  relativePath: string;
  /** true: an existing copy of that name is kept and counts as saved. */
  skipIfExists: boolean;
}

export interface GallerySaveResult {
  isSuccess: boolean;
  /** Why it failed; null on success. */
  errorMessage: string | null;
  /** Where the copy is; null on failure. */
  savedPath: string | null;
}

export interface GallerySaverPort {
  /** Answers failures as a result; rejects only when the platform side itself fails. */
  saveFileToGallery(request: GallerySaveRequest): Promise<GallerySaveResult>;
}

let port: GallerySaverPort = webGallerySaver;

export function setGallerySaverPort(next: GallerySaverPort): void {
  port = next;
}

export function saveFileToGallery(request: GallerySaveRequest): Promise<GallerySaveResult> {
  return port.saveFileToGallery(request);
}
