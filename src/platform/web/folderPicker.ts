/**
 * Browser stand-in of the folder picker. Where the browser has a directory picker (and the
 * stand-in setting `nativeDirectoryPicker` allows it), the folder the user grants is mounted at
 * "/mnt/<name>" and written to for real, and mounted there again after a reload. Otherwise the in-app chooser picks a folder of the app's
 * external storage, whose results the user keeps by downloading them.
 */
import type { FolderPickerPort } from '../folderPicker';
import { basename, dirname, FsError } from '../fs';
import type { FileSystemPort } from '../fs';
import type { MountingFileSystem } from '../mountingFileSystem';
import { MOUNTED_FOLDERS_ROOT, standardDirs, uniqueName } from '../paths';
import { indexedDbFolderStore, type FolderHandleStore } from './folderHandleStore';
import { createDirectoryHandleFileSystem } from './opfsFileSystem';
import { standInSettings } from './standInSettings';
import { webFileSystem } from './webFileSystem';

/** Shows the in-app chooser over `root`, opened at `start`; the chosen path or null. */
export type InAppFolderChooser = (options: { root: string; start: string }) => Promise<string | null>;

type Mounts = Pick<MountingFileSystem, 'mount' | 'mountPoints'>;

type DirectoryPicker = (options?: { id?: string; mode?: 'read' | 'readwrite'; startIn?: string }) => Promise<FileSystemDirectoryHandle>;

/** A folder name fit to be one path segment. */
export function mountNameFor(handleName: string): string {
  const name = handleName.replace(/[/\\]/g, '_').replace(/^\.+$/, '').trim();
  return name === '' ? 'folder' : name;
}

type PermissionAnswer = 'granted' | 'denied' | 'prompt';
type PermissionHandle = FileSystemDirectoryHandle & {
  queryPermission?: (options: { mode: 'readwrite' }) => Promise<PermissionAnswer>;
  requestPermission?: (options: { mode: 'readwrite' }) => Promise<PermissionAnswer>;
};

/**
 * Asks the browser whether the page may still write into a folder it was granted in an earlier
 * run. After a reload the browser answers "prompt": the question is asked again, which it allows
 * only during a user's tap, so a look without one (a record list drawing sizes) sees nothing.
 */
async function folderGranted(handle: PermissionHandle, askAgain: boolean): Promise<'granted' | 'refused' | 'unasked'> {
  if (typeof handle.queryPermission !== 'function') return 'granted';
  const now = await handle.queryPermission({ mode: 'readwrite' });
  if (now !== 'prompt') return now === 'granted' ? 'granted' : 'refused';
  const tapped = typeof navigator === 'undefined' || !navigator.userActivation || navigator.userActivation.isActive;
  if (!askAgain || !tapped || typeof handle.requestPermission !== 'function') return 'unasked';
  try {
    return (await handle.requestPermission({ mode: 'readwrite' })) === 'granted' ? 'granted' : 'refused';
  } catch (error) {
    console.log(`folder permission request failed: ${(error as { name?: unknown } | null)?.name ?? 'error'}`);
    return 'unasked';
  }
}

/**
 * A device folder's file system that asks again for the folder's permission before its first use
 * in a run. Refused, the folder is missing: `stat` and `exists` find nothing, the rest fail EACCES.
 */
export function grantedFolderFileSystem(handle: FileSystemDirectoryHandle): FileSystemPort {
  const inner = createDirectoryHandleFileSystem(handle);
  let granted = false;
  // A user who said no is not asked again in this run; picking the folder again grants it.
  let refused = false;
  const allowed = async (): Promise<boolean> => {
    if (granted) return true;
    const answer = await folderGranted(handle as PermissionHandle, !refused).catch(() => 'unasked' as const);
    granted = answer === 'granted';
    refused ||= answer === 'refused';
    return granted;
  };
  const guard =
    <A extends unknown[], R>(run: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      if (!(await allowed())) throw new FsError('EACCES', typeof args[0] === 'string' ? args[0] : '/', 'the folder is not granted');
      return run(...args);
    };
  return {
    stat: async (path) => ((await allowed()) ? inner.stat(path) : null),
    exists: async (path) => (await allowed()) && inner.exists(path),
    readFile: guard(inner.readFile),
    readText: guard(inner.readText),
    writeFile: guard(inner.writeFile),
    openBlob: guard(inner.openBlob),
    readStream: guard(inner.readStream),
    writeStream: guard(inner.writeStream),
    list: guard(inner.list),
    mkdir: guard(inner.mkdir),
    rename: guard(inner.rename),
    remove: guard(inner.remove),
    copyFile: guard(inner.copyFile),
  };
}

/**
 * Mounts a granted device folder under "/mnt", once per folder: the same folder picked again gets
 * its first path back, another folder of the same name gets "name(1)". The handle is kept, so the
 * folder is mounted at the same path after a reload.
 */
export async function mountDeviceFolder(
  handle: FileSystemDirectoryHandle,
  mounts: Mounts,
  known: Map<string, FileSystemDirectoryHandle>,
  store?: FolderHandleStore,
): Promise<string> {
  const points = new Set(mounts.mountPoints());
  for (const [path, earlier] of known) {
    if (points.has(path) && (await earlier.isSameEntry(handle))) return path;
  }
  const taken = [...points].filter((p) => dirname(p) === MOUNTED_FOLDERS_ROOT).map((p) => basename(p));
  const path = `${MOUNTED_FOLDERS_ROOT}/${uniqueName(mountNameFor(handle.name), taken)}`;
  mounts.mount(path, createDirectoryHandleFileSystem(handle));
  known.set(path, handle);
  await store?.put(path, handle).catch((error: unknown) => console.log(`keeping the folder failed: ${String(error)}`));
  return path;
}

/** Mounts the folders granted in earlier runs at their paths; each asks for its permission when first used. */
export async function restoreDeviceFolders(mounts: Mounts, known: Map<string, FileSystemDirectoryHandle>, store: FolderHandleStore): Promise<string[]> {
  const restored: string[] = [];
  for (const [path, handle] of await store.all()) {
    if (dirname(path) !== MOUNTED_FOLDERS_ROOT || known.has(path)) continue;
    try {
      mounts.mount(path, grantedFolderFileSystem(handle));
    } catch (error) {
      console.log(`restoring ${path} failed: ${error instanceof FsError ? error.code : String(error)}`);
      continue;
    }
    known.set(path, handle);
    restored.push(path);
  }
  return restored;
}

let inAppChooser: InAppFolderChooser | null = null;

/** The platform set-up hands in the chooser view (it lives with the other views). */
export function setInAppFolderChooser(chooser: InAppFolderChooser | null): void {
  inAppChooser = chooser;
}

const nativePicker = (): DirectoryPicker | null => {
  if (typeof window === 'undefined') return null;
  const picker = (window as unknown as { showDirectoryPicker?: DirectoryPicker }).showDirectoryPicker;
  return typeof picker === 'function' ? picker.bind(window) : null;
};

export interface WebFolderPicker extends FolderPickerPort {
  /** Mounts the folders of earlier runs again (start-up, before any record is read). */
  restore(): Promise<string[]>;
}

export function createWebFolderPicker(mounts: () => Mounts, store?: FolderHandleStore): WebFolderPicker {
  const known = new Map<string, FileSystemDirectoryHandle>();

  const chooseInApp = async (): Promise<string | null> => {
    if (!inAppChooser) {
      console.log('folder chooser is not installed');
      return null;
    }
    return inAppChooser({ root: standardDirs.externalStorage, start: standardDirs.externalStorage });
  };

  return {
    async pickFolder() {
      const picker = standInSettings().nativeDirectoryPicker ? nativePicker() : null;
      if (!picker) return chooseInApp();
      let handle: FileSystemDirectoryHandle;
      try {
        handle = await picker({ id: 'pressolo-output', mode: 'readwrite', startIn: 'downloads' });
      } catch (error) {
        if ((error as { name?: unknown } | null)?.name === 'AbortError') return null;
        // No user activation left, or the browser refused the folder: choose inside the app.
        console.log(`showDirectoryPicker failed: ${(error as { name?: unknown } | null)?.name ?? 'error'}`);
        return chooseInApp();
      }
      return mountDeviceFolder(handle, mounts(), known, store);
    },
    restore: () => (store ? restoreDeviceFolders(mounts(), known, store) : Promise.resolve([])),
  };
}

export const webFolderPicker: WebFolderPicker = createWebFolderPicker(webFileSystem, indexedDbFolderStore);
