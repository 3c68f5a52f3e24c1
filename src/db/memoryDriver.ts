/**
 * SQLite in memory, for Node tests: the same wasm engine the app runs in its worker, so the DAOs
 * run the same SQL on both. The engine loads on the first open and is kept for the process.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { openAppDatabase, type AppDatabase } from './AppDatabase';
import { createSerialDriver, DatabaseError, type SqlConnection, type SqlDriver } from './sqlDriver';
import { queryRows, runStatement, toDatabaseError, type EngineLoader } from './sqliteEngine';

let engine: Promise<Sqlite3Static> | undefined;

function loadEngine(): Promise<Sqlite3Static> {
  engine ??= import('@sqlite.org/sqlite-wasm')
    .then(({ default: init }) => {
      // The engine warns with the SQL of every failed step; the failure itself reaches the caller.
      (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = { warn: () => {} };
      return (init as EngineLoader)({ print: () => {}, printErr: () => {} });
    })
    .catch((error: unknown) => {
      // Let the next open try again rather than keep a failed load for the whole run.
      engine = undefined;
      throw new DatabaseError('DATABASE_UNAVAILABLE', undefined, { cause: error });
    });
  return engine;
}

/**
 * Opens an in-memory database. Without `name` it is private and gone on close. With `name` it is
 * a file in the engine's own memory that outlives `close()`: a later open of the same name finds
 * the same rows (as an app restart finds its file), for as long as the process runs.
 */
export async function openMemoryDriver(name?: string): Promise<SqlDriver> {
  const sqlite3 = await loadEngine();
  let db: Database;
  try {
    // The engine's memory file system is flat here, so a path becomes one file name.
    db = new sqlite3.oo1.DB(name === undefined ? ':memory:' : `/${encodeURIComponent(name)}`, 'c');
  } catch (error) {
    throw new DatabaseError('DATABASE_UNAVAILABLE', undefined, { cause: toDatabaseError(error) });
  }
  const connection: SqlConnection = {
    run: async (sql, params) => runStatement(sqlite3, db, sql, params),
    all: async (sql, params) => queryRows(db, sql, params),
    close: async () => {
      db.close();
    },
  };
  return createSerialDriver(connection);
}

export interface MemoryAppDatabaseOptions {
  /**
   * Names a store that outlives `close()`: opening again with the same store reopens the same
   * "app_database.db" (a restart of the app). Without it every open starts from an empty file.
   */
  store?: string;
}

/** The app database in memory, opened exactly as the app opens its file. For tests. */
export function openMemoryAppDatabase(options: MemoryAppDatabaseOptions = {}): Promise<AppDatabase> {
  const { store } = options;
  return openAppDatabase((path) => openMemoryDriver(store === undefined ? undefined : `${store}:${path}`));
}
