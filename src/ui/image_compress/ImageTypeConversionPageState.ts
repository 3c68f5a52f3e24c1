/**
 * The conversion page's state: the chosen target format, and 开始转换, which converts the first
 * picture at its own size and saves it to the gallery without waiting for the save (the next job
 * waits for it instead, so it never rewrites the files being copied).
 */
import { knownUnwritable, TARGET_FORMATS } from '../../jobs/media/conversionFormats';
import { basename } from '../../platform/fs';
import { showToast } from '../../views/toast';
import { IMAGE_JOB_FAILED_TEXT, imageWorkModel } from './ImageWorkModel';
import type { ImageWorkModel } from './ImageWorkModel';
import { saveResultsToGallery } from './saveResults';
import { ValueHolder } from './ValueHolder';

/** The tile texts, in display order. */
export const targetFormatOptions: readonly string[] = TARGET_FORMATS.map((format) => format.label);

/**
 * The first picture's format as its name gives it: the last "."-piece of its file name,
 * upper-cased ("photo.final.jpg" → "JPG"; a name without a dot gives the whole name; none picked
 * gives "").
 */
export function currentImageExtension(model: ImageWorkModel = imageWorkModel()): string {
  const name = basename(model.pickedFiles?.[0]?.path ?? '');
  return (name.split('.').pop() ?? '').toUpperCase();
}

export class ImageTypeConversionPageState {
  readonly targetFormat: ValueHolder<string>;
  private converting = false;

  constructor(private readonly model: ImageWorkModel = imageWorkModel()) {
    this.targetFormat = new ValueHolder(currentImageExtension(model));
  }

  /**
   * 开始转换. A format the core cannot write ends with "操作失败，请重试" before anything runs. The
   * picture's own format when it is none of the tiles (WebP, or a name without a dot) is left to
   * the job, which takes it from the file. A tap while a conversion runs does nothing.
   * @returns whether a result was written (its save is then under way).
   */
  async startTypeConversion(): Promise<boolean> {
    if (this.converting) return false;
    const target = this.targetFormat.value;
    if (knownUnwritable(target)) {
      showToast(IMAGE_JOB_FAILED_TEXT);
      return false;
    }
    this.converting = true;
    try {
      const own = this.model.pickedSizes[0] ?? { width: 0, height: 0 };
      const outputExtension = targetFormatOptions.includes(target) ? target.toLowerCase() : undefined;
      const ok = await this.model.compressImages(Math.trunc(own.width), Math.trunc(own.height), { outputExtension });
      if (ok) void saveResultsToGallery('compress', this.model);
      return ok;
    } finally {
      this.converting = false;
    }
  }
}
