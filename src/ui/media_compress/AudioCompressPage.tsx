/**
 * "/ui/media_compress/AudioCompressPage": the picked audio in a preview player, the compression
 * ratio, the sizes before and after, and "开始压缩" that turns into "保存并分享" once there is an
 * output. The page owns its player and releases it when it closes.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { useNotifier } from '../../state/hooks';
import { formatFileSize } from '../../util/fileSize';
import { LabelledSlider, MainButton, WhiteCard } from '../../views/furniture';
import { TapArea, TitleBar } from '../../views/TitleBar';
import { colors, u } from '../../views/units';
import { AudioCompressPageState, formatPlayerTime } from './AudioCompressPageState';

/**
 * Chosen by the state the player is in, not by what a tap will do; the spoken label of the button
 * names the action instead.
 */
export const PLAYING_ICON = '/assets/images/ic_bf_yssp.png';
export const PAUSED_ICON = '/assets/images/ic_zt_yssp.png';
export const AUDIO_PAGE_BACKGROUND = '#EEEEEE';
const NOTE_COLOUR = '#FF9E1F';

/**
 * Shared by both cards of the page, and exported along with the background and the icons.
 */
export const audioCardStyle: CSSProperties = { margin: `${u(24)} ${u(32)} 0`, padding: u(32) };
const sizeRowStyle: CSSProperties = { marginTop: u(28), fontSize: u(28), color: colors.text };

/**
 * Takes the mutable state object and does not subscribe to it: the row updates because the page
 * re-renders. Wrapping it in `memo` would freeze it, since the object stays the same.
 */
function PlayerRow({ state }: { state: AudioCompressPageState }) {
  // Equal-width digits keep the slider from shifting as the time counts up. The slider works in
  // whole seconds while the state holds milliseconds: a duration of 187020 gives a maximum of 187,
  // and a position of 1999 gives 1. Its value comes from the state, so dragging only asks for a
  // seek, and the thumb follows the position the player reports.
  const timeStyle: CSSProperties = { flex: 'none', fontSize: u(24), color: colors.secondaryText, fontVariantNumeric: 'tabular-nums' };
  return (
    <div className="audio-player-row" style={{ display: 'flex', alignItems: 'center' }}>
      <TapArea label={state.isPlaying ? '暂停' : '播放'} className="audio-play-toggle pressable" onTap={() => state.toggleAudioPlayback()} style={{ flex: 'none', display: 'flex' }}>
        <img src={state.isPlaying ? PLAYING_ICON : PAUSED_ICON} alt="" data-playing={state.isPlaying} style={{ width: u(48), height: u(48) }} />
      </TapArea>
      <span className="audio-position" style={{ ...timeStyle, marginLeft: u(20) }}>
        {formatPlayerTime(state.position)}
      </span>
      <input
        type="range"
        aria-label="播放进度"
        className="audio-seek"
        min={0}
        max={state.seekMax}
        step={1}
        value={state.seekValue}
        onChange={(event) => state.seekAudioTo(Number(event.target.value))}
        style={{ flex: 1, minWidth: 0, margin: `0 ${u(16)}`, accentColor: colors.primary }}
      />
      <span className="audio-duration" style={timeStyle}>
        {formatPlayerTime(state.duration)}
      </span>
    </div>
  );
}

export function AudioCompressPage() {
  // The function form matters: it runs for the first render only, whereas `new` written directly
  // as the argument would create another player on every render.
  const [state] = useState(() => new AudioCompressPageState());
  useNotifier(state);
  // A second subscription: playing, position and ratio live in the page state, but the output file
  // and both sizes belong to the model.
  const model = useNotifier(state.model);
  // `state` never changes, so this runs when the page opens and its cleanup when it closes. The
  // cleanup also cancels a preview still waiting for its delay.
  useEffect(() => {
    state.scheduleAudioPreview();
    return () => state.dispose();
  }, [state]);
  // Picks the label only. `onAudioCompressButton` reads the same `outputFile` again at the tap to
  // choose between saving and compressing.
  const hasOutput = model.outputFile !== null;
  return (
    <div className="page audio-compress-page" style={{ background: AUDIO_PAGE_BACKGROUND }}>
      <div style={{ height: u(60), background: '#FFFFFF', flex: 'none' }} />
      <TitleBar title="压缩" />
      <div className="page-body" style={{ paddingBottom: u(60) }}>
        <WhiteCard style={audioCardStyle}>
          <PlayerRow state={state} />
        </WhiteCard>
        <WhiteCard style={audioCardStyle}>
          <LabelledSlider label="压缩比：" value={state.compressRatio} min={1} max={100} step={1} onChange={(value) => state.setCompressRatio(value)} valueText={`${state.compressRatio.toFixed(0)}%`} />
          <div className="audio-size-before" style={sizeRowStyle}>
            {`压缩前大小：${formatFileSize(model.sourceLength)}`}
          </div>
          <div className="audio-size-after" style={{ ...sizeRowStyle, color: colors.primary }}>
            {`压缩后大小：${formatFileSize(model.outputLength)}`}
          </div>
          <div style={{ marginTop: u(28), fontSize: u(24), color: NOTE_COLOUR }}>注：音频压缩会生成新的音频，不会对您的原音频造成影响哦～</div>
        </WhiteCard>
        <MainButton label={hasOutput ? '保存并分享' : '开始压缩'} onTap={() => void state.onAudioCompressButton()} className="audio-compress-button" style={{ margin: `${u(80)} auto 0` }} />
        <ResetButton onTap={() => void state.resetAudioCompress()} />
      </div>
    </div>
  );
}

/** The text button under the main button. */
export function ResetButton({ onTap }: { onTap: () => void }) {
  // Shown with or without an output; `resetAudioCompress` returns early when there is nothing to
  // reset.
  return (
    <TapArea label="重置" className="audio-reset pressable" onTap={onTap} style={{ margin: `${u(24)} auto 0`, width: u(200), padding: `${u(16)} 0`, textAlign: 'center', fontSize: u(30), color: colors.secondaryText }}>
      重置
    </TapArea>
  );
}
