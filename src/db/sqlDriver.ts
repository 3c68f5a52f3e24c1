/**
 * The small async SQL driver every DAO talks to. Two connections sit behind it: SQLite in a
 * dedicated worker over OPFS (browser) and SQLite in memory (Node tests). Both are the same
 * wasm engine, so the DAOs run the same SQL on both.
 *
 * This file is shared with the database worker: it must not touch the DOM.
 */

/** A value SQLite can bind or return. Integers beyond 2^53 come back as bigint. */
export type SqlValue = number | string | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the last INSERT, UPDATE or DELETE. */
  changes: number;
  lastInsertRowid: number;
}

/** Runs statements; what a transaction body is given. */
export interface SqlExecutor {
  /** Runs SQL that returns no rows. Parameters bind to ?1, ?2, ... in order. */
  exec(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs a query; each row is an object keyed by column name. */
  query<R extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<R[]>;
}

export interface SqlDriver extends SqlExecutor {
  /**
   * Runs `fn` inside BEGIN … COMMIT; a throw (or a failed COMMIT) rolls back and rethrows.
   * Other calls on this driver wait until the transaction ends, so inside `fn` use only the
   * `tx` it is given: calling the driver itself from there would wait for ever.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Closes after the calls already queued; later calls fail with DATABASE_CLOSED. */
  close(): Promise<void>;
}

export type DatabaseErrorCode =
  /** Another tab holds the database (the OPFS pool takes exclusive handles). */
  | 'DATABASE_LOCKED'
  /** The engine could not start or open the file (no OPFS, worker failed, open timed out). */
  | 'DATABASE_UNAVAILABLE'
  | 'DATABASE_CLOSED'
  /** A statement was run through a transaction's executor after that transaction ended. */
  | 'TRANSACTION_ENDED'
  /** A constraint (primary key, NOT NULL, ...) refused the write; nothing was changed. */
  | 'CONSTRAINT_FAILED'
  | 'SQL_FAILED'
  /** A stored row does not fit its record (e.g. a non-integer `compress`). */
  | 'INVALID_ROW'
  /** A record handed to a DAO cannot be stored as it is. */
  | 'INVALID_RECORD';

const USER_MESSAGES: Partial<Record<DatabaseErrorCode, string>> = {
  DATABASE_LOCKED: '应用已在另一个标签页中打开，请关闭其他标签页后重试',
  DATABASE_UNAVAILABLE: '本地数据库无法打开，请刷新页面后重试',
};

/** Every failure of the database layer. Branch on `code`; the message of the two open
 * failures is written for a toast. */
export class DatabaseError extends Error {
  readonly code: DatabaseErrorCode;
  /** SQLite's extended result code, when the engine reported one. */
  readonly sqliteCode: number | null;

  constructor(
    code: DatabaseErrorCode,
    message?: string,
    options?: { cause?: unknown; sqliteCode?: number | null },
  ) {
    super(message ?? USER_MESSAGES[code] ?? code, options?.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'DatabaseError';
    this.code = code;
    this.sqliteCode = options?.sqliteCode ?? null;
  }
}

/** The raw engine behind a driver: runs one call at a time in the order given. */
export interface SqlConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

const ignore = () => {};

/**
 * Wraps a connection into a driver whose calls run one after another, so a transaction's
 * statements never interleave with anyone else's.
 */
export function createSerialDriver(connection: SqlConnection): SqlDriver {
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;

  function schedule<T>(task: () => Promise<T>): Promise<T> {
    if (closed) return Promise.reject(new DatabaseError('DATABASE_CLOSED'));
    const run = tail.then(task);
    tail = run.then(ignore, ignore);
    return run;
  }

  return {
    exec: (sql, params = []) => schedule(() => connection.run(sql, params)),
    query: <R extends SqlRow>(sql: string, params: readonly SqlValue[] = []) =>
      schedule(() => connection.all(sql, params) as Promise<R[]>),
    transaction: (fn) =>
      schedule(async () => {
        let active = true;
        const ended = () => Promise.reject(new DatabaseError('TRANSACTION_ENDED'));
        const tx: SqlExecutor = {
          exec: (sql, params = []) => (active ? connection.run(sql, params) : ended()),
          query: <R extends SqlRow>(sql: string, params: readonly SqlValue[] = []) =>
            active ? (connection.all(sql, params) as Promise<R[]>) : ended(),
        };
        await connection.run('BEGIN', []);
        try {
          const result = await fn(tx);
          await connection.run('COMMIT', []);
          return result;
        } catch (error) {
          // Some failures end the transaction themselves; then ROLLBACK has nothing to undo.
          await connection.run('ROLLBACK', []).catch(ignore);
          throw error;
        } finally {
          active = false;
        }
      }),
    close: () => {
      if (closed) return tail.then(ignore);
      const done = schedule(() => connection.close());
      closed = true;
      return done;
    },
  };
}
