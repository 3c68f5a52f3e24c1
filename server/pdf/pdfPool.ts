/**
 * PDF jobs off the server's event loop: a pool of worker threads, one job each at a time,
 * with a bounded line of waiting jobs. A job has a time limit, its worker a heap limit and a
 * cap on unpacked stream bytes; a worker that runs over any of them is ended, and so is one
 * whose client has gone. Only the job itself fails: the server and the other jobs go on.
 */
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { serverSettings } from '../settings';
import { moduleState, type ServerState } from '../state';
import { PdfJobError } from './pdfLock';
import type { PdfWorkerAnswer, PdfWorkerData, PdfWorkerJob } from './pdfWorker';

export interface PdfPoolOptions {
  /** Workers at most (jobs that run at once). */
  workers: number;
  /** Admitted jobs that may wait for a worker. */
  queue: number;
  /** Upload bytes that admitted jobs may hold together (one job is always let in). */
  queueBytes: number;
  /**
   * Upload bytes that running jobs of large files may hold together: a job takes tens of times
   * its file in memory, so large files run fewer at a time (one always runs); files up to 1 MB
   * are not counted and never wait for them. Unbounded unless given.
   */
  runningBytes?: number;
  timeoutMs: number;
  /** Heap of each worker, in MB. */
  workerMb: number;
  maxDecodedBytes: number;
  /** An idle worker is ended after this, giving its memory back. */
  idleMs?: number;
}

/** The client went away: the job was dropped and nothing may be kept of it. */
export class JobCancelledError extends Error {
  constructor() {
    super('job cancelled');
    this.name = 'JobCancelledError';
  }
}

const SMALL_FILE_BYTES = 1024 * 1024;
const BOOT = new URL('./pdfWorkerBoot.cjs', import.meta.url);
const ENTRY = fileURLToPath(new URL('./pdfWorker.ts', import.meta.url));

interface Thread {
  worker: Worker;
  busy: boolean;
  idleTimer: NodeJS.Timeout | null;
}

interface Waiting {
  job: PdfWorkerJob;
  resolve: (output: Uint8Array) => void;
  reject: (error: unknown) => void;
  signal?: AbortSignal;
  onAbort?: () => void;
}

/** A place in the pool, taken before the upload is read, so that a busy server reads none. */
export interface PdfPoolSlot {
  run(job: PdfWorkerJob, signal?: AbortSignal): Promise<Uint8Array>;
  /** Gives the place back; call once, whatever happened. */
  leave(): void;
}

export class PdfPool {
  private readonly options: Required<PdfPoolOptions>;
  private readonly threads = new Set<Thread>();
  private readonly waiting: Waiting[] = [];
  private admitted = 0;
  private admittedBytes = 0;
  private runningBytes = 0;
  private closed = false;

  constructor(options: PdfPoolOptions) {
    this.options = { idleMs: 10_000, runningBytes: Infinity, ...options };
  }

  /** Jobs admitted and not yet left (running, waiting, or still uploading). */
  get load(): number {
    return this.admitted;
  }

  /** Upload bytes of the large files being worked on now. */
  get runningLargeBytes(): number {
    return this.runningBytes;
  }

  /** Jobs running on a worker now. */
  get running(): number {
    return [...this.threads].filter((t) => t.busy).length;
  }

  /**
   * Takes a place for one job whose upload is `bytes` long (as declared, before it is read).
   * @throws PdfJobError busy when every worker and every place in line is taken, or the
   * uploads in line would hold more than the pool allows
   */
  enter(bytes = 0): PdfPoolSlot {
    const { workers, queue, queueBytes } = this.options;
    const full = this.admitted >= workers + queue || (this.admitted > 0 && this.admittedBytes + bytes > queueBytes);
    if (this.closed || full) throw new PdfJobError('busy');
    this.admitted++;
    this.admittedBytes += bytes;
    let left = false;
    return {
      run: (job, signal) => this.run(job, signal),
      leave: () => {
        if (left) return;
        left = true;
        this.admitted--;
        this.admittedBytes -= bytes;
      },
    };
  }

  private run(job: PdfWorkerJob, signal?: AbortSignal): Promise<Uint8Array> {
    return new Promise<Uint8Array>((resolve, reject) => {
      if (signal?.aborted) {
        reject(new JobCancelledError());
        return;
      }
      const entry: Waiting = { job, resolve, reject, signal };
      if (signal) {
        entry.onAbort = () => {
          const at = this.waiting.indexOf(entry);
          if (at >= 0) this.waiting.splice(at, 1);
          reject(new JobCancelledError());
        };
        signal.addEventListener('abort', entry.onAbort, { once: true });
      }
      this.waiting.push(entry);
      this.dispatch();
    });
  }

  private counted(job: PdfWorkerJob): number {
    return job.input.byteLength > SMALL_FILE_BYTES ? job.input.byteLength : 0;
  }

  /** Starts waiting jobs, oldest first, while workers are free; a large file that does not fit yet lets later ones pass. */
  private dispatch(): void {
    for (let i = 0; i < this.waiting.length; ) {
      const next = this.waiting[i];
      const bytes = this.counted(next.job);
      if (bytes > 0 && this.runningBytes > 0 && this.runningBytes + bytes > this.options.runningBytes) {
        i++;
        continue;
      }
      let thread = [...this.threads].find((t) => !t.busy);
      if (!thread) {
        if (this.threads.size >= this.options.workers) return;
        thread = this.spawn();
      }
      this.waiting.splice(i, 1);
      this.start(thread, next);
    }
  }

  private spawn(): Thread {
    const data: PdfWorkerData = { entryPath: ENTRY, maxDecodedBytes: this.options.maxDecodedBytes };
    const worker = new Worker(BOOT, {
      workerData: data,
      resourceLimits: { maxOldGenerationSizeMb: this.options.workerMb },
      stdout: false,
      stderr: false,
    });
    worker.unref();
    const thread: Thread = { worker, busy: false, idleTimer: null };
    this.threads.add(thread);
    return thread;
  }

  private retire(thread: Thread): void {
    if (thread.idleTimer) clearTimeout(thread.idleTimer);
    this.threads.delete(thread);
    void thread.worker.terminate();
  }

  private start(thread: Thread, entry: Waiting): void {
    thread.busy = true;
    const inputBytes = this.counted(entry.job);
    this.runningBytes += inputBytes;
    if (thread.idleTimer) {
      clearTimeout(thread.idleTimer);
      thread.idleTimer = null;
    }
    const { worker } = thread;
    // A running job keeps the process alive; an idle worker does not.
    worker.ref();
    let done = false;
    const finish = (settle: () => void, keepThread: boolean) => {
      if (done) return;
      done = true;
      this.runningBytes -= inputBytes;
      clearTimeout(timer);
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
      if (entry.signal && entry.onAbort) entry.signal.removeEventListener('abort', onAbort);
      if (keepThread) {
        thread.busy = false;
        worker.unref();
        thread.idleTimer = setTimeout(() => this.retire(thread), this.options.idleMs);
        thread.idleTimer.unref();
      } else {
        this.retire(thread);
      }
      settle();
      this.dispatch();
    };
    const onMessage = (answer: PdfWorkerAnswer) => {
      if (answer.ok) finish(() => entry.resolve(answer.output), true);
      else finish(() => entry.reject(new PdfJobError(answer.code)), true);
    };
    // The heap limit ends the worker with an error of its own code; nothing else should.
    const onError = (error: Error & { code?: string }) => {
      const code = error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? 'too_complex' : 'damaged';
      if (code === 'damaged') console.error('PDF worker failed', error);
      finish(() => entry.reject(new PdfJobError(code, { cause: error })), false);
    };
    const onExit = () => finish(() => entry.reject(new PdfJobError('damaged')), false);
    const onAbort = () => finish(() => entry.reject(new JobCancelledError()), false);
    const timer = setTimeout(() => finish(() => entry.reject(new PdfJobError('too_complex')), false), this.options.timeoutMs);
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.on('exit', onExit);
    if (entry.signal && entry.onAbort) {
      // From now on a gone client ends the worker itself, not a place in line.
      entry.signal.removeEventListener('abort', entry.onAbort);
      entry.signal.addEventListener('abort', onAbort, { once: true });
    }
    const input = entry.job.input;
    // The bytes move to the worker; the caller has no further use for them.
    worker.postMessage(entry.job, input.byteOffset === 0 && input.byteLength === input.buffer.byteLength ? [input.buffer as ArrayBuffer] : []);
  }

  /** Ends every worker and refuses further jobs. */
  async close(): Promise<void> {
    this.closed = true;
    for (const entry of this.waiting.splice(0)) entry.reject(new JobCancelledError());
    await Promise.all([...this.threads].map((t) => t.worker.terminate()));
    this.threads.clear();
  }
}

let sharedPool: PdfPool | null = null;

/** One pool for the process, sized by the server settings. */
function defaultPool(): PdfPool {
  if (!sharedPool) {
    const s = serverSettings();
    sharedPool = new PdfPool({
      workers: s.pdfWorkers,
      queue: s.pdfQueue,
      queueBytes: s.pdfQueueBytes,
      runningBytes: s.pdfRunningBytes,
      timeoutMs: s.pdfJobTimeoutMs,
      workerMb: s.pdfWorkerMb,
      maxDecodedBytes: s.pdfMaxDecodedBytes,
    });
  }
  return sharedPool;
}

const POOL_MODULE = 'pdf.pool';

/** The pool the server's PDF jobs run on. */
export function pdfPoolOf(state: ServerState): PdfPool {
  return moduleState(state, POOL_MODULE, defaultPool);
}

/** Gives the server its own pool (before its first PDF job), e.g. a small one in a test. */
export function usePdfPool(state: ServerState, pool: PdfPool): void {
  state.modules.set(POOL_MODULE, pool);
}
