/*
 * Runs the result store against a real temporary folder, with a clock the tests move by hand.
 * Saving stamps a file's modification time from that clock, so raising `clock` ages a result
 * without waiting. The expiry tests then open or sweep and check what is left on disk.
 */
import { mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isResultName, RESULT_KEEP_MS, ResultStore } from './resultStore';

const DAY_MS = 24 * 60 * 60 * 1000;
const bytes = new TextEncoder().encode('%PDF-1.7 result');

let dir: string;
let clock: number;
let store: ResultStore;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'pressolo-store-test-'));
  clock = Date.UTC(2025, 0, 1);
  // The arrow reads `clock` at each call, so a test can move time after the store is made.
  // `results` does not exist until the first save.
  store = new ResultStore({ dir: path.join(dir, 'results'), now: () => clock });
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('ResultStore', () => {
  it('stores bytes under a fresh unguessable name and opens them again', async () => {
    const a = await store.save(bytes, 'pdf');
    const b = await store.save(bytes, 'pdf');
    expect(a.name).not.toBe(b.name);
    expect(isResultName(a.name)).toBe(true);
    // 24 random bytes give exactly 32 base64url characters (24 / 3 * 4), with no padding.
    expect(a.name).toMatch(/^[A-Za-z0-9_-]{32}\.pdf$/);
    const opened = await store.open(a.name);
    expect(opened).toMatchObject({ name: a.name, size: bytes.length, createdAt: clock });
    expect(new Uint8Array(await readFile(opened!.path))).toEqual(bytes);
    expect(opened!.expiresAt).toBe(clock + RESULT_KEEP_MS);
  });

  it('leaves no partial file behind', async () => {
    await store.save(bytes, 'pdf');
    const names = await readdir(store.dir);
    expect(names.filter((n) => n.endsWith('.part'))).toEqual([]);
  });

  // The name pattern turns these down before the disk is read, so no such file has to exist.
  it.each([
    ['a path outside the folder', '../../etc/passwd'],
    ['a partial file', 'x'.repeat(32) + '.pdf.part'],
    ['a short name', 'abc.pdf'],
    ['an empty name', ''],
  ])('opens nothing for %s', async (_label, name) => {
    expect(await store.open(name)).toBeNull();
  });

  describe('expiry', () => {
    it('keeps a result for 30 days and drops it on the way when opened later', async () => {
      const saved = await store.save(bytes, 'pdf');
      // One millisecond short of the limit; the next step makes the age exactly 30 days, which
      // already counts as expired.
      clock += 30 * DAY_MS - 1;
      expect(await store.open(saved.name)).not.toBeNull();
      clock += 1;
      expect(await store.open(saved.name)).toBeNull();
      expect(await readdir(store.dir)).toEqual([]);
    });

    it('sweeps expired results and dead partial files, and keeps the rest', async () => {
      const old = await store.save(bytes, 'pdf');
      clock += 10 * DAY_MS;
      const young = await store.save(bytes, 'pdf');
      const partial = path.join(store.dir, 'y'.repeat(32) + '.pdf.part');
      await writeFile(partial, 'half');
      // Without this the file would carry the real time, not the test clock's, and its age would
      // come out wrong.
      await utimes(partial, new Date(clock), new Date(clock));
      const stranger = path.join(store.dir, 'README');
      await writeFile(stranger, 'not ours');
      // Dated 1970, so only its name can spare it from the sweep.
      await utimes(stranger, new Date(0), new Date(0));

      // Ages are now 30 days for `old`, and 20 for `young` and the partial file, whose own limit
      // is one hour. The partial file goes too but is not in the returned names.
      clock += 20 * DAY_MS;
      expect(await store.sweep()).toEqual([old.name]);
      expect((await readdir(store.dir)).sort()).toEqual([young.name, 'README'].sort());
    });

    it('sweeps nothing when the folder was never made', async () => {
      expect(await store.sweep()).toEqual([]);
    });

    it('still expires a result written before a restart (age is on disk)', async () => {
      const saved = await store.save(bytes, 'pdf');
      // The second store shares nothing with the first but the folder.
      const restarted = new ResultStore({ dir: store.dir, now: () => clock + RESULT_KEEP_MS });
      expect(await restarted.open(saved.name)).toBeNull();
    });
  });
});
