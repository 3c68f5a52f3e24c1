/*
 * Runs the serial driver on an in-memory SQLite database and pins down what callers rely on: how
 * statements bind and fail, what a transaction keeps or undoes, and how calls queue up to the
 * close. Each test gets a new driver and an empty table `t`, whose values are read back in key
 * order. The queueing tests start calls without awaiting them, so the order of the calls decides
 * what runs first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDriver } from './memoryDriver';
import type { SqlDriver, SqlExecutor } from './sqlDriver';

let driver: SqlDriver;
beforeEach(async () => {
  driver = await openMemoryDriver();
  // `k` is the rowid, so SQLite numbers it from 1 when an insert leaves it out.
  await driver.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT)');
});
// Also runs after the test that closes the driver itself: a second close just waits for the queue.
afterEach(() => driver.close());

const values = async () => (await driver.query<{ v: string }>('SELECT v FROM t ORDER BY k')).map((r) => r.v);

describe('serial driver on SQLite', () => {
  describe('statements', () => {
    it('reports changed rows and the new row id', async () => {
      expect(await driver.exec('INSERT INTO t (v) VALUES (?1)', ['a'])).toEqual({ changes: 1, lastInsertRowid: 1 });
      await driver.exec('INSERT INTO t (v) VALUES (?1)', ['b']);
      expect((await driver.exec('UPDATE t SET v = ?1', ['c'])).changes).toBe(2);
    });

    it.each([
      ['too few', 'INSERT INTO t (k, v) VALUES (?1, ?2)', [1]],
      ['too many', 'INSERT INTO t (v) VALUES (?1)', ['a', 'b']],
    ])('refuses %s parameters instead of binding NULL', async (_, sql, params) => {
      // The count is compared after preparing and before the first step, so nothing is written.
      // Otherwise the first case would store the row (1, NULL).
      await expect(driver.exec(sql, params)).rejects.toMatchObject({ code: 'SQL_FAILED' });
      expect(await values()).toEqual([]);
    });

    it('runs only the first statement of a text with several', async () => {
      // Had the DROP run, reading the values back would fail for want of the table.
      await driver.exec("INSERT INTO t (v) VALUES ('a'); DROP TABLE t");
      expect(await values()).toEqual(['a']);
    });

    it('keeps the engine result code of a failure', async () => {
      await driver.exec('INSERT INTO t (k, v) VALUES (1, ?1)', ['a']);
      // 1555 is 6 * 256 + 19. The low byte 19 selects CONSTRAINT_FAILED, while `sqliteCode` keeps
      // the whole number.
      await expect(driver.exec('INSERT INTO t (k, v) VALUES (1, ?1)', ['b'])).rejects.toMatchObject({
        name: 'DatabaseError',
        code: 'CONSTRAINT_FAILED',
        sqliteCode: 1555, // SQLITE_CONSTRAINT_PRIMARYKEY
      });
      await expect(driver.query('SELECT * FROM missing')).rejects.toMatchObject({ code: 'SQL_FAILED', sqliteCode: 1 });
    });

    it.each([
      ['bigint beyond 2^53', 2n ** 60n],
      ['blob', new Uint8Array([0, 255, 7])],
      ['real', 0.1],
      ['null', null],
    ])('round-trips a %s', async (_, value) => {
      // A column without a declared type converts nothing, so each value is stored in the form it
      // was bound.
      await driver.exec('CREATE TABLE any_value (x)');
      await driver.exec('INSERT INTO any_value VALUES (?1)', [value]);
      expect(await driver.query('SELECT x FROM any_value')).toEqual([{ x: value }]);
    });
  });

  describe('transaction', () => {
    it('commits what the body wrote and returns its result', async () => {
      const result = await driver.transaction(async (tx) => {
        await tx.exec('INSERT INTO t (v) VALUES (?1)', ['a']);
        return (await tx.query('SELECT count(*) AS n FROM t'))[0].n;
      });
      expect(result).toBe(1);
      expect(await values()).toEqual(['a']);
    });

    it('rolls back and rethrows when the body throws', async () => {
      const failure = new Error('body failed');
      const run = driver.transaction(async (tx) => {
        await tx.exec('INSERT INTO t (v) VALUES (?1)', ['a']);
        throw failure;
      });
      // The very same error object must come out, not a wrapped one.
      await expect(run).rejects.toBe(failure);
      expect(await values()).toEqual([]);
    });

    it('makes calls made meanwhile wait until it ends', async () => {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const tx = driver.transaction(async (t) => {
        await t.exec('INSERT INTO t (v) VALUES (?1)', ['in-tx']);
        await gate;
        throw new Error('undo');
      });
      // Queued behind the whole transaction, so it starts only after the rollback. A failed task
      // does not block the queue.
      const outside = driver.exec('INSERT INTO t (v) VALUES (?1)', ['outside']);
      release();
      await expect(tx).rejects.toThrow('undo');
      await outside;
      // Had the outside insert slipped into the transaction, the rollback would have taken it too.
      expect(await values()).toEqual(['outside']);
    });

    it('refuses its executor after it ended', async () => {
      let kept!: SqlExecutor;
      await driver.transaction(async (tx) => {
        kept = tx;
      });
      // Without this refusal the insert would bypass the queue and, with no transaction open, be
      // committed on its own.
      await expect(kept.exec('INSERT INTO t (v) VALUES (?1)', ['late'])).rejects.toMatchObject({ code: 'TRANSACTION_ENDED' });
      expect(await values()).toEqual([]);
    });

    it('leaves the connection usable after the engine ended a failed transaction', async () => {
      // ON CONFLICT ROLLBACK makes SQLite end the whole transaction at the duplicate. The driver's
      // own ROLLBACK then fails, and that error is dropped so that the caller sees the constraint
      // failure.
      await driver.exec('CREATE TABLE u (x INTEGER UNIQUE ON CONFLICT ROLLBACK)');
      await driver.exec('INSERT INTO u VALUES (1)');
      const run = driver.transaction(async (tx) => {
        await tx.exec('INSERT INTO t (v) VALUES (?1)', ['a']);
        await tx.exec('INSERT INTO u VALUES (1)');
      });
      await expect(run).rejects.toMatchObject({ code: 'CONSTRAINT_FAILED' });
      await driver.transaction((tx) => tx.exec('INSERT INTO t (v) VALUES (?1)', ['b']));
      expect(await values()).toEqual(['b']);
    });
  });

  it('finishes queued calls on close and refuses later ones', async () => {
    const queued = driver.exec('INSERT INTO t (v) VALUES (?1)', ['a']);
    // Closing takes its place behind the insert but marks the driver closed at once, so the later
    // query is refused without reaching the connection.
    const closing = driver.close();
    await expect(queued).resolves.toMatchObject({ changes: 1 });
    await closing;
    await expect(driver.query('SELECT 1')).rejects.toMatchObject({ code: 'DATABASE_CLOSED' });
  });
});
