/** Key-value preferences that survive restarts (localStorage in the browser). */
import { Preferences } from '@capacitor/preferences';

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

class CapacitorPreferenceStore implements PreferenceStore {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  /**
   * Answers null both for a missing key and for text that is not a whole number, so "abc" or "1.5"
   * reads as absent instead of throwing.
   */
  async getInt(key: string): Promise<number | null> {
    const text = await this.getString(key);
    if (text === null) return null;
    const n = Number(text);
    return Number.isInteger(n) ? n : null;
  }
  async setInt(key: string, value: number): Promise<void> {
    // Integers are stored as text with the fraction cut toward zero: 2.9 becomes "2" and -2.9
    // becomes "-2".
    await this.setString(key, String(Math.trunc(value)));
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

/** In-memory store for Node, where there is no localStorage. */
export class MemoryPreferenceStore implements PreferenceStore {
  private map = new Map<string, string>();
  async getString(key: string) {
    // Only a missing key turns into null; a stored empty string comes back as it is.
    return this.map.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.map.set(key, value);
  }
  async getInt(key: string) {
    const v = this.map.get(key);
    if (v === undefined) return null;
    const n = Number(v);
    return Number.isInteger(n) ? n : null;
  }
  async setInt(key: string, value: number) {
    this.map.set(key, String(Math.trunc(value)));
  }
  async remove(key: string) {
    this.map.delete(key);
  }
  async clear() {
    this.map.clear();
  }
}

let opening: Promise<PreferenceStore> | null = null;

/** Opened once per run; a failed opening is retried by the next caller. */
export function getPreferences(): Promise<PreferenceStore> {
  // The promise itself is kept, not the finished store, so callers arriving while the opening is
  // still running share it and get the same store.
  opening ??= (async () => {
    if (typeof localStorage === 'undefined') return new MemoryPreferenceStore();
    const store = new CapacitorPreferenceStore();
    // The value read is ignored. The read makes storage that cannot be used fail here, inside the
    // opening, rather than at some later call.
    await store.getString('__probe__');
    return store;
  })().catch((error: unknown) => {
    // Without this reset the rejected promise would stay cached and every later call would fail
    // with the same error.
    opening = null;
    throw error;
  });
  return opening;
}

/**
 * Forgets the store but erases nothing it holds. Where there is no localStorage, the next caller
 * gets a new, empty memory store.
 */
export function resetPreferencesForTests(): void {
  opening = null;
}
