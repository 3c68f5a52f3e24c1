/**
 * The preview's views: the player's picture, `VideoProgressBar` (background, played part, a
 * thumb that trails the position by one 100 ms step) and `VideoScrubber`, which turns taps and
 * horizontal drags on the bar into seeks.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { CSSProperties, PointerEvent as ReactPointerEvent, ReactNode, RefObject } from 'react';
import { UNINITIALIZED_VIDEO } from '../../platform/videoPlayer';
import type { VideoPlayerController, VideoPlayerValue } from '../../platform/videoPlayer';
import { argb, colors, u } from '../../views/units';

const PLAYED_COLOR = colors.primary;
const BACKGROUND_COLOR = argb(0x1a1f69ff);
const THUMB_DELAY_MS = 100;
/** Movement before a touch counts as a drag, in CSS pixels. */
const DRAG_SLOP_PX = 6;

/** The controller's value, re-rendering on each change; the uninitialised value without one. */
export function useVideoValue(controller: VideoPlayerController | null): VideoPlayerValue {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!controller) return () => {};
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller?.value ?? UNINITIALIZED_VIDEO);
}

/** The picture of a controller, filling its box. */
export function VideoPlayerView({ controller, style }: { controller: VideoPlayerController; style?: CSSProperties }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => (host.current ? controller.attachView(host.current) : undefined), [controller]);
  return <div ref={host} className="video-player-view" style={style} />;
}

const BAR_SIDE_PADDING = 10;

/**
 * Where the thumb sits, from the left of the bar's stack: the played fraction of the bar's whole
 * box (`width`, padding included) less 5 units, kept within 0 and `width` less 30 units.
 * `unit` is the size of one design unit in the same measure as `width`.
 */
export function scrubberThumbOffset(ratio: number, width: number, unit: number): number {
  if (!(width > 0)) return 0;
  const offset = ratio * width - 5 * unit;
  return offset < 0 ? 0 : Math.max(0, Math.min(offset, width - 30 * unit));
}

/** Played part over duration; 0 for a duration of 0, so the bar stays empty. */
function ratioOf(part: number, duration: number): number {
  return duration > 0 ? Math.min(1, Math.max(0, part / duration)) : 0;
}

/**
 * Taps and horizontal drags on `box` seek `controller` to the touched fraction of the box's whole
 * width (padding included). A drag pauses a playing video and resumes it on release; vertical
 * drags are left to the page's scrolling.
 */
export function VideoScrubber({ controller, box, children }: { controller: VideoPlayerController | null; box: RefObject<HTMLDivElement | null>; children: ReactNode }) {
  const gesture = useRef<{ id: number; x: number; y: number; dragging: boolean; wasPlaying: boolean } | null>(null);

  const seekToRelativePosition = (clientX: number) => {
    const element = box.current;
    if (!controller?.value.isInitialized || !element) return;
    const rect = element.getBoundingClientRect();
    const duration = controller.value.durationUs;
    if (rect.width <= 0 || duration <= 0) return;
    const fraction = (clientX - rect.left) / rect.width;
    void controller.seekTo(Math.round(duration * fraction));
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    gesture.current = { id: event.pointerId, x: event.clientX, y: event.clientY, dragging: false, wasPlaying: false };
    event.currentTarget.setPointerCapture?.(event.pointerId);
    seekToRelativePosition(event.clientX);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== event.pointerId) return;
    if (!g.dragging) {
      const dx = Math.abs(event.clientX - g.x);
      if (dx < DRAG_SLOP_PX || dx < Math.abs(event.clientY - g.y)) return;
      g.dragging = true;
      if (controller?.value.isInitialized) {
        g.wasPlaying = controller.value.isPlaying;
        if (g.wasPlaying) void controller.pause();
      }
    }
    seekToRelativePosition(event.clientX);
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== event.pointerId) return;
    gesture.current = null;
    if (g.dragging && g.wasPlaying) void controller?.play();
  };

  return (
    <div
      className="video-scrubber"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClick={(event) => event.stopPropagation()}
      style={{ touchAction: 'pan-y', flex: 1, minWidth: 0 }}
    >
      {children}
    </div>
  );
}

const INDETERMINATE_CSS =
  '@keyframes video-progress-slide { from { left: -40%; } to { left: 100%; } }' +
  ' .video-progress-indeterminate::after { content: ""; position: absolute; top: 0; bottom: 0; width: 40%; background: #1F69FF; animation: video-progress-slide 1.2s linear infinite; }';

export function VideoProgressBar({ controller }: { controller: VideoPlayerController | null }) {
  const value = useVideoValue(controller);
  const box = useRef<HTMLDivElement>(null);
  const [thumbOffset, setThumbOffset] = useState(0);
  const ratio = ratioOf(value.positionUs, value.durationUs);

  // Each build places the thumb 100 ms later, from the box as it is laid out then.
  useEffect(() => {
    const timer = setTimeout(() => {
      const element = box.current;
      if (!element) return;
      const unit = (parseFloat(getComputedStyle(element).paddingLeft) || 0) / BAR_SIDE_PADDING;
      setThumbOffset(scrubberThumbOffset(ratio, element.getBoundingClientRect().width, unit));
    }, THUMB_DELAY_MS);
    return () => clearTimeout(timer);
  });

  const buffered = ratioOf(value.buffered.reduce((end, range) => Math.max(end, range.endUs), 0), value.durationUs);
  const bar: CSSProperties = { position: 'absolute', left: 0, right: 0, top: '50%', height: u(8), marginTop: u(-4), borderRadius: u(4), overflow: 'hidden' };
  return (
    <VideoScrubber controller={controller} box={box}>
      <div ref={box} className="video-progress-bar" data-ratio={ratio.toFixed(4)} style={{ padding: `${u(5)} ${u(BAR_SIDE_PADDING)}`, cursor: 'pointer' }}>
        <div style={{ position: 'relative', height: u(28) }}>
          {value.isInitialized ? (
            <>
              <div className="video-progress-buffered" style={{ ...bar, background: BACKGROUND_COLOR }}>
                <div style={{ width: `${buffered * 100}%`, height: '100%', background: 'transparent' }} />
              </div>
              <div className="video-progress-played" style={bar}>
                <div style={{ width: `${ratio * 100}%`, height: '100%', background: PLAYED_COLOR }} />
              </div>
              <div className="video-progress-thumb" style={{ position: 'absolute', top: 0, left: thumbOffset, width: u(28), height: u(28), borderRadius: '50%', background: PLAYED_COLOR }} />
            </>
          ) : (
            <>
              <style>{INDETERMINATE_CSS}</style>
              <div className="video-progress-indeterminate" style={{ ...bar, background: BACKGROUND_COLOR }} />
            </>
          )}
        </div>
      </div>
    </VideoScrubber>
  );
}
