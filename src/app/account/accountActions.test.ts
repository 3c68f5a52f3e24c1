import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decryptText, encryptText } from '../../../server/backend/envelope';
import { userForToken, usersState } from '../../../server/backend/users';
import { ENDPOINTS } from '../../net/endpoints';
import { registerStandIn } from '../../platform/channel';
import { appState } from '../AppState';
import { pointAt, recordRequests, recordToasts, userWhere, withBackendPerFile } from '../login/testHarness';
import { appNavigator, AppRoute } from '../navigator';
import { isGuest, refreshUser, setCurrentUser, userStateProvider } from '../UserState';
import { DialogPosition, showAppDialog } from '../../views/dialogs';
import { ACTION_FAILED, cancelAccountFromSettings, signOut, withdrawConsent } from './accountActions';

const backend = withBackendPerFile();
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  registerStandIn('AndroidBridgeChannel', null);
  registerStandIn('PlatformChannel', null);
});

const storedUsers = () => appState().database.userDao.findAllUsers();

/** A WeChat user signed in on the local server, stored and current. */
async function signedInUser() {
  await refreshUser(userStateProvider(), null);
  const { postLogin } = await import('../../net/endpoints');
  // A random openid gives each call an account of its own, so a test that cancels its account does
  // not affect the next.
  const user = await postLogin({ userType: 2, openid: `o-${Math.random()}`, nickname: '小明' });
  await setCurrentUser(userStateProvider(), user);
  return user!;
}

/** Answers the sign-out and cancel calls with `answer` (given their decrypted fields) instead of the server. */
function answerAccountCalls(answer: (path: string, fields: Record<string, unknown>) => Promise<Response>) {
  // Taken before the spy is installed; otherwise the pass-through below would call the spy again
  // without end.
  const original = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const request = new Request(input, init);
    const path = new URL(request.url).pathname;
    // Everything else, such as the login in `signedInUser`, still reaches the local server.
    if (!path.endsWith(ENDPOINTS.quit) && !path.endsWith(ENDPOINTS.cancel)) return original(input, init);
    const { content } = (await request.json()) as { content: string };
    return answer(path, JSON.parse(decryptText(content)) as Record<string, unknown>);
  });
}

/**
 * Returns a function that builds a new `Response` for each request, because a body can be read
 * only once and some tests make two calls.
 */
const envelope = (body: Record<string, unknown>) => async () => Response.json(body);
/**
 * Encrypts the JSON text, so `ok(null)` carries an encrypted "null", while an envelope with `data:
 * null` carries no text at all. The table below needs both cases.
 */
const ok = (data: unknown) => envelope({ status: 200, msg: 'ok', data: encryptText(JSON.stringify(data)) });

describe('signOut', () => {
  it('sign-out: the old token ends, the returned guest is the only stored user', async () => {
    const user = await signedInUser();
    const paths = recordRequests();
    await signOut(userStateProvider());
    const now = userStateProvider().currentUser!;
    expect(isGuest(now)).toBe(true);
    expect(appState().currentUser).toBe(now);
    expect(await storedUsers()).toEqual([now]);
    expect(paths.filter((p) => p.endsWith(ENDPOINTS.quit))).toHaveLength(1);
    // Sign-out ends the token but not the account; the cancellation test expects both to be gone.
    expect(userForToken(backend.server.state, user.token)).toBeNull();
    // The account itself stays.
    expect(usersState(backend.server.state).users.has(user.id!)).toBe(true);
  });

  it('cancellation deletes the account on the server and leaves the returned guest', async () => {
    const user = await signedInUser();
    await signOut(userStateProvider(), { cancelAccount: true });
    expect(isGuest(userStateProvider().currentUser)).toBe(true);
    expect(usersState(backend.server.state).users.has(user.id!)).toBe(false);
    expect(userForToken(backend.server.state, user.token)).toBeNull();
    expect((await storedUsers()).map((u) => u.id)).toEqual([userStateProvider().currentUser!.id]);
  });

  describe('an answer that is no user leaves the signed-in user and tells why', () => {
    // Only the first row expects the server's own text: `RefusedAnswerError.msgShown` then keeps
    // `runAccountCall` from adding its toast. Every other row ends in the general one, including
    // the user without an id, which does not count as an answer.
    it.each([
      ['a refusal with its msg', envelope({ status: 500, msg: '服务器繁忙', data: null }), '服务器繁忙'],
      ['a refusal without msg', envelope({ status: 500, msg: '', data: null }), ACTION_FAILED],
      ['"200" with data null', ok(null), ACTION_FAILED],
      ['"200" with a list', ok([{ id: 1 }]), ACTION_FAILED],
      ['"200" with a user without id', ok({ userType: -1, token: 't' }), ACTION_FAILED],
      ['"200" whose data is no text', envelope({ status: 200, msg: 'ok', data: null }), ACTION_FAILED],
      ['a time-out', () => Promise.reject(new DOMException('The operation timed out.', 'TimeoutError')), ACTION_FAILED],
      ['an HTTP 502', async () => new Response('bad gateway', { status: 502 }), ACTION_FAILED],
    ])('%s', async (_name, answer, toast) => {
      const user = await signedInUser();
      answerAccountCalls(answer);
      const toasts = recordToasts();
      // Both kinds run in one test. The second can start because the first has cleared
      // `accountCall`, and it finds the same user because the first changed nothing. One toast per
      // run gives the two expected below.
      for (const cancelAccount of [false, true]) {
        await signOut(userStateProvider(), { cancelAccount });
        expect(userStateProvider().currentUser).toEqual(user);
        expect(appState().currentUser).toEqual(user);
        expect(await storedUsers()).toEqual([user]);
      }
      expect(toasts).toEqual([toast, toast]);
    });

    it('a refused connection', async () => {
      const user = await signedInUser();
      pointAt('http://127.0.0.1:9');
      const toasts = recordToasts();
      await signOut(userStateProvider());
      expect(userStateProvider().currentUser).toEqual(user);
      expect(toasts).toEqual([ACTION_FAILED]);
    });

    it('after a start without a user the stored one comes back, not none', async () => {
      const user = await signedInUser();
      // Empties only `UserState`; `AppState` still holds the user, and `state.currentUser ??=
      // appState().currentUser` brings it back.
      userStateProvider().currentUser = null;
      answerAccountCalls(envelope({ status: 500, msg: 'x', data: null }));
      await signOut(userStateProvider());
      expect(userStateProvider().currentUser).toEqual(user);
    });
  });

  it('"40001": the renewal\'s guest is current, in step with the stored row', async () => {
    const user = await signedInUser();
    // The id is real but the token is unknown, so the sign-out is refused and the renewal starts
    // on its own.
    await setCurrentUser(userStateProvider(), { ...user, token: 'stale-token' });
    const renewed = userWhere((u) => u !== null && u.id !== user.id);
    await signOut(userStateProvider());
    // `signOut` does not itself await the renewal, so the guest is checked only once it has become
    // current.
    await renewed;
    const now = userStateProvider().currentUser!;
    expect(isGuest(now)).toBe(true);
    expect(appState().currentUser).toEqual(now);
    expect(await storedUsers()).toEqual([now]);
  });

  /** Records the account calls, refusing each. */
  function recordAccountCalls(): [string, Record<string, unknown>][] {
    // Returned while still empty and filled as requests arrive, so callers read it after
    // `signOut`.
    const sent: [string, Record<string, unknown>][] = [];
    answerAccountCalls(async (path, fields) => {
      sent.push([path, fields]);
      return Response.json({ status: 500, msg: 'x', data: null });
    });
    return sent;
  }

  it.each([
    ['sign-out', false, ENDPOINTS.quit, { token: 'tok-1' }],
    ['cancellation', true, ENDPOINTS.cancel, { token: 'tok-1', ids: [7] }],
  ])('%s sends its path with token, and ids only when cancelling', async (_name, cancelAccount, path, fields) => {
    // Fixed id and token make the sent fields predictable. The server need not know them, because
    // the answer is faked.
    await setCurrentUser(userStateProvider(), { ...(await signedInUser()), id: 7, token: 'tok-1' });
    const sent = recordAccountCalls();
    await signOut(userStateProvider(), { cancelAccount });
    expect(sent).toHaveLength(1);
    expect(sent[0][0].endsWith(path)).toBe(true);
    expect(sent[0][1]).toMatchObject(fields);
    // `toMatchObject` ignores extra fields, so a sign-out that wrongly sent `ids` would pass the
    // line above; this check catches it.
    expect('ids' in sent[0][1]).toBe(cancelAccount);
  });

  it('cancellation without a user record still takes the cancel path, token and id null', async () => {
    const sent = recordAccountCalls();
    userStateProvider().currentUser = null;
    await signOut(userStateProvider(), { cancelAccount: true });
    // A missing user becomes `token: null` and `ids: [null]`, not an empty list. The other fields
    // of the request are left open.
    expect(sent).toEqual([[expect.stringMatching(/\/cancel$/), expect.objectContaining({ token: null, ids: [null] })]]);
  });

  it('a second tap while the call runs sends nothing', async () => {
    await signedInUser();
    const paths = recordRequests();
    // Not awaited on purpose: `signOut` sets `accountCall` before it returns, so the second call
    // gets the first one's promise. Its `cancelAccount` is ignored, and the single request counted
    // below is the sign-out.
    const first = signOut(userStateProvider());
    const second = signOut(userStateProvider(), { cancelAccount: true });
    await Promise.all([first, second]);
    expect(paths.filter((p) => p.endsWith(ENDPOINTS.quit) || p.endsWith(ENDPOINTS.cancel))).toHaveLength(1);
    // Once it has ended, the next tap sends again.
    await signOut(userStateProvider());
    // The first sign-out and this later one make two; the tap in between added none.
    expect(paths.filter((p) => p.endsWith(ENDPOINTS.quit))).toHaveLength(2);
  });
});

describe('cancelAccountFromSettings', () => {
  it('closes the dialog and leaves the settings page only, also with a page opened above it', async () => {
    await signedInUser();
    const navigator = appNavigator();
    navigator.reset(new AppRoute({ name: '/ui/MainPage' }, () => null));
    const settings = new AppRoute({ name: '/ui/mine/SettingsPage' }, () => null);
    void navigator.push(settings);
    const dialog = showAppDialog(() => null, DialogPosition.centerBottom, { navigator });
    // The stack is now main page, settings, dialog, about page. A plain `pop()` would take the
    // about page, so the expected result shows that the settings route was removed by identity.
    const above = new AppRoute({ name: '/ui/mine/AboutPage' }, () => null);
    void navigator.push(above);
    // Waits for the dialog and the route removal, not for the backend, so only the stack is
    // checked.
    await cancelAccountFromSettings(userStateProvider(), dialog, settings);
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/ui/MainPage', '/ui/mine/AboutPage']);
  });
});

describe('withdrawConsent', () => {
  it('stores the withdrawal under the same uid before the native side clears the data', async () => {
    const state = appState();
    state.localInfo = { ...state.localInfo, uid: 42, readAggrement: true };
    // Stored with consent given, so a `false` read later can only come from the withdrawal.
    await state.database.userDao.insertLocalInfo(state.localInfo);
    const seenByNative: unknown[] = [];
    // Reads the row at the moment the native call arrives, which proves the order: a save made
    // after the clearing would still show `true` here.
    registerStandIn('AndroidBridgeChannel', async (method) => {
      seenByNative.push(method, await state.database.userDao.findLocalInfoByUid(42));
      return null;
    });
    await withdrawConsent();
    expect(seenByNative).toEqual(['clearApplicationUserData', expect.objectContaining({ uid: 42, readAggrement: false })]);
    expect(state.localInfo.readAggrement).toBe(false);
  });

  it('ends the run when the native side fails, and the withdrawal stays stored', async () => {
    const state = appState();
    const exits: string[] = [];
    // Makes the clearing fail, which sends `withdrawConsent` to `exitApp`.
    registerStandIn('AndroidBridgeChannel', () => {
      throw new Error('no such method');
    });
    registerStandIn('PlatformChannel', (method) => {
      exits.push(method);
      return null;
    });
    await withdrawConsent();
    expect(exits).toEqual(['SystemNavigator.pop']);
    // This test sets no uid, and the row is found under -1. The save came before the failure and
    // is not undone by it.
    expect((await state.database.userDao.findLocalInfoByUid(-1))?.readAggrement).toBe(false);
  });
});
