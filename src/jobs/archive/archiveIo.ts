/**
 * What packing and extraction share: the lazily loaded zip.js, streams over the app's file system
 * that the job (not zip.js) closes or abandons, the hidden names files are written under before
 * they are moved into place, and the mapping of failures to ArchiveError codes.
 */
import type * as ZipJs from '@zip.js/zip.js';
import type { FileSystemPort } from '../../platform/fs';
import { abortedError, ArchiveError, storageFailureCode } from './archiveError';
import type { ArchiveErrorCode } from './archiveError';

export interface ArchiveJobOptions {
  /** Cancels the job; it then fails with ArchiveError 'ABORTED' after cleaning up. */
  signal?: AbortSignal;
  /** Content bytes done and in all (the source for packing, the files' contents for extraction). */
  onProgress?: (doneBytes: number, totalBytes: number) => void;
}

export type ZipModule = typeof ZipJs;

let zipModule: Promise<ZipModule> | null = null;

/**
 * Every chunk zip.js reads, and every chunk its codec workers hand back, is a round trip between
 * the page and a worker; at zip.js's 256 KiB those trips cost an extraction a sixth of its time.
 * 1 MiB makes a quarter of the trips; larger chunks gained nothing more and held more memory.
 */
const ZIP_CHUNK_BYTES = 1024 * 1024;

/** zip.js stays out of the first screen: it loads with the first archive job. */
export function loadZip(): Promise<ZipModule> {
  zipModule ??= import('@zip.js/zip.js').then(
    (zip) => {
      zip.configure({ chunkSize: ZIP_CHUNK_BYTES });
      return zip;
    },
    (error: unknown) => {
      zipModule = null;
      throw error;
    },
  );
  return zipModule;
}

/** Ends zip.js's codec workers (the app is exiting); a later job starts new ones. */
export async function stopArchiveWorkers(): Promise<void> {
  if (!zipModule) return;
  const zip = await zipModule.catch(() => null);
  await zip?.terminateWorkers();
}

/**
 * zip.js options for every reader, writer and entry. In a browser page, deflate, inflate and the
 * CRC run in zip.js's web workers, so the page's thread only moves chunks and never stalls for
 * long; Node (tests, tools) has no Worker global for zip.js to start one with, and runs them in the
 * native CompressionStream / DecompressionStream on its own thread.
 */
export function zipRuntime(): { useWebWorkers: boolean; useCompressionStream: true } {
  return { useWebWorkers: typeof Worker === 'function' && typeof document !== 'undefined', useCompressionStream: true };
}

/**
 * A hidden, random name for a file written beside its final place and renamed into it, so a
 * failed job never leaves a half-written file under the real name. Short, so it fits wherever
 * the real name fits.
 */
export function partFileName(extension = 'part'): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  const token = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `.~${token}.${extension}`;
}

export interface FileSink {
  /** Hand this to zip.js; its close() flushes and closes the file. */
  readonly writable: WritableStream<Uint8Array>;
  /** Bytes that reached the file. */
  readonly bytes: number;
  /** Closes the file if zip.js has not, and waits until it is closed. */
  finish(): Promise<void>;
  /** Releases the file after a failure, whatever state zip.js left the stream in. */
  abandon(): Promise<void>;
}

/**
 * A write stream over `path` that waits for each chunk to land before taking the next, so memory
 * stays flat whatever the archive size.
 */
export async function openFileSink(fs: FileSystemPort, path: string): Promise<FileSink> {
  const target = (await fs.writeStream(path)).getWriter();
  let bytes = 0;
  let closing: Promise<void> | null = null;
  let released = false;
  const close = (): Promise<void> => {
    closing ??= target.close().finally(() => {
      released = true;
    });
    return closing;
  };
  const writable = new WritableStream<Uint8Array>(
    {
      async write(chunk) {
        await target.write(chunk);
        bytes += chunk.byteLength;
      },
      close,
      async abort(reason) {
        if (released) return;
        released = true;
        await target.abort(reason).catch(() => undefined);
      },
    },
    { highWaterMark: 1 },
  );
  return {
    writable,
    get bytes() {
      return bytes;
    },
    finish: close,
    async abandon() {
      if (released) return;
      released = true;
      await target.abort(new Error('archive job failed')).catch(() => undefined);
    },
  };
}

export interface FileSource {
  readonly readable: ReadableStream<Uint8Array>;
  /** Closes the file whether or not zip.js read it to the end or cancelled it. */
  release(): Promise<void>;
}

/** A read stream over `path` whose file handle the job can always close. */
export async function openFileSource(fs: FileSystemPort, path: string): Promise<FileSource> {
  const reader = (await fs.readStream(path)).getReader();
  let done = false;
  const readable = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const next = await reader.read();
        if (next.done) {
          done = true;
          controller.close();
        } else controller.enqueue(next.value);
      },
      async cancel(reason) {
        done = true;
        await reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
  return {
    readable,
    async release() {
      if (done) return;
      done = true;
      await reader.cancel().catch(() => undefined);
    },
  };
}

/** Removes a file or empty folder; false when it is still there afterwards. */
export async function removeQuietly(fs: FileSystemPort, path: string): Promise<boolean> {
  try {
    await fs.remove(path);
    return true;
  } catch {
    return !(await fs.exists(path).catch(() => true));
  }
}

export function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw abortedError(signal.reason);
}

/**
 * The ArchiveError for a failure of a job step. An abort wins over whatever the abort caused;
 * storage failures keep their own codes; anything else gets `fallback`.
 */
export function toArchiveError(
  error: unknown,
  context: { signal?: AbortSignal; sourcePath: string; fallback: ArchiveErrorCode; path?: string; message: string },
): ArchiveError {
  if (error instanceof ArchiveError) return error;
  if (context.signal?.aborted) return abortedError(error);
  const code = storageFailureCode(error, context.sourcePath) ?? context.fallback;
  const detail = error instanceof Error ? error.message : String(error);
  return new ArchiveError(code, `${context.message}: ${detail}`, { path: context.path, cause: error });
}
