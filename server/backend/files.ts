/**
 * The file service of the backend host: PDF lock and unlock jobs, renaming and deleting a
 * user's own jobs, and the download of result files. A job and its result are kept for a month.
 *
 * Endpoints (all POST with the encrypted body; the PDF jobs as a multipart form with "file"):
 *   "/api/zuqo/pdfEncrypt"  fields `open`, `edit`    -> envelope + top-level `result`, `log_id`, `created_at`
 *   "/api/zuqo/pdfDecrypt"  field `open`             -> the same
 *   "/api/zuqo/rename"      fields `log_id`, `new_name` -> data true
 *   "/api/zuqo/delLog"      field `log_id`           -> data true
 *   GET "/files/<name>"     the result file (the job's `result` is this path)
 */
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { createReadStream } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { HostModule } from '../hosts';
import { PdfJobError, PDF_JOB_MESSAGES } from '../pdf/pdfLock';
import { JobCancelledError, pdfPoolOf } from '../pdf/pdfPool';
import { RESULT_KEEP_MS, ResultStore } from '../pdf/resultStore';
import { moduleState, type ServerState } from '../state';
import { BackendError, STATUS_REFUSED, readFields, readRequestParts, sendEnvelope, sendOk } from './envelope';
import { onUserDeleted, requireUser, type BackendUser } from './users';

export type FileJobType = 'pdf-encrypt' | 'pdf-decrypt';

/** A job as the app keeps it (its `FileHistory` record). */
export interface FileJobRecord {
  log_id: number;
  type: FileJobType;
  filename: string;
  filenameNoSuffix: string;
  /** Path of the result file on this host, relative to the backend base URL. */
  result: string;
  created_at: string;
  suffix: string;
}

interface FileJob extends FileJobRecord {
  userId: number;
  resultName: string;
  createdAtMs: number;
}

interface FilesState {
  jobs: Map<number, FileJob>;
  lastLogId: number;
}

export const RESULT_ROUTE = '/files';
/** The upload routes, whose larger body cap is their own (`MAX_UPLOAD_BYTES`). */
export const PDF_JOB_ROUTES = { encrypt: '/api/zuqo/pdfEncrypt', decrypt: '/api/zuqo/pdfDecrypt' } as const;
export const MAX_UPLOAD_BYTES = 100 * 1024 * 1024;
const MAX_NAME_CHARS = 120;

export const MSG_NO_FILE = '请选择PDF文件';
export const MSG_TOO_LARGE = '文件过大，请选择100MB以内的文件';
export const MSG_NO_JOB = '记录不存在或已过期';
export const MSG_EMPTY_NAME = '文件名不能为空';
export const MSG_BAD_NAME = '文件名不能包含 / \\ 等特殊字符';
export const MSG_NAME_TOO_LONG = '文件名过长';

export interface FileServiceOptions {
  /**
   * Where results go; unless given, the "results" folder inside the server's data folder, or
   * without one a store in the system temp folder; swept hourly.
   */
  store?: ResultStore;
  /** Milliseconds since the epoch, for job times and expiry; tests inject their own. */
  now?: () => number;
  maxUploadBytes?: number;
}

let sharedStore: ResultStore | null = null;

function defaultStore(): ResultStore {
  if (!sharedStore) {
    sharedStore = new ResultStore();
    sharedStore.startSweeping();
  }
  return sharedStore;
}

interface SavedFiles {
  lastLogId: number;
  jobs: FileJob[];
}

const DATA_PART = 'files';
/** A result younger than this may belong to a job that is just being recorded. */
const ORPHAN_GRACE_MS = 60 * 60 * 1000;

function filesState(state: ServerState): FilesState {
  return moduleState<FilesState>(state, 'backend.files', () => {
    const files: FilesState = { jobs: new Map(), lastLogId: 0 };
    const saved = state.data.attach(DATA_PART, (): SavedFiles => ({
      lastLogId: files.lastLogId,
      jobs: [...files.jobs.values()],
    })) as SavedFiles | undefined;
    if (saved) {
      files.lastLogId = saved.lastLogId;
      for (const job of saved.jobs) files.jobs.set(job.log_id, job);
    }
    return files;
  });
}

/** The results of the server's own data folder; a result no kept job names is removed. */
function dataFolderStore(dir: string, files: FilesState, now: () => number): ResultStore {
  const store = new ResultStore({ dir: path.join(dir, 'results'), now });
  const sweepOrphans = (graceMs: number) => {
    const named = new Set([...files.jobs.values()].map((job) => job.resultName));
    // A job recorded while the sweep runs is not in the set; look again before removing.
    const referenced = (name: string) => named.has(name) || [...files.jobs.values()].some((job) => job.resultName === name);
    return store.removeUnreferenced(referenced, graceMs).catch((error: unknown) => console.error('result sweep failed', error));
  };
  // At start no job is being recorded, so every unnamed result goes at once.
  void sweepOrphans(0);
  store.startSweeping(undefined, () => void sweepOrphans(ORPHAN_GRACE_MS));
  return store;
}

/** Local wall-clock time as "2024-05-01 10:00:00". */
export function formatJobTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

// Names end up in paths on the phone (the download target), so separators are never kept.
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME_CHARS = /[/\\\u0000-\u001f\u007f]/;

/** The upload's base name without ".pdf"; "文档" when nothing usable is left. */
export function jobNameOf(uploadName: string): string {
  const base = uploadName.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 255);
  const stem = clean.replace(/\.pdf$/i, '').slice(0, MAX_NAME_CHARS);
  return stem === '' || stem === '.' || stem === '..' ? '文档' : stem;
}

function logIdOf(fields: Record<string, unknown>): number {
  const raw = fields.log_id;
  const id = typeof raw === 'string' && /^-?\d+$/.test(raw) ? Number(raw) : raw;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new BackendError(STATUS_REFUSED, MSG_NO_JOB);
  return id;
}

function newNameOf(fields: Record<string, unknown>): string {
  const name = fields.new_name;
  if (typeof name !== 'string' || name === '') throw new BackendError(STATUS_REFUSED, MSG_EMPTY_NAME);
  if (UNSAFE_NAME_CHARS.test(name)) throw new BackendError(STATUS_REFUSED, MSG_BAD_NAME);
  if ([...name].length > MAX_NAME_CHARS) throw new BackendError(STATUS_REFUSED, MSG_NAME_TOO_LONG);
  return name;
}

function passwordOf(fields: Record<string, unknown>, key: string): string {
  const value = fields[key];
  // The app sends the passwords as typed: blanks count and nothing is trimmed.
  if (typeof value !== 'string' || value === '') {
    throw new BackendError(STATUS_REFUSED, PDF_JOB_MESSAGES.missing_password);
  }
  return value;
}

function recordOf(job: FileJob): FileJobRecord {
  const { log_id, type, filename, filenameNoSuffix, result, created_at, suffix } = job;
  return { log_id, type, filename, filenameNoSuffix, result, created_at, suffix };
}

export function fileService(options: FileServiceOptions = {}): HostModule {
  return (host: Hono, state: ServerState) => {
    const now = options.now ?? Date.now;
    const files = filesState(state);
    const dataDir = state.data.dir;
    const store = options.store ?? (dataDir ? dataFolderStore(dataDir, files, now) : defaultStore());
    const maxUploadBytes = options.maxUploadBytes ?? MAX_UPLOAD_BYTES;
    const changed = () => state.data.changed(DATA_PART);

    const dropExpiredJobs = () => {
      const limit = now() - RESULT_KEEP_MS;
      for (const [id, job] of files.jobs) {
        if (job.createdAtMs <= limit) {
          files.jobs.delete(id);
          changed();
        }
      }
    };

    onUserDeleted(state, (userIds) => {
      for (const [id, job] of files.jobs) {
        if (!userIds.has(job.userId)) continue;
        files.jobs.delete(id);
        void store.remove(job.resultName);
        changed();
      }
    });

    /** The caller's own job; another user's job is reported exactly like a missing one. */
    const ownJob = (user: BackendUser, id: number): FileJob => {
      dropExpiredJobs();
      const job = files.jobs.get(id);
      if (!job || job.userId !== user.id) throw new BackendError(STATUS_REFUSED, MSG_NO_JOB);
      return job;
    };

    const runPdfJob = async (c: Context, type: FileJobType): Promise<Response> => {
      // The place is taken before the upload is read: a busy server reads no more uploads.
      const signal = c.req.raw.signal;
      let slot;
      try {
        // A body of unknown length is taken for the largest one allowed.
        const declared = Number(c.req.header('content-length') ?? maxUploadBytes);
        slot = pdfPoolOf(state).enter(Number.isFinite(declared) ? Math.min(declared, maxUploadBytes) : maxUploadBytes);
      } catch (error) {
        if (error instanceof PdfJobError) throw new BackendError(STATUS_REFUSED, error.message, { cause: error });
        throw error;
      }
      try {
        const user = await requireUser(c, state);
        const fields = await readFields(c);
        const parts = await readRequestParts(c);
        const open = passwordOf(fields, 'open');
        const edit = type === 'pdf-encrypt' ? passwordOf(fields, 'edit') : '';
        if (!parts.file) throw new BackendError(STATUS_REFUSED, MSG_NO_FILE);
        const file = parts.file;
        if (file.size > maxUploadBytes) throw new BackendError(STATUS_REFUSED, MSG_TOO_LARGE);
        const input = new Uint8Array(await file.arrayBuffer());
        const output = await slot.run({ kind: type === 'pdf-encrypt' ? 'lock' : 'unlock', input, open, edit }, signal);
        return await recordJob(c, user, type, file.name, output, signal);
      } catch (error) {
        if (error instanceof PdfJobError) throw new BackendError(STATUS_REFUSED, error.message, { cause: error });
        // Nobody is left to read an answer.
        if (error instanceof JobCancelledError) return new Response(null, { status: 499 });
        throw error;
      } finally {
        slot.leave();
      }
    };

    const recordJob = async (
      c: Context,
      user: BackendUser,
      type: FileJobType,
      uploadName: string,
      output: Uint8Array,
      signal: AbortSignal,
    ): Promise<Response> => {
      if (signal.aborted) throw new JobCancelledError();
      const stored = await store.save(output, 'pdf');
      if (signal.aborted) {
        await store.remove(stored.name);
        throw new JobCancelledError();
      }

      dropExpiredJobs();
      const createdAtMs = now();
      const logId = Math.max(files.lastLogId + 1, createdAtMs);
      files.lastLogId = logId;
      const name = jobNameOf(uploadName);
      const job: FileJob = {
        // Ids grow from the clock, so a restarted server never reuses one the app still holds.
        log_id: logId,
        type,
        filename: name,
        filenameNoSuffix: name,
        result: `${RESULT_ROUTE}/${stored.name}`,
        created_at: formatJobTime(createdAtMs),
        suffix: 'pdf',
        userId: user.id,
        resultName: stored.name,
        createdAtMs,
      };
      files.jobs.set(logId, job);
      changed();
      return sendOk(c, recordOf(job), { result: job.result, log_id: job.log_id, created_at: job.created_at });
    };

    const limit = bodyLimit({
      // The form's other fields are small; the file is what the limit is for.
      maxSize: maxUploadBytes + 64 * 1024,
      // The app shows the envelope's message; the connection closes, so the rest is never read.
      onError: (c) => {
        c.header('connection', 'close');
        return sendEnvelope(c, { status: STATUS_REFUSED, msg: MSG_TOO_LARGE });
      },
    });
    host.post(PDF_JOB_ROUTES.encrypt, limit, (c) => runPdfJob(c, 'pdf-encrypt'));
    host.post(PDF_JOB_ROUTES.decrypt, limit, (c) => runPdfJob(c, 'pdf-decrypt'));

    host.post('/api/zuqo/rename', async (c) => {
      const user = await requireUser(c, state);
      const fields = await readFields(c);
      const job = ownJob(user, logIdOf(fields));
      const name = newNameOf(fields);
      job.filename = name;
      job.filenameNoSuffix = name;
      changed();
      return sendOk(c, true);
    });

    host.post('/api/zuqo/delLog', async (c) => {
      const user = await requireUser(c, state);
      const job = ownJob(user, logIdOf(await readFields(c)));
      files.jobs.delete(job.log_id);
      changed();
      await store.remove(job.resultName);
      return sendOk(c, true);
    });

    // Results are reached by their unguessable name alone: the app's download sends no token.
    host.get(`${RESULT_ROUTE}/:name`, async (c) => {
      const opened = await store.open(c.req.param('name'));
      if (!opened) return c.text('Not Found', 404);
      const stream = Readable.toWeb(createReadStream(opened.path)) as unknown as ReadableStream<Uint8Array>;
      return c.body(stream, 200, {
        'content-type': 'application/pdf',
        'content-length': String(opened.size),
        'cache-control': 'private, max-age=0',
      });
    });
  };
}

/** The user's kept jobs, oldest first, as the app would list them. */
export function fileJobsOf(state: ServerState, userId: number): FileJobRecord[] {
  return [...filesState(state).jobs.values()].filter((job) => job.userId === userId).map(recordOf);
}
