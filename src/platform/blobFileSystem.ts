/**
 * A read-only file system over Blobs the app was handed (the browser's picked File objects):
 * "/" holds each under its name. Nothing is copied: reads slice or stream the Blob, so a picked
 * video is read from the user's disk as the job goes.
 */
import { appPathSegments, FsError, joinPath } from './fs';
import type { FileStat, FileSystemPort } from './fs';

/**
 * The pairs are copied into a Map once, so later changes to `files` itself are not seen, and of
 * two entries with the same name the last one wins.
 */
export function createBlobFileSystem(files: Iterable<readonly [name: string, blob: Blob]>): FileSystemPort {
  const byName = new Map(files);

  const normal = (path: string): string => joinPath('/', ...appPathSegments(path));

  // Only a File has `lastModified`; a bare Blob reports 0.
  const fileStat = (name: string, blob: Blob): FileStat => ({
    path: `/${name}`,
    name,
    kind: 'file',
    size: blob.size,
    modified: typeof (blob as Partial<File>).lastModified === 'number' ? (blob as File).lastModified : 0,
  });

  // Finds the Blob or throws the matching code. With only "a.mp4" held, "/" gives EISDIR,
  // "/a.mp4/x" gives ENOTDIR because a file stands where a directory is needed, and "/b.mp4" gives
  // ENOENT.
  function blobAt(path: string): Blob {
    const p = normal(path);
    if (p === '/') throw new FsError('EISDIR', p);
    const segments = appPathSegments(p);
    const blob = segments.length === 1 ? byName.get(segments[0]) : undefined;
    if (!blob) throw new FsError(segments.length > 1 && byName.has(segments[0]) ? 'ENOTDIR' : 'ENOENT', p);
    return blob;
  }

  // Returns `never`, so it fits whatever result a write method declares. The async wrappers below
  // turn its throw into a rejected promise.
  const readOnly = (path: string): never => {
    throw new FsError('EACCES', normal(path), `read-only: ${normal(path)}`);
  };

  return {
    async stat(path) {
      const p = normal(path);
      if (p === '/') return { path: '/', name: '', kind: 'directory', size: 0, modified: 0 };
      const segments = appPathSegments(p);
      const blob = segments.length === 1 ? byName.get(segments[0]) : undefined;
      return blob ? fileStat(segments[0], blob) : null;
    },
    async exists(path) {
      // Goes through `this`, so the method must be called on the file system object and not
      // detached from it.
      return (await this.stat(path)) !== null;
    },
    async readFile(path) {
      // Loads the whole file into memory, unlike `readStream`.
      return new Uint8Array(await blobAt(path).arrayBuffer());
    },
    async readText(path) {
      return blobAt(path).text();
    },
    async openBlob(path) {
      return blobAt(path);
    },
    async readStream(path) {
      return blobAt(path).stream() as ReadableStream<Uint8Array>;
    },
    async list(path) {
      const p = normal(path);
      if (p !== '/') {
        // Throws for a path that does not exist; getting past it means the path names a file,
        // which cannot be listed.
        blobAt(p);
        throw new FsError('ENOTDIR', p);
      }
      return [...byName].map(([name, blob]) => fileStat(name, blob));
    },
    writeFile: async (path) => readOnly(path),
    writeStream: async (path) => readOnly(path),
    mkdir: async (path) => readOnly(path),
    rename: async (from) => readOnly(from),
    remove: async (path) => readOnly(path),
    // Reports the destination, the path that would be written, whereas `rename` reports its
    // source.
    copyFile: async (_from, to) => readOnly(to),
  };
}
