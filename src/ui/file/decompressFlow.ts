/**
 * Extraction: an archive (a packing record's, or one picked from storage) is extracted into a
 * named folder under the chosen output folder, and an extraction record is stored.
 */
import { appNavigatorKey } from '../../app/navigator';
import { appState } from '../../app/AppState';
import type { CompressFile } from '../../db/records';
import { noticeSavedFiles } from '../../platform/download';
import { fileSystem } from '../../platform/fs';
import { freeSpaceAt } from '../../platform/fsSpace';
import { pickFiles } from '../../platform/filePicker';
import { chooseStoragePermission } from '../../util/storagePermission';
import { formatUnpaddedTime } from '../../util/timeFormat';
import { showToast } from '../../views/toast';
import { permissionNotice } from '../common/permissionNotice';
import { BAD_NAME_TEXT, extractArchive, isPlainName, jobFailureText, runOneJobAtATime } from './archiveJobs';
import { pickedExtension } from './compressFlow';
import type { FileTasksState, SelectedFile } from './FileTasksState';

export const READ_PERMISSION_NOTICE = '该功能需要读取手机上的文件，请授予存储权限';

/** Picks one file with one of the extensions; null when cancelled, refused or of another format. */
export async function pickSingleFile(extensions: readonly string[]): Promise<SelectedFile | null> {
  if (!(await permissionNotice(READ_PERMISSION_NOTICE, chooseStoragePermission, { textWhileAsking: false }).granted({ ask: false }))) return null;
  const picked = await pickFiles({
    type: 'custom',
    allowedExtensions: extensions,
    allowMultiple: false,
    allowCompression: true,
    withData: false,
    compressionQuality: 30,
  });
  const first = picked[0];
  if (!first) return null;
  if (!extensions.includes(pickedExtension(first.name))) {
    showToast('此文件格式不支持');
    return null;
  }
  return { path: first.path ?? '', name: first.name, size: first.size };
}

/** "去解压": pick an archive from storage and open the extraction page with it (never stored). */
export async function openDecompressPage(): Promise<void> {
  let file: SelectedFile | null;
  try {
    file = await pickSingleFile(['zip']);
  } catch (error) {
    console.log(`选择文件失败=====>${String(error)}`);
    return;
  }
  if (!file) return;
  const record: CompressFile = { id: null, path: file.path, filename: '', created_at: '', suffix: 'zip', compress: true };
  void appNavigatorKey.currentState.pushNamed('/ui/file/DecompressPage', record);
}

/** Extracts the record's archive into `path`/`folderName`; false after a toast, a failure or while another job runs. */
export function runDecompressJob(state: FileTasksState, folderName: string, archive: CompressFile, path: string): Promise<boolean> {
  return runOneJobAtATime(() => decompressJob(state, folderName, archive, path));
}

async function decompressJob(state: FileTasksState, folderName: string, archive: CompressFile, path: string): Promise<boolean> {
  if (folderName.length === 0) {
    showToast('请填写文件名称');
    return false;
  }
  if (!isPlainName(folderName)) {
    showToast(BAD_NAME_TEXT);
    return false;
  }
  state.outputDirectory = path;
  if (path.length === 0) {
    showToast('请选择解压路径');
    return false;
  }
  if (archive.path == null) return false;
  // A path the file system cannot even look at is as missing as a deleted archive.
  const stat = await fileSystem()
    .stat(archive.path)
    .catch(() => null);
  if (!stat || stat.kind !== 'file') {
    showToast('解压文件不存在');
    return false;
  }
  let extracted: string[];
  let destination: string;
  try {
    const result = await extractArchive(archive.path, `${path}/${folderName}`, { freeSpace: freeSpaceAt });
    extracted = result.extracted.filter((entry) => entry.kind === 'file').map((entry) => entry.path);
    destination = result.destination;
    await appState().database.fileDao.insertRecord({
      id: null,
      path,
      filename: folderName,
      created_at: formatUnpaddedTime(new Date()),
      suffix: '',
      compress: false,
    });
  } catch (error) {
    console.log(`解压失败=====>${String(error)}`);
    showToast(jobFailureText(error));
    return false;
  }
  // A folder of the app's own storage is not one the user can open: the device lists what it saved.
  void noticeSavedFiles(extracted, { folder: destination }).catch((error: unknown) => console.log(`saved-files notice failed: ${String(error)}`));
  void state.loadDecompressRecords().catch((error: unknown) => console.log(`loadDecompressRecords failed: ${String(error)}`));
  showToast('解压成功');
  return true;
}
