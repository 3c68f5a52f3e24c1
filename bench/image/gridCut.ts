/**
 * By hand, after `npm run build`: `npx tsx bench/image/gridCut.ts [--runs 3] [--dist dist] [--keep]`
 *
 * The 9-tile grid cut of one 12-megapixel JPEG (4000 x 3000) as a user runs it in the built app:
 * Chromium with a persistent, on-disk profile, the "宫格切图" tile, the pick, and "下一步" until
 * the preview opens, through the app's own runner (the FFmpeg wasm core in its worker). The same
 * job runs with native `ffmpeg` on the same command lines (working copy, nine crops, a probe of
 * each tile). Prints medians, the FFmpeg runs, and the wasm / native ratio.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { gridGeometry, gridTileCommand, tileOrigin } from '../../src/jobs/media/gridCutCommands';
import { splitCommandLine } from '../../src/platform/ffmpeg/commandLine';
import { startTestServer } from '../../server/testServer';
import { launchPhoneProfile, makePhotoJpeg, median, nativeFfmpeg, nativeProbe, openOnMainPage, pageClosingAds, waitForRoute } from '../lib';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' }, dist: { type: 'string', default: 'dist' }, keep: { type: 'boolean', default: false } } });
const runs = Number(values.runs);
const WIDTH = 4000;
const HEIGHT = 3000;
const COUNT = 9;

/** The app's cut with native ffmpeg: the working copy, the same nine commands, a probe per tile. */
function nativeCut(dir: string, source: string): { ms: number; runs: number } {
  const origin = path.join(dir, 'image_clip_origin.jpg');
  const started = performance.now();
  copyFileSync(source, origin);
  const geometry = gridGeometry(WIDTH, HEIGHT, COUNT);
  for (let i = 0; i < COUNT; i++) {
    const output = path.join(dir, `image_clip_${i}.jpg`);
    rmSync(output, { force: true });
    const { x, y } = tileOrigin(geometry, i);
    const command = gridTileCommand({ input: origin, output, outputExtension: 'jpg', tile: geometry.tile, x, y, orientation: 1 });
    nativeFfmpeg(splitCommandLine(command));
    if (statSync(output).size === 0) throw new Error(`native ffmpeg wrote no ${output}`);
    nativeProbe(output);
  }
  return { ms: performance.now() - started, runs: COUNT };
}

/** One cut in the app: the tile, the pick (timed apart: copy, probe, engine start), 下一步 until the preview shows its tiles. */
async function appCut(page: Page, baseUrl: string, photo: { name: string; mimeType: string; buffer: Buffer }): Promise<{ ms: number; pickMs: number; runs: number }> {
  await openOnMainPage(page, baseUrl);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.main-page-view-page:not([inert])').getByRole('button', { name: '宫格切图', exact: true }).click();
  const pickStart = performance.now();
  await (await chooser).setFiles(photo);
  await waitForRoute(page, '/ui/image_compress/ImageGridCutPage');
  const view = page.locator('.route.route-page').last();
  await view.locator('.picture-caption', { hasText: `${WIDTH}*${HEIGHT}` }).waitFor({ timeout: 300_000 });
  const pickMs = performance.now() - pickStart;
  const lines: string[] = [];
  const listen = (message: { text(): string }) => lines.push(message.text());
  page.on('console', listen);
  const started = performance.now();
  await view.getByRole('button', { name: '下一步', exact: true }).click();
  await waitForRoute(page, '/ui/image_compress/ImageGridPreviewPage');
  await page.locator('.route.route-page').last().locator('.numbered-tiles .grid-tile').nth(COUNT - 1).waitFor({ timeout: 60_000 });
  const ms = performance.now() - started;
  page.off('console', listen);
  const ffmpegRuns = lines.filter((line) => line.startsWith('session ')).length;
  if (ffmpegRuns !== COUNT) throw new Error(`expected ${COUNT} FFmpeg runs, saw ${ffmpegRuns}:\n${lines.slice(-5).join('\n')}`);
  return { ms, pickMs, runs: ffmpegRuns };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'pressolo-grid-bench-'));
  const source = path.join(dir, 'IMG_12MP.jpg');
  makePhotoJpeg(source, WIDTH, HEIGHT);
  const photo = { name: 'IMG_12MP.jpg', mimeType: 'image/jpeg', buffer: readFileSync(source) };
  console.log(`input: ${WIDTH}x${HEIGHT} JPEG, ${(photo.buffer.length / 1024 / 1024).toFixed(2)} MB, ${COUNT} tiles; median of ${runs}`);

  const server = await startTestServer({ distDir: path.resolve(values.dist) });
  const profile = mkdtempSync(path.join(tmpdir(), 'pressolo-grid-profile-'));
  const context = await launchPhoneProfile(profile);
  try {
    const page = await pageClosingAds(context);
    const app = [];
    for (let i = 0; i < runs; i++) app.push(await appCut(page, server.url, photo));
    const native = [];
    for (let i = 0; i < runs; i++) native.push(nativeCut(dir, source));
    const w = median(app.map((r) => r.ms));
    const n = median(native.map((r) => r.ms));
    console.log(
      `9-tile cut: app in Chromium ${(w / 1000).toFixed(2)} s (${app[0].runs} FFmpeg runs + ${COUNT} probes), ` +
        `native ffmpeg ${(n / 1000).toFixed(2)} s (${native[0].runs} runs + ${COUNT} probes), ratio ${(w / n).toFixed(1)}x; ` +
        `picking (copy + probe, engine start) ${(median(app.map((r) => r.pickMs)) / 1000).toFixed(2)} s`,
    );
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    if (!values.keep) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
