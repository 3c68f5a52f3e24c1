/**
 * Messages between the main thread and the database worker. Each request carries an id; the
 * worker answers every request exactly once, with the same id.
 * Shared with the database worker: it must not touch the DOM.
 */
import { DatabaseError, type DatabaseErrorCode, type RunResult, type SqlRow, type SqlValue } from './sqlDriver';

export type WorkerRequest =
  | { id: number; kind: 'open'; path: string }
  | { id: number; kind: 'run'; sql: string; params: readonly SqlValue[] }
  | { id: number; kind: 'all'; sql: string; params: readonly SqlValue[] }
  | { id: number; kind: 'close' };

export interface WorkerErrorData {
  code: DatabaseErrorCode;
  message: string;
  sqliteCode: number | null;
  /** What lay under the error (engine or browser message), kept for the log. */
  detail: string | null;
}

export type WorkerResponse =
  | { id: number; ok: true; result: RunResult | SqlRow[] | null }
  | { id: number; ok: false; error: WorkerErrorData };

function describeCause(cause: unknown): string | null {
  if (cause === undefined) return null;
  if (cause instanceof Error) return `${cause.name}: ${cause.message}`;
  return String(cause);
}

export function errorToData(error: DatabaseError): WorkerErrorData {
  return { code: error.code, message: error.message, sqliteCode: error.sqliteCode, detail: describeCause(error.cause) };
}

export function errorFromData(data: WorkerErrorData): DatabaseError {
  return new DatabaseError(data.code, data.message, {
    sqliteCode: data.sqliteCode,
    cause: data.detail === null ? undefined : new Error(data.detail),
  });
}
