/*
 * Runs the pure planning functions on literal commands and values, so neither an engine nor a file
 * is needed. Commands pass through splitCommandLine first and are then rewritten or classified.
 * The tables follow a command's course: fitting its thread options, choosing a core from the
 * device, page and source, and deciding after a threaded run whether to repeat it on the other
 * core. No state is shared between cases beyond constant inputs, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { splitCommandLine } from './commandLine';
import { dropUnsupportedOptions } from './sessionPlan';
import { chooseCore, coreThreadCount, encodesThreadedVideo, largestFramePixels, rerunOnSingleCore, THREADED_SOURCE_LIMIT_BYTES, threadedArguments } from './threadPlan';
import type { CoreChoice, ThreadedOutcome } from './threadPlan';

/**
 * Joins the result with spaces so that a row can be read as a command line. The join hides where
 * one argument ends and the next begins, so boundaries are checked separately on a plain array
 * further down.
 */
const fit = (command: string, threads = 8) => threadedArguments(splitCommandLine(command), threads).join(' ');

describe('threadedArguments', () => {
  // Each row holds a name, a command, the expected command and, where it differs from 8, the pool
  // share. Take "-threads 16" on an output at a share of 8: the input has no count, so "-threads
  // 8" goes before its "-i", which also resets the per-file state; 16 is above 8 and becomes 8; at
  // the file name only the sound count is missing, so "-threads:a 1" is added. In the flags row,
  // "-shortest" has to be in the list of flags, or it would take /t/b.mp4 as its value and the
  // output would get no counts.
  it.each([
    [
      'the video job: auto becomes the count, the decoder gets it too',
      '-y -i /t/in.mp4 -c:v libx264 -preset medium -b:v 2.5M -r 30.0 -c:a copy -movflags +faststart -threads auto /t/out.mp4',
      '-y -threads 8 -i /t/in.mp4 -c:v libx264 -preset medium -b:v 2.5M -r 30.0 -c:a copy -movflags +faststart -threads 8 -threads:a 1 -x264-params lookahead-threads=1 /t/out.mp4',
    ],
    ['a count above the pool share is cut', '-i /t/a.mp4 -threads 16 /t/b.mp4', '-threads 8 -i /t/a.mp4 -threads 8 -threads:a 1 /t/b.mp4'],
    ['0 means auto to FFmpeg', '-i /t/a.mp4 -threads 0 /t/b.mp4', '-threads 8 -i /t/a.mp4 -threads 8 -threads:a 1 /t/b.mp4'],
    ['a count inside it stays, on the input too', '-threads 2 -i /t/a.mp4 -threads 4 /t/b.jpg', '-threads 2 -i /t/a.mp4 -threads 4 -threads:a 1 /t/b.jpg'],
    ['an input count of auto is fitted, not doubled', '-threads auto -i /t/a.mp4 /t/b.mp4', '-threads 8 -i /t/a.mp4 -threads 8 -threads:a 1 /t/b.mp4'],
    ['a stream-specific count counts as the output’s own', '-i /t/a.mp4 -threads:v auto /t/b.mp4', '-threads 8 -i /t/a.mp4 -threads:v 8 -threads:a 1 /t/b.mp4'],
    ['an output without any count gets one', '-i /t/a.wav -c:a aac /t/b.m4a', '-threads 8 -i /t/a.wav -c:a aac -threads 8 -threads:a 1 /t/b.m4a'],
    [
      'every input and every output',
      '-i /t/v.mp4 -i /t/s.wav -map 0:v /t/o1.mp4 -map 1:a -threads 3 /t/o2.m4a',
      '-threads 8 -i /t/v.mp4 -threads 8 -i /t/s.wav -map 0:v -threads 8 -threads:a 1 /t/o1.mp4 -map 1:a -threads 3 -threads:a 1 /t/o2.m4a',
    ],
    ['flags before an output are not taken for its value', '-i /t/a.mp4 -an -shortest /t/b.mp4', '-threads 8 -i /t/a.mp4 -an -shortest -threads 8 -threads:a 1 /t/b.mp4'],
    ['a null output counts as an output', '-i /t/a.mp4 -f null -', '-threads 8 -i /t/a.mp4 -f null -threads 8 -threads:a 1 -'],
    ['option values that look like paths stay values', '-i /t/a.mp4 -passlogfile /t/log -vf scale=-2:720 /t/b.mp4', '-threads 8 -i /t/a.mp4 -passlogfile /t/log -vf scale=-2:720 -threads 8 -threads:a 1 /t/b.mp4'],
    [
      'a complex graph gets its own count',
      '-i /t/a.png -filter_complex split=2[x][y] -map [x] /t/1.png -map [y] /t/2.png',
      '-filter_complex_threads 8 -threads 8 -i /t/a.png -filter_complex split=2[x][y] -map [x] -threads 8 -threads:a 1 /t/1.png -map [y] -threads 8 -threads:a 1 /t/2.png',
    ],
    ['a sound count of the command’s own stays', '-i /t/a.mp4 -threads:a 2 -c:a aac /t/b.mp4', '-threads 8 -i /t/a.mp4 -threads:a 2 -c:a aac -threads 8 /t/b.mp4'],
    [
      'x264 parameters of the command’s own keep theirs, with one lookahead thread',
      '-i /t/a.mp4 -c:v libx264 -x264-params keyint=60:lookahead-threads=4 /t/b.mp4 -c:v libx264 -x264-params keyint=30 /t/c.mp4',
      '-threads 8 -i /t/a.mp4 -c:v libx264 -x264-params keyint=60:lookahead-threads=1 -threads 8 -threads:a 1 /t/b.mp4 -c:v libx264 -x264-params keyint=30:lookahead-threads=1 -threads 8 -threads:a 1 /t/c.mp4',
    ],
    ['only the output that encodes with x264', '-c:v h264 -i /t/a.mp4 -map 0 -c:v libx264 /t/b.mp4 -map 0 -c:v mpeg4 /t/c.avi', '-c:v h264 -threads 8 -i /t/a.mp4 -map 0 -c:v libx264 -threads 8 -threads:a 1 -x264-params lookahead-threads=1 /t/b.mp4 -map 0 -c:v mpeg4 -threads 8 -threads:a 1 /t/c.avi'],
    ['a smaller device', '-i /t/a.mp4 -threads auto /t/b.mp4', '-threads 4 -i /t/a.mp4 -threads 4 -threads:a 1 /t/b.mp4', 4],
  ])('%s', (_name, command, expected, threads = 8) => {
    // Rows of three values leave the last parameter undefined, so its default of 8 applies.
    expect(fit(command, threads)).toBe(expected);
  });

  it('leaves an unknown thread value at the pool share and a trailing option alone', () => {
    // "many" is not a number, so it takes the share. The last "-threads" has no value after it, so
    // it skips the thread branch and is copied as a bare option; no file name follows it, so no
    // further counts are added.
    expect(fit('-i /t/a.mp4 -threads many /t/b.mp4 -threads')).toBe('-threads 8 -i /t/a.mp4 -threads 8 -threads:a 1 /t/b.mp4 -threads');
  });

  // The order matters because threadedArguments knows nothing of hardware options: it would copy
  // "-hwaccel mediacodec" like any other option with a value and still put a count before the
  // "-i".
  it('runs after the hardware option is dropped, so the hardware decoder never meets a thread count', () => {
    const { args } = dropUnsupportedOptions(splitCommandLine('-y -hwaccel mediacodec -i /t/in.mp4 -c:v libx264 -threads auto /t/out.mp4'));
    // Compared as an array, so each option and its value must be separate arguments. The share is
    // 6 here, which shows that the count comes from the parameter and not from the maximum of 8.
    expect(threadedArguments(args, 6)).toEqual(['-y', '-threads', '6', '-i', '/t/in.mp4', '-c:v', 'libx264', '-threads', '6', '-threads:a', '1', '-x264-params', 'lookahead-threads=1', '/t/out.mp4']);
  });
});

describe('coreThreadCount', () => {
  // The result stays within 1 to 8. 15 is cut to the maximum, while 0, undefined and NaN fail the
  // "finite and at least 1" check and count as one processor.
  it.each([
    [15, 8],
    [8, 8],
    [4, 4],
    [1, 1],
    [0, 1],
    [undefined, 1],
    [Number.NaN, 1],
  ])('%s processors run %i threads', (cores, threads) => {
    expect(coreThreadCount(cores)).toBe(threads);
  });
});

describe('choosing the core', () => {
  const VIDEO_JOB = splitCommandLine('-y -i /t/in.mp4 -c:v libx264 -preset medium -b:v 2.5M -c:a copy -threads auto /t/out.mp4');
  // This choice passes each condition of chooseCore, so a row that expects "single" changes one
  // field and that field alone must cause the answer. Its frame of 1920 x 1080 is 2,073,600
  // pixels, just under the limit of 1920 x 1088, or 2,088,960.
  const base: CoreChoice = { tool: 'ffmpeg', args: VIDEO_JOB, isolated: true, sourceBytes: 20 * 1024 * 1024, sourcePixels: 1920 * 1080, singleOnly: false };
  // Size limits are inclusive: exactly the byte limit still runs threaded, and one byte more does
  // not. Only the product of the sides counts, so a portrait frame is judged like a landscape one,
  // and unknown frames do not rule the threaded core out.
  it.each<[string, Partial<CoreChoice>, 'threaded' | 'single']>([
    ['a video job on an isolated page', {}, 'threaded'],
    ['an image job', { args: splitCommandLine('-y -i /t/a.png -q 3 -threads 4 /t/a.jpg') }, 'single'],
    ['an audio job', { args: splitCommandLine('-i /t/a.mp3 -c:a aac -b:a 128k /t/a.m4a') }, 'single'],
    ['a stream copy', { args: splitCommandLine('-i /t/a.mp4 -c copy /t/a.mkv') }, 'single'],
    ['a page without isolation', { isolated: false }, 'single'],
    ['a probe', { tool: 'ffprobe' }, 'single'],
    ['after a hang, or when a setting asks for it', { singleOnly: true }, 'single'],
    ['a source at the limit', { sourceBytes: THREADED_SOURCE_LIMIT_BYTES }, 'threaded'],
    ['a source whose output may not fit beside the fixed heap', { sourceBytes: THREADED_SOURCE_LIMIT_BYTES + 1 }, 'single'],
    ['a generated source (no file)', { sourceBytes: 0, sourcePixels: null }, 'threaded'],
    ['a portrait 1080p source', { sourcePixels: 1080 * 1920 }, 'threaded'],
    ['a 4K source, whose frames do not fit the fixed heap at 8 threads', { sourcePixels: 3840 * 2160 }, 'single'],
    ['frames not known', { sourcePixels: null }, 'threaded'],
  ])('%s', (_name, over, core) => {
    expect(chooseCore({ ...base, ...over })).toBe(core);
  });
});

describe('encodesThreadedVideo', () => {
  // Both halves must match: an option that can select a video codec, then libx264 right after it.
  // A bare "-c" covers video too, while "-c:a" and "-vf" do not count even with the same word
  // after them.
  it.each([
    ['-c:v libx264', true],
    ['-vcodec libx264', true],
    ['-codec:v:0 libx264', true],
    ['-c libx264', true],
    ['-c:a libx264', false],
    ['-c:v libtheora', false],
    ['-c:v png', false],
    ['-vf libx264', false],
  ])('%s: %s', (options, threaded) => {
    expect(encodesThreadedVideo(splitCommandLine(`-i /t/a.mp4 ${options} /t/b.mp4`))).toBe(threaded);
  });
});

describe('largestFramePixels', () => {
  // Null means "not known" and must not turn into 0 or an exception. Text that does not parse is
  // caught, and a width given as a string or a size of 0 is skipped, so a probe with only such
  // streams gives null.
  it.each<[string, string, number | null]>([
    ['the largest of several streams', JSON.stringify({ streams: [{ width: 640, height: 360 }, { width: 3840, height: 2160 }] }), 3840 * 2160],
    ['streams without frames (sound)', JSON.stringify({ streams: [{ codec_type: 'audio' }] }), null],
    ['a probe without streams', '{}', null],
    ['nothing readable', '', null],
    ['nonsense sizes', JSON.stringify({ streams: [{ width: '1920', height: 1080 }, { width: 0, height: 0 }] }), null],
  ])('%s', (_name, json, pixels) => {
    expect(largestFramePixels(json)).toBe(pixels);
  });
});

describe('rerunOnSingleCore', () => {
  // The return code is looked at before the log, so a memory message matters only in a run that
  // failed. A hang or an engine failure has no return code and is repeated whatever its message
  // says.
  it.each<[string, ThreadedOutcome, boolean]>([
    ['a finished run', { kind: 'finished', returnCode: 0, logs: 'frame=  300 fps=20\n' }, false],
    ['a run that FFmpeg refused', { kind: 'finished', returnCode: 1, logs: 'Unknown encoder \'x\'\n' }, false],
    ['a hang', { kind: 'stalled' }, true],
    ['a run that ran out of the fixed heap', { kind: 'finished', returnCode: 1, logs: 'Error while filtering: Cannot allocate memory\n' }, true],
    ['the wasm runtime giving up on memory', { kind: 'finished', returnCode: -1, logs: 'Aborted(OOM)\n' }, true],
    ['a succeeded run that mentions memory in its logs', { kind: 'finished', returnCode: 0, logs: 'Cannot allocate memory\n' }, false],
    ['a core that did not load', { kind: 'failed', message: 'FFmpeg core: HTTP 404' }, true],
    ['a worker that died', { kind: 'failed', message: 'the media worker failed' }, true],
  ])('%s', (_name, outcome, rerun) => {
    expect(rerunOnSingleCore(outcome)).toBe(rerun);
  });
});
