/**
 * Opens a database in the "opfs-sahpool" VFS: files in the Origin Private File System behind
 * exclusive sync access handles, so it persists across reloads and needs no COOP/COEP headers.
 * Those handles allow one holder per origin, so a second tab must be told, never left waiting:
 * the holder also takes a Web Lock, and an opener that cannot get it within a short wait fails
 * with DATABASE_LOCKED.
 * Shared with the database worker: it must not touch the DOM.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseError, type SqlConnection } from './sqlDriver';
import { queryRows, runStatement, toDatabaseError } from './sqliteEngine';

export const POOL_LOCK_NAME = 'app-database-pool';
/** Long enough for a reloading tab's old worker to let go, short enough to tell a second tab soon. */
export const LOCK_WAIT_MS = 3_000;
const INSTALL_ATTEMPTS = 3;
const INSTALL_RETRY_MS = 300;

/** The part of the pool utility this opener uses. */
export interface SahPool {
  OpfsSAHPoolDb: new (path: string) => Database;
  /** Releases the access handles, so another tab may open the pool after this one closed. */
  pauseVfs(): unknown;
}

export interface PoolOpenerDeps {
  loadEngine(): Promise<Sqlite3Static>;
  /** `retry` is true on a second attempt after a failed one. */
  installPool(sqlite3: Sqlite3Static, retry: boolean): Promise<SahPool>;
  /** Absent where the browser has no Web Locks; the access handles still refuse a second holder. */
  locks?: Pick<LockManager, 'request'>;
  lockWaitMs?: number;
  retryDelayMs?: number;
}

/** The browser's way: the engine's own pool installer, keeping the files when it fails. */
export function installSahPool(sqlite3: Sqlite3Static, retry: boolean): Promise<SahPool> {
  // By default a failed install deletes the pool's directory: never let a tab that lost the
  // race for the handles touch the other tab's files.
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: retry };
  return sqlite3.installOpfsSAHPoolVfs(options);
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves to the release function once the lock is held; DATABASE_LOCKED when the wait runs out. */
export function acquireLock(locks: Pick<LockManager, 'request'>, name: string, waitMs: number): Promise<() => void> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), waitMs);
  return new Promise((resolve, reject) => {
    locks
      .request(name, { signal: controller.signal }, () => {
        clearTimeout(timer);
        return new Promise<void>((release) => resolve(release));
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        reject(
          controller.signal.aborted
            ? new DatabaseError('DATABASE_LOCKED', undefined, { cause: error })
            : new DatabaseError('DATABASE_UNAVAILABLE', undefined, { cause: error }),
        );
      });
  });
}

/** Another holder has the access handles (the browsers name it one of these). */
function isHandleConflict(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NoModificationAllowedError' || name === 'InvalidStateError';
}

async function installWithRetry(deps: PoolOpenerDeps, sqlite3: Sqlite3Static): Promise<SahPool> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await deps.installPool(sqlite3, attempt > 1);
    } catch (error) {
      if (!isHandleConflict(error)) throw new DatabaseError('DATABASE_UNAVAILABLE', undefined, { cause: error });
      if (attempt >= INSTALL_ATTEMPTS) throw new DatabaseError('DATABASE_LOCKED', undefined, { cause: error });
      await delay(deps.retryDelayMs ?? INSTALL_RETRY_MS);
    }
  }
}

/** Returns the opener the worker host uses: lock, engine, pool, then the database file. */
export function poolOpener(deps: PoolOpenerDeps): (path: string) => Promise<SqlConnection> {
  return async (path) => {
    // The lock comes first: a second tab learns it is second before it downloads the engine.
    const release = deps.locks ? await acquireLock(deps.locks, POOL_LOCK_NAME, deps.lockWaitMs ?? LOCK_WAIT_MS) : () => {};
    try {
      let sqlite3: Sqlite3Static;
      try {
        sqlite3 = await deps.loadEngine();
      } catch (error) {
        throw new DatabaseError('DATABASE_UNAVAILABLE', undefined, { cause: error });
      }
      const pool = await installWithRetry(deps, sqlite3);
      let db: Database;
      try {
        db = new pool.OpfsSAHPoolDb(path);
      } catch (error) {
        throw new DatabaseError('DATABASE_UNAVAILABLE', undefined, { cause: toDatabaseError(error) });
      }
      return {
        run: async (sql, params) => runStatement(sqlite3, db, sql, params),
        all: async (sql, params) => queryRows(db, sql, params),
        close: async () => {
          try {
            db.close();
            pool.pauseVfs();
          } finally {
            release();
          }
        },
      };
    } catch (error) {
      release();
      throw error;
    }
  };
}
