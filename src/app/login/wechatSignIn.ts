/**
 * Sign-in with WeChat: the kit authorises and answers a one-time code; the code buys an access
 * token at the WeChat open API, the token reads the profile, and the backend's login call turns
 * the profile into our user.
 */
import { buildSettings } from '../../config/buildSettings';
import type { UserInfo } from '../../db/records';
import { postLogin } from '../../net/endpoints';
import { wechatKit, type WechatKitPort, type WechatResponse } from '../../platform/wechatKit';
import { showToast } from '../../views/toast';
import { answeredUser, refreshUser, USER_TYPE_WECHAT, userStateProvider } from '../UserState';
import { bodyText, errorText, openApiBases, openApiGet } from './openApiHttp';
import { signInKits, type SignInResultCallback } from './signInKits';

export const SIGN_IN_FAILED = '绑定失败';
export const SIGN_IN_SUCCEEDED = '绑定成功';

export const WECHAT_AUTH_REQUEST = { scope: 'snsapi_userinfo', state: 'App', type: 0 } as const;

let subscription: { kit: WechatKitPort; cancel: () => void } | null = null;

function listenToWechat(): void {
  const kit = wechatKit();
  if (subscription?.kit === kit) return;
  subscription?.cancel();
  subscription = { kit, cancel: kit.onResponse(onWechatResponse) };
}

/** Registers the app with the kit, listens to its responses and learns whether WeChat is installed. */
export async function registerWechat(): Promise<void> {
  const kit = wechatKit();
  try {
    await kit.registerApi({ appId: buildSettings.wechatAppId, universalLink: buildSettings.wechatUniversalLink });
  } catch (error) {
    console.log(`微信注册失败=====>${errorText(error)}`);
  }
  listenToWechat();
  let installed = false;
  try {
    installed = (await kit.isInstalled()) === true;
  } catch (error) {
    console.log(`微信安装检查失败=====>${errorText(error)}`);
  }
  signInKits().setInstalled('wechat', installed);
}

/** Stops listening to the kit (the main page does so when it goes). A later sign-in listens again. */
export function cancelWechatResponses(): void {
  subscription?.cancel();
  subscription = null;
}

/** The login page's WeChat button: remembers the callback and asks the kit for an authorisation. */
export async function startWechatSignIn(onResult: SignInResultCallback): Promise<void> {
  signInKits().setSignInResultCallback('wechat', onResult);
  listenToWechat();
  try {
    await wechatKit().sendAuth({ ...WECHAT_AUTH_REQUEST });
  } catch (error) {
    console.log(`微信授权失败=====>${errorText(error)}`);
  }
}

export function onWechatResponse(response: WechatResponse): void {
  switch (response.kind) {
    case 'auth':
      void onWechatAuthResponse(response.code);
      return;
    case 'launchMiniProgram':
      return;
    case 'share':
      signInKits().reportSignIn('wechat', response.errCode === 0);
      return;
  }
}

function failSignIn(): void {
  showToast(SIGN_IN_FAILED);
  signInKits().reportSignIn('wechat', false);
}

export async function onWechatAuthResponse(code: string | null): Promise<void> {
  if (!code) {
    failSignIn();
    return;
  }
  const token = await fetchWechatAccessToken(code);
  const accessToken = token?.access_token;
  if (typeof accessToken !== 'string' || accessToken === '') {
    failSignIn();
    return;
  }
  const openid = typeof token?.openid === 'string' ? token.openid : '';
  const profile = await fetchWechatUserInfo(accessToken, openid);
  // WeChat answers its errors as a body without a profile ({errcode, errmsg}).
  if (!profile || typeof profile.openid !== 'string' || profile.openid === '') {
    failSignIn();
    return;
  }
  await loginWithWechatProfile(profile);
}

type JsonMap = Record<string, unknown>;

async function getJson(path: string, query: Record<string, string>, failureText: string): Promise<JsonMap | null> {
  try {
    const response = await openApiGet(openApiBases().wechat, path, query);
    const value: unknown = JSON.parse(await bodyText(response));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : null;
  } catch (error) {
    console.log(`${failureText}${errorText(error)}`);
    return null;
  }
}

/** Trades the code for an access token; null when the call fails. */
export function fetchWechatAccessToken(code: string): Promise<JsonMap | null> {
  return getJson(
    '/sns/oauth2/access_token',
    { appid: buildSettings.wechatAppId, secret: buildSettings.wechatAppSecret, grant_type: 'authorization_code', code },
    '微信登录失败=====>',
  );
}

export function fetchWechatUserInfo(accessToken: string, openid: string): Promise<JsonMap | null> {
  return getJson('/sns/userinfo', { access_token: accessToken, openid }, '获取微信信息失败=====>');
}

/** Makes the signed-in user current without waiting; a failure to store it is only logged. */
export function startRefresh(user: UserInfo): void {
  refreshUser(userStateProvider(), user).catch((error: unknown) => console.log(`保存用户失败=====>${errorText(error)}`));
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export async function loginWithWechatProfile(profile: JsonMap): Promise<void> {
  const user: UserInfo | null = await answeredUser(
    () => postLogin({ userType: USER_TYPE_WECHAT, openid: text(profile.openid), avatar: text(profile.headimgurl), nickname: text(profile.nickname) }),
    '获取登录信息失败=====>',
  );
  if (!user) {
    signInKits().reportSignIn('wechat', false);
    return;
  }
  startRefresh(user);
  showToast(SIGN_IN_SUCCEEDED);
  signInKits().reportSignIn('wechat', true);
}
