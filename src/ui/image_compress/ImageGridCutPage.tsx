/**
 * "/ui/image_compress/ImageGridCutPage" (宫格切图): the first picked picture, the fill option and
 * the tile count (9, 6, 4 or 3); 下一步 cuts it and opens the preview.
 */
import { useState } from 'react';
import { GRID_COUNTS } from '../../jobs/media/gridCutCommands';
import { useSelector } from '../../state/hooks';
import { MainButton, WhiteCard } from '../../views/furniture';
import { TapArea, TitleBar } from '../../views/TitleBar';
import { colors, u } from '../../views/units';
import { ImageGridCutPageState } from './ImageGridCutPageState';
import type { FillMode } from './ImageGridCutPageState';
import { FirstPicture, firstPictureFacts, PAGE_BACKGROUND } from './ImageToolParts';
import { imageWorkModel } from './ImageWorkModel';
import type { ValueHolder } from './ValueHolder';

/**
 * Defined once at module level, so every render hands useSelector the same function instead of a
 * new one. The comma in <T,> is needed in a .tsx file, where a bare <T> would be parsed as a JSX
 * tag.
 */
const holderValue = <T,>(holder: ValueHolder<T>) => holder.value;
/**
 * Ties the calling component to one holder. Each option row calls it with its own holder, so the
 * fill choice and the tile count are followed separately.
 */
const useValue = <T,>(holder: ValueHolder<T>): T => useSelector(holder, holderValue<T>);

/**
 * Each entry is the mode, the label and the base name of the icon. The chosen option gets "_pre"
 * added, so 'ic_ggqt' loads ic_ggqt.png or ic_ggqt_pre.png, and a new entry needs both images.
 */
const FILL_OPTIONS: readonly (readonly [FillMode, string, string])[] = [
  [0, '纵向铺满', 'ic_ggqt'],
  [1, '横向铺满', 'ic_hxpm'],
];

function FillOptions({ state }: { state: ImageGridCutPageState }) {
  const fill = useValue(state.fillMode);
  return (
    <div role="radiogroup" className="fill-options" style={{ display: 'flex', justifyContent: 'space-around' }}>
      {FILL_OPTIONS.map(([value, label, icon]) => {
        const on = fill === value;
        return (
          <TapArea key={label} label={label} onTap={() => (state.fillMode.value = value)} className="pressable" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: u(12) }}>
            <img src={`/assets/images/${icon}${on ? '_pre' : ''}.png`} alt="" data-selected={on} style={{ width: u(56), height: u(56) }} />
            <span style={{ fontSize: u(26), color: on ? colors.primary : colors.secondaryText }}>{label}</span>
          </TapArea>
        );
      })}
    </div>
  );
}

/**
 * The options come from GRID_COUNTS, and each count also names its images: 9 loads ic_ggqt_9.png,
 * or ic_ggqt_9_pre.png while chosen. startGridCut reads the holder once, when 下一步 is tapped, so
 * choosing another count during a running cut moves the highlight but leaves that cut as it was.
 */
function CountOptions({ state }: { state: ImageGridCutPageState }) {
  const count = useValue(state.gridCount);
  return (
    <div role="radiogroup" className="count-options" style={{ display: 'flex', justifyContent: 'space-between', marginTop: u(40) }}>
      {GRID_COUNTS.map((value) => {
        const on = count === value;
        return (
          <TapArea key={value} label={String(value)} onTap={() => (state.gridCount.value = value)} className="pressable">
            <img src={`/assets/images/ic_ggqt_${value}${on ? '_pre' : ''}.png`} alt="" data-selected={on} style={{ width: u(84), height: u(84), display: 'block' }} />
          </TapArea>
        );
      })}
    </div>
  );
}

/**
 * Reads the picked picture and its facts straight from the model without subscribing to it, so
 * they are as of the last render. Only the two option rows follow a holder.
 */
export function ImageGridCutPage() {
  const model = imageWorkModel();
  // The initializer runs once per mount, so the chosen options and the flag that blocks a second
  // cut survive re-renders. A state made anew on each render would forget both.
  const [state] = useState(() => new ImageGridCutPageState(model));
  return (
    <div className="page image-grid-cut-page" style={{ background: PAGE_BACKGROUND }}>
      <div style={{ height: u(60), background: '#FFFFFF', flex: 'none' }} />
      <TitleBar title="宫格切图" />
      <div className="page-body" style={{ paddingBottom: u(60) }}>
        <FirstPicture model={model} caption={`原图 ${firstPictureFacts(model)}`} />
        <WhiteCard className="grid-options" style={{ margin: `${u(40)} ${u(32)} 0`, padding: `${u(36)} ${u(48)}` }}>
          <FillOptions state={state} />
          <CountOptions state={state} />
        </WhiteCard>
        <MainButton label="下一步" onTap={() => void state.startGridCut()} className="start-grid-cut" style={{ marginTop: u(60) }} />
      </div>
    </div>
  );
}
