/**
 * By hand: `npx tsx bench/video/run.ts [--runs 3] [--seconds 10] [--keep]`
 *
 * The smart-mode compression of a generated 1080p clip with sound (the command the video job
 * builds, `videoJobCommand`), through the app's own web runner and media worker in Chromium with
 * a persistent, on-disk profile (OPFS as a user's), on the threaded core and on the single-thread
 * core; and with Debian's native `ffmpeg` on the same command less the hardware option, at its
 * default threads and single-threaded. Medians of each, their ratios, and the renderer's peak
 * memory above its idle (read from /proc for the profile's renderer processes).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/check-chromium.mjs';
import { videoContainerFor, videoJobCommand } from '../../src/jobs/media/videoCommands';
import type { MediaInfo } from '../../src/jobs/media/probe';
import { frameRateOf } from '../../src/jobs/media/probe';
import { splitCommandLine } from '../../src/platform/ffmpeg/commandLine';
import { envValue } from '../../server/env';
import type { WebRunnerOptions } from '../../src/platform/ffmpeg/web/webRunner';
import { median, nativeFfmpeg, rendererRss, withPeakMemory } from '../lib';
import { buildMediaHarness, harnessCall, openMediaHarness, routeFixtures, serveMediaHarness } from '../../e2e/helpers/mediaHarness';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' }, seconds: { type: 'string', default: '10' }, keep: { type: 'boolean', default: false } } });
const runs = Number(values.runs);
const seconds = Number(values.seconds);
const T = `/data/user/0/${envValue('PRESSOLO_PACKAGE_NAME')}/cache/temp`;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'pressolo-video-bench-'));
  const profile = path.join(dir, 'profile');
  const source = path.join(dir, 'video_origin.mp4');
  console.log(`generating a ${seconds} s 1080p clip with sound…`);
  // Grain keeps the picture from compressing like a test card; capped near 6 Mb/s, so a 10 s
  // clip stays under 10 MiB and takes the heaviest preset ("medium"), as a short phone clip does.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=30:duration=${seconds},noise=alls=6:allf=t`, '-f', 'lavfi', '-i', `sine=f=330:duration=${seconds}`, '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '5M', '-maxrate', '6M', '-bufsize', '6M', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '128k', '-shortest', source]);
  const info = JSON.parse(execFileSync('ffprobe', ['-v', 'quiet', '-print_format', 'json', '-show_format', '-show_streams', source], { encoding: 'utf8' })) as MediaInfo;
  const stream = info.streams?.find((s) => s.codec_type === 'video') ?? null;
  const sourceBytes = statSync(source).size;
  const command = videoJobCommand({
    input: `${T}/video_origin.mp4`,
    output: `${T}/video.mp4`,
    container: videoContainerFor('mp4')!,
    sourceFrameRate: stream ? frameRateOf(stream.avg_frame_rate) : null,
    sourceBytes,
    sourceStream: stream,
    sourceAudioCodec: 'aac',
  });
  console.log(`source ${mb(sourceBytes)}; command: ${command}`);

  // Native: the same arguments less the hardware decoder, which Linux has not either.
  const nativeArgs = splitCommandLine(command).filter((arg, i, all) => arg !== '-hwaccel' && all[i - 1] !== '-hwaccel');
  const hostArgs = (args: string[]) => args.map((a) => (a === `${T}/video_origin.mp4` ? source : a === `${T}/video.mp4` ? path.join(dir, 'native.mp4') : a));
  const singleThreadArgs = nativeArgs.flatMap((a, i) => (a === '-i' ? ['-threads', '1', a] : nativeArgs[i - 1] === '-threads' ? [] : a === '-threads' ? ['-threads', '1'] : [a]));
  const nativeRun = (args: string[]) => {
    const started = performance.now();
    nativeFfmpeg(hostArgs(args));
    return performance.now() - started;
  };

  const harness = await buildMediaHarness();
  const server = await serveMediaHarness(harness);
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium() ?? undefined, args: ['--disable-gpu'] });
  try {
    const page: Page = context.pages()[0] ?? (await context.newPage());
    await routeFixtures(context, server.url, { 'video_origin.mp4': source });
    await openMediaHarness(page, server.url);
    if (!(await harnessCall(page, 'isolated'))) throw new Error('the harness page is not cross-origin isolated');
    await harnessCall(page, 'put', `${T}/video_origin.mp4`, '/__fixture/video_origin.mp4');
    console.log(`Chromium: ${await harnessCall(page, 'hardwareConcurrency')} logical processors`);

    const browserRuns = async (options: WebRunnerOptions, label: string) => {
      const times: number[] = [];
      const peaks: number[] = [];
      let bytes = 0;
      for (let i = 0; i < runs; i++) {
        // Each run from a fresh worker, so each pays for loading its core as a first job does.
        await harnessCall(page, 'dispose');
        await harnessCall(page, 'remove', `${T}/video.mp4`);
        await new Promise((resolve) => setTimeout(resolve, 1500));
        const idle = rendererRss(profile);
        const { result, peak } = await withPeakMemory(profile, () => harnessCall(page, 'run', 'ffmpeg', command, options));
        if (result.returnCode !== 0) throw new Error(`${label}: run failed\n${result.logs.slice(-2000)}`);
        if (result.core !== (options.singleThreadOnly ? 'single' : 'threaded')) throw new Error(`${label}: ran on the ${result.core} core`);
        times.push(result.ms);
        peaks.push(peak - idle);
        bytes = (await harnessCall(page, 'size', `${T}/video.mp4`)) ?? 0;
        console.log(`  ${label} run ${i + 1}: ${(result.ms / 1000).toFixed(1)} s, peak ${mb(peak - idle)} above idle (${mb(idle)})`);
      }
      return { ms: median(times), peak: Math.max(...peaks), bytes };
    };

    const threaded = await browserRuns({}, 'threaded core');
    const single = await browserRuns({ singleThreadOnly: true }, 'single-thread core');
    const nativeDefault = median(Array.from({ length: runs }, () => nativeRun(nativeArgs)));
    const nativeSingle = median(Array.from({ length: runs }, () => nativeRun(singleThreadArgs)));
    const nativeBytes = statSync(path.join(dir, 'native.mp4')).size;

    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    console.log(`\nmedians of ${runs} runs, ${seconds} s 1080p source of ${mb(sourceBytes)}:`);
    console.log(`  threaded core       ${s(threaded.ms)}  output ${mb(threaded.bytes)}  peak renderer memory +${mb(threaded.peak)}`);
    console.log(`  single-thread core  ${s(single.ms)}  output ${mb(single.bytes)}  peak renderer memory +${mb(single.peak)}`);
    console.log(`  native, default     ${s(nativeDefault)}  output ${mb(nativeBytes)}`);
    console.log(`  native, -threads 1  ${s(nativeSingle)}`);
    console.log(`ratios: threaded / native default ${(threaded.ms / nativeDefault).toFixed(1)}x (target under 8x); single / native default ${(single.ms / nativeDefault).toFixed(1)}x;`);
    console.log(`        single / native -threads 1 ${(single.ms / nativeSingle).toFixed(1)}x; single / threaded ${(single.ms / threaded.ms).toFixed(1)}x`);
  } finally {
    await context.close();
    await server.close();
    harness.remove();
    if (values.keep) console.log(`kept ${dir} (${readdirSync(dir).join(', ')})`);
    else rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
