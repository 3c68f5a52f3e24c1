/**
 * "/ui/media_compress/VideoTypeConversionPage": converts the picked video into another container
 * at one of four qualities and saves it. The page has no reset: once converted, the button saves
 * that output, whatever chip or radio is chosen afterwards.
 */
import { useState } from 'react';
import { useSelector } from '../../state/hooks';
import { ChipGrid, MainButton, RadioMark, RadioRow, WhiteCard } from '../../views/furniture';
import { TitleBar } from '../../views/TitleBar';
import { colors, u } from '../../views/units';
import { ValueHolder } from '../image_compress/ValueHolder';
import { streamBitRate } from './VideoCompressPageState';
import { videoWorkModel } from './VideoWorkModel';
import type { VideoWorkModel } from './VideoWorkModel';

/**
 * A chip's text is also the stored target, and its lower-case form becomes the output extension. A
 * source outside this list, say WEBM, starts with a target that equals none of these items, and
 * converting without a choice asks for "webm".
 */
export const VIDEO_TARGET_FORMATS = ['MP4', 'FLV', 'AVI', 'WMV', 'MKV', 'RMVB', 'MOV', 'M4V', 'OGG'] as const;
/**
 * The position is the quality index that `videoQualityCrf` and `QualityCard` count on, so
 * reordering the labels means changing both.
 */
export const VIDEO_QUALITY_LABELS = ['同源文件', '高', '标准', '低'] as const;

/** The crf of a quality: 同源文件 and 高 23, 标准 30, 低 32, anything else 23. */
export function videoQualityCrf(qualityIndex: number): number {
  if (qualityIndex === 2) return 30;
  if (qualityIndex === 3) return 32;
  return 23;
}

/** The source's stream bit rate as an integer; 1 when absent or unreadable. */
export function sourceBitRate(model: Pick<VideoWorkModel, 'sourceStream'>): number {
  // `streamBitRate` does the fallback and this only drops a fraction: "1500000" gives 1500000,
  // while a missing rate is read as "1.0" and gives 1.
  const value = Math.trunc(streamBitRate(model.sourceStream?.bit_rate));
  return Number.isFinite(value) ? value : 1;
}

/**
 * Holds only the two choices. Whether a tap converts or saves is read from the shared model's
 * `outputFile`.
 */
export class VideoTypeConversionPageState {
  readonly targetFormat: ValueHolder<string>;
  readonly qualityIndex = new ValueHolder(0);

  constructor(private readonly model: VideoWorkModel) {
    // Read once, so the model must already hold its working copy; without one the target starts as
    // "". Upper case lets it match the chip texts.
    this.targetFormat = new ValueHolder(model.sourceExtensionUpper);
  }

  /** Without an output: converts (同源文件 at the source bit rate); with one: saves it again. */
  async onVideoConvertButton(): Promise<void> {
    const bitRate = sourceBitRate(this.model);
    const crf = videoQualityCrf(this.qualityIndex.value);
    // `runVideoJob` empties `outputFile` before it starts, so after a failed job the next tap
    // converts again. Saving leaves the output in place.
    if (this.model.outputFile) {
      await this.model.saveVideoResult('convert');
      return;
    }
    // Index 0 sends the source's bit rate together with crf 23; the others leave the bit rate
    // undefined. With 低 and MKV the job gets crf 32 and "mkv".
    await this.model.runVideoJob({
      bitRate: this.qualityIndex.value === 0 ? bitRate : undefined,
      crf,
      outputExtension: this.targetFormat.value.toLowerCase(),
    });
  }
}

const holderValue = <T,>(holder: ValueHolder<T>) => holder.value;
const useValue = <T,>(holder: ValueHolder<T>): T => useSelector(holder, holderValue<T>);

const labelStyle = { fontSize: u(32), fontWeight: 500, color: colors.text } as const;
const cardStyle = { margin: `0 ${u(32)}`, padding: `${u(24)} ${u(32)}` } as const;

function FormatCard({ state }: { state: VideoTypeConversionPageState }) {
  const target = useValue(state.targetFormat);
  return (
    <WhiteCard className="video-format-card" style={cardStyle}>
      <div style={labelStyle}>输出格式</div>
      <div style={{ height: u(30) }} />
      <div style={{ height: u(260) }}>
        <ChipGrid items={VIDEO_TARGET_FORMATS} selected={target} label={(format) => format} onSelect={(format) => (state.targetFormat.value = format)} columns={3} chipWidth={112} chipHeight={60} rowGap={16} columnGap={32} />
      </div>
    </WhiteCard>
  );
}

/**
 * Index 0 has a row of its own, but both rows write the same holder, so choosing in one clears the
 * other.
 */
function QualityCard({ state }: { state: VideoTypeConversionPageState }) {
  const quality = useValue(state.qualityIndex);
  return (
    <WhiteCard className="video-quality-card" style={cardStyle}>
      <div style={labelStyle}>输出画质</div>
      <div style={{ height: u(30) }} />
      <div role="radiogroup">
        <RadioMark on={quality === 0} label={VIDEO_QUALITY_LABELS[0]} onTap={() => (state.qualityIndex.value = 0)} />
      </div>
      <div style={{ height: u(30) }} />
      <RadioRow items={[1, 2, 3]} selected={quality} label={(index) => VIDEO_QUALITY_LABELS[index]} onSelect={(index) => (state.qualityIndex.value = index)} />
    </WhiteCard>
  );
}

/**
 * Watches the same single model that the page's state was built on, so label and action agree. The
 * label changes when the model notifies, which `runVideoJob` does after the job has ended.
 */
function ConvertButton({ state }: { state: VideoTypeConversionPageState }) {
  const hasOutput = useSelector(videoWorkModel(), (model) => model.outputFile !== null);
  return <MainButton label={hasOutput ? '保存到相册' : '开始转换'} onTap={() => void state.onVideoConvertButton()} />;
}

export function VideoTypeConversionPage() {
  // The initialiser form keeps one state across renders, so choices survive them and the source's
  // format is not applied again over a chosen one.
  const [state] = useState(() => new VideoTypeConversionPageState(videoWorkModel()));
  return (
    <div className="video-conversion-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#EEEEEE' }}>
      <TitleBar title="视频转换" />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ height: u(36) }} />
        <FormatCard state={state} />
        <div style={{ height: u(32) }} />
        <QualityCard state={state} />
        <div style={{ height: u(32) }} />
        <ConvertButton state={state} />
        <div style={{ height: u(80) }} />
      </div>
    </div>
  );
}
