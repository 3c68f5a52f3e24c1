/**
 * A fresh app file system under a temp folder of the host, for Vitest and scripts.
 * Holds the folders of a fresh install and is installed as the app's `fileSystem()`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { appPathSegments, setFileSystem } from '../fs';
import type { FileSystemPort } from '../fs';
import { initialFolders } from '../paths';
import { createNodeFileSystem } from './nodeFileSystem';

export interface TempFileSystem {
  fs: FileSystemPort;
  /** Host folder holding the app's "/". */
  root: string;
  /** Host path of an app path, to check results with node:fs or native tools. */
  hostPath(appPath: string): string;
  /** Removes the folder and uninstalls the file system. */
  dispose(): Promise<void>;
}

export async function createTempFileSystem(options?: { install?: boolean }): Promise<TempFileSystem> {
  const root = await mkdtemp(join(tmpdir(), 'pressolo-fs-'));
  const fs = createNodeFileSystem(root);
  for (const folder of initialFolders) await fs.mkdir(folder, { recursive: true });
  const install = options?.install ?? true;
  if (install) setFileSystem(fs);
  return {
    fs,
    root,
    hostPath: (appPath) => join(root, ...appPathSegments(appPath)),
    async dispose() {
      if (install) setFileSystem(null);
      await rm(root, { recursive: true, force: true });
    },
  };
}

/**
 * Gives every test (or, with `per: 'file'`, the whole file) its own temp file system,
 * installed as `fileSystem()` and removed afterwards. Read its fields inside tests:
 *
 * ```ts
 * const temp = useTempFileSystem();
 * it('writes', async () => { await temp.fs.writeFile('/storage/emulated/0/Download/a.txt', 'x'); });
 * ```
 */
export function useTempFileSystem(options?: { per?: 'test' | 'file' }): Omit<TempFileSystem, 'dispose'> {
  let current: TempFileSystem | null = null;
  const setUp = async () => {
    current = await createTempFileSystem();
  };
  const tearDown = async () => {
    await current?.dispose();
    current = null;
  };
  if (options?.per === 'file') {
    beforeAll(setUp);
    afterAll(tearDown);
  } else {
    beforeEach(setUp);
    afterEach(tearDown);
  }
  const live = (): TempFileSystem => {
    if (!current) throw new Error('the temp file system exists only while a test runs');
    return current;
  };
  return {
    get fs() {
      return live().fs;
    },
    get root() {
      return live().root;
    },
    hostPath: (appPath) => live().hostPath(appPath),
  };
}
