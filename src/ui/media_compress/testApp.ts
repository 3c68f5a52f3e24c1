/**
 * Set-up of the tests that drive the media tools' models and pages: before each test a phone on
 * Android 13, the navigator on the home page, every permission granted and a fresh toast layer
 * whose messages are collected; the web permissions come back after the file.
 */
import { afterAll, afterEach, beforeEach } from 'vitest';
import { appState } from '../../app/AppState';
import { appNavigator, AppRoute } from '../../app/navigator';
import { setPermissionsPort } from '../../platform/permissions';
import { webPermissions } from '../../platform/web/permissions';
import { toastState } from '../../views/toast';

/** @returns the messages of the toasts the running test showed, in order; emptied before each test. */
export function useToolTestApp(): string[] {
  const toasts: string[] = [];
  let unsubscribe = () => {};
  beforeEach(() => {
    toastState.reset();
    appState().androidDeviceInfo = { brand: 'Xiaomi', model: 'M2102K1C', osVersion: '13', sdkInt: 33 };
    appNavigator.reset();
    appNavigator().setRouteFactory((settings) => new AppRoute(settings, () => null));
    appNavigator().reset(appNavigator().routeNamed('/ui/MainPage'));
    setPermissionsPort({ status: async () => 'granted', request: async () => 'granted', openAppSettings: async () => false });
    toasts.length = 0;
    const seen = new Set<number>();
    unsubscribe = toastState().subscribe(() => {
      for (const t of toastState().toasts) {
        if (seen.has(t.id)) continue;
        seen.add(t.id);
        toasts.push(t.message);
      }
    });
  });
  afterEach(() => unsubscribe());
  afterAll(() => setPermissionsPort(webPermissions));
  return toasts;
}
