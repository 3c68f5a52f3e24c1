/**
 * Browser stand-in of the video player: a `<video>` element behind the controller. It plays a
 * copy of its own (streamed, under "<temp>/player"), so a job that rewrites or removes the file
 * while it is shown does not break playback; the copy goes with the controller.
 */
import { basename, fileSystem, joinPath } from '../fs';
import { getTemporaryDirectory } from '../paths';
import { UNINITIALIZED_VIDEO } from '../videoPlayer';
import type { VideoPlayerController, VideoPlayerPort, VideoPlayerValue } from '../videoPlayer';

const PLAYER_FOLDER = 'player';
const MEDIA_EVENTS = ['loadedmetadata', 'durationchange', 'timeupdate', 'play', 'playing', 'pause', 'ended', 'seeked', 'seeking', 'progress', 'emptied'] as const;

/**
 * Numbers the copies, so two controllers on one file get separate ones, such as "1_a.mp4" and
 * "2_a.mp4".
 */
let copies = 0;
/**
 * Shared by all controllers: those opening together await the same removal, and a later one cannot
 * delete copies already in use.
 */
let staleCopiesGone: Promise<void> | null = null;

async function playerFolder(): Promise<string> {
  const folder = joinPath(await getTemporaryDirectory(), 'temp', PLAYER_FOLDER);
  const fs = fileSystem();
  // Copies of an earlier run (a reload mid-preview) are dropped once.
  staleCopiesGone ??= fs.remove(folder, { recursive: true }).catch(() => {});
  await staleCopiesGone;
  await fs.mkdir(folder, { recursive: true });
  return folder;
}

/**
 * Turns the element's seconds into whole microseconds: 1.5 gives 1,500,000. NaN (duration not
 * known yet), Infinity and negative values give 0.
 */
const seconds = (s: number) => (Number.isFinite(s) && s > 0 ? Math.round(s * 1_000_000) : 0);

/**
 * Playback calls do nothing until `initialize` has succeeded, and again after `dispose`, which is
 * final. State flows one way: the element's events run `update`, which builds a new value and
 * notifies the listeners.
 */
class WebVideoController implements VideoPlayerController {
  private readonly video: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private current: VideoPlayerValue = UNINITIALIZED_VIDEO;
  private copyPath: string | null = null;
  /**
   * Set once the copy is complete and the controller still live. From then on `dispose` removes
   * the file; before that, `open` does.
   */
  private copyReady = false;
  private url: string | null = null;
  private disposed = false;
  private initializing: Promise<void> | null = null;

  constructor(private readonly path: string) {
    this.video = document.createElement('video');
    this.video.preload = 'auto';
    this.video.playsInline = true;
    this.video.className = 'video-player-surface';
    Object.assign(this.video.style, { width: '100%', height: '100%', display: 'block', objectFit: 'contain' });
    for (const type of MEDIA_EVENTS) this.video.addEventListener(type, this.update);
  }

  get value(): VideoPlayerValue {
    return this.current;
  }

  /**
   * An arrow function held in a field, so `this` is bound and `dispose` can remove the very same
   * listener. Events that arrive before initialisation finishes are ignored.
   */
  private readonly update = () => {
    if (this.disposed || !this.current.isInitialized) return;
    const v = this.video;
    const buffered: { startUs: number; endUs: number }[] = [];
    for (let i = 0; i < v.buffered.length; i++) buffered.push({ startUs: seconds(v.buffered.start(i)), endUs: seconds(v.buffered.end(i)) });
    this.set({
      ...this.current,
      positionUs: seconds(v.currentTime),
      durationUs: seconds(v.duration),
      buffered,
      isPlaying: !v.paused && !v.ended,
      isCompleted: v.ended,
      aspectRatio: v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 1,
    });
  };

  private set(next: VideoPlayerValue): void {
    this.current = next;
    // Iterates over a snapshot, so listeners may add or remove listeners while being notified.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Repeated calls share one promise, so the file is copied once. A failed open is kept too and is
   * not retried; it resolves normally, and callers find the failure in `errorDescription`.
   */
  initialize(): Promise<void> {
    this.initializing ??= this.open();
    return this.initializing;
  }

  private async open(): Promise<void> {
    try {
      const fs = fileSystem();
      const copy = joinPath(await playerFolder(), `${++copies}_${basename(this.path)}`);
      this.copyPath = copy;
      await fs.copyFile(this.path, copy);
      if (this.disposed) {
        await fs.remove(copy).catch(() => {});
        return;
      }
      this.copyReady = true;
      this.url = URL.createObjectURL(await fs.openBlob(copy));
      await new Promise<void>((resolve, reject) => {
        // Whichever event comes first removes all three listeners before settling, so a later
        // error or emptying has no effect here.
        const done = (settle: () => void) => () => {
          this.video.removeEventListener('loadeddata', ready);
          this.video.removeEventListener('error', failed);
          this.video.removeEventListener('emptied', ready);
          settle();
        };
        const ready = done(resolve);
        const failed = done(() => reject(new Error(this.video.error?.message || `cannot play ${this.path}`)));
        this.video.addEventListener('loadeddata', ready);
        this.video.addEventListener('error', failed);
        // Disposing empties the element: the wait ends there too.
        this.video.addEventListener('emptied', ready);
        this.video.src = this.url!;
      });
      if (this.disposed) return;
      // Assigned without `set`, so listeners are not told of an initialised video that still lacks
      // its duration and size; `update` then passes its own guard and notifies once with
      // everything.
      this.current = { ...this.current, isInitialized: true };
      this.update();
    } catch (error) {
      // A file the browser cannot decode leaves the controller uninitialised, as on the phone.
      if (!this.disposed) this.set({ ...this.current, errorDescription: error instanceof Error ? error.message : String(error) });
    }
  }

  async play(): Promise<void> {
    if (this.disposed || !this.current.isInitialized) return;
    // The browser may reject play(), for example without a user gesture. That is only logged, and
    // `isPlaying` keeps following the element.
    await this.video.play().catch((error: unknown) => console.log(`video play failed: ${String(error)}`));
  }

  async pause(): Promise<void> {
    if (this.disposed || !this.current.isInitialized) return;
    this.video.pause();
  }

  async seekTo(positionUs: number): Promise<void> {
    if (this.disposed || !this.current.isInitialized) return;
    const end = this.current.durationUs;
    // Clamped to the known duration: with 10,000,000 µs, a seek to 12,000,000 lands at 10 s. While
    // the duration is 0, every seek goes to the start.
    this.video.currentTime = Math.min(Math.max(0, positionUs), end) / 1_000_000;
    this.update();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  attachView(host: HTMLElement): () => void {
    host.append(this.video);
    return () => {
      // Appending to a second host moves the element out of the first, so the first host's late
      // cleanup must not pull it from its new place.
      if (this.video.parentElement === host) this.video.remove();
    };
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before anything else, so an `open` still in progress sees it after its next await and
    // does not mark the controller initialised.
    this.disposed = true;
    this.listeners.clear();
    for (const type of MEDIA_EVENTS) this.video.removeEventListener(type, this.update);
    this.video.pause();
    this.video.removeAttribute('src');
    // With `src` gone, load() makes the element drop its media and fire "emptied", which releases
    // an `open` still waiting for data.
    this.video.load();
    this.video.remove();
    if (this.url) URL.revokeObjectURL(this.url);
    // A copy still under way is removed by `open` when it ends.
    if (this.copyReady && this.copyPath) await fileSystem().remove(this.copyPath).catch(() => {});
  }
}

export const webVideoPlayer: VideoPlayerPort = {
  file: (path) => new WebVideoController(path),
};
