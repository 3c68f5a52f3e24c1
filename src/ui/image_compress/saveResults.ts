/**
 * Saving the results of the last image job into the gallery, each named after the picture it
 * came from ("IMG_1234_compress.jpeg", grid pieces "IMG_1234_gridCut_6.jpg"), under
 * "Pictures/<type>_image". One toast after the last file tells whether all were saved.
 */
import { basename } from '../../platform/fs';
import { saveFileToGallery } from '../../platform/gallery';
import type { GallerySaveResult } from '../../platform/gallery';
import { showToast } from '../../views/toast';
import { imageWorkModel } from './ImageWorkModel';
import type { ImageWorkModel } from './ImageWorkModel';

export type SaveType = 'compress' | 'gridCut';

export const SAVED_TEXT = '已保存到相册';
export const SAVE_FAILED_TEXT = '保存失败，请重试';

/** The gallery saver's call; a thrown error becomes a failure carrying its message. */
export async function saveGalleryFile(relativePath: string, fileName: string, filePath: string): Promise<GallerySaveResult> {
  try {
    return await saveFileToGallery({ filePath, fileName, relativePath, skipIfExists: false });
  } catch (error) {
    return { isSuccess: false, errorMessage: error instanceof Error ? error.message : String(error), savedPath: null };
  }
}

/** The gallery folder of a save type: "Pictures/compress_image", "Pictures/gridCut_image". */
export function galleryFolder(type: SaveType): string {
  return `Pictures/${type}_image`;
}

function lastExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot > path.lastIndexOf('/') ? path.slice(dot + 1).toLowerCase() : '';
}

/**
 * The gallery names of the results: base of the picture (its name before the first "."), "_" and
 * the type, for grid pieces "_" and the piece number from 1, then the result's extension. Two
 * pictures of one base ("a.jpg" from two folders, "photo.1.jpg" and "photo.2.jpg") would give one
 * name, and the second copy would replace the first, so a repeat gets "(1)", "(2)", … before its
 * extension.
 * @throws Error when a result has no picked picture to be named after.
 */
export function galleryFileNames(resultPaths: readonly string[], pickedPaths: readonly string[], type: SaveType): string[] {
  const taken = new Set<string>();
  return resultPaths.map((resultPath, j) => {
    const source = type === 'gridCut' ? pickedPaths[0] : pickedPaths[j];
    if (source === undefined) throw new Error(`no picked picture for result ${j}`);
    const segment = basename(source);
    const dot = segment.indexOf('.');
    const base = dot < 0 ? segment : segment.slice(0, dot);
    const stem = `${base}_${type}${type === 'gridCut' ? `_${j + 1}` : ''}`;
    const extension = lastExtension(resultPath);
    const nameOf = (suffix: string) => `${stem}${suffix}.${extension}`;
    let name = nameOf('');
    for (let n = 1; taken.has(name); n++) name = nameOf(`(${n})`);
    taken.add(name);
    return name;
  });
}

/**
 * Saves every result file of the model; a failed copy does not stop the others.
 * A result without a picked picture ends the save without a toast (nothing is copied then).
 * The next image job waits for it, so a save started without waiting copies this job's files.
 */
export function saveResultsToGallery(type: SaveType = 'compress', model: ImageWorkModel = imageWorkModel()): Promise<void> {
  return model.trackSave(saveAll(type, model));
}

async function saveAll(type: SaveType, model: ImageWorkModel): Promise<void> {
  const results = model.resultFiles ?? [];
  let names: string[];
  try {
    names = galleryFileNames(
      results.map((file) => file.path),
      model.pickedPaths ?? [],
      type,
    );
  } catch (error) {
    console.log(`保存图片失败=====>${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  let allSaved = true;
  for (let j = 0; j < results.length; j++) {
    const result = await saveGalleryFile(galleryFolder(type), names[j], results[j].path);
    console.log(`saveFileToGallery ${names[j]} ${result.isSuccess ? 'ok' : `failed: ${result.errorMessage ?? ''}`}`);
    if (!result.isSuccess) allSaved = false;
  }
  showToast(allSaved ? SAVED_TEXT : SAVE_FAILED_TEXT);
}
