/*
 * Checks the main thread's database driver together with the worker's host, then the opener that
 * guards the storage pool. In the first suite a driver call becomes a message, InProcessWorker
 * clones it to the host, the host runs it on a connection, and the cloned answer settles the call.
 * The second suite calls `poolOpener` directly, with FakeLocks in place of the browser's lock
 * manager and pools kept in memory. Two tabs are two openers sharing one FakeLocks, so the second
 * gets in only after the first has closed.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, describe, expect, it, vi, type Mock } from 'vitest';
import { openAppDatabase } from './AppDatabase';
import { openMemoryDriver } from './memoryDriver';
import { poolOpener, POOL_LOCK_NAME, type PoolOpenerDeps, type SahPool } from './opfsPool';
import { DatabaseError, type SqlConnection, type SqlDriver } from './sqlDriver';
import type { EngineLoader } from './sqliteEngine';
import type { WorkerRequest, WorkerResponse } from './sqliteWorkerProtocol';
import { createSqliteWorkerHost, type ConnectionOpener } from './sqliteWorkerHost';
import { aUser } from './testRecords';
import { openWorkerDriver } from './workerDriver';

/** Runs the worker's host in this process; messages are cloned as they are between threads. */
class InProcessWorker extends EventTarget {
  terminated = false;
  readonly received: WorkerRequest[] = [];
  private readonly handle: (request: WorkerRequest) => Promise<WorkerResponse>;

  constructor(open: ConnectionOpener) {
    super();
    this.handle = createSqliteWorkerHost(open);
  }

  postMessage(message: WorkerRequest): void {
    // Cloning makes the host see a copy, as it would across threads: class identity and shared
    // references are lost, and a value that cannot be cloned throws here.
    const request = structuredClone(message);
    this.received.push(request);
    void this.handle(request).then((response) => {
      // A terminated worker delivers nothing more, so an answer that is ready after `terminate()`
      // is dropped.
      if (!this.terminated) this.dispatchEvent(new MessageEvent('message', { data: structuredClone(response) }));
    });
  }

  terminate(): void {
    this.terminated = true;
  }

  /** What a crashed worker script looks like from the main thread. */
  crash(): void {
    // A plain Event has no `message`, so WorkerLink falls back to its fixed text for the cause.
    // Nothing is terminated here; that is left to the link's `fail()`.
    this.dispatchEvent(new Event('error'));
  }
}

const asWorker = (worker: InProcessWorker) => () => worker as unknown as Worker;

async function memoryConnection(): Promise<SqlConnection> {
  const driver = await openMemoryDriver();
  // The host wants a connection, not a driver, so `exec` and `query` are passed on under the names
  // `run` and `all`.
  return { run: (sql, params) => driver.exec(sql, params), all: (sql, params) => driver.query(sql, params), close: () => driver.close() };
}

const openedDrivers: SqlDriver[] = [];
afterEach(async () => {
  // `splice(0)` hands over the drivers and empties the list in one step, so a later test does not
  // close them again. A close that rejects is ignored, since it must not fail a test that has
  // already passed.
  await Promise.all(openedDrivers.splice(0).map((d) => d.close().catch(() => {})));
});

describe('worker driver', () => {
  it('runs the app database through the worker', async () => {
    const worker = new InProcessWorker(() => memoryConnection());
    const db = await openAppDatabase(async (path) => {
      const driver = await openWorkerDriver(path, { createWorker: asWorker(worker) });
      // The test never closes `db`, so the driver is caught here for the cleanup after the test.
      openedDrivers.push(driver);
      return driver;
    });
    // The nickname holds SQL text. It comes back unchanged only if it travels as a bound parameter
    // and never becomes part of the statement.
    await db.userDao.insertRecord(aUser({ id: 1, nickname: "'; DROP TABLE UserInfo; --" }));
    expect(await db.userDao.findUserById(1)).toEqual(aUser({ id: 1, nickname: "'; DROP TABLE UserInfo; --" }));
    expect(worker.received[0]).toMatchObject({ kind: 'open', path: expect.stringMatching(/\/databases\/app_database\.db$/) });
  });

  it('brings engine failures across as DatabaseError with their codes', async () => {
    const worker = new InProcessWorker(() => memoryConnection());
    const driver = await openWorkerDriver('/db', { createWorker: asWorker(worker) });
    openedDrivers.push(driver);
    await driver.exec('CREATE TABLE t (k INTEGER PRIMARY KEY)');
    await driver.exec('INSERT INTO t VALUES (?1)', [1]);
    // Key 1 is already taken, so this insert fails. The promise is kept rather than awaited, which
    // lets both expectations look at one failure without running the insert twice. The
    // `instanceof` check matters because a clone does not keep the class: the error has to be
    // rebuilt by `errorFromData` on this side.
    const failure = driver.exec('INSERT INTO t VALUES (?1)', [1]);
    await expect(failure).rejects.toBeInstanceOf(DatabaseError);
    await expect(failure).rejects.toMatchObject({ code: 'CONSTRAINT_FAILED', sqliteCode: 1555 });
  });

  it('rolls a transaction back across the worker', async () => {
    const worker = new InProcessWorker(() => memoryConnection());
    const driver = await openWorkerDriver('/db', { createWorker: asWorker(worker) });
    openedDrivers.push(driver);
    await driver.exec('CREATE TABLE t (v TEXT)');
    // The callback fails on the main thread after its insert has run in the worker. The caller
    // must get the callback's own error, and the empty table shows that the rollback reached the
    // worker as well.
    await expect(
      driver.transaction(async (tx) => {
        await tx.exec('INSERT INTO t VALUES (?1)', ['a']);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await driver.query('SELECT * FROM t')).toEqual([]);
  });

  describe('a failed open', () => {
    it('passes the worker\'s DATABASE_LOCKED on, with its message for the user, and ends the worker', async () => {
      const worker = new InProcessWorker(async () => {
        throw new DatabaseError('DATABASE_LOCKED', undefined, { cause: new Error('lock wait ran out') });
      });
      const open = openWorkerDriver('/db', { createWorker: asWorker(worker) });
      await expect(open).rejects.toMatchObject({ code: 'DATABASE_LOCKED', message: '应用已在另一个标签页中打开，请关闭其他标签页后重试' });
      expect(worker.terminated).toBe(true);
    });

    it('gives up on a worker that never answers', async () => {
      const worker = new InProcessWorker(() => new Promise<never>(() => {}));
      // The opener never settles, so the 20 ms timer wins the race in `openWorkerDriver`. Its
      // catch block then calls `fail()`, which terminates the worker.
      const open = openWorkerDriver('/db', { createWorker: asWorker(worker), openTimeoutMs: 20 });
      await expect(open).rejects.toMatchObject({ code: 'DATABASE_UNAVAILABLE' });
      expect(worker.terminated).toBe(true);
    });

    it('fails at once when the worker script cannot start', async () => {
      const worker = new InProcessWorker(() => new Promise<never>(() => {}));
      // With a limit of 60 seconds, only the error event can end the open soon enough. `crash()`
      // may follow without an await because `openWorkerDriver` runs synchronously up to its race:
      // the listeners are attached and the open request is already pending.
      const open = openWorkerDriver('/db', { createWorker: asWorker(worker), openTimeoutMs: 60_000 });
      worker.crash();
      await expect(open).rejects.toMatchObject({ code: 'DATABASE_UNAVAILABLE' });
    });
  });

  it('fails waiting and later calls when the worker dies', async () => {
    let stall = false;
    const worker = new InProcessWorker(async () => {
      const connection = await memoryConnection();
      return { ...connection, all: (sql, params) => (stall ? new Promise<never>(() => {}) : connection.all(sql, params)) };
    });
    const driver = await openWorkerDriver('/db', { createWorker: asWorker(worker) });
    // Set only after the open has succeeded, so that queries stall from here on and the open
    // itself cannot.
    stall = true;
    const waiting = driver.query('SELECT 1');
    // The query may already be pending in the link or still queued in the serial driver. Both end
    // the same way: `fail()` rejects what is pending, and `request()` refuses anything later with
    // the stored failure.
    worker.crash();
    await expect(waiting).rejects.toMatchObject({ code: 'DATABASE_UNAVAILABLE' });
    await expect(driver.exec('SELECT 1')).rejects.toMatchObject({ code: 'DATABASE_UNAVAILABLE' });
  });

  it('closes the connection in the worker, then ends it', async () => {
    const closed = vi.fn();
    const worker = new InProcessWorker(async () => ({ ...(await memoryConnection()), close: async () => closed() }));
    const driver = await openWorkerDriver('/db', { createWorker: asWorker(worker) });
    // The close request is answered first; only then does the link's `fail()` terminate the worker
    // and leave DATABASE_CLOSED as the failure for later calls.
    await driver.close();
    expect(closed).toHaveBeenCalledOnce();
    expect(worker.terminated).toBe(true);
    await expect(driver.query('SELECT 1')).rejects.toMatchObject({ code: 'DATABASE_CLOSED' });
  });
});

/** An exclusive Web Lock manager, as one origin's tabs share it. */
class FakeLocks {
  private held = new Set<string>();
  private waiting: { name: string; grant: () => void }[] = [];

  /**
   * The lock is held until the callback's promise settles, and the returned promise resolves after
   * that. A free lock is granted at once; otherwise the request waits in arrival order.
   */
  request(name: string, options: { signal?: AbortSignal }, callback: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const grant = () => {
        this.held.add(name);
        void callback().finally(() => {
          // The name must be freed before the next waiter is granted, because `grant()` adds it
          // again. In the reverse order this delete would make a lock that is held look free.
          this.held.delete(name);
          const next = this.waiting.findIndex((w) => w.name === name);
          if (next >= 0) this.waiting.splice(next, 1)[0].grant();
          resolve();
        });
      };
      if (!this.held.has(name)) return grant();
      const entry = { name, grant };
      this.waiting.push(entry);
      options.signal?.addEventListener('abort', () => {
        const at = this.waiting.indexOf(entry);
        // A request that was already granted is no longer in the queue, so a late abort leaves its
        // lock alone.
        if (at < 0) return;
        this.waiting.splice(at, 1);
        reject(new DOMException('The request was aborted.', 'AbortError'));
      });
    });
  }

  isHeld(name: string): boolean {
    return this.held.has(name);
  }
}

describe('pool opener', () => {
  let sqlite3: Sqlite3Static;
  beforeAll(async () => {
    sqlite3 = await (sqlite3InitModule as EngineLoader)({ print: () => {}, printErr: () => {} });
  });

  let poolCount = 0;
  /** A pool over the engine's memory files, standing in for the OPFS one. */
  function memoryPool(): SahPool & { pauseVfs: Mock<() => unknown> } {
    // The counter keeps the files of different pools apart. Encoding turns the slash into %2F, so
    // '/db' in the first pool becomes the single file '/pool-1%2Fdb' and needs no folder.
    const prefix = `pool-${++poolCount}`;
    const DB = sqlite3.oo1.DB;
    return {
      OpfsSAHPoolDb: class extends DB {
        constructor(path: string) {
          super(`/${encodeURIComponent(prefix + path)}`, 'c');
        }
      },
      pauseVfs: vi.fn<() => unknown>(),
    };
  }

  const handleConflict = () => new DOMException('Access Handles cannot be created if there is another open Access Handle', 'NoModificationAllowedError');

  type Overrides = Partial<Omit<PoolOpenerDeps, 'locks'>> & { locks?: FakeLocks };
  // Overrides replace the pool and the short waits, but `loadEngine` is set after the spread and
  // stays a mock whose calls can be counted. A case that needs a failing engine therefore merges
  // it in outside this helper.
  function deps({ locks, ...overrides }: Overrides = {}) {
    return {
      installPool: async () => memoryPool(),
      lockWaitMs: 30,
      retryDelayMs: 1,
      ...overrides,
      loadEngine: vi.fn(async () => sqlite3),
      locks: locks as Pick<LockManager, 'request'> | undefined,
    } satisfies PoolOpenerDeps;
  }

  it('opens a database that runs statements', async () => {
    const connection = await poolOpener(deps({ locks: new FakeLocks() }))('/data/app_database.db');
    await connection.run('CREATE TABLE t (v TEXT)', []);
    await connection.run('INSERT INTO t VALUES (?1)', ['a']);
    expect(await connection.all('SELECT v FROM t', [])).toEqual([{ v: 'a' }]);
    await connection.close();
  });

  describe('with a second tab', () => {
    it('tells the second tab DATABASE_LOCKED, before it loads the engine', async () => {
      const locks = new FakeLocks();
      const first = await poolOpener(deps({ locks }))('/db');
      const second = deps({ locks });
      // The first tab keeps the lock until its close below, so the second one's 30 ms wait runs
      // out.
      await expect(poolOpener(second)('/db')).rejects.toMatchObject({ code: 'DATABASE_LOCKED' });
      expect(second.loadEngine).not.toHaveBeenCalled();
      await first.close();
    });

    it('lets the second tab in once the first closed, releasing its handles', async () => {
      const locks = new FakeLocks();
      const pool = memoryPool();
      const first = await poolOpener(deps({ locks, installPool: async () => pool }))('/db');
      // Not awaited yet: it cannot finish before the first tab closes. The long wait keeps it in
      // the queue until then.
      const second = poolOpener(deps({ locks, lockWaitMs: 5_000 }))('/db');
      await first.close();
      expect(pool.pauseVfs).toHaveBeenCalledOnce();
      await (await second).close();
      expect(locks.isHeld(POOL_LOCK_NAME)).toBe(false);
    });
  });

  describe('when the access handles are taken', () => {
    it('retries, then opens once they are free', async () => {
      const retries: boolean[] = [];
      let conflicts = 2;
      const installPool = async (_: Sqlite3Static, retry: boolean) => {
        retries.push(retry);
        // `conflicts` goes 2, 1, 0: the first two calls throw and the third returns a pool, which
        // gives one first attempt and two retries.
        if (conflicts-- > 0) throw handleConflict();
        return memoryPool();
      };
      const connection = await poolOpener(deps({ locks: new FakeLocks(), installPool }))('/db');
      expect(retries).toEqual([false, true, true]);
      await connection.close();
    });

    it('fails with DATABASE_LOCKED when they stay taken, and gives the lock back', async () => {
      const locks = new FakeLocks();
      const installPool = async (): Promise<SahPool> => {
        throw handleConflict();
      };
      await expect(poolOpener(deps({ locks, installPool }))('/db')).rejects.toMatchObject({ code: 'DATABASE_LOCKED' });
      expect(locks.isHeld(POOL_LOCK_NAME)).toBe(false);
    });
  });

  it.each([
    ['the browser lacks OPFS', { installPool: async (): Promise<SahPool> => Promise.reject(new Error('Missing required OPFS APIs.')) }],
    ['the engine does not load', { loadEngine: async (): Promise<Sqlite3Static> => Promise.reject(new TypeError('Failed to fetch')) }],
  ])('fails with DATABASE_UNAVAILABLE when %s, and gives the lock back', async (_, override) => {
    const locks = new FakeLocks();
    // These errors are not handle conflicts, so the expected code is DATABASE_UNAVAILABLE instead
    // of DATABASE_LOCKED.
    const options: PoolOpenerDeps = { ...deps({ locks }), ...override };
    await expect(poolOpener(options)('/db')).rejects.toMatchObject({ code: 'DATABASE_UNAVAILABLE' });
    expect(locks.isHeld(POOL_LOCK_NAME)).toBe(false);
  });

  it('opens without Web Locks, relying on the handles alone', async () => {
    const connection = await poolOpener(deps())('/db');
    await connection.run('SELECT 1', []);
    await connection.close();
  });
});
