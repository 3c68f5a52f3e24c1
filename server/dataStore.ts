/**
 * The backend's records (users, tokens, jobs) on disk: one JSON file per part in the data
 * folder, read once at start and rewritten whole after each change. A write goes to a new
 * file that is flushed to the disk and then renamed over the old one, so a crash leaves either
 * the old or the new records, never half of them. Without a folder the records live in memory.
 */
import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import path from 'node:path';

/** Changes within this many milliseconds are written together. */
const WRITE_DELAY_MS = 20;
/**
 * A part is rewritten whole, so a large one waits longer between writes: at least this many
 * times what encoding it took, which keeps a flood of changes from filling the event loop.
 */
const DELAY_PER_ENCODE = 10;
const TEMP_MARK = '.tmp-';

interface Part {
  save: () => unknown;
  delayMs: number;
  dirty: boolean;
  writing: Promise<void> | null;
  timer: NodeJS.Timeout | null;
}

export class DataStore {
  /** The data folder, or null when the records are kept in memory only. */
  readonly dir: string | null;
  private readonly parts = new Map<string, Part>();
  private failed: unknown = null;

  constructor(dir: string | null = null) {
    this.dir = dir;
    if (dir) {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      // Leftovers of a write that a crash interrupted; the renamed file before them is whole.
      for (const name of readdirSync(dir)) if (name.includes(TEMP_MARK)) rmSync(path.join(dir, name), { force: true });
    }
  }

  private fileOf(key: string): string {
    if (!/^[a-z][a-z0-9.-]*$/.test(key)) throw new Error(`bad data part name ${key}`);
    return path.join(this.dir ?? '', `${key}.json`);
  }

  /**
   * The part's saved value (undefined when there is none) and from now on `save` gives what
   * to write after each `changed`. A file that does not parse stops the start: guessing
   * would lose the records.
   */
  attach(key: string, save: () => unknown): unknown {
    if (this.parts.has(key)) throw new Error(`data part ${key} attached twice`);
    this.parts.set(key, { save, delayMs: WRITE_DELAY_MS, dirty: false, writing: null, timer: null });
    if (!this.dir) return undefined;
    const file = this.fileOf(key);
    if (!existsSync(file)) return undefined;
    const text = readFileSync(file, 'utf8');
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      throw new Error(`the data file ${file} is damaged; move it away to start without it`, { cause: error });
    }
  }

  /** Marks the part changed; it is written shortly, together with further changes. */
  changed(key: string): void {
    const part = this.parts.get(key);
    if (!part || !this.dir) return;
    part.dirty = true;
    if (!part.timer && !part.writing) {
      part.timer = setTimeout(() => this.write(key, part), part.delayMs);
    }
  }

  private write(key: string, part: Part): void {
    part.timer = null;
    if (part.writing || !part.dirty) return;
    part.dirty = false;
    const started = performance.now();
    const text = JSON.stringify(part.save());
    part.delayMs = Math.max(WRITE_DELAY_MS, DELAY_PER_ENCODE * (performance.now() - started));
    part.writing = writeAtomically(this.fileOf(key), text)
      .catch((error: unknown) => {
        // The records stay in memory; the next change tries again.
        this.failed = error;
        part.dirty = true;
        console.error('could not save', key, error);
      })
      .finally(() => {
        part.writing = null;
        if (part.dirty && !part.timer) part.timer = setTimeout(() => this.write(key, part), part.delayMs);
      });
  }

  /** Writes every pending change now; resolves once all are on disk. */
  async flush(): Promise<void> {
    for (;;) {
      const pending = [...this.parts].filter(([, p]) => p.dirty || p.writing || p.timer);
      if (pending.length === 0) break;
      for (const [key, part] of pending) {
        if (part.timer) {
          clearTimeout(part.timer);
          part.timer = null;
        }
        if (!part.writing && part.dirty) this.write(key, part);
      }
      await Promise.all(pending.map(([, p]) => p.writing));
      if (this.failed) {
        const error = this.failed;
        this.failed = null;
        throw error;
      }
    }
  }
}

/** Writes the file whole or not at all: new file, data flushed to disk, rename, folder flushed. */
export async function writeAtomically(file: string, text: string): Promise<void> {
  const temp = `${file}${TEMP_MARK}${randomBytes(6).toString('hex')}`;
  try {
    const handle = await open(temp, 'wx', 0o600);
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, file);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
  syncFolder(path.dirname(file));
}

function syncFolder(dir: string): void {
  // The rename itself is only durable once the folder is; some file systems cannot do this.
  try {
    const fd = openSync(dir, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // Not supported here: the rename is still atomic.
  }
}
