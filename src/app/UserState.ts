/**
 * The signed-in user. There is always one after start-up: the app-start call refreshes the
 * stored user or makes a guest, and a sign-in replaces it. `refreshUser` is the one place that
 * sets it; every change is stored and announced.
 */
import type { UserInfo } from '../db/records';
import { saveCurrentUser } from '../db/saveHelpers';
import { setTokenRenewal } from '../net/apiClient';
import { postAppStart, postLogin } from '../net/endpoints';
import { ChangeNotifier, lazySingleton } from '../state/ChangeNotifier';
import { appState } from './AppState';

// The kits register from the start-up's SDK step.
export { registerWechat } from './login/wechatSignIn';
export { registerQq } from './login/qqSignIn';

/** `userType` of the guest: no profile. Every other user counts as signed in. */
export const USER_TYPE_GUEST = -1;
export const USER_TYPE_TEST_ACCOUNT = 1;
export const USER_TYPE_WECHAT = 2;
export const USER_TYPE_QQ = 3;

export class UserState extends ChangeNotifier {
  currentUser: UserInfo | null = null;

  /** Announces a change of `currentUser`. */
  notifyUserChanged(): void {
    this.notifyListeners();
  }
}

export const userStateProvider = lazySingleton(() => new UserState());

export function isGuest(user: UserInfo | null): boolean {
  return user?.userType === USER_TYPE_GUEST;
}

/**
 * Sets the current user: through the app-start call (with the given user's profile), or the
 * given user, or when none is given a fresh guest from the login call. The result, also an
 * empty one when the call failed, is stored and announced.
 */
export async function refreshUser(state: UserState, user: UserInfo | null, options: { viaAppStart?: boolean } = {}): Promise<void> {
  let next: UserInfo | null;
  if (options.viaAppStart) {
    const profile = { userType: user?.userType ?? null, openid: user?.openid, mobile: user?.mobile, avatar: user?.avatar, nickname: user?.nickname };
    next = await answeredUser(() => postAppStart(profile), '获取启动信息失败=====>');
  } else {
    next = user ?? (await answeredUser(() => postLogin(), '获取登录信息失败=====>'));
  }
  await setCurrentUser(state, next);
}

/** Makes `user` current as it is (null included: no guest is fetched), stores it and announces it. */
export async function setCurrentUser(state: UserState, user: UserInfo | null): Promise<void> {
  state.currentUser = user;
  await saveCurrentUser(appState(), user);
  state.notifyUserChanged();
}

/**
 * The user an account call answered, or null. A refused envelope carries no user object and the
 * call throws for it; that too counts as no answer, so a stale stored token cannot stop the start.
 */
export async function answeredUser(call: () => Promise<UserInfo | null>, failureText: string): Promise<UserInfo | null> {
  try {
    return await call();
  } catch (error) {
    console.log(`${failureText}${error instanceof Error ? error.message : typeof error}`);
    return null;
  }
}

// A "40001" answer means the token is no longer known: renew with a fresh guest.
setTokenRenewal(() => refreshUser(userStateProvider(), null));
