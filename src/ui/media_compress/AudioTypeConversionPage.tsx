/**
 * "/ui/media_compress/AudioTypeConversionPage": the output format as chips, the output quality
 * as radios, and "开始转换" that turns into "保存并分享" once there is an output. The page starts on
 * the source's own format; one the table does not list lights no chip.
 */
import { useState, type CSSProperties } from 'react';
import { AUDIO_FORMATS } from '../../jobs/media/audioCommands';
import { useNotifier } from '../../state/hooks';
import { ChipGrid, MainButton, RadioMark, RadioRow, WhiteCard } from '../../views/furniture';
import { TitleBar } from '../../views/TitleBar';
import { colors, u } from '../../views/units';
import { AUDIO_PAGE_BACKGROUND, audioCardStyle, ResetButton } from './AudioCompressPage';
import { audioQualityRatio, audioWorkModel } from './AudioWorkModel';
import type { AudioWorkModel } from './AudioWorkModel';

/**
 * Each label is chip text, selected value and, lower-cased, the output extension, so it has to
 * match that extension apart from case: "M4A" becomes "m4a".
 */
export const AUDIO_FORMAT_LABELS: readonly string[] = AUDIO_FORMATS.map((f) => f.label);
/**
 * The position is the quality index given to audioQualityRatio: 0 keeps 100 percent, then 90, 80
 * and 60. Reordering the texts without that table would attach them to the wrong ratios.
 */
export const AUDIO_QUALITIES = ['同源文件', '高', '标准', '低'] as const;

const cardTitleStyle: CSSProperties = { fontSize: u(30), fontWeight: 600, color: colors.text, marginBottom: u(28) };

/** "开始转换" without an output, "保存并分享" with one. */
export async function onAudioConvertButton(model: AudioWorkModel, targetFormat: string, qualityIndex: number): Promise<void> {
  // The model's output alone decides, not the chips: with an M4R output present, choosing another
  // format still leads to saving the M4R until the output is cleared.
  if (model.outputFile) {
    await model.saveAudioResult('convert');
    return;
  }
  // Index 2 with "MP3" asks for 80 percent of the source's length as "mp3". A format that cannot
  // be written is refused inside runAudioJob, so nothing is checked here.
  await model.runAudioJob(audioQualityRatio(qualityIndex), { outputExtension: targetFormat.toLowerCase() });
}

export function AudioTypeConversionPage() {
  const model = useNotifier(audioWorkModel());
  // The initializer runs on mount only, so the source has to be loaded before the page opens. The
  // upper-case extension is what lets it equal a label.
  const [targetFormat, setTargetFormat] = useState(() => model.sourceExtensionUpper);
  const [qualityIndex, setQualityIndex] = useState(0);
  // Read on each render; the useNotifier subscription redraws the button when a job or a reset
  // notifies.
  const hasOutput = model.outputFile !== null;
  return (
    <div className="page audio-type-conversion-page" style={{ background: AUDIO_PAGE_BACKGROUND }}>
      <div style={{ height: u(60), background: '#FFFFFF', flex: 'none' }} />
      <TitleBar title="音频转换" />
      <div className="page-body" style={{ paddingBottom: u(60) }}>
        <WhiteCard style={audioCardStyle} className="audio-format-card">
          <div style={cardTitleStyle}>输出格式</div>
          <ChipGrid items={AUDIO_FORMAT_LABELS} selected={targetFormat} label={(f) => f} onSelect={setTargetFormat} columns={3} chipWidth={112} chipHeight={60} radius={12} />
        </WhiteCard>
        <WhiteCard style={audioCardStyle} className="audio-quality-card">
          <div style={cardTitleStyle}>输出音质</div>
          <RadioMark on={qualityIndex === 0} label={AUDIO_QUALITIES[0]} onTap={() => setQualityIndex(0)} />
          <RadioRow
            items={[1, 2, 3]}
            selected={qualityIndex}
            label={(i) => AUDIO_QUALITIES[i]}
            onSelect={setQualityIndex}
            style={{ marginTop: u(32), paddingRight: u(40) }}
          />
        </WhiteCard>
        <MainButton
          label={hasOutput ? '保存并分享' : '开始转换'}
          onTap={() => void onAudioConvertButton(model, targetFormat, qualityIndex)}
          className="audio-convert-button"
          style={{ margin: `${u(80)} auto 0` }}
        />
        <ResetButton onTap={() => model.clearAudioOutput()} />
      </div>
    </div>
  );
}
