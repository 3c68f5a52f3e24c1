/**
 * The one state of the image tools: the pictures the user picked, with their pixel sizes and
 * file-size texts, and the output files of the last image job with theirs. Entry i of every
 * picked list describes the same picture, entry j of every result list the same result, and
 * result j comes from picture j; every change keeps the lists of one half the same length.
 */
import { compressImage } from '../../jobs/media/compressImage';
import type { PixelSize } from '../../jobs/media/compressImage';
import { cutGridTiles } from '../../jobs/media/gridCut';
import type { GridCount } from '../../jobs/media/gridCutCommands';
import { ChangeNotifier, lazySingleton } from '../../state/ChangeNotifier';
import { formatFileSize } from '../../util/fileSize';
import { runUnderLoadingDialog } from '../common/loadingJob';

export type { PixelSize } from '../../jobs/media/compressImage';

/** A file of the app's file system (what the phone's file object is here). */
export interface ImageFile {
  readonly path: string;
}

/** One picked picture as picking found it. */
export interface PickedImage {
  path: string;
  /** As the user sees it (EXIF orientation applied); 0 x 0 when it could not be probed. */
  size: PixelSize;
  sizeText: string;
}

export interface CompressImagesOptions {
  /** Output format by extension; absent: each picture's own, lower-cased. */
  outputExtension?: string;
  /** Size target in KB of 1024 bytes; absent: the picture's own length. */
  targetSizeKb?: number;
  /** When given, each picture's own size times this factor, truncated, replaces width and height. */
  scaleFactor?: number;
  signal?: AbortSignal;
}

/** The loading text of every image job. */
export const IMAGE_JOB_LOADING_TEXT = '处理中，请稍后...';
export const IMAGE_JOB_FAILED_TEXT = '操作失败，请重试';


export class ImageWorkModel extends ChangeNotifier {
  pickedPaths: readonly string[] | null = null;
  pickedFiles: readonly ImageFile[] | null = null;
  resultFiles: readonly ImageFile[] | null = null;
  pickedSizes: readonly PixelSize[] = [];
  resultSizes: readonly PixelSize[] = [];
  pickedSizeTexts: readonly string[] = [];
  resultSizeTexts: readonly string[] = [];

  private readonly savesInFlight = new Set<Promise<unknown>>();

  /**
   * Registers a save that copies the result files; the next job waits for it before it rewrites
   * them (the pages start saves without waiting for them).
   */
  trackSave<T>(save: Promise<T>): Promise<T> {
    this.savesInFlight.add(save);
    const forget = () => this.savesInFlight.delete(save);
    save.then(forget, forget);
    return save;
  }

  /** Resolves once every save registered so far has ended, however it ended. */
  async savesSettled(): Promise<void> {
    while (this.savesInFlight.size > 0) await Promise.allSettled([...this.savesInFlight]);
  }

  /** Number of picked pictures; null before the first pick. */
  get pickedImageCount(): number | null {
    return this.pickedFiles ? this.pickedFiles.length : null;
  }

  /** Replaces the picked pictures, or adds to them with `append`; one entry per list per picture. */
  setPickedImages(images: readonly PickedImage[], append = false): void {
    const keep = append;
    this.pickedPaths = [...(keep ? (this.pickedPaths ?? []) : []), ...images.map((image) => image.path)];
    this.pickedFiles = [...(keep ? (this.pickedFiles ?? []) : []), ...images.map((image) => ({ path: image.path }))];
    this.pickedSizes = [...(keep ? this.pickedSizes : []), ...images.map((image) => image.size)];
    this.pickedSizeTexts = [...(keep ? this.pickedSizeTexts : []), ...images.map((image) => image.sizeText)];
    this.notifyListeners();
  }

  /** Removes picture `index` from every picked list. */
  removePickedImage(index: number): void {
    const without = <T>(list: readonly T[]) => list.filter((_, i) => i !== index);
    if (this.pickedFiles) this.pickedFiles = without(this.pickedFiles);
    if (this.pickedPaths) this.pickedPaths = without(this.pickedPaths);
    this.pickedSizeTexts = without(this.pickedSizeTexts);
    this.pickedSizes = without(this.pickedSizes);
    this.notifyListeners();
  }

  /**
   * Compresses every picked picture under the loading dialog, each to "<temp>/image_<j>.<ext>".
   * A result counts only when FFmpeg wrote it and it probes as a picture; any failure ends the
   * job with the toast "操作失败，请重试", keeping the results of the pictures before it.
   * @returns true when every picture gave a result and there was at least one.
   */
  async compressImages(width: number, height: number, options: CompressImagesOptions = {}): Promise<boolean> {
    await this.savesSettled();
    this.resultFiles = [];
    this.resultSizes = [];
    this.resultSizeTexts = [];
    const succeeded = await runUnderLoadingDialog({ loading: IMAGE_JOB_LOADING_TEXT, failed: IMAGE_JOB_FAILED_TEXT, failureLog: '图片压缩失败' }, async () => {
      const files = this.pickedFiles ?? [];
      for (let j = 0; j < files.length; j++) {
        let w = width;
        let h = height;
        if (options.scaleFactor !== undefined) {
          const own = this.pickedSizes[j] ?? { width: 0, height: 0 };
          w = Math.trunc(own.width * options.scaleFactor);
          h = Math.trunc(own.height * options.scaleFactor);
        }
        const result = await compressImage(options.signal, {
          index: j,
          sourcePath: files[j].path,
          outputExtension: options.outputExtension,
          width: w,
          height: h,
          targetBytes: options.targetSizeKb === undefined ? undefined : options.targetSizeKb * 1024,
        });
        // Appended only once verified, so result j always sits beside picture j.
        this.resultFiles = [...(this.resultFiles ?? []), { path: result.path }];
        this.resultSizes = [...this.resultSizes, result.size];
        this.resultSizeTexts = [...this.resultSizeTexts, formatFileSize(result.length)];
      }
    });
    this.notifyListeners();
    return succeeded && this.resultFiles.length > 0;
  }

  /**
   * Cuts the first picked picture into `count` square tiles under the loading dialog; the tiles
   * become the results. Any failure ends with the toast "操作失败，请重试" and no results at all, so
   * no preview can show an earlier cut's tiles.
   * @returns true when every tile was written and probes as a picture.
   */
  async cutImageGrid(count: GridCount, signal?: AbortSignal): Promise<boolean> {
    await this.savesSettled();
    this.resultFiles = [];
    this.resultSizes = [];
    this.resultSizeTexts = [];
    const succeeded = await runUnderLoadingDialog({ loading: IMAGE_JOB_LOADING_TEXT, failed: IMAGE_JOB_FAILED_TEXT, failureLog: '宫格切图失败' }, async () => {
      const source = this.pickedFiles?.[0];
      if (!source) throw new Error('no picture picked');
      const tiles = await cutGridTiles(signal, { sourcePath: source.path, size: this.pickedSizes[0] ?? { width: 0, height: 0 }, count });
      this.resultFiles = tiles.map((tile) => ({ path: tile.path }));
      this.resultSizes = tiles.map((tile) => tile.size);
      this.resultSizeTexts = tiles.map((tile) => formatFileSize(tile.length));
    });
    this.notifyListeners();
    return succeeded && this.resultFiles.length > 0;
  }
}

/** The one instance, made on first use and kept for the run. */
export const imageWorkModel = lazySingleton(() => new ImageWorkModel());

/** How the view tree reaches the same instance (pages watch it with the state hooks). */
export const imageWorkProvider = imageWorkModel;
