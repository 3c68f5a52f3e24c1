import { appState } from '../app/AppState';
import { readAndroidDeviceInfo } from '../platform/deviceInfo';
import type { PermissionKind } from '../platform/permissions';

/**
 * Which storage permission a picker asks for. From Android 13 (SDK 33) media pickers ask for
 * their media kind, except on Honor devices, which need all-files access; older systems and an
 * unknown device ask for plain storage (and the device is looked up for the next choice).
 */
export function chooseStoragePermission({ preferred = 'manageExternalStorage' }: { preferred?: PermissionKind } = {}): PermissionKind {
  const info = appState().androidDeviceInfo;
  const sdk = info?.sdkInt ?? 0;
  if (sdk > 32) {
    return info!.brand.toLowerCase() === 'honor' ? 'manageExternalStorage' : preferred;
  }
  if (!info) void ensureDeviceInfo().catch((error: unknown) => console.log(`读取设备信息失败=====>${String(error)}`));
  return 'storage';
}

/** Loads the Android device information into AppState when it is missing. */
export async function ensureDeviceInfo(): Promise<void> {
  const state = appState();
  if (!state.androidDeviceInfo) state.androidDeviceInfo = await readAndroidDeviceInfo();
}
