/**
 * Statements on an open sqlite-wasm database, shared by the worker and the in-memory driver.
 * Shared with the database worker: it must not touch the DOM.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseError, type RunResult, type SqlRow, type SqlValue } from './sqlDriver';

const SQLITE_CONSTRAINT = 19;

/** Options the engine's loader accepts; its typings leave them out on purpose. */
export interface EngineLoadOptions {
  locateFile?: (file: string, prefix: string) => string;
  print?: (...args: unknown[]) => void;
  printErr?: (...args: unknown[]) => void;
}

export type EngineLoader = (options?: EngineLoadOptions) => Promise<Sqlite3Static>;

function bindOf(params: readonly SqlValue[]): SqlValue[] | undefined {
  return params.length === 0 ? undefined : [...params];
}

export function runStatement(sqlite3: Sqlite3Static, db: Database, sql: string, params: readonly SqlValue[]): RunResult {
  try {
    db.exec({ sql, bind: bindOf(params) });
    return {
      changes: Number(db.changes()),
      lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
    };
  } catch (error) {
    throw toDatabaseError(error);
  }
}

export function queryRows(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  try {
    const rows = db.exec({ sql, bind: bindOf(params), rowMode: 'object', returnValue: 'resultRows' });
    return rows as SqlRow[];
  } catch (error) {
    throw toDatabaseError(error);
  }
}

/** Turns an engine exception into a DatabaseError that keeps SQLite's result code. */
export function toDatabaseError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  const resultCode = (error as { resultCode?: unknown } | null)?.resultCode;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof resultCode === 'number') {
    const code = (resultCode & 0xff) === SQLITE_CONSTRAINT ? 'CONSTRAINT_FAILED' : 'SQL_FAILED';
    return new DatabaseError(code, message, { cause: error, sqliteCode: resultCode });
  }
  return new DatabaseError('SQL_FAILED', message, { cause: error });
}
