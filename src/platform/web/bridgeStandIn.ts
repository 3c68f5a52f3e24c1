/**
 * Browser stand-ins for the app's native side: the distribution channel and advertising
 * identifier come from the stand-in settings; clearing user data wipes this origin's storage.
 */
import { deliverPlatformCall, registerStandIn } from '../channel';
import { recordStandInCall } from './callLog';
import { exitScreen } from './exitScreen';
import { standInSettings } from './standInSettings';

/** Set before a wipe; the next start removes what an open database kept from being removed. */
export const WIPE_ON_START_KEY = 'pressolo.wipeOnStart';

async function clearOriginStorage(): Promise<void> {
  if (typeof localStorage !== 'undefined') {
    localStorage.clear();
    localStorage.setItem(WIPE_ON_START_KEY, '1');
  }
  if (typeof sessionStorage !== 'undefined') sessionStorage.clear();
  await wipeOpfs();
}

/** Removes every entry of the origin's private file system that is not locked by an open handle. */
export async function wipeOpfs(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return true;
  const root = await navigator.storage.getDirectory();
  let complete = true;
  const names: string[] = [];
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  for (const name of names) {
    try {
      await root.removeEntry(name, { recursive: true });
    } catch {
      complete = false;
    }
  }
  return complete;
}

export function installBridgeStandIns(): void {
  registerStandIn('AndroidBridgeChannel', async (method) => {
    recordStandInCall('AndroidBridgeChannel', method);
    const settings = standInSettings();
    switch (method) {
      case 'getAndroidChannel':
        return settings.channel;
      case 'getOaid':
        if (settings.oaidArrives) {
          setTimeout(() => {
            void deliverPlatformCall('AndroidBridgeChannel', 'getOaidResult', settings.oaid).catch((error: unknown) =>
              console.log(`getOaidResult failed: ${String(error)}`),
            );
          }, settings.oaidDelayMs);
        }
        return null;
      case 'initUmeng':
      case 'registerTTAdSdk':
        return null;
      case 'clearApplicationUserData':
        await clearOriginStorage();
        exitScreen().show();
        return null;
      default:
        throw new Error(`AndroidBridgeChannel stand-in has no method ${method}`);
    }
  });
  registerStandIn('umeng_common_sdk', async (method) => {
    recordStandInCall('umeng_common_sdk', method);
    if (method === 'initCommon') return null;
    throw new Error(`umeng_common_sdk stand-in has no method ${method}`);
  });
  registerStandIn('PlatformChannel', async (method) => {
    recordStandInCall('PlatformChannel', method);
    if (method === 'SystemNavigator.pop') {
      exitScreen().show();
      return null;
    }
    if (method === 'SystemChrome.setSystemUIOverlayStyle') {
      return null;
    }
    throw new Error(`PlatformChannel stand-in has no method ${method}`);
  });
}
