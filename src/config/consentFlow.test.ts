import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type RunningServer } from '../../server/testServer';
import { appState } from '../app/AppState';
import { installBridgeHandler } from '../app/bridge';
import { AppRoute, appNavigator, NavigatorState } from '../app/navigator';
import { openMemoryAppDatabase } from '../db/memoryDriver';
import { deliverPlatformCall } from '../platform/channel';
import { getPackageInfo } from '../platform/packageInfo';
import { installBridgeStandIns } from '../platform/web/bridgeStandIn';
import { standInCalls } from '../platform/web/callLog';
import { overrideStandInSettings } from '../platform/web/standInSettings';
import { DialogPosition, showAppDialog } from '../views/dialogs';
import { LAST_AGREEMENT_TIME_KEY } from './agreementTime';
import { onConsentAccepted, onConsentRefused, showConsentDialog, type ConsentInvocation } from './consentDialog';
import { setStartupHostBases } from './hostHttp';
import { afterConsent, checkAgreementUpdate, MAIN_PAGE_ROUTE, OPEN_SCREEN_AD_ROUTE, setMainPageActivityAd } from './launchFlow';
import { reviewStateProvider } from './ReviewState';
import { primeStartupState, startScriptedHost, type ScriptedHost } from './testFixtures';

/**
 * 2025-12-31T00:00:00Z, the agreement time the test server is expected to report; the rows below
 * step around it by a second or a minute.
 */
const SERVER_AGREEMENT_SECONDS = 1767139200;

let server: RunningServer;
let scripted: ScriptedHost;

beforeAll(async () => {
  server = await startTestServer();
  scripted = await startScriptedHost();
});
afterAll(async () => {
  setStartupHostBases(null);
  overrideStandInSettings(null);
  await server.close();
  await scripted.close();
});
beforeEach(() => {
  installBridgeStandIns();
  // By default the device identifier does not arrive, so a test that wants one has to supply it.
  overrideStandInSettings({ oaidArrives: false });
  setStartupHostBases({ ad: `${server.url}/adhost`, agreement: `${server.url}/agreement` });
});
afterEach(() => {
  // A test that fails between faking and restoring `setTimeout` would otherwise leave the fake in
  // place for the tests after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The ad callback is held by the launch module and would otherwise run in later tests.
  setMainPageActivityAd(null);
});

/** A navigator whose named routes are empty pages, started at the launch page. */
function launchNavigator(navigator = new NavigatorState()): NavigatorState {
  // Whatever name is asked for becomes a page that draws nothing, so the tests observe the route
  // stack without rendering real pages.
  navigator.setRouteFactory((settings) => new AppRoute(settings, () => null));
  navigator.reset(navigator.routeNamed('/'));
  return navigator;
}

/**
 * An open dialog counts as a route named "dialog", so two of them in the list mean one lies over
 * the other.
 */
const routeNames = (navigator: NavigatorState) => navigator.routes.map((r) => r.settings.name);

async function prime(options: Parameters<typeof primeStartupState>[0] = {}): Promise<void> {
  await primeStartupState(options);
  // Set after priming, so the in-memory database ends up on the state that the test goes on to
  // use.
  appState().database = await openMemoryAppDatabase();
}

/**
 * Builds what `showConsentDialog` would hand to the buttons, so the handlers can be tested
 * directly. A real dialog is opened on the navigator, hence the stack starts as "/", "dialog";
 * `fields` is spread last and overrides the defaults.
 */
async function invocation(navigator: NavigatorState, fields: Partial<ConsentInvocation> = {}): Promise<ConsentInvocation> {
  return {
    navigator,
    onAgreed: vi.fn(),
    agreementUpdateTime: null,
    updateMode: false,
    packageInfo: await getPackageInfo(),
    dialog: showAppDialog(() => null, DialogPosition.center, { navigator, closeOnBack: false, closeOnOutsideTap: false }),
    ...fields,
  };
}

/**
 * Callers note the log's length first, so calls made while setting up are left out.
 */
const callsSince = (mark: number) => standInCalls().slice(mark).map((c) => `${c.channel}.${c.method}`);

describe('consent dialog', () => {
  describe('when it shows', () => {
    // One second past the accepted time brings the dialog back, the same second does not. An older
    // agreement is no update, but a user never asked still gets the dialog. "consent" and "update"
    // both amount here to one dialog route and no call of `onAgreed`.
    it.each([
      ['never asked', null, null, 'consent'],
      ['refused before', false, null, 'consent'],
      ['agreed', true, null, 'none'],
      ['agreed, with a newer agreement', true, SERVER_AGREEMENT_SECONDS + 1, 'update'],
      ['agreed, with the accepted agreement', true, SERVER_AGREEMENT_SECONDS, 'none'],
      ['never asked, with an older agreement', null, SERVER_AGREEMENT_SECONDS - 1, 'consent'],
    ])('%s: %s', async (_label, agreed, updateSeconds, shown) => {
      await prime({ agreed, lastAgreementSeconds: SERVER_AGREEMENT_SECONDS });
      const navigator = launchNavigator();
      const onAgreed = vi.fn();
      const updateTime = updateSeconds === null ? null : new Date(updateSeconds * 1000);
      const dialog = await showConsentDialog(navigator, onAgreed, { agreementUpdateTime: updateTime });
      expect(dialog === null).toBe(shown === 'none');
      expect(onAgreed).toHaveBeenCalledTimes(shown === 'none' ? 1 : 0);
      expect(routeNames(navigator)).toEqual(shown === 'none' ? ['/'] : ['/', 'dialog']);
      if (dialog) expect([dialog.closeOnBack, dialog.closeOnOutsideTap]).toEqual([false, false]);
    });
  });

  describe('channel rules', () => {
    // The capitalised row pins the exact, case-sensitive channel match.
    it.each([
      ['samsung', true],
      ['Samsung', false],
      ['honor', false],
      ['official', false],
      ['', false],
    ])('refusal on %j goes on without consent: %s', async (channel, goesOn) => {
      await prime({ channel });
      const navigator = launchNavigator();
      const consent = await invocation(navigator);
      await onConsentRefused(consent);
      expect(consent.onAgreed).toHaveBeenCalledTimes(goesOn ? 1 : 0);
      // Otherwise the warning opens over the consent dialog, which stays.
      expect(routeNames(navigator)).toEqual(goesOn ? ['/'] : ['/', 'dialog', 'dialog']);
      // Checked for every row: even where the refusal lets the launch go on, it is not recorded as
      // consent.
      expect(appState().localInfo.readAggrement).toBeNull();
    });

    // The channel decides about analytics and the identifier request. The capitalised row is not
    // in the excluded list and so gets both.
    it.each([
      ['official', true],
      ['samsung', true],
      ['honor', false],
      ['vivo', false],
      ['oppo', false],
      ['OPPO', true],
    ])('acceptance on %j starts analytics and the identifier request: %s', async (channel, analytics) => {
      await prime({ channel });
      const navigator = launchNavigator();
      const mark = standInCalls().length;
      // The expectation inside `onAgreed` pins the order: at that moment no platform call may have
      // been made yet. If it fails it throws inside `onConsentAccepted` and surfaces when
      // `accepted` is awaited.
      const consent = await invocation(navigator, {
        onAgreed: vi.fn(() => expect(callsSince(mark)).toEqual([])),
      });
      // Just `setTimeout` is faked, to skip the one-second pause. The acceptance is started
      // without awaiting it, because it cannot finish until the clock has been advanced.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const accepted = onConsentAccepted(consent);
      await vi.advanceTimersByTimeAsync(1000);
      await accepted;
      vi.useRealTimers();
      // The SDK start is not awaited by the handler, so the test polls for this call before it
      // takes the list in which other calls must be absent.
      await vi.waitFor(() => expect(callsSince(mark)).toContain('QqKit.isInstalled'));

      expect(consent.onAgreed).toHaveBeenCalledTimes(1);
      expect(routeNames(navigator)).toEqual(['/']);
      const calls = callsSince(mark);
      expect(calls.includes('AndroidBridgeChannel.initUmeng')).toBe(analytics);
      expect(calls.includes('umeng_common_sdk.initCommon')).toBe(analytics);
      expect(calls.includes('AndroidBridgeChannel.getOaid')).toBe(analytics);
      // Both registrations happen on every channel, with or without analytics.
      expect(calls).toEqual(expect.arrayContaining(['WechatKit.registerApi', 'QqKit.registerApp']));
      expect(appState().androidDeviceInfo).not.toBeNull();
      // Consent is kept in the user's own record and stored.
      expect(appState().localInfo.readAggrement).toBe(true);
      // The save runs in the background, so the database is polled until the record holds the
      // consent.
      await vi.waitFor(async () => expect((await appState().database.userDao.findLocalInfoByUid(-1))?.readAggrement).toBe(true));
    });
  });

  describe('update mode', () => {
    // The extra 999 ms show that the stored value is rounded down to the whole second.
    const update = new Date(SERVER_AGREEMENT_SECONDS * 1000 + 999);

    it('acceptance stores the agreement time in whole seconds and nothing else', async () => {
      await prime({ agreed: true, lastAgreementSeconds: 1 });
      const navigator = launchNavigator();
      const consent = await invocation(navigator, { updateMode: true, agreementUpdateTime: update });
      const mark = standInCalls().length;
      await onConsentAccepted(consent);
      expect(await appState().prefs.getInt(LAST_AGREEMENT_TIME_KEY)).toBe(SERVER_AGREEMENT_SECONDS);
      // Still the primed one second: acceptance writes the preference and leaves the time in the
      // app state as it was.
      expect(appState().lastAgreementTime.getTime()).toBe(1000);
      expect(consent.onAgreed).not.toHaveBeenCalled();
      expect(routeNames(navigator)).toEqual(['/']);
      expect(callsSince(mark)).toEqual([]);
    });

    it.each([
      ['samsung', ['/']],
      ['official', ['/', 'dialog', 'dialog']],
    ])('refusal on %j never continues the launch', async (channel, routes) => {
      await prime({ agreed: true, channel, lastAgreementSeconds: 1 });
      const navigator = launchNavigator();
      const consent = await invocation(navigator, { updateMode: true, agreementUpdateTime: update });
      await onConsentRefused(consent);
      expect(consent.onAgreed).not.toHaveBeenCalled();
      expect(routeNames(navigator)).toEqual(routes);
      // Null because priming sets the time in the app state and not the preference, and the
      // refusal stores nothing.
      expect(await appState().prefs.getInt(LAST_AGREEMENT_TIME_KEY)).toBeNull();
    });
  });
});

describe('checkAgreementUpdate', () => {
  // A stored 0 means a first start: the host's time is recorded without a dialog, or 1 when there
  // is no answer. That 1 is no longer a first start, so a later answer shows the dialog, as the
  // third row does. Showing it leaves the stored value alone; that changes on acceptance.
  it.each([
    ['a first start records the agreement it showed and shows nothing', 0, 'local', false, SERVER_AGREEMENT_SECONDS],
    ['a first start without an answer records time 1', 0, 'gone', false, 1],
    ['an older stored time shows the update dialog', 1, 'local', true, 1],
    ['the accepted time shows nothing', SERVER_AGREEMENT_SECONDS, 'local', false, SERVER_AGREEMENT_SECONDS],
    ['a newer stored time shows nothing', SERVER_AGREEMENT_SECONDS + 60, 'local', false, SERVER_AGREEMENT_SECONDS + 60],
    ['an answer that is not JSON shows nothing', 1, 'junk', false, 1],
    ['an unreachable host shows nothing', 1, 'gone', false, 1],
  ])('%s', async (_label, stored, host, shows, storedAfter) => {
    await prime({ agreed: true, lastAgreementSeconds: stored });
    // Priming fills the app state alone, so the preference is written separately to make both
    // agree.
    await appState().prefs.setInt(LAST_AGREEMENT_TIME_KEY, stored);
    if (host === 'junk') scripted.answer(200, 'not json at all');
    // "gone" points at a local port where no server is expected to listen, so the request fails
    // instead of being answered.
    const agreement = host === 'local' ? `${server.url}/agreement` : host === 'junk' ? scripted.url : 'http://127.0.0.1:9';
    setStartupHostBases({ ad: `${server.url}/adhost`, agreement });
    const navigator = launchNavigator();
    await checkAgreementUpdate(navigator);
    expect(routeNames(navigator)).toEqual(shows ? ['/', 'dialog'] : ['/']);
    expect(await appState().prefs.getInt(LAST_AGREEMENT_TIME_KEY)).toBe(storedAfter);
  });

  it.each([
    ['agreed', true, 1],
    ['not agreed', null, 0],
  ])('runs the main page\'s activity ad when %s', async (_label, agreed, times) => {
    await prime({ agreed, lastAgreementSeconds: SERVER_AGREEMENT_SECONDS });
    const ad = vi.fn();
    setMainPageActivityAd(ad);
    await checkAgreementUpdate(launchNavigator());
    // Leaves time for a call that comes after the check has returned; without the wait, the row
    // expecting no call could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(ad).toHaveBeenCalledTimes(times);
  });

  it('a failing activity ad does not stop the check', async () => {
    await prime({ agreed: true, lastAgreementSeconds: 1 });
    // Throws synchronously when called; the stored time of 1 makes an update dialog due, so its
    // appearance proves that the check carried on.
    setMainPageActivityAd(() => {
      throw new Error('no ad');
    });
    const navigator = launchNavigator();
    await checkAgreementUpdate(navigator);
    expect(routeNames(navigator)).toEqual(['/', 'dialog']);
  });
});

describe('the launch continuation', () => {
  beforeEach(() => {
    // `afterConsent` takes no navigator and works on the app-wide one, so that one is reset and
    // put on the launch page, and the provider is cleared of settings loaded by an earlier row.
    appNavigator.reset();
    launchNavigator(appNavigator());
    reviewStateProvider.reset();
  });

  // The identifier alone decides the page: with one it is the open-screen ad, without one the main
  // page. The state of the settings host does not change the route.
  it.each([
    ['an identifier known before', 'known', 'ad', OPEN_SCREEN_AD_ROUTE],
    ['an identifier arriving during the poll', 'arrives', 'ad', OPEN_SCREEN_AD_ROUTE],
    ['no identifier within the poll', 'never', 'ad', MAIN_PAGE_ROUTE],
    ['an identifier and a settings host answering junk', 'known', 'junk', OPEN_SCREEN_AD_ROUTE],
    ['no identifier and an unreachable settings host', 'never', 'gone', MAIN_PAGE_ROUTE],
  ])('with %s replaces the launch page by the right page', async (_label, identifier, adHost, route) => {
    await prime({ agreed: true, oaid: identifier === 'known' ? 'oaid-1' : null });
    // Lets calls coming from the platform side reach the app, which the late identifier below
    // depends on.
    installBridgeHandler();
    scripted.answer(200, '<html>');
    const ad = adHost === 'ad' ? `${server.url}/adhost` : adHost === 'junk' ? scripted.url : 'http://127.0.0.1:9';
    setStartupHostBases({ ad, agreement: `${server.url}/agreement` });
    // Scheduled before `afterConsent` starts, so the identifier comes in 1.3 seconds later, while
    // the launch is still polling for it.
    if (identifier === 'arrives') setTimeout(() => void deliverPlatformCall('AndroidBridgeChannel', 'getOaidResult', 'oaid-late'), 1300);

    await afterConsent();
    // A list of exactly one route means that the launch page was replaced and not merely covered.
    await vi.waitFor(() => expect(routeNames(appNavigator())).toEqual([route]));
    // Settings are present just when the test server answered; junk or a failed request leaves
    // them null, and the launch went on regardless.
    expect(reviewStateProvider().appSettings === null).toBe(adHost !== 'ad');
  });
});
