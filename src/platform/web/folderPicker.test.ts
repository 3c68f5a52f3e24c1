/*
 * Checks how a folder choice becomes an app path: by mounting the handle that the browser's
 * directory picker returns, or by asking the in-app chooser when that picker is off or fails.
 * Folders are bare fake handles, so the cases cover naming, mounting and the choice of picker but
 * read no file inside a folder. The browser picker is reached through a stubbed `window` and the
 * chooser through a module-level setter, so both are put back after a case. The last group runs
 * two pickers over one in-memory store in place of a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMountingFileSystem } from '../mountingFileSystem';
import { useTempFileSystem } from '../node/tempFileSystem';
import { standardDirs } from '../paths';
import type { FolderHandleStore } from './folderHandleStore';
import { createWebFolderPicker, mountDeviceFolder, mountNameFor, setInAppFolderChooser } from './folderPicker';
import { overrideStandInSettings } from './standInSettings';

/** Enough of a directory handle for mounting; the same object is the same folder. */
function fakeFolder(name: string): FileSystemDirectoryHandle {
  // `mountDeviceFolder` compares handles through `isSameEntry`, not by name, so two calls with
  // "Docs" give two different folders.
  const handle = { kind: 'directory', name, isSameEntry: async (other: unknown) => other === handle };
  return handle as unknown as FileSystemDirectoryHandle;
}

describe('mountNameFor', () => {
  // Separators are replaced before the dots-only check. `'C:\\'` is C, a colon and one backslash,
  // and gives "C:_"; ".." is emptied and falls back to "folder", since as a path segment it would
  // mean the parent.
  it.each([
    ['Download', 'Download'],
    ['a/b', 'a_b'],
    ['C:\\', 'C:_'],
    ['..', 'folder'],
    ['', 'folder'],
  ])('%j -> %j', (name, expected) => {
    expect(mountNameFor(name)).toBe(expected);
  });
});

describe('mountDeviceFolder', () => {
  const temp = useTempFileSystem();

  it('mounts a folder once, and another of the same name beside it', async () => {
    const fs = createMountingFileSystem(temp.fs);
    const known = new Map<string, FileSystemDirectoryHandle>();
    const docs = fakeFolder('Docs');
    const otherDocs = fakeFolder('Docs');
    expect(await mountDeviceFolder(docs, fs, known)).toBe('/mnt/Docs');
    expect(await mountDeviceFolder(docs, fs, known)).toBe('/mnt/Docs');
    // No known handle is the same entry, so a new path is made; "Docs" is taken under /mnt, which
    // gives "Docs(1)".
    expect(await mountDeviceFolder(otherDocs, fs, known)).toBe('/mnt/Docs(1)');
    expect(fs.mountPoints().sort()).toEqual(['/mnt/Docs', '/mnt/Docs(1)']);
  });

  it('mounts a folder again once its mount is gone', async () => {
    const fs = createMountingFileSystem(temp.fs);
    const known = new Map<string, FileSystemDirectoryHandle>();
    const docs = fakeFolder('Docs');
    await mountDeviceFolder(docs, fs, known);
    // `known` still maps /mnt/Docs to this handle, but a known path counts only while it is also a
    // mount point. Without that check the second pick would answer a path with nothing mounted at
    // it.
    fs.unmount('/mnt/Docs');
    expect(await mountDeviceFolder(docs, fs, known)).toBe('/mnt/Docs');
    expect(fs.mountPoints()).toEqual(['/mnt/Docs']);
  });
});

describe('web folder picker', () => {
  const temp = useTempFileSystem();
  const chooser = vi.fn(async (_options: { root: string; start: string }) => `${standardDirs.externalStorage}/Download/out` as string | null);
  beforeEach(() => {
    // Drops the recorded calls but keeps the default answer, so the call checks see the current
    // case alone.
    chooser.mockClear();
    setInAppFolderChooser(chooser);
  });
  afterEach(() => {
    setInAppFolderChooser(null);
    overrideStandInSettings(null);
    vi.unstubAllGlobals();
  });

  const stubDirectoryPicker = (answer: () => Promise<FileSystemDirectoryHandle>) => {
    const showDirectoryPicker = vi.fn(answer);
    // `window.showDirectoryPicker` is looked up at each pick, so a stub set after the picker was
    // created still takes effect.
    vi.stubGlobal('window', { showDirectoryPicker });
    return showDirectoryPicker;
  };

  it('mounts the folder the browser picker grants', async () => {
    const fs = createMountingFileSystem(temp.fs);
    const picker = stubDirectoryPicker(async () => fakeFolder('Output'));
    expect(await createWebFolderPicker(() => fs).pickFolder()).toBe('/mnt/Output');
    expect(picker).toHaveBeenCalledWith(expect.objectContaining({ mode: 'readwrite' }));
    expect(chooser).not.toHaveBeenCalled();
  });

  it('answers null when the user closes the browser picker', async () => {
    stubDirectoryPicker(async () => {
      // The error's name decides: `AbortError` is a cancel and ends the pick with null, while
      // other names lead to the in-app chooser.
      throw new DOMException('closed', 'AbortError');
    });
    expect(await createWebFolderPicker(() => createMountingFileSystem(temp.fs)).pickFolder()).toBeNull();
    expect(chooser).not.toHaveBeenCalled();
  });

  it.each([
    ['the setting turns the browser picker off', false, async () => fakeFolder('x')],
    [
      'the browser refuses the picker',
      true,
      async (): Promise<FileSystemDirectoryHandle> => {
        throw new DOMException('no activation', 'SecurityError');
      },
    ],
  ])('uses the in-app chooser over external storage when %s', async (_what, nativeDirectoryPicker, answer) => {
    overrideStandInSettings({ nativeDirectoryPicker });
    const picker = stubDirectoryPicker(answer);
    expect(await createWebFolderPicker(() => createMountingFileSystem(temp.fs)).pickFolder()).toBe(`${standardDirs.externalStorage}/Download/out`);
    expect(chooser).toHaveBeenCalledWith({ root: standardDirs.externalStorage, start: standardDirs.externalStorage });
    // Both rows end in the chooser, so the call count tells them apart: 0 when the setting skips
    // the browser picker, 1 when it was tried and threw.
    expect(picker.mock.calls.length).toBe(nativeDirectoryPicker ? 1 : 0);
  });

  it('passes on a cancelled in-app choice', async () => {
    overrideStandInSettings({ nativeDirectoryPicker: false });
    chooser.mockResolvedValueOnce(null);
    expect(await createWebFolderPicker(() => createMountingFileSystem(temp.fs)).pickFolder()).toBeNull();
  });
});

describe('device folders across a reload', () => {
  const temp = useTempFileSystem();
  afterEach(() => vi.unstubAllGlobals());

  function memoryStore(): FolderHandleStore & { kept: Map<string, FileSystemDirectoryHandle> } {
    const kept = new Map<string, FileSystemDirectoryHandle>();
    return {
      kept,
      all: async () => [...kept],
      put: async (path, handle) => void kept.set(path, handle),
      remove: async (path) => void kept.delete(path),
    };
  }

  it('a picked folder is kept under its path, mounted there in the next run, and picking it again finds that path', async () => {
    const store = memoryStore();
    const docs = fakeFolder('Docs');
    const other = fakeFolder('Docs');
    const answer = (handle: FileSystemDirectoryHandle) => vi.stubGlobal('window', { showDirectoryPicker: vi.fn(async () => handle) });
    // `firstFs` is declared on the next line; this works because the getter runs only once a
    // folder is picked.
    const firstRun = createWebFolderPicker(() => firstFs, store);
    const firstFs = createMountingFileSystem(temp.fs);
    answer(docs);
    await firstRun.pickFolder();
    answer(other);
    await firstRun.pickFolder();
    expect([...store.kept.keys()].sort()).toEqual(['/mnt/Docs', '/mnt/Docs(1)']);

    // The next run: a fresh file system and picker over the same store.
    const fs = createMountingFileSystem(temp.fs);
    const picker = createWebFolderPicker(() => fs, store);
    // Restoring also fills the new picker's own `known` map, without which the picks below would
    // mount the same folders again under new names.
    expect((await picker.restore()).sort()).toEqual(['/mnt/Docs', '/mnt/Docs(1)']);
    // Picked in the reverse order of the first run, so the paths must come from comparing handles
    // and not from counting names.
    answer(other);
    expect(await picker.pickFolder()).toBe('/mnt/Docs(1)');
    answer(docs);
    expect(await picker.pickFolder()).toBe('/mnt/Docs');
    answer(fakeFolder('Docs'));
    expect(await picker.pickFolder()).toBe('/mnt/Docs(2)');
  });

  it('ignores kept entries that are not device mounts', async () => {
    const store = memoryStore();
    // The parent of this path is not /mnt, so it is skipped before mounting; a mount here would
    // cover a folder of external storage.
    store.kept.set('/storage/emulated/0/Download', fakeFolder('Download'));
    const fs = createMountingFileSystem(temp.fs);
    expect(await createWebFolderPicker(() => fs, store).restore()).toEqual([]);
    expect(fs.mountPoints()).toEqual([]);
  });
});
