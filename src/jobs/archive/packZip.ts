/**
 * Packs one file into a new ZIP archive, streaming: the file is read chunk by chunk, deflated and
 * written out as it goes, so a file of any size packs in a small, flat amount of memory.
 */
import { basename, dirname, fileSystem, normalizePath } from '../../platform/fs';
import { ArchiveError } from './archiveError';
import type { ArchiveJobOptions } from './archiveIo';
import { loadZip, openFileSink, openFileSource, partFileName, removeQuietly, throwIfAborted, toArchiveError, zipRuntime } from './archiveIo';
import { zipEntryNameFor } from './entryNames';

export interface PackResult {
  /** The archive written, as given. */
  archivePath: string;
  /** The one entry's name: the source's base name. */
  entryName: string;
  /** Bytes of the source that were packed. */
  sourceBytes: number;
  /** Bytes of the archive. */
  archiveBytes: number;
}

/**
 * Our files carry no mode bits through the file-system port, so entries get those of an ordinary
 * file (rw-r--r--), which is what unzip applies on extraction.
 */
const REGULAR_FILE_MODE = 0o100644;

/**
 * Creates (or replaces) the archive at `archivePath` holding `source` as its one top-level entry,
 * named by the source's base name, deflated, with the source's modification time in whole seconds.
 * Names outside ASCII are stored as UTF-8 and flagged so.
 *
 * The archive is written under a hidden name in the same folder and renamed into place once it is
 * complete, so a failed or cancelled job leaves neither a partial archive nor a damaged old one.
 * The archive's folder is not created.
 *
 * @throws ArchiveError SAME_PATH (archive over its own source), SOURCE_MISSING (no such file, or a
 *   folder), WRITE_FAILED (folder missing or unwritable, a folder at `archivePath`), DISK_FULL,
 *   ABORTED.
 */
export async function packFileToZip(source: string, archivePath: string, options?: ArchiveJobOptions): Promise<PackResult> {
  const fs = fileSystem();
  const signal = options?.signal;
  throwIfAborted(signal);
  if (normalizePath(source) === normalizePath(archivePath)) {
    throw new ArchiveError('SAME_PATH', 'an archive cannot be written over the file it packs', { path: archivePath });
  }
  const failure = (error: unknown, message: string) =>
    toArchiveError(error, { signal, sourcePath: source, fallback: 'WRITE_FAILED', path: archivePath, message });

  let sourceStat;
  try {
    sourceStat = await fs.stat(source);
  } catch (error) {
    throw failure(error, 'cannot read the file to pack');
  }
  if (!sourceStat || sourceStat.kind !== 'file') {
    throw new ArchiveError('SOURCE_MISSING', `nothing to pack at ${source}`, { path: source });
  }
  const folder = dirname(archivePath);
  const [folderStat, targetStat] = await Promise.all([fs.stat(folder), fs.stat(archivePath)]).catch((error: unknown) => {
    throw failure(error, 'cannot reach the archive folder');
  });
  if (folderStat?.kind !== 'directory') {
    throw new ArchiveError('WRITE_FAILED', `no folder ${folder} to write the archive into`, { path: archivePath });
  }
  if (targetStat?.kind === 'directory') {
    throw new ArchiveError('WRITE_FAILED', `a folder is in the archive's place: ${archivePath}`, { path: archivePath });
  }

  const zip = await loadZip();
  throwIfAborted(signal);
  const partPath = `${folder === '/' ? '' : folder}/${partFileName('zip')}`;
  const entryName = zipEntryNameFor(source);
  const totalBytes = sourceStat.size;
  const lastModDate = new Date(sourceStat.modified > 0 ? Math.floor(sourceStat.modified / 1000) * 1000 : Date.now());

  let sink: Awaited<ReturnType<typeof openFileSink>> | null = null;
  let input: Awaited<ReturnType<typeof openFileSource>> | null = null;
  try {
    sink = await openFileSink(fs, partPath);
    input = await openFileSource(fs, source);
    const writer = new zip.ZipWriter(sink.writable, { ...zipRuntime(), signal });
    options?.onProgress?.(0, totalBytes);
    await writer.add(entryName, input.readable, {
      ...zipRuntime(),
      signal,
      // Known up front, so a file under 4 GiB gets plain (not Zip64) headers.
      uncompressedSize: totalBytes,
      lastModDate,
      unixMode: REGULAR_FILE_MODE,
      onprogress: options?.onProgress ? (done: number) => options.onProgress?.(done, totalBytes) : undefined,
    });
    await writer.close();
    await sink.finish();
    throwIfAborted(signal);
    options?.onProgress?.(totalBytes, totalBytes);
    await fs.rename(partPath, archivePath);
    return { archivePath, entryName, sourceBytes: totalBytes, archiveBytes: sink.bytes };
  } catch (error) {
    await sink?.abandon();
    await removeQuietly(fs, partPath);
    throw failure(error, `packing ${basename(source)} failed`);
  } finally {
    await input?.release();
  }
}
