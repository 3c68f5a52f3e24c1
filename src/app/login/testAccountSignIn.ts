/**
 * The store reviewers' sign-in: while the package is under review, the login page's logo
 * offers a sign-in with the fixed test account (a build setting, never shown or logged).
 */
import { buildSettings } from '../../config/buildSettings';
import { postLogin } from '../../net/endpoints';
import { dismissDialog, type AppDialog } from '../../views/dialogs';
import { appNavigatorKey } from '../navigator';
import { answeredUser, setCurrentUser, USER_TYPE_TEST_ACCOUNT, userStateProvider } from '../UserState';

/**
 * Closes the confirmation, signs in with the test account and makes the answer (also an empty
 * one) the current user, then pops the top route (the login page).
 */
export async function signInWithTestAccount(dialog: AppDialog): Promise<void> {
  await dismissDialog(dialog);
  const user = await answeredUser(
    () => postLogin({ userType: USER_TYPE_TEST_ACCOUNT, mobile: buildSettings.testAccount }),
    '获取登录信息失败=====>',
  );
  await setCurrentUser(userStateProvider(), user);
  const navigator = appNavigatorKey.currentState;
  if (navigator.top) navigator.pop();
}
