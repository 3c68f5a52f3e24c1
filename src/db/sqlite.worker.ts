/**
 * Worker entry: the app's SQLite connection, on the "opfs-sahpool" VFS. The main thread talks to
 * it through workerDriver.ts. Worker entry: import nothing from src/ui, touch no DOM.
 */
/// <reference lib="webworker" />
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { installSahPool, poolOpener } from './opfsPool';
import type { EngineLoader } from './sqliteEngine';
import type { WorkerRequest } from './sqliteWorkerProtocol';
import { createSqliteWorkerHost } from './sqliteWorkerHost';

declare const self: DedicatedWorkerGlobalScope;

async function loadEngine(): Promise<Sqlite3Static> {
  // Only the pool is used; the "opfs" VFSes need COOP/COEP and would only warn without them.
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = { disable: { vfs: { opfs: true, 'opfs-wl': true } } };
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  // The bundler renames the wasm file, so the engine is told where it went.
  return (init as EngineLoader)({ locateFile: () => sqliteWasmUrl });
}

const handle = createSqliteWorkerHost(
  poolOpener({ loadEngine, installPool: installSahPool, locks: 'locks' in self.navigator ? self.navigator.locks : undefined }),
);

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  void handle(event.data).then((response) => self.postMessage(response));
});
