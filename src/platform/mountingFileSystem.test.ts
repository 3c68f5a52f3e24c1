/*
 * Checks the mounting file system over two separate temporary file systems, one as the base and
 * one mounted at /mnt/Card. The shared contract runs twice, inside the mount and in the base
 * beside it, so that both routes behave like an ordinary file system. The remaining tests cover
 * what mounting adds: translated paths, folders that exist only because a mount lies beneath them,
 * protected mount points, and transfers that cross from one file system to the other. Looking
 * directly into base or card shows where the bytes really ended up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBlobFileSystem } from './blobFileSystem';
import { FsError } from './fs';
import { describeFileSystemContract } from './fsContract';
import { createMountingFileSystem } from './mountingFileSystem';
import type { MountingFileSystem } from './mountingFileSystem';
import { createTempFileSystem } from './node/tempFileSystem';
import type { TempFileSystem } from './node/tempFileSystem';
import { standardDirs } from './paths';

const download = `${standardDirs.externalStorage}/Download`;

/**
 * Neither file system is installed as the app's own, so tests reach them only through this object.
 * The caller must call dispose, which clears up both; the mounting layer holds no files itself.
 */
async function mountedPair(): Promise<{ fs: MountingFileSystem; base: TempFileSystem; card: TempFileSystem; dispose: () => Promise<void> }> {
  const base = await createTempFileSystem({ install: false });
  const card = await createTempFileSystem({ install: false });
  const fs = createMountingFileSystem(base.fs);
  fs.mount('/mnt/Card', card.fs);
  return {
    fs,
    base,
    card,
    dispose: async () => {
      await base.dispose();
      await card.dispose();
    },
  };
}

// Here each contract path goes through the translation both ways: in to the card's own paths and
// back out in results and errors.
describeFileSystemContract('Mounted folder', async () => {
  const pair = await mountedPair();
  await pair.fs.mkdir('/mnt/Card/contract');
  return { fs: pair.fs, dir: '/mnt/Card/contract', dispose: pair.dispose };
});

// Here paths pass to the base unchanged, which shows that having a mount elsewhere does not
// disturb ordinary folders.
describeFileSystemContract('Base beside a mount', async () => {
  const pair = await mountedPair();
  await pair.fs.mkdir(`${download}/contract`);
  return { fs: pair.fs, dir: `${download}/contract`, dispose: pair.dispose };
});

describe('createMountingFileSystem', () => {
  let pair: Awaited<ReturnType<typeof mountedPair>>;
  beforeEach(async () => {
    pair = await mountedPair();
  });
  afterEach(async () => {
    await pair.dispose();
  });

  describe('maps paths of the mounted file system to app paths', () => {
    it('in stat, list and the files the mount holds', async () => {
      const { fs, card } = pair;
      await fs.mkdir('/mnt/Card/docs');
      await fs.writeFile('/mnt/Card/docs/a.txt', 'on the card');
      // The card sees its own path, with the nine characters of "/mnt/Card" cut off the front.
      expect(await card.fs.readText('/docs/a.txt')).toBe('on the card');
      expect(await fs.stat('/mnt/Card/docs/a.txt')).toMatchObject({ path: '/mnt/Card/docs/a.txt', name: 'a.txt', kind: 'file', size: 11 });
      // Inside the card this folder is "/", so its name has to come from the mount point.
      expect(await fs.stat('/mnt/Card')).toMatchObject({ path: '/mnt/Card', name: 'Card', kind: 'directory' });
      expect((await fs.list('/mnt/Card/docs')).map((e) => e.path)).toEqual(['/mnt/Card/docs/a.txt']);
      expect(fs.mountOf('/mnt/Card/docs/a.txt')).toBe('/mnt/Card');
      expect(fs.mountOf(`${download}/a.txt`)).toBeNull();
    });

    it.each([
      ['readFile', (fs: MountingFileSystem) => fs.readFile('/mnt/Card/missing.txt'), 'ENOENT', '/mnt/Card/missing.txt'],
      ['list', (fs: MountingFileSystem) => fs.list('/mnt/Card/missing'), 'ENOENT', '/mnt/Card/missing'],
      ['writeFile', (fs: MountingFileSystem) => fs.writeFile('/mnt/Card/no/such/a.txt', 'x'), 'ENOENT', '/mnt/Card/no/such/a.txt'],
    ])('in the errors of %s', async (_name, action, code, path) => {
      // Turns the rejection into a value. Should the action succeed, its result is not an FsError
      // and the next check fails.
      const error = await action(pair.fs).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(FsError);
      // The card raises its error about "/missing.txt"; the path must come back with the mount
      // point in front, in the message as well.
      expect(error).toMatchObject({ code, path });
      expect((error as Error).message).toContain(path);
    });
  });

  describe('shows the folders that lead to a mount', () => {
    it('beside what the base holds there', async () => {
      const { fs } = pair;
      // "storage" comes from the base, while "mnt" is added because a mount lies beneath it.
      const names = (await fs.list('/')).map((e) => e.name).sort();
      expect(names).toContain('mnt');
      expect(names).toContain('storage');
      // The base has no /mnt, so this stat is made up from the mount table.
      expect(await fs.stat('/mnt')).toMatchObject({ kind: 'directory', path: '/mnt' });
      expect(await fs.list('/mnt')).toEqual([expect.objectContaining({ path: '/mnt/Card', kind: 'directory' })]);
    });

    it('and refuses to read one as a file', async () => {
      // The base answers ENOENT here, which would contradict the stat of /mnt as a folder; the
      // read therefore reports EISDIR instead.
      await expect(pair.fs.readFile('/mnt')).rejects.toMatchObject({ code: 'EISDIR' });
    });
  });

  describe('protects mount points', () => {
    // The code depends on the operation: removing or moving a folder that is or holds a mount
    // gives EACCES, putting a file in its place gives EISDIR, and creating it again gives EEXIST.
    it.each([
      ['remove the mount point', (fs: MountingFileSystem) => fs.remove('/mnt/Card', { recursive: true }), 'EACCES'],
      ['remove a folder above it', (fs: MountingFileSystem) => fs.remove('/mnt', { recursive: true }), 'EACCES'],
      ['move the mount point', (fs: MountingFileSystem) => fs.rename('/mnt/Card', `${download}/Card`), 'EACCES'],
      ['write a file over it', (fs: MountingFileSystem) => fs.writeFile('/mnt/Card', 'x'), 'EISDIR'],
      ['move a file onto it', (fs: MountingFileSystem) => fs.writeFile(`${download}/a.txt`, 'x').then(() => fs.rename(`${download}/a.txt`, '/mnt/Card')), 'EISDIR'],
      ['make it again', (fs: MountingFileSystem) => fs.mkdir('/mnt/Card'), 'EEXIST'],
    ])('cannot %s', async (_what, action, code) => {
      // Written before the refused action and read after it, so an action that fails only after
      // deleting something is caught too.
      await pair.fs.writeFile('/mnt/Card/kept.txt', 'kept');
      await expect(action(pair.fs)).rejects.toMatchObject({ code });
      expect(await pair.fs.readText('/mnt/Card/kept.txt')).toBe('kept');
    });

    it('accepts a recursive mkdir through it', async () => {
      await pair.fs.mkdir('/mnt/Card/a/b', { recursive: true });
      // Only the part below the mount point is created on the card, as /a/b.
      expect(await pair.card.fs.stat('/a/b')).toMatchObject({ kind: 'directory' });
    });

    // The four cases are the root, a taken mount point, a folder inside a mount and a folder
    // around one. Nested mounts are refused in both directions, so at most one mount holds a path.
    it.each([['/'], ['/mnt/Card'], ['/mnt/Card/inner'], ['/mnt']])('refuses a second mount at %s', (at) => {
      expect(() => pair.fs.mount(at, createBlobFileSystem([]))).toThrow(FsError);
    });

    it('unmounts, leaving the base as it was', async () => {
      expect(pair.fs.unmount('/mnt/Card')).toBe(true);
      // With the mount gone, the path falls to the base, which never had such a folder. The second
      // unmount finds nothing and returns false.
      expect(await pair.fs.exists('/mnt/Card')).toBe(false);
      expect(pair.fs.unmount('/mnt/Card')).toBe(false);
    });
  });

  describe('moves and copies between file systems', () => {
    it('moves a file from the base onto the mount, replacing a file there', async () => {
      const { fs, base, card } = pair;
      await fs.writeFile(`${download}/a.bin`, new Uint8Array([1, 2, 3]));
      // Sixteen bytes, against three in the moved file: if the old file were overwritten without
      // being truncated, its tail would show up in the comparison below.
      await card.fs.writeFile('/b.bin', 'older and longer');
      await fs.rename(`${download}/a.bin`, '/mnt/Card/b.bin');
      expect([...(await card.fs.readFile('/b.bin'))]).toEqual([1, 2, 3]);
      expect(await base.fs.exists(`${download}/a.bin`)).toBe(false);
    });

    it('moves a folder with its files and sub-folders off the mount', async () => {
      const { fs, card } = pair;
      await fs.mkdir('/mnt/Card/out/deep', { recursive: true });
      await fs.writeFile('/mnt/Card/out/one.txt', '1');
      await fs.writeFile('/mnt/Card/out/deep/two.txt', '2');
      // The two sides are different file systems, so the tree is copied entry by entry and the
      // source is removed only after the whole copy has succeeded.
      await fs.rename('/mnt/Card/out', `${download}/out`);
      expect(await fs.readText(`${download}/out/one.txt`)).toBe('1');
      expect(await fs.readText(`${download}/out/deep/two.txt`)).toBe('2');
      expect(await card.fs.exists('/out')).toBe(false);
    });

    // A folder never replaces anything, so it gives EEXIST for either kind of target; a file
    // meeting a folder gives EISDIR.
    it.each([
      ['a folder onto a folder', 'dir', 'dir', 'EEXIST'],
      ['a file onto a folder', 'file', 'dir', 'EISDIR'],
      ['a folder onto a file', 'dir', 'file', 'EEXIST'],
    ])('refuses to move %s', async (_what, from, to, code) => {
      const { fs } = pair;
      const make = (kind: string, path: string) => (kind === 'dir' ? fs.mkdir(path) : fs.writeFile(path, 'x'));
      await make(from, `${download}/source`);
      await make(to, '/mnt/Card/target');
      await expect(fs.rename(`${download}/source`, '/mnt/Card/target')).rejects.toMatchObject({ code });
      // The kinds are compared before any copying, so a refused move leaves the source in place.
      expect(await fs.exists(`${download}/source`)).toBe(true);
    });

    it('copies a file across and keeps the source', async () => {
      const { fs } = pair;
      await fs.writeFile('/mnt/Card/a.txt', 'copied');
      await fs.copyFile('/mnt/Card/a.txt', `${download}/a.txt`);
      expect(await fs.readText(`${download}/a.txt`)).toBe('copied');
      expect(await fs.readText('/mnt/Card/a.txt')).toBe('copied');
      // Writing does not create parent folders, across file systems either.
      await expect(fs.copyFile('/mnt/Card/a.txt', `${download}/missing/a.txt`)).rejects.toMatchObject({ code: 'ENOENT' });
      // A mount point counts as a folder, and copyFile takes files only.
      await expect(fs.copyFile('/mnt/Card', `${download}/b`)).rejects.toMatchObject({ code: 'EISDIR' });
    });
  });

  describe('a read-only mount', () => {
    // A mountable file system holding one file of 10 bytes, with a fixed modification time so that
    // the stat can be compared exactly.
    const picked = () => createBlobFileSystem([['photo.jpg', new File(['jpeg bytes'], 'photo.jpg', { lastModified: 1_700_000_000_000 })]]);

    it('reads, copies out, and refuses every change', async () => {
      const { fs } = pair;
      fs.mount('/picked/1', picked(), { readOnly: true });
      expect(await fs.stat('/picked/1/photo.jpg')).toMatchObject({ path: '/picked/1/photo.jpg', size: 10, modified: 1_700_000_000_000 });
      // Copying out changes nothing on the mount, so readOnly does not stand in its way.
      await fs.copyFile('/picked/1/photo.jpg', `${download}/photo.jpg`);
      expect(await fs.readText(`${download}/photo.jpg`)).toBe('jpeg bytes');
      // The mounting layer passes this write on, and the refusal comes from the blob file system.
      await expect(fs.writeFile('/picked/1/photo.jpg', 'x')).rejects.toMatchObject({ code: 'EACCES' });
      // This refusal comes from the readOnly option, which is checked before the copy begins. A
      // later check would leave a copy in Download, as the next line would show.
      await expect(fs.rename('/picked/1/photo.jpg', `${download}/moved.jpg`)).rejects.toMatchObject({ code: 'EACCES' });
      expect(await fs.exists(`${download}/moved.jpg`)).toBe(false);
      expect(await fs.readText('/picked/1/photo.jpg')).toBe('jpeg bytes');
    });
  });
});
