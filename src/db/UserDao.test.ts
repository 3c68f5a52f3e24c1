/*
 * Runs the user DAO against a real SQLite engine in memory, so its SQL, the column mapping and the
 * table constraints are exercised together instead of being mocked. Tests write through the DAO
 * and read back through it, and a few go to `db.driver` directly to plant or inspect raw column
 * values. The shared `db` is replaced before each test and closed after it, so no rows carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from './AppDatabase';
import { openMemoryAppDatabase } from './memoryDriver';
import { aLocalInfo, aUser } from './testRecords';

let db: AppDatabase;
beforeEach(async () => {
  // Opened without a store name, so the database starts empty and the tests can reuse ids 1 and 2
  // without a key conflict.
  db = await openMemoryAppDatabase();
});
// Returning the promise makes vitest wait for the close before the next test opens its database.
afterEach(() => db.close());

describe('UserDao', () => {
  describe('UserInfo', () => {
    it('round-trips every field, nulls included', async () => {
      const full = aUser({ id: 1 });
      // With only the key set, this record shows that null survives in both int and text columns.
      const sparse = aUser({ id: 2, userType: null, mobile: null, openid: null, nickname: null, avatar: null, shareCode: null, deviceType: null, deviceId: null, token: null, createTime: null });
      await db.userDao.insertRecord(full);
      await db.userDao.insertRecord(sparse);
      expect(await db.userDao.findUserById(1)).toEqual(full);
      expect(await db.userDao.findUserById(2)).toEqual(sparse);
    });

    it('keeps an empty nickname as stored', async () => {
      // Empty text is a value of its own; a truthiness check in the mapping would turn it into
      // null.
      await db.userDao.insertRecord(aUser({ id: 1, nickname: '' }));
      expect((await db.userDao.findUserById(1))?.nickname).toBe('');
    });

    it('returns null for an id without a row', async () => {
      await db.userDao.insertRecord(aUser({ id: 1 }));
      expect(await db.userDao.findUserById(2)).toBeNull();
    });

    it('lists users in key order', async () => {
      // The query has no ORDER BY, so this test is what pins the order; the ids go in unsorted to
      // tell key order from insertion order.
      for (const id of [30, -1, 7]) await db.userDao.insertRecord(aUser({ id }));
      expect((await db.userDao.findAllUsers()).map((u) => u.id)).toEqual([-1, 7, 30]);
    });

    it('updates and deletes only the row with the record id', async () => {
      await db.userDao.insertRecord(aUser({ id: 1 }));
      await db.userDao.insertRecord(aUser({ id: 2 }));
      // An update writes every column of the record, not just the changed ones, so the expected
      // row is the whole new record.
      await db.userDao.updateUser(aUser({ id: 1, nickname: '新名字', token: 'tok-2' }));
      expect(await db.userDao.findUserById(1)).toEqual(aUser({ id: 1, nickname: '新名字', token: 'tok-2' }));
      expect(await db.userDao.findUserById(2)).toEqual(aUser({ id: 2 }));
      // Only the key is bound in the DELETE, so a nickname that differs from the stored one must
      // not stop the match.
      await db.userDao.deleteUser(aUser({ id: 2, nickname: 'whatever the other fields say' }));
      expect((await db.userDao.findAllUsers()).map((u) => u.id)).toEqual([1]);
    });

    it('aborts an insert of an existing id and keeps the stored row', async () => {
      await db.userDao.insertRecord(aUser({ id: 1, token: 'first' }));
      // The insert must fail rather than replace: with a replacing insert the token read below
      // would be 'second'.
      await expect(db.userDao.insertRecord(aUser({ id: 1, token: 'second' }))).rejects.toMatchObject({ code: 'CONSTRAINT_FAILED' });
      expect((await db.userDao.findUserById(1))?.token).toBe('first');
    });

    it('refuses a record whose field does not fit its column, writing nothing', async () => {
      // The cast gets text past the compiler into an int column. The mapping refuses it before any
      // statement runs, and the async writer turns that throw into a rejection.
      const bad = { ...aUser({ id: 1 }), userType: '2' } as unknown as ReturnType<typeof aUser>;
      await expect(db.userDao.insertRecord(bad)).rejects.toMatchObject({ code: 'INVALID_RECORD' });
      expect(await db.userDao.findAllUsers()).toEqual([]);
    });
  });

  describe('LocalInfo', () => {
    it.each([
      ['agreed', true],
      ['withdrawn', false],
      ['never asked', null],
    ] as const)('round-trips consent %s', async (_, readAggrement) => {
      await db.userDao.insertLocalInfo(aLocalInfo(3, readAggrement));
      expect(await db.userDao.findLocalInfoByUid(3)).toEqual(aLocalInfo(3, readAggrement));
    });

    it('keeps the class fields as they are: ints and doubles', async () => {
      // 87.5 needs a real column to keep its fraction, while 100 in a real column must come back
      // equal to the whole number.
      const info = aLocalInfo(3, true, { classStatus: 2, classOneTotal: 120, classOneAverageScore: 87.5, classFourHighScore: 100, classFourProgress: -1 });
      await db.userDao.insertLocalInfo(info);
      expect(await db.userDao.findLocalInfoByUid(3)).toEqual(info);
    });

    it.each([
      ['NULL', null, null],
      ['0', 0, false],
      ['1', 1, true],
      ['another non-zero value', 7, true],
    ])('reads a stored readAggrement of %s as %s', async (_, stored, expected) => {
      // Raw SQL is needed here because the mapping writes only 1, 0 or NULL and could never store
      // the 7.
      await db.driver.exec('INSERT INTO LocalInfo (uid, readAggrement) VALUES (?1, ?2)', [3, stored]);
      expect((await db.userDao.findLocalInfoByUid(3))?.readAggrement).toBe(expected);
    });

    it('stores consent as 1, 0 and NULL', async () => {
      await db.userDao.insertLocalInfo(aLocalInfo(1, true));
      await db.userDao.insertLocalInfo(aLocalInfo(2, false));
      await db.userDao.insertLocalInfo(aLocalInfo(3, null));
      // typeof() reports SQLite's storage class, which the JavaScript value cannot show: a real
      // 1.0 would also arrive as 1.
      const rows = await db.driver.query('SELECT uid, readAggrement, typeof(readAggrement) AS kind FROM LocalInfo');
      expect(rows).toEqual([
        { uid: 1, readAggrement: 1, kind: 'integer' },
        { uid: 2, readAggrement: 0, kind: 'integer' },
        { uid: 3, readAggrement: null, kind: 'null' },
      ]);
    });

    it('lists rows in key order, so the last is the highest uid', async () => {
      // Uid 9 goes in first yet must come out last, since callers that take the last row rely on
      // the highest uid.
      for (const uid of [9, -1, 4]) await db.userDao.insertLocalInfo(aLocalInfo(uid, null));
      expect((await db.userDao.findAllLocalInfo()).map((i) => i.uid)).toEqual([-1, 4, 9]);
    });

    it('updates only the row with the record uid', async () => {
      await db.userDao.insertLocalInfo(aLocalInfo(1, null));
      await db.userDao.insertLocalInfo(aLocalInfo(2, null));
      await db.userDao.updateLocalInfo(aLocalInfo(1, true));
      expect(await db.userDao.findAllLocalInfo()).toEqual([aLocalInfo(1, true), aLocalInfo(2, null)]);
    });

    it('returns null for a uid without a row', async () => {
      expect(await db.userDao.findLocalInfoByUid(-1)).toBeNull();
    });
  });

  describe('outside text never changes the SQL', () => {
    // Spliced into a statement, these would close a quote, start a comment, name a placeholder or
    // end the text at the NUL; the last one covers characters beyond plain ASCII.
    const hostile = [
      "'; DROP TABLE UserInfo; --",
      '"; DROP TABLE LocalInfo; --',
      "Robert'); DELETE FROM UserInfo WHERE ('1' = '1",
      '?1 ?2 :name @x $y',
      '`UserInfo`\\\u0000 end',
      '表情 😀 and \u202e reversed',
    ];

    it.each(hostile)('stores and finds %j as plain text', async (text) => {
      const user = aUser({ id: 1, nickname: text, token: text, avatar: text });
      await db.userDao.insertRecord(user);
      // This second user and the consent row below are there to be counted at the end: a stray
      // DELETE or DROP would change the 2 or the 1.
      await db.userDao.insertRecord(aUser({ id: 2 }));
      await db.userDao.insertLocalInfo(aLocalInfo(1, true));
      expect(await db.userDao.findUserById(1)).toEqual(user);
      // The update binds its values through a separate statement, so the text is sent through that
      // path too.
      await db.userDao.updateUser({ ...user, mobile: text });
      expect((await db.userDao.findUserById(1))?.mobile).toBe(text);
      expect(await db.userDao.findAllUsers()).toHaveLength(2);
      expect(await db.userDao.findAllLocalInfo()).toHaveLength(1);
    });
  });
});
