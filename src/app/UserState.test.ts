/*
 * These tests run the user functions against a test backend and compare three places that should
 * agree: the `UserState` singleton, `AppState` and the rows in the database. Both routes of
 * `refreshUser` are covered, then the renewal after a refused token, the direct `setCurrentUser`,
 * and the error handling in `answeredUser`. The singletons are shared, so most cases first make a
 * user of their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { postLogoutOrCancel } from '../net/endpoints';
import { appState } from './AppState';
import { pointAt, userWhere, withBackendPerFile } from './login/testHarness';
import { answeredUser, isGuest, refreshUser, setCurrentUser, USER_TYPE_GUEST, userStateProvider } from './UserState';

withBackendPerFile();

const storedUsers = () => appState().database.userDao.findAllUsers();

/** Counts the notifications of UserState from now on. */
function countNotifications(): () => number {
  // Each call has its own `count`, so a listener left subscribed cannot disturb a later counter.
  let count = 0;
  userStateProvider().subscribe(() => count++);
  return () => count;
}

describe('refreshUser', () => {
  describe('via the app start', () => {
    it('creates a guest when nothing is stored, stores it and announces it', async () => {
      const notified = countNotifications();
      await refreshUser(userStateProvider(), null, { viaAppStart: true });
      const user = userStateProvider().currentUser;
      expect(user?.userType).toBe(USER_TYPE_GUEST);
      expect(user?.token).toEqual(expect.any(String));
      expect(await storedUsers()).toEqual([user]);
      // `toBe` asks for the same object, not an equal copy: `setCurrentUser` hands one object to
      // both states.
      expect(appState().currentUser).toBe(user);
      expect(notified()).toBe(1);
    });

    it('refreshes the stored user whose token the backend still knows', async () => {
      await refreshUser(userStateProvider(), null, { viaAppStart: true });
      const first = userStateProvider().currentUser!;
      // The profile built from `first` has neither id nor token, so the equal id below cannot come
      // from echoing the profile.
      await refreshUser(userStateProvider(), first, { viaAppStart: true });
      expect(userStateProvider().currentUser?.id).toBe(first.id);
      expect((await storedUsers()).map((u) => u.id)).toEqual([first.id]);
    });
  });

  it('without a user signs in a fresh guest each time, keeping one row', async () => {
    await refreshUser(userStateProvider(), null);
    const first = userStateProvider().currentUser!;
    // Null without `viaAppStart` goes to the login call, which answers a new id each time; the
    // save then leaves only the newer row.
    await refreshUser(userStateProvider(), null);
    const second = userStateProvider().currentUser!;
    expect(isGuest(first) && isGuest(second)).toBe(true);
    expect(second.id).not.toBe(first.id);
    expect((await storedUsers()).map((u) => u.id)).toEqual([second.id]);
  });

  it('with a user takes it as it is', async () => {
    await refreshUser(userStateProvider(), null);
    const guest = userStateProvider().currentUser!;
    // Only the type and nickname change; id and token stay the guest's. A given user skips the
    // login call, hence the identity check below.
    const signedIn = { ...guest, userType: 2, nickname: '小明' };
    await refreshUser(userStateProvider(), signedIn);
    expect(userStateProvider().currentUser).toBe(signedIn);
    expect(await storedUsers()).toEqual([signedIn]);
  });

  it('announces an empty user when the backend cannot be reached, keeping the stored one', async () => {
    await refreshUser(userStateProvider(), null);
    const before = userStateProvider().currentUser!;
    // The app-start call now fails, `answeredUser` turns that into null, and null still passes
    // through `setCurrentUser`.
    pointAt('http://127.0.0.1:9');
    const notified = countNotifications();
    await refreshUser(userStateProvider(), before, { viaAppStart: true });
    expect(userStateProvider().currentUser).toBeNull();
    expect(notified()).toBe(1);
    // Saving null removes nothing: the row and `AppState` keep the earlier user, and only
    // `UserState` is empty.
    expect(await storedUsers()).toEqual([before]);
    expect(appState().currentUser).toEqual(before);
  });
});

describe('the "40001" renewal', () => {
  it('replaces a user whose token the backend no longer knows by a fresh guest', async () => {
    // A real guest with its token overwritten, so the stored user exists but its token is unknown
    // to the backend.
    await setCurrentUser(userStateProvider(), { ...(await freshGuest()), token: 'stale-token' });
    const staleId = userStateProvider().currentUser!.id;
    // Watches for a different id, since the stale user is itself non-null. The rejection below
    // does not tell when the renewal is done; this promise does.
    const renewed = userWhere((user) => user !== null && user.id !== staleId);
    // Any call but the login one that answers "40001" starts the renewal (the refused call itself throws).
    await expect(postLogoutOrCancel('stale-token')).rejects.toThrow(TypeError);
    await renewed;
    const user = userStateProvider().currentUser!;
    expect(isGuest(user)).toBe(true);
    expect((await storedUsers()).map((u) => u.id)).toEqual([user.id]);
  });
});

async function freshGuest() {
  await refreshUser(userStateProvider(), null);
  return userStateProvider().currentUser!;
}

describe('setCurrentUser', () => {
  it('takes an empty user without asking for a guest', async () => {
    const guest = await freshGuest();
    // `refreshUser` with null would log in a new guest here; `setCurrentUser` takes the null
    // literally.
    await setCurrentUser(userStateProvider(), null);
    expect(userStateProvider().currentUser).toBeNull();
    expect(await storedUsers()).toEqual([guest]);
  });
});

describe('answeredUser', () => {
  it('turns an account call that throws (a refused envelope) into no user', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The failure text and the error's message are joined with nothing between them, as the
    // expected log line shows.
    const user = await answeredUser(() => Promise.reject(new TypeError('UserInfo data is not a JSON object')), '获取启动信息失败=====>');
    expect(user).toBeNull();
    expect(log).toHaveBeenCalledWith('获取启动信息失败=====>UserInfo data is not a JSON object');
  });
});
