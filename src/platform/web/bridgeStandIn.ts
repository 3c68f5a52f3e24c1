/**
 * Browser stand-ins for the app's native side: the distribution channel and advertising
 * identifier come from the stand-in settings; clearing user data wipes this origin's storage.
 */
import { appState } from '../../app/AppState';
import { deliverPlatformCall, registerStandIn } from '../channel';
import { recordStandInCall } from './callLog';
import { exitScreen } from './exitScreen';
import { standInSettings } from './standInSettings';

/** Set before a wipe; the next start removes what an open database kept from being removed. */
export const WIPE_ON_START_KEY = 'pressolo.wipeOnStart';

/** Closes the app database, so its files in the private file system can be removed. */
async function closeAppDatabase(): Promise<void> {
  const state = appState();
  if (!state.hasDatabase) return;
  await state.database.close().catch((error: unknown) => console.log(`关闭数据库失败=====>${String(error)}`));
}

async function deleteIndexedDatabases(): Promise<void> {
  if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return;
  for (const { name } of await indexedDB.databases()) {
    if (name) indexedDB.deleteDatabase(name);
  }
}

async function clearOriginStorage(): Promise<void> {
  await closeAppDatabase();
  if (typeof localStorage !== 'undefined') {
    localStorage.clear();
    localStorage.setItem(WIPE_ON_START_KEY, '1');
  }
  if (typeof sessionStorage !== 'undefined') sessionStorage.clear();
  await deleteIndexedDatabases().catch((error: unknown) => console.log(`清除IndexedDB失败=====>${String(error)}`));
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
        // As on the phone: the data goes and the run ends, whatever the clearing met.
        try {
          await clearOriginStorage();
        } finally {
          exitScreen().show();
        }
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
