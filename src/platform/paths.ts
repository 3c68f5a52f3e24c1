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
