/**
 * Fixed values of the build: hosts, keys and SDK ids. They come from the
 * environment at build time (`.env` holds the local-development defaults,
 * shared with the local backend). None of them is ever written to a log.
 * Each is read by its full name, so that the build replaces exactly the settings of
 * `clientSettingNames.ts` and nothing else; a name missing there reads as undefined.
 */
import type { ClientSettingName } from './clientSettingNames';

function read(name: ClientSettingName, value: string | undefined): string {
  if (value === undefined || value === '') throw new Error(`missing build setting ${name}`);
  return value;
}

export const buildSettings = {
  /** Backend host base URL (plain HTTP in production). */
  baseUrl: read('PRESSOLO_BASE_URL', import.meta.env.PRESSOLO_BASE_URL),
  adBaseUrl: read('PRESSOLO_AD_BASE_URL', import.meta.env.PRESSOLO_AD_BASE_URL),
  agreementBaseUrl: read('PRESSOLO_AGREEMENT_BASE_URL', import.meta.env.PRESSOLO_AGREEMENT_BASE_URL),
  wechatApiBaseUrl: read('PRESSOLO_WECHAT_API_BASE_URL', import.meta.env.PRESSOLO_WECHAT_API_BASE_URL),
  qqApiBaseUrl: read('PRESSOLO_QQ_API_BASE_URL', import.meta.env.PRESSOLO_QQ_API_BASE_URL),
  requestKey: read('PRESSOLO_REQUEST_KEY', import.meta.env.PRESSOLO_REQUEST_KEY),
  adListKey: read('PRESSOLO_AD_LIST_KEY', import.meta.env.PRESSOLO_AD_LIST_KEY),
  sigKey: read('PRESSOLO_SIG_KEY', import.meta.env.PRESSOLO_SIG_KEY),
  umengKey: read('PRESSOLO_UMENG_KEY', import.meta.env.PRESSOLO_UMENG_KEY),
  wechatAppId: read('PRESSOLO_WECHAT_APP_ID', import.meta.env.PRESSOLO_WECHAT_APP_ID),
  wechatAppSecret: read('PRESSOLO_WECHAT_APP_SECRET', import.meta.env.PRESSOLO_WECHAT_APP_SECRET),
  wechatUniversalLink: read('PRESSOLO_WECHAT_UNIVERSAL_LINK', import.meta.env.PRESSOLO_WECHAT_UNIVERSAL_LINK),
  qqAppId: read('PRESSOLO_QQ_APP_ID', import.meta.env.PRESSOLO_QQ_APP_ID),
  adAppId: read('PRESSOLO_AD_APP_ID', import.meta.env.PRESSOLO_AD_APP_ID),
  /** The ad SDK's creative servers (a local stand-in in development). */
  adSdkBaseUrl: read('PRESSOLO_AD_SDK_BASE_URL', import.meta.env.PRESSOLO_AD_SDK_BASE_URL),
  /** The short-video app's profile deep link, followed by the profile id. */
  shortVideoProfilePrefix: read('PRESSOLO_SHORT_VIDEO_PROFILE_PREFIX', import.meta.env.PRESSOLO_SHORT_VIDEO_PROFILE_PREFIX),
  testAccount: read('PRESSOLO_TEST_ACCOUNT', import.meta.env.PRESSOLO_TEST_ACCOUNT),
  packageName: read('PRESSOLO_PACKAGE_NAME', import.meta.env.PRESSOLO_PACKAGE_NAME),
  appName: read('PRESSOLO_APP_NAME', import.meta.env.PRESSOLO_APP_NAME),
  versionName: read('PRESSOLO_VERSION_NAME', import.meta.env.PRESSOLO_VERSION_NAME),
  buildNumber: read('PRESSOLO_BUILD_NUMBER', import.meta.env.PRESSOLO_BUILD_NUMBER),
  /** Host of the customer-service chat page. */
  serviceBaseUrl: read('PRESSOLO_SERVICE_BASE_URL', import.meta.env.PRESSOLO_SERVICE_BASE_URL),
  /** Host of the chat page's avatars. */
  resourceBaseUrl: read('PRESSOLO_RESOURCE_BASE_URL', import.meta.env.PRESSOLO_RESOURCE_BASE_URL),
  /** Government filing-record site (https), when the settings name no filing link. */
  filingSiteUrl: read('PRESSOLO_FILING_SITE_URL', import.meta.env.PRESSOLO_FILING_SITE_URL),
  /** Page ids of the four agreement pages on the agreement host. */
  userAgreementId: read('PRESSOLO_USER_AGREEMENT_ID', import.meta.env.PRESSOLO_USER_AGREEMENT_ID),
  privacyPolicyId: read('PRESSOLO_PRIVACY_POLICY_ID', import.meta.env.PRESSOLO_PRIVACY_POLICY_ID),
  collectionListId: read('PRESSOLO_COLLECTION_LIST_ID', import.meta.env.PRESSOLO_COLLECTION_LIST_ID),
  sharingListId: read('PRESSOLO_SHARING_LIST_ID', import.meta.env.PRESSOLO_SHARING_LIST_ID),
} as const;

export type BuildSettings = typeof buildSettings;
