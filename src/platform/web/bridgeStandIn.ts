/**
 * Browser stand-ins for the app's native side: the distribution channel comes from the stand-in
 * settings; the advertising identifier is the settings' one or a stable one of the stand-in's own,
 * unless the settings say the device gives none; clearing user data wipes this origin's storage.
 */
import { appState } from '../../app/AppState';
import { deliverPlatformCall, registerStandIn } from '../channel';
import { getPreferences } from '../preferences';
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

/** Where the stand-in keeps the identifier it made up, as a device keeps its own. */
export const STAND_IN_OAID_KEY = 'pressolo.standIn.oaid';

/** The stand-in device's advertising identifier: made once at random, the same on every start. */
async function deviceIdentifier(): Promise<string> {
  const prefs = await getPreferences();
  const kept = await prefs.getString(STAND_IN_OAID_KEY);
  if (kept) return kept;
  const made = crypto.randomUUID();
  await prefs.setString(STAND_IN_OAID_KEY, made);
  return made;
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
          const identifier = settings.oaid ?? (await deviceIdentifier());
          setTimeout(() => {
            void deliverPlatformCall('AndroidBridgeChannel', 'getOaidResult', identifier).catch((error: unknown) =>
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
