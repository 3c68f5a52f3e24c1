/**
 * Android device information. On the phone it comes from the device plug-in; in the browser
 * the stand-in settings say which device the app pretends to run on.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { standInSettings } from './web/standInSettings';

export interface AndroidDeviceInfo {
  brand: string;
  model: string;
  /** Android release, e.g. "13". */
  osVersion: string;
  /** Android SDK level, e.g. 33. */
  sdkInt: number;
}

export async function readAndroidDeviceInfo(): Promise<AndroidDeviceInfo> {
  if (Capacitor.isNativePlatform()) {
    const info = await Device.getInfo();
    return {
      brand: info.manufacturer,
      model: info.model,
      osVersion: info.osVersion,
      sdkInt: info.androidSDKVersion ?? 0,
    };
  }
  const { device } = standInSettings();
  return { ...device };
}
