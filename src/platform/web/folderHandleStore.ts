/**
 * The device folders the user granted with the browser's directory picker, kept across reloads:
 * IndexedDB is the one browser store that can hold a directory handle. Each is kept under the
 * app path it is mounted at, so records that name files in it still find them after a reload.
 */

const DB_NAME = 'pressolo-folders';
const STORE = 'handles';

/** A start-up must never hang on this store: past this, the folders are simply not restored. */
const OPEN_TIMEOUT_MS = 2000;

export interface FolderHandleStore {
  all(): Promise<Array<[path: string, handle: FileSystemDirectoryHandle]>>;
  put(path: string, handle: FileSystemDirectoryHandle): Promise<void>;
  remove(path: string): Promise<void>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let opening: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('IndexedDB did not open in time')), OPEN_TIMEOUT_MS);
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => {
      clearTimeout(timer);
      resolve(req.result);
    };
    req.onerror = () => {
      clearTimeout(timer);
      reject(req.error ?? new Error('IndexedDB did not open'));
    };
    req.onblocked = () => console.log('folder store open is blocked by another tab');
  }).catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

async function withStore<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  return request(run(db.transaction(STORE, mode).objectStore(STORE)));
}

export const indexedDbFolderStore: FolderHandleStore = {
  async all() {
    if (typeof indexedDB === 'undefined') return [];
    const [keys, values] = await Promise.all([
      withStore('readonly', (s) => s.getAllKeys()),
      withStore('readonly', (s) => s.getAll() as IDBRequest<FileSystemDirectoryHandle[]>),
    ]);
    return keys.map((key, i) => [String(key), values[i]] as [string, FileSystemDirectoryHandle]);
  },
  async put(path, handle) {
    if (typeof indexedDB === 'undefined') return;
    await withStore('readwrite', (s) => s.put(handle, path));
  },
  async remove(path) {
    if (typeof indexedDB === 'undefined') return;
    await withStore('readwrite', (s) => s.delete(path));
  },
};
