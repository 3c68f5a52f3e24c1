/**
 * Standard directories of the platform, as absolute app paths. They mirror an Android install
 * so that paths shown to the user read as they would on the phone.
 */
import { buildSettings } from '../config/buildSettings';

const appData = `/data/user/0/${buildSettings.packageName}`;

export const standardDirs = {
  temporary: `${appData}/cache`,
  documents: `${appData}/app_flutter`,
  databases: `${appData}/databases`,
  externalStorage: '/storage/emulated/0',
} as const;

export async function getTemporaryDirectory(): Promise<string> {
  return standardDirs.temporary;
}
export async function getApplicationDocumentsDirectory(): Promise<string> {
  return standardDirs.documents;
}
export async function getDatabasesPath(): Promise<string> {
  return standardDirs.databases;
}
export async function getExternalStorageDirectory(): Promise<string> {
  return standardDirs.externalStorage;
}

/** Public folders of external storage that a phone always has. */
export const externalStorageFolders = ['Download', 'Pictures', 'Music', 'Movies', 'DCIM', 'Documents'] as const;

/** Every folder a fresh install starts with: the standard directories and the public folders. */
export const initialFolders: readonly string[] = [
  ...Object.values(standardDirs),
  ...externalStorageFolders.map((name) => `${standardDirs.externalStorage}/${name}`),
];

/** Where picked files appear, one folder per picked file: "/picked/<id>/<name>". */
export const PICKED_FILES_ROOT = '/picked';

/** Where a folder picked with the browser's directory picker appears: "/mnt/<name>". */
export const MOUNTED_FOLDERS_ROOT = '/mnt';

/**
 * `wanted`, or the first of "wanted(1)", "wanted(2)", … that is not taken, as a phone names a
 * second folder of the same name.
 */
export function uniqueName(wanted: string, taken: Iterable<string>): string {
  const names = new Set(taken);
  if (!names.has(wanted)) return wanted;
  for (let n = 1; ; n++) {
    const candidate = `${wanted}(${n})`;
    if (!names.has(candidate)) return candidate;
  }
}
