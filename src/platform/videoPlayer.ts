/**
 * The video player: a controller for one local file with a changing value (initialised, position,
 * duration, buffered ranges, playing, completed) and listeners told of every change. On the phone
 * a native player answers; in the browser a `<video>` element does.
 */
import { webVideoPlayer } from './web/videoPlayer';

/** Times are in microseconds. */
export interface VideoPlayerValue {
  isInitialized: boolean;
  /** Set when the file cannot be played; the controller then stays uninitialised. */
  errorDescription: string | null;
  positionUs: number;
  durationUs: number;
  /** Ranges the player holds ready, in playing order. */
  buffered: readonly { startUs: number; endUs: number }[];
  isPlaying: boolean;
  isCompleted: boolean;
  /** Width ÷ height of the picture as shown; 1 until known. */
  aspectRatio: number;
}

export const UNINITIALIZED_VIDEO: VideoPlayerValue = {
  isInitialized: false,
  errorDescription: null,
  positionUs: 0,
  durationUs: 0,
  buffered: [],
  isPlaying: false,
  isCompleted: false,
  aspectRatio: 1,
};

export interface VideoPlayerController {
  readonly value: VideoPlayerValue;
  /** Opens the file; resolves when it is ready or has failed (see `errorDescription`), never rejects. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** A target outside 0..duration is clamped to it. */
  seekTo(positionUs: number): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Shows the picture inside `host`; the returned function takes it out again. */
  attachView(host: HTMLElement): () => void;
  /** Stops playback and frees the player; the controller is unusable afterwards. */
  dispose(): Promise<void>;
}

export interface VideoPlayerPort {
  /** A controller for the local file at `path` (an app path); nothing is opened before `initialize`. */
  file(path: string): VideoPlayerController;
}

let port: VideoPlayerPort = webVideoPlayer;

export function setVideoPlayerPort(next: VideoPlayerPort): void {
  port = next;
}

export function videoPlayerForFile(path: string): VideoPlayerController {
  return port.file(path);
}
