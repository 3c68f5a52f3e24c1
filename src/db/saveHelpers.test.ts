/*
 * Runs the two save helpers against an in-memory SQLite database and checks two things after a
 * save: the rows read back through the DAO and the fields left on the state object. Each test
 * starts with a fresh database and a state that carries it, and the helpers change that state in
 * place. Engine failures are provoked with triggers that abort an insert, so the rollback of the
 * transaction is exercised together with the helper's handling of the state.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import type { AppState } from '../app/AppState';
import type { AppDatabase } from './AppDatabase';
import { openMemoryAppDatabase } from './memoryDriver';
import { newLocalInfo, type LocalInfo, type UserInfo } from './records';
import { saveCurrentUser, saveLocalInfo, type CurrentRecords } from './saveHelpers';
import { aLocalInfo, aUser } from './testRecords';

let db: AppDatabase;
let state: CurrentRecords;
// The state carries the same database that the assertions read from. With `currentUser` null, the
// first save of a test has no earlier row to delete.
beforeEach(async () => {
  db = await openMemoryAppDatabase();
  state = { currentUser: null, localInfo: newLocalInfo(), database: db };
});
afterEach(() => db.close());

const userIds = async () => (await db.userDao.findAllUsers()).map((u) => u.id);

/** Makes the engine itself refuse inserts of one user id, as a full disk or a broken file would. */
async function refuseInsertsOf(id: number): Promise<void> {
  // The id is part of the SQL text because SQLite allows no bound parameters in a trigger.
  // RAISE(ABORT) undoes only the failing statement and leaves the transaction open, so an earlier
  // delete comes back only through the driver's ROLLBACK.
  await db.driver.exec(
    `CREATE TRIGGER refuse_user BEFORE INSERT ON UserInfo WHEN NEW.id = ${id} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
  );
}

describe('save helpers', () => {
  it('take the global app state as it is', () => {
    // Settled by the type checker alone: at run time `expectTypeOf` does nothing.
    expectTypeOf<AppState>().toExtend<CurrentRecords>();
  });

  describe('saveCurrentUser', () => {
    it('stores the first user and makes it current', async () => {
      const user = aUser({ id: 1 });
      await saveCurrentUser(state, user);
      expect(state.currentUser).toBe(user);
      expect(await db.userDao.findAllUsers()).toEqual([user]);
    });

    it('replaces the previous user: the table ends with one row', async () => {
      await saveCurrentUser(state, aUser({ id: 1 }));
      const next = aUser({ id: 2, userType: 3 });
      await saveCurrentUser(state, next);
      expect(await db.userDao.findAllUsers()).toEqual([next]);
      expect(state.currentUser).toBe(next);
    });

    it('saves the current user again with its new fields', async () => {
      await saveCurrentUser(state, aUser({ id: 1, token: 'old' }));
      // The row of id 1 is deleted first, so the lookup finds nothing and the new token arrives by
      // insert, not by update.
      await saveCurrentUser(state, aUser({ id: 1, token: 'new' }));
      expect(await db.userDao.findAllUsers()).toEqual([aUser({ id: 1, token: 'new' })]);
    });

    it('updates a stored row of the new user that was not the current one', async () => {
      await db.userDao.insertRecord(aUser({ id: 2, token: 'stale' }));
      await saveCurrentUser(state, aUser({ id: 1 }));
      // The table holds rows 1 and 2 here, since saving user 1 with no current user deleted
      // nothing. This save deletes row 1, finds row 2 and takes the update branch.
      await saveCurrentUser(state, aUser({ id: 2, token: 'fresh' }));
      expect(await db.userDao.findAllUsers()).toEqual([aUser({ id: 2, token: 'fresh' })]);
    });

    it.each([
      ['null', null],
      ['a user without id', aUser({ id: null })],
    ])('with %s changes nothing, not even the current user', async (_, user) => {
      const current = aUser({ id: 1 });
      await saveCurrentUser(state, current);
      await saveCurrentUser(state, user);
      expect(state.currentUser).toBe(current);
      expect(await db.userDao.findAllUsers()).toEqual([current]);
    });

    it('runs queued saves one after the other, leaving only the last user', async () => {
      // Each save reads `currentUser` inside its own transaction, so save 2 deletes row 1 and save
      // 3 deletes row 2. Read at call time, it would be null for all three, and three rows would
      // remain.
      await Promise.all([1, 2, 3].map((id) => saveCurrentUser(state, aUser({ id }))));
      expect(await userIds()).toEqual([3]);
      expect(state.currentUser?.id).toBe(3);
    });

    describe('when the insert fails', () => {
      it('keeps the current user, in the table and in the state', async () => {
        const current = aUser({ id: 1 });
        await saveCurrentUser(state, current);
        await refuseInsertsOf(2);
        // Row 1 is already deleted when the insert of 2 is refused, so only the rollback can bring
        // it back. The state is assigned after the insert and was not touched yet.
        await expect(saveCurrentUser(state, aUser({ id: 2 }))).rejects.toMatchObject({ code: 'CONSTRAINT_FAILED' });
        expect(await db.userDao.findAllUsers()).toEqual([current]);
        expect(state.currentUser).toBe(current);
      });

      it('keeps the row when the same user is saved again', async () => {
        await saveCurrentUser(state, aUser({ id: 2, token: 'kept' }));
        // Created after the first save, which it would refuse too. The second save hits it because
        // even the same user is deleted and inserted again.
        await refuseInsertsOf(2);
        await expect(saveCurrentUser(state, aUser({ id: 2, token: 'lost?' }))).rejects.toThrow();
        expect(await db.userDao.findAllUsers()).toEqual([aUser({ id: 2, token: 'kept' })]);
      });

      it('keeps the row when the new record cannot be stored at all', async () => {
        await saveCurrentUser(state, aUser({ id: 1 }));
        // The double cast gets a string past the type of `deviceType`. The record is refused at
        // the insert, after row 1 was deleted.
        const unfit = { ...aUser({ id: 2 }), deviceType: 'phone' } as unknown as UserInfo;
        await expect(saveCurrentUser(state, unfit)).rejects.toMatchObject({ code: 'INVALID_RECORD' });
        expect(await userIds()).toEqual([1]);
      });

      it('leaves the database usable for the next save', async () => {
        await saveCurrentUser(state, aUser({ id: 1 }));
        await refuseInsertsOf(2);
        await expect(saveCurrentUser(state, aUser({ id: 2 }))).rejects.toThrow();
        // The trigger is still there but matches only id 2. A transaction left open by the failed
        // save would make this one fail at BEGIN.
        await saveCurrentUser(state, aUser({ id: 3 }));
        expect(await userIds()).toEqual([3]);
      });
    });
  });

  describe('saveLocalInfo', () => {
    it('inserts a record for a uid without a row and makes it current', async () => {
      const info = aLocalInfo(1, null);
      await saveLocalInfo(state, info);
      expect(state.localInfo).toBe(info);
      expect(await db.userDao.findAllLocalInfo()).toEqual([info]);
    });

    it('updates the row of its uid and leaves the rows of other uids', async () => {
      await saveLocalInfo(state, aLocalInfo(-1, null));
      await saveLocalInfo(state, aLocalInfo(1, null));
      await saveLocalInfo(state, aLocalInfo(1, true));
      expect(await db.userDao.findAllLocalInfo()).toEqual([aLocalInfo(-1, null), aLocalInfo(1, true)]);
    });

    it('stores a record without uid as the row of uid -1', async () => {
      const signedOut = aLocalInfo(null, false);
      await saveLocalInfo(state, signedOut);
      // Both records map to uid -1, so the first save inserts that row and this one updates it.
      await saveLocalInfo(state, aLocalInfo(null, true));
      expect(await db.userDao.findAllLocalInfo()).toEqual([aLocalInfo(-1, true)]);
      // The -1 goes into a copy, so the caller's object keeps its null.
      expect(signedOut.uid).toBeNull();
    });

    // Lookup and write share a transaction, so the second save sees the row of uid 5 and updates
    // it. If both looked first, the second insert would break the primary key.
    it('lets two saves of a new uid queued at once both land, the later one last', async () => {
      // Start-up saves without waiting while the consent dialog may already save again.
      await Promise.all([saveLocalInfo(state, aLocalInfo(5, null)), saveLocalInfo(state, aLocalInfo(5, true))]);
      expect(await db.userDao.findAllLocalInfo()).toEqual([aLocalInfo(5, true)]);
    });

    it('reports a failed write and keeps the in-memory record the caller chose', async () => {
      await db.driver.exec("CREATE TRIGGER refuse_info BEFORE INSERT ON LocalInfo BEGIN SELECT RAISE(ABORT, 'refused'); END");
      const info: LocalInfo = aLocalInfo(1, true);
      await expect(saveLocalInfo(state, info)).rejects.toThrow();
      // Unlike `saveCurrentUser`, this helper sets the state before its transaction and does not
      // take it back on failure.
      expect(state.localInfo).toBe(info);
      expect(await db.userDao.findAllLocalInfo()).toEqual([]);
    });
  });
});
