/**
 * The one state of the video tools, shared by the compress and the conversion page: the picked
 * clip's working copy and its facts, the output of the last job and its facts. Picking, the
 * transcode and the gallery save live here.
 */
import { appNavigator, pushRouteNamed } from '../../app/navigator';
import type { NavigatorState } from '../../app/navigator';
import type { MediaInfo, ProbeStream } from '../../jobs/media/probe';
import { prepareVideoSource, transcodeVideo } from '../../jobs/media/videoJob';
import { distinctGalleryName } from '../../jobs/media/workingCopy';
import { pickFiles } from '../../platform/filePicker';
import { basename, extensionOf, fileSystem } from '../../platform/fs';
import { ChangeNotifier, lazySingleton } from '../../state/ChangeNotifier';
import { chooseStoragePermission } from '../../util/storagePermission';
import { dismissLoadingDialog, showLoadingDialog } from '../../views/dialogs';
import { showToast } from '../../views/toast';
import { describeError, runUnderLoadingDialog } from '../common/loadingJob';
import { permissionNotice } from '../common/permissionNotice';
import { SAVE_FAILED_TEXT, SAVED_TEXT, saveGalleryFile } from '../image_compress/saveResults';

export { videoPresetBySize } from '../../jobs/media/videoCommands';

export const VIDEO_COMPRESS_ROUTE = '/ui/media_compress/VideoCompressPage';
export const VIDEO_CONVERSION_ROUTE = '/ui/media_compress/VideoTypeConversionPage';

export const VIDEO_PERMISSION_NOTICE =
  '权限说明：\n存储权限使用说明：\n1.用于获取视频文件进行相应编辑。\n拒绝后如需使用，请到应用设置界面手动开启!\n您如果拒绝开启，将无法使用上述功能。';
export const VIDEO_JOB_LOADING_TEXT = '处理中，请稍后...';
export const VIDEO_JOB_FAILED_TEXT = '操作失败，请重试';

/** A file of the app's file system. */
export interface VideoFile {
  readonly path: string;
}

export interface RunVideoJobOptions {
  /** Bits per second. */
  bitRate?: number;
  crf?: number;
  frameRate?: number;
  /** "width x height". */
  size?: string;
  /** Lower-case extension of the output. */
  outputExtension?: string;
  signal?: AbortSignal;
}

export type VideoSaveType = 'compress' | 'convert';


const videoPermission = () => chooseStoragePermission({ preferred: 'videos' });

const notice = permissionNotice(VIDEO_PERMISSION_NOTICE, videoPermission);

/** "去授权": the notice moves to the top while the system asks, and goes when it has answered. */
export function requestVideoPermissionWithNotice(): Promise<void> {
  return notice.request();
}

/**
 * Asks for the storage permission (videos preferred) and opens the picker for one video.
 * @returns the picked file, [] on cancel, null when the permission is missing (the notice shows).
 */
export async function pickVideoFile(): Promise<VideoFile[] | null> {
  if (!(await notice.granted({ ask: true }))) return null;
  const picked = await pickFiles({ type: 'video', allowMultiple: false });
  const first = picked[0];
  return first?.path ? [{ path: first.path }] : [];
}

export class VideoWorkModel extends ChangeNotifier {
  pickedPath: string | null = null;
  sourceFile: VideoFile | null = null;
  sourceStream: ProbeStream | null = null;
  outputFile: VideoFile | null = null;
  outputStream: ProbeStream | null = null;
  sourceFrameRate: number | null = null;
  outputFrameRate: number | null = null;
  /** Lengths in bytes of the copy and of the output (0 without them). */
  sourceBytes = 0;
  outputBytes = 0;
  /** The copy's whole probe: the job reads its sound and duration. */
  private sourceInfo: MediaInfo | null = null;

  /** The text after the last "." of the working copy's name, upper-cased ("" without a copy). */
  get sourceExtensionUpper(): string {
    return this.sourceFile ? extensionOf(this.sourceFile.path).toUpperCase() : '';
  }

  /**
   * Picks one video and prepares its working copy.
   * @returns true when a video was picked and probes with a video stream; nothing shows otherwise.
   */
  async loadPickedVideo(): Promise<boolean> {
    this.outputFile = null;
    this.sourceStream = null;
    this.outputStream = null;
    this.outputFrameRate = null;
    this.sourceFrameRate = null;
    const files = await pickVideoFile();
    if (!files || files.length === 0) return false;
    this.pickedPath = files[0].path;
    this.sourceFile = null;
    this.sourceInfo = null;
    this.sourceBytes = 0;
    // Copying a large clip takes a while: the dialog tells so and keeps a second tap from a second pick.
    showLoadingDialog({ dismissible: false });
    try {
      const source = await prepareVideoSource(files[0].path);
      this.sourceFile = { path: source.path };
      this.sourceInfo = source.info;
      this.sourceBytes = source.bytes;
      this.sourceStream = source.stream;
      this.sourceFrameRate = source.frameRate;
    } catch (error) {
      console.log(`视频读取失败=====>${describeError(error)}`);
    }
    await dismissLoadingDialog();
    this.notifyListeners();
    return this.sourceFile !== null;
  }

  /**
   * Transcodes the working copy under the loading dialog. The output counts only when this run
   * wrote it and it probes as the expected video; otherwise "操作失败，请重试" shows and
   * `outputFile` stays empty.
   * @returns true when the job gave an output.
   */
  async runVideoJob(options: RunVideoJobOptions = {}): Promise<boolean> {
    this.outputFile = null;
    this.outputStream = null;
    this.outputFrameRate = null;
    this.outputBytes = 0;
    await runUnderLoadingDialog({ loading: VIDEO_JOB_LOADING_TEXT, failed: VIDEO_JOB_FAILED_TEXT, failureLog: '视频处理失败' }, async () => {
      if (!this.sourceFile || !this.sourceInfo) throw new Error('no video picked');
      const result = await transcodeVideo(options.signal, {
        source: { path: this.sourceFile.path, info: this.sourceInfo, bytes: this.sourceBytes },
        sourceFrameRate: this.sourceFrameRate,
        bitRate: options.bitRate,
        crf: options.crf,
        frameRate: options.frameRate,
        size: options.size,
        outputExtension: options.outputExtension,
      });
      this.outputFile = { path: result.path };
      this.outputStream = result.stream;
      this.outputFrameRate = result.frameRate;
      this.outputBytes = result.bytes;
    });
    this.notifyListeners();
    return this.outputFile !== null;
  }

  /** Saves the output into "Movies/<type>_video" as "<picked name before its first .>_<type>.<ext>". */
  async saveVideoResult(type: VideoSaveType = 'compress'): Promise<void> {
    const picked = basename(this.pickedPath ?? '');
    const dot = picked.indexOf('.');
    const name = dot < 0 ? picked : picked.slice(0, dot);
    const output = this.outputFile;
    let saved = false;
    if (output && (await fileSystem().exists(output.path))) {
      const folder = `Movies/${type}_video`;
      const fileName = await distinctGalleryName(folder, `${name}_${type}.${extensionOf(output.path).toLowerCase()}`);
      const result = await saveGalleryFile(folder, fileName, output.path);
      console.log(`saveFileToGallery ${fileName} ${result.isSuccess ? 'ok' : `failed: ${result.errorMessage ?? ''}`}`);
      saved = result.isSuccess;
    }
    showToast(saved ? SAVED_TEXT : SAVE_FAILED_TEXT);
  }

  clearVideoOutput(): void {
    this.outputFile = null;
    this.outputBytes = 0;
    this.notifyListeners();
  }
}

/** The one instance, made on first use and kept for the run. */
export const videoWorkModel = lazySingleton(() => new VideoWorkModel());

async function pickThenOpen(route: string, navigator: NavigatorState): Promise<void> {
  let picked = false;
  try {
    picked = await videoWorkModel().loadPickedVideo();
  } catch (error) {
    console.log(`选择视频失败=====>${describeError(error)}`);
  }
  if (picked) void pushRouteNamed(route, undefined, navigator);
}

/** Tiles of the video tab: pick a video, and when it is one, open the tool page. */
export const openVideoCompress = (navigator: NavigatorState = appNavigator()) => pickThenOpen(VIDEO_COMPRESS_ROUTE, navigator);
export const openVideoTypeConversion = (navigator: NavigatorState = appNavigator()) => pickThenOpen(VIDEO_CONVERSION_ROUTE, navigator);
