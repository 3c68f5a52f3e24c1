/**
 * The one error the archive codec throws. Callers branch on `code`; the low-level failure
 * (an FsError, a zip.js error, a DOMException) stays as `cause`.
 */
import { FsError } from '../../platform/fs';

export type ArchiveErrorCode =
  /** The file is not a ZIP archive at all. */
  | 'NOT_A_ZIP'
  /** A ZIP archive that is truncated or damaged (bad directory, bad data, CRC mismatch). */
  | 'CORRUPT'
  /** Packing was asked to write the archive over its own source. */
  | 'SAME_PATH'
  /** The file to pack, or the archive to extract, is not there (or is a folder). */
  | 'SOURCE_MISSING'
  /** A file or folder could not be written (missing or unwritable folder, name taken by a folder). */
  | 'WRITE_FAILED'
  /** The storage is full. */
  | 'DISK_FULL'
  /** The caller's AbortSignal fired. */
  | 'ABORTED';

export class ArchiveError extends Error {
  readonly code: ArchiveErrorCode;
  /** The app path the failure is about, when there is one. */
  readonly path?: string;
  /**
   * What a failed extraction wrote and could not take back: files it put in place of files that
   * were already there, and anything whose removal failed. Empty when the job left no trace.
   */
  readonly leftBehind: readonly string[];
  constructor(
    code: ArchiveErrorCode,
    message: string,
    options?: { path?: string; cause?: unknown; leftBehind?: readonly string[] },
  ) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'ArchiveError';
    this.code = code;
    this.path = options?.path;
    this.leftBehind = options?.leftBehind ?? [];
  }
}

/** The first FsError in an error's `cause` chain (zip.js and streams may wrap what the sink threw). */
export function findFsError(error: unknown): FsError | null {
  for (let e: unknown = error, depth = 0; e && depth < 8; depth++) {
    if (e instanceof FsError) return e;
    e = (e as { cause?: unknown }).cause;
  }
  return null;
}

function domErrorName(error: unknown): string | null {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : null;
}

/**
 * Maps a failure of the storage layer to its archive code, or null when `error` is not one.
 * `sourcePath` is the file being read: its disappearance is SOURCE_MISSING, any other missing
 * path is a folder we could not write into.
 */
export function storageFailureCode(error: unknown, sourcePath: string): ArchiveErrorCode | null {
  const fsError = findFsError(error);
  if (fsError) {
    if (fsError.code === 'ENOSPC') return 'DISK_FULL';
    if ((fsError.code === 'ENOENT' || fsError.code === 'EISDIR') && fsError.path === sourcePath) return 'SOURCE_MISSING';
    return 'WRITE_FAILED';
  }
  switch (domErrorName(error)) {
    case 'QuotaExceededError':
      return 'DISK_FULL';
    // A Blob over a file that changed or vanished after it was opened.
    case 'NotReadableError':
    case 'NotFoundError':
      return 'SOURCE_MISSING';
    case 'NoModificationAllowedError':
    case 'InvalidModificationError':
    case 'SecurityError':
      return 'WRITE_FAILED';
    default:
      return null;
  }
}

export function abortedError(cause?: unknown): ArchiveError {
  return new ArchiveError('ABORTED', 'the archive job was cancelled', { cause });
}
