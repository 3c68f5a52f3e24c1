/**
 * The app's one file system: absolute, Android-style paths ("/storage/emulated/0/Download/a.zip")
 * over the standard directories. The browser keeps them in the Origin Private File System, so
 * files survive a reload; Node tests keep them under a temp folder. Picked files are mounted
 * read-only under their own paths, and a folder the user picked with the browser's directory
 * picker is mounted under its own path too.
 */

export type FsErrorCode = 'ENOENT' | 'EEXIST' | 'ENOTDIR' | 'EISDIR' | 'ENOTEMPTY' | 'EACCES' | 'ENOSPC' | 'EINVAL' | 'EIO';

export class FsError extends Error {
  readonly code: FsErrorCode;
  readonly path: string;
  constructor(code: FsErrorCode, path: string, message?: string, options?: { cause?: unknown }) {
    super(message ?? `${code}: ${path}`, options);
    this.name = 'FsError';
    this.code = code;
    this.path = path;
  }
}

export interface FileStat {
  /** Absolute path. */
  path: string;
  /** Last path segment. */
  name: string;
  kind: 'file' | 'directory';
  /** Bytes; 0 for a directory. */
  size: number;
  /** Milliseconds since the epoch; 0 where the backend does not know. */
  modified: number;
}

export interface FileSystemPort {
  /** null when nothing is at `path`. */
  stat(path: string): Promise<FileStat | null>;
  exists(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Creates or truncates the file; the parent folder must exist (ENOENT otherwise). */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  /**
   * A Blob view of the file for random access (zip central directory, FFmpeg's WORKERFS).
   * It reads lazily: nothing is loaded until a slice is read.
   */
  openBlob(path: string): Promise<Blob>;
  readStream(path: string): Promise<ReadableStream<Uint8Array>>;
  /**
   * Creates or truncates the file; each write resolves once its chunk is taken, so a producer that
   * awaits `writer.ready` never runs ahead of the disk. Closing or aborting the stream leaves what
   * was written (the browser's OPFS commits the bytes at that point, not chunk by chunk).
   */
  writeStream(path: string): Promise<WritableStream<Uint8Array>>;
  /** Entries of a folder, in no fixed order. ENOENT / ENOTDIR when `path` is not a folder. */
  list(path: string): Promise<FileStat[]>;
  /** With `recursive`, makes missing parents and accepts an existing folder. */
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Moves a file or folder; replaces an existing file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file, or a folder (which must be empty unless `recursive`). ENOENT when missing. */
  remove(path: string, options?: { recursive?: boolean }): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
}

let current: FileSystemPort | null = null;
let factory: (() => FileSystemPort) | null = null;

/** The platform registers how its file system is made; tests install a Node one. */
export function setFileSystemFactory(make: () => FileSystemPort): void {
  factory = make;
  current = null;
}

export function setFileSystem(fs: FileSystemPort | null): void {
  current = fs;
}

export function fileSystem(): FileSystemPort {
  if (!current) {
    if (!factory) throw new Error('no file system registered');
    current = factory();
  }
  return current;
}

/**
 * The segments of an absolute app path, for a backend to resolve against its own root.
 * "." and empty segments drop out and ".." steps back, but never above "/".
 * @throws FsError EINVAL for a relative path, a NUL byte or a ".." that climbs above "/".
 */
export function appPathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new FsError('EINVAL', path, `not an absolute path: ${path}`);
  if (path.includes('\0')) throw new FsError('EINVAL', path, 'path holds a NUL byte');
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') {
      if (out.length === 0) throw new FsError('EINVAL', path, `path leaves the root: ${path}`);
      out.pop();
    } else out.push(seg);
  }
  return out;
}

/** POSIX-style join of absolute app paths. */
export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p !== '').join('/');
  return normalizePath(joined);
}

export function normalizePath(path: string): string {
  const absolute = path.startsWith('/');
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return (absolute ? '/' : '') + out.join('/');
}

export function basename(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const i = trimmed.lastIndexOf('/');
  return i < 0 ? trimmed : trimmed.slice(i + 1);
}

export function dirname(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const i = trimmed.lastIndexOf('/');
  if (i < 0) return '.';
  return i === 0 ? '/' : trimmed.slice(0, i);
}

/**
 * Whether `name` can be one entry of a folder on every backend: not empty, not "." or "..", and
 * without a slash, a backslash (the browser store refuses it) or a NUL byte.
 */
export function isValidEntryName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** True when `path` is `folder` or lies beneath it (both normalised). */
export function isWithin(path: string, folder: string): boolean {
  const p = normalizePath(path);
  const f = normalizePath(folder);
  return p === f || f === '/' || p.startsWith(`${f}/`);
}

/** Extension without the dot, as written ("" when none). */
export function extensionOf(path: string): string {
  const name = basename(path);
  const i = name.lastIndexOf('.');
  return i <= 0 ? '' : name.slice(i + 1);
}
