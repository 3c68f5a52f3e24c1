/**
 * "/ui/image_compress/ImageCutPage" (修改尺寸): the first picked picture resized to a width and
 * height in pixels, free within a chosen ratio (裁剪) or at its own (缩小), then saved to the
 * gallery.
 */
import { useState } from 'react';
import { useSelector } from '../../state/hooks';
import type { TextController } from '../../state/TextController';
import { DialogPosition, showAppDialog } from '../../views/dialogs';
import { MainButton, TabSwitch, WhiteCard } from '../../views/furniture';
import { TapArea, TitleBar } from '../../views/TitleBar';
import { colors, u } from '../../views/units';
import { ImageCutPageState, RATIO_ROWS } from './ImageCutPageState';
import type { CutMode } from './ImageCutPageState';
import { FirstPicture, firstPictureFacts, PAGE_BACKGROUND } from './ImageToolParts';
import { imageWorkModel } from './ImageWorkModel';
import type { ValueHolder } from './ValueHolder';

/**
 * The number in each pair is the `CutMode` that the tabs hand to `selectMode`.
 */
const MODES: readonly (readonly [CutMode, string])[] = [
  [0, '裁剪'],
  [1, '缩小'],
];

/**
 * Kept outside the components so that `useSelector` gets the same function on every render.
 */
const holderValue = <T,>(holder: ValueHolder<T>) => holder.value;
const controllerText = (controller: TextController) => controller.text;
const useValue = <T,>(holder: ValueHolder<T>): T => useSelector(holder, holderValue<T>);

const rowStyle = { display: 'flex', alignItems: 'center', height: u(88) } as const;
/**
 * The fixed label width lines up the two fields and the ratio chip in one column.
 */
const labelStyle = { width: u(160), fontSize: u(28), color: colors.text } as const;

/**
 * Passes the raw text on; the state strips non-digits and writes the controller, from which the
 * input is drawn again. Typing "12a" therefore shows "12". An `onEdited` that stored nothing would
 * leave the field unchanged.
 */
function LengthField({ controller, label, onEdited }: { controller: TextController; label: string; onEdited: (text: string) => void }) {
  const text = useSelector(controller, controllerText);
  return (
    <input
      className="bare"
      aria-label={label}
      inputMode="numeric"
      value={text}
      onChange={(event) => onEdited(event.target.value)}
      style={{ width: u(220), height: u(60), padding: `0 ${u(12)}`, fontSize: u(28), textAlign: 'center', color: colors.text, border: `${u(1.5)} solid ${colors.text}`, borderRadius: u(8), background: '#FFFFFF' }}
    />
  );
}

/**
 * Offers the rows of `RATIO_ROWS`; a tap leaves everything to `chooseRatio`, including closing the
 * dialog. A row without an icon gets an empty span of the same width, so the labels stay aligned.
 */
function openRatioDialog(state: ImageCutPageState): void {
  // The handle has to be kept on the state, because `chooseRatio` closes the dialog through it and
  // then resets it to null.
  state.ratioDialog = showAppDialog(
    () => (
      <div className="ratio-dialog" style={{ width: u(220), padding: `${u(8)} 0`, borderRadius: u(20), background: '#FFFFFF' }}>
        {RATIO_ROWS.map((row) => (
          <TapArea
            key={row.label}
            label={row.label}
            onTap={() => state.chooseRatio(row)}
            className="pressable"
            style={{ display: 'flex', alignItems: 'center', gap: u(16), height: u(80), padding: `0 ${u(20)}`, fontSize: u(26), color: colors.text, whiteSpace: 'nowrap' }}
          >
            {row.icon ? <img src={`/assets/images/${row.icon}.png`} alt="" style={{ width: u(40), height: u(40) }} /> : <span style={{ width: u(40) }} />}
            <span>{row.label}</span>
          </TapArea>
        ))}
      </div>
    ),
    DialogPosition.center,
  );
}

/**
 * Shown in mode 0 alone, as mode 1 holds to the picture's own ratio. The chip reads 自定义 rather
 * than 原图比例 when the picture's own ratio is chosen, since `chooseRatio` stores that label for a
 * null ratio.
 */
function RatioRowView({ state }: { state: ImageCutPageState }) {
  const mode = useValue(state.cutMode);
  const label = useValue(state.ratioLabel);
  if (mode !== 0) return null;
  return (
    <div style={rowStyle}>
      <span style={labelStyle}>按比例：</span>
      <TapArea
        label={label}
        onTap={() => openRatioDialog(state)}
        className="ratio-chip pressable"
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', width: u(220), height: u(60), padding: `0 ${u(12)} 0 ${u(20)}`, boxSizing: 'border-box', borderRadius: u(8), background: '#F6F7F7', fontSize: u(28), color: colors.text }}
      >
        <span className="ratio-label">{label}</span>
        <img src="/assets/images/ic_more.png" alt="" style={{ width: u(24), height: u(24) }} />
      </TapArea>
    </div>
  );
}

/**
 * The page draws and forwards; the arithmetic is in the state. For a 4000*3000 picture, choosing
 * 16:9 keeps the width and sets the height to 4000 / 1.7777, rounded to 2250. Typing 900 as the
 * height then gives 900 * 1.7777, a width of 1600.
 */
export function ImageCutPage() {
  const model = imageWorkModel();
  // Creating the state fills both fields from the first picked size, so the picture must be in the
  // model before the page mounts. Without a size the fields start at 0 and don't follow each
  // other. Keeping the object in `useState` preserves what was typed across renders.
  const [state] = useState(() => new ImageCutPageState(model));
  // Read here to mark the tab. Changes go through `selectMode` instead of the holder, because
  // switching to 缩小 must also restore the ratio and both fields.
  const mode = useValue(state.cutMode);
  return (
    <div className="page image-cut-page" style={{ background: PAGE_BACKGROUND }}>
      <div style={{ height: u(60), background: '#FFFFFF', flex: 'none' }} />
      <TitleBar title="修改尺寸" />
      <div className="page-body" style={{ paddingBottom: u(60) }}>
        <FirstPicture model={model} caption={`原图 ${firstPictureFacts(model)} `} />
        <TabSwitch tabs={MODES} selected={mode} onSelect={(next) => state.selectMode(next)} />
        <WhiteCard className="size-card" style={{ margin: `${u(24)} ${u(32)} 0`, padding: `${u(16)} ${u(32)}` }}>
          <div style={rowStyle}>
            <span style={labelStyle}>宽度：</span>
            <LengthField controller={state.widthController} label="宽度" onEdited={(text) => state.onWidthEdited(text)} />
            <span style={{ marginLeft: u(12), fontSize: u(28), color: colors.text }}>px</span>
          </div>
          <div style={rowStyle}>
            <span style={labelStyle}>高度：</span>
            <LengthField controller={state.heightController} label="高度" onEdited={(text) => state.onHeightEdited(text)} />
            <span style={{ marginLeft: u(12), fontSize: u(28), color: colors.text }}>px</span>
          </div>
          <RatioRowView state={state} />
        </WhiteCard>
        <MainButton label="保存" onTap={() => void state.saveResizedImage()} className="save-resized" style={{ marginTop: u(60) }} />
      </div>
    </div>
  );
}
