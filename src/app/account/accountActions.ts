/**
 * The account actions of the mine tab and the settings page: sign-out, account cancellation and
 * withdrawing the privacy consent.
 *
 * A sign-out or cancellation counts only when the backend answers a user with an `id`; anything
 * else leaves the signed-in user as `AppState` holds it (never none, never out of step with the
 * stored row) and tells the user. One account call runs at a time.
 */
import { clearApplicationUserData } from '../bridge';
import { saveLocalInfo } from '../../db/saveHelpers';
import type { UserInfo } from '../../db/records';
import { postLogoutOrCancel, RefusedAnswerError } from '../../net/endpoints';
import { dismissDialog, exitApp, type AppDialog } from '../../views/dialogs';
import { showToast } from '../../views/toast';
import { appState } from '../AppState';
import { appNavigatorKey, type AppRoute } from '../navigator';
import { setCurrentUser, type UserState } from '../UserState';

export const ACTION_FAILED = '操作失败，请重试';

let accountCall: Promise<void> | null = null;

/** Whether a sign-out or cancellation is waiting for the backend. */
export function accountCallRunning(): boolean {
  return accountCall !== null;
}

/**
 * Signs out, or with `cancelAccount` cancels the account; completes when the new user is stored
 * and announced. While a call runs a second one sends nothing and completes with the first.
 * Never throws: a failure is logged and shown as a toast.
 */
export function signOut(state: UserState, { cancelAccount = false }: { cancelAccount?: boolean } = {}): Promise<void> {
  accountCall ??= runAccountCall(state, cancelAccount).finally(() => {
    accountCall = null;
  });
  return accountCall;
}

async function runAccountCall(state: UserState, cancelAccount: boolean): Promise<void> {
  const current = state.currentUser;
  let answer: UserInfo | null = null;
  let msgShown = false;
  try {
    answer = cancelAccount
      ? await postLogoutOrCancel(current?.token ?? null, [current?.id ?? null])
      : await postLogoutOrCancel(current?.token ?? null);
  } catch (error) {
    if (error instanceof RefusedAnswerError) msgShown = error.msgShown;
    else console.log(`登出/注销失败=====>${error instanceof Error ? error.message : String(error)}`);
  }
  if (answer !== null && answer.id !== null) {
    try {
      await setCurrentUser(state, answer);
      return;
    } catch (error) {
      // The save put the previous user back into AppState; follow it.
      console.log(`保存用户失败=====>${error instanceof Error ? error.message : String(error)}`);
      state.currentUser = appState().currentUser;
    }
  }
  // Not counted: stay on the stored user (or the guest a "40001" renewal has made current).
  state.currentUser ??= appState().currentUser;
  state.notifyUserChanged();
  if (!msgShown) showToast(ACTION_FAILED);
}

/** "仍然注销" on the mine tab: cancellation starts, the confirmation closes at once. */
export async function cancelAccountFromMine(state: UserState, dialog: AppDialog): Promise<void> {
  void signOut(state, { cancelAccount: true });
  await dismissDialog(dialog);
}

/**
 * "仍然注销" on the settings page: as on the mine tab, then the settings page is left. Only
 * that page's own route is removed, so a page opened meanwhile stays.
 */
export async function cancelAccountFromSettings(state: UserState, dialog: AppDialog, settingsRoute: AppRoute | null): Promise<void> {
  void signOut(state, { cancelAccount: true });
  await dismissDialog(dialog);
  const navigator = appNavigatorKey.currentState;
  if (settingsRoute) navigator.removeRoute(settingsRoute);
  else navigator.pop();
}

/**
 * Withdraws the privacy consent: the user's record says so first, then the native side clears
 * the app's data. If that fails the run ends anyway, so nothing more is sent under a consent
 * that was withdrawn.
 */
export async function withdrawConsent(): Promise<void> {
  const state = appState();
  const withdrawn = { ...state.localInfo, readAggrement: false };
  // Set before the save, so no request of this run carries device fields any more.
  state.localInfo = withdrawn;
  try {
    await saveLocalInfo(state, withdrawn);
  } catch (error) {
    console.log(`保存同意状态失败=====>${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    await clearApplicationUserData();
  } catch (error) {
    console.log(`清除应用数据失败=====>${error instanceof Error ? error.message : String(error)}`);
    await exitApp().catch((exitError: unknown) => console.log(`退出失败=====>${String(exitError)}`));
  }
}
