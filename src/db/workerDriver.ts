/**
 * The main thread's driver for the database worker (sqlite.worker.ts). Calls are queued by the
 * serial driver and travel as typed messages; the worker's answers settle them in order.
 * The open is bounded: a worker that does not answer in time is ended and the open fails, so the
 * app's start-up never hangs on its database.
 */
import { createSerialDriver, DatabaseError, type RunResult, type SqlDriver, type SqlRow } from './sqlDriver';
import { errorFromData, type WorkerRequest, type WorkerResponse } from './sqliteWorkerProtocol';

/** Engine download, compile and pool set-up; the lock wait inside the worker is much shorter. */
export const OPEN_TIMEOUT_MS = 20_000;

export interface WorkerDriverOptions {
  /** Makes the worker; the default is the app's database worker. */
  createWorker?: () => Worker;
  openTimeoutMs?: number;
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Payload = WithoutId<WorkerRequest>;

export function createSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/** One worker and the requests waiting for its answer. */
class WorkerLink {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>();
  private failure: DatabaseError | null = null;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      if (!waiting) return;
      this.pending.delete(response.id);
      if (response.ok) waiting.resolve(response.result);
      else waiting.reject(errorFromData(response.error));
    });
    const broken = (what: string) => (event: Event) => {
      const message = (event as ErrorEvent).message;
      this.fail(new DatabaseError('DATABASE_UNAVAILABLE', undefined, { cause: new Error(message ? `${what}: ${message}` : what) }));
    };
    worker.addEventListener('error', broken('database worker failed'));
    worker.addEventListener('messageerror', broken('database worker sent an unreadable message'));
  }

  request<T>(payload: Payload): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...payload, id } as WorkerRequest);
    });
  }

  /** Ends the worker; every call still waiting, and every later one, fails with `error`. */
  fail(error: DatabaseError): void {
    this.failure ??= error;
    this.worker.terminate();
    for (const waiting of this.pending.values()) waiting.reject(this.failure);
    this.pending.clear();
  }
}

/**
 * Starts a database worker and opens the file at `path` in it. Throws DatabaseError:
 * DATABASE_LOCKED when another tab holds the database, DATABASE_UNAVAILABLE when the engine or
 * the browser's storage fails or the open takes longer than `openTimeoutMs`. The worker is ended
 * on failure and on `close()`.
 */
export async function openWorkerDriver(path: string, options: WorkerDriverOptions = {}): Promise<SqlDriver> {
  const link = new WorkerLink((options.createWorker ?? createSqliteWorker)());
  const timeoutMs = options.openTimeoutMs ?? OPEN_TIMEOUT_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new DatabaseError('DATABASE_UNAVAILABLE', undefined, { cause: new Error(`database open took over ${timeoutMs} ms`) })),
      timeoutMs,
    );
  });
  try {
    await Promise.race([link.request({ kind: 'open', path }), timedOut]);
  } catch (error) {
    const failure = error instanceof DatabaseError ? error : new DatabaseError('DATABASE_UNAVAILABLE', undefined, { cause: error });
    link.fail(failure);
    throw failure;
  } finally {
    clearTimeout(timer);
  }
  return createSerialDriver({
    run: (sql, params) => link.request<RunResult>({ kind: 'run', sql, params }),
    all: (sql, params) => link.request<SqlRow[]>({ kind: 'all', sql, params }),
    close: async () => {
      try {
        await link.request({ kind: 'close' });
      } finally {
        link.fail(new DatabaseError('DATABASE_CLOSED'));
      }
    },
  });
}
