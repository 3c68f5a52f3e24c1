/**
 * The confirmations of the mine tab and the settings page (same texts on both) and the mine
 * tab's customer-service dialog.
 */
import { withdrawConsent } from '../../app/account/accountActions';
import { DialogPosition, showConfirmDialog, type AppDialog } from '../../views/dialogs';
import { colors, u } from '../../views/units';
import { openCustomerServiceExternally } from './customerService';

export const CANCEL_ACCOUNT_QUESTION = '确定要注销账号吗？一旦注销数据将无法恢复。';
export const WITHDRAW_CONSENT_QUESTION = '撤回后您将无法使用部分功能，是否确定撤回?';
export const SERVICE_HOURS = '客服工作时间：9:00-18:00';

/**
 * The cancel-account confirmation at the bottom: grey "仍然注销" runs `cancel` with the dialog
 * (which closes it itself), blue "我再想想" only closes it.
 */
export function confirmCancelAccount(cancel: (dialog: AppDialog) => Promise<void>): AppDialog {
  let dialog: AppDialog | null = null;
  dialog = showConfirmDialog({
    position: DialogPosition.centerBottom,
    contentView: (
      <div className="cancel-account-question" style={{ padding: `${u(54)} ${u(50)} 0`, fontSize: u(30), color: colors.text, lineHeight: 1.5, textAlign: 'center' }}>
        {CANCEL_ACCOUNT_QUESTION}
      </div>
    ),
    cancelText: '仍然注销',
    // A pending result keeps the dialog open; the action closes it.
    onCancel: () => (dialog ? cancel(dialog) : undefined),
    confirmText: '我再想想',
  });
  return dialog;
}

/** The withdraw-consent confirmation: "确定" starts the withdrawal and the dialog closes. */
export function confirmWithdrawConsent(): AppDialog {
  return showConfirmDialog({
    position: DialogPosition.center,
    message: WITHDRAW_CONSENT_QUESTION,
    cancelText: '取消',
    confirmText: '确定',
    onConfirm: () => {
      void withdrawConsent();
    },
  });
}

/** The service hours and "联系客服", which opens the chat page outside the app. */
export function showContactServiceDialog(): AppDialog {
  return showConfirmDialog({
    position: DialogPosition.centerBottom,
    message: SERVICE_HOURS,
    confirmText: '联系客服',
    onConfirm: () => {
      void openCustomerServiceExternally();
    },
  });
}
