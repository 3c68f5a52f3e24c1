/*
 * Checks the pure helpers that turn probe facts and job options into an FFmpeg command, and the
 * check applied to the finished output, without running an engine or touching a file. The earlier
 * groups pin single parts such as preset, rate, frame rate, size and container; the command group
 * then pins how those parts join into one text. Expected texts are literal, so a change in
 * argument order or spacing fails here. Cases share only constants that are not modified, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { MediaInfo, ProbeStream } from './probe';
import {
  compressOutputExtension,
  displaySize,
  frameRateText,
  lastVideoStream,
  outputSize,
  rateArgument,
  videoContainerFor,
  videoJobCommand,
  videoOutputFault,
  videoPresetBySize,
} from './videoCommands';
import type { VideoCommandRequest } from './videoCommands';

const MiB = 1024 * 1024;
/**
 * The "!" is erased at run time: if the container table lost this extension, the constant would be
 * null and the cases using it would fail later, not here.
 */
const mp4 = videoContainerFor('mp4')!;
const ogg = videoContainerFor('ogg')!;

describe('videoPresetBySize', () => {
  // The index is the size divided by 10 MiB, rounded down: 9 MiB gives 0, exactly 10 MiB gives 1,
  // 49 MiB gives 4. 60 MiB gives 6, which is past the end of the list and is held at 4.
  it.each([
    [0, 'medium'],
    [9 * MiB, 'medium'],
    [10 * MiB, 'fast'],
    [25 * MiB, 'faster'],
    [49 * MiB, 'superfast'],
    [60 * MiB, 'superfast'],
    [1024 * MiB, 'superfast'],
  ])('%i bytes: %s', (bytes, preset) => expect(videoPresetBySize(bytes)).toBe(preset));
});

describe('rateArgument', () => {
  // Columns are name, bit rate, crf and expected text. The 18 in the second row shows that a
  // usable rate wins over a crf given with it; 999 sits just under the minimum of 1000.
  it.each<[string, number | undefined, number | undefined, string]>([
    ['a bit rate as a size text without B', 1048576, undefined, '-b:v 1M'],
    ['a fractional one', 1572864, 18, '-b:v 1.5M'],
    ['kilobits', 2048, undefined, '-b:v 2K'],
    ['the crf when no rate is given', undefined, 18, '-crf 18'],
    ['crf 30 by default', undefined, undefined, '-crf 30'],
    // An absent stream bit rate travels as 1: x264 cannot use it.
    ['the crf instead of an unusable rate', 1, 23, '-crf 23'],
    ['crf 30 for an unusable rate without crf', 999, undefined, '-crf 30'],
  ])('%s', (_name, bitRate, crf, text) => expect(rateArgument(mp4, bitRate, crf)).toBe(text));

  // Quality is (48 - crf) / 3, rounded and held within 0 to 10: crf 18 gives 10 and crf 42 gives
  // 2. A usable bit rate still comes first, as it does for H.264.
  it('gives Theora a quality, not a crf', () => {
    expect(rateArgument(ogg, undefined, 18)).toBe('-q:v 10');
    expect(rateArgument(ogg, undefined, 42)).toBe('-q:v 2');
    expect(rateArgument(ogg, 1048576, 23)).toBe('-b:v 1M');
  });
});

describe('frameRateText', () => {
  // Only null or undefined passes the choice on to the next source. A job rate of 0 is therefore
  // taken as chosen, then rejected as non-positive, and gives 30 rather than the source's 25.
  it.each<[string, number | undefined, number | null, string]>([
    ['the job rate first', 24, 29.97, '24'],
    ['the source rate in full', undefined, 30000 / 1001, '29.97002997002997'],
    ['30 without any', undefined, null, '30'],
    // FFmpeg refuses "-r 0": a source with avg_frame_rate 0/0.
    ['30 for a zero source rate', undefined, 0, '30'],
    ['30 for a zero job rate', 0, 25, '30'],
  ])('%s', (_name, job, source, text) => expect(frameRateText(job, source)).toBe(text));
});

describe('outputSize', () => {
  // Only the smaller number of the request counts, and the source's shape sets the other side. For
  // 540x960 on 321x241 the long side is 540 * 321 / 241 = 719.25, which becomes the even 720.
  // Without a request, odd sides are cut down by one instead, so 321x241 gives 320x240.
  it.each<[string, string | undefined, { width: number; height: number }, string | null]>([
    ['nothing for an even source', undefined, { width: 160, height: 120 }, null],
    ['odd sides made even', undefined, { width: 321, height: 241 }, '320x240'],
    ['720p of a landscape 16:9 clip', '720x1280', { width: 1920, height: 1080 }, '1280x720'],
    ['720p of a 9:16 clip', '720x1280', { width: 1080, height: 1920 }, '720x1280'],
    ['480p of a 4:3 clip, scaled up', '480x640', { width: 160, height: 120 }, '640x480'],
    ['540p keeps an even long side', '540x960', { width: 321, height: 241 }, '720x540'],
    ['a square stays square', '1080x1920', { width: 500, height: 500 }, '1080x1080'],
    ['the requested size when the source size is unknown', '480x640', { width: 0, height: 0 }, '480x640'],
  ])('%s', (_name, requested, source, size) => expect(outputSize(requested, source)).toBe(size));
});

describe('displaySize', () => {
  // Sides swap when the rotation is an odd number of quarter turns, whatever its sign: -90 counts
  // 1 and 270 counts 3, while 180 counts 2 and leaves them alone. The tag holds its angle as text
  // and is read only when no side data entry has a numeric rotation.
  it.each<[string, ProbeStream, { width: number; height: number }]>([
    ['as stored', { width: 160, height: 120 }, { width: 160, height: 120 }],
    ['turned by a display matrix', { width: 1920, height: 1080, side_data_list: [{ side_data_type: 'Display Matrix', rotation: -90 }] }, { width: 1080, height: 1920 }],
    ['turned by a rotate tag', { width: 1920, height: 1080, tags: { rotate: '270' } }, { width: 1080, height: 1920 }],
    ['upside down keeps its sides', { width: 1920, height: 1080, side_data_list: [{ rotation: 180 }] }, { width: 1920, height: 1080 }],
  ])('%s', (_name, stream, size) => expect(displaySize(stream)).toEqual(size));
});

describe('containers', () => {
  // Ogg is a container the job can write, yet it maps to MP4 here because its encoder is not
  // H.264.
  it.each([
    ['MP4', 'mp4'],
    ['mov', 'mov'],
    ['3gp', '3gp'],
    ['webm', 'mp4'],
    ['ogg', 'mp4'],
    ['bin', 'mp4'],
  ])('compressing a %s source writes %s', (source, output) => expect(compressOutputExtension(source)).toBe(output));

  it('refuses what FFmpeg cannot write with H.264 or Theora', () => {
    for (const extension of ['rmvb', 'webm', 'gif', '']) expect(videoContainerFor(extension)).toBeNull();
    expect(videoContainerFor('OGG')?.videoEncoder).toBe('libtheora');
  });
});

describe('lastVideoStream', () => {
  it('keeps the last video stream and passes over cover art', () => {
    // The cover art stands last on purpose: picking simply the last video entry would return mjpeg
    // instead of hevc.
    const info: MediaInfo = {
      streams: [
        { codec_type: 'video', codec_name: 'h264', width: 160 },
        { codec_type: 'video', codec_name: 'hevc', width: 320 },
        { codec_type: 'audio', codec_name: 'aac' },
        { codec_type: 'video', codec_name: 'mjpeg', disposition: { attached_pic: 1 } },
      ],
    };
    expect(lastVideoStream(info)?.codec_name).toBe('hevc');
    expect(lastVideoStream({ streams: [{ codec_type: 'audio' }, { codec_type: 'video', disposition: { attached_pic: 1 } }] })).toBeNull();
  });
});

describe('videoJobCommand', () => {
  // Leaves out bit rate, crf, frame rate and size, so each case adds just the options it is about.
  // The even 1920x1080 source needs no size argument, and 25 MiB selects the "faster" preset.
  const base: VideoCommandRequest = {
    input: '/cache/temp/video_origin.mp4',
    output: '/cache/temp/video.mp4',
    container: mp4,
    sourceFrameRate: 30000 / 1001,
    sourceBytes: 25 * MiB,
    sourceStream: { codec_type: 'video', width: 1920, height: 1080 },
    sourceAudioCodec: 'aac',
  };

  it('composes the default job: sound copied, two blanks where no size stands', () => {
    expect(videoJobCommand(base)).toBe(
      '-y -hwaccel mediacodec -i /cache/temp/video_origin.mp4 -c:a copy -c:v libx264 -profile:v high -pix_fmt yuv420p -crf 30' +
        ' -r 29.97002997002997  -movflags +faststart -threads auto -preset faster /cache/temp/video.mp4',
    );
  });

  it('sends the custom values together as a bit rate, frame rate and size', () => {
    // The portrait request comes out as 1280x720 because the source is landscape.
    const command = videoJobCommand({ ...base, bitRate: 2 * MiB, frameRate: 24, size: '720x1280' });
    expect(command).toContain(' -b:v 2M -r 24 -s 1280x720 ');
    expect(command).not.toContain('-crf');
  });

  it.each<[string, string, string | null, string]>([
    ['AAC into MKV is copied', 'mkv', 'aac', '-c:a copy'],
    ['Opus into MP4 is encoded', 'mp4', 'opus', '-c:a aac'],
    ['Vorbis into AVI is encoded', 'avi', 'vorbis', '-c:a aac'],
    ['AAC into Ogg becomes Vorbis', 'ogg', 'aac', '-c:a libvorbis'],
    ['no sound track leaves copy', 'flv', null, '-c:a copy'],
  ])('%s', (_name, extension, audio, part) => {
    // The blanks around the part make it match as whole arguments, not as the start of a longer
    // codec name.
    expect(videoJobCommand({ ...base, container: videoContainerFor(extension)!, sourceAudioCodec: audio })).toContain(` ${part} `);
  });

  it('builds Ogg with Theora and without the H.264 profile', () => {
    const command = videoJobCommand({ ...base, container: ogg, output: '/cache/temp/video.ogg', crf: 30 });
    expect(command).toContain('-c:v libtheora -pix_fmt yuv420p -q:v 6 ');
    expect(command).not.toContain('-profile:v');
  });

  // Splitting at blanks compares whole arguments, so the same letters inside a path or another
  // option would not count.
  it('never sends -an, which would strip the sound', () => {
    expect(videoJobCommand(base).split(' ')).not.toContain('-an');
  });
});

describe('videoOutputFault', () => {
  const good: MediaInfo = { streams: [{ codec_type: 'video', codec_name: 'h264' }], format: { duration: '1.000000' } };
  // Checks run in the order streams, video, codec, duration, and the first failure is returned.
  // The allowed difference is the larger of 0.5 seconds and 5 % of the source: 1 against 1.02
  // passes, 1 against 2 does not. A null source duration skips that check, whereas an output
  // lacking its own duration fails it.
  it.each<[string, MediaInfo, number | null, string | null]>([
    ['a good output', good, 1.02, null],
    ['a source without a duration', good, null, null],
    ['no streams', { format: {} }, 1, 'NO_STREAMS'],
    ['only sound', { streams: [{ codec_type: 'audio', codec_name: 'aac' }], format: { duration: '1' } }, 1, 'NO_VIDEO'],
    ['another codec', { streams: [{ codec_type: 'video', codec_name: 'mpeg4' }], format: { duration: '1' } }, 1, 'WRONG_CODEC'],
    ['half the source', good, 2, 'WRONG_DURATION'],
    ['no duration of its own', { streams: good.streams }, 1, 'WRONG_DURATION'],
  ])('%s', (_name, info, sourceDuration, fault) => expect(videoOutputFault(info, mp4, sourceDuration)).toBe(fault));
});
