/**
 * The audio player of the previews: one source file at a time, with its position, duration and
 * state as streams of events. On the phone a native player answers; in the browser an `<audio>`
 * element does. Times are milliseconds.
 */
import { webAudioPlayers } from './web/audioPlayer';

export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** Call it to stop listening. */
export type Unsubscribe = () => void;

export interface AudioPlayer {
  /**
   * Makes the file at `path` (an app path) the source, loaded at once; what played stops and the
   * position goes back to 0. A file the platform cannot play reports a duration of 0, no error.
   */
  setSourceFile(path: string): Promise<void>;
  /** A source that cannot play reports the state "stopped" and the position 0 instead. */
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  onPositionChanged(listener: (positionMs: number) => void): Unsubscribe;
  /** The source's length once known; 0 for a source that cannot play. */
  onDurationChanged(listener: (durationMs: number) => void): Unsubscribe;
  onPlayerStateChanged(listener: (state: AudioPlayerState) => void): Unsubscribe;
  /** Stops, drops the source and every listener; the player is not used again. */
  release(): Promise<void>;
}

export interface AudioPlayerPort {
  create(): AudioPlayer;
}

let port: AudioPlayerPort = webAudioPlayers;

export function setAudioPlayerPort(next: AudioPlayerPort): void {
  port = next;
}

/** A new player; its owner releases it. */
export function createAudioPlayer(): AudioPlayer {
  return port.create();
}
