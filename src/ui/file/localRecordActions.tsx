/** What the action sheets do with a local archive record: extract again, rename, delete. */
import { appNavigatorKey } from '../../app/navigator';
import { appState } from '../../app/AppState';
import type { CompressFile } from '../../db/records';
import { fileSystem } from '../../platform/fs';
import { dismissDialog, type AppDialog } from '../../views/dialogs';
import { showToast } from '../../views/toast';
import { fileTasksProvider, type FileTasksState } from './FileTasksState';
import { showActionSheet, type SheetAction } from './historyFrame';
import { BAD_NAME_TEXT, isPlainName, JOB_FAILED_TEXT } from './archiveJobs';
import { NameField, showRecordDialog } from './recordDialogs';

export const DELETE_RECORD_TEXT = '删除记录后不可恢复，确定删除吗？';
export const NAME_TAKEN_TEXT = '该名称已存在，请换一个名称';

function logFailure(what: string) {
  return (error: unknown) => console.log(`${what} failed: ${String(error)}`);
}

async function isKind(path: string, kind: 'file' | 'directory'): Promise<boolean> {
  return (await fileSystem().stat(path))?.kind === kind;
}

export async function openDecompressFromRecord(sheet: AppDialog, record: CompressFile): Promise<void> {
  await dismissDialog(sheet);
  void appNavigatorKey.currentState.pushNamed('/ui/file/DecompressPage', record);
}

export async function confirmDeleteLocalRecord(sheet: AppDialog, record: CompressFile): Promise<void> {
  await dismissDialog(sheet);
  showRecordDialog(DELETE_RECORD_TEXT, (dialog) => deleteLocalRecord(fileTasksProvider(), record, dialog));
}

/** Removes the row, then starts removing the archive or the (empty) extracted folder. */
export async function deleteLocalRecord(state: FileTasksState, record: CompressFile, dialog: AppDialog): Promise<void> {
  await dismissDialog(dialog);
  await appState().database.fileDao.deleteCompressFile(record);
  if (record.compress) {
    if (record.path && (await isKind(record.path, 'file'))) void fileSystem().remove(record.path).catch(logFailure('delete archive'));
    void state.loadCompressRecords().catch(logFailure('loadCompressRecords'));
  } else {
    const folder = `${record.path}/${record.filename}`;
    // Not recursive: a folder that still holds files stays, as on the phone.
    if (await isKind(folder, 'directory')) void fileSystem().remove(folder).catch(logFailure('delete folder'));
    void state.loadDecompressRecords().catch(logFailure('loadDecompressRecords'));
  }
}

export async function renameLocalRecordDialog(sheet: AppDialog, record: CompressFile): Promise<void> {
  await dismissDialog(sheet);
  const state = fileTasksProvider();
  state.nameController.text = record.filename ?? '';
  showRecordDialog('重命名', (dialog) => renameLocalRecord(state, record, dialog), <NameField controller={state.nameController} />);
}

/**
 * Renames the archive (or the extracted folder) and its row; false keeps the dialog open. A
 * rename the file system refuses says so and leaves the record as it was.
 */
export async function renameLocalRecord(state: FileTasksState, record: CompressFile, dialog: AppDialog): Promise<false | void> {
  const newName = state.nameController.text;
  if (newName.length === 0) {
    showToast('文件名不能为空');
    return false;
  }
  if (!isPlainName(newName)) {
    showToast(BAD_NAME_TEXT);
    return false;
  }
  const target = record.compress
    ? `${(record.path ?? '').slice(0, (record.path ?? '').lastIndexOf('/'))}/${newName}.${record.suffix}`
    : `${record.path}/${newName}`;
  const source = record.compress ? record.path : `${record.path}/${record.filename}`;
  // A rename must not replace another file or folder of that name: it would be lost.
  if (source !== target && (await fileSystem().exists(target).catch(() => false))) {
    showToast(NAME_TAKEN_TEXT);
    return false;
  }
  await dismissDialog(dialog);
  try {
    await renameOnDisk(state, record, target, newName);
  } catch (error) {
    console.log(`重命名失败=====>${String(error)}`);
    showToast(JOB_FAILED_TEXT);
  } finally {
    state.nameController.clear();
  }
}

async function renameOnDisk(state: FileTasksState, record: CompressFile, target: string, newName: string): Promise<void> {
  const dao = appState().database.fileDao;
  /** Renames on disk, then the row; a row that cannot follow takes the disk back, so both agree. */
  const move = async (from: string, row: CompressFile) => {
    await fileSystem().rename(from, target);
    try {
      await dao.updateCompressFile(row);
    } catch (error) {
      await fileSystem()
        .rename(target, from)
        .catch(logFailure('undo rename'));
      throw error;
    }
  };
  if (record.compress) {
    if (record.path && (await isKind(record.path, 'file'))) {
      await move(record.path, { ...record, path: target, filename: newName });
      void state.loadCompressRecords().catch(logFailure('loadCompressRecords'));
    }
  } else {
    const folder = `${record.path}/${record.filename}`;
    if (await isKind(folder, 'directory')) {
      await move(folder, { ...record, filename: newName });
      void state.loadDecompressRecords().catch(logFailure('loadDecompressRecords'));
    }
  }
}

/** The sheet of a local record: "解压" for packing records, "重命名", and "删除". */
export function recordActionSheet(record: CompressFile): AppDialog {
  const actions: SheetAction[] = [];
  if (record.suffix) actions.push({ text: '解压', run: (sheet) => void openDecompressFromRecord(sheet, record) });
  actions.push({ text: '重命名', run: (sheet) => void renameLocalRecordDialog(sheet, record) });
  return showActionSheet(actions, (sheet) => void confirmDeleteLocalRecord(sheet, record));
}
