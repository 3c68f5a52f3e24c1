/*
 * Tests the helpers that read a probe result, then probing and FFmpeg sessions on an engine
 * supplied by useMediaTestEngine. The first groups use literal values and need no engine. The
 * engine group depends on its order: the first test creates the temp folder and the video that the
 * next one probes, and later tests write into the same folder. The innermost group swaps in stub
 * runners to see how failures reach the caller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setMediaRunner } from '../../platform/ffmpeg/runner';
import type { MediaRunner } from '../../platform/ffmpeg/runner';
import { standardDirs } from '../../platform/paths';
import { frameRateOf, lastStreamOfType, probeMediaInfo, streamPixelSize } from './probe';
import type { MediaInfo } from './probe';
import { LOG_FETCH_FAILED, runFFmpegSession } from './session';
import { useMediaTestEngine } from './testEngine';

const TEMP = `${standardDirs.temporary}/temp`;

describe('frameRateOf', () => {
  // A zero denominator gives the numerator, so "25/0" is 25 and "0/0" is 0; a part that is not a
  // number gives 0 on either side of the slash.
  it.each<[unknown, number]>([
    ['30000/1001', 30000 / 1001],
    ['25/1', 25],
    ['25/0', 25],
    ['0/0', 0],
    ['24', 24],
    ['abc/2', 0],
    ['30/x', 30],
    [undefined, 0],
    ['', 0],
  ])('%s gives %d', (value, rate) => {
    expect(frameRateOf(value)).toBeCloseTo(rate, 10);
  });
});

describe('lastStreamOfType', () => {
  // The widths 1 and 2 only tell the two video streams apart. The data stream at the end shows
  // that the last of the type is meant, not the last of the list.
  const info: MediaInfo = {
    streams: [
      { codec_type: 'video', width: 1 },
      { codec_type: 'audio', bit_rate: '128000' },
      { codec_type: 'video', width: 2 },
      { codec_type: 'data' },
    ],
  };
  it.each<[string, unknown]>([
    ['video', 2],
    ['audio', undefined],
  ])('keeps the last %s stream', (type, width) => {
    expect(lastStreamOfType(info, type)?.width).toBe(width);
    // The audio stream has no width, and a null result would read as undefined as well; this line
    // proves that a stream was found.
    expect(lastStreamOfType(info, type)?.codec_type).toBe(type);
  });
  it.each<[string, MediaInfo | null]>([
    ['no streams key', {}],
    ['no such type', { streams: [{ codec_type: 'audio' }] }],
    ['no result', null],
  ])('is null with %s', (_name, value) => {
    expect(lastStreamOfType(value, 'video')).toBeNull();
  });
});

describe('streamPixelSize', () => {
  it('counts a missing side as 0', () => {
    expect(streamPixelSize({ width: 640 })).toEqual({ width: 640, height: 0 });
  });
});

describe('probing and sessions on the real engine', () => {
  const { temp, media, log } = useMediaTestEngine();
  // Clears the recorded calls, so a log assertion sees only the lines of its own test.
  afterEach(() => log.mockClear());

  it('runs an FFmpeg command, logging "session " and its logs', async () => {
    await temp.fs.mkdir(TEMP, { recursive: true });
    const logs = await runFFmpegSession(`-f lavfi -i testsrc=size=48x32:rate=25:duration=1 -f lavfi -i sine=d=1 -pix_fmt yuv420p -shortest ${TEMP}/video_origin.mp4`);
    expect(logs).toContain('ffmpeg version');
    expect(log).toHaveBeenCalledWith(`session ${logs}`);
  });

  it('describes the streams of a media file', async () => {
    const info = await probeMediaInfo(`${TEMP}/video_origin.mp4`);
    const video = lastStreamOfType(info, 'video');
    // With no video stream the expression stays null and the comparison fails with a readable
    // message.
    expect(video && streamPixelSize(video)).toEqual({ width: 48, height: 32 });
    expect(frameRateOf(video?.avg_frame_rate)).toBe(25);
    expect(lastStreamOfType(info, 'audio')?.bit_rate).toMatch(/^\d+$/);
    expect(info.format).toBeTypeOf('object');
    expect(log.mock.calls.some(([line]) => typeof line === 'string' && line.startsWith('FFprobeKit session {'))).toBe(true);
  });

  it('gives one stream with the pixel size for a picture', async () => {
    await runFFmpegSession(`-f lavfi -i color=s=30x20 -frames:v 1 ${TEMP}/image_origin.png`);
    const info = await probeMediaInfo(`${TEMP}/image_origin.png`);
    // Comparing the whole list also proves that there is exactly one stream.
    expect(info.streams?.map(streamPixelSize)).toEqual([{ width: 30, height: 20 }]);
  });

  it('returns a map without streams for a file that is not media', async () => {
    await temp.fs.writeFile(`${TEMP}/image_origin.txt`, 'hello');
    // The probe resolves here instead of rejecting, so callers must cope with a missing streams
    // key; lastStreamOfType answers null for it.
    expect(await probeMediaInfo(`${TEMP}/image_origin.txt`)).not.toHaveProperty('streams');
  });

  describe('with a runner that fails', () => {
    // The runner set by a stub stays in place until replaced, so the engine's own is put back
    // after each test.
    afterEach(() => setMediaRunner(media.runner));
    const install = (run: MediaRunner['run']) => setMediaRunner({ run });

    it('fails the JSON decoding on an empty log', async () => {
      // Return code 0 doesn't help: the probe result is parsed from the logs, and an empty text is
      // not JSON.
      install(async () => ({ returnCode: 0, logs: '', outputs: [] }));
      await expect(probeMediaInfo(`${TEMP}/x.mp4`)).rejects.toBeInstanceOf(SyntaxError);
    });

    it('turns a broken engine into the log fetch failure, keeping the cause', async () => {
      install(async () => Promise.reject(new Error('worker died')));
      await expect(probeMediaInfo(`${TEMP}/x.mp4`)).rejects.toMatchObject({ message: LOG_FETCH_FAILED, cause: { message: 'worker died' } });
    });

    // An abort must keep its name and message, so a caller can tell a cancelled run from a broken
    // engine, which gets the wrapped error above.
    it('lets an abort through unchanged', async () => {
      install(async () => Promise.reject(new DOMException('stop', 'AbortError')));
      await expect(runFFmpegSession('-version')).rejects.toMatchObject({ name: 'AbortError', message: 'stop' });
    });
  });
});
