/**
 * Extracts a ZIP archive into a folder. The archive is read by random access (central directory
 * first, then each entry's bytes), never loaded whole; each file is inflated straight into the file
 * system. Entries that must not be written (see SkipReason) are skipped and reported, never fatal.
 */
import type { Entry, FileEntry } from '@zip.js/zip.js';
import { appPathSegments, dirname, fileSystem, FsError, joinPath } from '../../platform/fs';
import type { FileSystemPort } from '../../platform/fs';
import { ArchiveError } from './archiveError';
import type { ArchiveJobOptions, FileSink, ZipModule } from './archiveIo';
import { loadZip, openFileSink, partFileName, removeQuietly, throwIfAborted, toArchiveError, ZIP_RUNTIME } from './archiveIo';
import { decodeLegacyName, entryPathSegments } from './entryNames';
import type { SkipReason } from './entryNames';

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

/** Local file header, or the end record of an empty archive: the start of a ZIP that lost its end. */
function looksLikeZipStart(head: Uint8Array): boolean {
  return head.length >= 4 && head[0] === 0x50 && head[1] === 0x4b && ((head[2] === 3 && head[3] === 4) || (head[2] === 5 && head[3] === 6));
}

function nameDecoder(raw: Uint8Array, encoding: string, type: 'filename' | 'comment'): string | undefined {
  // zip.js asks for CP437 only when the name is neither flagged UTF-8 nor valid UTF-8.
  return type === 'filename' && encoding.toLowerCase() === 'cp437' ? decodeLegacyName(raw) : undefined;
}

interface PlannedEntry {
  /** Position in the archive. */
  index: number;
  entry: Entry;
  segments: string[];
}

interface IndexedSkip extends SkippedEntry {
  index: number;
}

/** Orders the entries into what to write and what to skip, failing on sizes no archive can hold. */
function planEntries(zip: ZipModule, entries: Entry[]): { planned: PlannedEntry[]; skipped: IndexedSkip[] } {
  const decodable = new Set(zip.getSupportedCompressionMethods().filter((m) => m.decompression).map((m) => m.compressionMethod));
  const planned: PlannedEntry[] = [];
  const skipped: IndexedSkip[] = [];
  const landed = new Map<string, 'file' | 'directory'>();
  for (const [index, entry] of entries.entries()) {
    const name = entry.filename;
    const skip = (reason: SkipReason) => skipped.push({ index, name, reason });
    const where = entryPathSegments(name);
    if ('reason' in where) {
      skip(where.reason);
      continue;
    }
    if (entry.symlink) {
      skip('symlink');
      continue;
    }
    const kind = entry.directory ? 'directory' : 'file';
    if (where.segments.length === 0) {
      // "./" names the target folder itself; a file cannot be that folder.
      if (kind === 'file') skip('invalid');
      continue;
    }
    if (kind === 'file') {
      if (entry.encrypted) {
        skip('encrypted');
        continue;
      }
      if (!decodable.has(entry.compressionMethod)) {
        skip('unsupported');
        continue;
      }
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
    const earlier = landed.get(key);
    if (earlier) {
      if (earlier === 'directory' && kind === 'directory') continue;
      skip(earlier === kind ? 'duplicate' : 'conflict');
      continue;
    }
    landed.set(key, kind);
    planned.push({ index, entry, segments: where.segments });
  }
  return { planned, skipped };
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
      const found = await this.fs.stat(path);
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
 * @throws ArchiveError SOURCE_MISSING (no archive at the path, or it vanished while being read),
 *   NOT_A_ZIP, CORRUPT (truncated, damaged, CRC mismatch, impossible sizes), WRITE_FAILED, DISK_FULL,
 *   ABORTED.
 */
export async function extractZip(archivePath: string, destinationDir: string, options?: ArchiveJobOptions): Promise<ExtractResult> {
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
  const entries = await readEntries(zip, fs, archive).catch((error: unknown) => {
    throw failure(error, 'cannot read the archive');
  });
  throwIfAborted(signal);
  const { planned, skipped } = planEntries(zip, entries);

  const totalBytes = planned.reduce((sum, p) => sum + (p.entry.directory ? 0 : p.entry.uncompressedSize), 0);
  const folders = new FolderMaker(fs, appPathSegments(destination).length);
  const extracted: ExtractedEntry[] = [];
  const createdFiles: string[] = [];
  let doneBytes = 0;
  // The file being inflated, held in an object so the failure path sees what the loop set.
  const writing: { part: { path: string; sink: FileSink | null } | null } = { part: null };
  let current = archivePath;
  options?.onProgress?.(0, totalBytes);

  try {
    for (const { index, entry, segments } of planned) {
      throwIfAborted(signal);
      const target = joinPath(destination, ...segments);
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
        const existing = await fs.stat(target);
        if (existing?.kind === 'directory') throw new SkipEntry('conflict');

        const part: { path: string; sink: FileSink | null } = { path: joinPath(folder, partFileName()), sink: null };
        writing.part = part;
        part.sink = await openFileSink(fs, part.path);
        const before = doneBytes;
        await (entry as FileEntry).getData(part.sink.writable, {
          ...ZIP_RUNTIME,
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

async function readEntries(zip: ZipModule, fs: FileSystemPort, archive: string): Promise<Entry[]> {
  // openBlob is the port's random-access read: the Blob reads lazily, slice by slice.
  const blob = await fs.openBlob(archive);
  const reader = new zip.ZipReader(new zip.BlobReader(blob), {
    ...ZIP_RUNTIME,
    // Unsafe names are skipped one by one below instead of failing the whole archive.
    filenameValidation: 'tolerant',
    decodeText: nameDecoder,
  });
  try {
    return await reader.getEntries();
  } catch (error) {
    // No end record: either not a ZIP at all (zip.js says "not recognized" for files shorter than
    // the record) or one that was cut off.
    if (error instanceof Error && (error.message === zip.ERR_EOCDR_NOT_FOUND || error.message === zip.ERR_BAD_FORMAT)) {
      const head = new Uint8Array(await blob.slice(0, 4).arrayBuffer());
      if (!looksLikeZipStart(head)) throw new ArchiveError('NOT_A_ZIP', `${archive} is not a ZIP archive`, { path: archive, cause: error });
      throw new ArchiveError('CORRUPT', `${archive} is cut short: its directory is missing`, { path: archive, cause: error });
    }
    throw error;
  } finally {
    await reader.close();
  }
}
