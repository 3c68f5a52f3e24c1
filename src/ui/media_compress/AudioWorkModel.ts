/**
 * The one state of the audio tools: the picked file, its working copy and the output of the last
 * audio job. Picking copies the file into the temp folder; the job, judged by its output, writes
 * "<temp>/audio.<extension>"; the save copies the output into the music folder and shares it.
 */
import { audioMimeType, writableAudioFormat } from '../../jobs/media/audioCommands';
import { transcodeAudio } from '../../jobs/media/audioJob';
import { lastStreamOfType, probeMediaInfo } from '../../jobs/media/probe';
import { containerExtension, copyWorkingFile, distinctGalleryName, mediaTempFolder, plainExtension, removeIfPresent } from '../../jobs/media/workingCopy';
import { pickFiles } from '../../platform/filePicker';
import { basename, extensionOf, fileSystem, joinPath } from '../../platform/fs';
import { getTemporaryDirectory } from '../../platform/paths';
import { shareFile } from '../../platform/share';
import { ChangeNotifier, lazySingleton } from '../../state/ChangeNotifier';
import { chooseStoragePermission } from '../../util/storagePermission';
import { showToast } from '../../views/toast';
import { describeError, runUnderLoadingDialog } from '../common/loadingJob';
import { permissionNotice } from '../common/permissionNotice';
import { saveGalleryFile } from '../image_compress/saveResults';

/** A file of the app's file system. */
export interface AudioFile {
  readonly path: string;
}

export type AudioSaveType = 'compress' | 'convert';

export const AUDIO_JOB_LOADING_TEXT = '处理中，请稍后...';
export const AUDIO_JOB_FAILED_TEXT = '操作失败，请重试';
export const AUDIO_SAVE_FAILED_TEXT = '保存失败，请重试';
export const AUDIO_PERMISSION_NOTICE =
  '权限说明：\n存储权限使用说明：\n1.用于获取音频进行相应编辑。\n拒绝后如需使用，请到应用设置界面手动开启!\n您如果拒绝开启，将无法使用上述功能。';

/** Name of the source copy before its extension. */
const SOURCE_STEM = 'audio_origin';


/** Percent of the source's length for a quality index: 0 → 100, 1 → 90, 2 → 80, 3 → 60, else 100. */
export function audioQualityRatio(index: number): number {
  return [100, 90, 80, 60][index] ?? 100;
}

const storagePermission = () => chooseStoragePermission({ preferred: 'audio' });

const notice = permissionNotice(AUDIO_PERMISSION_NOTICE, storagePermission);

/** "去授权": the notice as a long toast at the top while the system asks. */
export function requestAudioPermissionWithNotice(): Promise<void> {
  return notice.request();
}

/**
 * The permission, then the picker for one audio file.
 * @returns the picked file in a list, [] on cancel, null without the permission (its dialog shows).
 */
export async function pickAudioFiles(): Promise<AudioFile[] | null> {
  if (!(await notice.granted({ ask: true }))) return null;
  const picked = await pickFiles({ type: 'audio', allowMultiple: false });
  return picked.flatMap((file) => (file.path ? [{ path: file.path }] : []));
}

export class AudioWorkModel extends ChangeNotifier {
  pickedPath: string | null = null;
  sourceFile: AudioFile | null = null;
  outputFile: AudioFile | null = null;
  /** Bytes of the source copy and of the output; 0 without them. */
  sourceLength = 0;
  outputLength = 0;
  /** A save still copying the output: the next job waits for it. */
  private saving: Promise<void> | null = null;

  /** The source copy's extension in upper case; "" without a source copy. */
  get sourceExtensionUpper(): string {
    return this.sourceFile ? extensionOf(this.sourceFile.path).toUpperCase() : '';
  }

  /**
   * Picks one audio file and copies it to "<temp>/audio_origin.<extension>": the picked name's own
   * extension when it is a plain one, else the one of the container FFprobe finds.
   * @returns true when a file with a sound track was picked and copied; false on cancel, a missing
   *   permission or a file that is not audio (nothing is shown then).
   */
  async loadPickedAudio(): Promise<boolean> {
    this.outputFile = null;
    this.outputLength = 0;
    const files = await pickAudioFiles();
    if (!files || files.length === 0) return false;
    const picked = files[0].path;
    const fs = fileSystem();
    const folder = await mediaTempFolder();
    await fs.mkdir(folder, { recursive: true });
    let copy = joinPath(folder, `${SOURCE_STEM}.${plainExtension(picked) ?? 'audio'}`);
    try {
      await copyWorkingFile(picked, copy);
      const info = await probeMediaInfo(copy);
      if (!Array.isArray(info.streams) || !lastStreamOfType(info, 'audio')) throw new Error(`${basename(picked)} has no audio stream`);
      if (plainExtension(picked) === null) {
        const named = joinPath(folder, `${SOURCE_STEM}.${containerExtension(info, 'audio') ?? 'audio'}`);
        if (named !== copy) await fs.rename(copy, named);
        copy = named;
      }
    } catch (error) {
      console.log(`选择音频失败=====>${describeError(error)}`);
      // The copy may already hold the failed pick: the earlier source is gone.
      this.pickedPath = null;
      this.sourceFile = null;
      this.sourceLength = 0;
      this.notifyListeners();
      return false;
    }
    this.pickedPath = picked;
    this.sourceFile = { path: copy };
    this.sourceLength = (await fs.stat(copy))?.size ?? 0;
    this.notifyListeners();
    return true;
  }

  /**
   * The audio job under the loading dialog: `ratio` percent of the source's length, in the format
   * of `outputExtension` (the source's own without one). A format the core cannot write is refused
   * before anything runs; a failure shows "操作失败，请重试" and leaves no output.
   * @returns true when there is an output.
   */
  async runAudioJob(ratio: number, options: { outputExtension?: string; signal?: AbortSignal } = {}): Promise<boolean> {
    const source = this.sourceFile;
    const extension = options.outputExtension ?? (source ? extensionOf(source.path) : '');
    if (!source || !writableAudioFormat(extension)) {
      console.log(`音频转换失败=====>cannot write "${extension}"`);
      this.clearAudioOutput();
      showToast(AUDIO_JOB_FAILED_TEXT);
      return false;
    }
    await this.saving?.catch(() => undefined);
    this.outputFile = null;
    this.outputLength = 0;
    await runUnderLoadingDialog({ loading: AUDIO_JOB_LOADING_TEXT, failed: AUDIO_JOB_FAILED_TEXT, failureLog: '音频压缩失败' }, async () => {
      const result = await transcodeAudio(options.signal, { sourcePath: source.path, ratio, outputExtension: options.outputExtension });
      this.outputFile = { path: result.path };
      this.outputLength = result.length;
    });
    this.notifyListeners();
    return this.outputFile !== null;
  }

  /** outputFile := empty. */
  clearAudioOutput(): void {
    this.outputFile = null;
    this.outputLength = 0;
    this.notifyListeners();
  }

  /**
   * Copies the output to "<temporary dir>/<type>/<name>_<type>.<ext>", saves that copy into
   * "Music/<type>_audio" under a name no earlier save has, toasts where it went, and opens the
   * share sheet with it (also when the save failed).
   */
  async saveAudioResult(type: AudioSaveType = 'compress'): Promise<void> {
    const saving = this.saveOutput(type);
    // Only the copying holds up the next job, not the share sheet the user may leave open.
    const tracked = saving.then(
      () => undefined,
      () => undefined,
    );
    this.saving = tracked;
    const shared = await saving
      .catch((error: unknown) => {
        console.log(`保存音频失败=====>${describeError(error)}`);
        showToast(AUDIO_SAVE_FAILED_TEXT);
        return null;
      })
      .finally(() => {
        if (this.saving === tracked) this.saving = null;
      });
    if (!shared) return;
    try {
      await shareFile(shared.path, { mimeType: shared.mimeType });
    } catch (error) {
      console.log(`分享失败=====>${describeError(error)}`);
    }
  }

  /** The copy and the gallery save; what the share sheet then gets, or null when nothing was copied. */
  private async saveOutput(type: AudioSaveType): Promise<{ path: string; mimeType: string } | null> {
    const output = this.outputFile;
    const fs = fileSystem();
    if (!output || !this.pickedPath || !(await fs.exists(output.path))) {
      showToast(AUDIO_SAVE_FAILED_TEXT);
      return null;
    }
    const segment = basename(this.pickedPath);
    const dot = segment.indexOf('.');
    const name = dot < 0 ? segment : segment.slice(0, dot);
    const extension = extensionOf(output.path).toLowerCase();
    const folder = `Music/${type}_audio`;
    let copy: string;
    let fileName: string;
    try {
      fileName = await distinctGalleryName(folder, `${name}_${type}.${extension}`);
      const copyFolder = joinPath(await getTemporaryDirectory(), type);
      await fs.mkdir(copyFolder, { recursive: true });
      copy = joinPath(copyFolder, fileName);
      await removeIfPresent(copy);
      await copyWorkingFile(output.path, copy);
    } catch (error) {
      console.log(`保存音频失败=====>${describeError(error)}`);
      showToast(AUDIO_SAVE_FAILED_TEXT);
      return null;
    }
    const saved = await saveGalleryFile(folder, fileName, copy);
    console.log(`saveFileToGallery ${fileName} ${saved.isSuccess ? 'ok' : `failed: ${saved.errorMessage ?? ''}`}`);
    showToast(saved.isSuccess ? `已保存到 ${folder}/${fileName}` : AUDIO_SAVE_FAILED_TEXT);
    return { path: copy, mimeType: audioMimeType(extension) };
  }
}

/** The one instance, made on first use and kept for the run. */
export const audioWorkModel = lazySingleton(() => new AudioWorkModel());
