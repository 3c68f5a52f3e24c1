/*
 * Checks how `DataStore` keeps named parts as JSON files. `attach` returns what an earlier start
 * saved, or undefined, and takes a function that supplies the current records; `changed` marks a
 * part for writing, and `flush` waits for the write. A second store on the same folder plays the
 * next start.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataStore } from './dataStore';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'pressolo-datastore-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('DataStore', () => {
  it('writes a part after its changes and gives it back to the next start', async () => {
    const records = { n: 0 };
    const store = new DataStore(dir);
    expect(store.attach('users', () => records)).toBeUndefined();
    // The supplied object is changed in place, so whatever the number of writes, the file must end
    // with the last value, 50.
    for (let i = 1; i <= 50; i++) {
      records.n = i;
      store.changed('users');
    }
    await store.flush();
    expect(JSON.parse(await readFile(path.join(dir, 'users.json'), 'utf8'))).toEqual({ n: 50 });
    expect(new DataStore(dir).attach('users', () => null)).toEqual({ n: 50 });
  });

  it('starts from the last whole file when a write was cut short, and clears its leftover', async () => {
    await writeFile(path.join(dir, 'users.json'), '{"n":1}');
    // The leftover holds the newer value 2 but is not whole JSON, so the store must return 1 from
    // `users.json`.
    await writeFile(path.join(dir, 'users.json.tmp-0a1b2c'), '{"n":2, "cut');
    const store = new DataStore(dir);
    expect(store.attach('users', () => null)).toEqual({ n: 1 });
    expect(await readdir(dir)).toEqual(['users.json']);
  });

  it('keeps the records when a write fails, and writes them on the next try', async () => {
    const records = { n: 1 };
    const store = new DataStore(dir);
    store.attach('files', () => records);
    // Removing the folder makes the write fail. The store must stay usable, so that after `mkdir`
    // the next change is saved.
    await rm(dir, { recursive: true });
    store.changed('files');
    await expect(store.flush()).rejects.toThrow();
    await mkdir(dir);
    records.n = 2;
    store.changed('files');
    await store.flush();
    expect(JSON.parse(await readFile(path.join(dir, 'files.json'), 'utf8'))).toEqual({ n: 2 });
  });

  it('without a folder keeps everything in memory and writes nothing', async () => {
    const store = new DataStore(null);
    expect(store.attach('users', () => ({ n: 1 }))).toBeUndefined();
    store.changed('users');
    await store.flush();
    expect(await readdir(dir)).toEqual([]);
  });
});
