/*
 * Runs extractZip against a temporary file system and compares what lands on disk with the result
 * or ArchiveError it returns. Most cases share one path: fixture bytes are written to ARCHIVE,
 * extractZip unpacks them into TARGET, then `tree` turns the folder into a flat record that one
 * toEqual can check. Failing jobs go through `failure`, which hands back the error so its code,
 * path and leftover list can be examined. The helpers read the shared `temp` variable, so they
 * work only inside a running test.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { useTempFileSystem } from '../../platform/node/tempFileSystem';
import type { ArchiveError } from './archiveError';
import { extractZip } from './extractZip';
import { buildZip, rawZip, withDamagedData, withDeclaredSize } from './zipFixtures';
import type { FixtureEntry } from './zipFixtures';

const DOWNLOAD = '/storage/emulated/0/Download';

/** V8's collector, so heap figures count what is kept, not garbage not yet collected. */
function collector(): () => void {
  // The flag must be set before the new context is made, because V8 installs `gc` as a global only
  // in contexts created after that.
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}
const ARCHIVE = `${DOWNLOAD}/in.zip`;
const TARGET = `${DOWNLOAD}/out`;
/** Set by the outer describe: a fresh temp file system per test. */
let temp: ReturnType<typeof useTempFileSystem>;

async function archiveOf(entries: FixtureEntry[]): Promise<Uint8Array> {
  const bytes = await buildZip(entries);
  await temp.fs.writeFile(ARCHIVE, bytes);
  return bytes;
}

/**
 * Turns a rejection into a value. A job that succeeds yields null, which fails the match below, so
 * a test expecting an error cannot pass on a job that had none.
 */
async function failure(job: Promise<unknown>): Promise<ArchiveError> {
  const error = await job.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toMatchObject({ name: 'ArchiveError' });
  return error as ArchiveError;
}

/** Every path under `folder`, files with their text, folders ending in "/". */
async function tree(folder: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const walk = async (dir: string, prefix: string) => {
    for (const item of await temp.fs.list(dir)) {
      if (item.kind === 'directory') {
        // Folders get a key of their own with empty text, so an empty folder still shows up and a
        // folder "x/" cannot be confused with a file "x".
        out[`${prefix}${item.name}/`] = '';
        await walk(item.path, `${prefix}${item.name}/`);
      } else out[`${prefix}${item.name}`] = await temp.fs.readText(item.path);
    }
  };
  await walk(folder, '');
  return out;
}

describe('extractZip', () => {
  // Runs while the suite is collected, before any test body, so `temp` is assigned by the time a
  // helper reads it.
  temp = useTempFileSystem();

  describe('writing entries', () => {
    it('recreates nested folders, including ones with no entry of their own', async () => {
      await archiveOf([
        { name: 'docs/', directory: true },
        { name: 'docs/a.txt', data: 'A' },
        { name: 'docs/deep/er/b.txt', data: 'B' },
        { name: 'implied/c.txt', data: 'C' },
        { name: 'empty/', directory: true },
        { name: 'top.txt', data: 'T' },
      ]);

      const result = await extractZip(ARCHIVE, TARGET);

      expect(await tree(TARGET)).toEqual({
        'docs/': '',
        'docs/a.txt': 'A',
        'docs/deep/': '',
        'docs/deep/er/': '',
        'docs/deep/er/b.txt': 'B',
        'implied/': '',
        'implied/c.txt': 'C',
        'empty/': '',
        'top.txt': 'T',
      });
      // Only records of the archive are listed, in archive order. "docs/deep/" and "implied/" are
      // on disk but missing here because they were made as parents of a file.
      expect(result.extracted.map((e) => [e.name, e.kind])).toEqual([
        ['docs/', 'directory'],
        ['docs/a.txt', 'file'],
        ['docs/deep/er/b.txt', 'file'],
        ['implied/c.txt', 'file'],
        ['empty/', 'directory'],
        ['top.txt', 'file'],
      ]);
      // Four files of one byte each give 4; folders add nothing to the count.
      expect(result).toMatchObject({ destination: TARGET, skipped: [], bytes: 4 });
    });

    it('makes the missing parents of the destination', async () => {
      await archiveOf([{ name: 'a.txt', data: 'A' }]);
      await extractZip(ARCHIVE, `${DOWNLOAD}/new/parent/out`);
      expect(await tree(`${DOWNLOAD}/new`)).toEqual({ 'parent/': '', 'parent/out/': '', 'parent/out/a.txt': 'A' });
    });

    it('into an existing folder, replaces files of the same names and keeps the others', async () => {
      await temp.fs.mkdir(`${TARGET}/sub`, { recursive: true });
      // The old text is longer than the new, so a write that reused the file without cutting it
      // would leave a visible tail.
      await temp.fs.writeFile(`${TARGET}/a.txt`, 'old a, longer than the new one');
      await temp.fs.writeFile(`${TARGET}/keep.txt`, 'mine');
      await temp.fs.writeFile(`${TARGET}/sub/keep.txt`, 'mine too');
      await archiveOf([
        { name: 'a.txt', data: 'new a' },
        { name: 'sub/b.txt', data: 'B' },
      ]);

      const result = await extractZip(ARCHIVE, TARGET);

      expect(await tree(TARGET)).toEqual({
        'a.txt': 'new a',
        'keep.txt': 'mine',
        'sub/': '',
        'sub/keep.txt': 'mine too',
        'sub/b.txt': 'B',
      });
      // The flag is about the file itself: "sub" existed already, but "sub/b.txt" did not, so it
      // counts as new.
      expect(result.extracted.map((e) => [e.name, e.replaced])).toEqual([
        ['a.txt', true],
        ['sub/b.txt', false],
      ]);
    });

    it('an archive without entries creates nothing, not even the destination', async () => {
      await archiveOf([]);
      expect(await extractZip(ARCHIVE, TARGET)).toEqual({ destination: TARGET, extracted: [], skipped: [], bytes: 0 });
      // The destination is made together with the first entry written, so a plan with no entries
      // never reaches that step.
      expect(await temp.fs.exists(TARGET)).toBe(false);
    });

    it('decodes a name stored in GBK without the UTF-8 flag', async () => {
      // 0xb1 cannot begin a UTF-8 sequence, so the name fails as UTF-8 and zip.js asks the decoder
      // for CP437, which is where extractZip substitutes its own legacy decoding.
      const gbk = new Uint8Array([0xb1, 0xa8, 0xb8, 0xe6, 0x2e, 0x74, 0x78, 0x74]); // 报告.txt
      await archiveOf([{ name: 'placeholder', rawName: gbk, data: 'x' }]);
      await extractZip(ARCHIVE, TARGET);
      expect(await tree(TARGET)).toEqual({ '报告.txt': 'x' });
    });

    it('reports progress over the contents of all files', async () => {
      await archiveOf([
        { name: 'a.bin', data: new Uint8Array(300_000).fill(1) },
        { name: 'b.bin', data: new Uint8Array(200_000).fill(2) },
      ]);
      const seen: [number, number][] = [];
      await extractZip(ARCHIVE, TARGET, { onProgress: (done, total) => seen.push([done, total]) });
      // The first call comes after planning and before any write, when the total is already known:
      // 300,000 + 200,000.
      expect(seen[0]).toEqual([0, 500_000]);
      expect(seen.at(-1)).toEqual([500_000, 500_000]);
      // Sorting works in place, hence the copy. Equality with the sorted copy means the count
      // never goes down, while repeated values are allowed. It would drop at the second file if
      // progress were not offset by the bytes already done.
      expect(seen.map(([done]) => done)).toEqual([...seen.map(([done]) => done)].sort((a, b) => a - b));
    });
  });

  describe('hostile entries are skipped, the rest extracted', () => {
    it.each([
      ['../evil.txt', 'traversal'],
      ['safe/../../evil.txt', 'traversal'],
      ['..\\evil.txt', 'traversal'],
      ['/tmp/evil.txt', 'absolute'],
      ['\\\\host\\share\\evil.txt', 'absolute'],
      ['C:\\evil.txt', 'drive'],
      ['C:evil.txt', 'drive'],
    ])('%s (%s)', async (name, reason) => {
      await archiveOf([
        { name, data: 'evil' },
        { name: 'good.txt', data: 'good' },
      ]);

      const result = await extractZip(ARCHIVE, TARGET);

      expect(result.skipped).toEqual([{ name, reason }]);
      // Lists the parent of the target, so a name that climbed one level, such as "../evil.txt",
      // would appear beside "out/". The archive sits there too, and its content is of no interest.
      expect(await tree(DOWNLOAD)).toEqual({ 'in.zip': expect.any(String), 'out/': '', 'out/good.txt': 'good' });
    });

    it('backslashes count as folder separators', async () => {
      await archiveOf([{ name: 'win\\dir\\a.txt', data: 'A' }]);
      await extractZip(ARCHIVE, TARGET);
      expect(await tree(TARGET)).toEqual({ 'win/': '', 'win/dir/': '', 'win/dir/a.txt': 'A' });
    });

    it('never creates a symbolic link, whatever it points at', async () => {
      // The mode combines the Unix file type for a symbolic link (0o120000) with permissions
      // 0o777; the entry's data is the path the link would point at.
      await archiveOf([
        { name: 'link', data: '/storage/emulated/0', unixMode: 0o120777 },
        { name: 'link/escaped.txt', data: 'through the link' },
      ]);

      const result = await extractZip(ARCHIVE, TARGET);

      expect(result.skipped).toEqual([{ name: 'link', reason: 'symlink' }]);
      // A skipped link does not claim its path, so "link" is still free when the second entry
      // needs it as a parent, and it becomes an ordinary folder.
      expect(await tree(TARGET)).toEqual({ 'link/': '', 'link/escaped.txt': 'through the link' });
    });

    it('keeps the first of two entries on one path', async () => {
      // "./a.txt" and "a.txt" reduce to the same path segments, so all three entries compete for
      // one place. Each skip is still reported under the name as stored.
      await archiveOf([
        { name: 'a.txt', data: 'first' },
        { name: './a.txt', data: 'second' },
        { name: 'a.txt', data: 'third' },
      ]);

      const result = await extractZip(ARCHIVE, TARGET);

      expect(await tree(TARGET)).toEqual({ 'a.txt': 'first' });
      expect(result.skipped).toEqual([
        { name: './a.txt', reason: 'duplicate' },
        { name: 'a.txt', reason: 'duplicate' },
      ]);
    });

    // The three cases are caught at different points. In the first, both entries have the path
    // "x", so planning sees the clash. In the other two the paths differ ("x" and "x/y.txt"), both
    // entries are planned, and the clash shows only while writing: either a parent folder turns
    // out to be a file, or the target turns out to be a folder.
    it.each([
      ['a file, then a folder of its name', [{ name: 'x', data: 'file' }, { name: 'x/', directory: true }], { x: 'file' }, 'x/'],
      ['a file, then a file beneath it', [{ name: 'x', data: 'file' }, { name: 'x/y.txt', data: 'y' }], { x: 'file' }, 'x/y.txt'],
      ['a folder, then a file of its name', [{ name: 'x/y.txt', data: 'y' }, { name: 'x', data: 'file' }], { 'x/': '', 'x/y.txt': 'y' }, 'x'],
    ])('skips a conflict: %s', async (_what, entries, expected, skippedName) => {
      await archiveOf(entries);
      const result = await extractZip(ARCHIVE, TARGET);
      expect(await tree(TARGET)).toEqual(expected);
      expect(result.skipped).toEqual([{ name: skippedName, reason: 'conflict' }]);
    });

    it('skips an entry that would overwrite the archive being read', async () => {
      await archiveOf([
        { name: 'in.zip', data: 'not the archive' },
        { name: 'after.txt', data: 'still readable' },
      ]);
      // Extracting into the archive's own folder makes the target of "in.zip" equal to the archive
      // path. The entry after it can be read only if the archive was left alone.
      const result = await extractZip(ARCHIVE, DOWNLOAD);
      expect(result.skipped).toEqual([{ name: 'in.zip', reason: 'conflict' }]);
      expect(await temp.fs.readText(`${DOWNLOAD}/after.txt`)).toBe('still readable');
    });

    it('skips an encrypted entry', async () => {
      await archiveOf([
        { name: 'secret.txt', data: 'hidden', password: 'pw-for-test' },
        { name: 'open.txt', data: 'open' },
      ]);
      const result = await extractZip(ARCHIVE, TARGET);
      expect(result.skipped).toEqual([{ name: 'secret.txt', reason: 'encrypted' }]);
      expect(await tree(TARGET)).toEqual({ 'open.txt': 'open' });
    });
  });

  describe('unreadable archives', () => {
    it.each([
      ['a text file', () => new TextEncoder().encode('just some text, no archive here')],
      ['an empty file', () => new Uint8Array(0)],
      ['a PNG header', () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
    ])('%s is NOT_A_ZIP', async (_what, bytes) => {
      // With no end record found, the first four bytes decide: none of these inputs starts like a
      // ZIP, so the code is NOT_A_ZIP and not CORRUPT.
      await temp.fs.writeFile(ARCHIVE, bytes());
      expect((await failure(extractZip(ARCHIVE, TARGET))).code).toBe('NOT_A_ZIP');
      expect(await temp.fs.exists(TARGET)).toBe(false);
    });

    // The two shortened archives still begin with a local file header, which is what separates
    // CORRUPT from NOT_A_ZIP. The other two keep a readable directory and fail on the second
    // entry's content.
    it.each([
      ['cut in half', (zip: Uint8Array) => zip.slice(0, zip.length >> 1)],
      ['missing its last bytes', (zip: Uint8Array) => zip.slice(0, zip.length - 8)],
      ['a CRC mismatch in stored data', (zip: Uint8Array) => withDamagedData(zip, 'MARKER-second')],
      ['a declared size smaller than the data', (zip: Uint8Array) => withDeclaredSize(zip, 1, 3)],
    ])('%s is CORRUPT and leaves nothing behind', async (_what, damage) => {
      // Level 0 stores the text uncompressed, so the marker can be found in the archive's bytes.
      // The damage is in the second entry, so the first file, its folder and the destination
      // already exist and have to be removed again.
      const zip = await buildZip([
        { name: 'dir/first.txt', data: 'MARKER-first '.repeat(50), level: 0 },
        { name: 'dir/second.txt', data: 'MARKER-second '.repeat(50), level: 0 },
      ]);
      await temp.fs.writeFile(ARCHIVE, damage(zip));

      const error = await failure(extractZip(ARCHIVE, TARGET));

      expect(error.code).toBe('CORRUPT');
      expect(error.leftBehind).toEqual([]);
      expect(await temp.fs.exists(TARGET)).toBe(false);
    });

    it('a declared size deflate cannot reach is CORRUPT before anything is written', async () => {
      const zip = await buildZip([
        { name: 'fine.txt', data: 'fine' },
        { name: 'bomb.bin', data: new Uint8Array(5_000) },
      ]);
      // 0xfffffff0 is 4,294,967,280 bytes. Even 5,000 compressed bytes would allow only 5,000 ×
      // 1032 + 1024 = 5,161,024, so planning rejects the entry.
      await temp.fs.writeFile(ARCHIVE, withDeclaredSize(zip, 1, 0xfffffff0));
      const progress: number[] = [];

      const error = await failure(extractZip(ARCHIVE, TARGET, { onProgress: (done) => progress.push(done) }));

      expect(error.code).toBe('CORRUPT');
      // Not even the opening report of 0 bytes was made, which places the failure in the planning
      // pass.
      expect(progress).toEqual([]);
      expect(await temp.fs.exists(TARGET)).toBe(false);
    });

    it('a missing archive is SOURCE_MISSING', async () => {
      expect((await failure(extractZip(`${DOWNLOAD}/gone.zip`, TARGET))).code).toBe('SOURCE_MISSING');
    });

    it('a file where the destination should be is WRITE_FAILED', async () => {
      await archiveOf([{ name: 'a.txt', data: 'A' }]);
      await temp.fs.writeFile(TARGET, 'a file, not a folder');
      // The blocking file lies above the destination, so the whole job fails; below the
      // destination, a file in the way would only skip the entry.
      expect((await failure(extractZip(ARCHIVE, `${TARGET}/inner`))).code).toBe('WRITE_FAILED');
      expect(await temp.fs.readText(TARGET)).toBe('a file, not a folder');
    });
  });

  describe('archives that lie about their contents', () => {
    const megabyte = new Uint8Array(1 << 20).fill(0x61);

    // Records that share data have the same start offset. Sorting the spans by start puts them
    // side by side even when another entry is listed between them, as in the second case, and the
    // later one then starts before the earlier one ends.
    it.each([
      ['fifty records of one entry', [{ name: 'big.bin', data: megabyte }, ...Array.from({ length: 49 }, (_, i) => ({ name: `copy${i}.bin`, sharesDataOf: 0 }))]],
      ['a later record pointing at an earlier entry', [{ name: 'a.txt', data: megabyte }, { name: 'b.txt', data: new Uint8Array(10) }, { name: 'c.txt', sharesDataOf: 0 }]],
    ])('%s is CORRUPT before anything is written', async (_what, entries) => {
      await temp.fs.writeFile(ARCHIVE, rawZip(entries));
      const progress: number[] = [];

      const error = await failure(extractZip(ARCHIVE, TARGET, { onProgress: (done) => progress.push(done) }));

      expect(error.code).toBe('CORRUPT');
      expect(progress).toEqual([]);
      expect(await temp.fs.exists(TARGET)).toBe(false);
    });

    it('an honest archive of many small entries is not mistaken for overlapping ones', async () => {
      // These are the tightest spans possible: a folder and an empty file count as 30 bytes each.
      // The name follows the fixed header, so "a/" really takes at least 32 bytes and the next
      // entry starts beyond the counted end.
      await temp.fs.writeFile(ARCHIVE, rawZip([{ name: 'a/', data: undefined }, { name: 'a/x.txt', data: new Uint8Array(0) }, { name: 'a/y.txt', data: new Uint8Array([1]) }]));
      expect((await extractZip(ARCHIVE, TARGET)).extracted.map((e) => e.name)).toEqual(['a/', 'a/x.txt', 'a/y.txt']);
    });

    // The contents add up to 1024 + 5 = 1029 bytes. Only a total above the free space is refused,
    // so an exact fit passes, and null turns the check off.
    it.each([
      ['less room than the content', 1000, 'DISK_FULL'],
      ['exactly enough room', 1024 + 5, null],
      ['an unknown amount of room', null, null],
    ])('%s', async (_what, free, code) => {
      await archiveOf([{ name: 'k.bin', data: new Uint8Array(1024) }, { name: 'dir/five.txt', data: '12345' }]);
      // Any path other than the destination is told there is no room, so the two succeeding cases
      // also prove which path is asked about.
      const job = extractZip(ARCHIVE, TARGET, { freeSpace: async (at) => (at === TARGET ? free : 0) });
      if (code) {
        expect((await failure(job)).code).toBe(code);
        expect(await temp.fs.exists(TARGET)).toBe(false);
      } else expect((await job).bytes).toBe(1029);
    });

    it('skips an entry whose name the file system refuses and keeps the rest', async () => {
      // The character takes three bytes in UTF-8, so the name is 304 bytes long though it has only
      // 104 characters. Many file systems allow 255 bytes per name.
      const long = `${'名'.repeat(100)}.txt`;
      await archiveOf([
        { name: 'before.txt', data: 'B' },
        { name: long, data: 'too long a name' },
        { name: `sub/${long}/inner.txt`, data: 'too long a folder' },
        { name: 'after.txt', data: 'A' },
      ]);

      const result = await extractZip(ARCHIVE, TARGET);

      expect(result.skipped).toEqual([
        { name: long, reason: 'invalid' },
        { name: `sub/${long}/inner.txt`, reason: 'invalid' },
      ]);
      // "sub/" stays because folders are made level by level: it existed before the next level was
      // refused, and a skip does not undo folders.
      expect(await tree(TARGET)).toEqual({ 'before.txt': 'B', 'after.txt': 'A', 'sub/': '' });
    });

    it('300 000 entries keep the heap flat: the directory is never held as a list', async () => {
      const files = Array.from({ length: 5 }, (_, i) => ({ name: `keep/${i}.txt`, data: new TextEncoder().encode(`file ${i}`) }));
      // Repeats of one folder and one file cost no disk work, so the case stays quick; each is still
      // a full record the reader must take.
      const repeats = Array.from({ length: 300_000 - files.length }, (_, i) => ({ name: i % 2 ? 'keep/' : 'keep/0.txt' }));
      await temp.fs.writeFile(ARCHIVE, rawZip([...files, ...repeats]));
      const gc = collector();
      gc();
      // Taken after the archive is written, so the cost of building it is not charged to the
      // extraction.
      const baseline = process.memoryUsage().heapUsed;
      let peak = 0;
      // The timer can fire only when extraction gives way to the event loop, which the planning
      // pass does every 2,000 entries.
      const sampler = setInterval(() => {
        gc();
        peak = Math.max(peak, process.memoryUsage().heapUsed - baseline);
      }, 500);

      // Clears the timer on failure as well; otherwise it would keep forcing collections during
      // later tests.
      const result = await extractZip(ARCHIVE, TARGET).finally(() => clearInterval(sampler));

      // The filter is needed because the first "keep/" record is extracted as a folder. Later ones
      // are dropped without being listed as skipped.
      expect(result.extracted.filter((e) => e.kind === 'file')).toHaveLength(5);
      // There are 299,995 repeats, and the even positions 0 to 299,994 name "keep/0.txt", which
      // makes 149,998 duplicates. At about 80 bytes each they need some 12 MB, well below the
      // limit.
      expect(result.skipped).toHaveLength(149_998);
      // Each skipped repeat is listed (about 80 bytes); a list of entries was about 7 KB each.
      expect(peak).toBeLessThan(64 * 2 ** 20);
    }, 60_000);
  });

  describe('a job that fails part-way', () => {
    it('removes what it created, keeps what was there and lists the files it replaced', async () => {
      await temp.fs.mkdir(TARGET);
      await temp.fs.writeFile(`${TARGET}/mine.txt`, 'mine');
      await temp.fs.writeFile(`${TARGET}/a.txt`, 'old a');
      // The damaged entry comes last, so one file has been replaced and one created by the time
      // the job fails.
      const zip = await buildZip([
        { name: 'a.txt', data: 'new a' },
        { name: 'made/b.txt', data: 'B' },
        { name: 'made/bad.txt', data: 'MARKER-bad '.repeat(20), level: 0 },
      ]);
      await temp.fs.writeFile(ARCHIVE, withDamagedData(zip, 'MARKER-bad'));

      const error = await failure(extractZip(ARCHIVE, TARGET));

      // The old "a.txt" was overwritten by a rename and cannot be restored, so it is reported
      // instead of removed. The path names the entry being written when the job failed.
      expect(error).toMatchObject({ code: 'CORRUPT', path: `${TARGET}/made/bad.txt`, leftBehind: [`${TARGET}/a.txt`] });
      expect(await tree(TARGET)).toEqual({ 'mine.txt': 'mine', 'a.txt': 'new a' });
    });

    it('aborted mid-job is ABORTED and cleaned up', async () => {
      await archiveOf([
        { name: 'one.bin', data: new Uint8Array(400_000).fill(1) },
        { name: 'sub/two.bin', data: new Uint8Array(400_000).fill(2) },
        { name: 'sub/three.bin', data: new Uint8Array(400_000).fill(3) },
      ]);
      const controller = new AbortController();

      const error = await failure(
        extractZip(ARCHIVE, TARGET, {
          signal: controller.signal,
          onProgress: (done) => {
            // The first file ends at 400,000, so the abort falls in or right after the second,
            // when a finished file and the "sub" folder already need removing.
            if (done > 500_000) controller.abort();
          },
        }),
      );

      expect(error.code).toBe('ABORTED');
      expect(await temp.fs.exists(TARGET)).toBe(false);
      expect((await temp.fs.list(DOWNLOAD)).map((s) => s.name)).toEqual(['in.zip']);
    });

    it('a failed job does not block the next one', async () => {
      // Both jobs use the same archive path and destination, so anything the first one held on to
      // would affect the second.
      await temp.fs.writeFile(ARCHIVE, 'not a zip');
      await failure(extractZip(ARCHIVE, TARGET));
      await archiveOf([{ name: 'a.txt', data: 'A' }]);
      await extractZip(ARCHIVE, TARGET);
      expect(await tree(TARGET)).toEqual({ 'a.txt': 'A' });
    });
  });
});
