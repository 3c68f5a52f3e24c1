/*
 * Checks how an argument list becomes a session plan: which options are removed, which paths are
 * read or written, and where standard output goes. The first group calls the option filter
 * directly; the second goes through planSession, which filters FFmpeg arguments before it sorts
 * the paths. Every case is plain strings in and a plain object out, with no engine started.
 */
import { describe, expect, it } from 'vitest';
import { ENGINE_STDOUT_PATH, dropUnsupportedOptions, planSession } from './sessionPlan';

const T = '/data/user/0/app/cache/temp';

describe('dropUnsupportedOptions', () => {
  // Columns after the name are the input, the kept arguments and the dropped options. A dropped
  // option and its value are reported as one string joined by a blank. Codec options go only when
  // their value names a mediacodec codec, so libx264 and copy stay.
  it.each<[string, string[], string[], string[]]>([
    [
      'a hardware decoder before the input',
      ['-y', '-an', '-hwaccel', 'mediacodec', '-i', 'in.mp4', 'out.mp4'],
      ['-y', '-an', '-i', 'in.mp4', 'out.mp4'],
      ['-hwaccel mediacodec'],
    ],
    ['every hwaccel value, and its device options', ['-hwaccel', 'auto', '-hwaccel_output_format', 'cuda', '-i', 'a'], ['-i', 'a'], ['-hwaccel auto', '-hwaccel_output_format cuda']],
    ['a mediacodec codec with a stream specifier', ['-c:v', 'h264_mediacodec', '-i', 'a', '-c:a', 'aac', 'b'], ['-i', 'a', '-c:a', 'aac', 'b'], ['-c:v h264_mediacodec']],
    ['-vcodec with a hardware encoder', ['-i', 'a', '-vcodec', 'hevc_mediacodec', 'b'], ['-i', 'a', 'b'], ['-vcodec hevc_mediacodec']],
    ['software codecs stay', ['-c:v', 'libx264', '-codec:a', 'copy'], ['-c:v', 'libx264', '-codec:a', 'copy'], []],
    ['a trailing option without a value', ['-i', 'a', '-hwaccel'], ['-i', 'a'], ['-hwaccel']],
  ])('%s', (_name, args, kept, dropped) => {
    // The order of the kept arguments is compared too, because FFmpeg applies options to the file
    // that follows them.
    expect(dropUnsupportedOptions(args)).toEqual({ args: kept, dropped });
  });
});

describe('planSession', () => {
  describe('ffmpeg', () => {
    it('reads the values of -i and may write every other path', () => {
      const plan = planSession('ffmpeg', ['-y', '-i', `${T}/image_0_origin.jpg`, '-q', '3', '-vf', 'scale=8:8', `${T}/image_0.jpg`]);
      expect(plan.inputs).toEqual([`${T}/image_0_origin.jpg`]);
      expect(plan.outputs).toEqual([`${T}/image_0.jpg`]);
      expect(plan.stdoutPath).toBeNull();
    });

    it('takes several inputs and outputs', () => {
      // The values 0:v and 1:a belong to -map, so they must not end up among the files.
      const plan = planSession('ffmpeg', ['-i', '/a/1.mp4', '-i', '/b/2.wav', '-map', '0:v', '/c/v.mp4', '-map', '1:a', '/c/a.m4a']);
      expect(plan.inputs).toEqual(['/a/1.mp4', '/b/2.wav']);
      expect(plan.outputs).toEqual(['/c/v.mp4', '/c/a.m4a']);
    });

    it('normalises the paths it maps, in the arguments too', () => {
      // Arguments and lists must carry the same spelling, or the tool would open a path other than
      // the one prepared for it: /a/b/../out.jpg becomes /a/out.jpg in both.
      const plan = planSession('ffmpeg', ['-i', '/a//b/./in.jpg', '/a/b/../out.jpg']);
      expect(plan.args).toEqual(['-i', '/a/b/in.jpg', '/a/out.jpg']);
      expect(plan.inputs).toEqual(['/a/b/in.jpg']);
      expect(plan.outputs).toEqual(['/a/out.jpg']);
    });

    it('leaves option values, devices and lavfi sources alone', () => {
      // Following -i is not enough to be an input, and /dev/null is no output although it is an
      // absolute path.
      const plan = planSession('ffmpeg', ['-f', 'lavfi', '-i', 'testsrc=size=8x8', '-vf', 'crop=1:1:0:0', '-f', 'null', '/dev/null']);
      expect(plan.inputs).toEqual([]);
      expect(plan.outputs).toEqual([]);
    });

    it('keeps a path named as input and output an input only', () => {
      const plan = planSession('ffmpeg', ['-i', '/t/a.jpg', '/t/a.jpg']);
      expect(plan.inputs).toEqual(['/t/a.jpg']);
      expect(plan.outputs).toEqual([]);
    });

    it('drops what the engine cannot honour before planning', () => {
      // The flag -an takes no value, so the removed pair starts at -hwaccel and -an survives.
      const plan = planSession('ffmpeg', ['-y', '-an', '-hwaccel', 'mediacodec', '-i', `${T}/video_origin.mp4`, `${T}/video.mp4`]);
      expect(plan.args).toEqual(['-y', '-an', '-i', `${T}/video_origin.mp4`, `${T}/video.mp4`]);
      expect(plan.dropped).toEqual(['-hwaccel mediacodec']);
    });
  });

  describe('ffprobe', () => {
    it('reads every path it names and captures standard output', () => {
      const plan = planSession('ffprobe', ['-v', 'quiet', '-print_format', 'json', '-show_streams', '-i', `${T}/a.mp4`]);
      expect(plan.inputs).toEqual([`${T}/a.mp4`]);
      expect(plan.outputs).toEqual([]);
      expect(plan.stdoutPath).toBe(ENGINE_STDOUT_PATH);
      // The capture option is appended after the command's own arguments, so only the last two are
      // looked at here.
      expect(plan.args.slice(-2)).toEqual(['-o', ENGINE_STDOUT_PATH]);
    });

    it('takes a bare path as input too', () => {
      expect(planSession('ffprobe', ['-show_format', '/t/a.wav']).inputs).toEqual(['/t/a.wav']);
    });

    it('writes the file of its own -o and captures nothing', () => {
      const plan = planSession('ffprobe', ['-i', '/t/a.mp4', '-o', '/t/probe.json']);
      expect(plan.inputs).toEqual(['/t/a.mp4']);
      expect(plan.outputs).toEqual(['/t/probe.json']);
      expect(plan.stdoutPath).toBeNull();
      // Unchanged arguments show that no second -o is added when the command already has one.
      expect(plan.args).toEqual(['-i', '/t/a.mp4', '-o', '/t/probe.json']);
    });
  });
});
