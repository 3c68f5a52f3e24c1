/**
 * The app's file system over a browser directory handle: the Origin Private File System for the
 * app's own folders, and the same code over a folder the user picked with showDirectoryPicker.
 *
 * Writes go through createWritable(), which writes to a swap file and commits on close; an aborted
 * stream is closed instead of discarded, so a failed job leaves what it wrote, as on the phone.
 * Reads come from getFile() snapshots, which read from disk lazily.
 */
import { appPathSegments, FsError, joinPath } from '../fs';
import type { FileStat, FileSystemPort, FsErrorCode } from '../fs';
import { exitScreen } from './exitScreen';
import type { WriterReply, WriterRequest } from './opfsWriterProtocol';

type DirHandle = FileSystemDirectoryHandle;
type FileHandle = FileSystemFileHandle;

type Entry =
  | { kind: 'file'; name: string; handle: FileHandle; parent: DirHandle }
  | { kind: 'directory'; name: string; handle: DirHandle; parent: DirHandle | null };

/** Chromium moves files within OPFS in place; folders and other stores are copied. */
type MovableHandle = FileHandle & { move?: (parent: DirHandle, name: string) => Promise<void> };

/** Bytes gathered before one write of a file stream reaches the browser's storage. */
const WRITE_BATCH_BYTES = 4 * 1024 * 1024;
/** Buffers kept for reuse: enough for a stream's batch in flight and the one filling. */
const SPARE_BATCHES = 4;

/** The folder of the origin's private file system that holds the app's "/" (SQLite keeps its own beside it). */
export const OPFS_APP_FOLDER = 'files';

const nameOf = (error: unknown): string => (error as { name?: unknown } | null)?.name as string;

/**
 * A browser file-system failure as an FsError about the app path. `mismatch` is what a handle of
 * the other kind means at that step (a file where a folder was needed, or the reverse).
 */
export function domToFsError(error: unknown, path: string, mismatch: FsErrorCode = 'ENOTDIR'): FsError {
  if (error instanceof FsError) return error;
  let code: FsErrorCode;
  switch (nameOf(error)) {
    case 'NotFoundError':
      code = 'ENOENT';
      break;
    case 'TypeMismatchError':
      code = mismatch;
      break;
    case 'InvalidModificationError':
      code = 'ENOTEMPTY';
      break;
    case 'NoModificationAllowedError':
    case 'NotAllowedError':
    case 'SecurityError':
      code = 'EACCES';
      break;
    case 'QuotaExceededError':
      code = 'ENOSPC';
      break;
    case 'TypeError':
      // The store refuses the name itself ("a\\b", a name too long).
      code = 'EINVAL';
      break;
    default:
      code = 'EIO';
  }
  return new FsError(code, path, `${code}: ${path}`, { cause: error });
}

/** A browser stream whose failures read as FsErrors; pulled only as fast as the reader reads. */
function mappedReadable(source: ReadableStream<Uint8Array>, path: string): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const { done, value } = await reader.read();
          if (done) controller.close();
          else controller.enqueue(value);
        } catch (error) {
          controller.error(domToFsError(error, path));
        }
      },
      cancel: (reason) => reader.cancel(reason),
    },
    { highWaterMark: 0 },
  );
}

/** Where the bytes of one file stream go: a worker's synchronous handle, or the page's createWritable(). */
interface WriteTarget {
  /** A buffer to gather the next batch in. */
  batch(): Uint8Array<ArrayBuffer>;
  write(data: Uint8Array<ArrayBuffer>, transferable: boolean): Promise<void>;
  /** Flushes and closes; what was written stays. */
  close(): Promise<void>;
  /** Ends the stream after a failure; a swap file is discarded, a direct write keeps its bytes. */
  abort(): Promise<void>;
}

/** A DOMException-like failure rebuilt from the worker's reply, for domToFsError. */
function replyError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

class WriterLink {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (target: number | undefined) => void; reject: (error: unknown) => void }>();
  /** Batch buffers the worker handed back, filled again by the next streams. */
  private readonly spare: ArrayBuffer[] = [];
  broken = false;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<WriterReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok && reply.data && reply.data.byteLength === WRITE_BATCH_BYTES && this.spare.length < SPARE_BATCHES) this.spare.push(reply.data);
      if (reply.ok) waiting.resolve(reply.target);
      else waiting.reject(replyError(reply.name, reply.message));
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.stop();
    });
  }

  request(message: DistributiveOmit<WriterRequest, 'id'>, transfer: Transferable[] = []): Promise<number | undefined> {
    if (this.broken) return Promise.reject(replyError('InvalidStateError', 'the file writer stopped'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...message, id } as WriterRequest, transfer);
    });
  }

  /** A batch buffer: one the worker gave back, or a new one. */
  batchBuffer(): Uint8Array<ArrayBuffer> {
    return new Uint8Array(this.spare.pop() ?? new ArrayBuffer(WRITE_BATCH_BYTES));
  }

  stop(): void {
    this.broken = true;
    this.worker.terminate();
    for (const waiting of this.pending.values()) waiting.reject(replyError('InvalidStateError', 'the file writer stopped'));
    this.pending.clear();
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

let writerLink: WriterLink | null | undefined;

/** The file-writing worker, started with the first stream; null where workers cannot be made. */
function fileWriter(): WriterLink | null {
  if (writerLink !== undefined && !writerLink?.broken) return writerLink;
  if (typeof Worker === 'undefined' || typeof document === 'undefined') return (writerLink = null);
  try {
    const link = new WriterLink(new Worker(new URL('./opfsWriter.worker.ts', import.meta.url), { type: 'module', name: 'opfs-writer' }));
    exitScreen().releaseOnExit(() => link.stop());
    writerLink = link;
  } catch (error) {
    console.log(`file writer unavailable: ${(error as { name?: unknown } | null)?.name ?? 'error'}`);
    writerLink = null;
  }
  return writerLink;
}

/** Opens `file` in the worker; null when its synchronous handle cannot be had (not this store, or in use). */
async function workerTarget(file: FileSystemFileHandle): Promise<WriteTarget | null> {
  const link = fileWriter();
  if (!link) return null;
  let target: number | undefined;
  try {
    target = await link.request({ op: 'open', file });
  } catch {
    return null;
  }
  if (target === undefined) return null;
  const id = target;
  return {
    batch: () => link.batchBuffer(),
    async write(data, transferable) {
      const owned = transferable && data.byteOffset === 0 ? data : data.slice();
      await link.request({ op: 'write', target: id, data: owned.buffer, length: owned.byteLength }, [owned.buffer]);
    },
    close: async () => void (await link.request({ op: 'close', target: id })),
    abort: async () => void (await link.request({ op: 'close', target: id })),
  };
}

function writableTarget(writable: FileSystemWritableFileStream): WriteTarget {
  return {
    batch: () => new Uint8Array(WRITE_BATCH_BYTES),
    write: (data) => writable.write(data),
    close: () => writable.close(),
    abort: () => writable.abort(),
  };
}

/**
 * @param root the folder that holds the app's "/", or how to get it (asked once).
 * @param options.workerWrites file streams write through the worker's synchronous handles (the
 *   origin's private file system only; a picked device folder has none).
 * @throws FsError EINVAL from every method for a relative path or one that climbs above "/".
 */
export function createDirectoryHandleFileSystem(root: DirHandle | (() => Promise<DirHandle>), options?: { workerWrites?: boolean }): FileSystemPort {
  let rootHandle: Promise<DirHandle> | null = typeof root === 'function' ? null : Promise.resolve(root);
  const getRoot = (): Promise<DirHandle> => {
    if (!rootHandle) {
      rootHandle = (root as () => Promise<DirHandle>)();
      // A failed open may be retried by the next call.
      rootHandle.catch(() => (rootHandle = null));
    }
    return rootHandle;
  };

  const normal = (path: string): string => joinPath('/', ...appPathSegments(path));

  /** The folder at `segments`; ENOENT when missing, ENOTDIR when a file is in the way. */
  async function folderAt(segments: readonly string[], path: string): Promise<DirHandle> {
    let dir = await getRoot();
    for (const segment of segments) {
      try {
        dir = await dir.getDirectoryHandle(segment);
      } catch (error) {
        throw domToFsError(error, path, 'ENOTDIR');
      }
    }
    return dir;
  }

  async function lookup(path: string): Promise<Entry | null> {
    const segments = appPathSegments(path);
    if (segments.length === 0) return { kind: 'directory', name: '', handle: await getRoot(), parent: null };
    let parent: DirHandle;
    try {
      parent = await folderAt(segments.slice(0, -1), path);
    } catch (error) {
      if (error instanceof FsError && (error.code === 'ENOENT' || error.code === 'ENOTDIR')) return null;
      throw error;
    }
    const name = segments[segments.length - 1];
    try {
      return { kind: 'file', name, handle: await parent.getFileHandle(name), parent };
    } catch (error) {
      if (nameOf(error) === 'NotFoundError') return null;
      if (nameOf(error) !== 'TypeMismatchError') throw domToFsError(error, path);
    }
    try {
      return { kind: 'directory', name, handle: await parent.getDirectoryHandle(name), parent };
    } catch (error) {
      if (nameOf(error) === 'NotFoundError') return null;
      throw domToFsError(error, path);
    }
  }

  async function requireFile(path: string): Promise<Extract<Entry, { kind: 'file' }>> {
    const entry = await lookup(path);
    if (!entry) throw new FsError('ENOENT', path);
    if (entry.kind === 'directory') throw new FsError('EISDIR', path);
    return entry;
  }

  async function requireFolder(path: string): Promise<DirHandle> {
    const entry = await lookup(path);
    if (!entry) throw new FsError('ENOENT', path);
    if (entry.kind === 'file') throw new FsError('ENOTDIR', path);
    return entry.handle;
  }

  async function snapshot(entry: Extract<Entry, { kind: 'file' }>, path: string): Promise<File> {
    try {
      return await entry.handle.getFile();
    } catch (error) {
      throw domToFsError(error, path);
    }
  }

  /** Creates or truncates the file at `path` (its parent must exist) and opens it for writing. */
  async function openWritable(path: string): Promise<FileSystemWritableFileStream> {
    const segments = appPathSegments(path);
    if (segments.length === 0) throw new FsError('EISDIR', path);
    const parent = await folderAt(segments.slice(0, -1), path);
    try {
      const handle = await parent.getFileHandle(segments[segments.length - 1], { create: true });
      return await handle.createWritable();
    } catch (error) {
      throw domToFsError(error, path, 'EISDIR');
    }
  }

  /** The fastest way to stream into `path`: the worker where the store allows it, else createWritable(). */
  async function openTarget(path: string): Promise<WriteTarget> {
    if (options?.workerWrites) {
      const segments = appPathSegments(path);
      if (segments.length === 0) throw new FsError('EISDIR', path);
      const parent = await folderAt(segments.slice(0, -1), path);
      let file: FileHandle;
      try {
        file = await parent.getFileHandle(segments[segments.length - 1], { create: true });
      } catch (error) {
        throw domToFsError(error, path, 'EISDIR');
      }
      const fast = await workerTarget(file);
      if (fast) return fast;
      try {
        return writableTarget(await file.createWritable());
      } catch (error) {
        throw domToFsError(error, path, 'EISDIR');
      }
    }
    return writableTarget(await openWritable(path));
  }

  const toStat = async (path: string, name: string, handle: FileSystemHandle): Promise<FileStat> => {
    if (handle.kind === 'directory') return { path, name, kind: 'directory', size: 0, modified: 0 };
    const file = await (handle as FileHandle).getFile();
    return { path, name, kind: 'file', size: file.size, modified: file.lastModified };
  };

  async function copyInto(from: File, to: string): Promise<void> {
    const writable = await openWritable(to);
    try {
      // pipeTo closes the writable at the end and aborts (discards) it on failure.
      await from.stream().pipeTo(writable);
    } catch (error) {
      throw domToFsError(error, to);
    }
  }

  async function copyFolder(from: DirHandle, fromPath: string, to: string): Promise<void> {
    await fs.mkdir(to);
    for await (const [name, handle] of from.entries()) {
      const source = joinPath(fromPath, name);
      const target = joinPath(to, name);
      if (handle.kind === 'directory') await copyFolder(handle as DirHandle, source, target);
      else await copyInto(await (handle as FileHandle).getFile(), target);
    }
  }

  async function removeEntry(parent: DirHandle, name: string, path: string, recursive: boolean): Promise<void> {
    try {
      await parent.removeEntry(name, { recursive });
    } catch (error) {
      throw domToFsError(error, path);
    }
  }

  const fs: FileSystemPort = {
    async stat(path) {
      const p = normal(path);
      const entry = await lookup(p);
      if (!entry) return null;
      try {
        return await toStat(p, entry.name, entry.handle);
      } catch (error) {
        if (nameOf(error) === 'NotFoundError') return null;
        throw domToFsError(error, p);
      }
    },

    async exists(path) {
      return (await lookup(normal(path))) !== null;
    },

    async readFile(path) {
      const p = normal(path);
      const file = await snapshot(await requireFile(p), p);
      try {
        return new Uint8Array(await file.arrayBuffer());
      } catch (error) {
        throw domToFsError(error, p);
      }
    },

    async readText(path) {
      const p = normal(path);
      const file = await snapshot(await requireFile(p), p);
      try {
        return await file.text();
      } catch (error) {
        throw domToFsError(error, p);
      }
    },

    async openBlob(path) {
      const p = normal(path);
      return snapshot(await requireFile(p), p);
    },

    async readStream(path) {
      const p = normal(path);
      const file = await snapshot(await requireFile(p), p);
      return mappedReadable(file.stream() as ReadableStream<Uint8Array>, p);
    },

    async writeFile(path, data) {
      const p = normal(path);
      const writable = await openWritable(p);
      try {
        await writable.write(typeof data === 'string' ? data : (data as Uint8Array<ArrayBuffer>));
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw domToFsError(error, p);
      }
    },

    async writeStream(path) {
      const p = normal(path);
      const target = await openTarget(p);
      let settled = false;
      // Chunks are gathered into large writes: each write is a round trip to the browser's storage
      // (or to the writer worker), and at 256 KB a write the round trips, not the disk, set the
      // speed. One batch is in flight while the next fills.
      let batch = new Uint8Array(0);
      let filled = 0;
      let inFlight: Promise<void> = Promise.resolve();
      const send = async (data: Uint8Array<ArrayBuffer>, owned: boolean) => {
        await inFlight;
        inFlight = target.write(data, owned);
        // Seen by the next send or by close; a failure is not left unhandled meanwhile.
        inFlight.catch(() => undefined);
      };
      const flush = async () => {
        if (filled === 0) return;
        const data = batch.subarray(0, filled);
        batch = new Uint8Array(0);
        filled = 0;
        await send(data, true);
      };
      const fail = async (error: unknown): Promise<never> => {
        settled = true;
        await target.abort().catch(() => undefined);
        throw domToFsError(error, p);
      };
      const commit = async () => {
        if (settled) return;
        await flush();
        await inFlight;
        settled = true;
        await target.close();
      };
      return new WritableStream<Uint8Array>(
        {
          async write(chunk) {
            try {
              if (chunk.byteLength >= WRITE_BATCH_BYTES) {
                await flush();
                await send(chunk as Uint8Array<ArrayBuffer>, false);
                return;
              }
              if (filled + chunk.byteLength > WRITE_BATCH_BYTES) await flush();
              if (batch.length === 0) batch = target.batch();
              batch.set(chunk, filled);
              filled += chunk.byteLength;
            } catch (error) {
              await fail(error);
            }
          },
          async close() {
            try {
              await commit();
            } catch (error) {
              if (!settled) {
                settled = true;
                await target.abort().catch(() => undefined);
              }
              throw domToFsError(error, p);
            }
          },
          async abort() {
            // Keep what was written: a half-written archive stays on disk as far as it got.
            await commit().catch(() => target.abort().catch(() => undefined));
          },
        },
        { highWaterMark: 1 },
      );
    },

    async list(path) {
      const p = normal(path);
      const dir = await requireFolder(p);
      const found: Promise<FileStat | null>[] = [];
      try {
        for await (const [name, handle] of dir.entries()) {
          // An entry removed while we list is left out.
          found.push(toStat(joinPath(p, name), name, handle).catch(() => null));
        }
      } catch (error) {
        throw domToFsError(error, p);
      }
      return (await Promise.all(found)).filter((e): e is FileStat => e !== null);
    },

    async mkdir(path, options) {
      const p = normal(path);
      const segments = appPathSegments(p);
      if (options?.recursive) {
        let dir = await getRoot();
        for (let i = 0; i < segments.length; i++) {
          try {
            dir = await dir.getDirectoryHandle(segments[i], { create: true });
          } catch (error) {
            throw domToFsError(error, p, i === segments.length - 1 ? 'EEXIST' : 'ENOTDIR');
          }
        }
        return;
      }
      if (segments.length === 0) throw new FsError('EEXIST', p);
      const parent = await folderAt(segments.slice(0, -1), p);
      if (await lookup(p)) throw new FsError('EEXIST', p);
      try {
        await parent.getDirectoryHandle(segments[segments.length - 1], { create: true });
      } catch (error) {
        throw domToFsError(error, p, 'EEXIST');
      }
    },

    async rename(from, to) {
      const fromPath = normal(from);
      const toPath = normal(to);
      const source = await lookup(fromPath);
      if (!source) throw new FsError('ENOENT', fromPath);
      if (!source.parent) throw new FsError('EACCES', fromPath, 'the root cannot be moved');
      if (fromPath === toPath) return;
      if (source.kind === 'directory' && toPath.startsWith(`${fromPath}/`)) {
        throw new FsError('EINVAL', toPath, `cannot move a folder into itself: ${toPath}`);
      }
      const target = await lookup(toPath);
      if (target?.kind === 'directory') throw new FsError(source.kind === 'directory' ? 'EEXIST' : 'EISDIR', toPath);
      if (target && source.kind === 'directory') throw new FsError('EEXIST', toPath);
      const toSegments = appPathSegments(toPath);
      const toParent = await folderAt(toSegments.slice(0, -1), toPath);

      if (source.kind === 'file') {
        const move = (source.handle as MovableHandle).move;
        if (typeof move === 'function') {
          try {
            await move.call(source.handle, toParent, toSegments[toSegments.length - 1]);
            return;
          } catch (error) {
            if (nameOf(error) === 'QuotaExceededError' || nameOf(error) === 'NotFoundError') throw domToFsError(error, toPath);
            // Other stores (a picked folder) may not move in place: copy below.
          }
        }
        await copyInto(await snapshot(source, fromPath), toPath);
      } else {
        await copyFolder(source.handle, fromPath, toPath);
      }
      await removeEntry(source.parent, source.name, fromPath, true);
    },

    async remove(path, options) {
      const p = normal(path);
      const entry = await lookup(p);
      if (!entry) throw new FsError('ENOENT', p);
      if (!entry.parent) throw new FsError('EACCES', p, 'the root cannot be removed');
      await removeEntry(entry.parent, entry.name, p, entry.kind === 'directory' && !!options?.recursive);
    },

    async copyFile(from, to) {
      const fromPath = normal(from);
      const toPath = normal(to);
      const source = await requireFile(fromPath);
      const target = await lookup(toPath);
      if (target?.kind === 'directory') throw new FsError('EISDIR', toPath);
      if (fromPath === toPath) return;
      await copyInto(await snapshot(source, fromPath), toPath);
    },
  };
  return fs;
}

/** The app's own files in the origin's private file system; they survive a reload. */
export function createOpfsFileSystem(folder: string = OPFS_APP_FOLDER): FileSystemPort {
  return createDirectoryHandleFileSystem(async () => {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
      throw new FsError('EIO', '/', 'this browser has no origin private file system');
    }
    const origin = await navigator.storage.getDirectory();
    return origin.getDirectoryHandle(folder, { create: true });
  }, { workerWrites: true });
}

/**
 * The room left in the origin's quota, which the private file system shares with the database and
 * caches; null where the browser does not say.
 */
export async function originFreeSpace(): Promise<number | null> {
  if (typeof navigator === 'undefined' || !navigator.storage?.estimate) return null;
  const { quota, usage } = await navigator.storage.estimate();
  return typeof quota === 'number' && typeof usage === 'number' ? Math.max(0, quota - usage) : null;
}
