/**
 * The file tools' dialogs: a document picture, a text, and for renames (and passwords) a name
 * field on a shared text controller. "取消" only closes; "确定" runs the action.
 */
import type { ReactNode } from 'react';
import { useNotifier } from '../../state/hooks';
import type { TextController } from '../../state/TextController';
import { showConfirmDialog, type AppDialog } from '../../views/dialogs';
import { u } from '../../views/units';

export const DOCUMENT_ICON = '/assets/images/popup_icon_document.png';

/** A one-line text field on a shared controller, in the file dialogs' box. */
export function NameField({ controller, hint = '文件名', label }: { controller: TextController; hint?: string; label?: string }) {
  useNotifier(controller);
  return (
    <div style={{ margin: `0 ${u(30)}`, height: u(80), background: '#FAFAFA', borderRadius: u(16), display: 'flex', alignItems: 'center' }}>
      <input
        className="bare"
        type="text"
        enterKeyHint="done"
        aria-label={label ?? hint}
        placeholder={hint}
        value={controller.text}
        onChange={(e) => (controller.text = e.target.value)}
        style={{ flex: 1, minWidth: 0, height: '100%', paddingLeft: u(20), fontSize: u(28), fontWeight: 500, color: '#333333' }}
      />
    </div>
  );
}

export function recordDialogContent(text: string, field?: ReactNode): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: u(29) }} />
      <img src={DOCUMENT_ICON} alt="" style={{ width: u(100) }} />
      <div style={{ height: u(24) }} />
      <div style={{ fontSize: u(28), color: '#333333', textAlign: 'center' }}>{text}</div>
      <div style={{ height: u(44) }} />
      {field ? <div style={{ alignSelf: 'stretch' }}>{field}</div> : null}
    </div>
  );
}

/**
 * The centre dialog with "取消" / "确定". `onConfirm` gets the dialog; answering false keeps it
 * open (a refused rename), anything else lets the action close it itself.
 */
export function showRecordDialog(text: string, onConfirm: (dialog: AppDialog) => unknown, field?: ReactNode): AppDialog {
  const dialog: AppDialog = showConfirmDialog({
    contentView: recordDialogContent(text, field),
    cancelText: '取消',
    confirmText: '确定',
    onConfirm: () => {
      void Promise.resolve(onConfirm(dialog)).catch((error: unknown) => console.log(`dialog action failed: ${String(error)}`));
      // The action decides when the dialog closes.
      return false;
    },
  });
  return dialog;
}
