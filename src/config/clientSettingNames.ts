/**
 * The build settings the app reads, by name: the build puts these into the bundle and no other.
 * A setting of the local backend alone (its data folder, its limits, the secrets of its own
 * accounts) is never named here, so it cannot reach `dist/`. A new client setting is one line
 * here and its field in `buildSettings.ts`.
 */
export const CLIENT_SETTING_NAMES = [
  'PRESSOLO_BASE_URL',
  'PRESSOLO_AD_BASE_URL',
  'PRESSOLO_AGREEMENT_BASE_URL',
  'PRESSOLO_WECHAT_API_BASE_URL',
  'PRESSOLO_QQ_API_BASE_URL',
  'PRESSOLO_REQUEST_KEY',
  'PRESSOLO_AD_LIST_KEY',
  'PRESSOLO_SIG_KEY',
  'PRESSOLO_UMENG_KEY',
  'PRESSOLO_WECHAT_APP_ID',
  'PRESSOLO_WECHAT_APP_SECRET',
  'PRESSOLO_WECHAT_UNIVERSAL_LINK',
  'PRESSOLO_QQ_APP_ID',
  'PRESSOLO_AD_APP_ID',
  'PRESSOLO_AD_SDK_BASE_URL',
  'PRESSOLO_SHORT_VIDEO_PROFILE_PREFIX',
  'PRESSOLO_TEST_ACCOUNT',
  'PRESSOLO_PACKAGE_NAME',
  'PRESSOLO_APP_NAME',
  'PRESSOLO_VERSION_NAME',
  'PRESSOLO_BUILD_NUMBER',
  'PRESSOLO_SERVICE_BASE_URL',
  'PRESSOLO_RESOURCE_BASE_URL',
  'PRESSOLO_FILING_SITE_URL',
  'PRESSOLO_USER_AGREEMENT_ID',
  'PRESSOLO_PRIVACY_POLICY_ID',
  'PRESSOLO_COLLECTION_LIST_ID',
  'PRESSOLO_SHARING_LIST_ID',
] as const;

export type ClientSettingName = (typeof CLIENT_SETTING_NAMES)[number];
