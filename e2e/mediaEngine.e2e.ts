/**
 * The media engine in a real Chromium on a cross-origin isolated page: the app's own web runner
 * and media worker (built into a harness page and served by the local server, so with its
 * headers) transcode a short generated clip on the threaded and on the single-thread core, and a
 * threaded run that goes quiet falls back to the single-thread core. Outputs are checked with
 * Debian's ffprobe. The single-thread core is forced through the runner's `singleThreadOnly`
 * option; a hang is stood in for by a run that prints nothing ("-v quiet -nostats", read at its
 * own pace with "-re") under a short watchdog.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STALL_FALLBACK_LOG } from '../src/platform/ffmpeg/wasmRunner';
import { standardDirs } from '../src/platform/paths';
import { openApp, type AppSession } from './helpers/app';
import { buildMediaHarness, harnessCall, openMediaHarness, routeFixtures, serveMediaHarness, type BuiltHarness } from './helpers/mediaHarness';
import type { RunningServer } from '../server/testServer';

const T = `${standardDirs.temporary}/temp`;
const CLIP_SECONDS = 2;

interface Probe {
  streams: { codec_type: string; codec_name: string; width?: number; height?: number }[];
  format: { duration: string };
}

let scratch: string;
let clip: string;
let wide: string;
let harness: BuiltHarness;
let server: RunningServer;
let app: AppSession;
let page: Page;

beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'pressolo-media-e2e-'));
  clip = path.join(scratch, 'clip.mp4');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=320x240:rate=25:duration=${CLIP_SECONDS}`, '-f', 'lavfi', '-i', `sine=f=440:duration=${CLIP_SECONDS}`, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '64k', '-shortest', clip]);
  // Frames larger than 1080p, a few of them.
  wide = path.join(scratch, 'wide.mp4');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=2560x1440:rate=5:duration=1', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', wide]);
  harness = await buildMediaHarness();
  server = await serveMediaHarness(harness);
  // openApp's context, pointed at the harness server instead of the app.
  app = await openApp();
  page = app.page;
  await routeFixtures(app.context, server.url, { 'clip.mp4': clip, 'wide.mp4': wide });
  await openMediaHarness(page, server.url);
  await harnessCall(page, 'put', `${T}/clip.mp4`, '/__fixture/clip.mp4');
  await harnessCall(page, 'put', `${T}/wide.mp4`, '/__fixture/wide.mp4');
});

afterAll(async () => {
  await app?.close();
  await server?.close();
  harness?.remove();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/** Native ffprobe of a file the page wrote. */
async function probeOutput(appPath: string): Promise<Probe> {
  const local = path.join(scratch, path.basename(appPath));
  writeFileSync(local, Buffer.from(await harnessCall(page, 'read', appPath), 'base64'));
  return JSON.parse(execFileSync('ffprobe', ['-v', 'quiet', '-print_format', 'json', '-show_streams', '-show_format', local], { encoding: 'utf8' })) as Probe;
}

function expectTranscoded(info: Probe, size: { width: number; height: number }) {
  expect(info.streams.find((s) => s.codec_type === 'video')).toMatchObject({ codec_name: 'h264', ...size });
  expect(info.streams.find((s) => s.codec_type === 'audio')?.codec_name).toBe('aac');
  expect(Math.abs(Number(info.format.duration) - CLIP_SECONDS)).toBeLessThan(0.2);
}

describe('cross-origin isolation', () => {
  it('isolates the app page and the harness page, so shared memory is there for the threaded core', async () => {
    const appPage = await app.context.newPage();
    try {
      await appPage.goto(`${app.baseUrl}/`);
      expect(await appPage.evaluate(() => crossOriginIsolated && typeof SharedArrayBuffer === 'function')).toBe(true);
    } finally {
      await appPage.close();
    }
    expect(await harnessCall(page, 'isolated')).toBe(true);
    expect(await harnessCall(page, 'threadedAvailable')).toBe(true);
  });
});

describe('transcoding on both cores', () => {
  // The video job's command as it is built, the hardware decoder included (the runner drops it).
  const videoJob = (out: string, extra = '-threads auto') =>
    `-y -hwaccel mediacodec -i ${T}/clip.mp4 -c:a copy -c:v libx264 -profile:v high -pix_fmt yuv420p -b:v 300k -r 25  -movflags +faststart ${extra} -preset medium ${T}/${out}`;

  it.each([
    ['the threaded core, "-threads auto"', videoJob('auto.mp4'), {}, 'threaded', { width: 320, height: 240 }],
    ['the threaded core, a count above its pool share', videoJob('many.mp4', '-threads 24'), {}, 'threaded', { width: 320, height: 240 }],
    ['the threaded core, no count at all, scaled', `-y -i ${T}/clip.mp4 -c:v libx264 -s 160x120 -c:a aac ${T}/plain.mp4`, {}, 'threaded', { width: 160, height: 120 }],
    ['the single-thread core, "-threads auto"', videoJob('single.mp4'), { singleThreadOnly: true }, 'single', { width: 320, height: 240 }],
  ])('%s', async (_name, command, options, core, size) => {
    const run = await harnessCall(page, 'run', 'ffmpeg', command, options);
    expect(run.returnCode).toBe(0);
    expect(run.core).toBe(core);
    expect(run.outputs).toEqual([command.slice(command.lastIndexOf(' ') + 1)]);
    expectTranscoded(await probeOutput(run.outputs[0]), size);
  });

  it('encodes a source with frames above 1080p on the single-thread core (the fixed heap would not hold them)', async () => {
    const run = await harnessCall(page, 'run', 'ffmpeg', `-y -i ${T}/wide.mp4 -c:v libx264 -preset ultrafast -threads auto ${T}/wide_out.mp4`);
    expect(run).toMatchObject({ returnCode: 0, core: 'single' });
    expect((await probeOutput(`${T}/wide_out.mp4`)).streams[0]).toMatchObject({ codec_name: 'h264', width: 2560, height: 1440 });
  });

  it('probes on the single-thread core, with the JSON as the logs', async () => {
    const run = await harnessCall(page, 'run', 'ffprobe', `-v quiet -hide_banner -print_format json -show_format -show_streams -i ${T}/auto.mp4`);
    expect(run.core).toBe('single');
    const info = JSON.parse(run.logs) as Probe;
    expect(info.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
  });
});

describe('the watchdog', () => {
  it('stops a threaded run that goes quiet, reruns it single-threaded, says so once and stays there', async () => {
    const options = { stallMs: 1500 };
    const quiet = `-v quiet -nostats -re -i ${T}/clip.mp4 -c:v libx264 -c:a copy ${T}/quiet.mp4`;
    const before = (await harnessCall(page, 'fallbackLines')).length;
    const run = await harnessCall(page, 'run', 'ffmpeg', quiet, options);
    expect(run.core).toBe('single');
    expect(run.returnCode).toBe(0);
    expectTranscoded(await probeOutput(`${T}/quiet.mp4`), { width: 320, height: 240 });
    // The next video job of that runner goes straight to the single-thread core, without a second line.
    const next = await harnessCall(page, 'run', 'ffmpeg', `-y -i ${T}/clip.mp4 -c:v libx264 -preset ultrafast -c:a copy ${T}/after.mp4`, options);
    expect(next).toMatchObject({ returnCode: 0, core: 'single' });
    expect((await harnessCall(page, 'fallbackLines')).slice(before)).toEqual([STALL_FALLBACK_LOG]);
  });
});
