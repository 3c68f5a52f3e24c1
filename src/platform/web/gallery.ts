/**
 * Browser stand-in of the gallery saver: copies the file to external storage under the relative
 * folder ("/storage/emulated/0/Pictures/compress_image/a_compress.jpeg"), replacing a copy of the
 * same name unless told to skip it, then offers the copy as a download.
 */
import { offerDownload } from '../download';
import { appPathSegments, fileSystem, FsError, isValidEntryName, joinPath } from '../fs';
import type { GallerySaveRequest, GallerySaverPort } from '../gallery';
import { standardDirs } from '../paths';
import { recordStandInCall } from './callLog';

/**
 * Where a copy lands in external storage.
 * @throws FsError EINVAL for a folder that leaves external storage or a name that is not one segment.
 */
export function galleryTarget(relativePath: string, fileName: string): string {
  // Resolved on its own first, so ".." can never climb out of external storage.
  const folder = joinPath(standardDirs.externalStorage, ...appPathSegments(`/${relativePath}`));
  if (!isValidEntryName(fileName)) {
    throw new FsError('EINVAL', fileName, `not a file name: ${fileName}`);
  }
  return joinPath(folder, fileName);
}

export const webGallerySaver: GallerySaverPort = {
  async saveFileToGallery(request: GallerySaveRequest) {
    recordStandInCall('GallerySaver', 'saveFileToGallery');
    const fs = fileSystem();
    let target: string;
    try {
      target = galleryTarget(request.relativePath, request.fileName);
      if (request.skipIfExists && (await fs.exists(target))) return { isSuccess: true, errorMessage: null, savedPath: target };
      await fs.mkdir(joinPath(target, '..'), { recursive: true });
      await fs.copyFile(request.filePath, target);
    } catch (error) {
      return { isSuccess: false, errorMessage: error instanceof Error ? error.message : String(error), savedPath: null };
    }
    // The copy is saved either way; the download is how the user takes it off the browser.
    await offerDownload(target, { name: request.fileName }).catch((error: unknown) => console.log(`offerDownload failed: ${String(error)}`));
    return { isSuccess: true, errorMessage: null, savedPath: target };
  },
};
