/** Interoperability with Info-ZIP's zip and unzip, the tools most archives meet elsewhere. */
import { execFile, spawnSync } from 'node:child_process';
import { mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { useTempFileSystem } from '../../platform/node/tempFileSystem';
import { extractZip } from './extractZip';
import { packFileToZip } from './packZip';

/**
 * The promisified form rejects on a non-zero exit code, so simply awaiting `run` already asserts
 * that the tool succeeded.
 */
const run = promisify(execFile);
/**
 * `spawnSync` doesn't throw for a tool that isn't installed; its status is then null, which counts
 * as absent. It has to be synchronous because `skipIf` needs its answer while the tests are being
 * collected.
 */
const has = (tool: string) => spawnSync(tool, ['-v'], { stdio: 'ignore' }).status === 0;
const DOWNLOAD = '/storage/emulated/0/Download';

describe('zip and unzip interoperability', () => {
  const temp = useTempFileSystem();

  describe.skipIf(!has('unzip'))('archives we write, read by unzip', () => {
    it.each([
      ['an empty file', 'empty.dat', new Uint8Array(0)],
      ['a Chinese name', '年度总结 2024.txt', new TextEncoder().encode('内容 content\n'.repeat(500))],
      ['binary data', 'data.bin', crypto.getRandomValues(new Uint8Array(60_000))],
    ])('%s passes unzip -t and extracts byte for byte', async (_what, name, content) => {
      await temp.fs.writeFile(`${DOWNLOAD}/${name}`, content);
      await packFileToZip(`${DOWNLOAD}/${name}`, `${DOWNLOAD}/out.zip`);
      const archive = temp.hostPath(`${DOWNLOAD}/out.zip`);

      // `-t` decompresses each entry in memory and checks its CRC without writing files; the
      // extraction further down then checks the name and the content.
      const tested = await run('unzip', ['-t', archive]);
      expect(tested.stdout).toContain('No errors detected');

      const outDir = join(temp.root, 'unzipped');
      await run('unzip', ['-q', archive, '-d', outDir]);
      // `readFile` returns a Buffer, so it is rewrapped to give both sides of the comparison the
      // same class.
      expect(new Uint8Array(await readFile(join(outDir, name)))).toEqual(content);
    });
  });

  describe.skipIf(!has('zip'))('archives written by zip', () => {
    it('extract with nested folders, Chinese names and empty files; links are skipped', async () => {
      const src = join(temp.root, 'src');
      await mkdir(join(src, '资料', '深层'), { recursive: true });
      // Holds no file, so it can reach the archive only as a folder entry of its own. Finding it
      // after extraction shows that such entries are acted on.
      await mkdir(join(src, 'empty-dir'));
      await writeFile(join(src, 'top.txt'), 'top');
      await writeFile(join(src, '资料', '说明.txt'), '说明内容');
      await writeFile(join(src, '资料', '深层', 'zero.bin'), '');
      await writeFile(join(src, '资料', '深层', 'big.txt'), 'line\n'.repeat(100_000));
      // The target lies outside `src`. The extractor must neither recreate the link nor write a
      // file in its place, and has to report it as skipped.
      await symlink('/etc/passwd', join(src, 'link'));
      // -y keeps the link as a link entry; run inside src so names are relative.
      await run('zip', ['-q', '-r', '-y', temp.hostPath(`${DOWNLOAD}/made-by-zip.zip`), '.'], { cwd: src });

      const result = await extractZip(`${DOWNLOAD}/made-by-zip.zip`, `${DOWNLOAD}/x`);

      // Compares the whole list, so a folder, an empty file or a Chinese name that was wrongly
      // skipped would fail here as well.
      expect(result.skipped).toEqual([{ name: 'link', reason: 'symlink' }]);
      expect(await temp.fs.readText(`${DOWNLOAD}/x/top.txt`)).toBe('top');
      expect(await temp.fs.readText(`${DOWNLOAD}/x/资料/说明.txt`)).toBe('说明内容');
      expect((await temp.fs.stat(`${DOWNLOAD}/x/资料/深层/zero.bin`))?.size).toBe(0);
      expect(await temp.fs.readText(`${DOWNLOAD}/x/资料/深层/big.txt`)).toBe('line\n'.repeat(100_000));
      expect((await temp.fs.stat(`${DOWNLOAD}/x/empty-dir`))?.kind).toBe('directory');
      expect(await temp.fs.exists(`${DOWNLOAD}/x/link`)).toBe(false);
    });

    it.each([
      ['stored', '-0'],
      ['deflated at the strongest level', '-9'],
    ])('extracts entries %s', async (_what, level) => {
      // The two levels make zip write the same 30,000 repetitive bytes once uncompressed and once
      // deflated, so both ways of reading an entry are exercised.
      const src = join(temp.root, 'src');
      await mkdir(src);
      await writeFile(join(src, 'a.txt'), 'abc'.repeat(10_000));
      await run('zip', ['-q', level, temp.hostPath(`${DOWNLOAD}/a.zip`), 'a.txt'], { cwd: src });

      await extractZip(`${DOWNLOAD}/a.zip`, `${DOWNLOAD}/x`);
      expect(await temp.fs.readText(`${DOWNLOAD}/x/a.txt`)).toBe('abc'.repeat(10_000));
    });
  });
});
