/**
 * Messages of the app's own native side (`AndroidBridgeChannel`) and of the analytics SDK
 * (`umeng_common_sdk`). Failures propagate to the callers as PlatformException.
 */
import { buildSettings } from '../config/buildSettings';
import { MethodChannel, PlatformException } from '../platform/channel';
import { appState } from './AppState';

export const ANDROID_BRIDGE_CHANNEL = 'AndroidBridgeChannel';
export const ANALYTICS_CHANNEL = 'umeng_common_sdk';
export const OAID_PREF_KEY = 'oaid';

const bridge = new MethodChannel(ANDROID_BRIDGE_CHANNEL);
const analytics = new MethodChannel(ANALYTICS_CHANNEL);

/** The distribution channel name, or null when the native side reports none. */
export async function fetchDistributionChannel(): Promise<string | null> {
  const answer = await bridge.invokeMethod('getAndroidChannel');
  return answer === null || answer === undefined ? null : String(answer);
}

/** Asks for the advertising identifier; it arrives later as "getOaidResult". */
export async function requestOaid(): Promise<void> {
  await bridge.invokeMethod('getOaid');
}

export async function preInitAnalytics(): Promise<void> {
  await bridge.invokeMethod('initUmeng');
}

export async function initAnalytics(channel: string): Promise<void> {
  await analytics.invokeMethod('initCommon', [buildSettings.umengKey, buildSettings.umengKey, channel, null]);
}

export async function registerAdSdk(appId: string): Promise<void> {
  await bridge.invokeMethod('registerTTAdSdk', { appId });
}

export async function clearApplicationUserData(): Promise<void> {
  await bridge.invokeMethod('clearApplicationUserData');
}

/** Handles calls from the native side. */
export async function onBridgeCall(method: string, args: unknown): Promise<unknown> {
  if (method === 'getOaidResult') {
    const state = appState();
    const oaid = args === null || args === undefined ? null : String(args);
    state.oaid = oaid;
    if (oaid !== null) {
      state.deviceId = oaid;
      await state.prefs.setString(OAID_PREF_KEY, oaid);
    }
    return null;
  }
  throw new PlatformException('unimplemented', `AndroidBridgeChannel has no method ${method}`);
}

let installed = false;

/** Installs `onBridgeCall` once per run. */
export function installBridgeHandler(): void {
  if (installed) return;
  installed = true;
  bridge.setMethodCallHandler(onBridgeCall);
}
