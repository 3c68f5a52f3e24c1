/**
 * The compress detail page's settings, the aspect lock of its pixel fields, and the start of the
 * job from them. Kept apart from the view so the rules run in tests without a page.
 */
import { appNavigator, pushRouteNamed } from '../../app/navigator';
import type { NavigatorState } from '../../app/navigator';
import { TextController } from '../../state/TextController';
import { imageWorkModel } from './ImageWorkModel';
import type { CompressImagesOptions, ImageWorkModel } from './ImageWorkModel';
import { ValueHolder } from './ValueHolder';

export const IMAGE_COMPRESS_RESULT_ROUTE = '/ui/image_compress/ImageCompressResultPage';

/** 0 按尺寸压缩, 1 按大小压缩. */
export type CompressMode = 0 | 1;
/** 0 尺寸百分比, 1 指定像素. */
export type DimensionMethod = 0 | 1;
/** null is 原格式. */
export type OutputFormat = 'JPG' | 'PNG' | null;

/** Keeps only the digits of a field's text, as the fields accept nothing else. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** A decimal number, or null for "" and anything else that is not one. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** A whole number written with digits only (a sign allowed), or null. */
export function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

export class ImageCompressDetailPageState {
  readonly compressMode = new ValueHolder<CompressMode>(0);
  readonly dimensionMethod = new ValueHolder<DimensionMethod>(0);
  readonly sizePercent = new ValueHolder<number>(50);
  readonly outputFormat = new ValueHolder<OutputFormat>(null);
  readonly targetSizeController = new TextController();
  readonly widthController = new TextController();
  readonly heightController = new TextController();

  constructor(private readonly model: ImageWorkModel = imageWorkModel()) {}

  /** Width ÷ height of the first picked picture; null when it has no usable size. */
  private aspect(): number | null {
    const first = this.model.pickedSizes[0];
    if (!first || !(first.width > 0) || !(first.height > 0)) return null;
    return first.width / first.height;
  }

  /** The width field was edited: the height follows the first picture's shape. */
  onWidthEdited(text: string): void {
    this.widthController.text = text;
    const ratio = this.aspect();
    if (ratio === null) return;
    this.heightController.text = ((parseDecimal(text) ?? 0) / ratio).toFixed(0);
  }

  /** The height field was edited: the width follows the first picture's shape. */
  onHeightEdited(text: string): void {
    this.heightController.text = text;
    const ratio = this.aspect();
    if (ratio === null) return;
    this.widthController.text = ((parseDecimal(text) ?? 0) * ratio).toFixed(0);
  }
}

/** What 开始压缩 passes to the job: empty pixel fields mean the first picture's size. */
export function compressArguments(state: ImageCompressDetailPageState, model: ImageWorkModel): { width: number; height: number; options: CompressImagesOptions } {
  const first = model.pickedSizes[0] ?? { width: 0, height: 0 };
  const width = Math.trunc(parseDecimal(state.widthController.text) ?? first.width);
  const height = Math.trunc(parseDecimal(state.heightController.text) ?? first.height);
  const options: CompressImagesOptions = {};
  if (state.dimensionMethod.value === 0) options.scaleFactor = state.sizePercent.value / 100;
  if (state.outputFormat.value === 'PNG') options.outputExtension = 'png';
  else if (state.outputFormat.value === 'JPG') options.outputExtension = 'jpeg';
  if (state.compressMode.value === 1) {
    const kb = parseInteger(state.targetSizeController.text);
    if (kb !== null) options.targetSizeKb = kb;
  }
  return { width, height, options };
}

/** 开始压缩: runs the job and opens the result page when it gave results. */
export async function startImageCompress(
  state: ImageCompressDetailPageState,
  model: ImageWorkModel = imageWorkModel(),
  navigator: NavigatorState = appNavigator(),
): Promise<boolean> {
  const { width, height, options } = compressArguments(state, model);
  const ok = await model.compressImages(width, height, options);
  if (ok) void pushRouteNamed(IMAGE_COMPRESS_RESULT_ROUTE, undefined, navigator);
  return ok;
}
