/**
 * Extracts a ZIP archive into a folder. The archive is read by random access (central directory
 * first, then each entry's bytes), never loaded whole; the directory's records are taken one at a
 * time, twice (once to check the archive, once to write), so no list of entries is ever held. Each
 * file is inflated straight into the file system. Entries that must not be written (see SkipReason)
 * are skipped and reported, never fatal.
 */
import type { Entry, FileEntry } from '@zip.js/zip.js';
import { appPathSegments, dirname, fileSystem, FsError, joinPath } from '../../platform/fs';
import type { FileSystemPort } from '../../platform/fs';
import { ArchiveError } from './archiveError';
import type { ArchiveJobOptions, FileSink, ZipModule } from './archiveIo';
import { loadZip, openFileSink, partFileName, removeQuietly, throwIfAborted, toArchiveError, zipRuntime } from './archiveIo';
import { decodeLegacyName, entryPathSegments } from './entryNames';
import type { SkipReason } from './entryNames';

export interface ExtractOptions extends ArchiveJobOptions {
  /** Bytes the destination can still take, or null when unknown (then nothing is checked). */
  freeSpace?: (destination: string) => Promise<number | null>;
}

export interface ExtractedEntry {
  /** The entry's stored name. */
  name: string;
  /** Where it landed. */
  path: string;
  kind: 'file' | 'directory';
  /** A file of that name was there before and now holds the entry. */
  replaced: boolean;
}

export interface SkippedEntry {
  name: string;
  reason: SkipReason;
}

export interface ExtractResult {
  destination: string;
  /** In archive order. */
  extracted: ExtractedEntry[];
  /** In archive order. */
  skipped: SkippedEntry[];
  /** Content bytes written. */
  bytes: number;
}

/**
 * Deflate cannot expand by more than 1032:1, so a larger declared size is a lie about the entry
 * (the slack covers the few bytes any stream needs). zip.js also stops any entry that inflates past
 * its declared size, so nothing writes more than the archive promised.
 */
const MAX_DEFLATE_RATIO = 1032;
const DEFLATE_SLACK_BYTES = 1024;
const METHOD_DEFLATE = 8;

/** Reading a directory of many thousand records would otherwise hold the page for long. */
const YIELD_EVERY_ENTRIES = 2000;

function yieldToPage(signal: AbortSignal | undefined): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => throwIfAborted(signal));
}

/** Local file header, or the end record of an empty archive: the start of a ZIP that lost its end. */
function looksLikeZipStart(head: Uint8Array): boolean {
  return head.length >= 4 && head[0] === 0x50 && head[1] === 0x4b && ((head[2] === 3 && head[3] === 4) || (head[2] === 5 && head[3] === 6));
}

function nameDecoder(raw: Uint8Array, encoding: string, type: 'filename' | 'comment'): string | undefined {
  // zip.js asks for CP437 only when the name is neither flagged UTF-8 nor valid UTF-8.
  return type === 'filename' && encoding.toLowerCase() === 'cp437' ? decodeLegacyName(raw) : undefined;
}

interface IndexedSkip extends SkippedEntry {
  index: number;
}

/** Fixed part of a local file header: no entry's data can start closer to its header. */
const LOCAL_HEADER_BYTES = 30;

/** A growable array of numbers in one typed buffer: a few bytes per entry, not an object each. */
class NumberColumn {
  private data = new Float64Array(1024);
  length = 0;
  push(value: number): void {
    if (this.length === this.data.length) {
      const next = new Float64Array(this.data.length * 2);
      next.set(this.data);
      this.data = next;
    }
    this.data[this.length++] = value;
  }
  view(): Float64Array {
    return this.data.subarray(0, this.length);
  }
}

/**
 * The first pass over the directory: decides for each entry (by its position) whether it is
 * written, fails on sizes no archive can hold, and keeps where each entry's bytes lie so that
 * entries sharing bytes (one compressed stream listed many times) are found before anything is
 * written.
 */
class EntryPlanner {
  private readonly decodable: Set<number>;
  private readonly landed = new Map<string, 'file' | 'directory'>();
  /** Entry positions that are written, in archive order. */
  readonly planned = new Set<number>();
  readonly skipped: IndexedSkip[] = [];
  totalBytes = 0;
  private readonly starts = new NumberColumn();
  private readonly ends = new NumberColumn();

  constructor(zip: ZipModule) {
    this.decodable = new Set(zip.getSupportedCompressionMethods().filter((m) => m.decompression).map((m) => m.compressionMethod));
  }

  take(index: number, entry: Entry): void {
    this.keepSpan(entry);
    const name = entry.filename;
    const skip = (reason: SkipReason): void => {
      this.skipped.push({ index, name, reason });
    };
    const where = entryPathSegments(name);
    if ('reason' in where) return skip(where.reason);
    if (entry.symlink) return skip('symlink');
    const kind = entry.directory ? 'directory' : 'file';
    if (where.segments.length === 0) {
      // "./" names the target folder itself; a file cannot be that folder.
      if (kind === 'file') skip('invalid');
      return;
    }
    if (kind === 'file') {
      if (entry.encrypted) return skip('encrypted');
      if (!this.decodable.has(entry.compressionMethod)) return skip('unsupported');
      const { uncompressedSize, compressedSize } = entry;
      const impossible =
        !Number.isSafeInteger(uncompressedSize) ||
        !Number.isSafeInteger(compressedSize) ||
        uncompressedSize < 0 ||
        (entry.compressionMethod === METHOD_DEFLATE && uncompressedSize > compressedSize * MAX_DEFLATE_RATIO + DEFLATE_SLACK_BYTES);
      if (impossible) {
        throw new ArchiveError('CORRUPT', `entry ${name} declares a size its data cannot hold`);
      }
    }
    const key = where.segments.join('/');
    const earlier = this.landed.get(key);
    if (earlier) {
      if (earlier === 'directory' && kind === 'directory') return;
      return skip(earlier === kind ? 'duplicate' : 'conflict');
    }
    this.landed.set(key, kind);
    this.planned.add(index);
    if (kind === 'file') this.totalBytes += entry.uncompressedSize;
  }

  /**
   * Every entry, written or not, owns its header and data. The span counted is the least an honest
   * entry takes (fixed header plus compressed data), so a real archive never trips it.
   */
  private keepSpan(entry: Entry): void {
    const start = entry.offset;
    const size = Number.isSafeInteger(entry.compressedSize) && entry.compressedSize > 0 ? entry.compressedSize : 0;
    this.starts.push(start);
    this.ends.push(start + LOCAL_HEADER_BYTES + size);
  }

  /** @throws ArchiveError CORRUPT when two entries share bytes. */
  checkSpans(): void {
    const starts = this.starts.view();
    const ends = this.ends.view();
    const order = new Uint32Array(starts.length);
    for (let i = 0; i < order.length; i++) order[i] = i;
    order.sort((a, b) => starts[a] - starts[b]);
    for (let i = 1; i < order.length; i++) {
      if (starts[order[i]] < ends[order[i - 1]]) {
        throw new ArchiveError('CORRUPT', 'two entries of the archive share their data');
      }
    }
  }

  /** The names are needed only while planning. */
  done(): void {
    this.landed.clear();
  }
}

/** Thrown inside the write loop for an entry that is skipped, not fatal. */
class SkipEntry extends Error {
  constructor(readonly reason: SkipReason) {
    super(reason);
  }
}

/**
 * Makes folders one level at a time, remembering the ones it made so a failed job can take them
 * back. A file in the way below the destination skips the entry; at or above it, the job fails.
 */
class FolderMaker {
  private readonly known = new Set<string>();
  readonly created: string[] = [];
  constructor(
    private readonly fs: FileSystemPort,
    private readonly destinationDepth: number,
  ) {}

  async ensure(folder: string): Promise<void> {
    const segments = appPathSegments(folder);
    for (let depth = 1; depth <= segments.length; depth++) {
      const path = `/${segments.slice(0, depth).join('/')}`;
      if (this.known.has(path)) continue;
      const inside = depth > this.destinationDepth;
      const found = await this.fs.stat(path).catch((error: unknown) => {
        // A folder name the file system refuses (too long): the entry is skipped, not the job.
        if (inside && error instanceof FsError && error.code === 'EINVAL') throw new SkipEntry('invalid');
        throw error;
      });
      if (!found) {
        try {
          await this.fs.mkdir(path);
        } catch (error) {
          if (inside && error instanceof FsError && error.code === 'EINVAL') throw new SkipEntry('invalid');
          throw error;
        }
        this.created.push(path);
      } else if (found.kind !== 'directory') {
        if (inside) throw new SkipEntry('conflict');
        throw new ArchiveError('WRITE_FAILED', `a file is in the way of the folder ${path}`, { path });
      }
      this.known.add(path);
    }
  }
}

/**
 * Extracts every entry of the archive at `archivePath` under `destinationDir`, in archive order.
 * The destination (and its missing parents) is made with the first entry written, so an archive with
 * nothing to write leaves no folder behind. Each file is inflated under a hidden name beside its place
 * and renamed into it when complete and its CRC checked; an existing file of that name is replaced,
 * other files in the folder stay.
 *
 * Skipped, and listed in the result: names that are absolute, carry a drive letter or a ".." segment
 * ("\\" counts as a separator), symbolic links, encrypted entries, unknown compression methods, names
 * the file system refuses, a later entry landing on the path of an earlier one, and entries that
 * would need a file to be a folder or the reverse.
 *
 * On failure or abort, everything the job created is removed again; what it could not take back
 * (files it replaced, removals that failed) is listed in the error's `leftBehind`.
 *
 * Refused before anything is written: entries whose data overlaps another's (one compressed
 * stream listed many times, the classic way to make a small archive write a huge amount), and
 * content larger than `freeSpace` says the destination has room for.
 *
 * @throws ArchiveError SOURCE_MISSING (no archive at the path, or it vanished while being read),
 *   NOT_A_ZIP, CORRUPT (truncated, damaged, CRC mismatch, impossible sizes, overlapping entries),
 *   WRITE_FAILED, DISK_FULL, ABORTED.
 */
export async function extractZip(archivePath: string, destinationDir: string, options?: ExtractOptions): Promise<ExtractResult> {
  const fs = fileSystem();
  const signal = options?.signal;
  throwIfAborted(signal);
  const failure = (error: unknown, message: string, path?: string) =>
    toArchiveError(error, { signal, sourcePath: archivePath, fallback: 'CORRUPT', path: path ?? archivePath, message });

  let destination: string;
  let archive: string;
  try {
    destination = joinPath('/', ...appPathSegments(destinationDir));
    archive = joinPath('/', ...appPathSegments(archivePath));
  } catch (error) {
    throw toArchiveError(error, { signal, sourcePath: archivePath, fallback: 'WRITE_FAILED', path: destinationDir, message: 'bad path' });
  }
  const archiveStat = await fs.stat(archive).catch((error: unknown) => {
    throw failure(error, 'cannot read the archive');
  });
  if (!archiveStat || archiveStat.kind !== 'file') {
    throw new ArchiveError('SOURCE_MISSING', `no archive at ${archivePath}`, { path: archivePath });
  }

  const zip = await loadZip();
  throwIfAborted(signal);
  const directory = await openDirectory(zip, fs, archive).catch((error: unknown) => {
    throw failure(error, 'cannot read the archive');
  });
  try {
    return await extractEntries(zip, fs, directory, { archive, archivePath, destination, options, failure });
  } finally {
    await directory.close();
  }
}

interface ExtractContext {
  archive: string;
  archivePath: string;
  destination: string;
  options?: ExtractOptions;
  failure: (error: unknown, message: string, path?: string) => ArchiveError;
}

async function extractEntries(zip: ZipModule, fs: FileSystemPort, directory: ArchiveDirectory, context: ExtractContext): Promise<ExtractResult> {
  const { archive, archivePath, destination, options, failure } = context;
  const signal = options?.signal;
  const planner = new EntryPlanner(zip);
  try {
    let index = 0;
    for await (const entry of directory.entries()) {
      planner.take(index++, entry);
      if (index % YIELD_EVERY_ENTRIES === 0) await yieldToPage(signal);
    }
    planner.checkSpans();
  } catch (error) {
    throw failure(error, 'cannot read the archive');
  } finally {
    planner.done();
  }
  throwIfAborted(signal);
  const { planned, skipped, totalBytes } = planner;
  if (totalBytes > 0 && options?.freeSpace) {
    const free = await options.freeSpace(destination).catch(() => null);
    if (free !== null && totalBytes > free) {
      throw new ArchiveError('DISK_FULL', `the archive holds ${totalBytes} bytes, the storage has room for ${free}`, { path: destination });
    }
  }

  const folders = new FolderMaker(fs, appPathSegments(destination).length);
  const extracted: ExtractedEntry[] = [];
  const createdFiles: string[] = [];
  let doneBytes = 0;
  // The file being inflated, held in an object so the failure path sees what the loop set.
  const writing: { part: { path: string; sink: FileSink | null } | null } = { part: null };
  let current = archivePath;
  options?.onProgress?.(0, totalBytes);

  try {
    let index = -1;
    let left = planned.size;
    for await (const entry of directory.entries()) {
      // Nothing after the last entry to write needs reading again.
      if (left === 0) break;
      index++;
      if (!planned.has(index)) continue;
      left--;
      throwIfAborted(signal);
      const where = entryPathSegments(entry.filename);
      // The same directory read twice names the same entries; anything else is a changed archive.
      if ('reason' in where) throw new ArchiveError('CORRUPT', `${archivePath} changed while it was extracted`, { path: archivePath });
      const target = joinPath(destination, ...where.segments);
      current = target;
      try {
        if (entry.directory) {
          await folders.ensure(target);
          extracted.push({ name: entry.filename, path: target, kind: 'directory', replaced: false });
          continue;
        }
        // Writing over the archive being read would destroy the rest of it.
        if (target === archive) throw new SkipEntry('conflict');
        const folder = dirname(target);
        await folders.ensure(folder);
        const existing = await fs.stat(target).catch((error: unknown) => {
          // A name the file system refuses (too long, a character it does not take).
          if (error instanceof FsError && error.code === 'EINVAL') throw new SkipEntry('invalid');
          throw error;
        });
        if (existing?.kind === 'directory') throw new SkipEntry('conflict');

        const part: { path: string; sink: FileSink | null } = { path: joinPath(folder, partFileName()), sink: null };
        writing.part = part;
        part.sink = await openFileSink(fs, part.path);
        const before = doneBytes;
        await (entry as FileEntry).getData(part.sink.writable, {
          ...zipRuntime(),
          signal,
          checkCrc32: true,
          onprogress: options?.onProgress ? (done: number) => options.onProgress?.(before + done, totalBytes) : undefined,
        });
        await part.sink.finish();
        throwIfAborted(signal);
        try {
          await fs.rename(part.path, target);
        } catch (error) {
          if (error instanceof FsError && error.code === 'EINVAL') throw new SkipEntry('invalid');
          throw error;
        }
        writing.part = null;
        if (!existing) createdFiles.push(target);
        doneBytes += entry.uncompressedSize;
        options?.onProgress?.(doneBytes, totalBytes);
        extracted.push({ name: entry.filename, path: target, kind: 'file', replaced: existing !== null });
      } catch (error) {
        if (!(error instanceof SkipEntry)) throw error;
        if (writing.part) {
          await removeQuietly(fs, writing.part.path);
          writing.part = null;
        }
        skipped.push({ index, name: entry.filename, reason: error.reason });
      }
    }
  } catch (error) {
    const leftBehind: string[] = [];
    const part = writing.part;
    if (part) {
      await part.sink?.abandon();
      if (!(await removeQuietly(fs, part.path))) leftBehind.push(part.path);
    }
    for (const path of [...createdFiles].reverse()) if (!(await removeQuietly(fs, path))) leftBehind.push(path);
    for (const path of [...folders.created].reverse()) if (!(await removeQuietly(fs, path))) leftBehind.push(path);
    leftBehind.push(...extracted.filter((e) => e.replaced).map((e) => e.path));
    const mapped = failure(error, `extracting ${current} failed`, current);
    throw new ArchiveError(mapped.code, mapped.message, { path: mapped.path, cause: mapped.cause, leftBehind });
  }

  // Skips found while writing join those found while planning, in archive order.
  skipped.sort((a, b) => a.index - b.index);
  return { destination, extracted, skipped: skipped.map(({ name, reason }) => ({ name, reason })), bytes: doneBytes };
}

interface ArchiveDirectory {
  /** The directory's records one at a time; each call reads the directory again. */
  entries(): AsyncGenerator<Entry>;
  close(): Promise<void>;
}

async function openDirectory(zip: ZipModule, fs: FileSystemPort, archive: string): Promise<ArchiveDirectory> {
  // openBlob is the port's random-access read: the Blob reads lazily, slice by slice.
  const blob = await fs.openBlob(archive);
  const reader = new zip.ZipReader(new zip.BlobReader(blob), {
    ...zipRuntime(),
    // Unsafe names are skipped one by one below instead of failing the whole archive.
    filenameValidation: 'tolerant',
    decodeText: nameDecoder,
  });
  async function* entries(): AsyncGenerator<Entry> {
    try {
      yield* reader.getEntriesGenerator();
    } catch (error) {
      // No end record: either not a ZIP at all (zip.js says "not recognized" for files shorter than
      // the record) or one that was cut off.
      if (error instanceof Error && (error.message === zip.ERR_EOCDR_NOT_FOUND || error.message === zip.ERR_BAD_FORMAT)) {
        const head = new Uint8Array(await blob.slice(0, 4).arrayBuffer());
        if (!looksLikeZipStart(head)) throw new ArchiveError('NOT_A_ZIP', `${archive} is not a ZIP archive`, { path: archive, cause: error });
        throw new ArchiveError('CORRUPT', `${archive} is cut short: its directory is missing`, { path: archive, cause: error });
      }
      throw error;
    }
  }
  return { entries, close: () => reader.close() };
}
