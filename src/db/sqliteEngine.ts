/**
 * Statements on an open sqlite-wasm database, shared by the worker and the in-memory driver.
 * Shared with the database worker: it must not touch the DOM.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseError, type RunResult, type SqlRow, type SqlValue } from './sqlDriver';

const SQLITE_CONSTRAINT = 19;

/** Options the engine's loader accepts; its typings leave them out on purpose. */
export interface EngineLoadOptions {
  locateFile?: (file: string, prefix: string) => string;
  print?: (...args: unknown[]) => void;
  printErr?: (...args: unknown[]) => void;
}

export type EngineLoader = (options?: EngineLoadOptions) => Promise<Sqlite3Static>;

/**
 * Prepares exactly the SQL given, binds `params` to ?1, ?2, ... and hands the statement to `step`.
 * A count of parameters that does not match the statement is refused: a silently unbound
 * placeholder would read as NULL and hide the mistake.
 */
function withStatement<T>(db: Database, sql: string, params: readonly SqlValue[], step: (stmt: PreparedStatement) => T): T {
  let stmt: PreparedStatement | undefined;
  try {
    stmt = db.prepare(sql);
    if (stmt.parameterCount !== params.length) {
      throw new DatabaseError('SQL_FAILED', `statement takes ${stmt.parameterCount} parameters, ${params.length} given`);
    }
    if (params.length > 0) stmt.bind([...params]);
    return step(stmt);
  } catch (error) {
    throw toDatabaseError(error);
  } finally {
    stmt?.finalize();
  }
}

export function runStatement(sqlite3: Sqlite3Static, db: Database, sql: string, params: readonly SqlValue[]): RunResult {
  return withStatement(db, sql, params, (stmt) => {
    while (stmt.step()) {
      // A statement that returns rows is still run to its end; its rows are not wanted here.
    }
    return {
      changes: Number(db.changes()),
      lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
    };
  });
}

export function queryRows(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  return withStatement(db, sql, params, (stmt) => {
    const rows: SqlRow[] = [];
    while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
    return rows;
  });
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
