/**
 * The state of the audio compress page: its preview player (position, duration, playing), the
 * compression ratio, and the button and reset actions on the audio work model. The page owns
 * one instance and disposes it when it closes, which releases the player.
 */
import { createAudioPlayer } from '../../platform/audioPlayer';
import type { AudioPlayer, Unsubscribe } from '../../platform/audioPlayer';
import { ChangeNotifier } from '../../state/ChangeNotifier';
import { audioWorkModel } from './AudioWorkModel';
import type { AudioWorkModel } from './AudioWorkModel';

/** The wait before the preview loads, so the page's opening is not held up by it. */
export const PREVIEW_DELAY_MS = 100;

// Read through a call: the job changes the model while this page awaits it.
const outputOf = (model: AudioWorkModel) => model.outputFile;

const wholeSeconds = (ms: number) => Math.floor(Math.max(0, ms) / 1000);

/** A duration as "H:MM:SS" (three minutes seven seconds: "0:03:07"). */
export function formatPlayerTime(ms: number): string {
  const total = wholeSeconds(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(total / 3600)}:${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`;
}

export class AudioCompressPageState extends ChangeNotifier {
  isPlaying = false;
  /** Milliseconds. */
  position = 0;
  duration = 0;
  compressRatio = 80;
  private readonly subscriptions: Unsubscribe[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    readonly model: AudioWorkModel = audioWorkModel(),
    readonly audioPlayer: AudioPlayer = createAudioPlayer(),
  ) {
    super();
  }

  /** The slider's end: the duration's whole seconds. */
  get seekMax(): number {
    return wholeSeconds(this.duration);
  }

  /** The slider's value: the position's whole seconds, never past its end. */
  get seekValue(): number {
    return Math.min(wholeSeconds(this.position), this.seekMax);
  }

  /** The slider's steps: one per second, at least one. */
  get seekDivisions(): number {
    return Math.max(1, this.seekMax);
  }

  /** On opening: the source copy loads into the player after a short wait. */
  scheduleAudioPreview(): void {
    if (!this.model.sourceFile || this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.startAudioPreview();
    }, PREVIEW_DELAY_MS);
  }

  async startAudioPreview(): Promise<void> {
    const source = this.model.sourceFile;
    if (!source || this.disposed) return;
    if (this.subscriptions.length === 0) {
      this.subscriptions.push(
        this.audioPlayer.onPositionChanged((ms) => this.onAudioPosition(ms)),
        this.audioPlayer.onDurationChanged((ms) => this.onAudioDuration(ms)),
      );
    }
    await this.loadPreview(source.path);
  }

  onAudioDuration(ms: number | null | undefined): void {
    this.duration = ms ?? 0;
    this.notifyListeners();
  }

  /** The icon goes back to "play" once the position's whole seconds reach the duration's. */
  onAudioPosition(ms: number): void {
    this.position = ms;
    if (wholeSeconds(ms) === wholeSeconds(this.duration)) {
      this.isPlaying = false;
      this.position = 0;
    }
    this.notifyListeners();
  }

  toggleAudioPlayback(): void {
    if (this.isPlaying) void this.audioPlayer.pause();
    else void this.audioPlayer.play();
    this.isPlaying = !this.isPlaying;
    this.notifyListeners();
  }

  /** Seeks to a whole second within the duration. */
  seekAudioTo(seconds: number): void {
    const second = Math.min(Math.max(0, Math.trunc(seconds)), this.seekMax);
    void this.audioPlayer.seek(second * 1000);
  }

  setCompressRatio(value: number): void {
    const ratio = Math.min(100, Math.max(1, Math.round(value)));
    if (ratio === this.compressRatio) return;
    this.compressRatio = ratio;
    this.notifyListeners();
  }

  /** "开始压缩" without an output, "保存并分享" with one. */
  async onAudioCompressButton(): Promise<void> {
    if (this.model.outputFile) {
      await this.model.saveAudioResult('compress');
      return;
    }
    await this.model.runAudioJob(Math.trunc(this.compressRatio));
    // A failed job leaves the source in the player.
    const output = outputOf(this.model);
    if (output) await this.loadPreview(output.path);
  }

  /** "重置": only with an output, which goes; the source is previewed again. */
  async resetAudioCompress(): Promise<void> {
    if (!this.model.outputFile) return;
    this.model.clearAudioOutput();
    if (this.model.sourceFile) await this.loadPreview(this.model.sourceFile.path);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    void this.audioPlayer.release();
  }

  /** A new source stops what played: the icon and the position start over. */
  private async loadPreview(path: string): Promise<void> {
    if (this.disposed) return;
    this.isPlaying = false;
    this.position = 0;
    this.duration = 0;
    this.notifyListeners();
    try {
      await this.audioPlayer.setSourceFile(path);
    } catch (error) {
      console.log(`音频预览失败=====>${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
