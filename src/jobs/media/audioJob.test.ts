/*
 * Runs `transcodeAudio` on real files: the engine encodes the recordings itself, and FFprobe then
 * judges what the job wrote. `beforeAll` fills the fixture folder once; a test copies one
 * recording to the temp folder with `sourceCopy`, starts the job on it and checks the result's
 * path, streams, run sizes and length. The tests share one file system and the global media
 * runner, so a test that swaps or spies on the runner has to put it back. The expected run counts
 * follow the scales in `AUDIO_FORMATS` and change with them.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { mediaRunner, setMediaRunner } from '../../platform/ffmpeg/runner';
import type { MediaRunner } from '../../platform/ffmpeg/runner';
import { standardDirs } from '../../platform/paths';
import { audioFixtures } from './audioFixtures';
import { AUDIO_FORMATS, audioFormatOf } from './audioCommands';
import { AudioJobError, transcodeAudio } from './audioJob';
import { probeMediaInfo } from './probe';
import type { MediaInfo } from './probe';
import { useMediaTestEngine } from './testEngine';

const TEMP = `${standardDirs.temporary}/temp`;
const FIXTURES = '/fixtures';

/**
 * Called at module level, outside any test. `media.runner` and `temp.fs` are handed to the
 * fixtures as functions, so they are read when a recording is made, not when this line runs.
 */
const { temp, media } = useMediaTestEngine();
const make = audioFixtures(() => media.runner, () => temp.fs, FIXTURES);

// The order matters: `tone` creates the folder that `videoOnly` writes into, and `corrupt` reads
// the finished tone.mp3. The first call also leaves cover.jpg behind, which the cover test
// compares against.
beforeAll(async () => {
  await make.tone(`${FIXTURES}/cover.mp3`, 1, { cover: true });
  await make.tone(`${FIXTURES}/tone.mp3`, 1);
  await make.tone(`${FIXTURES}/tone.wav`, 1);
  await make.tone(`${FIXTURES}/clip.m4a`, 1, { extra: '-b:a 160k' });
  await make.tone(`${FIXTURES}/short.aac`, 0.5);
  await make.videoOnly(`${FIXTURES}/video.mp4`);
  await make.corrupt(`${FIXTURES}/tone.mp3`, `${FIXTURES}/corrupt.mp3`);
});

/** Puts a fixture where the job finds its source copy. */
async function sourceCopy(fixture: string, extension: string): Promise<string> {
  await temp.fs.mkdir(TEMP, { recursive: true });
  // This is the name the job gives its own origin copy. When source and target extension are
  // equal, both are the same file; otherwise the job adds a second one under the target extension.
  const path = `${TEMP}/audio_origin.${extension}`;
  await temp.fs.copyFile(`${FIXTURES}/${fixture}`, path);
  return path;
}

/**
 * A missing file counts as length 0.
 */
const lengthOf = async (path: string) => (await temp.fs.stat(path))?.size ?? 0;
/**
 * One text per stream in file order, such as "audio:mp3" or "video:mjpeg:cover", so a single
 * comparison covers stream count, order, codecs and the cover flag.
 */
const streamsOf = (info: MediaInfo) => (info.streams ?? []).map((s) => `${String(s.codec_type)}:${String(s.codec_name)}${(s.disposition as { attached_pic?: number } | undefined)?.attached_pic ? ':cover' : ''}`);

/** Runs `body` with FFmpeg (not FFprobe) answering through `ffmpeg` instead of the engine. */
async function withFFmpeg<T>(ffmpeg: MediaRunner['run'], body: () => Promise<T>): Promise<T> {
  const real = mediaRunner();
  // FFprobe still reaches the real runner, so the job's probes of source and output stay true
  // while only its FFmpeg runs are replaced.
  setMediaRunner({ run: (tool, command, options) => (tool === 'ffmpeg' ? ffmpeg(tool, command, options) : real.run(tool, command, options)) });
  try {
    // The `await` is needed: returning the bare promise would let `finally` restore the real
    // runner while the job is still running.
    return await body();
  } finally {
    setMediaRunner(real);
  }
}

const wroteNothing: MediaRunner['run'] = async () => ({ returnCode: 1, logs: 'Conversion failed!\n', outputs: [] });

describe('transcodeAudio on the wasm core', () => {
  describe('conversion of an MP3 with a JPEG cover', () => {
    // Leaves out AMR, the one table entry without an encoder.
    const writable = AUDIO_FORMATS.filter((f) => f.encoder !== null);
    it.each(writable.map((f) => [f.label, f.holdsCover] as const))('to %s (cover kept: %s)', async (label, holdsCover) => {
      const source = await sourceCopy('cover.mp3', 'mp3');
      const result = await transcodeAudio(undefined, { sourcePath: source, ratio: 100, outputExtension: label.toLowerCase() });
      expect(result.path).toBe(`${TEMP}/audio.${label.toLowerCase()}`);
      const info = await probeMediaInfo(result.path);
      const codec = audioFormatOf(label)!.codecName;
      // The cover is copied as it was, never re-encoded nor turned into a video track.
      expect(streamsOf(info)).toEqual(holdsCover ? [`audio:${codec}`, 'video:mjpeg:cover'] : [`audio:${codec}`]);
      if (holdsCover) {
        // "-c copy" takes the picture out without decoding it, so equal bytes prove that neither
        // the fixture nor the job re-encoded the cover.
        const session = await media.runner.run('ffmpeg', `-y -i ${result.path} -map 0:v -c copy -f image2 ${FIXTURES}/cover_out.jpg`);
        expect(session.returnCode).toBe(0);
        expect(await temp.fs.readFile(`${FIXTURES}/cover_out.jpg`)).toEqual(await temp.fs.readFile(`${FIXTURES}/cover.jpg`));
      }
      // Zero digits means a difference below 0.5 s, which leaves room for the padding encoders
      // add.
      expect(Number(info.format?.duration)).toBeCloseTo(1, 0);
      // The origin copy under the target extension holds the source's bytes.
      expect(await temp.fs.readFile(`${TEMP}/audio_origin.${label.toLowerCase()}`)).toEqual(await temp.fs.readFile(`${FIXTURES}/cover.mp3`));
    });
  });

  it('refuses AMR and an unlisted own format before FFmpeg runs', async () => {
    // The spy still calls the real method. FFprobe goes through `run` too, so no call means the
    // job refused before it even probed the source.
    const run = vi.spyOn(media.runner, 'run');
    try {
      const source = await sourceCopy('tone.mp3', 'mp3');
      await expect(transcodeAudio(undefined, { sourcePath: source, ratio: 100, outputExtension: 'amr' })).rejects.toMatchObject({ code: 'UNWRITABLE' });
      // MP3 bytes under another name: without `outputExtension` the format comes from the path's
      // extension, and "opus" is not in the table.
      const opus = await sourceCopy('tone.mp3', 'opus');
      await expect(transcodeAudio(undefined, { sourcePath: opus, ratio: 80 })).rejects.toMatchObject({ code: 'UNWRITABLE' });
      expect(run).not.toHaveBeenCalled();
    } finally {
      run.mockRestore();
    }
  });

  describe('the quality walk', () => {
    it.each([
      ['tone.mp3', 'mp3', 9],
      ['clip.m4a', 'm4a', 11],
      ['tone.mp3', 'ogg', 8],
      ['tone.mp3', 'wma', 6],
    ])('%s to %s walks its whole scale toward smaller files when the target is out of reach', async (fixture, extension, runs) => {
      const source = await sourceCopy(fixture, fixture.split('.')[1]);
      // Ratio 1 sets the target to 1 % of the source, so no run fits and the expected count is the
      // number of values in the encoder's scale.
      const result = await transcodeAudio(undefined, { sourcePath: source, ratio: 1, outputExtension: extension });
      expect(result.sizes).toHaveLength(runs);
      // Neighbouring steps may give equal sizes, hence "or equal"; the next check demands that the
      // walk shrinks the file overall.
      for (let i = 1; i < runs; i++) expect(result.sizes[i]).toBeLessThanOrEqual(result.sizes[i - 1]);
      expect(result.sizes[runs - 1]).toBeLessThan(result.sizes[0]);
      expect(result.length).toBe(await lengthOf(result.path));
    });

    it.each([
      ['tone.mp3', 'mp3', 60],
      ['clip.m4a', 'm4a', 80],
    ])('compresses %s (%s) to at most %i %% of its length', async (fixture, extension, ratio) => {
      const source = await sourceCopy(fixture, extension);
      const before = await lengthOf(source);
      const result = await transcodeAudio(undefined, { sourcePath: source, ratio });
      // The same sum as the job's target: a source of 10000 bytes at ratio 60 may give at most
      // 6000.
      expect(result.length).toBeLessThanOrEqual((before * ratio) / 100);
      expect(streamsOf(await probeMediaInfo(result.path))).toEqual([`audio:${audioFormatOf(extension)!.codecName}`]);
      // The source copy was the origin itself: it must not have been truncated.
      expect(await temp.fs.readFile(source)).toEqual(await temp.fs.readFile(`${FIXTURES}/${fixture}`));
    });

    it('stops after six runs of one size for a WAV at "低"', async () => {
      const source = await sourceCopy('tone.wav', 'wav');
      // PCM ignores "-q", so each run writes the same length, above the 60 % target. The scale
      // holds six values, so the sixth run is the last one in any case.
      const result = await transcodeAudio(undefined, { sourcePath: source, ratio: 60 });
      expect(result.sizes).toHaveLength(6);
      expect(new Set(result.sizes).size).toBe(1);
      expect(streamsOf(await probeMediaInfo(result.path))).toEqual(['audio:pcm_s16le']);
    });

    it('stops after the first run at 100 % when the file does not grow', async () => {
      const source = await sourceCopy('tone.wav', 'wav');
      // The target is the WAV's own length, about 176 kB for one second of 16-bit stereo at 44100
      // Hz; the MP3 is far below it at its first step.
      const result = await transcodeAudio(undefined, { sourcePath: source, ratio: 100, outputExtension: 'mp3' });
      expect(result.sizes).toHaveLength(1);
    });
  });

  describe('judged by its output', () => {
    it('fails when FFmpeg writes nothing and leaves no earlier output behind', async () => {
      const source = await sourceCopy('tone.mp3', 'mp3');
      // A real job first, so that an audio.mp3 exists which the failing second job could mistake
      // for its own.
      await transcodeAudio(undefined, { sourcePath: source, ratio: 100 });
      expect(await temp.fs.exists(`${TEMP}/audio.mp3`)).toBe(true);
      await withFFmpeg(wroteNothing, async () => {
        await expect(transcodeAudio(undefined, { sourcePath: source, ratio: 100 })).rejects.toMatchObject({ code: 'NO_OUTPUT' });
      });
      expect(await temp.fs.exists(`${TEMP}/audio.mp3`)).toBe(false);
    });

    it('keeps the last good output when a later run fails', async () => {
      const source = await sourceCopy('tone.mp3', 'mp3');
      const real = media.runner;
      let runs = 0;
      const result = await withFFmpeg(
        (tool, command, options) => (++runs <= 2 ? real.run(tool, command, options) : wroteNothing(tool, command, options)),
        () => transcodeAudio(undefined, { sourcePath: source, ratio: 1 }),
      );
      expect(result.sizes).toHaveLength(2);
      expect(await lengthOf(result.path)).toBe(result.sizes[1]);
    });

    it('fails when the output is shorter than its source', async () => {
      const source = await sourceCopy('tone.mp3', 'mp3');
      const real = media.runner;
      // FFmpeg asked to stop after a quarter second: an output of the right codec, the wrong length.
      const cut: MediaRunner['run'] = (tool, command, options) => real.run(tool, command.replace(' -threads', ' -t 0.25 -threads'), options);
      // 0.25 s against 1 s is beyond the tolerance, so the job decodes both files. The decode
      // command has no " -threads", passes `cut` unchanged and confirms the difference.
      await withFFmpeg(cut, async () => {
        await expect(transcodeAudio(undefined, { sourcePath: source, ratio: 100 })).rejects.toMatchObject({ code: 'BAD_OUTPUT' });
      });
    });
  });

  describe('bad input', () => {
    it('refuses a video without a sound track', async () => {
      // Named .m4a so the format check passes and the job gets as far as the probe; "mp4" is not
      // in the table and would end as UNWRITABLE, an `AudioJobError` too.
      const source = await sourceCopy('video.mp4', 'm4a');
      await expect(transcodeAudio(undefined, { sourcePath: source, ratio: 80 })).rejects.toBeInstanceOf(AudioJobError);
    });

    it('converts a half-second ADTS clip, whose length FFprobe only estimates', async () => {
      const source = await sourceCopy('short.aac', 'aac');
      const result = await transcodeAudio(undefined, { sourcePath: source, ratio: 60 });
      expect(streamsOf(await probeMediaInfo(result.path))).toEqual(['audio:aac']);
      // A second job on the same source copy, now with a separate origin, audio_origin.mp3.
      const toMp3 = await transcodeAudio(undefined, { sourcePath: source, ratio: 100, outputExtension: 'mp3' });
      expect(Number((await probeMediaInfo(toMp3.path)).format?.duration)).toBeCloseTo(0.5, 0);
    });

    it('converts what still decodes of a corrupt MP3', async () => {
      // A fifth of the frames is garbage: FFprobe still reads the header's length, decoding finds less.
      const source = await sourceCopy('corrupt.mp3', 'mp3');
      // If just the damaged fifth is lost, 0.8 s remain and the 0.2 s gap is within the quarter
      // second `durationsAgree` allows. A larger loss makes the job decode both files and compare
      // those lengths.
      const result = await transcodeAudio(undefined, { sourcePath: source, ratio: 80, outputExtension: 'm4a' });
      const info = await probeMediaInfo(result.path);
      expect(streamsOf(info)).toEqual(['audio:aac']);
      expect(Number(info.format?.duration)).toBeGreaterThan(0.5);
      expect(Number(info.format?.duration)).toBeLessThan(1);
    });
  });
});
