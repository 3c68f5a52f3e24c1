/**
 * The storage-permission gate in front of the file tools' pickers: when the permission is
 * missing, the tools explain why they need it instead of opening the picker.
 */
import { requestPermission, permissionStatus } from '../../platform/permissions';
import { chooseStoragePermission } from '../../util/storagePermission';
import { dismissDialog, showConfirmDialog, type AppDialog } from '../../views/dialogs';
import { showTopToast } from '../../views/toast';

export async function storagePermissionGranted(): Promise<boolean> {
  return (await permissionStatus(chooseStoragePermission())) === 'granted';
}

/** Closes the notice, shows its text at the top while the system asks, then hides it. */
export async function requestStoragePermissionWithNotice(dialog: AppDialog, notice: string): Promise<void> {
  await dismissDialog(dialog);
  const hide = showTopToast(notice);
  try {
    await requestPermission(chooseStoragePermission());
  } finally {
    hide();
  }
}

/** The two-button explanation ("取消" / "去授权"), closed by neither back nor an outside tap. */
export function showStoragePermissionNotice(message: string, onAuthorize: (dialog: AppDialog) => Promise<void>): AppDialog {
  const dialog: AppDialog = showConfirmDialog({
    message,
    cancelText: '取消',
    confirmText: '去授权',
    closeOnBack: false,
    closeOnOutsideTap: false,
    onConfirm: () => {
      void onAuthorize(dialog);
      // The action closes the dialog itself, after its own steps.
      return false;
    },
  });
  return dialog;
}
