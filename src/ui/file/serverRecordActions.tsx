/** What the action sheets do with a server job record: rename and delete on the server, download, share. */
import { appState } from '../../app/AppState';
import type { FileHistory } from '../../db/records';
import { apiClient } from '../../net/apiClient';
import { downloadFile, resolveBackendUrl } from '../../net/download';
import { postDeleteLog, postRenameLog } from '../../net/endpoints';
import { keepOnDevice } from '../../platform/download';
import { getExternalStorageDirectory } from '../../platform/paths';
import { shareLink } from '../../platform/linkShare';
import { dismissDialog, dismissLoadingDialog, showLoadingDialog, type AppDialog } from '../../views/dialogs';
import { showToast } from '../../views/toast';
import { fileTasksProvider, type FileTasksState } from './FileTasksState';
import { DELETE_RECORD_TEXT } from './localRecordActions';
import { startPdfDecrypt } from './pdfFlow';
import { NameField, showRecordDialog } from './recordDialogs';
import { showShareSheet, type ServerSheetActions } from './serverRecordViews';

/** Runs a backend call under the (dismissible) loading dialog. */
async function underLoading<T>(call: () => Promise<T>): Promise<T> {
  showLoadingDialog();
  try {
    return await call();
  } finally {
    await dismissLoadingDialog();
  }
}

export function deleteLogOnServer(logId: number): Promise<true | null> {
  return underLoading(() => postDeleteLog(logId));
}

export function renameLogOnServer(logId: number, newName: string): Promise<true | null> {
  return underLoading(() => postRenameLog(logId, newName));
}

export async function confirmDeleteServerRecord(sheet: AppDialog, record: FileHistory): Promise<void> {
  await dismissDialog(sheet);
  showRecordDialog(DELETE_RECORD_TEXT, (dialog) => deleteServerRecord(fileTasksProvider(), record, dialog));
}

/** Deletes on the server, then the local row whatever the server said. */
export async function deleteServerRecord(state: FileTasksState, record: FileHistory, dialog: AppDialog): Promise<void> {
  await dismissDialog(dialog);
  await deleteLogOnServer(record.log_id ?? -1);
  await appState().database.fileDao.deleteFileHistory(record);
  state.refreshFileHistory(record.type ?? undefined);
}

export async function renameServerRecordDialog(sheet: AppDialog, record: FileHistory): Promise<void> {
  await dismissDialog(sheet);
  const state = fileTasksProvider();
  state.nameController.text = record.filenameNoSuffix ?? '';
  showRecordDialog('重命名', (dialog) => renameServerRecord(state, record, dialog), <NameField controller={state.nameController} />);
}

/**
 * Renames the job on the server. The stored row follows a rename the server accepted, so the
 * list shows the new name (the server keeps the job under it).
 */
export async function renameServerRecord(state: FileTasksState, record: FileHistory, dialog: AppDialog): Promise<false | void> {
  const newName = state.nameController.text;
  if (newName.length === 0) {
    showToast('文件名不能为空');
    return false;
  }
  await dismissDialog(dialog);
  const done = await renameLogOnServer(record.log_id ?? -1, newName);
  if (done && record.log_id != null) {
    await appState().database.fileDao.updateFileHistory({ ...record, filename: newName, filenameNoSuffix: newName });
  }
  state.refreshFileHistory(record.type ?? undefined);
  state.nameController.clear();
}

/** "下载": saves the result in external storage as "<filename> <created_at>.<suffix>"; the sheet stays. */
export async function downloadHistoryResult(record: FileHistory): Promise<void> {
  const name = `${String(record.filename)} ${String(record.created_at)}`;
  const target = `${await getExternalStorageDirectory()}/${name}.${record.suffix ?? ''}`;
  if (!(await downloadFile(record.result ?? '', target))) return;
  showToast(`文件成功下载到路径：${target}`);
  void keepOnDevice(target).catch((error: unknown) => console.log(`offer download failed: ${String(error)}`));
}

/** A share target hands the result's name and link to the platform's share sheet. */
async function shareResult(record: FileHistory): Promise<void> {
  const url = resolveBackendUrl(record.result ?? '', apiClient().baseUrl);
  if (!record.result || !url) return;
  const outcome = await shareLink({ title: record.filename ?? record.filenameNoSuffix ?? '', url });
  if (outcome === 'copied') showToast('链接已复制');
}

export const serverRecordActions: ServerSheetActions = {
  decrypt: (sheet, record) => void startPdfDecrypt(sheet, record),
  rename: (sheet, record) => void renameServerRecordDialog(sheet, record),
  share: (_sheet, record) => void showShareSheet(() => shareResult(record)),
  download: (_sheet, record) => void downloadHistoryResult(record),
  remove: (sheet, record) => void confirmDeleteServerRecord(sheet, record),
};
