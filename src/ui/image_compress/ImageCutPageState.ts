/**
 * The resize page's state: the mode (裁剪 keeps a chosen ratio, 缩小 the picture's own), the
 * ratio, the two pixel fields that follow each other through it, and 保存. Both modes scale the
 * picture to exactly the entered size; neither crops.
 */
import { TextController } from '../../state/TextController';
import type { AppDialog } from '../../views/dialogs';
import { dismissDialog } from '../../views/dialogs';
import { digitsOnly, parseInteger } from './ImageCompressDetailPageState';
import { imageWorkModel } from './ImageWorkModel';
import type { ImageWorkModel } from './ImageWorkModel';
import { saveResultsToGallery } from './saveResults';
import { ValueHolder } from './ValueHolder';

/** 0 裁剪, 1 缩小. */
export type CutMode = 0 | 1;

export const CUSTOM_RATIO_LABEL = '自定义';

export interface RatioRow {
  label: string;
  /** Asset name of the row's icon; null for the picture's own ratio. */
  icon: string | null;
  /** Width / height; null: the picture's own. */
  ratio: number | null;
}

export const RATIO_ROWS: readonly RatioRow[] = [
  { label: '原图比例', icon: null, ratio: null },
  { label: '9:16', icon: 'ic_tpys_bl_1', ratio: 0.5625 },
  { label: '16:9', icon: 'ic_tpys_bl_2', ratio: 1.7777 },
  { label: '3:4', icon: 'ic_tpys_bl_3', ratio: 0.75 },
  { label: '4:3', icon: 'ic_tpys_bl_4', ratio: 1.3333 },
  { label: '1:1', icon: 'ic_tpys_bl_5', ratio: 1.0 },
];

/** A ratio that the fields can follow: finite and above 0 (a picture that did not probe has none). */
function usableRatio(ratio: number): number | null {
  return Number.isFinite(ratio) && ratio > 0 ? ratio : null;
}

/** A field's text for a computed length: the nearest whole number. */
const lengthText = (value: number) => Math.round(value).toFixed(0);

export class ImageCutPageState {
  readonly cutMode = new ValueHolder<CutMode>(0);
  readonly ratioLabel = new ValueHolder<string>(CUSTOM_RATIO_LABEL);
  /** Width / height the fields follow; null when there is none (the fields then stay apart). */
  ratioValue: number | null;
  readonly widthController = new TextController();
  readonly heightController = new TextController();
  ratioDialog: AppDialog | null = null;
  private saving = false;

  constructor(private readonly model: ImageWorkModel = imageWorkModel()) {
    this.ratioValue = this.sourceRatio();
    this.resetFields();
  }

  private sourceSize() {
    return this.model.pickedSizes[0] ?? { width: 0, height: 0 };
  }

  private sourceRatio(): number | null {
    const { width, height } = this.sourceSize();
    return usableRatio(width / height);
  }

  private resetFields(): void {
    const { width, height } = this.sourceSize();
    this.widthController.text = width.toFixed(0);
    this.heightController.text = height.toFixed(0);
  }

  /** The tabs: 裁剪 changes nothing else; 缩小 goes back to the picture's own ratio and size. */
  selectMode(mode: CutMode): void {
    this.cutMode.value = mode;
    if (mode !== 1) return;
    this.ratioLabel.value = CUSTOM_RATIO_LABEL;
    this.ratioValue = this.sourceRatio();
    this.resetFields();
  }

  /** A row of the ratio dialog: closes it, takes the ratio, and fits the other field to the width (or the height). */
  chooseRatio(row: RatioRow): void {
    if (this.ratioDialog) void dismissDialog(this.ratioDialog);
    this.ratioDialog = null;
    this.ratioLabel.value = row.ratio === null ? CUSTOM_RATIO_LABEL : row.label;
    this.ratioValue = row.ratio === null ? this.sourceRatio() : row.ratio;
    const ratio = this.ratioValue;
    if (ratio === null) return;
    if (this.widthController.text !== '') this.heightController.text = lengthText((parseInteger(this.widthController.text) ?? 0) / ratio);
    else if (this.heightController.text !== '') this.widthController.text = lengthText((parseInteger(this.heightController.text) ?? 0) * ratio);
  }

  /**
   * The user typed into the width field: the height follows the ratio. A cleared field clears the
   * other too, so 保存 then takes the picture's own size for both (a height of 0 would fail).
   */
  onWidthEdited(text: string): void {
    this.widthController.text = digitsOnly(text);
    this.follow(this.widthController.text, this.heightController, (width, ratio) => width / ratio);
  }

  /** The user typed into the height field: the width follows the ratio. */
  onHeightEdited(text: string): void {
    this.heightController.text = digitsOnly(text);
    this.follow(this.heightController.text, this.widthController, (height, ratio) => height * ratio);
  }

  private follow(typed: string, other: TextController, compute: (value: number, ratio: number) => number): void {
    if (this.ratioValue === null) return;
    if (typed === '') {
      other.text = '';
      return;
    }
    other.text = lengthText(compute(parseInteger(typed) ?? 0, this.ratioValue));
  }

  /** The size 保存 asks for: the fields, an unreadable one meaning the picture's own. */
  requestedSize(): { width: number; height: number } {
    const own = this.sourceSize();
    return {
      width: Math.trunc(parseInteger(this.widthController.text) ?? own.width),
      height: Math.trunc(parseInteger(this.heightController.text) ?? own.height),
    };
  }

  /**
   * 保存: resizes the first picture (its own format; the size target its own length) and saves
   * it to the gallery. A tap while the last one still runs does nothing.
   * @returns whether the picture was resized.
   */
  async saveResizedImage(): Promise<boolean> {
    if (this.saving) return false;
    this.saving = true;
    try {
      const { width, height } = this.requestedSize();
      const ok = await this.model.compressImages(width, height);
      if (ok) await saveResultsToGallery('compress', this.model);
      return ok;
    } finally {
      this.saving = false;
    }
  }
}
