/**
 * Sign-in with QQ: the kit logs in inside the QQ app and answers an openid and an access token;
 * the token reads the profile at the QQ open API, and the backend's login call turns the
 * profile into our user.
 *
 * Each login attempt handles its first response only (the kit may answer twice). The handled
 * flag belongs to the attempt, so a second sign-in in the same run works.
 */
import { buildSettings } from '../../config/buildSettings';
import { postLogin } from '../../net/endpoints';
import { isQqLoginExpired, qqKit, type QqKitPort, type QqLoginResponse } from '../../platform/qqKit';
import { showToast } from '../../views/toast';
import { answeredUser, USER_TYPE_QQ } from '../UserState';
import { bodyText, errorText, openApiBases, openApiGet } from './openApiHttp';
import { signInKits, type SignInResultCallback } from './signInKits';
import { SIGN_IN_FAILED, SIGN_IN_SUCCEEDED, startRefresh } from './wechatSignIn';

export const QQ_LOGIN_REQUEST = { scope: 'get_simple_userinfo', qrcode: false } as const;

/** The QQ profile answer; the app uses `ret`, `nickname` and `figureurl_qq_1`. */
export interface QqUserInfo {
  ret: number;
  msg: string | null;
  is_lost: number | null;
  nickname: string | null;
  gender: string | null;
  gender_type: number | null;
  province: string | null;
  city: string | null;
  year: string | null;
  constellation: string | null;
  figureurl: string | null;
  figureurl_1: string | null;
  figureurl_2: string | null;
  figureurl_qq_1: string | null;
  figureurl_qq_2: string | null;
  figureurl_qq: string | null;
  figureurl_type: string | null;
  is_yellow_vip: string | null;
  vip: string | null;
  yellow_vip_level: string | null;
  level: string | null;
  is_yellow_year_vip: string | null;
}

const TEXT_KEYS = [
  'msg', 'nickname', 'gender', 'province', 'city', 'year', 'constellation', 'figureurl', 'figureurl_1', 'figureurl_2',
  'figureurl_qq_1', 'figureurl_qq_2', 'figureurl_qq', 'figureurl_type', 'is_yellow_vip', 'vip', 'yellow_vip_level', 'level',
  'is_yellow_year_vip',
] as const;

/** Reads the profile JSON; `ret` is 0 when missing, a field of another type reads as null. */
export function qqUserInfoFromJson(json: unknown): QqUserInfo {
  const map = json !== null && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
  const int = (key: string) => (Number.isInteger(map[key]) ? (map[key] as number) : null);
  const info = { ret: int('ret') ?? 0, is_lost: int('is_lost'), gender_type: int('gender_type') } as QqUserInfo;
  for (const key of TEXT_KEYS) info[key] = typeof map[key] === 'string' ? (map[key] as string) : null;
  return info;
}

interface LoginAttempt {
  handled: boolean;
}

let attempt: LoginAttempt | null = null;
let lastOpenid: string | null = null;
let subscription: { kit: QqKitPort; cancel: () => void } | null = null;

function listenToQq(kit: QqKitPort): void {
  if (subscription?.kit === kit) return;
  subscription?.cancel();
  subscription = { kit, cancel: kit.onResponse((response) => void onQqLoginResponse(response)) };
}

/** Registers the app with the kit, listens to its responses and learns whether QQ is installed. */
export async function registerQq(): Promise<void> {
  const kit = qqKit();
  try {
    await kit.registerApp({ appId: buildSettings.qqAppId });
  } catch (error) {
    console.log(`QQ注册失败=====>${errorText(error)}`);
  }
  listenToQq(kit);
  let installed = false;
  try {
    installed = (await kit.isInstalled()) === true;
  } catch (error) {
    console.log(`QQ安装检查失败=====>${errorText(error)}`);
  }
  signInKits().setInstalled('qq', installed);
}

/** The login page's QQ button: grants the kit's permission, remembers the callback and starts a login. */
export async function startQqSignIn(onResult: SignInResultCallback): Promise<void> {
  const kit = qqKit();
  try {
    await kit.setIsPermissionGranted(true);
    signInKits().setSignInResultCallback('qq', onResult);
    listenToQq(kit);
    attempt = { handled: false };
    await kit.login({ ...QQ_LOGIN_REQUEST });
  } catch (error) {
    console.log(`QQ登录失败=====>${errorText(error)}`);
  }
}

function failSignIn(): void {
  showToast(SIGN_IN_FAILED);
  signInKits().reportSignIn('qq', false);
}

export async function onQqLoginResponse(response: QqLoginResponse): Promise<void> {
  // Only the first answer of a login that the app started counts.
  const current = attempt;
  if (!current || current.handled) return;
  current.handled = true;
  if (response.ret !== 0 || !response.openid || isQqLoginExpired(response)) {
    failSignIn();
    return;
  }
  lastOpenid = response.openid;
  const profile = await fetchQqUserInfo(response.accessToken ?? '', response.openid);
  if (!profile || profile.ret !== 0) {
    failSignIn();
    return;
  }
  await loginWithQqProfile(profile);
}

/** The profile of the signed-in QQ user; null when the call fails (logged). */
export async function fetchQqUserInfo(accessToken: string, openid: string): Promise<QqUserInfo | null> {
  try {
    const response = await openApiGet(openApiBases().qq, '/user/get_user_info', {
      access_token: accessToken,
      oauth_consumer_key: buildSettings.qqAppId,
      openid,
    });
    if (response.status !== 200) throw new Error(`${response.status} ${response.statusText}`);
    return qqUserInfoFromJson(JSON.parse(await bodyText(response)));
  } catch (error) {
    console.log(`获取QQ信息失败=====>${errorText(error)}`);
    return null;
  }
}

export async function loginWithQqProfile(profile: QqUserInfo): Promise<void> {
  const user = await answeredUser(
    () => postLogin({ userType: USER_TYPE_QQ, nickname: profile.nickname, avatar: profile.figureurl_qq_1, openid: lastOpenid }),
    '获取登录信息失败=====>',
  );
  if (!user) {
    signInKits().reportSignIn('qq', false);
    return;
  }
  startRefresh(user);
  showToast(SIGN_IN_SUCCEEDED);
  signInKits().reportSignIn('qq', true);
}
