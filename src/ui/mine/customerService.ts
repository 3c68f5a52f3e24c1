/**
 * The customer-service chat page's address, built from the user, the device, the app and the
 * start-up settings, and its two openers (the mine tab's contact dialog and `ServicePage`).
 */
import { appState } from '../../app/AppState';
import { userStateProvider } from '../../app/UserState';
import { openWebLink } from '../../config/agreementLinks';
import type { AppSettings } from '../../config/AppSettings';
import { buildSettings } from '../../config/buildSettings';
import { reviewStateProvider } from '../../config/ReviewState';
import type { UserInfo } from '../../db/records';
import { getPackageInfo, type PackageInfo } from '../../platform/packageInfo';

export const DEFAULT_CUSTOM_ID = '11555';
export const GUEST_NICKNAME = '游客';
export const SERVICE_AVATAR_PATH = '/chat/imgs/ic_kefu.png';
export const USER_AVATAR_PATH = '/chat/imgs/ic_yonghu.png';
export const CHAT_PAGE_PATH = '/chat-client/index.html';

export interface ChatAddressInputs {
  packageInfo: PackageInfo;
  settings: AppSettings | null;
  user: UserInfo | null;
  deviceId: string;
  channel: string;
  serviceBaseUrl: string;
  resourceBaseUrl: string;
}

/** A settings value of any JSON kind as text; null when missing. */
function settingText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * The chat address. Each value is percent-encoded, so a nickname holding "&", "#" or "=" cannot
 * add or change a parameter; the literal pieces stay as they are: the blank after
 * "custom_nickname=" and "null" for a missing `custom_img`. A `custom_id` of 0 is a value.
 */
export function chatAddress(inputs: ChatAddressInputs): string {
  const { packageInfo, settings, user } = inputs;
  const customId = settingText(settings?.customId) ?? DEFAULT_CUSTOM_ID;
  const customImg = settingText(settings?.customImg);
  const customNickname = settings?.customNickname || `${packageInfo.appName}客服`;
  const customAvatar = settings?.customAvatar || `${inputs.resourceBaseUrl}${SERVICE_AVATAR_PATH}`;
  const userId = user?.id != null ? String(user.id) : inputs.deviceId;
  const nickname = user?.nickname || GUEST_NICKNAME;
  const e = encodeURIComponent;
  return (
    `${inputs.serviceBaseUrl}${CHAT_PAGE_PATH}` +
    `?user_id=${e(userId)}` +
    `&device_id=${e(inputs.deviceId)}` +
    `&avatar=${e(`${inputs.resourceBaseUrl}${USER_AVATAR_PATH}`)}` +
    `&nickname=${e(nickname)}` +
    `&package_name=${e(packageInfo.packageName)}` +
    `&custom_id=${e(customId)}` +
    `&custom_nickname= ${e(customNickname)}` +
    `&custom_avatar=${e(customAvatar)}` +
    `&app_name=${e(packageInfo.appName)}` +
    `&app_version=${e(packageInfo.version)}` +
    `&channel=${e(inputs.channel)}` +
    `&custom_img=${customImg === null ? 'null' : e(customImg)}`
  );
}

/** The chat address for the current user and settings; null when it cannot be built. */
export async function buildCustomerServiceUrl(): Promise<string | null> {
  try {
    const state = appState();
    return chatAddress({
      packageInfo: await getPackageInfo(),
      settings: reviewStateProvider().appSettings,
      user: userStateProvider().currentUser,
      deviceId: state.deviceId,
      channel: state.channel,
      serviceBaseUrl: buildSettings.serviceBaseUrl,
      resourceBaseUrl: buildSettings.resourceBaseUrl,
    });
  } catch (error) {
    console.log(`获取在线客服失败=====>${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/** The mine tab's "联系客服": the chat page in an external application. */
export async function openCustomerServiceExternally(): Promise<boolean> {
  return openWebLink((await buildCustomerServiceUrl()) ?? '', 'externalApplication');
}

/** `ServicePage`'s button: the chat page with the launcher's plain launch. */
export async function openCustomerService(): Promise<boolean> {
  return openWebLink((await buildCustomerServiceUrl()) ?? '', 'platformDefault');
}
