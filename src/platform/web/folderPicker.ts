/**
 * Browser stand-in of the folder picker. Where the browser has a directory picker (and the
 * stand-in setting `nativeDirectoryPicker` allows it), the folder the user grants is mounted at
 * "/mnt/<name>" and written to for real. Otherwise the in-app chooser picks a folder of the app's
 * external storage, whose results the user keeps by downloading them.
 */
import type { FolderPickerPort } from '../folderPicker';
import { basename, dirname } from '../fs';
import type { MountingFileSystem } from '../mountingFileSystem';
import { MOUNTED_FOLDERS_ROOT, standardDirs, uniqueName } from '../paths';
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

/**
 * Mounts a granted device folder under "/mnt", once per folder: the same folder picked again gets
 * its first path back, another folder of the same name gets "name(1)".
 */
export async function mountDeviceFolder(handle: FileSystemDirectoryHandle, mounts: Mounts, known: Map<string, FileSystemDirectoryHandle>): Promise<string> {
  const points = new Set(mounts.mountPoints());
  for (const [path, earlier] of known) {
    if (points.has(path) && (await earlier.isSameEntry(handle))) return path;
  }
  const taken = [...points].filter((p) => dirname(p) === MOUNTED_FOLDERS_ROOT).map((p) => basename(p));
  const path = `${MOUNTED_FOLDERS_ROOT}/${uniqueName(mountNameFor(handle.name), taken)}`;
  mounts.mount(path, createDirectoryHandleFileSystem(handle));
  known.set(path, handle);
  return path;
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

export function createWebFolderPicker(mounts: () => Mounts): FolderPickerPort {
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
      return mountDeviceFolder(handle, mounts(), known);
    },
  };
}

export const webFolderPicker: FolderPickerPort = createWebFolderPicker(webFileSystem);
