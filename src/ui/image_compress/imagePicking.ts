/**
 * Picking pictures into the image work model: the storage permission, the file picker, HEIC/HEIF
 * turned into JPEG, and each picture probed for its size. Every picked picture gets exactly one
 * entry in each picked list, also one that cannot be read (size 0 x 0); the job then reports it.
 */
import { appNavigator, pushRouteNamed } from '../../app/navigator';
import type { NavigatorState } from '../../app/navigator';
import { firstPictureSize, readPictureFacts } from '../../jobs/media/compressImage';
import type { PixelSize } from '../../jobs/media/compressImage';
import { orientationSwapsSides } from '../../jobs/media/imageHeader';
import { probeMediaInfo } from '../../jobs/media/probe';
import { mediaTempFolder } from '../../jobs/media/workingCopy';
import { pickFiles } from '../../platform/filePicker';
import { fileSystem, joinPath } from '../../platform/fs';
import { heicConverter } from '../../platform/heic/heicConverter';
import { formatFileSize } from '../../util/fileSize';
import { chooseStoragePermission } from '../../util/storagePermission';
import { describeError } from '../common/loadingJob';
import { permissionNotice } from '../common/permissionNotice';
import { imageWorkModel } from './ImageWorkModel';
import type { ImageFile, PickedImage } from './ImageWorkModel';

export const PHOTOS_PERMISSION_NOTICE =
  '权限说明：\n存储权限使用说明：\n1.用于获取图片进行相应编辑。\n拒绝后如需使用，请到应用设置界面手动开启!\n您如果拒绝开启，将无法使用上述功能。';

export const IMAGE_COMPRESS_DETAIL_ROUTE = '/ui/image_compress/ImageCompressDetailPage';
export const IMAGE_CUT_ROUTE = '/ui/image_compress/ImageCutPage';
export const IMAGE_TYPE_CONVERSION_ROUTE = '/ui/image_compress/ImageTypeConversionPage';
export const IMAGE_GRID_CUT_ROUTE = '/ui/image_compress/ImageGridCutPage';

/** The picker type that allows several pictures. */
export const MULTIPLE = 'MULTIPLE';

/** The largest 64-bit integer: no bound on the converter's output size. */
const NO_BOUND = 9223372036854775807n;

const HEIC_TARGET_STEM = 'heic_2_jpeg';

const storagePermission = () => chooseStoragePermission({ preferred: 'photos' });

/** The text after the last "." of a path, lower-cased ("" when there is none). */
function lowerExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot > path.lastIndexOf('/') ? path.slice(dot + 1).toLowerCase() : '';
}

/**
 * Where the next HEIC of a pick goes: "heic_2_jpeg.jpeg", then "heic_2_jpeg_1.jpeg", … skipping
 * names still in use, so two HEIC pictures never share one converted file.
 */
export function heicTargetPath(folder: string, inUse: ReadonlySet<string>): string {
  for (let n = 0; ; n++) {
    const path = joinPath(folder, n === 0 ? `${HEIC_TARGET_STEM}.jpeg` : `${HEIC_TARGET_STEM}_${n}.jpeg`);
    if (!inUse.has(path)) return path;
  }
}

/**
 * Converts one HEIC/HEIF picture to JPEG at `target`; null when the converter gave nothing.
 * @throws HeicError when the source does not exist or both paths are one.
 */
export async function convertHeicToJpeg(source: string, target: string): Promise<ImageFile | null> {
  const written = await heicConverter().convertToJpeg(source, target, { maxWidth: NO_BOUND, maxHeight: NO_BOUND });
  return written ? { path: written } : null;
}

const notice = permissionNotice(PHOTOS_PERMISSION_NOTICE, storagePermission);

/** Confirm action of the permission notice: shows the notice on top while the system asks. */
export function requestPhotosPermission(): Promise<void> {
  return notice.request();
}

export interface PickImageFilesOptions {
  /** Paths the model keeps (an appending pick): converted HEIC files must not replace them. */
  pathsInUse?: readonly string[];
}

/**
 * The permission check and the picker. HEIC/HEIF pictures come back as their converted JPEG; one
 * that does not convert stays as it is (the job then reports it).
 * @returns the picked files, [] on cancel, null when the permission is missing (the notice shows).
 */
export async function pickImageFiles(type?: string, options: PickImageFilesOptions = {}): Promise<ImageFile[] | null> {
  if (!(await notice.granted({ ask: false }))) return null;
  const picked = await pickFiles({ type: 'image', allowMultiple: type === MULTIPLE, allowCompression: true, compressionQuality: 100, withData: false });
  const inUse = new Set(options.pathsInUse ?? []);
  const files: ImageFile[] = [];
  for (const entry of picked) {
    const path = entry.path ?? '';
    const extension = lowerExtension(path);
    if (extension !== 'heic' && extension !== 'heif') {
      files.push({ path });
      continue;
    }
    const target = heicTargetPath(await mediaTempFolder(), inUse);
    inUse.add(target);
    let converted: ImageFile | null = null;
    try {
      converted = await convertHeicToJpeg(path, target);
    } catch (error) {
      console.log(`HEIC转换失败=====>${describeError(error)}`);
    }
    files.push(converted ?? { path });
  }
  return files;
}

/**
 * Size and size text of one picked picture, from a probing copy in the temp folder that keeps the
 * picture's extension. The size is the one the user sees: sides swapped for a turned JPEG.
 */
export async function describePickedImage(path: string): Promise<PickedImage> {
  const fs = fileSystem();
  const unknown: PickedImage = { path, size: { width: 0, height: 0 }, sizeText: formatFileSize(0) };
  try {
    const folder = await mediaTempFolder();
    await fs.mkdir(folder, { recursive: true });
    const facts = await readPictureFacts(path);
    const copy = joinPath(folder, `image_origin.${facts.extension}`);
    await fs.copyFile(path, copy);
    const sizeText = formatFileSize((await fs.stat(copy))?.size ?? 0);
    let size: PixelSize | null = null;
    try {
      size = firstPictureSize(await probeMediaInfo(copy));
    } catch (error) {
      console.log(`图片信息读取失败=====>${describeError(error)}`);
    }
    if (!size) return { ...unknown, sizeText };
    return { path, size: orientationSwapsSides(facts.orientation) ? { width: size.height, height: size.width } : size, sizeText };
  } catch (error) {
    console.log(`图片读取失败=====>${describeError(error)}`);
    return unknown;
  }
}

export interface PickImagesOptions {
  /** Add to the pictures already picked instead of replacing them. */
  append?: boolean;
  /** "MULTIPLE" allows several pictures. */
  type?: string;
}

/**
 * Picks pictures into `imageWorkModel`, one after the other (the probing copy has one name).
 * @returns true when at least one picture was picked; the model is untouched otherwise.
 */
export async function pickImages(options: PickImagesOptions = {}): Promise<boolean> {
  const model = imageWorkModel();
  const append = options.append ?? false;
  const files = await pickImageFiles(options.type, { pathsInUse: append ? (model.pickedPaths ?? []) : [] });
  if (!files || files.length === 0) return false;
  const images: PickedImage[] = [];
  for (const file of files) images.push(await describePickedImage(file.path));
  model.setPickedImages(images, append);
  return true;
}

async function pickThenOpen(pick: PickImagesOptions, route: string, args: unknown, navigator: NavigatorState): Promise<void> {
  let picked = false;
  try {
    picked = await pickImages(pick);
  } catch (error) {
    console.log(`选择图片失败=====>${describeError(error)}`);
  }
  if (picked) void pushRouteNamed(route, args, navigator);
}

/** Home tiles: each picks pictures and, when something was picked, opens its tool page. */
export const openSingleCompressPage = (navigator: NavigatorState = appNavigator()) => pickThenOpen({}, IMAGE_COMPRESS_DETAIL_ROUTE, undefined, navigator);
export const openBatchCompressPage = (navigator: NavigatorState = appNavigator()) => pickThenOpen({ type: MULTIPLE }, IMAGE_COMPRESS_DETAIL_ROUTE, MULTIPLE, navigator);
export const openImageCutPage = (navigator: NavigatorState = appNavigator()) => pickThenOpen({}, IMAGE_CUT_ROUTE, undefined, navigator);
export const openTypeConversionPage = (navigator: NavigatorState = appNavigator()) => pickThenOpen({}, IMAGE_TYPE_CONVERSION_ROUTE, undefined, navigator);
export const openGridCutPage = (navigator: NavigatorState = appNavigator()) => pickThenOpen({}, IMAGE_GRID_CUT_ROUTE, undefined, navigator);
