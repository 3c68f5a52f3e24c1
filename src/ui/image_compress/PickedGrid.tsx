/** The batch grid of the compress detail page: one tile per picked picture, then "添加图片". */
import { useSelector } from '../../state/hooks';
import { TapArea } from '../../views/TitleBar';
import { colors, u } from '../../views/units';
import { FileImage } from './FileImage';
import { pickImages, MULTIPLE } from './imagePicking';
import { imageWorkProvider } from './ImageWorkModel';
import type { ImageWorkModel } from './ImageWorkModel';

/**
 * Side of each picture tile and of the add tile. Three columns with two gaps take 3 * 208 + 2 * 16
 * = 656.
 */
const CELL = 208;
const GAP = 16;

/**
 * Returns a new object on every call, so two views never match by identity; sameView has to
 * compare the fields.
 */
const pickedView = (model: ImageWorkModel) => ({ files: model.pickedFiles, sizes: model.pickedSizes, count: model.pickedImageCount });
/**
 * Comparing the lists by identity is enough because the model replaces them on every pick and
 * removal. A list changed in place would go unnoticed here. When a job notifies after changing
 * only the results, the three fields are the same and the grid need not render again.
 */
const sameView = (a: ReturnType<typeof pickedView>, b: ReturnType<typeof pickedView>) => a.files === b.files && a.sizes === b.sizes && a.count === b.count;

/**
 * Adding and deleting both go through the model, and the grid shows the change once the model
 * notifies. The add tile comes after the pictures and is drawn even when nothing is picked, since
 * null files count as an empty list.
 */
export function PickedGrid() {
  const { files, sizes } = useSelector(imageWorkProvider(), pickedView, sameView);
  const model = imageWorkProvider();
  return (
    <div
      className="picked-grid"
      style={{ display: 'grid', gridTemplateColumns: `repeat(3, ${u(CELL)})`, gap: u(GAP), justifyContent: 'center', padding: `${u(32)} 0 0` }}
    >
      {(files ?? []).map((file, i) => {
        // Files and sizes are matched by index. A missing size falls back to 0 x 0, so the caption
        // reads "原图 0*0" instead of throwing.
        const size = sizes[i] ?? { width: 0, height: 0 };
        // The index in the key keeps two tiles apart when the same path is picked twice. Deleting
        // tile 1 of three turns the key of the last from "2:path" into "1:path", so the tiles
        // after a deleted one are mounted again.
        return (
          <div key={`${i}:${file.path}`} className="picked-tile" style={{ position: 'relative', width: u(CELL), height: u(CELL), borderRadius: u(16), overflow: 'hidden', background: '#DDDDDD' }}>
            <FileImage path={file.path} style={{ width: '100%', height: '100%' }} />
            <TapArea label="删除" onTap={() => model.removePickedImage(i)} style={{ position: 'absolute', top: 0, right: 0 }}>
              <img src="/assets/images/ic_tpys_sc.png" alt="" style={{ width: u(60), height: u(60) }} />
            </TapArea>
            <div
              className="picked-caption"
              style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: u(40), background: 'rgba(0, 0, 0, 0.502)', color: '#FFFFFF', fontSize: u(20), display: 'flex', alignItems: 'center', justifyContent: 'center', whiteSpace: 'pre' }}
            >
              {`原图 ${size.width.toFixed(0)}*${size.height.toFixed(0)} `}
            </div>
          </div>
        );
      })}
      <TapArea
        label="添加图片"
        onTap={() => void pickImages({ append: true, type: MULTIPLE }).catch((error: unknown) => console.log(`选择图片失败=====>${String(error)}`))}
        className="picked-add"
        style={{ width: u(CELL), height: u(CELL), borderRadius: u(16), background: '#FFFFFF', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      >
        <img src="/assets/images/ic_tpys_tjtp.png" alt="" style={{ width: u(72), height: u(72) }} />
        <span style={{ marginTop: u(12), fontSize: u(26), color: colors.primary }}>添加图片</span>
      </TapArea>
    </div>
  );
}
