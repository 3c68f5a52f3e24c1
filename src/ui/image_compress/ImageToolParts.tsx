/** Pieces the resize, conversion and grid cut pages share: the first picture with its caption. */
import { u } from '../../views/units';
import { FileImage } from './FileImage';
import type { ImageWorkModel } from './ImageWorkModel';

export const PAGE_BACKGROUND = '#EEEEEE';

/** "W*H size" of the first picture: its probed size without decimals and its file size text. */
export function firstPictureFacts(model: ImageWorkModel): string {
  const size = model.pickedSizes[0] ?? { width: 0, height: 0 };
  return `${size.width.toFixed(0)}*${size.height.toFixed(0)} ${model.pickedSizeTexts[0] ?? ''}`;
}

/** The first picked picture, 336 x 440 with corners of 32, its caption on a half-black band at the bottom. */
export function FirstPicture({ model, caption }: { model: ImageWorkModel; caption: string }) {
  return (
    <div className="first-picture" style={{ position: 'relative', width: u(336), height: u(440), margin: `${u(40)} auto 0`, borderRadius: u(32), overflow: 'hidden', background: '#DDDDDD', flex: 'none' }}>
      <FileImage path={model.pickedFiles?.[0]?.path} style={{ width: '100%', height: '100%' }} />
      <div
        className="picture-caption"
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: u(80), background: 'rgba(0, 0, 0, 0.5)', color: '#FFFFFF', fontSize: u(24), display: 'flex', alignItems: 'center', justifyContent: 'center', whiteSpace: 'pre' }}
      >
        {caption}
      </div>
    </div>
  );
}
