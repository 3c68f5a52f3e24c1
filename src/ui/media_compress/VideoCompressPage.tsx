/**
 * "/ui/media_compress/VideoCompressPage": previews the picked video, compresses it in one of four
 * modes (a smart compression runs as the page opens), shows the facts before and after, and saves
 * the result.
 */
import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import type { ProbeStream } from '../../jobs/media/probe';
import { useNotifier, useSelector } from '../../state/hooks';
import { formatFileSize } from '../../util/fileSize';
import { ChipGrid, LabelledSlider, MainButton, WhiteCard } from '../../views/furniture';
import { TapArea, TitleBar } from '../../views/TitleBar';
import { colors, u } from '../../views/units';
import type { ValueHolder } from '../image_compress/ValueHolder';
import {
  bitRateText,
  COMPRESS_MODES,
  CUSTOM_TABS,
  formatMinutesSeconds,
  MAX_CUSTOM_BIT_RATE,
  VIDEO_RESOLUTION_MARKS,
  VideoCompressPageState,
} from './VideoCompressPageState';
import { useVideoValue, VideoPlayerView, VideoProgressBar } from './VideoPreview';
import { videoWorkModel } from './VideoWorkModel';
import type { VideoFile } from './VideoWorkModel';

const IMAGES = '/assets/images';
const PAGE_BACKGROUND = '#F5F6F8';
/**
 * Declared once at module level, so every render passes the same selector function instead of a
 * new one.
 */
const holderValue = <T,>(holder: ValueHolder<T>) => holder.value;
/**
 * Subscribes a component to a single holder. The playback position, for example, is read only in
 * ControlBar, so its ticks need not redraw the preview or the whole page.
 */
const useValue = <T,>(holder: ValueHolder<T>): T => useSelector(holder, holderValue<T>);

function Preview({ state }: { state: VideoCompressPageState }) {
  const controller = useValue(state.videoController);
  // The value is thrown away on purpose: the call only subscribes, so that a new preview version
  // redraws the player even if the controller object is the same.
  useValue(state.previewVersion);
  const playing = useValue(state.isPlaying);
  // Called with a possibly null controller because hooks must run in the same order on every
  // render; the early return has to stay below it.
  const value = useVideoValue(controller);
  // The frame takes its height from the aspect ratio, so nothing is drawn until the controller is
  // initialized.
  if (!controller || !value.isInitialized) return null;
  return (
    <TapArea
      label="视频预览"
      className="video-preview"
      onTap={() => state.toggleVideoPlayback()}
      style={{ position: 'relative', width: u(400), aspectRatio: String(value.aspectRatio), margin: `${u(32)} auto 0`, borderRadius: u(24), overflow: 'hidden', background: '#000000' }}
    >
      <VideoPlayerView controller={controller} style={{ width: '100%', height: '100%' }} />
      {playing ? null : (
        <img className="video-preview-play-mark" src={`${IMAGES}/ic_spys_bf.png`} alt="" style={{ position: 'absolute', left: '50%', top: '50%', width: u(108), height: u(108), transform: 'translate(-50%, -50%)', pointerEvents: 'none' }} />
      )}
    </TapArea>
  );
}

/**
 * Drawn even while there is no controller, unlike the preview. Its button and a tap on the preview
 * call the same toggle, and both follow isPlaying, so the two cannot disagree.
 */
function ControlBar({ state }: { state: VideoCompressPageState }) {
  const controller = useValue(state.videoController);
  const playing = useValue(state.isPlaying);
  const position = useValue(state.positionSeconds);
  const duration = useValue(state.durationSeconds);
  // Tabular digits have equal width, which keeps the progress bar from shifting as the seconds
  // change.
  const time: CSSProperties = { flex: 'none', fontSize: u(24), color: colors.text, fontVariantNumeric: 'tabular-nums' };
  return (
    <div className="video-control-bar" style={{ display: 'flex', alignItems: 'center', margin: `${u(24)} ${u(32)} 0`, gap: u(12) }}>
      <TapArea label={playing ? '暂停' : '播放'} className="video-play-toggle pressable" onTap={() => state.toggleVideoPlayback()} style={{ flex: 'none', width: u(48), height: u(48) }}>
        <img src={`${IMAGES}/${playing ? 'ic_bf_yssp.png' : 'ic_zt_yssp.png'}`} alt="" style={{ width: '100%', height: '100%', display: 'block' }} />
      </TapArea>
      <span className="video-position" style={time}>
        {formatMinutesSeconds(position)}
      </span>
      <VideoProgressBar controller={controller} />
      <span className="video-duration" style={time}>
        {formatMinutesSeconds(duration)}
      </span>
    </div>
  );
}

/**
 * Tests the type rather than truthiness, so 0 prints as "0", while null, undefined or a string
 * gives "-". Without a stream the resolution reads "-*-".
 */
const dash = (n: unknown) => (typeof n === 'number' ? String(n) : '-');

/** "大小：…\n分辨率：…\n码率：…\n帧率：…" of one side of the job. */
export function videoFactsText(file: VideoFile | null, bytes: number, stream: ProbeStream | null, frameRate: number | null): string {
  // The stream's rate may be missing or not numeric. Missing counts as 0, "1200000" becomes
  // 1200000, and a text such as "N/A" gives NaN, which the isFinite check below turns into 0.
  const rate = Number(stream?.bit_rate ?? '0');
  return (
    `大小：${formatFileSize(file ? bytes : 0)}` +
    `\n分辨率：${dash(stream?.width)}*${dash(stream?.height)}` +
    `\n码率：${bitRateText(Number.isFinite(rate) ? rate : 0)}` +
    `\n帧率：${frameRate === null ? '-' : frameRate.toFixed(2)}`
  );
}

function FactsPanel() {
  // Subscribes to the whole model, as the panel shows nearly all of its facts and both columns
  // change with a job or a new source.
  const model = useNotifier(videoWorkModel());
  // A plain function called during render, not a component, so it must not use hooks.
  const column = (title: string, className: string, text: string) => (
    <div className={className} style={{ flex: 1, minWidth: 0 }}>
      <div style={{ fontSize: u(30), fontWeight: 600, color: colors.text, marginBottom: u(16) }}>{title}</div>
      <div className="video-facts" style={{ fontSize: u(24), lineHeight: 1.7, color: colors.secondaryText, whiteSpace: 'pre-line' }}>
        {text}
      </div>
    </div>
  );
  // Both sides go through videoFactsText. Until there is an output, the right column shows a size
  // of 0 whatever outputBytes holds, because the null file decides.
  return (
    <WhiteCard className="video-facts-panel" style={{ margin: `${u(24)} ${u(32)} 0`, padding: u(32), display: 'flex', alignItems: 'center', gap: u(16) }}>
      {column('压缩前', 'video-facts-before', videoFactsText(model.sourceFile, model.sourceBytes, model.sourceStream, model.sourceFrameRate))}
      <img src={`${IMAGES}/ic_jt.png`} alt="" style={{ flex: 'none', width: u(48), height: u(48) }} />
      {column('压缩后', 'video-facts-after', videoFactsText(model.outputFile, model.outputBytes, model.outputStream, model.outputFrameRate))}
    </WhiteCard>
  );
}

function CustomPanel({ state }: { state: VideoCompressPageState }) {
  // The tab and the three settings live in the page state's holders, so unmounting this panel on a
  // change of mode does not by itself discard them.
  const tab = useValue(state.customTab);
  const resolution = useValue(state.resolutionIndex);
  const frameRate = useValue(state.frameRate);
  const bitRate = useValue(state.bitRate);
  // Selects a number instead of the model, so the panel follows only changes of the output size; 0
  // stands for no output.
  const outputBytes = useSelector(videoWorkModel(), (model) => (model.outputFile ? model.outputBytes : 0));
  let slider;
  // The tab numbers follow the order of CUSTOM_TABS: 0 is resolution, 1 frame rate and anything
  // else bit rate. The resolution value is truncated before it indexes the marks, because an array
  // has no entry at a fraction such as 1.5.
  if (tab === 0) {
    slider = (
      <>
        <LabelledSlider label="分辨率" value={resolution} min={0} max={3} step={1} onChange={(v) => (state.resolutionIndex.value = v)} valueText={VIDEO_RESOLUTION_MARKS[Math.trunc(resolution)]} />
        <div className="resolution-marks" style={{ display: 'flex', justifyContent: 'space-between', margin: `${u(8)} ${u(92)} 0 ${u(100)}`, fontSize: u(22), color: colors.secondaryText }}>
          {VIDEO_RESOLUTION_MARKS.map((mark) => (
            <span key={mark}>{mark}</span>
          ))}
        </div>
      </>
    );
  } else if (tab === 1) {
    // Dragging writes straight into the holder, and the subscription above brings the new value
    // back as the slider's position.
    slider = <LabelledSlider label="帧率" value={frameRate} min={1} max={60} step={1} onChange={(v) => (state.frameRate.value = v)} valueText={frameRate.toFixed(0)} />;
  } else {
    // Only the thumb is capped. A bit rate above MAX_CUSTOM_BIT_RATE, say twice as high, puts the
    // thumb at the right end while the text still shows the full value; the holder changes only
    // when the user drags.
    slider = <LabelledSlider label="码率" value={Math.min(bitRate, MAX_CUSTOM_BIT_RATE)} min={1} max={MAX_CUSTOM_BIT_RATE} step={1} onChange={(v) => (state.bitRate.value = v)} valueText={bitRateText(bitRate)} />;
  }
  return (
    <WhiteCard className="video-custom-panel" style={{ margin: `${u(24)} ${u(32)} 0`, padding: u(32) }}>
      <div role="tablist" style={{ display: 'flex', gap: u(48), marginBottom: u(24) }}>
        {CUSTOM_TABS.map((label, index) => (
          <TapArea key={label} label={label} className="custom-tab pressable" onTap={() => (state.customTab.value = index)} style={{ fontSize: u(30), fontWeight: index === tab ? 600 : 400, color: index === tab ? colors.primary : colors.text }}>
            <span role="tab" aria-selected={index === tab}>
              {label}
            </span>
          </TapArea>
        ))}
      </div>
      <div className="custom-output-size" style={{ fontSize: u(26), color: colors.secondaryText, marginBottom: u(24) }}>{`压缩后大小：${formatFileSize(outputBytes)}`}</div>
      {slider}
    </WhiteCard>
  );
}

function CompressButton({ state }: { state: VideoCompressPageState }) {
  // Reduced to a boolean so that the button redraws when an output appears or goes, not on each
  // change of the model.
  const hasOutput = useSelector(videoWorkModel(), (model) => model.outputFile !== null);
  return <MainButton label={hasOutput ? '保存到相册' : '开始压缩'} onTap={() => void state.onVideoCompressButton()} />;
}

export function VideoCompressPage() {
  // The initializer form builds the state once per mount; a bare `new` would construct another on
  // every render. The state belongs to this page, while the video model passed in is shared and
  // outlives it.
  const [state] = useState(() => new VideoCompressPageState(videoWorkModel()));
  // Mode 3 is the custom one: it swaps the facts panel for the sliders further down.
  const mode = useValue(state.compressMode);
  // Start-up runs in an effect because rendering must stay free of side effects. `state` keeps its
  // identity, so init runs on mount and dispose on unmount; without the dispose, the page's
  // playback state would outlive the page.
  useEffect(() => {
    state.initVideoCompressPage();
    return () => state.dispose();
  }, [state]);
  // Only the inner column scrolls, so the title bar stays in place. The fixed-height spacers use
  // flex "none" because a flex column would otherwise shrink them when space runs short.
  return (
    <div className="video-compress-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: PAGE_BACKGROUND }}>
      <TitleBar title="压缩" />
      <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Preview state={state} />
        <ControlBar state={state} />
        <ChipGrid
          className="video-mode-chips"
          items={[0, 1, 2, 3]}
          selected={mode}
          label={(index) => COMPRESS_MODES[index]}
          onSelect={(index) => void state.selectMode(index)}
          columns={4}
          chipWidth={148}
          chipHeight={64}
          columnGap={16}
          style={{ margin: `${u(32)} ${u(32)} 0` }}
        />
        {mode === 3 ? <CustomPanel state={state} /> : <FactsPanel />}
        <div style={{ height: u(48), flex: 'none' }} />
        <CompressButton state={state} />
        <div style={{ height: u(80), flex: 'none' }} />
      </div>
    </div>
  );
}
