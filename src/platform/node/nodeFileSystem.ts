/**
 * The app's file system over a folder of the host, for Node (tests, benchmarks, scripts).
 * App path "/storage/emulated/0/a.zip" lives at `${root}/storage/emulated/0/a.zip`.
 */
import { constants, openAsBlob } from 'node:fs';
import { copyFile, lstat, mkdir, open, readdir, readFile, rename, rm, rmdir, stat, unlink, writeFile } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { appPathSegments, basename, FsError, joinPath } from '../fs';
import type { FileStat, FileSystemPort, FsErrorCode } from '../fs';

/**
 * The most that one pull of readStream reads, which bounds the memory held for each chunk.
 */
const READ_CHUNK_BYTES = 64 * 1024;

/**
 * Several host codes share one app code: EPERM and EROFS become EACCES, EDQUOT and EFBIG become
 * ENOSPC. Codes not listed here end up as EIO.
 */
const nodeCodes: Record<string, FsErrorCode> = {
  ENOENT: 'ENOENT',
  EEXIST: 'EEXIST',
  ENOTDIR: 'ENOTDIR',
  EISDIR: 'EISDIR',
  ERR_FS_EISDIR: 'EISDIR',
  ENOTEMPTY: 'ENOTEMPTY',
  EACCES: 'EACCES',
  EPERM: 'EACCES',
  EROFS: 'EACCES',
  ENOSPC: 'ENOSPC',
  EDQUOT: 'ENOSPC',
  EFBIG: 'ENOSPC',
  EINVAL: 'EINVAL',
  ENAMETOOLONG: 'EINVAL',
};

/** A host error as an FsError about the app path (host paths stay out of messages). */
export function toFsError(error: unknown, path: string): FsError {
  // An error that is already translated keeps its own code and path, so nested guards do not
  // relabel it.
  if (error instanceof FsError) return error;
  // Anything can be thrown, null included; a value without a string code becomes EIO.
  const nodeCode = (error as { code?: unknown } | null)?.code;
  const code = (typeof nodeCode === 'string' && nodeCodes[nodeCode]) || 'EIO';
  return new FsError(code, path, `${code}: ${path}`, { cause: error });
}

/**
 * ENOTDIR counts as missing too: looking up /a.txt/b when a.txt is a file means that nothing
 * exists there.
 */
function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * @param root host folder that holds the app's "/"; it must exist.
 * @throws FsError EINVAL from every method for a relative path or one that climbs above "/".
 */
export function createNodeFileSystem(root: string): FileSystemPort {
  // Made absolute once, so a later change of the working directory does not move the root.
  const hostRoot = resolve(root);

  // Every path must pass through appPathSegments before join, because join alone would follow ".."
  // out of the root.
  const host = (path: string): string => join(hostRoot, ...appPathSegments(path));
  const appPath = (path: string): string => joinPath('/', ...appPathSegments(path));

  // Everything that is not a folder is reported as a file. Folders get size 0, since the host's
  // figure for them varies by file system, and the fractional milliseconds of mtimeMs are rounded.
  const toStat = (path: string, s: Stats): FileStat => ({
    path: appPath(path),
    name: basename(appPath(path)),
    kind: s.isDirectory() ? 'directory' : 'file',
    size: s.isDirectory() ? 0 : s.size,
    modified: Math.round(s.mtimeMs),
  });

  // Follows symbolic links, so a link whose target is gone counts as missing. Only absence gives
  // null; other failures, such as a denied folder, are thrown.
  async function statOrNull(path: string): Promise<Stats | null> {
    const at = host(path);
    try {
      return await stat(at);
    } catch (error) {
      if (isMissing(error)) return null;
      throw toFsError(error, path);
    }
  }

  /** Runs a host call, turning its failure into an FsError about `path`. */
  async function guard<T>(path: string, run: (at: string) => Promise<T>): Promise<T> {
    const at = host(path);
    try {
      return await run(at);
    } catch (error) {
      throw toFsError(error, path);
    }
  }

  // Needed before opening for reading, since some hosts open a folder without complaint and fail
  // only at the first read.
  async function requireFile(path: string): Promise<Stats> {
    const s = await statOrNull(path);
    if (!s) throw new FsError('ENOENT', path);
    if (s.isDirectory()) throw new FsError('EISDIR', path);
    return s;
  }

  /** Opens for writing, creating or truncating; the parent must exist. */
  async function openForWrite(path: string): Promise<FileHandle> {
    // An existing file is emptied as soon as it is opened, before the first chunk arrives, so its
    // old content is lost even if the write is later aborted.
    return guard(path, (at) => open(at, constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC));
  }

  return {
    async stat(path) {
      const s = await statOrNull(path);
      return s ? toStat(path, s) : null;
    },

    async exists(path) {
      return (await statOrNull(path)) !== null;
    },

    async readFile(path) {
      const bytes = await guard(path, (at) => readFile(at));
      // A plain Uint8Array over the same memory, without a copy. The offset and length matter
      // because a Buffer can be a window into a larger ArrayBuffer.
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },

    async readText(path) {
      return guard(path, (at) => readFile(at, 'utf8'));
    },

    async writeFile(path, data) {
      await guard(path, (at) => writeFile(at, data));
    },

    async openBlob(path) {
      await requireFile(path);
      // openAsBlob reads lazily, straight from the file, slice by slice.
      return guard(path, async (at) => (await openAsBlob(at)) as unknown as Blob);
    },

    async readStream(path) {
      await requireFile(path);
      const handle = await guard(path, (at) => open(at, constants.O_RDONLY));
      let closed = false;
      // The end of the file, a read error and a cancel can each lead here. The flag is set before
      // the await, so the handle is closed once; a failure to close loses nothing when reading.
      const close = async () => {
        if (closed) return;
        closed = true;
        await handle.close().catch(() => undefined);
      };
      return new ReadableStream<Uint8Array>({
        // The stream calls this when it wants more data. A null position continues from where the
        // last read ended, so 150000 bytes arrive as 65536, 65536 and 18928, and the next read
        // returns 0 and closes the stream.
        async pull(controller) {
          try {
            // A new array for each read, because the consumer keeps the one it was handed and
            // reuse would overwrite it.
            const chunk = new Uint8Array(READ_CHUNK_BYTES);
            const { bytesRead } = await handle.read(chunk, 0, chunk.byteLength, null);
            if (bytesRead === 0) {
              await close();
              controller.close();
            } else {
              controller.enqueue(bytesRead === chunk.byteLength ? chunk : chunk.subarray(0, bytesRead));
            }
          } catch (error) {
            await close();
            controller.error(toFsError(error, path));
          }
        },
        cancel: close,
      });
    },

    async writeStream(path) {
      const handle = await openForWrite(path);
      let closed = false;
      // Unlike the reader's, this close lets its error through, since a failed close after writing
      // can mean that data did not reach the disk.
      const close = async () => {
        if (closed) return;
        closed = true;
        await handle.close();
      };
      return new WritableStream<Uint8Array>({
        async write(chunk) {
          try {
            let offset = 0;
            // The host may take fewer bytes than offered: if 6 of 10 are written, the next round
            // starts at offset 6 and offers the remaining 4.
            while (offset < chunk.byteLength) {
              const { bytesWritten } = await handle.write(chunk, offset, chunk.byteLength - offset, null);
              offset += bytesWritten;
            }
          } catch (error) {
            // After a failed write the stream calls neither close nor abort on this sink, so the
            // handle has to be released here. The write error is the one reported.
            await close().catch(() => undefined);
            throw toFsError(error, path);
          }
        },
        async close() {
          try {
            await close();
          } catch (error) {
            throw toFsError(error, path);
          }
        },
        async abort() {
          // Only releases the handle; whatever was written so far stays in the file.
          await close().catch(() => undefined);
        },
      });
    },

    async list(path) {
      const names = await guard(path, (at) => readdir(at));
      const entries = await Promise.all(
        names.map(async (name) => {
          const child = joinPath(path, name);
          // An entry can disappear between readdir and this stat, and a link may point nowhere.
          // Both give null and are filtered out below, so one such entry does not fail the whole
          // listing.
          const s = await statOrNull(child);
          return s ? toStat(child, s) : null;
        }),
      );
      return entries.filter((e): e is FileStat => e !== null);
    },

    async mkdir(path, options) {
      if (options?.recursive) {
        // In recursive mode an existing folder is a success and an existing file is EEXIST.
        // Without it the host decides, so an existing folder fails too.
        const s = await statOrNull(path);
        if (s?.isDirectory()) return;
        if (s) throw new FsError('EEXIST', path);
        await guard(path, (at) => mkdir(at, { recursive: true }));
      } else {
        await guard(path, (at) => mkdir(at));
      }
    },

    async rename(from, to) {
      // Compared in normalised form, so that "/a/./b" and "/a/b" count as the same path. This also
      // rejects invalid paths before the disk is touched.
      const fromPath = appPath(from);
      const toPath = appPath(to);
      const source = await statOrNull(fromPath);
      if (!source) throw new FsError('ENOENT', from);
      if (fromPath === '/') throw new FsError('EACCES', from, 'the root cannot be moved');
      if (fromPath === toPath) return;
      // The slash keeps siblings apart: /a may move to /ab, but not to /a/b.
      if (source.isDirectory() && toPath.startsWith(`${fromPath}/`)) {
        throw new FsError('EINVAL', to, `cannot move a folder into itself: ${to}`);
      }
      // The host's rename may silently replace an empty folder, so the kinds are compared first.
      // Only a file replacing a file, or a free target, gets through.
      const target = await statOrNull(toPath);
      if (target) {
        if (target.isDirectory()) throw new FsError(source.isDirectory() ? 'EEXIST' : 'EISDIR', to);
        if (source.isDirectory()) throw new FsError('EEXIST', to);
      }
      // The source is known to exist, so what fails now is about the target.
      const hostFrom = host(fromPath);
      await guard(toPath, (at) => rename(hostFrom, at));
    },

    async remove(path, options) {
      if (appPath(path) === '/') throw new FsError('EACCES', path, 'the root cannot be removed');
      // lstat looks at the entry itself, so a symbolic link to a folder is unlinked and the folder
      // it points to stays. A folder without the recursive option goes to rmdir, which refuses one
      // that is not empty.
      const s = await guard(path, (at) => lstat(at));
      if (!s.isDirectory()) await guard(path, (at) => unlink(at));
      else if (options?.recursive) await guard(path, (at) => rm(at, { recursive: true, force: false }));
      else await guard(path, (at) => rmdir(at));
    },

    async copyFile(from, to) {
      // Problems with the source are found first and name the source; whatever fails in the copy
      // afterwards is reported about the target.
      await requireFile(from);
      const target = await statOrNull(to);
      if (target?.isDirectory()) throw new FsError('EISDIR', to);
      const hostFrom = host(from);
      await guard(to, (at) => copyFile(hostFrom, at));
    },
  };
}
