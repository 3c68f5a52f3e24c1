/*
 * Checks the permission choice by SDK, brand and preference, then the path where the device is not
 * yet known. Each test reads and writes the shared app state, so it is reset first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appState } from '../app/AppState';
import type { PermissionKind } from '../platform/permissions';
import { overrideStandInSettings } from '../platform/web/standInSettings';
import { chooseStoragePermission } from './storagePermission';

describe('chooseStoragePermission', () => {
  beforeEach(() => {
    appState.reset();
    overrideStandInSettings(null);
  });

  // SDK 32 and 33 sit on either side of the limit. "HonorPlus" shows that the brand must match
  // whole, though in either letter case.
  it.each<[string, number, PermissionKind | undefined, PermissionKind]>([
    ['Xiaomi', 33, undefined, 'manageExternalStorage'],
    ['Xiaomi', 34, 'photos', 'photos'],
    ['HONOR', 33, 'photos', 'manageExternalStorage'],
    ['honor', 34, 'audio', 'manageExternalStorage'],
    ['HonorPlus', 33, 'videos', 'videos'],
    ['Xiaomi', 32, 'photos', 'storage'],
    ['HONOR', 29, undefined, 'storage'],
  ])('%s on SDK %i preferring %s asks for %s', (brand, sdkInt, preferred, expected) => {
    appState().androidDeviceInfo = { brand, model: 'm', osVersion: '13', sdkInt };
    expect(chooseStoragePermission(preferred ? { preferred } : {})).toBe(expected);
  });

  it('without device information asks for storage and loads the device for the next choice', async () => {
    overrideStandInSettings({ device: { brand: 'vivo', model: 'V1', osVersion: '14', sdkInt: 34 } });
    expect(chooseStoragePermission({ preferred: 'photos' })).toBe('storage');
    // The first choice starts the lookup without waiting for it, so the test polls until the brand
    // arrives.
    await expect.poll(() => appState().androidDeviceInfo?.brand).toBe('vivo');
    expect(chooseStoragePermission({ preferred: 'photos' })).toBe('photos');
  });
});
