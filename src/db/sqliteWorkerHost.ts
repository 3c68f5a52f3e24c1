/**
 * The database worker's side of the protocol: one connection, requests handled strictly in the
 * order they arrive, every request answered once (errors as data, never as a thrown message).
 * Shared with the database worker: it must not touch the DOM.
 */
import { DatabaseError, type SqlConnection } from './sqlDriver';
import { errorToData, type WorkerRequest, type WorkerResponse } from './sqliteWorkerProtocol';
import { toDatabaseError } from './sqliteEngine';

export type ConnectionOpener = (path: string) => Promise<SqlConnection>;

/** Returns the handler for incoming requests; each call resolves to the answer to post back. */
export function createSqliteWorkerHost(open: ConnectionOpener): (request: WorkerRequest) => Promise<WorkerResponse> {
  let connection: SqlConnection | null = null;
  let tail: Promise<unknown> = Promise.resolve();

  async function perform(request: WorkerRequest): Promise<WorkerResponse> {
    switch (request.kind) {
      case 'open':
        if (connection !== null) throw new DatabaseError('DATABASE_UNAVAILABLE', undefined, { cause: new Error('already open') });
        connection = await open(request.path);
        return { id: request.id, ok: true, result: null };
      case 'run':
        if (connection === null) throw new DatabaseError('DATABASE_CLOSED');
        return { id: request.id, ok: true, result: await connection.run(request.sql, request.params) };
      case 'all':
        if (connection === null) throw new DatabaseError('DATABASE_CLOSED');
        return { id: request.id, ok: true, result: await connection.all(request.sql, request.params) };
      case 'close': {
        const closing = connection;
        connection = null;
        await closing?.close();
        return { id: request.id, ok: true, result: null };
      }
    }
  }

  return (request) => {
    const answer = tail.then(() => perform(request)).catch(
      (error: unknown): WorkerResponse => ({ id: request.id, ok: false, error: errorToData(toDatabaseError(error)) }),
    );
    tail = answer;
    return answer;
  };
}
