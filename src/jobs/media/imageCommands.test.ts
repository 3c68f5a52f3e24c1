/*
 * Fixes the exact FFmpeg arguments of the image compression job and the small rules that feed
 * them. Command cases lay a few changed fields over one base command, so each row shows what a
 * single difference does to the text. The remaining groups call the helpers directly: the byte
 * limit, the extension of a working copy, the quality value of a step and the stop rule of the
 * quality search. All of it is plain string and number work, with no engine or file involved.
 */
import { describe, expect, it } from 'vitest';
import { splitCommandLine } from '../../platform/ffmpeg/commandLine';
import { imageCompressCommand, qualityValue, searchStagnated, sizeLimitArgument, workingExtension } from './imageCommands';
import type { ImageCompressCommand } from './imageCommands';

const T = '/data/user/0/top.velmor.pressolo/cache/temp';

/**
 * The unchanged case: a JPEG at the first step, upright, so no turn filter appears. firstFrameOnly
 * is left out, which counts as false. A new required field needs a value here, and changing an
 * existing value alters the expected arguments of the rows that don't override it.
 */
const base: ImageCompressCommand = {
  input: `${T}/image_0_origin.jpg`,
  output: `${T}/image_0.jpg`,
  outputExtension: 'jpg',
  step: 1,
  width: 2000,
  height: 1500,
  sizeLimitBytes: 1572864,
  orientation: 1,
};

describe('imageCompressCommand', () => {
  // Order matters in these lists, since FFmpeg applies an option to the next file named:
  // -noautorotate must stand before -i, and the rest between the input and the output path. For
  // WebP, step 3 gives 100 - (3 - 1) * 5 = 90.
  it.each<[string, Partial<ImageCompressCommand>, string[]]>([
    [
      'JPEG, first step',
      {},
      ['-y', '-noautorotate', '-i', `${T}/image_0_origin.jpg`, '-q', '1', '-huffman', 'default', '-vf', 'scale=2000:1500', '-fs', '1572864', '-threads', '4', `${T}/image_0.jpg`],
    ],
    [
      'PNG source to JPEG, a later step',
      { input: `${T}/image_1_origin.png`, output: `${T}/image_1.jpeg`, outputExtension: 'jpeg', step: 7 },
      ['-y', '-noautorotate', '-i', `${T}/image_1_origin.png`, '-q', '7', '-huffman', 'default', '-vf', 'scale=2000:1500', '-fs', '1572864', '-threads', '4', `${T}/image_1.jpeg`],
    ],
    [
      'PNG output: no JPEG option',
      { output: `${T}/image_0.png`, outputExtension: 'png', step: 3, sizeLimitBytes: 102400 },
      ['-y', '-noautorotate', '-i', `${T}/image_0_origin.jpg`, '-q', '3', '-vf', 'scale=2000:1500', '-fs', '102400', '-threads', '4', `${T}/image_0.png`],
    ],
    [
      'WebP counts its quality down from 100',
      { output: `${T}/image_0.webp`, outputExtension: 'webp', step: 3 },
      ['-y', '-noautorotate', '-i', `${T}/image_0_origin.jpg`, '-q', '90', '-vf', 'scale=2000:1500', '-fs', '1572864', '-threads', '4', `${T}/image_0.webp`],
    ],
    [
      'a photo turned right: the turn comes before the scale',
      { orientation: 6, width: 1500, height: 2000 },
      ['-y', '-noautorotate', '-i', `${T}/image_0_origin.jpg`, '-q', '1', '-huffman', 'default', '-vf', 'transpose=clock,scale=1500:2000', '-fs', '1572864', '-threads', '4', `${T}/image_0.jpg`],
    ],
    [
      'upside down',
      { orientation: 3 },
      ['-y', '-noautorotate', '-i', `${T}/image_0_origin.jpg`, '-q', '1', '-huffman', 'default', '-vf', 'hflip,vflip,scale=2000:1500', '-fs', '1572864', '-threads', '4', `${T}/image_0.jpg`],
    ],
    [
      'fractional sizes are cut to whole numbers',
      { width: 1000.9, height: 750.5, sizeLimitBytes: 2107637.75 },
      ['-y', '-noautorotate', '-i', `${T}/image_0_origin.jpg`, '-q', '1', '-huffman', 'default', '-vf', 'scale=1000:750', '-fs', '2107637', '-threads', '4', `${T}/image_0.jpg`],
    ],
    [
      'an animated GIF: no size limit, which would cut its later frames',
      { input: `${T}/image_0_origin.gif`, output: `${T}/image_0.gif`, outputExtension: 'gif', sizeLimitBytes: null },
      ['-y', '-noautorotate', '-i', `${T}/image_0_origin.gif`, '-q', '1', '-vf', 'scale=2000:1500', '-threads', '4', `${T}/image_0.gif`],
    ],
    [
      'an animated GIF into a format of one picture: its first frame',
      { input: `${T}/image_0_origin.gif`, sizeLimitBytes: null, firstFrameOnly: true },
      ['-y', '-noautorotate', '-i', `${T}/image_0_origin.gif`, '-q', '1', '-huffman', 'default', '-vf', 'scale=2000:1500', '-frames:v', '1', '-threads', '4', `${T}/image_0.jpg`],
    ],
  ])('%s', (_name, change, args) => {
    // Later keys win in the spread, so an explicit null for sizeLimitBytes replaces the base limit
    // and drops "-fs" altogether.
    const command = imageCompressCommand({ ...base, ...change });
    expect(splitCommandLine(command)).toEqual(args);
    // Single blanks only: the runner splits at blanks.
    expect(command).toBe(args.join(' '));
  });
});

describe('sizeLimitArgument', () => {
  // Fractions are cut, not rounded up, so the limit never exceeds the one asked for. Zero is
  // accepted, as only values below it are refused.
  it.each<[number, string]>([
    [1572864, '1572864'],
    [102400, '102400'],
    [500, '500'],
    // 2.01 MB: formatFileSize would give "2.01M", which FFmpeg refuses.
    [2107637, '2107637'],
    [0, '0'],
    [512000.4, '512000'],
  ])('%d bytes → %s', (bytes, text) => expect(sizeLimitArgument(bytes)).toBe(text));

  // NaN < 0 is false, so the sign check alone would let NaN through into the command text; the
  // finite check stops it.
  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses %d', (bytes) => expect(() => sizeLimitArgument(bytes)).toThrow(RangeError));
});

describe('workingExtension', () => {
  // A plain extension in the name wins over the sniffed format: "jpeg" stays although the bytes
  // say "jpg". The last dot counts only when it comes after the last slash, so the dot in the
  // folder "7.d" is ignored and "gif" comes from the bytes. "my pic" and "jpg;rm" fail the
  // letters-and-digits pattern and fall back the same way.
  it.each<[string, string | null, string]>([
    ['/picked/1/IMG_1234.JPG', null, 'jpg'],
    ['/picked/2/photo.heic.PNG', 'png', 'png'],
    ['/data/x/cache/temp/heic_2_jpeg.jpeg', 'jpg', 'jpeg'],
    // The extension is the only part of a working copy's name the user gives: no blanks, no tricks.
    ['/picked/3/a.my pic', 'png', 'png'],
    ['/picked/4/a.jpg;rm', 'jpg', 'jpg'],
    ['/picked/5/photo', 'jpg', 'jpg'],
    ['/picked/6/photo', null, 'img'],
    ['/picked/7.d/photo', 'gif', 'gif'],
    ['', null, 'img'],
  ])('%s (sniffed %s) → %s', (path, sniffed, extension) => expect(workingExtension(path, sniffed)).toBe(extension));
});

describe('qualityValue', () => {
  // WebP reaches 0 at step 21 (100 - 20 * 5). Step 40 would come to -95 and is held at 0, so a
  // long search cannot produce a negative quality.
  it.each<[string, number, number]>([
    ['jpeg', 1, 1],
    ['jpg', 12, 12],
    ['png', 4, 4],
    ['webp', 1, 100],
    ['webp', 2, 95],
    ['webp', 21, 0],
    ['webp', 40, 0],
  ])('%s step %i → -q %i', (extension, step, value) => expect(qualityValue(extension, step)).toBe(value));
});

describe('searchStagnated', () => {
  // Only two entries are compared, the newest and the one three places before it; those between
  // may differ. In the last row the newest 6 matches the 6 at index 4, so the search stops despite
  // the 5 and 4 in between. Five equal lengths don't stop it, because six runs are required first.
  it.each<[number[], boolean]>([
    [[5, 5, 5, 5, 5], false],
    [[9, 8, 7, 6, 5, 6], false],
    [[9, 8, 7, 7, 7, 7], true],
    [[9, 9, 9, 9, 9, 9], true],
    [[10, 9, 8, 7, 6, 5, 4], false],
    [[10, 9, 8, 7, 6, 5, 4, 6], true],
  ])('%j → %s', (lengths, stop) => expect(searchStagnated(lengths)).toBe(stop));
});
