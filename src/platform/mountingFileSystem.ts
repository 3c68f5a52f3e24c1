/**
 * One app file system made of a base and folders mounted into it: a picked file under
 * "/picked/<id>", a folder from the browser's directory picker under "/mnt/<name>". Each mounted
 * file system sees its own paths from "/"; this layer maps them back, so callers only ever see app
 * paths. Moves and copies between two file systems stream the bytes across.
 */
import { appPathSegments, basename, FsError, isWithin, joinPath, normalizePath } from './fs';
import type { FileStat, FileSystemPort } from './fs';

export interface MountOptions {
  /** Nothing may be moved out of it (a picked file stays where the user's device keeps it). */
  readOnly?: boolean;
}

export interface MountingFileSystem extends FileSystemPort {
  /**
   * Mounts `fs` at the absolute folder `at`, shadowing whatever the base holds there.
   * @throws FsError EINVAL for "/", a taken mount point or one inside or around another mount.
   */
  mount(at: string, fs: FileSystemPort, options?: MountOptions): void;
  /** false when nothing is mounted at `at`. */
  unmount(at: string): boolean;
  /** The mount point holding `path`, or null when the base holds it. */
  mountOf(path: string): string | null;
  mountPoints(): string[];
}

interface Mount {
  at: string;
  fs: FileSystemPort;
  readOnly: boolean;
}

interface Resolved {
  path: string;
  fs: FileSystemPort;
  inner: string;
  mount: Mount | null;
}

const virtualFolder = (path: string): FileStat => ({ path, name: basename(path), kind: 'directory', size: 0, modified: 0 });

export function createMountingFileSystem(base: FileSystemPort): MountingFileSystem {
  const mounts = new Map<string, Mount>();

  const normal = (path: string): string => joinPath('/', ...appPathSegments(path));

  function resolve(path: string): Resolved {
    const p = normal(path);
    let best: Mount | null = null;
    for (const m of mounts.values()) if (isWithin(p, m.at) && (!best || m.at.length > best.at.length)) best = m;
    if (!best) return { path: p, fs: base, inner: p, mount: null };
    return { path: p, fs: best.fs, inner: p === best.at ? '/' : p.slice(best.at.length), mount: best };
  }

  const outer = (r: Resolved, inner: string): string => {
    if (!r.mount) return inner;
    const p = normalizePath(inner);
    return p === '/' ? r.mount.at : r.mount.at + p;
  };

  function rebaseError(error: unknown, r: Resolved): unknown {
    if (!r.mount || !(error instanceof FsError)) return error;
    const path = outer(r, error.path.startsWith('/') ? error.path : `/${error.path}`);
    return new FsError(error.code, path, `${error.code}: ${path}`, { cause: error });
  }

  const rebaseStat = (r: Resolved, s: FileStat): FileStat => {
    if (!r.mount) return s;
    const path = outer(r, s.path);
    return { ...s, path, name: basename(path) };
  };

  async function on<T>(path: string, run: (r: Resolved) => Promise<T>): Promise<T> {
    const r = resolve(path);
    try {
      return await run(r);
    } catch (error) {
      throw rebaseError(error, r);
    }
  }

  /** Names of the children of `path` that lead to a mount point beneath it. */
  function mountChildren(path: string): Set<string> {
    const names = new Set<string>();
    for (const m of mounts.values()) {
      if (m.at === path || !isWithin(m.at, path)) continue;
      const rest = path === '/' ? m.at.slice(1) : m.at.slice(path.length + 1);
      names.add(rest.split('/')[0]);
    }
    return names;
  }

  /** A mount point, or a folder on the way to one: nothing may remove or replace it. */
  const holdsMount = (path: string): boolean => mounts.has(path) || mountChildren(path).size > 0;

  async function statOf(path: string): Promise<FileStat | null> {
    return on(path, async (r) => {
      const s = await r.fs.stat(r.inner);
      if (s) return rebaseStat(r, s);
      return !r.mount && mountChildren(r.path).size > 0 ? virtualFolder(r.path) : null;
    });
  }

  function refuseOnMountPath(path: string, what: string): void {
    const p = normal(path);
    if (holdsMount(p)) throw new FsError('EACCES', p, `${what} a mounted folder: ${p}`);
  }

  /** Reads are answered by the base, except that a folder made of mounts alone is a folder. */
  async function read<T>(path: string, run: (r: Resolved) => Promise<T>): Promise<T> {
    const r = resolve(path);
    try {
      return await run(r);
    } catch (error) {
      if (!r.mount && error instanceof FsError && error.code === 'ENOENT' && mountChildren(r.path).size > 0) {
        throw new FsError('EISDIR', r.path);
      }
      throw rebaseError(error, r);
    }
  }

  async function copyAcross(from: string, to: string): Promise<void> {
    const source = await statOf(from);
    if (!source) throw new FsError('ENOENT', from);
    if (source.kind === 'directory') throw new FsError('EISDIR', from);
    const target = await statOf(to);
    if (target?.kind === 'directory') throw new FsError('EISDIR', to);
    const sink = await fs.writeStream(to);
    await (await fs.readStream(from)).pipeTo(sink);
  }

  async function copyTree(from: string, to: string): Promise<void> {
    const source = await statOf(from);
    if (source?.kind !== 'directory') return copyAcross(from, to);
    await fs.mkdir(to);
    for (const entry of await fs.list(from)) await copyTree(entry.path, joinPath(to, entry.name));
  }

  const fs: MountingFileSystem = {
    mount(at, mounted, options) {
      const p = normal(at);
      if (p === '/') throw new FsError('EINVAL', p, 'cannot mount over the root');
      for (const m of mounts.values()) {
        if (isWithin(p, m.at) || isWithin(m.at, p)) throw new FsError('EINVAL', p, `already mounted: ${m.at}`);
      }
      mounts.set(p, { at: p, fs: mounted, readOnly: options?.readOnly ?? false });
    },

    unmount(at) {
      return mounts.delete(normal(at));
    },

    mountOf(path) {
      return resolve(path).mount?.at ?? null;
    },

    mountPoints() {
      return [...mounts.keys()];
    },

    stat: statOf,

    async exists(path) {
      return (await statOf(path)) !== null;
    },

    readFile: (path) => read(path, (r) => r.fs.readFile(r.inner)),
    readText: (path) => read(path, (r) => r.fs.readText(r.inner)),
    openBlob: (path) => read(path, (r) => r.fs.openBlob(r.inner)),
    readStream: (path) => read(path, (r) => r.fs.readStream(r.inner)),

    async writeFile(path, data) {
      const p = normal(path);
      if (holdsMount(p)) throw new FsError('EISDIR', p);
      await on(p, (r) => r.fs.writeFile(r.inner, data));
    },

    async writeStream(path) {
      const p = normal(path);
      if (holdsMount(p)) throw new FsError('EISDIR', p);
      return on(p, (r) => r.fs.writeStream(r.inner));
    },

    async list(path) {
      const r = resolve(path);
      if (r.mount) return on(path, async () => (await r.fs.list(r.inner)).map((s) => rebaseStat(r, s)));
      const extra = mountChildren(r.path);
      let entries: FileStat[];
      try {
        entries = await base.list(r.path);
      } catch (error) {
        if (extra.size > 0 && error instanceof FsError && error.code === 'ENOENT') entries = [];
        else throw error;
      }
      if (extra.size === 0) return entries;
      const shadowed = entries.filter((e) => !extra.has(e.name));
      const virtual = await Promise.all([...extra].map(async (name) => (await statOf(joinPath(r.path, name))) ?? virtualFolder(joinPath(r.path, name))));
      return [...shadowed, ...virtual];
    },

    async mkdir(path, options) {
      const p = normal(path);
      if (holdsMount(p)) {
        if (options?.recursive) return;
        throw new FsError('EEXIST', p);
      }
      await on(p, (r) => r.fs.mkdir(r.inner, options));
    },

    async rename(from, to) {
      const source = resolve(from);
      const target = resolve(to);
      if (!(await statOf(source.path))) throw new FsError('ENOENT', source.path);
      refuseOnMountPath(source.path, 'cannot move');
      if (source.path === target.path) return;
      if (holdsMount(target.path)) {
        const kind = (await statOf(source.path))?.kind;
        throw new FsError(kind === 'directory' ? 'EEXIST' : 'EISDIR', target.path);
      }
      if (source.fs === target.fs) {
        await on(source.path, (r) => r.fs.rename(r.inner, target.inner));
        return;
      }
      if (source.mount?.readOnly) throw new FsError('EACCES', source.path, `read-only: ${source.path}`);
      const kind = (await statOf(source.path))?.kind;
      const existing = await statOf(target.path);
      if (existing?.kind === 'directory') throw new FsError(kind === 'directory' ? 'EEXIST' : 'EISDIR', target.path);
      if (existing && kind === 'directory') throw new FsError('EEXIST', target.path);
      await copyTree(source.path, target.path);
      await fs.remove(source.path, { recursive: true });
    },

    async remove(path, options) {
      refuseOnMountPath(path, 'cannot remove');
      await on(path, (r) => r.fs.remove(r.inner, options));
    },

    async copyFile(from, to) {
      const source = resolve(from);
      const target = resolve(to);
      if (holdsMount(target.path)) throw new FsError('EISDIR', target.path);
      if (source.fs === target.fs) {
        await on(source.path, (r) => r.fs.copyFile(r.inner, target.inner));
        return;
      }
      await copyAcross(source.path, target.path);
    },
  };
  return fs;
}
