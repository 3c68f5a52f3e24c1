/*
 * Runs FFmpeg and FFprobe commands through the wasm runner on Node and checks the exit codes, the
 * logs and the files that come back. One file system and one runner serve nearly all the tests;
 * only the idle test builds a runner of its own. The order of the tests matters: the first creates
 * the temp folder and `clip.mp4`, which later tests probe, convert or extract sound from, and the
 * path mapping tests share `image_0_origin.png`. A later test run alone can therefore fail for
 * want of its input.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTempFileSystem } from '../node/tempFileSystem';
import { standardDirs } from '../paths';
import { createNodeMediaRunner } from './nodeRunner';
import { useNodeMediaRunner } from './useNodeMediaRunner';

const TEMP = `${standardDirs.temporary}/temp`;
/**
 * Ends in a space so that a path can be appended directly. `-v quiet` keeps FFprobe's messages out
 * of the logs, which would otherwise not parse as JSON.
 */
const PROBE = '-v quiet -hide_banner -print_format json -show_format -show_streams -i ';
/**
 * 600 seconds at 30 frames a second are 18,000 frames with a very slow preset, so the job cannot
 * finish before the abort test stops it.
 */
const LONG_JOB = `-f lavfi -i testsrc=size=1280x720:rate=30 -t 600 -c:v libx264 -preset veryslow ${TEMP}/long.mp4`;

/**
 * The size is optional because audio streams have none. The frame rate is a fraction in text form,
 * such as '10/1'.
 */
type Stream = { codec_type: string; codec_name: string; width?: number; height?: number; avg_frame_rate: string };

describe('the wasm media runner on Node', () => {
  const temp = useTempFileSystem({ per: 'file' });
  const media = useNodeMediaRunner();
  // Reads `media.runner` on each call, because its getter throws until `beforeAll` has created the
  // runner.
  const run = (tool: 'ffmpeg' | 'ffprobe', command: string, signal?: AbortSignal) => media.runner.run(tool, command, { signal });
  // Ignores the exit code: a failed probe yields `{}`, so `streams` and `format` may be absent.
  const probe = async (path: string) => JSON.parse((await run('ffprobe', PROBE + path)).logs) as { streams?: Stream[]; format?: { format_name: string } };

  it('writes what FFmpeg produced back to our file system', async () => {
    // The folder must exist first, since the runner hands the engine only those output folders it
    // finds.
    await temp.fs.mkdir(TEMP, { recursive: true });
    const session = await run('ffmpeg', `-f lavfi -i testsrc=size=64x48:rate=10:duration=1 -f lavfi -i sine=d=1 -pix_fmt yuv420p -shortest ${TEMP}/clip.mp4`);
    expect(session.returnCode).toBe(0);
    expect(session.outputs).toEqual([`${TEMP}/clip.mp4`]);
    expect((await temp.fs.stat(`${TEMP}/clip.mp4`))?.size).toBeGreaterThan(1000);
    expect(session.logs).toContain(`Output #0, mp4, to '${TEMP}/clip.mp4'`);
  });

  describe('ffprobe', () => {
    it('returns the JSON of a generated clip as its logs, with exit code 0', async () => {
      const session = await run('ffprobe', `${PROBE}${TEMP}/clip.mp4`);
      expect(session.returnCode).toBe(0);
      expect(session.outputs).toEqual([]);
      const info = JSON.parse(session.logs) as { streams: Stream[]; format: object };
      expect(info.format).toBeTypeOf('object');
      const video = info.streams.find((s) => s.codec_type === 'video');
      expect(video).toMatchObject({ codec_name: 'h264', width: 64, height: 48, avg_frame_rate: '10/1' });
      expect(info.streams.some((s) => s.codec_type === 'audio')).toBe(true);
    });

    // Null content means no file is written. The runner then skips the input it cannot find, and
    // FFprobe itself reports the failure.
    it.each([
      ['a missing file', `${TEMP}/nothing.mp4`, null],
      ['a text file', `${TEMP}/notes.txt`, 'not media at all'],
    ])('answers a JSON object without streams and a failure code for %s', async (_name, path, content) => {
      if (content) await temp.fs.writeFile(path, content);
      const session = await run('ffprobe', PROBE + path);
      expect(session.returnCode).not.toBe(0);
      expect(JSON.parse(session.logs)).toEqual({});
    });

    it('writes the file of its own -o back instead of answering in the logs', async () => {
      const session = await run('ffprobe', `-v quiet -print_format json -show_streams -i ${TEMP}/clip.mp4 -o ${TEMP}/probe.json`);
      expect(session.outputs).toEqual([`${TEMP}/probe.json`]);
      expect(session.logs).toBe('');
      expect(JSON.parse(await temp.fs.readText(`${TEMP}/probe.json`))).toHaveProperty('streams');
    });
  });

  describe('path mapping', () => {
    it('replaces an output that already exists, as the image job pre-fills it', async () => {
      await run('ffmpeg', `-f lavfi -i color=c=red:s=40x30 -frames:v 1 ${TEMP}/image_0_origin.png`);
      // These bytes are no image, so the probe below can find a 20x16 JPEG only if the whole file
      // was replaced.
      await temp.fs.writeFile(`${TEMP}/image_0.jpg`, 'stale bytes of the source');
      const session = await run('ffmpeg', `-y -i ${TEMP}/image_0_origin.png -q 3 -vf scale=20:16 -fs 100K -threads 4 ${TEMP}/image_0.jpg`);
      expect(session.returnCode).toBe(0);
      const info = await probe(`${TEMP}/image_0.jpg`);
      expect(info.streams?.[0]).toMatchObject({ codec_name: 'mjpeg', width: 20, height: 16 });
      // The source was only read.
      expect((await probe(`${TEMP}/image_0_origin.png`)).streams?.[0]).toMatchObject({ codec_name: 'png', width: 40 });
    });

    it('names our paths in the logs, so a missing input reads as it would natively', async () => {
      const session = await run('ffmpeg', `-y -i ${TEMP}/absent.jpg ${TEMP}/out.jpg`);
      expect(session.returnCode).not.toBe(0);
      expect(session.logs).toContain(`${TEMP}/absent.jpg: No such file or directory`);
      expect(await temp.fs.exists(`${TEMP}/out.jpg`)).toBe(false);
    });

    it('fails to open an output whose folder does not exist, writing nothing', async () => {
      // The missing folder is not passed to the engine, so FFmpeg fails to open the output, and
      // the runner does not create the folder on its behalf.
      const session = await run('ffmpeg', `-f lavfi -i color=s=8x8 -frames:v 1 ${TEMP}/no/such/folder/x.png`);
      expect(session.returnCode).not.toBe(0);
      expect(session.outputs).toEqual([]);
      expect(await temp.fs.exists(`${TEMP}/no`)).toBe(false);
    });

    it('refuses to overwrite an input, leaving it intact', async () => {
      // Kept for a byte comparison: `-y` permits overwriting, yet FFmpeg still refuses an output
      // that is also its input.
      const before = await temp.fs.readFile(`${TEMP}/image_0_origin.png`);
      const session = await run('ffmpeg', `-y -i ${TEMP}/image_0_origin.png -vf scale=4:4 ${TEMP}/image_0_origin.png`);
      expect(session.returnCode).not.toBe(0);
      expect(await temp.fs.readFile(`${TEMP}/image_0_origin.png`)).toEqual(before);
    });

    it('brings back every file FFmpeg wrote into an output folder', async () => {
      await temp.fs.mkdir(`${TEMP}/tiles`);
      const session = await run('ffmpeg', `-f lavfi -i testsrc=size=16x16:rate=5 -frames:v 3 ${TEMP}/tiles/tile_%d.png`);
      // The command names one pattern, but `outputs` lists the three files made from it. Sorting
      // keeps the check independent of the order they are returned in.
      expect(session.outputs.sort()).toEqual([1, 2, 3].map((n) => `${TEMP}/tiles/tile_${n}.png`));
    });

    it('reads inputs from another folder than the outputs', async () => {
      await temp.fs.mkdir('/storage/emulated/0/Movies', { recursive: true });
      const session = await run('ffmpeg', `-i ${TEMP}/clip.mp4 -vn -c:a pcm_s16le /storage/emulated/0/Movies/sound.wav`);
      expect(session.outputs).toEqual(['/storage/emulated/0/Movies/sound.wav']);
      expect((await probe('/storage/emulated/0/Movies/sound.wav')).streams?.[0]?.codec_name).toBe('pcm_s16le');
    });
  });

  describe('platform limits', () => {
    it('drops a hardware decoder the wasm engine cannot use, so the video job command runs', async () => {
      // `-an` stands before the input and discards the clip's audio, which leaves `-c:a copy`
      // nothing to copy and the result a single video stream. `-r 5` halves the clip's rate from
      // 10/1 to 5/1.
      const command =
        `-y -an -hwaccel mediacodec -i ${TEMP}/clip.mp4 -c:a copy -c:v libx264 -profile:v high -crf 30 -r 5  ` +
        `-movflags +faststart -threads auto -preset ultrafast ${TEMP}/video.mp4`;
      const session = await run('ffmpeg', command);
      expect(session.returnCode).toBe(0);
      const info = await probe(`${TEMP}/video.mp4`);
      expect(info.streams?.map((s) => s.codec_type)).toEqual(['video']);
      expect(info.streams?.[0]?.avg_frame_rate).toBe('5/1');
    });
  });

  describe('sessions', () => {
    it('gives every session a fresh engine state: a quiet probe does not silence the next run', async () => {
      // `-v quiet` sets a log level inside the engine; if that state survived, the next run would
      // log nothing.
      await run('ffprobe', `${PROBE}${TEMP}/clip.mp4`);
      const session = await run('ffmpeg', `-i ${TEMP}/absent.mp4 ${TEMP}/out.mp4`);
      expect(session.logs).toContain('ffmpeg version');
      expect(session.logs).toContain('No such file or directory');
    });

    it('runs the next command after a failed one', async () => {
      // A non-zero exit code is an ordinary reply, not a rejection, so the runner keeps its engine
      // after this command.
      const failed = await run('ffmpeg', `-f lavfi -i color=s=8x8 -frames:v 1 -c:v no_such_encoder ${TEMP}/bad.png`);
      expect(failed.returnCode).not.toBe(0);
      expect(failed.logs).toMatch(/no_such_encoder/);
      const next = await run('ffmpeg', `-f lavfi -i color=s=8x8 -frames:v 1 ${TEMP}/good.png`);
      expect(next.returnCode).toBe(0);
      expect(next.outputs).toEqual([`${TEMP}/good.png`]);
    });

    it('runs queued commands one after the other, in call order', async () => {
      await temp.fs.mkdir(`${TEMP}/chain`, { recursive: true });
      // The second reads what the first writes, so it only works when they do not overlap.
      const first = run('ffmpeg', `-f lavfi -i color=c=blue:s=24x24 -frames:v 1 ${TEMP}/chain/a.png`);
      // Inputs are looked up when a command's turn comes, not when it is called, so `a.png` need
      // not exist yet.
      const second = run('ffmpeg', `-i ${TEMP}/chain/a.png -vf scale=12:12 ${TEMP}/chain/b.png`);
      expect((await first).returnCode).toBe(0);
      expect((await second).returnCode).toBe(0);
      expect((await probe(`${TEMP}/chain/b.png`)).streams?.[0]).toMatchObject({ width: 12, height: 12 });
    });
  });

  describe('abort', () => {
    it('stops a running session, drops its output and starts a fresh engine for the next', async () => {
      const controller = new AbortController();
      const long = run('ffmpeg', LONG_JOB, controller.signal);
      // An engine left idle by an earlier test also satisfies this, so the 300 ms delay below is
      // what gives the job time to get going.
      await vi.waitFor(() => expect(media.runner.engineRunning).toBe(true));
      setTimeout(() => controller.abort(), 300);
      await expect(long).rejects.toMatchObject({ name: 'AbortError' });
      expect(media.runner.engineRunning).toBe(false);
      // Outputs are written back only after the engine has replied, so an aborted run leaves no
      // partial file.
      expect(await temp.fs.exists(`${TEMP}/long.mp4`)).toBe(false);
      const next = await run('ffmpeg', `-f lavfi -i color=s=8x8 -frames:v 1 ${TEMP}/after_abort.png`);
      expect(next.returnCode).toBe(0);
    });

    it('gives up a queued command at once and leaves the running one alone', async () => {
      const running = run('ffmpeg', `-f lavfi -i testsrc=size=320x240:rate=25 -t 2 -c:v libx264 -preset ultrafast ${TEMP}/first.mp4`);
      const controller = new AbortController();
      const queued = run('ffmpeg', `-f lavfi -i color=s=8x8 -frames:v 1 ${TEMP}/queued.png`, controller.signal);
      // The first command still holds the queue, so the rejection comes from the abort listener
      // set in `run`. When the queued turn does arrive, it throws before it reaches the engine,
      // which is why the running command is undisturbed.
      controller.abort();
      await expect(queued).rejects.toMatchObject({ name: 'AbortError' });
      expect((await running).returnCode).toBe(0);
      expect(await temp.fs.exists(`${TEMP}/queued.png`)).toBe(false);
    });

    it('rejects at once for a signal that is already aborted', async () => {
      // The signal is checked before the command joins the queue, so no engine is needed for this
      // answer.
      await expect(run('ffmpeg', '-version', AbortSignal.abort())).rejects.toMatchObject({ name: 'AbortError' });
    });
  });

  it('terminates an idle engine and starts another for the next command', async () => {
    // The short idle time needs a separate runner, as it would tear down the shared engine between
    // tests.
    const runner = createNodeMediaRunner({ idleMs: 20 });
    try {
      expect((await runner.run('ffmpeg', '-version')).logs).toContain('ffmpeg version');
      // The idle countdown starts once the queue is empty, so the engine is still alive right
      // after the run.
      expect(runner.engineRunning).toBe(true);
      await vi.waitFor(() => expect(runner.engineRunning).toBe(false));
      expect((await runner.run('ffmpeg', '-version')).returnCode).toBe(0);
    } finally {
      // The second run leaves a live engine behind, and the shared `afterAll` disposes only its
      // own runner.
      runner.dispose();
    }
  });
});
