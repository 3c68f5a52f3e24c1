/*
 * Checks the file system that keeps the app's paths in a folder of the host, and the temporary one
 * that other tests build on it. The shared contract covers ordinary behaviour; the tests here
 * cover what is special to a host folder, namely where files land on disk, paths that climb above
 * the root, and errors that speak of app paths only. Host tools read the same files directly to
 * confirm the results.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileSystem, FsError } from '../fs';
import { describeFileSystemContract } from '../fsContract';
import { initialFolders, standardDirs } from '../paths';
import { createNodeFileSystem } from './nodeFileSystem';
import { useTempFileSystem, createTempFileSystem } from './tempFileSystem';

describeFileSystemContract('Node', async () => {
  const temp = await createTempFileSystem({ install: false });
  const dir = `${standardDirs.externalStorage}/Download/contract`;
  await temp.fs.mkdir(dir);
  return { fs: temp.fs, dir, dispose: temp.dispose };
});

describe('createNodeFileSystem', () => {
  let outer: string;
  let root: string;
  beforeEach(async () => {
    // The root sits one level down, so "../secret.txt" would name a real file if a climbing path
    // got through.
    outer = await mkdtemp(join(tmpdir(), 'pressolo-escape-'));
    root = join(outer, 'root');
    await mkdir(root);
    await writeFile(join(outer, 'secret.txt'), 'outside the root');
  });
  afterEach(async () => {
    await rm(outer, { recursive: true, force: true });
  });

  it('maps app paths under the root', async () => {
    const fs = createNodeFileSystem(root);
    await fs.mkdir('/storage/emulated/0', { recursive: true });
    await fs.writeFile('/storage/emulated/0/a.txt', 'mapped');
    expect(await readFile(join(root, 'storage/emulated/0/a.txt'), 'utf8')).toBe('mapped');
  });

  describe('never reaches outside the root', () => {
    // In the third path "a" cancels the first ".." and the second one climbs out. The last path
    // leaves the root and comes back through its name, which is refused as well.
    it.each([
      ['../secret.txt'],
      ['/../secret.txt'],
      ['/a/../../secret.txt'],
      ['/./../root/../secret.txt'],
    ])('%s', async (path) => {
      const fs = createNodeFileSystem(root);
      // Although /x does not exist, the rename gives EINVAL and not ENOENT, because both paths are
      // checked before the source is looked up.
      const attempts: Promise<unknown>[] = [fs.readText(path), fs.writeFile(path, 'overwritten'), fs.remove(path), fs.stat(path), fs.rename('/x', path)];
      for (const attempt of attempts) await expect(attempt).rejects.toMatchObject({ code: 'EINVAL' });
      expect(await readFile(join(outer, 'secret.txt'), 'utf8')).toBe('outside the root');
    });
  });

  it('keeps host paths out of error messages', async () => {
    const fs = createNodeFileSystem(root);
    const error = await fs.readFile('/nothing/here.txt').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FsError);
    expect(error).toMatchObject({ code: 'ENOENT', path: '/nothing/here.txt' });
    // The cause may still carry the host path; only the message is checked here.
    expect((error as Error).message).not.toContain(root);
  });

  it('refuses to remove or move the root', async () => {
    const fs = createNodeFileSystem(root);
    await expect(fs.remove('/', { recursive: true })).rejects.toMatchObject({ code: 'EACCES' });
    // The root is refused as a source although it exists and /moved is free.
    await expect(fs.rename('/', '/moved')).rejects.toMatchObject({ code: 'EACCES' });
  });
});

describe('useTempFileSystem', () => {
  const temp = useTempFileSystem();

  it('installs a file system holding the folders of a fresh install', async () => {
    expect(fileSystem()).toBe(temp.fs);
    for (const folder of initialFolders) expect((await temp.fs.stat(folder))?.kind).toBe('directory');
  });

  it('maps app paths to host paths for checks with host tools', async () => {
    await temp.fs.writeFile(`${standardDirs.temporary}/a.txt`, 'host');
    expect(await readFile(temp.hostPath(`${standardDirs.temporary}/a.txt`), 'utf8')).toBe('host');
  });
});
