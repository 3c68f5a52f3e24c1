/**
 * Browser stand-in of the audio player: an `<audio>` element over an object URL of the file, so
 * the file is read from the app's storage as it plays. Chromium cannot decode WMA, AC3 or AMR; such
 * a source reports a duration of 0 and never plays.
 */
import type { AudioPlayer, AudioPlayerPort, AudioPlayerState } from '../audioPlayer';
import { fileSystem } from '../fs';
import { recordStandInCall } from './callLog';

type Listeners<T> = Set<(value: T) => void>;

function emitter<T>() {
  const listeners: Listeners<T> = new Set();
  return {
    listen(listener: (value: T) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(value: T) {
      // Iterates over a copy, so a listener may add or remove listeners while it is being called.
      for (const listener of [...listeners]) listener(value);
    },
    clear() {
      listeners.clear();
    },
  };
}

const isAbort = (error: unknown) => (error as { name?: unknown } | null)?.name === 'AbortError';

export function createWebAudioPlayer(): AudioPlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  const position = emitter<number>();
  const duration = emitter<number>();
  const state = emitter<AudioPlayerState>();
  let url: string | null = null;
  let loading: Promise<void> = Promise.resolve();
  let playable = false;
  let released = false;
  // Bumped by each new source, so a slow load of an older one is dropped.
  let generation = 0;

  // The element's duration is NaN before metadata and can be Infinity; both become 0. A length of
  // 3.5 seconds is reported as 3500.
  const reportDuration = () => duration.emit(Number.isFinite(audio.duration) && audio.duration > 0 ? audio.duration * 1000 : 0);
  audio.addEventListener('loadedmetadata', () => {
    playable = true;
    reportDuration();
  });
  audio.addEventListener('durationchange', () => {
    if (playable) reportDuration();
  });
  audio.addEventListener('error', () => {
    playable = false;
    // Once dropSource has removed the attribute, `src` reads as an empty string, so a late error
    // from a dropped source reports no duration.
    if (audio.src) duration.emit(0);
  });
  audio.addEventListener('timeupdate', () => position.emit(audio.currentTime * 1000));
  audio.addEventListener('seeked', () => position.emit(audio.currentTime * 1000));
  audio.addEventListener('playing', () => state.emit('playing'));
  audio.addEventListener('pause', () => {
    // A browser also fires 'pause' when playback reaches the end; there `ended` is true, and
    // listeners get 'completed' without a 'paused' before it.
    if (!audio.ended) state.emit('paused');
  });
  audio.addEventListener('ended', () => state.emit('completed'));

  // Calling load() with the attribute gone makes the element let go of the old media before its
  // object URL is revoked.
  function dropSource(): void {
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    if (url) URL.revokeObjectURL(url);
    url = null;
    playable = false;
  }

  return {
    setSourceFile(path) {
      recordStandInCall('AudioPlayer', 'setSourceFile');
      const mine = ++generation;
      dropSource();
      position.emit(0);
      state.emit('stopped');
      loading = (async () => {
        const blob = await fileSystem().openBlob(path);
        // If a second source is set while the first is still opening, the first holds 1 and the
        // counter is 2, so it stops here. The check comes before the object URL is made, so an
        // abandoned load leaves none to revoke.
        if (mine !== generation || released) return;
        url = URL.createObjectURL(blob);
        audio.src = url;
        audio.load();
      })();
      return loading;
    },
    async play() {
      recordStandInCall('AudioPlayer', 'play');
      // Waits for a load in progress. Its failure is swallowed here because the caller of
      // setSourceFile receives it; `url` is then still null, and the catch below reports 'stopped'
      // at position 0.
      await loading.catch(() => undefined);
      try {
        if (!url) throw new DOMException('no source', 'NotSupportedError');
        await audio.play();
      } catch (error) {
        // The browser rejects play() with an AbortError when a pause or a new source interrupts
        // it. That is no playback failure, so nothing is reported.
        if (isAbort(error)) return;
        // Nothing can play: say so the way a finished playback does.
        state.emit('stopped');
        position.emit(0);
      }
    },
    async pause() {
      audio.pause();
    },
    async stop() {
      audio.pause();
      if (url) audio.currentTime = 0;
      state.emit('stopped');
    },
    async seek(positionMs) {
      await loading.catch(() => undefined);
      if (!playable) return;
      // Milliseconds in, seconds on the element: 1500 becomes 1.5, and a negative position becomes
      // 0.
      audio.currentTime = Math.max(0, positionMs / 1000);
    },
    onPositionChanged: position.listen,
    onDurationChanged: duration.listen,
    onPlayerStateChanged: state.listen,
    async release() {
      // The flag and the raised counter stop a load still in progress from attaching its file.
      // Listeners are cleared in the same turn, so events the element queues while being emptied
      // reach nobody.
      released = true;
      generation++;
      dropSource();
      position.clear();
      duration.clear();
      state.clear();
    },
  };
}

export const webAudioPlayers: AudioPlayerPort = { create: createWebAudioPlayer };
