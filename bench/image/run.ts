/**
 * By hand, after `npm run build`: `npx tsx bench/image/run.ts [--runs 3] [--keep]`
 *
 * Compresses one 12-megapixel JPEG (4000 x 3000) the way a user does in the built app, in
 * Chromium through the app's own runner (the FFmpeg wasm core in its worker): by 50 % with the
 * page's defaults, and to a 500 KB target. The same jobs run with native `ffmpeg` on the same
 * input, replaying the app's command texts and quality search. Prints medians and the ratio.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { imageCompressCommand, searchStagnated } from '../../src/jobs/media/imageCommands';
import { splitCommandLine } from '../../src/platform/ffmpeg/commandLine';
import { findChromium } from '../../scripts/check-chromium.mjs';
import { appFileSize, makePhotoJpeg, median, nativeFfmpeg, nativeProbe, waitForRoute } from '../lib';
import { envValue } from '../../server/env';
import { startTestServer } from '../../server/testServer';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' }, keep: { type: 'boolean', default: false } } });
/**
 * Must be 1 or more: with no samples, `median` has no element to return and the report below
 * cannot be formatted.
 */
const runs = Number(values.runs);
const WIDTH = 4000;
const HEIGHT = 3000;
const TARGET_KB = 500;

interface Job {
  name: string;
  /** Size target in bytes; null: the picture's own length. */
  targetBytes: number | null;
}

/**
 * Sizes count 1024 bytes to the KB, so the second job's target is 500 * 1024 = 512000 bytes.
 */
const jobs: Job[] = [
  { name: 'by 50 % (defaults)', targetBytes: null },
  { name: `to ${TARGET_KB} KB at 50 %`, targetBytes: TARGET_KB * 1024 },
];

/** The app's job for one picture, with native ffmpeg: same commands, same search. */
function nativeJob(dir: string, source: string, job: Job): { ms: number; steps: number; bytes: number } {
  const origin = path.join(dir, 'image_0_origin.jpg');
  const output = path.join(dir, 'image_0.jpg');
  const started = performance.now();
  writeFileSync(origin, readFileSync(source));
  // Without a target the limit is the working copy's own length, so the search ends at the first
  // output no larger than the input.
  const target = job.targetBytes ?? statSync(origin).size;
  const lengths: number[] = [];
  // No step limit is set here: the loop ends on a size at or under the target, or when
  // `searchStagnated` gives up on the sizes so far. With a target of 512000 and outputs of 700000,
  // 560000 and 490000 bytes, and no stagnation, it stops after step 3 and reports 490000.
  for (let step = 1; ; step++) {
    // Clears the output of the previous step or run, so that the size read below can only come
    // from this step; `force` accepts that there may be none.
    rmSync(output, { force: true });
    const command = imageCompressCommand({ input: origin, output, outputExtension: 'jpg', step, width: WIDTH / 2, height: HEIGHT / 2, sizeLimitBytes: target, orientation: 1 });
    nativeFfmpeg(splitCommandLine(command));
    lengths.push(statSync(output).size);
    if (searchStagnated(lengths) || lengths[lengths.length - 1] <= target) break;
  }
  // The result is dropped; the probe runs for its time, which belongs to the measured job.
  nativeProbe(output);
  return { ms: performance.now() - started, steps: lengths.length, bytes: lengths[lengths.length - 1] };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'pressolo-image-bench-'));
  const source = path.join(dir, 'IMG_12MP.jpg');
  makePhotoJpeg(source, WIDTH, HEIGHT);
  const sourceBytes = readFileSync(source);
  console.log(`input: ${WIDTH}x${HEIGHT} JPEG, ${(sourceBytes.length / 1024 / 1024).toFixed(2)} MB; median of ${runs}`);

  // Resolved against the working directory, so the bench has to be started where the built `dist`
  // lies.
  const server = await startTestServer({ distDir: path.resolve('dist') });
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu'] });
  try {
    for (const job of jobs) {
      const wasm: number[] = [];
      const picks: number[] = [];
      // Unlike the times, the step count and size are overwritten on each pass, so the report
      // shows those of the last run.
      let wasmSteps = 0;
      let wasmBytes = 0;
      for (let i = 0; i < runs; i++) {
        // A new context starts with empty storage, so every run meets the consent dialog and pays
        // the engine start within its pick time.
        const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
        const page = await context.newPage();
        const lines: string[] = [];
        page.on('console', (message) => lines.push(message.text()));
        await page.goto(`${server.url}/`);
        await page.locator('.consent-accept').click({ timeout: 30_000 });
        await waitForRoute(page, '/ui/MainPage');
        // The first pick loads and warms the engine (it probes the picture), as in the app.
        const chooser = page.waitForEvent('filechooser');
        // The chooser wait is registered before this click; registered after it, the event could
        // be missed.
        await page.locator('.main-page-view-page:not([inert])').getByRole('button', { name: '单张压缩', exact: true }).click();
        const pickStart = performance.now();
        await (await chooser).setFiles({ name: 'IMG_12MP.jpg', mimeType: 'image/jpeg', buffer: sourceBytes });
        await waitForRoute(page, '/ui/image_compress/ImageCompressDetailPage');
        await page.locator('.picture-caption', { hasText: `${WIDTH}*${HEIGHT}` }).waitFor({ timeout: 300_000 });
        picks.push(performance.now() - pickStart);
        const detail = page.locator('.route.route-page').last();
        if (job.targetBytes !== null) {
          await detail.getByRole('button', { name: '按大小压缩', exact: true }).click();
          // The field takes KB, so 512000 bytes are typed as "500".
          await detail.getByRole('textbox', { name: '输出大小' }).fill(String(job.targetBytes / 1024));
        }
        // Marks where the job's console output begins, so that sessions logged during the pick are
        // not counted as compression runs.
        const seen = lines.length;
        const started = performance.now();
        await detail.getByRole('button', { name: '开始压缩', exact: true }).click();
        await waitForRoute(page, '/ui/image_compress/ImageCompressResultPage');
        wasm.push(performance.now() - started);
        const jobLines = lines.slice(seen);
        wasmSteps = jobLines.filter((line) => line.startsWith('session ')).length;
        // Has to be read before the context closes, because its private storage goes with it; a
        // missing file is reported as 0 KB.
        wasmBytes = (await appFileSize(page, `/data/user/0/${envValue('PRESSOLO_PACKAGE_NAME')}/cache/temp/image_0.jpg`)) ?? 0;
        await context.close();
      }
      const native: number[] = [];
      let nativeSteps = 0;
      let nativeBytes = 0;
      for (let i = 0; i < runs; i++) {
        const result = nativeJob(dir, source, job);
        native.push(result.ms);
        nativeSteps = result.steps;
        nativeBytes = result.bytes;
      }
      // For an even number of runs this is the upper of the two middle values: of 4 sorted times,
      // the third.
      const w = median(wasm);
      const n = median(native);
      console.log(
        `${job.name}: app in Chromium ${w.toFixed(0)} ms (${wasmSteps} runs, ${(wasmBytes / 1024).toFixed(0)} KB), ` +
          `native ffmpeg ${n.toFixed(0)} ms (${nativeSteps} runs, ${(nativeBytes / 1024).toFixed(0)} KB), ratio ${(w / n).toFixed(1)}x; ` +
          `picking (copy + probe, engine start) ${median(picks).toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    // With `--keep` the generated photo, the working copy and the last native output stay in the
    // temporary directory.
    if (!values.keep) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
