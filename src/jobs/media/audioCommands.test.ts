/*
 * Checks the pure helpers around an audio conversion, without running ffmpeg: choosing streams
 * from probe data, building the command line, and judging the output by codec and duration.
 * Expected commands are spelled out as whole strings, so a change in the order or spelling of an
 * option fails a test. Format lookups are tried in mixed case, and missing streams, durations or
 * encoders are expected to come back as null.
 */
import { describe, expect, it } from 'vitest';
import { audioCommand, audioFormatOf, audioMimeType, audioSourceFacts, durationsAgree, lastProgressTime, outputFault, writableAudioFormat } from './audioCommands';
import type { MediaInfo } from './probe';

const T = '/data/user/0/app/cache/temp';

describe('audioCommand', () => {
  // A cover stream is offered to every row, yet only the mp3 and m4r commands map it: whether a
  // cover is kept depends on the target format as well as on the source. The format also decides
  // between `-q` and `-b:a` for the value, and whether a container is forced with `-f`.
  const base = { input: `${T}/audio_origin.mp3`, audioStream: 0, coverStream: 1 };
  it.each([
    ['mp3', '3', `-y -i ${T}/audio_origin.mp3 -map 0:0 -map 0:1 -c:v copy -disposition:v:0 attached_pic -c:a libmp3lame -q 3 -threads 4 ${T}/audio.mp3`],
    ['ogg', '5', `-y -i ${T}/audio_origin.mp3 -map 0:0 -c:a libvorbis -q 5 -threads 4 ${T}/audio.ogg`],
    ['m4r', '1.3', `-y -i ${T}/audio_origin.mp3 -map 0:0 -map 0:1 -c:v copy -disposition:v:0 attached_pic -c:a aac -q 1.3 -threads 4 -f ipod ${T}/audio.m4r`],
    ['wma', '96k', `-y -i ${T}/audio_origin.mp3 -map 0:0 -c:a wmav2 -b:a 96k -threads 4 ${T}/audio.wma`],
  ])('%s at %s', (extension, value, expected) => {
    expect(audioCommand({ ...base, output: `${T}/audio.${extension}`, format: audioFormatOf(extension)!, value })).toBe(expected);
  });

  it('maps no cover when the source has none', () => {
    expect(audioCommand({ ...base, coverStream: null, output: `${T}/audio.flac`, format: audioFormatOf('FLAC')!, value: '1' })).toBe(`-y -i ${T}/audio_origin.mp3 -map 0:0 -c:a flac -q 1 -threads 4 ${T}/audio.flac`);
  });

  it.each([
    ['AMR, which has no encoder', { output: `${T}/audio.amr`, format: audioFormatOf('amr')! }],
    ['a path with a blank', { output: `${T}/my song.mp3`, format: audioFormatOf('mp3')! }],
  ])('refuses %s', (_name, c) => {
    // The command is one string with unquoted paths, so a blank inside a path could not be told
    // from a separator between arguments. Each row overrides only the output and format of a valid
    // base.
    expect(() => audioCommand({ ...base, ...c, value: '1' })).toThrow(RangeError);
  });
});

describe('formats', () => {
  it.each([
    ['MP3', 'libmp3lame'],
    ['m4a', 'aac'],
    ['Wma', 'wmav2'],
    ['amr', null],
    ['opus', null],
    ['', null],
  ])('%s is written with %s', (extension, encoder) => {
    // Folds a missing format and a format without an encoder into the same null, so the table
    // needn't tell them apart.
    expect(writableAudioFormat(extension)?.encoder ?? null).toBe(encoder);
  });

  it.each([
    ['mp3', 'audio/mpeg'],
    ['M4A', 'audio/mp4'],
    ['m4r', 'audio/mp4'],
    ['wma', 'audio/x-ms-wma'],
    ['flac', 'audio/flac'],
    ['xyz', 'audio/xyz'],
  ])('%s is shared as %s', (extension, mime) => {
    // An extension without a special type falls back to `audio/` plus the extension, as `xyz`
    // shows.
    expect(audioMimeType(extension)).toBe(mime);
  });
});

describe('audioSourceFacts', () => {
  // The duration has an order of preference: the container's 3 wins over the stream's 3.5, the
  // stream's 2.5 is used when there is no container value, and null remains when neither exists.
  // Without an audio stream the whole result is null.
  it.each<[string, MediaInfo, ReturnType<typeof audioSourceFacts>]>([
    [
      'the first audio stream and a JPEG cover',
      { streams: [{ index: 0, codec_type: 'video', codec_name: 'mjpeg', disposition: { attached_pic: 1 } }, { index: 1, codec_type: 'audio', duration: '3.5' }, { index: 2, codec_type: 'audio' }], format: { duration: '3.000000' } },
      { audioStream: 1, coverStream: 0, duration: 3 },
    ],
    ['a real video track is no cover', { streams: [{ index: 0, codec_type: 'video', codec_name: 'h264', disposition: { attached_pic: 0 } }, { index: 1, codec_type: 'audio', duration: '2.5' }] }, { audioStream: 1, coverStream: null, duration: 2.5 }],
    ['a GIF cover is left out', { streams: [{ index: 0, codec_type: 'audio' }, { index: 1, codec_type: 'video', codec_name: 'gif', disposition: { attached_pic: 1 } }] }, { audioStream: 0, coverStream: null, duration: null }],
    ['no audio stream', { streams: [{ index: 0, codec_type: 'video', codec_name: 'mpeg4' }] }, null],
    ['no streams at all', {}, null],
  ])('%s', (_name, info, facts) => expect(audioSourceFacts(info)).toEqual(facts));
});

describe('judging', () => {
  it.each([
    ['the last audio stream has the codec', { streams: [{ codec_type: 'audio', codec_name: 'aac' }, { codec_type: 'video', codec_name: 'mjpeg' }] }, null],
    ['another codec', { streams: [{ codec_type: 'audio', codec_name: 'mp3' }] }, 'codec mp3, not aac'],
    ['no audio', { streams: [{ codec_type: 'video', codec_name: 'mjpeg' }] }, 'no audio stream'],
    ['no streams', {}, 'no audio stream'],
  ])('%s', (_name, info, fault) => expect(outputFault(info as MediaInfo, audioFormatOf('m4a')!)).toBe(fault));

  // The tolerance is neither a fixed ratio nor a fixed number of seconds. A gap of 0.2 s on 0.5 s
  // passes although it is 40 %, while 5 s on 180 s fails at under 3 %; and 3 s passes on 180 s,
  // yet 0.75 s fails on 1 s.
  it.each([
    [3, 3.2, true],
    [0.5, 0.7, true],
    [180, 183, true],
    [180, 175, false],
    [7, 2.33, false],
    [1, 0.25, false],
  ])('%s s and %s s agree: %s', (a, b, agree) => expect(durationsAgree(a, b)).toBe(agree));

  it('reads the decoded length from the last progress line', () => {
    const logs = 'size=N/A time=00:00:01.50 bitrate=N/A speed=10x\nsize=N/A time=00:03:07.02 bitrate=N/A speed=30x\n';
    // The last of the two times counts: 00:03:07.02 is 3 × 60 + 7.02 = 187.02 s, not the earlier
    // 1.5 s. The comparison is approximate because the sum is a floating-point number.
    expect(lastProgressTime(logs)).toBeCloseTo(187.02);
    // A log without any progress line gives null, which keeps "nothing decoded" distinct from a
    // length of zero.
    expect(lastProgressTime('Invalid data found when processing input\n')).toBeNull();
  });
});
