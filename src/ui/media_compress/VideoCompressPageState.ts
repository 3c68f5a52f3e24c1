/**
 * The state of the video compress page: the preview's controller and its three holders, the
 * compression mode and the custom values, and the handlers of the chips and the main button.
 */
import { videoPlayerForFile } from '../../platform/videoPlayer';
import type { VideoPlayerController } from '../../platform/videoPlayer';
import { formatFileSize } from '../../util/fileSize';
import { ValueHolder } from '../image_compress/ValueHolder';
import type { VideoFile, VideoWorkModel } from './VideoWorkModel';

/** Custom sizes by slider index; the job keeps only the short side and the source's aspect. */
export const videoResolutions = ['480x640', '540x960', '720x1280', '1080x1920'] as const;
export const VIDEO_RESOLUTION_MARKS = ['480p', '540p', '720p', '1080p'] as const;

export const COMPRESS_MODES = ['智能压缩', '清晰优先', '压缩优先', '自定义'] as const;
export const CUSTOM_TABS = ['分辨率', '帧率', '码率'] as const;

export const MAX_CUSTOM_BIT_RATE = 52428800;
export const DEFAULT_JOB_DELAY_MS = 100;
const AFTER_INIT_SETTLE_MS = 100;

/** "mm:ss" of whole seconds, each part at least two digits. */
export function formatMinutesSeconds(totalSeconds: number): string {
  const whole = Math.max(0, Math.floor(totalSeconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** A bit rate as the page shows it: "1.5Mbps". */
export function bitRateText(bitsPerSecond: number): string {
  return `${formatFileSize(bitsPerSecond).replaceAll('B', 'b')}ps`;
}

/** A stream's "bit_rate" as a real: 1.0 when absent, 1 when it does not parse. */
export function streamBitRate(bitRate: unknown): number {
  const text = bitRate === undefined || bitRate === null ? '1.0' : String(bitRate);
  const value = text.trim() === '' ? Number.NaN : Number(text);
  return Number.isFinite(value) ? value : 1;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class VideoCompressPageState {
  readonly videoController = new ValueHolder<VideoPlayerController | null>(null);
  readonly isPlaying = new ValueHolder(false);
  readonly positionSeconds = new ValueHolder(0);
  readonly durationSeconds = new ValueHolder(0);
  readonly compressMode = new ValueHolder(0);
  readonly customTab = new ValueHolder(0);
  readonly frameRate: ValueHolder<number>;
  readonly bitRate: ValueHolder<number>;
  readonly resolutionIndex = new ValueHolder(0);
  /** Bumped when a preview finished initialising, so the page rebuilds. */
  readonly previewVersion = new ValueHolder(0);

  private shown = true;
  private defaultJob: ReturnType<typeof setTimeout> | null = null;
  private tickTarget: VideoPlayerController | null = null;

  constructor(private readonly model: VideoWorkModel) {
    const sourceRate = model.sourceFrameRate ?? 0;
    this.frameRate = new ValueHolder(sourceRate >= 1 ? sourceRate : 30);
    this.bitRate = new ValueHolder(streamBitRate(model.sourceStream?.bit_rate));
  }

  /** Opening: the source in the preview at once, the smart compression 100 ms later. */
  initVideoCompressPage(): void {
    this.shown = true;
    const source = this.model.sourceFile;
    if (!source) return;
    this.defaultJob = setTimeout(() => {
      this.defaultJob = null;
      void this.runDefaultVideoCompress();
    }, DEFAULT_JOB_DELAY_MS);
    this.createVideoPreview(source);
  }

  async runDefaultVideoCompress(): Promise<void> {
    await this.model.runVideoJob();
    this.previewOutput();
  }

  private previewOutput(): void {
    if (this.shown && this.model.outputFile) this.createVideoPreview(this.model.outputFile);
  }

  /**
   * A paused preview of `file`. The controller it replaces is released at once with its listener,
   * so no two players hold a file or play sound together.
   */
  createVideoPreview(file: VideoFile): void {
    const controller = videoPlayerForFile(file.path);
    this.releaseController();
    this.videoController.value = controller;
    this.isPlaying.value = false;
    this.tickTarget = controller;
    controller.addListener(this.onVideoControllerTick);
    this.onVideoControllerTick();
    void controller.initialize().then(() => this.afterVideoInitialized(controller));
  }

  private async afterVideoInitialized(controller: VideoPlayerController): Promise<void> {
    if (!this.shown || this.videoController.value !== controller) return;
    this.previewVersion.value += 1;
    await sleep(AFTER_INIT_SETTLE_MS);
  }

  private releaseController(): void {
    const old = this.videoController.value;
    if (!old) return;
    old.removeListener(this.onVideoControllerTick);
    if (this.tickTarget === old) this.tickTarget = null;
    this.videoController.value = null;
    void old.dispose();
  }

  readonly onVideoControllerTick = (): void => {
    const value = this.tickTarget?.value ?? null;
    if (this.isPlaying.value) this.isPlaying.value = !(value?.isCompleted ?? false);
    this.positionSeconds.value = value ? Math.floor(value.positionUs / 1_000_000) : 0;
    this.durationSeconds.value = value ? Math.floor(value.durationUs / 1_000_000) : 0;
  };

  toggleVideoPlayback(): void {
    const controller = this.videoController.value;
    if (this.isPlaying.value) {
      void controller?.pause();
      this.isPlaying.value = false;
    } else {
      void controller?.play();
      this.isPlaying.value = true;
    }
  }

  async applySmartCompress(): Promise<void> {
    this.compressMode.value = 0;
    await this.model.runVideoJob();
    this.previewOutput();
  }

  async applyClarityFirst(): Promise<void> {
    this.compressMode.value = 1;
    await this.model.runVideoJob({ crf: 18 });
    this.previewOutput();
  }

  async applyCompressionFirst(): Promise<void> {
    this.compressMode.value = 2;
    await this.model.runVideoJob({ crf: 42 });
    this.previewOutput();
  }

  /** 自定义 clears only the output; the preview keeps what it shows. */
  selectCustomMode(): void {
    this.compressMode.value = 3;
    this.model.clearVideoOutput();
  }

  selectMode(mode: number): Promise<void> | void {
    if (mode === 0) return this.applySmartCompress();
    if (mode === 1) return this.applyClarityFirst();
    if (mode === 2) return this.applyCompressionFirst();
    return this.selectCustomMode();
  }

  /**
   * Without an output: in 自定义 the custom values as a bit rate, frame rate and size; in the other
   * modes their own job again (after a failed one). With an output: the save.
   */
  async onVideoCompressButton(): Promise<void> {
    if (this.model.outputFile) {
      await this.model.saveVideoResult('compress');
      return;
    }
    const mode = this.compressMode.value;
    if (mode !== 3) {
      await this.selectMode(mode);
      return;
    }
    await this.model.runVideoJob({
      frameRate: Math.trunc(this.frameRate.value),
      bitRate: Math.trunc(this.bitRate.value),
      size: videoResolutions[Math.trunc(this.resolutionIndex.value)],
    });
  }

  /** Closing: the pending default job is dropped and the held controller released. */
  dispose(): void {
    this.shown = false;
    if (this.defaultJob) clearTimeout(this.defaultJob);
    this.defaultJob = null;
    this.releaseController();
  }
}
