import { createCipheriv } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type RunningServer } from '../../server/testServer';
import { buildSettings } from '../config/buildSettings';
import { reviewStateProvider } from '../config/ReviewState';
import { LAST_AGREEMENT_TIME_KEY } from '../config/agreementTime';
import { startScriptedHost, type ScriptedHost } from '../config/testFixtures';
import { openMemoryAppDatabase } from '../db/memoryDriver';
import { newLocalInfo } from '../db/records';
import { ApiClient, setApiClient } from '../net/apiClient';
import { registerStandIn } from '../platform/channel';
import { getPreferences, resetPreferencesForTests } from '../platform/preferences';
import { installBridgeStandIns } from '../platform/web/bridgeStandIn';
import { standInCalls } from '../platform/web/callLog';
import { overrideStandInSettings } from '../platform/web/standInSettings';
import { appState } from './AppState';
import { initApp, setDatabaseOpener, setRecordListLoader } from './initApp';
import { userStateProvider } from './UserState';

let server: RunningServer;
let scripted: ScriptedHost;
/**
 * Numbers the database names, so that rows written by one test do not show up in the next.
 */
let store = 0;

beforeAll(async () => {
  server = await startTestServer();
  scripted = await startScriptedHost();
});
afterAll(async () => {
  // Null puts the defaults back: `initApp` would open the browser database again and run no record
  // list loader.
  setApiClient(null);
  setDatabaseOpener(null);
  setRecordListLoader(null);
  overrideStandInSettings(null);
  await server.close();
  await scripted.close();
});

/** A new install: empty database and preferences, pointed at the local backend. */
beforeEach(() => {
  const name = `install-${++store}`;
  // The opener keeps this test's name, so a second `initApp` opens the same store and finds the
  // rows of the first.
  setDatabaseOpener(() => openMemoryAppDatabase({ store: name }));
  resetPreferencesForTests();
  installBridgeStandIns();
  // An identifier arriving through `onBridgeCall` would overwrite `oaid` and `deviceId`, which the
  // second-start test expects to hold the stored value.
  overrideStandInSettings({ channel: 'official', oaidArrives: false });
  setApiClient(new ApiClient({ baseUrl: `${server.url}/backend` }));
  setRecordListLoader(null);
  restart();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The next run of the app: the state objects go, the stored data stays. */
function restart(): void {
  appState.reset();
  userStateProvider.reset();
  reviewStateProvider.reset();
}

/**
 * Takes a log position noted before a start: with a mark of 12, entries from index 12 on count and
 * those of an earlier start do not.
 */
const callsSince = (mark: number) => standInCalls().slice(mark).map((c) => c.method);

/** Waits for the background saves of the last start. */
async function storedLocalInfo(uid: number) {
  let row = null;
  // `waitFor` repeats the callback while it throws, so the failing `expect` is what keeps the
  // polling going until the row exists.
  await vi.waitFor(async () => {
    row = await appState().database.userDao.findLocalInfoByUid(uid);
    expect(row).not.toBeNull();
  });
  return row!;
}

describe('initApp', () => {
  it('first start: epoch agreement time, a guest from the backend, a new unconsented record, no SDKs', async () => {
    const loader = vi.fn();
    setRecordListLoader(loader);
    // Starts at the opposite of the expected value, so the later change to false shows that the
    // background load has run.
    reviewStateProvider().underReview = true;
    const mark = standInCalls().length;
    const state = await initApp();

    expect(state.packageInfo.packageName).toBe(buildSettings.packageName);
    expect(state.channel).toBe('official');
    expect(state.lastAgreementTime.getTime()).toBe(0);
    const guest = userStateProvider().currentUser;
    expect(guest?.userType).toBe(-1);
    // The missing consent is null, not false; `initApp` compares with `=== true`, so null counts
    // as no consent.
    expect(state.localInfo).toEqual({ ...newLocalInfo(guest!.id), readAggrement: null });
    // Needs no polling: `runInBackground` calls the loader synchronously, before `initApp`
    // returns.
    expect(loader).toHaveBeenCalledTimes(1);
    expect((await storedLocalInfo(guest!.id!)).readAggrement).toBeNull();
    await vi.waitFor(() => expect(reviewStateProvider().underReview).toBe(false));
    const calls = callsSince(mark);
    expect(calls).toContain('getAndroidChannel');
    // Without consent `initSdks` returns right after reading the stored identifier, ahead of the
    // analytics calls.
    expect(calls).not.toContain('initUmeng');
    expect(calls).not.toContain('getOaid');
  });

  it('next start: the stored user is refreshed and its own record keeps the consent', async () => {
    await initApp();
    const first = userStateProvider().currentUser!;
    // The first start saves its record in the background. Updating the row before that save has
    // landed could lose the consent set below.
    await storedLocalInfo(first.id!);
    const db = appState().database;
    await db.userDao.updateLocalInfo({ ...newLocalInfo(first.id), readAggrement: true });
    // Another user's record sorts after this one: "the last row" would be the wrong record.
    await db.userDao.insertLocalInfo({ ...newLocalInfo(first.id! + 5000), readAggrement: false });
    const prefs = await getPreferences();
    await prefs.setInt(LAST_AGREEMENT_TIME_KEY, 1767139200);
    await prefs.setString('oaid', 'stored-oaid');

    restart();
    const log = vi.spyOn(console, 'log');
    const mark = standInCalls().length;
    const state = await initApp();
    // This line is logged only when the user table had a row, so it tells a stored user from a
    // newly fetched guest.
    expect(log).toHaveBeenCalledWith(`_userInfo ${first.id}`);
    expect(userStateProvider().currentUser?.id).toBe(first.id);
    // The preference holds seconds and `Date` counts milliseconds, hence the factor of 1000.
    expect(state.lastAgreementTime.getTime()).toBe(1767139200 * 1000);
    expect(state.localInfo.uid).toBe(first.id);
    expect(state.localInfo.readAggrement).toBe(true);

    // Consent given earlier: every start runs the analytics start-up and the identifier request.
    await vi.waitFor(() => expect(callsSince(mark)).toContain('isInstalled'));
    // `initSdks` awaits its steps in order, with analytics and device info ahead of the sign-in
    // kits. Once `isInstalled` is logged, the checks from here on need no polling.
    expect(callsSince(mark)).toEqual(expect.arrayContaining(['initUmeng', 'initCommon', 'getOaid']));
    expect(state.oaid).toBe('stored-oaid');
    expect(state.deviceId).toBe('stored-oaid');
    expect(state.androidDeviceInfo).not.toBeNull();
  });

  it('a user without a record of its own takes over the device\'s last record', async () => {
    await initApp();
    const first = userStateProvider().currentUser!;
    await storedLocalInfo(first.id!);
    await appState().database.userDao.updateLocalInfo({ ...newLocalInfo(first.id), readAggrement: true });
    // Removes the user but leaves its consent row. The next start finds no user, gets a guest with
    // another id, and `pickLocalInfo` copies the last row under that id: a row of uid 1 with
    // consent becomes one of uid 2 with consent.
    await appState().database.userDao.deleteUser(first);

    restart();
    const state = await initApp();
    const second = userStateProvider().currentUser!;
    expect(second.id).not.toBe(first.id);
    expect(state.localInfo).toMatchObject({ uid: second.id, readAggrement: true });
    expect((await storedLocalInfo(second.id!)).readAggrement).toBe(true);
  });

  describe('bad answers end in their empty result', () => {
    function sealed(value: unknown): string {
      // AES-128 needs a key of exactly 16 bytes, and ECB takes no initialisation vector, hence the
      // null.
      const cipher = createCipheriv('aes-128-ecb', Buffer.from(buildSettings.requestKey, 'utf8'), null);
      return Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]).toString('base64');
    }

    // The failures sit at different levels: the first three have good statuses around bad data,
    // the fourth is an HTTP 200 whose envelope says 500, and the last two have no usable envelope.
    it.each([
      ['an app-start data that is a text', 200, JSON.stringify({ status: 200, msg: 'success', data: sealed('guest') })],
      ['an app-start data that is a list', 200, JSON.stringify({ status: 200, msg: 'success', data: sealed([1]) })],
      ['an app-start data of the wrong key types', 200, JSON.stringify({ status: 200, msg: 'success', data: sealed({ id: 'x' }) })],
      ['a refused app start', 200, JSON.stringify({ status: 500, msg: '服务器繁忙', data: null })],
      ['an answer that is not JSON', 200, '<html>502</html>'],
      ['a server error', 502, ''],
    ])('%s: no user, a record of uid -1', async (_label, status, body) => {
      setApiClient(new ApiClient({ baseUrl: scripted.url }));
      scripted.answer(status, body);
      const state = await initApp();
      expect(userStateProvider().currentUser).toBeNull();
      // With no current user, `initApp` falls back to uid -1 and still stores a record.
      expect(state.localInfo.uid).toBe(-1);
      await storedLocalInfo(-1);
      // The review status settles at true here, while the working backend turned it to false in
      // the first-start test.
      await vi.waitFor(() => expect(reviewStateProvider().underReview).toBe(true));
    });

    it.each([
      ['answers nothing', () => null],
      [
        'fails',
        () => {
          throw new Error('bridge gone');
        },
      ],
    ])('a bridge whose channel query %s gives the channel ""', async (_label, answer) => {
      // Null becomes "" through the `??` in `initApp`, a throw through its `catch`. The guest
      // checked below shows that start-up went on.
      registerStandIn('AndroidBridgeChannel', (method) => (method === 'getAndroidChannel' ? answer() : null));
      const state = await initApp();
      expect(state.channel).toBe('');
      expect(userStateProvider().currentUser?.userType).toBe(-1);
    });

    it('failing background steps neither hold up the start nor keep the other SDKs off', async () => {
      await initApp();
      const user = userStateProvider().currentUser!;
      await storedLocalInfo(user.id!);
      await appState().database.userDao.updateLocalInfo({ ...newLocalInfo(user.id), readAggrement: true });

      restart();
      // Throws synchronously instead of rejecting, which exercises the `try` in `runInBackground`
      // and not its promise `catch`.
      setRecordListLoader(() => {
        throw new Error('lists');
      });
      registerStandIn('AndroidBridgeChannel', (method) => {
        if (method === 'getAndroidChannel') return 'official';
        // `initUmeng` fails first, so `initCommon` and `getOaid`, which share its `try`, are
        // skipped; the later SDK steps still run.
        throw new Error(`no ${method}`);
      });
      const log = vi.spyOn(console, 'log');
      const mark = standInCalls().length;
      const state = await initApp();
      expect(state.localInfo.readAggrement).toBe(true);
      // QQ is the last step of `initSdks`, so its call shows that the failures before it did not
      // end the sequence.
      await vi.waitFor(() => expect(standInCalls().slice(mark).map((c) => `${c.channel}.${c.method}`)).toContain('QqKit.isInstalled'));
      expect(state.androidDeviceInfo).not.toBeNull();
      expect(log).toHaveBeenCalledWith('加载文件记录失败=====>lists');
    });
  });
});
