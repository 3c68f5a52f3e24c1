/**
 * The grid cut page's state: the fill option (shown as chosen, not read by the cut) and the tile
 * count, and 下一步, which cuts and opens the preview.
 */
import { appNavigator, pushRouteNamed } from '../../app/navigator';
import type { NavigatorState } from '../../app/navigator';
import type { GridCount } from '../../jobs/media/gridCutCommands';
import { imageWorkModel } from './ImageWorkModel';
import type { ImageWorkModel } from './ImageWorkModel';
import { ValueHolder } from './ValueHolder';

export const IMAGE_GRID_PREVIEW_ROUTE = '/ui/image_compress/ImageGridPreviewPage';

/** 0 纵向铺满, 1 横向铺满. */
export type FillMode = 0 | 1;

export class ImageGridCutPageState {
  readonly fillMode = new ValueHolder<FillMode>(0);
  readonly gridCount = new ValueHolder<GridCount>(9);
  private cutting = false;

  constructor(private readonly model: ImageWorkModel = imageWorkModel()) {}

  /**
   * 下一步: cuts the first picture into the chosen count and opens the preview when every tile
   * was written. A tap while a cut runs does nothing.
   */
  async startGridCut(navigator: NavigatorState = appNavigator()): Promise<boolean> {
    if (this.cutting) return false;
    this.cutting = true;
    try {
      const ok = await this.model.cutImageGrid(this.gridCount.value);
      if (ok) void pushRouteNamed(IMAGE_GRID_PREVIEW_ROUTE, undefined, navigator);
      return ok;
    } finally {
      this.cutting = false;
    }
  }
}
