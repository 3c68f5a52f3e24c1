/**
 * By hand, after `npm run build`: `npx tsx bench/audio/run.ts [--runs 3] [--dist dist] [--keep]`
 *
 * The audio compress loop on a generated 3-minute stereo MP3 (192 kb/s) at 80 % and at 20 %, as
 * a user runs it in the built app: Chromium with a persistent, on-disk profile, the "音频压缩"
 * tile, the ratio slider and "开始压缩", through the app's own runner (the FFmpeg wasm core in its
 * worker). The same loop runs with native `ffmpeg` on the same command lines. Prints medians,
 * the number of encoder runs, the output's share of the source and the wasm / native ratio.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { audioCommand, audioFormatOf, audioSourceFacts } from '../../src/jobs/media/audioCommands';
import { searchStagnated } from '../../src/jobs/media/imageCommands';
import type { MediaInfo } from '../../src/jobs/media/probe';
import { splitCommandLine } from '../../src/platform/ffmpeg/commandLine';
import { envValue } from '../../server/env';
import { startTestServer } from '../../server/testServer';
import { appFileSize, launchPhoneProfile, median, nativeFfmpeg, nativeProbe, openOnMainPage, pageClosingAds, waitForRoute } from '../lib';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' }, dist: { type: 'string', default: 'dist' }, keep: { type: 'boolean', default: false } } });
const runs = Number(values.runs);
const SECONDS = 180;
const RATIOS = [80, 20];
const OUTPUT = `/data/user/0/${envValue('PRESSOLO_PACKAGE_NAME')}/cache/temp/audio.mp3`;

interface LoopResult {
  ms: number;
  runs: number;
  bytes: number;
}

/** The app's loop with native ffmpeg: same copies, same commands, same stops, the final probe. */
function nativeLoop(dir: string, source: string, ratio: number): LoopResult {
  const format = audioFormatOf('mp3')!;
  const origin = path.join(dir, 'audio_origin.mp3');
  const next = path.join(dir, 'audio_next.mp3');
  const output = path.join(dir, 'audio.mp3');
  const probe = (file: string) => nativeProbe(file) as MediaInfo;
  const started = performance.now();
  writeFileSync(origin, readFileSync(source));
  const facts = audioSourceFacts(probe(origin))!;
  const target = (ratio * statSync(origin).size) / 100;
  const sizes: number[] = [];
  for (const value of format.scale.values) {
    rmSync(next, { force: true });
    nativeFfmpeg([...splitCommandLine(audioCommand({ input: origin, output: next, format, value, audioStream: facts.audioStream, coverStream: facts.coverStream }))]);
    sizes.push(statSync(next).size);
    rmSync(output, { force: true });
    execFileSync('mv', [next, output]);
    if (searchStagnated(sizes) || sizes[sizes.length - 1] <= target) break;
  }
  probe(output);
  return { ms: performance.now() - started, runs: sizes.length, bytes: sizes[sizes.length - 1] };
}

/** One compress job in the app: pick on the tile, set the ratio, "开始压缩" until the dialog goes. */
async function appLoop(page: Page, baseUrl: string, song: { name: string; mimeType: string; buffer: Buffer }, ratio: number): Promise<LoopResult> {
  await openOnMainPage(page, baseUrl);
  await page.locator('.main-tab-bar [role="tab"]', { hasText: '视频压缩' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.main-page-view-page:not([inert])').getByRole('button', { name: '音频压缩', exact: true }).click();
  await (await chooser).setFiles(song);
  await waitForRoute(page, '/ui/media_compress/AudioCompressPage');
  const view = page.locator('.route.route-page').last();
  await view.getByRole('slider', { name: '压缩比：' }).fill(String(ratio));
  const lines: string[] = [];
  const listen = (message: { text(): string }) => lines.push(message.text());
  page.on('console', listen);
  const started = performance.now();
  await view.locator('.main-button').click();
  await page.locator('.loading-dialog').waitFor({ state: 'visible', timeout: 30_000 });
  await page.locator('.loading-dialog').waitFor({ state: 'detached', timeout: 900_000 });
  const ms = performance.now() - started;
  page.off('console', listen);
  if ((await view.locator('.main-button').innerText()) !== '保存并分享') throw new Error(`the job failed:\n${lines.slice(-5).join('\n')}`);
  // Every encoder run logs "<size> / <target>" unless the stagnation test ends the loop on it.
  const encoderRuns = lines.filter((line) => /^\d+ \/ [\d.]+$/.test(line)).length;
  return { ms, runs: encoderRuns, bytes: (await appFileSize(page, OUTPUT)) ?? 0 };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'pressolo-audio-bench-'));
  const source = path.join(dir, 'song.mp3');
  // A chord under light noise: something like music for the encoder.
  execFileSync('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `aevalsrc=0.3*sin(2*PI*220*t)+0.2*sin(2*PI*277*t)+0.2*sin(2*PI*330*t)|0.3*sin(2*PI*247*t)+0.2*sin(2*PI*311*t):d=${SECONDS}:s=44100`,
    '-f', 'lavfi', '-i', `anoisesrc=d=${SECONDS}:a=0.04:c=pink`,
    '-filter_complex', '[1]aformat=channel_layouts=stereo[n];[0][n]amix=inputs=2:normalize=0', '-c:a', 'libmp3lame', '-b:a', '192k', source,
  ]);
  const song = { name: 'song.mp3', mimeType: 'audio/mpeg', buffer: readFileSync(source) };
  console.log(`input: ${SECONDS} s stereo MP3 at 192 kb/s, ${(song.buffer.length / 1024 / 1024).toFixed(2)} MB; median of ${runs}`);

  const server = await startTestServer({ distDir: path.resolve(values.dist) });
  const profile = mkdtempSync(path.join(tmpdir(), 'pressolo-audio-profile-'));
  const context = await launchPhoneProfile(profile);
  try {
    const page = await pageClosingAds(context);
    for (const ratio of RATIOS) {
      const app: LoopResult[] = [];
      const native: LoopResult[] = [];
      for (let i = 0; i < runs; i++) app.push(await appLoop(page, server.url, song, ratio));
      for (let i = 0; i < runs; i++) native.push(nativeLoop(dir, source, ratio));
      const w = median(app.map((r) => r.ms));
      const n = median(native.map((r) => r.ms));
      const share = (r: LoopResult) => `${((100 * r.bytes) / song.buffer.length).toFixed(0)} %`;
      console.log(
        `at ${ratio} %: app in Chromium ${(w / 1000).toFixed(1)} s (${app[0].runs} runs, output ${share(app[0])} of the source), ` +
          `native ffmpeg ${(n / 1000).toFixed(1)} s (${native[0].runs} runs, ${share(native[0])}), ratio ${(w / n).toFixed(1)}x`,
      );
    }
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    if (!values.keep) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
