/** Test helpers of the backend client: an `AppState` ready for requests. Not used by the app. */
import { appState } from '../app/AppState';
import { newLocalInfo, type UserInfo } from '../db/records';
import type { AndroidDeviceInfo } from '../platform/deviceInfo';

/**
 * The version has no prefix here; `buildCommonParams` adds it and sends "V1.2.3".
 */
export const TEST_PACKAGE = {
  appName: 'Pressolo',
  packageName: 'top.velmor.pressolo',
  version: '1.2.3',
  buildNumber: '45',
};

export const TEST_DEVICE: AndroidDeviceInfo = { brand: 'Acme', model: 'Phone 9', osVersion: '13', sdkInt: 33 };

/**
 * Everything left out means the bare state: signed out, consent not answered, no device
 * information loaded.
 */
export interface PrimeOptions {
  user?: UserInfo | null;
  agreed?: boolean | null;
  device?: AndroidDeviceInfo | null;
}

/** Resets `appState()` and fills what the request body reads. */
export function primeAppState(options: PrimeOptions = {}): void {
  // The reset has to come first, as it would discard the values set below.
  appState.reset();
  const state = appState();
  // A copy, so that a case changing the state's package does not alter the constant for later
  // ones.
  state.packageInfo = { ...TEST_PACKAGE };
  state.channel = 'test-channel';
  state.deviceId = 'device-1';
  state.currentUser = options.user ?? null;
  const info = newLocalInfo(options.user?.id ?? -1);
  info.readAggrement = options.agreed ?? null;
  state.localInfo = info;
  state.androidDeviceInfo = options.device === undefined ? null : options.device;
}

/**
 * The overrides are spread last, so an explicit null wins over the default: `{ token: null }`
 * gives null, not "tok-7".
 */
export function testUser(fields: Partial<UserInfo> = {}): UserInfo {
  return {
    id: 7,
    userType: -1,
    mobile: null,
    openid: null,
    nickname: 'n',
    avatar: null,
    shareCode: null,
    deviceType: 2,
    deviceId: 'device-1',
    token: 'tok-7',
    createTime: null,
    ...fields,
  };
}
