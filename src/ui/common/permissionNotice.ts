/**
 * The notice a tool shows when its storage permission is missing: a dialog with "取消" and
 * "去授权" that neither back nor an outside tap closes. "去授权" moves the text to the top while
 * the system asks (unless told not to), and it goes when the system has answered.
 */
import { permissionStatus, requestPermission } from '../../platform/permissions';
import type { PermissionKind } from '../../platform/permissions';
import { dismissDialog, showConfirmDialog } from '../../views/dialogs';
import type { AppDialog } from '../../views/dialogs';
import { showTopToast } from '../../views/toast';

export interface PermissionNotice {
  /**
   * Whether the tool may go on: the permission is granted or, with `ask`, the system grants it
   * when asked. Otherwise the dialog shows.
   */
  granted(options: { ask: boolean }): Promise<boolean>;
  /** Shows the dialog. */
  show(): void;
  /** What "去授权" does: the dialog goes, the text stays on top until the system answers. */
  request(): Promise<void>;
}

/**
 * `permission` is asked for each time: which kind fits depends on the device. With
 * `textWhileAsking: false` the text goes with the dialog.
 */
export function permissionNotice(message: string, permission: () => PermissionKind, options: { textWhileAsking?: boolean } = {}): PermissionNotice {
  let dialog: AppDialog | null = null;
  async function request(): Promise<void> {
    if (dialog) await dismissDialog(dialog);
    dialog = null;
    const hide = options.textWhileAsking === false ? () => undefined : showTopToast(message);
    try {
      await requestPermission(permission());
    } finally {
      hide();
    }
  }
  function show(): void {
    dialog = showConfirmDialog({
      message,
      cancelText: '取消',
      confirmText: '去授权',
      closeOnBack: false,
      closeOnOutsideTap: false,
      onConfirm: () => {
        void request();
        // The request closes the dialog itself.
        return false;
      },
    });
  }
  async function granted({ ask }: { ask: boolean }): Promise<boolean> {
    const kind = permission();
    if ((await permissionStatus(kind)) === 'granted' || (ask && (await requestPermission(kind)) === 'granted')) return true;
    show();
    return false;
  }
  return { granted, show, request };
}
