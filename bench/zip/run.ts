/**
 * By hand, after `npm run build`:
 *
 *   npx tsx bench/zip/run.ts [--sizes 200,1024] [--runs 3] [--dir /tmp] [--dist dist] [--keep]
 *
 * Packs and extracts one large file the way a user does in the built app: in Chromium with a
 * persistent profile on disk (an off-the-record context would keep the origin's storage in
 * memory), the file picked with the page's file chooser, "开始压缩" on the packing page, then "解压"
 * on the record and "开始解压". The same file is packed with `zip -6` and the archive extracted
 * with `unzip`. The input alternates 1 MiB of random bytes and 1 MiB of text, as documents with
 * embedded pictures do. For each size: the median of `--runs` runs of each job, the ratios, the
 * renderer's peak memory above idle (resident memory of every renderer process of the profile,
 * sampled every 50 ms) and the page's long tasks (main-thread tasks over 50 ms) during each job.
 */
import { execFile, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, open, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { performance } from 'node:perf_hooks';
import type { BrowserContext, Page } from 'playwright-core';
import { startTestServer } from '../../server/testServer';
import { appFileSize, launchPhoneProfile, median, openOnMainPage, rendererRss, waitForRoute } from '../lib';

const { values } = parseArgs({
  options: {
    sizes: { type: 'string', default: '200,1024' },
    runs: { type: 'string', default: '3' },
    dir: { type: 'string', default: tmpdir() },
    dist: { type: 'string', default: 'dist' },
    keep: { type: 'boolean', default: false },
  },
});
/**
 * The default "200,1024" becomes [200, 1024]. Each size gets its own input file and its own
 * browser profile in main.
 */
const sizesMiB = values.sizes.split(',').map(Number);
const runs = Number(values.runs);
/**
 * A full path, because execFile starts a program and not a shell, so a shell's own time keyword
 * cannot be reached. The -f format used by native belongs to this program.
 */
const TIME = '/usr/bin/time';
/**
 * An app path, not a folder of the host. It is typed into both job pages and is also the prefix
 * for reading sizes back and for removing extracted folders, so the uses must agree.
 */
const DOWNLOAD = '/storage/emulated/0/Download';
const MiB = 1024 * 1024;
/**
 * Limits the waits for a page change only. The length of a job itself is not bounded by it.
 */
const ROUTE_TIMEOUT = 120_000;

function run(command: string, args: string[], cwd?: string): Promise<{ stdout: string; stderr: string }> {
  // Settles once, from the callback: a non-zero exit rejects with what the tool wrote to stderr,
  // so a failed zip or unzip stops the benchmark and never counts as a quick run.
  return new Promise((done, fail) => {
    execFile(command, args, { cwd, maxBuffer: 16 * MiB }, (error, stdout, stderr) => {
      if (error) fail(new Error(`${command} ${args.join(' ')} failed: ${stderr || error.message}`));
      else done({ stdout, stderr });
    });
  });
}

/** Alternating 1 MiB blocks of random bytes and of text from a fixed vocabulary. */
async function generate(path: string, bytes: number): Promise<void> {
  const words = 'the of and to in is that for it as with was on be by at this from or have an are which not but had 压缩 文件 报告 数据 0 1 2 3 4 5 6 7 8 9'.split(' ');
  // Each word carries its trailing space, so the text is made by joining whole entries. The
  // Chinese words take three bytes a character in UTF-8: "压缩 " is 7 bytes.
  const encoded = words.map((w) => new TextEncoder().encode(`${w} `));
  const file = await open(path, 'w');
  // The seed is fixed, so a given size yields the same bytes on every invocation and results can
  // be compared between them.
  let seed = 0x2545f491;
  // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round away.
  // The unsigned shift keeps the state between 0 and 2^32 - 1, as the modulo that picks a word
  // needs a non-negative number.
  const next = () => (seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0);
  const chunk = new Uint8Array(MiB);
  try {
    // Blocks alternate by index, starting with random bytes: 200 MiB gives 100 blocks of each
    // kind. One chunk buffer is refilled for each block, so memory stays flat whatever the size,
    // and the write must be awaited before the next fill.
    for (let written = 0, block = 0; written < bytes; block++) {
      if (block % 2 === 0) {
        for (let i = 0; i < chunk.length; i += 4) new DataView(chunk.buffer).setUint32(i, next());
      } else {
        let fill = 0;
        while (fill < chunk.length) {
          // The upper 16 bits choose the word, since the low bits of such a generator repeat after
          // very few steps.
          const word = encoded[(next() >>> 16) % encoded.length];
          // The last word is cut to fit, so the block is filled exactly: with 3 bytes left, "that
          // " contributes "tha".
          const n = Math.min(word.length, chunk.length - fill);
          chunk.set(word.subarray(0, n), fill);
          fill += n;
          // The low six bits of the seed are zero once in 64 steps, so about every 64th word is
          // followed by a line break. The second check keeps that extra byte inside the block.
          if ((seed & 0x3f) === 0 && fill < chunk.length) chunk[fill++] = 0x0a;
        }
      }
      // The last block may be written in part: 1.5 MiB takes one full block and then 524288 bytes
      // of the second.
      const n = Math.min(chunk.length, bytes - written);
      await file.write(chunk, 0, n);
      written += n;
    }
  } finally {
    await file.close();
  }
}

async function native(command: string, args: string[], cwd: string): Promise<{ seconds: number; peakMiB: number }> {
  // The time program reports on stderr, where the tool's own messages also go, so the format
  // starts with a marker to find the line by. "@@ 12.34 5120" reads as 12.34 seconds elapsed and
  // 5120 KiB, or 5 MiB, at peak.
  const { stderr } = await run(TIME, ['-f', '@@ %e %M', command, ...args], cwd);
  const line = stderr.split('\n').find((l) => l.startsWith('@@ ')) ?? '@@ NaN NaN';
  const [, seconds, kib] = line.split(' ');
  return { seconds: Number(seconds), peakMiB: Number(kib) / 1024 };
}

/**
 * The peak is a difference from the idle reading taken just before the job, not a total.
 * longestTaskMs is 0 when no long task was seen.
 */
interface AppJob {
  seconds: number;
  peakAboveIdleMiB: number;
  longTasks: number;
  longestTaskMs: number;
}

/** Runs `job` until the console shows `doneToast`, sampling renderer memory and counting long tasks. */
async function measure(page: Page, profile: string, lines: string[], doneToast: string, start: () => Promise<void>): Promise<AppJob> {
  // A short rest first, so that work left over from the previous step does not raise the idle
  // reading.
  await page.waitForTimeout(500);
  const idle = rendererRss(profile) / MiB;
  let peak = idle;
  // Sampling runs in this process beside the job, so a peak that comes and goes between two
  // samples is not seen.
  const sampler = setInterval(() => (peak = Math.max(peak, rendererRss(profile) / MiB)), 50);
  // The list is replaced by an empty one, so tasks from filling in the form are not counted. The
  // observer set up in openProfile looks the list up on window each time and therefore writes to
  // the new one.
  await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks = []));
  // Only console lines after this index count. Without it the success toast of an earlier run
  // would end the second run at once.
  const seen = lines.length;
  const started = performance.now();
  await start();
  // The two failure toasts end the loop as well, otherwise a failed job would be waited for
  // without end. Polling every 10 ms adds at most about that much to the measured time.
  while (!lines.slice(seen).some((l) => l === `toast: ${doneToast}` || l === 'toast: 操作失败，请重试' || l === 'toast: 存储空间不足')) {
    await new Promise((r) => setTimeout(r, 10));
  }
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  const failed = lines.slice(seen).find((l) => l === 'toast: 操作失败，请重试' || l === 'toast: 存储空间不足');
  if (failed) throw new Error(`the job failed: ${failed}\n${lines.slice(seen).join('\n')}`);
  const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
  return { seconds, peakAboveIdleMiB: peak - idle, longTasks: tasks.length, longestTaskMs: Math.max(0, ...tasks) };
}

/**
 * Earlier pages can still be in the document beneath the current one, so the last match is taken.
 */
const top = (page: Page) => page.locator('.route.route-page').last();

async function closeSavedFiles(page: Page): Promise<void> {
  // The sheet follows a successful job. Waiting until it has left the document keeps it from
  // covering the next step's clicks.
  const sheet = page.locator('[data-saved-files]');
  await sheet.waitFor({ timeout: 30_000 });
  await sheet.getByRole('button', { name: '关闭', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Packs `input` as Download/<name>.zip through the document tab and the packing page. */
async function packInApp(page: Page, profile: string, lines: string[], input: string, name: string): Promise<AppJob> {
  await page.locator('.main-tab-bar [role="tab"]', { hasText: '文档压缩' }).click();
  // The wait is set up before the click, because the chooser event could otherwise fire with
  // nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.main-page-view-page:not([inert])').getByRole('button', { name: '文档', exact: true }).click();
  await (await chooser).setFiles(input);
  await waitForRoute(page, '/ui/file/CompressPage', ROUTE_TIMEOUT);
  await top(page).getByRole('textbox', { name: '文件名称', exact: true }).fill(name);
  await top(page).getByRole('textbox', { name: '压缩路径', exact: true }).fill(DOWNLOAD);
  // Only the click and the job it starts are timed. Filling in the form and closing the sheet stay
  // outside.
  const job = await measure(page, profile, lines, '压缩成功', () => top(page).getByRole('button', { name: '开始压缩' }).click());
  await closeSavedFiles(page);
  await waitForRoute(page, '/ui/MainPage', ROUTE_TIMEOUT);
  return job;
}

/** Extracts the newest packing record into Download/<folder> through its sheet and the extraction page. */
async function extractInApp(page: Page, profile: string, lines: string[], folder: string): Promise<AppJob> {
  // Relies on packInApp having run just before: the first card is taken as the record of that
  // archive.
  await page.locator('.main-page-view-page:not([inert]) .record-card').first().click();
  await page.locator('.route.route-overlay').last().locator('.action-sheet').getByRole('button', { name: '解压', exact: true }).click();
  await waitForRoute(page, '/ui/file/DecompressPage', ROUTE_TIMEOUT);
  await top(page).getByRole('textbox', { name: '解压文件夹名称', exact: true }).fill(folder);
  await top(page).getByRole('textbox', { name: '解压路径', exact: true }).fill(DOWNLOAD);
  const job = await measure(page, profile, lines, '解压成功', () => top(page).getByRole('button', { name: '开始解压' }).click());
  await closeSavedFiles(page);
  await waitForRoute(page, '/ui/MainPage', ROUTE_TIMEOUT);
  return job;
}

/** Removes an app path from the origin's private storage, to keep the profile's disk use bounded. */
async function removeInApp(page: Page, appPath: string): Promise<void> {
  await page.evaluate(async (p) => {
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('files');
    // "/storage/emulated/0/Download/out200-0" gives five segments. The first four are opened one
    // after another below "files", and the fifth is removed with its contents. A missing last
    // entry is ignored, but a missing parent folder rejects.
    const segments = p.split('/').filter(Boolean);
    for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
    await dir.removeEntry(segments[segments.length - 1], { recursive: true }).catch(() => undefined);
  }, appPath);
}

/**
 * Times and memory are medians, while the long-task figures are the worst of all runs, so a single
 * stall still shows.
 */
function summary(label: string, app: AppJob[], nativeSeconds: number[], nativeLabel: string, mib: number): string {
  const a = median(app.map((j) => j.seconds));
  const n = median(nativeSeconds);
  const mem = median(app.map((j) => j.peakAboveIdleMiB));
  const long = Math.max(...app.map((j) => j.longTasks));
  const longest = Math.max(...app.map((j) => j.longestTaskMs));
  // For 200 MiB, an app median of 4 s and a native one of 5 s print 50 MiB/s and ratio 0.80, so a
  // ratio below 1 means the app was faster. The rate uses the unpacked size for both jobs.
  return (
    `${label.padEnd(8)} app ${a.toFixed(2).padStart(6)} s (${(mib / a).toFixed(0)} MiB/s)  ${nativeLabel} ${n.toFixed(2).padStart(6)} s  ` +
    `ratio ${(a / n).toFixed(2)}  renderer +${mem.toFixed(0)} MiB  long tasks ${long} (longest ${longest.toFixed(0)} ms)`
  );
}

async function openProfile(profile: string, baseUrl: string): Promise<{ context: BrowserContext; page: Page; lines: string[] }> {
  const context = await launchPhoneProfile(profile, { args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'], locale: 'zh-CN' });
  // An init script runs in each new document before the page's own scripts, so it has to be
  // registered before openOnMainPage loads the app.
  await context.addInitScript(() => {
    // The in-app folder chooser: the page's own storage, as on a phone browser.
    localStorage.setItem('pressolo.standIn', JSON.stringify({ nativeDirectoryPicker: false }));
    const tasks: number[] = [];
    (window as unknown as { __longTasks: number[] }).__longTasks = tasks;
    new PerformanceObserver((list) => {
      // The list is looked up on window for each entry, not through the local variable, because
      // measure swaps in a fresh array.
      for (const entry of list.getEntries()) (window as unknown as { __longTasks: number[] }).__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const lines: string[] = [];
  // This array is what measure watches for toasts, and it keeps growing for the life of the
  // profile.
  page.on('console', (message) => lines.push(message.text()));
  await openOnMainPage(page, baseUrl);
  return { context, page, lines };
}

async function main(): Promise<void> {
  for (const tool of ['zip', 'unzip']) {
    if (spawnSync(tool, ['-v'], { stdio: 'ignore' }).status !== 0) throw new Error(`${tool} is not installed; it is the baseline of this benchmark`);
  }
  if (!existsSync(TIME)) throw new Error(`${TIME} is needed to measure zip and unzip (apt-get install time)`);
  const root = await mkdtemp(join(resolve(values.dir), 'pressolo-zip-bench-'));
  const server = await startTestServer({ distDir: resolve(values.dist) });
  console.log(`Chromium with a profile on disk in ${root}; median of ${runs} runs; node ${process.version}`);
  try {
    for (const mib of sizesMiB) {
      const bytes = mib * MiB;
      const input = join(root, `input-${mib}.docx`);
      await generate(input, bytes);
      const profile = join(root, `profile-${mib}`);
      const { context, page, lines } = await openProfile(profile, server.url);
      const packs: AppJob[] = [];
      const extracts: AppJob[] = [];
      let archiveBytes = 0;
      try {
        // Packing comes first in each round, since the extraction works on the record it leaves.
        // The run number in the folder name gives each extraction a folder of its own.
        for (let i = 0; i < runs; i++) {
          packs.push(await packInApp(page, profile, lines, input, `bench${mib}`));
          archiveBytes = (await appFileSize(page, `${DOWNLOAD}/bench${mib}.zip`)) ?? 0;
          extracts.push(await extractInApp(page, profile, lines, `out${mib}-${i}`));
          const out = await appFileSize(page, `${DOWNLOAD}/out${mib}-${i}/input-${mib}.docx`);
          // A wrong size stops the benchmark, so an incomplete extraction cannot pass as a fast
          // one. The check covers length, not content.
          if (out !== bytes) throw new Error(`the app extracted ${out} bytes, expected ${bytes}`);
          await removeInApp(page, `${DOWNLOAD}/out${mib}-${i}`);
        }
      } finally {
        // The browser must be closed before its profile folder is deleted, as it still writes
        // there while running.
        await context.close();
        await rm(profile, { recursive: true, force: true });
      }
      const zips: number[] = [];
      const unzips: number[] = [];
      let nativeArchive = 0;
      for (let i = 0; i < runs; i++) {
        // zip updates an archive that already exists, so the old one goes first and each run packs
        // from nothing.
        await rm(join(root, 'native.zip'), { force: true });
        // The input is given by its full path, and -j stores it under its bare name.
        zips.push((await native('zip', ['-q', '-6', '-j', 'native.zip', input], root)).seconds);
        nativeArchive = (await stat(join(root, 'native.zip'))).size;
        await rm(join(root, 'native-out'), { recursive: true, force: true });
        unzips.push((await native('unzip', ['-q', '-o', 'native.zip', '-d', 'native-out'], root)).seconds);
      }
      await rm(join(root, 'native-out'), { recursive: true, force: true });
      // Kept until the native runs are over, then deleted before the next size is generated, which
      // bounds the disk space in use.
      await rm(input, { force: true });
      console.log(`\n${mib} MiB input: app archive ${(archiveBytes / MiB).toFixed(1)} MiB, zip -6 archive ${(nativeArchive / MiB).toFixed(1)} MiB`);
      console.log(summary('pack', packs, zips, 'zip -6', mib));
      console.log(summary('extract', extracts, unzips, 'unzip ', mib));
    }
  } finally {
    await server.close();
    if (values.keep) console.log(`kept ${root}`);
    else await rm(root, { recursive: true, force: true });
  }
}

await main();
