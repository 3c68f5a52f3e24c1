/**
 * Locking a PDF with an open and an edit password, and unlocking a locked one, by the backend's
 * file service. The passwords travel only inside the encrypted request body and never reach a log.
 * A finished job is stored as a job record, which the history pages list by type.
 */
import { appNavigatorKey } from '../../app/navigator';
import { appState } from '../../app/AppState';
import type { FileHistory } from '../../db/records';
import { downloadFile } from '../../net/download';
import { postPdfDecrypt, postPdfEncrypt, type PdfJobAnswer } from '../../net/endpoints';
import { basename, fileSystem } from '../../platform/fs';
import { getExternalStorageDirectory } from '../../platform/paths';
import { dismissDialog, dismissLoadingDialog, showConfirmDialog, showLoadingDialog, type AppDialog } from '../../views/dialogs';
import { showToast } from '../../views/toast';
import { JOB_FAILED_TEXT } from './archiveJobs';
import { pickSingleFile } from './decompressFlow';
import { fileTasksProvider, type FileTasksState, type SelectedFile } from './FileTasksState';
import { NameField, recordDialogContent } from './recordDialogs';

export type PdfJobType = 'pdf-encrypt' | 'pdf-decrypt';

/** The multipart file's name: the text after the path's last "/" (the whole path without one). */
export function uploadName(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
}

function stripSuffix(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? name : name.slice(0, dot);
}

/**
 * The job record of a finished lock or unlock, named after the file the user picked. `filename`
 * carries no suffix (as the server keeps it): the download adds the suffix after the time.
 */
export function pdfJobRecord(type: PdfJobType, fileName: string, answer: PdfJobAnswer): FileHistory {
  return {
    log_id: answer.logId,
    type,
    filename: stripSuffix(fileName),
    filenameNoSuffix: stripSuffix(fileName),
    result: answer.result,
    created_at: answer.createdAt,
    suffix: 'pdf',
  };
}

async function upload(
  type: PdfJobType,
  path: string,
  fields: { open: string; edit?: string },
): Promise<PdfJobAnswer | null> {
  const fs = fileSystem();
  let loading = false;
  try {
    const file = await fs.openBlob(path);
    // A picked file that is gone or unreadable fails here, before anything is sent.
    await file.slice(0, 1).arrayBuffer();
    const fileName = uploadName(path);
    const beforeSend = () => {
      loading = showLoadingDialog() !== null;
    };
    const answer =
      type === 'pdf-encrypt'
        ? await postPdfEncrypt({ file, fileName, open: fields.open, edit: fields.edit ?? '', beforeSend })
        : await postPdfDecrypt({ file, fileName, open: fields.open, beforeSend });
    await dismissLoadingDialog();
    loading = false;
    // A failed or refused job stores nothing.
    if (answer?.logId != null) await appState().database.fileDao.insertFileHistory(pdfJobRecord(type, basename(path), answer));
    return answer;
  } finally {
    if (loading) await dismissLoadingDialog();
  }
}

export function uploadPdfEncrypt(path: string, open: string, edit: string): Promise<PdfJobAnswer | null> {
  return upload('pdf-encrypt', path, { open, edit });
}

export function uploadPdfDecrypt(path: string, password: string): Promise<PdfJobAnswer | null> {
  return upload('pdf-decrypt', path, { open: password });
}

/**
 * Runs an upload; a file that cannot be read (gone, or refused by the browser) ends the flow with
 * a message instead of only a log line. False then.
 */
async function uploadOrSay(upload: () => Promise<unknown>, failureText: string): Promise<boolean> {
  try {
    await upload();
    return true;
  } catch (error) {
    console.log(`${failureText}=====>${String(error)}`);
    showToast(JOB_FAILED_TEXT);
    return false;
  }
}

const BOX_GAP = 39;

function passwordDialogBody(title: string, state: FileTasksState, withEdit: boolean) {
  return recordDialogContent(
    title,
    <>
      <NameField controller={state.nameController} hint={withEdit ? '打开密码' : '密码'} />
      {withEdit ? (
        <>
          <div style={{ height: `calc(var(--u) * ${BOX_GAP})` }} />
          <NameField controller={state.secondController} hint="编辑密码" />
        </>
      ) : null}
    </>,
  );
}

/** "去加密": pick a PDF, then ask for both passwords. */
export async function startPdfEncrypt(state: FileTasksState = fileTasksProvider()): Promise<void> {
  let file: SelectedFile | null = null;
  try {
    file = await pickSingleFile(['pdf']);
  } catch (error) {
    console.log(`选择文件失败=====>${String(error)}`);
  }
  if (file) {
    const picked = file;
    const dialog: AppDialog = showConfirmDialog({
      contentView: passwordDialogBody('密码设置', state, true),
      cancelText: '取消',
      confirmText: '加密',
      onConfirm: () => {
        void confirmPdfEncrypt(state, dialog, picked).catch((error: unknown) => console.log(`pdf加密失败=====>${String(error)}`));
        return false;
      },
    });
  }
  state.notifyChange();
}

export async function confirmPdfEncrypt(state: FileTasksState, dialog: AppDialog, file: SelectedFile): Promise<void> {
  const open = state.nameController.text;
  const edit = state.secondController.text;
  if (open.length === 0) {
    showToast('打开密码不能为空');
    return;
  }
  if (edit.length === 0) {
    showToast('编辑密码不能为空');
    return;
  }
  await dismissDialog(dialog);
  if (!(await uploadOrSay(() => uploadPdfEncrypt(file.path, open, edit), 'pdf加密失败'))) return;
  state.nameController.clear();
  state.secondController.clear();
  state.refreshFileHistory('pdf-encrypt');
}

/** "解密" on a lock record: download the locked file, then ask for its password. */
export async function startPdfDecrypt(sheet: AppDialog, record: FileHistory, state: FileTasksState = fileTasksProvider()): Promise<void> {
  await dismissDialog(sheet);
  const target = `${await getExternalStorageDirectory()}/${String(record.filenameNoSuffix)}_${String(record.created_at)}.${String(record.suffix)}`;
  if (!(await downloadFile(record.result ?? '', target))) return;
  const dialog: AppDialog = showConfirmDialog({
    contentView: passwordDialogBody('该文件已加密，请输入密码', state, false),
    cancelText: '取消',
    confirmText: '解密',
    onConfirm: () => {
      void confirmPdfDecrypt(state, dialog, target).catch((error: unknown) => console.log(`pdf解密失败=====>${String(error)}`));
      return false;
    },
  });
}

export async function confirmPdfDecrypt(state: FileTasksState, dialog: AppDialog, path: string): Promise<void> {
  const password = state.nameController.text;
  if (password.length === 0) {
    showToast('密码不能为空');
    return;
  }
  await dismissDialog(dialog);
  if (!(await uploadOrSay(() => uploadPdfDecrypt(path, password), 'pdf解密失败'))) return;
  state.nameController.clear();
  await state.groupFileHistory();
  void appNavigatorKey.currentState.pushNamed('/ui/file/DecryptHistoryPage');
}
