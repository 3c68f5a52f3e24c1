/** In-memory state of the local backend, seeded from `seed.json`. Host modules keep their parts here. */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DataStore } from './dataStore';

export interface SeedData {
  [key: string]: unknown;
}

export interface ServerState {
  seed: SeedData;
  /** Per-module state, keyed by module name. */
  modules: Map<string, unknown>;
  /** Every request the hosts received, newest last, for tests to inspect (no bodies). */
  requestLog: { method: string; path: string; at: number }[];
  /** Records that outlive a restart (in memory only when made without a data folder). */
  data: DataStore;
}

export function loadSeed(): SeedData {
  const file = fileURLToPath(new URL('./seed.json', import.meta.url));
  return JSON.parse(readFileSync(file, 'utf8')) as SeedData;
}

/** `dataDir`: the folder the records are kept in; without one they live in memory only. */
export function createServerState(seed: SeedData = loadSeed(), dataDir: string | null = null): ServerState {
  return { seed, modules: new Map(), requestLog: [], data: new DataStore(dataDir) };
}

/** A module's own state object, made on first use. */
export function moduleState<T>(state: ServerState, name: string, make: () => T): T {
  let value = state.modules.get(name) as T | undefined;
  if (value === undefined) {
    value = make();
    state.modules.set(name, value);
  }
  return value;
}
