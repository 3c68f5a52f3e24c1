/**
 * Packing: pick a file of the chosen kind, name the archive and its folder on the packing page,
 * write the archive, store its record. The folder choice is shared with extraction.
 */
import { appNavigatorKey } from '../../app/navigator';
import { appState } from '../../app/AppState';
import { pickFiles, type PickFileType, type PickedFile } from '../../platform/filePicker';
import { noticeSavedFiles } from '../../platform/download';
import { getDirectoryPath } from '../../platform/folderPicker';
import { requestPermission } from '../../platform/permissions';
import { chooseStoragePermission } from '../../util/storagePermission';
import { formatPaddedTime } from '../../util/timeFormat';
import { showToast } from '../../views/toast';
import { permissionNotice } from '../common/permissionNotice';
import { BAD_NAME_TEXT, isPlainName, jobFailureText, runOneJobAtATime, writeArchive } from './archiveJobs';
import { fileTasksProvider, type FileTasksState, type SelectedFile } from './FileTasksState';

export const COMPRESS_PERMISSION_NOTICE =
  '权限说明：\n存储权限使用说明：\n1.用于获取图片文件进行压缩。\n2.用于获取音视频文件进行压缩。\n3.用于获取文档文件进行压缩。\n拒绝后如需使用，请到应用设置界面手动开启!\n您如果拒绝开启，将无法使用上述功能。';


export const documentExtensions = ['docx', 'dotx', 'doc', 'dot', 'pagers', 'xls', 'xlsx', 'xlt', 'xltx', 'ppt', 'pptx', 'pdf'] as const;

/** The text after the last "." of a name; the whole name when it has none. */
export function pickedExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

function toSelected(file: PickedFile): SelectedFile {
  return { path: file.path ?? '', name: file.name, size: file.size };
}

/** Picks one file for packing; an empty list when refused, cancelled or the permission is missing. */
export async function pickFilesForCompress(extensions?: readonly string[], kind?: PickFileType): Promise<SelectedFile[]> {
  if (!(await permissionNotice(COMPRESS_PERMISSION_NOTICE, chooseStoragePermission).granted({ ask: false }))) return [];
  const picked = await pickFiles({
    type: kind ?? 'custom',
    allowedExtensions: extensions ?? null,
    allowMultiple: false,
    allowCompression: true,
    withData: false,
    compressionQuality: 30,
  });
  return picked.filter((file) => !extensions || extensions.includes(pickedExtension(file.name))).map(toSelected);
}

/** A tile or "去压缩": pick, then open the packing page with the selection. */
export async function openCompressPage(extensions?: readonly string[], kind?: PickFileType): Promise<void> {
  let files: SelectedFile[];
  try {
    files = await pickFilesForCompress(extensions, kind);
  } catch (error) {
    console.log(`选择文件失败=====>${String(error)}`);
    return;
  }
  if (files.length === 0) return;
  fileTasksProvider().selectedFiles = files;
  void appNavigatorKey.currentState.pushNamed('/ui/file/CompressPage');
}

/** Asks for the storage permission, then for a folder; null when either is refused or cancelled. */
export async function pickDirectory(): Promise<string | null> {
  const status = await requestPermission(chooseStoragePermission());
  if (status === 'granted') {
    const folder = await getDirectoryPath();
    console.log(`pickDirectory: ${folder}`);
    return folder;
  }
  if (status === 'permanentlyDenied' || status === 'restricted') showToast('请授权读写文件权限');
  return null;
}

/** The "选择" link: the chosen folder (or nothing) goes to the path field of the open page. */
export async function chooseOutputDirectory(state: FileTasksState = fileTasksProvider()): Promise<void> {
  state.chooseOutputDirectory(await pickDirectory());
}

/** Writes the archive of the selection; false after a validation toast, a failure or while another job runs. */
export function runCompressJob(state: FileTasksState, name: string, path: string): Promise<boolean> {
  return runOneJobAtATime(() => compressJob(state, name, path));
}

async function compressJob(state: FileTasksState, name: string, path: string): Promise<boolean> {
  if (name.length === 0) {
    showToast('请填写文件名称');
    return false;
  }
  if (!isPlainName(name)) {
    showToast(BAD_NAME_TEXT);
    return false;
  }
  const files = state.selectedFiles;
  if (!files || files.length === 0) {
    showToast('请选择需要压缩的文件');
    return false;
  }
  state.outputDirectory = path;
  if (path.length === 0) {
    showToast('请选择压缩路径');
    return false;
  }
  const archivePath = `${path}/${name}.zip`;
  try {
    await writeArchive(files, archivePath);
    await appState().database.fileDao.insertRecord({
      id: null,
      path: archivePath,
      filename: name,
      created_at: formatPaddedTime(new Date()),
      suffix: 'zip',
      compress: true,
    });
  } catch (error) {
    console.log(`压缩失败=====>${String(error)}`);
    showToast(jobFailureText(error));
    return false;
  }
  // A folder of the app's own storage is not one the user can open: the device lists what it saved.
  void noticeSavedFiles([archivePath]).catch((error: unknown) => console.log(`saved-files notice failed: ${String(error)}`));
  void state.loadCompressRecords().catch((error: unknown) => console.log(`loadCompressRecords failed: ${String(error)}`));
  showToast('压缩成功');
  return true;
}
