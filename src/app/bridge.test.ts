import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSettings } from '../config/buildSettings';
import { PlatformException, registerStandIn } from '../platform/channel';
import { MemoryPreferenceStore } from '../platform/preferences';
import { appState } from './AppState';
import {
  fetchDistributionChannel,
  initAnalytics,
  onBridgeCall,
  preInitAnalytics,
  registerAdSdk,
  requestOaid,
} from './bridge';

describe('native bridge messages', () => {
  let calls: [string, string, unknown][];
  let channelAnswer: unknown;

  beforeEach(() => {
    calls = [];
    channelAnswer = 'huawei';
    for (const channel of ['AndroidBridgeChannel', 'umeng_common_sdk']) {
      // Reads `channelAnswer` when called, so a test can change it after this setup. Missing
      // arguments are recorded as null.
      registerStandIn(channel, (method, args) => {
        calls.push([channel, method, args ?? null]);
        return method === 'getAndroidChannel' ? channelAnswer : null;
      });
    }
  });
  afterEach(() => {
    registerStandIn('AndroidBridgeChannel', null);
    registerStandIn('umeng_common_sdk', null);
  });

  it('sends each call on its channel with its arguments', async () => {
    await requestOaid();
    await preInitAnalytics();
    await initAnalytics('oppo');
    await registerAdSdk('5001');
    // One list for both channels also fixes the order. `initCommon` takes a positional array,
    // while `registerTTAdSdk` takes an object.
    expect(calls).toEqual([
      ['AndroidBridgeChannel', 'getOaid', null],
      ['AndroidBridgeChannel', 'initUmeng', null],
      ['umeng_common_sdk', 'initCommon', [buildSettings.umengKey, buildSettings.umengKey, 'oppo', null]],
      ['AndroidBridgeChannel', 'registerTTAdSdk', { appId: '5001' }],
    ]);
  });

  // Null comes through as null, with no default channel in its place.
  it.each([
    ['huawei', 'huawei'],
    [null, null],
  ])('reads the distribution channel %j as %j', async (answer, expected) => {
    channelAnswer = answer;
    expect(await fetchDistributionChannel()).toBe(expected);
  });

  describe('calls from the native side', () => {
    beforeEach(() => {
      // Must come before `prefs` is set, so that the store lands on the state the test then uses.
      appState.reset();
      appState().prefs = new MemoryPreferenceStore();
    });

    it('"getOaidResult" with an identifier sets it, the device id and the preference', async () => {
      await onBridgeCall('getOaidResult', 'oaid-1');
      expect(appState().oaid).toBe('oaid-1');
      expect(appState().deviceId).toBe('oaid-1');
      expect(await appState().prefs.getString('oaid')).toBe('oaid-1');
    });

    it('"getOaidResult" with nothing clears the identifier and keeps the stored one', async () => {
      await onBridgeCall('getOaidResult', 'oaid-1');
      // Only `oaid` follows the null; `deviceId` and the preference keep "oaid-1" from the first
      // call.
      await onBridgeCall('getOaidResult', null);
      expect(appState().oaid).toBeNull();
      expect(appState().deviceId).toBe('oaid-1');
      expect(await appState().prefs.getString('oaid')).toBe('oaid-1');
    });

    it('answers an unknown method with an error', async () => {
      await expect(onBridgeCall('somethingElse', null)).rejects.toBeInstanceOf(PlatformException);
    });
  });
});
