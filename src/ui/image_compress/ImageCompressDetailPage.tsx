/**
 * "/ui/image_compress/ImageCompressDetailPage": how the picked pictures are compressed (by
 * dimensions or to a file size, percentage or pixels, output format). With the route argument
 * "MULTIPLE" it shows the batch grid, otherwise the first picture large.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useSelector } from '../../state/hooks';
import type { TextController } from '../../state/TextController';
import { ChipGrid, MainButton, TabSwitch } from '../../views/furniture';
import { TapArea, TitleBar } from '../../views/TitleBar';
import { colors, u } from '../../views/units';
import { FileImage } from './FileImage';
import { ImageCompressDetailPageState, digitsOnly, startImageCompress } from './ImageCompressDetailPageState';
import type { OutputFormat } from './ImageCompressDetailPageState';
import { MULTIPLE } from './imagePicking';
import { imageWorkProvider } from './ImageWorkModel';
import { PickedGrid } from './PickedGrid';
import type { ValueHolder } from './ValueHolder';

/**
 * Colour of the pixel fields, their borders, their labels and the icon between them while the
 * percentage method is chosen.
 */
const GREY = '#D8D8D8';
const PAGE_BACKGROUND = '#EEEEEE';
/**
 * Both selectors sit at module level so that every render hands `useSelector` the same function;
 * one written inline would be a new function each time.
 */
const holderValue = <T,>(holder: ValueHolder<T>) => holder.value;
const controllerText = (controller: TextController) => controller.text;

/**
 * `useValue` and `useText` are hooks, so a component has to call them before any early return, as
 * `KbField` does.
 */
const useValue = <T,>(holder: ValueHolder<T>): T => useSelector(holder, holderValue<T>);
const useText = (controller: TextController): string => useSelector(controller, controllerText);

const cardStyle: CSSProperties = { margin: `${u(24)} ${u(32)} 0`, padding: `${u(32)} ${u(32)}`, background: '#FFFFFF', borderRadius: u(24) };
const cardTitleStyle: CSSProperties = { fontSize: u(30), fontWeight: 600, color: colors.text };

/**
 * Subscribes to the first picked file alone. The size and its text are read straight from the
 * model during the render and belong to that file by sharing index 0.
 */
function SinglePicture() {
  const first = useSelector(imageWorkProvider(), (model) => model.pickedFiles?.[0] ?? null);
  const model = imageWorkProvider();
  // A list that is null and one that is empty both end here as null, and the page then shows its
  // settings without a preview.
  if (!first) return null;
  // A picture without a recorded size is captioned "0*0" instead of failing on `toFixed`.
  const size = model.pickedSizes[0] ?? { width: 0, height: 0 };
  return (
    <div className="single-picture" style={{ position: 'relative', width: u(336), height: u(440), margin: `${u(40)} auto 0`, borderRadius: u(32), overflow: 'hidden', background: '#DDDDDD' }}>
      <FileImage path={first.path} style={{ width: '100%', height: '100%' }} />
      <div
        className="picture-caption"
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: u(80), background: 'rgba(0, 0, 0, 0.5)', color: '#FFFFFF', fontSize: u(24), display: 'flex', alignItems: 'center', justifyContent: 'center', whiteSpace: 'pre' }}
      >
        {`原图 ${size.width.toFixed(0)}*${size.height.toFixed(0)} ${model.pickedSizeTexts[0] ?? ''} `}
      </div>
    </div>
  );
}

/**
 * The first element of each pair is the stored `CompressMode`. `as const` keeps 0 and 1 as literal
 * types, which lets the tab's value be assigned to the holder without a cast.
 */
const MODE_TABS = [
  [0, '按尺寸压缩'],
  [1, '按大小压缩'],
] as const;

/**
 * Writes the choice into the shared holder. `KbField` listens to the same holder and appears or
 * vanishes with it, so the two need no direct link.
 */
function ModeTabs({ state }: { state: ImageCompressDetailPageState }) {
  const mode = useValue(state.compressMode);
  return <TabSwitch tabs={MODE_TABS} selected={mode} onSelect={(value) => (state.compressMode.value = value)} className="mode-tabs" />;
}

/**
 * A controlled input whose text lives in the controller. When `onEdited` is given, this component
 * doesn't write the controller itself: the callback must do so, or React puts the old text back
 * after each keystroke.
 */
function DigitField({ controller, onEdited, label, disabled, align, width }: { controller: TextController; onEdited?: (text: string) => void; label: string; disabled?: boolean; align: 'right' | 'center'; width: number }) {
  const text = useText(controller);
  const colour = disabled ? GREY : colors.text;
  return (
    <input
      className="bare"
      aria-label={label}
      inputMode="numeric"
      value={text}
      disabled={disabled}
      onChange={(event) => {
        // Filtering happens before anything is stored, so a pasted "12a3" becomes "123". A decimal
        // point is dropped as well: "1.5" turns into "15", not 1.
        const next = digitsOnly(event.target.value);
        // The pixel fields go through their callback because one edit also rewrites the opposite
        // field. The KB field has no partner and is stored directly.
        if (onEdited) onEdited(next);
        else controller.text = next;
      }}
      style={{ width: u(width), height: u(60), padding: `0 ${u(12)}`, fontSize: u(28), textAlign: align, color: colour, border: `${u(1.5)} solid ${colour}`, borderRadius: u(8), background: '#FFFFFF' }}
    />
  );
}

/**
 * The text stays in `targetSizeController` while the card is hidden, so switching tabs back and
 * forth keeps it. `compressArguments` reads it in mode 1 alone, and an empty field sets no size
 * target.
 */
function KbField({ state }: { state: ImageCompressDetailPageState }) {
  const mode = useValue(state.compressMode);
  if (mode !== 1) return null;
  return (
    <div className="kb-card" style={{ ...cardStyle, display: 'flex', alignItems: 'center' }}>
      <span style={{ ...cardTitleStyle, flex: 1 }}>输出大小</span>
      <DigitField controller={state.targetSizeController} label="输出大小" align="right" width={220} />
      <span style={{ marginLeft: u(12), fontSize: u(28), color: colors.text }}>KB</span>
    </div>
  );
}

/**
 * Holds no state: `on` comes from the caller, and a tap merely reports. Tapping the selected one
 * again writes the value it already has.
 */
function Radio({ on, label, onTap }: { on: boolean; label: string; onTap: () => void }) {
  return (
    <TapArea label={label} onTap={onTap} style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
      <img src={`/assets/images/${on ? 'ic_tpys_cc_xx' : 'ic_tpys_cc_wxx'}.png`} alt="" data-selected={on} style={{ width: u(32), height: u(32) }} />
      <span style={{ marginLeft: u(12), fontSize: u(28), color: colors.text }}>{label}</span>
    </TapArea>
  );
}

/**
 * With `step="any"` the value can be fractional while the label is rounded: 49.6 reads "50%", yet
 * the job gets a `scaleFactor` of 0.496. The minimum of 1 keeps the factor above 0. Dragging
 * doesn't select the percentage method; the value counts when `dimensionMethod` is 0.
 */
function PercentSlider({ state }: { state: ImageCompressDetailPageState }) {
  const percent = useValue(state.sizePercent);
  return (
    <>
      <input
        type="range"
        className="percent-slider"
        aria-label="尺寸百分比"
        min={1}
        max={100}
        step="any"
        value={percent}
        onChange={(event) => (state.sizePercent.value = Number(event.target.value))}
        style={{ flex: 1, minWidth: 0, margin: `0 ${u(20)}`, accentColor: colors.primary }}
      />
      <span className="percent-label" style={{ width: u(72), textAlign: 'right', fontSize: u(28), color: colors.text }}>{`${percent.toFixed(0)}%`}</span>
    </>
  );
}

/**
 * Each edit goes through the state's aspect lock, which fills in the other side from the first
 * picture. For a 4000*3000 picture, typing 800 as the width puts 600 into the height.
 */
function PixelFields({ state }: { state: ImageCompressDetailPageState }) {
  const method = useValue(state.dimensionMethod);
  const disabled = method !== 1;
  // One colour serves the texts and the icon. The icon is a coloured box seen through a mask,
  // which is how it can turn grey along with the rest.
  const colour = disabled ? GREY : colors.text;
  // Called as a plain function, not used as a component. A component type created anew in each
  // render would make React remount the input inside it, and the field would lose focus while
  // typing.
  const unit = (child: ReactNode) => <span style={{ display: 'flex', alignItems: 'center', gap: u(8), fontSize: u(26), color: colour }}>{child}</span>;
  return (
    <div className="pixel-fields" style={{ display: 'flex', alignItems: 'center', gap: u(12), marginTop: u(24), paddingLeft: u(44) }}>
      {unit(
        <>
          <DigitField controller={state.widthController} onEdited={(text) => state.onWidthEdited(text)} label="宽" disabled={disabled} align="center" width={150} />
          px
        </>,
      )}
      <span style={{ fontSize: u(26), color: colour }}>宽</span>
      <span
        aria-hidden="true"
        style={{ width: u(32), height: u(32), margin: `0 ${u(4)}`, backgroundColor: colour, WebkitMaskImage: 'url(/assets/images/ic_tpys_zdxs_lj.png)', maskImage: 'url(/assets/images/ic_tpys_zdxs_lj.png)', WebkitMaskSize: 'contain', maskSize: 'contain' }}
      />
      {unit(
        <>
          <DigitField controller={state.heightController} onEdited={(text) => state.onHeightEdited(text)} label="高" disabled={disabled} align="center" width={150} />
          px
        </>,
      )}
      <span style={{ fontSize: u(26), color: colour }}>高</span>
    </div>
  );
}

/**
 * Both radios compare against the same holder, so choosing one clears the other. The card is shown
 * in both compress modes, and its settings add to the size target: 50% with 200 KB gives a
 * `scaleFactor` of 0.5 and a `targetSizeKb` of 200.
 */
function DimensionCard({ state }: { state: ImageCompressDetailPageState }) {
  const method = useValue(state.dimensionMethod);
  return (
    <div className="dimension-card" style={cardStyle}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <Radio on={method === 0} label="尺寸百分比" onTap={() => (state.dimensionMethod.value = 0)} />
        <PercentSlider state={state} />
      </div>
      <div style={{ marginTop: u(36) }}>
        <Radio on={method === 1} label="指定像素" onTap={() => (state.dimensionMethod.value = 1)} />
        <PixelFields state={state} />
      </div>
    </div>
  );
}

/**
 * null is a real choice here, not a missing one: it leaves `outputExtension` unset. JPG is passed
 * on as "jpeg" and PNG as "png".
 */
const FORMATS: readonly [OutputFormat, string][] = [
  [null, '原格式'],
  ['JPG', 'JPG'],
  ['PNG', 'PNG'],
];

/**
 * `find` returns the very pair held in `FORMATS`, so the selected item is identical to one of
 * `items`. The initial null matches the first pair.
 */
function OutputFormatCard({ state }: { state: ImageCompressDetailPageState }) {
  const format = useValue(state.outputFormat);
  return (
    <div className="format-card" style={cardStyle}>
      <div style={cardTitleStyle}>输出格式</div>
      <ChipGrid
        items={FORMATS}
        selected={FORMATS.find(([value]) => value === format)}
        label={([, label]) => label}
        onSelect={([value]) => (state.outputFormat.value = value)}
        chipWidth={172}
        chipHeight={78}
        radius={20}
        fontSize={28}
        columnGap={0}
        className="format-chips"
        style={{ marginTop: u(28) }}
      />
    </div>
  );
}

/**
 * `mode` changes the preview and nothing else; any value other than `MULTIPLE`, undefined
 * included, gives the single picture. The button doesn't wait for the job: `startImageCompress`
 * itself opens the result page once the job reports success.
 */
export function ImageCompressDetailPage({ mode }: { mode?: string }) {
  // The initialiser runs once per mount, so the settings survive re-renders but start afresh when
  // the page is opened again. A state built directly in the body would lose the entries on each
  // render.
  const [state] = useState(() => new ImageCompressDetailPageState());
  const batch = mode === MULTIPLE;
  return (
    <div className="page image-compress-detail-page" style={{ background: PAGE_BACKGROUND }}>
      <div style={{ height: u(60), background: '#FFFFFF', flex: 'none' }} />
      <TitleBar title="图片压缩" />
      <div className="page-body" style={{ paddingBottom: u(60) }}>
        {batch ? <PickedGrid /> : <SinglePicture />}
        <ModeTabs state={state} />
        <KbField state={state} />
        <DimensionCard state={state} />
        <OutputFormatCard state={state} />
        <MainButton label="开始压缩" onTap={() => void startImageCompress(state)} className="start-compress" style={{ margin: `${u(60)} auto 0` }} />
      </div>
    </div>
  );
}
