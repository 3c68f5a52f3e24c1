/**
 * Result files of the file service, kept in one folder under unguessable names for a month.
 * The folder is the only record: a file's age is its modification time, so results survive a
 * restart of the server and expire all the same.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export const RESULT_KEEP_MS = 30 * 24 * 60 * 60 * 1000;
/** Half-written files older than this belong to a job that died. */
const PARTIAL_KEEP_MS = 60 * 60 * 1000;
const SWEEP_INTERVAL_MS = 60 * 60 * 1000;

const NAME_BYTES = 24;
const NAME_PATTERN = /^[A-Za-z0-9_-]{32}\.[a-z0-9]{1,8}$/;
const PARTIAL_SUFFIX = '.part';

export interface ResultStoreOptions {
  /** Folder of the results; made when missing. */
  dir?: string;
  keepMs?: number;
  /** Milliseconds since the epoch; tests inject their own clock. */
  now?: () => number;
}

export interface StoredResult {
  /** File name inside the store, e.g. "q3…Zx.pdf". */
  name: string;
  size: number;
  createdAt: number;
  expiresAt: number;
}

export interface OpenedResult extends StoredResult {
  path: string;
}

export function defaultResultDir(): string {
  return path.join(os.tmpdir(), 'pressolo-results');
}

/** Whether a text can be the name of a stored result (and so is safe to join to the folder). */
export function isResultName(name: string): boolean {
  return NAME_PATTERN.test(name);
}

export class ResultStore {
  readonly dir: string;
  private readonly keepMs: number;
  private readonly now: () => number;

  constructor(options: ResultStoreOptions = {}) {
    this.dir = options.dir ?? defaultResultDir();
    this.keepMs = options.keepMs ?? RESULT_KEEP_MS;
    this.now = options.now ?? Date.now;
  }

  /** Writes a result under a new random name. The file appears whole or not at all. */
  async save(bytes: Uint8Array, extension: string): Promise<StoredResult> {
    if (!/^[a-z0-9]{1,8}$/.test(extension)) throw new Error('bad result extension');
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const name = `${randomBytes(NAME_BYTES).toString('base64url')}.${extension}`;
    const finalPath = path.join(this.dir, name);
    const partialPath = finalPath + PARTIAL_SUFFIX;
    const createdAt = this.now();
    try {
      await writeFile(partialPath, bytes, { flag: 'wx', mode: 0o600 });
      const at = new Date(createdAt);
      await utimes(partialPath, at, at);
      await rename(partialPath, finalPath);
    } catch (error) {
      await rm(partialPath, { force: true });
      throw error;
    }
    return { name, size: bytes.byteLength, createdAt, expiresAt: createdAt + this.keepMs };
  }

  /** A result that is still kept, or null; an expired one is removed on the way. */
  async open(name: string): Promise<OpenedResult | null> {
    if (!isResultName(name)) return null;
    const filePath = path.join(this.dir, name);
    let info;
    try {
      info = await stat(filePath);
    } catch {
      return null;
    }
    if (!info.isFile()) return null;
    const createdAt = info.mtimeMs;
    if (this.isExpired(createdAt)) {
      await rm(filePath, { force: true });
      return null;
    }
    return { name, path: filePath, size: info.size, createdAt, expiresAt: createdAt + this.keepMs };
  }

  async remove(name: string): Promise<void> {
    if (!isResultName(name)) return;
    await rm(path.join(this.dir, name), { force: true });
  }

  /** Removes expired results and abandoned partial files; returns the removed result names. */
  async sweep(): Promise<string[]> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch {
      return [];
    }
    const removed: string[] = [];
    for (const name of names) {
      const partial = name.endsWith(PARTIAL_SUFFIX);
      if (!partial && !isResultName(name)) continue;
      const filePath = path.join(this.dir, name);
      try {
        const info = await stat(filePath);
        const limit = partial ? PARTIAL_KEEP_MS : this.keepMs;
        if (info.isFile() && this.now() - info.mtimeMs >= limit) {
          await rm(filePath, { force: true });
          if (!partial) removed.push(name);
        }
      } catch {
        // Gone meanwhile: nothing to remove.
      }
    }
    return removed;
  }

  /**
   * Removes results that `isReferenced` does not know and that are at least `minAgeMs` old
   * (a younger one may belong to a job being recorded). Returns the removed names.
   */
  async removeUnreferenced(isReferenced: (name: string) => boolean, minAgeMs: number): Promise<string[]> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch {
      return [];
    }
    const removed: string[] = [];
    for (const name of names) {
      if (!isResultName(name) || isReferenced(name)) continue;
      const filePath = path.join(this.dir, name);
      try {
        const info = await stat(filePath);
        if (Date.now() - info.ctimeMs < minAgeMs || isReferenced(name)) continue;
        await rm(filePath, { force: true });
        removed.push(name);
      } catch {
        // Gone meanwhile.
      }
    }
    return removed;
  }

  /** Sweeps now and then every hour, without keeping the process alive. Returns the stop. */
  startSweeping(intervalMs = SWEEP_INTERVAL_MS, onSwept?: (removed: string[]) => void): () => void {
    const run = () => {
      this.sweep().then(
        (removed) => onSwept?.(removed),
        (error: unknown) => console.error('result sweep failed', error),
      );
    };
    run();
    const timer = setInterval(run, intervalMs);
    timer.unref();
    return () => clearInterval(timer);
  }

  isExpired(createdAt: number): boolean {
    return this.now() - createdAt >= this.keepMs;
  }
}
