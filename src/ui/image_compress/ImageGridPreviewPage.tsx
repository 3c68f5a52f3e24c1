/**
 * "/ui/image_compress/ImageGridPreviewPage" (预览): the tiles of the last cut, numbered in the
 * order to share them, then as they show together, and 保存到相册. It shows the tiles the cut
 * left when the page opened.
 */
import { useState } from 'react';
import { MainButton } from '../../views/furniture';
import { TitleBar } from '../../views/TitleBar';
import { colors, u } from '../../views/units';
import { FileImage } from './FileImage';
import { PAGE_BACKGROUND } from './ImageToolParts';
import { imageWorkModel } from './ImageWorkModel';
import { saveResultsToGallery } from './saveResults';

/**
 * Measures in the units that u() takes. `tile` is the side of a square, and `height` is applied as
 * a minimum, so a grid with more rows grows instead of being clipped.
 */
interface GridBox {
  columns: number;
  tile: number;
  width: number;
  height: number;
}

/** The numbered grid: 208-wide tiles (315 for 4) in a box 660 wide. */
function numberedBox(count: number): GridBox {
  // Three columns take 3 * 208 = 624 of 660; space-between splits the other 36 into two gaps of
  // 18, the same as the numbered row gap. Four tiles take 2 * 315 = 630 and leave one gap of 30.
  // Nine tiles need 3 * 208 + 2 * 18 = 660 in height, within the 750 that every count except 6 and
  // 3 gets.
  return { columns: count === 4 ? 2 : 3, tile: count === 4 ? 315 : 208, width: 660, height: count === 6 ? 500 : count === 3 ? 280 : 750 };
}

/** The grid as the tiles show together: 135-wide tiles (204 for 4) in a box 424 wide. */
function togetherBox(count: number): GridBox {
  // Here 3 * 135 = 405 leaves 19 of 424, so the column gaps are 9.5 beside a row gap of 9. Four
  // tiles take 408 and leave 16.
  return { columns: count === 4 ? 2 : 3, tile: count === 4 ? 204 : 135, width: 424, height: count === 6 ? 330 : count === 3 ? 165 : 500 };
}

/**
 * Tiles fill the grid row by row in the order of `paths`, and the badge is the index plus one, so
 * the order of the result list decides the sharing order. Paths also serve as React keys and must
 * differ from each other. `numbered` switches the badges, the rounded corners and the wider row
 * gap together.
 */
function TileGrid({ paths, box, numbered, className }: { paths: readonly string[]; box: GridBox; numbered: boolean; className: string }) {
  return (
    <div
      className={className}
      style={{ display: 'grid', gridTemplateColumns: `repeat(${box.columns}, ${u(box.tile)})`, justifyContent: 'space-between', alignContent: 'start', rowGap: u(numbered ? 18 : 9), width: u(box.width), minHeight: u(box.height), margin: '0 auto', flex: 'none' }}
    >
      {paths.map((path, i) => (
        <div key={path} className="grid-tile" style={{ position: 'relative', width: u(box.tile), height: u(box.tile), borderRadius: numbered ? u(24) : 0, overflow: 'hidden' }}>
          <FileImage path={path} style={{ width: '100%', height: '100%' }} />
          {numbered ? (
            <span
              className="tile-number"
              style={{ position: 'absolute', right: u(8), bottom: u(8), width: u(40), height: u(40), borderRadius: '50%', background: colors.primary, color: '#FFFFFF', fontSize: u(28), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              {i + 1}
            </span>
          ) : null}
        </div>
      ))}
    </div>
  );
}

export function ImageGridPreviewPage() {
  // Copied once per mount because a later job empties `resultFiles` before it starts; a live read
  // could blank both grids. Null results give an empty list, and both boxes are sized from its
  // length, not from the count chosen on the cut page.
  const [paths] = useState(() => (imageWorkModel().resultFiles ?? []).map((file) => file.path));
  return (
    <div className="page image-grid-preview-page" style={{ background: PAGE_BACKGROUND }}>
      <div style={{ height: u(60), background: '#FFFFFF', flex: 'none' }} />
      <TitleBar title="预览" />
      <div className="page-body" style={{ paddingBottom: u(60) }}>
        <div style={{ height: u(40), flex: 'none' }} />
        <TileGrid paths={paths} box={numberedBox(paths.length)} numbered className="numbered-tiles" />
        <div className="grid-hint" style={{ margin: `${u(24)} ${u(40)}`, fontSize: u(26), color: colors.secondaryText, textAlign: 'center' }}>
          请按照图上的序号分享这批照片，就可展示如下效果
        </div>
        <TileGrid paths={paths} box={togetherBox(paths.length)} numbered={false} className="together-tiles" />
        <MainButton label="保存到相册" onTap={() => void saveResultsToGallery('gridCut')} className="save-grid" style={{ marginTop: u(48) }} />
      </div>
    </div>
  );
}
