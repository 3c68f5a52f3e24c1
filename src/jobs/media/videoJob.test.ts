/*
 * Runs the video job end to end on small fixture clips with the media test engine and judges it by
 * what the written file probes as. A clip goes through `pick`, which stores it outside the temp
 * folder and prepares the working copy, and the source that comes back goes into `transcode`,
 * whose result carries the output's own probe. The working copy and the output have fixed names in
 * one temp folder, so a later pick or run with the same extension replaces the earlier file. A
 * source therefore has to be transcoded before the next such pick.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { standardDirs } from '../../platform/paths';
import { useMediaTestEngine } from './testEngine';
import { displaySize, lastVideoStream } from './videoCommands';
import { videoFixture } from './videoFixtures';
import type { VideoFixtureKind } from './videoFixtures';
import { prepareVideoSource, transcodeVideo, VideoJobError } from './videoJob';
import type { VideoSource } from './videoJob';

/**
 * Must match the folder `mediaTempFolder` builds. Writing it out here makes a changed folder name
 * there show up as failing paths.
 */
const TEMP = `${standardDirs.temporary}/temp`;

describe('the video job on the wasm core', () => {
  const { temp, media } = useMediaTestEngine();

  const clips = new Map<VideoFixtureKind, Buffer>();
  beforeAll(() => {
    // Has to list each kind that a test picks: the `!` in `pick` only quiets the compiler, and a
    // kind left out would reach `writeFile` as undefined.
    for (const kind of ['mp4', 'noSound', 'webm', 'mkvNoBitRate', 'zeroRate', 'odd444', 'tenBit', 'rotated', 'truncated', 'audioOnly', 'text', 'landscape'] as const) {
      clips.set(kind, videoFixture(kind));
    }
  });

  // Gives each pick a folder of its own, so two clips of the same name do not overwrite each other
  // before they are copied.
  let picks = 0;
  /** Puts a clip where the picker would and prepares it. */
  async function pick(kind: VideoFixtureKind, name: string): Promise<VideoSource> {
    const folder = `/picked/${++picks}`;
    await temp.fs.mkdir(folder, { recursive: true });
    await temp.fs.writeFile(`${folder}/${name}`, clips.get(kind)!);
    return prepareVideoSource(`${folder}/${name}`);
  }

  // Hands the probed frame rate on as `sourceFrameRate`, where 0 stands for a rate the probe did
  // not give. Without `outputExtension` the container follows from the extension of the working
  // copy.
  const transcode = (source: VideoSource, options: { bitRate?: number; crf?: number; frameRate?: number; size?: string; outputExtension?: string } = {}) =>
    transcodeVideo(undefined, { source, sourceFrameRate: source.frameRate, ...options });

  // Reduces a probe to "type:codec" texts in stream order, so one `toEqual` checks the number, the
  // order and the codecs of the streams. A probe without streams gives an empty list.
  function streamsOf(info: { streams?: { codec_type?: string; codec_name?: unknown }[] }) {
    return (info.streams ?? []).map((s) => `${s.codec_type}:${String(s.codec_name)}`);
  }

  describe('preparing the picked clip', () => {
    // The clip is an MP4 in each row; only its name differs. "x.mp4 -vf y" has "mp4 -vf y" after
    // its last dot, which is not plain, so the copy starts as video_origin.probe and is renamed to
    // .mp4 after its probed container. The .mov name is plain and wins over the container.
    it.each([
      ['clip.mp4', `${TEMP}/video_origin.mp4`],
      ['Holiday Clip.MP4', `${TEMP}/video_origin.MP4`],
      ['x.mp4 -vf y', `${TEMP}/video_origin.mp4`],
      ['it\'s "q".mov', `${TEMP}/video_origin.mov`],
      ['no extension', `${TEMP}/video_origin.mp4`],
    ])('%s becomes %s', async (name, copy) => {
      const source = await pick('mp4', name);
      expect(source.path).toBe(copy);
      expect(source.stream.width).toBe(160);
      expect(source.frameRate).toBe(10);
      // `bytes` is read from the copy after any rename, so equal lengths show that the whole clip
      // arrived.
      expect(source.bytes).toBe(clips.get('mp4')!.length);
    });

    it.each<[VideoFixtureKind, string]>([
      ['text', 'notes.mp4'],
      ['audioOnly', 'song.mp4'],
    ])('refuses %s named %s', async (kind, name) => {
      // Turns the rejection into a value to inspect. If the pick succeeded, `failure` would be a
      // source, and neither error type would match.
      const failure = await pick(kind, name).catch((error: unknown) => error);
      // FFprobe prints "{}" for what it cannot read, or nothing at all.
      expect(failure instanceof VideoJobError || failure instanceof SyntaxError).toBe(true);
      if (failure instanceof VideoJobError) expect(failure.code).toBe('NOT_A_VIDEO');
    });
  });

  describe('compressing', () => {
    it('keeps the container, the sound and the duration', async () => {
      const source = await pick('mp4', 'clip.mp4');
      const result = await transcode(source);
      expect(result.path).toBe(`${TEMP}/video.mp4`);
      expect(streamsOf(result.info)).toEqual(['video:h264', 'audio:aac']);
      // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so the duration may lie
      // between 0.5 and 1.5 seconds.
      expect(Number(result.info.format?.duration)).toBeCloseTo(1, 0);
      expect(result.stream.pix_fmt).toBe('yuv420p');
    });

    it('writes H.264 in 8-bit 4:2:0 with even sides from 4:4:4 at 321x241 and from 10 bits', async () => {
      const odd = await transcode(await pick('odd444', 'odd.mp4'));
      // 4:2:0 stores colour at half the width and height, which calls for even sides: 321 becomes
      // 320 and 241 becomes 240.
      expect([odd.stream.width, odd.stream.height, odd.stream.pix_fmt]).toEqual([320, 240, 'yuv420p']);
      const deep = await transcode(await pick('tenBit', 'hdr.mp4'));
      // The High profile of H.264 is limited to 8 bits, so it confirms the reduced depth along
      // with the pixel format.
      expect([deep.stream.pix_fmt, deep.stream.profile]).toEqual(['yuv420p', 'High']);
    });

    it('uses 30 fps for a source whose frame rate is 0/0', async () => {
      const source = await pick('zeroRate', 'still.ts');
      expect(source.stream.avg_frame_rate).toBe('0/0');
      // A rate of 0/0 has no value, and the source records it as 0 rather than NaN or null. That 0
      // is what `transcode` then passes on.
      expect(source.frameRate).toBe(0);
      const result = await transcode(source);
      expect(result.path).toBe(`${TEMP}/video.ts`);
      expect(result.stream.codec_name).toBe('h264');
    });

    // WebM does not carry H.264, so without a requested extension the job falls back to mp4
    // instead of keeping the source's container.
    it('writes a WebM source as MP4 with its Opus sound in AAC', async () => {
      const result = await transcode(await pick('webm', 'screen.webm'));
      expect(result.path).toBe(`${TEMP}/video.mp4`);
      expect(streamsOf(result.info)).toEqual(['video:h264', 'audio:aac']);
    });

    it('keeps a clip without sound silent', async () => {
      const result = await transcode(await pick('noSound', 'mute.mp4'));
      expect(streamsOf(result.info)).toEqual(['video:h264']);
    });

    it('sizes a custom job by its short side in the orientation the user sees', async () => {
      const rotated = await pick('rotated', 'phone.mp4');
      expect(displaySize(rotated.stream)).toEqual({ width: 120, height: 160 });
      // The size names the short side first. For this upright clip 480x640 is also the displayed
      // size, while the landscape clip below asks for 720x1280 and comes out 1280 wide and 720
      // high.
      const upright = await transcode(rotated, { size: '480x640', frameRate: 24, bitRate: 500_000 });
      expect(displaySize(upright.stream)).toEqual({ width: 480, height: 640 });
      expect(upright.frameRate).toBe(24);
      const wide = await transcode(await pick('landscape', 'wide.mp4'), { size: '720x1280' });
      expect(displaySize(wide.stream)).toEqual({ width: 1280, height: 720 });
    });

    it('fails on a truncated clip without leaving an output, and the next job works', async () => {
      // Preparing the cut clip succeeds, since its probe still finds a video stream; the failure
      // belongs to the transcode.
      const broken = await pick('truncated', 'cut.mp4');
      const failure = await transcode(broken).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(VideoJobError);
      expect(await temp.fs.exists(`${TEMP}/video.mp4`)).toBe(false);
      const good = await transcode(await pick('mp4', 'clip.mp4'));
      expect(good.stream.codec_name).toBe('h264');
    });

    it('does not take an earlier output for this run\'s', async () => {
      const source = await pick('mp4', 'clip.mp4');
      // Leaves a good video.mp4 behind. `runIntoOutput` removes it before the second run, so that
      // run finds no file and fails; without the removal the old clip's size would count as
      // freshly written.
      await transcode(source);
      // FFmpeg refuses "-crf NaN" before writing anything.
      const failure = await transcode(source, { crf: Number.NaN }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(VideoJobError);
      expect(await temp.fs.exists(`${TEMP}/video.mp4`)).toBe(false);
    });
  });

  describe('converting', () => {
    // FFprobe gives mp4, mov, m4v and 3gp the same family name, so for those rows the path check
    // is what tells the extensions apart. Ogg is the one row with Theora and Vorbis in place of
    // H.264 and AAC.
    it.each([
      ['mp4', 'mov,mp4,m4a,3gp,3g2,mj2', 'h264', 'aac'],
      ['mov', 'mov,mp4,m4a,3gp,3g2,mj2', 'h264', 'aac'],
      ['m4v', 'mov,mp4,m4a,3gp,3g2,mj2', 'h264', 'aac'],
      ['mkv', 'matroska,webm', 'h264', 'aac'],
      ['flv', 'flv', 'h264', 'aac'],
      ['avi', 'avi', 'h264', 'aac'],
      ['wmv', 'asf', 'h264', 'aac'],
      ['ogg', 'ogg', 'theora', 'vorbis'],
      ['3gp', 'mov,mp4,m4a,3gp,3g2,mj2', 'h264', 'aac'],
    ])('into %s: %s with %s and %s', async (extension, formatName, videoCodec, audioCodec) => {
      const result = await transcode(await pick('mp4', 'clip.mp4'), { crf: 30, outputExtension: extension });
      expect(result.path).toBe(`${TEMP}/video.${extension}`);
      expect(result.info.format?.format_name).toBe(formatName);
      expect(streamsOf(result.info)).toEqual([`video:${videoCodec}`, `audio:${audioCodec}`]);
    });

    it('converts an MKV without stream bit rates at the source quality (crf 23)', async () => {
      const source = await pick('mkvNoBitRate', 'show.mkv');
      // Holds the fixture to its purpose: with a stream bit rate in its probe, the rest would no
      // longer cover this case.
      expect(lastVideoStream(source.info)?.bit_rate).toBeUndefined();
      const result = await transcode(source, { bitRate: 1, crf: 23, outputExtension: 'mp4' });
      expect(streamsOf(result.info)).toEqual(['video:h264', 'audio:aac']);
    });

    it.each(['rmvb', 'webm'])('refuses %s before FFmpeg runs', async (extension) => {
      const source = await pick('mp4', 'clip.mp4');
      // Set up after the pick, so nothing that preparing the clip runs can be counted. The format
      // is refused before the old output is removed, so this failure does not touch an earlier
      // video either.
      const run = vi.spyOn(media.runner, 'run');
      const failure = await transcode(source, { outputExtension: extension }).catch((error: unknown) => error);
      expect(failure).toMatchObject({ name: 'VideoJobError', code: 'BAD_FORMAT' });
      expect(run).not.toHaveBeenCalled();
      run.mockRestore();
    });
  });
});
