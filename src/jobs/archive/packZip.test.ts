/*
 * Runs `packFileToZip` against a temporary file system and judges it from two sides: `extractZip`
 * must give back the packed bytes, and zip.js reads the entry headers directly. Progress reports,
 * replacement of an existing archive, error codes and cancellation are covered too. The helpers
 * share the module-level `temp`, so they work only once the outer describe has set it. Tests of
 * failing or replacing jobs also list the folder afterwards, because a leftover temporary file
 * would show up there and nowhere else.
 */
import { utimes } from 'node:fs/promises';
import { BlobReader, ZipReader } from '@zip.js/zip.js';
import { describe, expect, it } from 'vitest';
import { useTempFileSystem } from '../../platform/node/tempFileSystem';
import type { ArchiveError } from './archiveError';
import { extractZip } from './extractZip';
import { packFileToZip } from './packZip';

const DOWNLOAD = '/storage/emulated/0/Download';
/** Set by the outer describe: a fresh temp file system per test. */
let temp: ReturnType<typeof useTempFileSystem>;

/**
 * `crypto.getRandomValues` throws when asked for more than 65,536 bytes at once, so the array is
 * filled through subarray views of at most that length. For 700,000 bytes that is ten full views
 * and a last one of 44,640. Random content hardly deflates, so the packed data stays about as
 * large as the source.
 */
function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i += 65_536) crypto.getRandomValues(bytes.subarray(i, Math.min(length, i + 65_536)));
  return bytes;
}

/**
 * Reads the headers with zip.js instead of `extractZip`, so a mistake shared by our packer and
 * extractor cannot hide here. The `await` in the return matters: without it the reader would be
 * closed while the entries are still being read.
 */
async function entriesOf(archivePath: string) {
  const reader = new ZipReader(new BlobReader(await temp.fs.openBlob(archivePath)), { useWebWorkers: false });
  try {
    return await reader.getEntries();
  } finally {
    await reader.close();
  }
}

/**
 * Turns a rejection into a value that can be inspected. A job that succeeds yields null, which
 * fails the `toMatchObject` check, so an unexpected success cannot slip through.
 */
async function failure(job: Promise<unknown>): Promise<ArchiveError> {
  const error = await job.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toMatchObject({ name: 'ArchiveError' });
  return error as ArchiveError;
}

/**
 * Sorted, so expectations don't depend on the order in which the file system lists a folder.
 */
async function namesIn(folder: string): Promise<string[]> {
  return (await temp.fs.list(folder)).map((s) => s.name).sort();
}

describe('packFileToZip', () => {
  // Assigned while the tests are being collected, before any test body or helper reads it.
  temp = useTempFileSystem();

  describe('round trip through extractZip', () => {
    it.each([
      ['an empty file', 'empty.txt', new Uint8Array(0)],
      ['a small text', 'notes.txt', new TextEncoder().encode('hello, archive\n'.repeat(20))],
      ['binary data over several chunks', 'photo.jpg', randomBytes(700_000)],
      ['a Chinese name', '项目报告 最终版.docx', new TextEncoder().encode('内容')],
    ])('%s', async (_what, name, content) => {
      const source = `${DOWNLOAD}/in/${name}`;
      await temp.fs.mkdir(`${DOWNLOAD}/in`);
      await temp.fs.writeFile(source, content);

      const packed = await packFileToZip(source, `${DOWNLOAD}/out.zip`);
      expect(packed).toMatchObject({ entryName: name, sourceBytes: content.byteLength });
      // `archiveBytes` is counted by the sink as it writes, so comparing it with the size on disk
      // shows that every counted byte arrived under the final name.
      expect(packed.archiveBytes).toBe((await temp.fs.stat(`${DOWNLOAD}/out.zip`))?.size);

      const result = await extractZip(`${DOWNLOAD}/out.zip`, `${DOWNLOAD}/x`);
      expect(result.extracted.map((e) => e.path)).toEqual([`${DOWNLOAD}/x/${name}`]);
      expect(await temp.fs.readFile(`${DOWNLOAD}/x/${name}`)).toEqual(content);
    });
  });

  describe('the entry', () => {
    it('is the base name at the top level, deflated, with the UTF-8 flag for a Chinese name', async () => {
      await temp.fs.mkdir(`${DOWNLOAD}/a/b`, { recursive: true });
      await temp.fs.writeFile(`${DOWNLOAD}/a/b/合同.pdf`, 'x'.repeat(10_000));
      await packFileToZip(`${DOWNLOAD}/a/b/合同.pdf`, `${DOWNLOAD}/c.zip`);

      const [entry, ...rest] = await entriesOf(`${DOWNLOAD}/c.zip`);
      expect(rest).toEqual([]);
      expect(entry).toMatchObject({ filename: '合同.pdf', filenameUTF8: true, compressionMethod: 8, directory: false });
      // Stored without compression the entry would take 10,000 bytes, so the bound proves that
      // method 8, deflate, was really applied.
      expect(entry.compressedSize).toBeLessThan(1_000);
      // The regular-file type bits, 0o100000, together with the permissions rw-r--r--, 0o644.
      expect(entry.unixMode).toBe(0o100644);
    });

    it('carries the modification time in whole seconds', async () => {
      const source = `${DOWNLOAD}/dated.txt`;
      await temp.fs.writeFile(source, 'x');
      // `utimes` takes seconds, and works on the real file behind the virtual path. The fraction
      // .789 is chosen to tell flooring from rounding: the packer must give second 822, where
      // rounding would give 823.
      await utimes(temp.hostPath(source), 1_709_600_822.789, 1_709_600_822.789);
      await packFileToZip(source, `${DOWNLOAD}/dated.zip`);

      const [entry] = await entriesOf(`${DOWNLOAD}/dated.zip`);
      expect(entry.lastModDate.getTime()).toBe(1_709_600_822_000);
    });
  });

  describe('writing the archive', () => {
    it('replaces an existing archive and leaves no temporary file', async () => {
      await temp.fs.writeFile(`${DOWNLOAD}/a.txt`, 'new content');
      // 4,900 bytes, far more than the new archive needs, so writing over the old file without
      // truncating it would leave a tail behind.
      await temp.fs.writeFile(`${DOWNLOAD}/same.zip`, 'an older archive, longer than the new one will be'.repeat(100));

      await packFileToZip(`${DOWNLOAD}/a.txt`, `${DOWNLOAD}/same.zip`);

      expect((await entriesOf(`${DOWNLOAD}/same.zip`)).map((e) => e.filename)).toEqual(['a.txt']);
      expect(await namesIn(DOWNLOAD)).toEqual(['a.txt', 'same.zip']);
    });

    it('reports progress in bytes of the source, ending at its size', async () => {
      await temp.fs.writeFile(`${DOWNLOAD}/big.bin`, randomBytes(1_200_000));
      const seen: [number, number][] = [];
      await packFileToZip(`${DOWNLOAD}/big.bin`, `${DOWNLOAD}/big.zip`, { onProgress: (done, total) => seen.push([done, total]) });

      // `packFileToZip` itself reports 0 at the start and the full size at the end, so more than
      // two calls means progress also arrived during the packing.
      expect(seen.length).toBeGreaterThan(2);
      expect(seen.every(([, total]) => total === 1_200_000)).toBe(true);
      // Compares with a sorted copy, as `sort` works in place and would otherwise reorder the very
      // array under test. Equal neighbouring values are allowed; a step backwards is not.
      expect(seen.map(([done]) => done)).toEqual([...seen.map(([done]) => done)].sort((a, b) => a - b));
      expect(seen.at(-1)).toEqual([1_200_000, 1_200_000]);
    });
  });

  describe('failures', () => {
    it.each([
      ['the archive over its own source', `${DOWNLOAD}/a.txt`, `${DOWNLOAD}/a.txt`, 'SAME_PATH'],
      ['a missing source', `${DOWNLOAD}/gone.txt`, `${DOWNLOAD}/a.zip`, 'SOURCE_MISSING'],
      ['a folder as the source', `${DOWNLOAD}/folder`, `${DOWNLOAD}/a.zip`, 'SOURCE_MISSING'],
      ['a missing archive folder', `${DOWNLOAD}/a.txt`, `${DOWNLOAD}/nowhere/a.zip`, 'WRITE_FAILED'],
      ['a folder where the archive goes', `${DOWNLOAD}/a.txt`, `${DOWNLOAD}/folder`, 'WRITE_FAILED'],
    ])('%s: %s', async (_what, source, archive, code) => {
      // Both are created for every row, so the rows differ only in the paths they pass, and the
      // listing below must come out the same for all of them.
      await temp.fs.writeFile(`${DOWNLOAD}/a.txt`, 'x');
      await temp.fs.mkdir(`${DOWNLOAD}/folder`);

      expect((await failure(packFileToZip(source, archive))).code).toBe(code);
      expect(await namesIn(DOWNLOAD)).toEqual(['a.txt', 'folder']);
    });

    it('does nothing for a signal aborted before the start', async () => {
      await temp.fs.writeFile(`${DOWNLOAD}/a.txt`, 'x');
      const error = await failure(packFileToZip(`${DOWNLOAD}/a.txt`, `${DOWNLOAD}/a.zip`, { signal: AbortSignal.abort() }));
      expect(error.code).toBe('ABORTED');
      expect(await namesIn(DOWNLOAD)).toEqual(['a.txt']);
    });

    it('aborted mid-job, keeps the old archive whole and removes the partial one', async () => {
      const oldArchive = new TextEncoder().encode('the archive from last time');
      // Large and incompressible, so plenty of work remains when the first progress report
      // triggers the abort.
      await temp.fs.writeFile(`${DOWNLOAD}/big.bin`, randomBytes(3_000_000));
      await temp.fs.writeFile(`${DOWNLOAD}/big.zip`, oldArchive);
      const controller = new AbortController();

      const error = await failure(
        packFileToZip(`${DOWNLOAD}/big.bin`, `${DOWNLOAD}/big.zip`, {
          signal: controller.signal,
          onProgress: (done) => {
            // The opening report of 0 comes before any data is packed. Skipping it moves the abort
            // to a point where the temporary file is already open and has to be cleaned up.
            if (done > 0) controller.abort();
          },
        }),
      );

      expect(error.code).toBe('ABORTED');
      expect(await namesIn(DOWNLOAD)).toEqual(['big.bin', 'big.zip']);
      // The old archive is replaced only by the final rename, which an aborted job must not reach,
      // so its bytes have to be identical.
      expect(await temp.fs.readFile(`${DOWNLOAD}/big.zip`)).toEqual(oldArchive);
    });

    it('a failed job does not block the next one', async () => {
      await temp.fs.writeFile(`${DOWNLOAD}/a.txt`, 'x');
      await failure(packFileToZip(`${DOWNLOAD}/a.txt`, `${DOWNLOAD}/nowhere/a.zip`));
      await packFileToZip(`${DOWNLOAD}/a.txt`, `${DOWNLOAD}/a.zip`);
      expect((await entriesOf(`${DOWNLOAD}/a.zip`)).map((e) => e.filename)).toEqual(['a.txt']);
    });
  });
});
