/**
 * "/ui/image_compress/ImageTypeConversionPage" (图片转换): the first picked picture converted to
 * the chosen format at its own size and saved to the gallery at once; no result page.
 */
import { useState } from 'react';
import { useSelector } from '../../state/hooks';
import { ChipGrid, MainButton, WhiteCard } from '../../views/furniture';
import { TitleBar } from '../../views/TitleBar';
import { colors, u } from '../../views/units';
import { FirstPicture, firstPictureFacts, PAGE_BACKGROUND } from './ImageToolParts';
import { currentImageExtension, ImageTypeConversionPageState, targetFormatOptions } from './ImageTypeConversionPageState';
import { imageWorkModel } from './ImageWorkModel';
import type { ValueHolder } from './ValueHolder';

/**
 * Kept outside the component so that useSelector receives the same function on every render.
 */
const holderValue = (holder: ValueHolder<string>) => holder.value;

/** The nine tiles; only they follow `targetFormat`, so a tap rebuilds nothing else. */
function FormatTiles({ state }: { state: ImageTypeConversionPageState }) {
  // Starts as the picture's own extension in upper case, so "photo.webp" gives "WEBP", which is
  // none of the tiles. startTypeConversion then passes no output extension. Its lookup among the
  // tile texts is case-sensitive, so the holder must keep a label exactly as written.
  const target = useSelector(state.targetFormat, holderValue);
  return (
    <ChipGrid
      items={targetFormatOptions}
      selected={target}
      label={(format) => format}
      onSelect={(format) => (state.targetFormat.value = format)}
      columns={3}
      chipWidth={172}
      chipHeight={78}
      radius={20}
      fontSize={26}
      rowGap={16}
      columnGap={32}
      className="format-tiles"
      style={{ marginTop: u(28), height: u(250), alignContent: 'start', fontWeight: 500 }}
    />
  );
}

/**
 * The extension follows the facts after two spaces, which stay visible because the caption band
 * uses white-space: pre. The result of the conversion is not awaited here; the page stays open
 * whether it succeeds or fails.
 */
export function ImageTypeConversionPage() {
  const model = imageWorkModel();
  // The constructor reads the picked picture for the initial format, so this must run once per
  // mount. Building the state on each render would put the user's choice back to the picture's own
  // format and drop the flag that blocks a second run.
  const [state] = useState(() => new ImageTypeConversionPageState(model));
  return (
    <div className="page image-type-conversion-page" style={{ background: PAGE_BACKGROUND }}>
      <div style={{ height: u(60), background: '#FFFFFF', flex: 'none' }} />
      <TitleBar title="图片转换" />
      <div className="page-body" style={{ paddingBottom: u(60) }}>
        <FirstPicture model={model} caption={`原图 ${firstPictureFacts(model)}  ${currentImageExtension(model)}`} />
        <WhiteCard className="format-card" style={{ margin: `${u(40)} ${u(32)} 0`, padding: `${u(36)} ${u(32)}`, borderRadius: u(32) }}>
          <div style={{ fontSize: u(26), fontWeight: 500, color: colors.text }}>请选择转换格式</div>
          <FormatTiles state={state} />
        </WhiteCard>
        <MainButton label="开始转换" onTap={() => void state.startTypeConversion()} className="start-conversion" style={{ marginTop: u(60) }} />
      </div>
    </div>
  );
}
