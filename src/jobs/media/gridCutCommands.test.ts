/*
 * Pins the numbers and the argument order behind cutting one picture into 9, 6, 4 or 3 square
 * tiles. The geometry cases give a picture size and a count to gridGeometry, then pass the result
 * to tileOrigin, the same path that yields a tile's x and y. The command cases start from ready
 * tile positions and compare the whole FFmpeg text, including how gridNumber writes each value.
 * Nothing here runs FFmpeg or touches a file.
 */
import { describe, expect, it } from 'vitest';
import { splitCommandLine } from '../../platform/ffmpeg/commandLine';
import { gridGeometry, gridNumber, gridTileCommand, tileOrigin } from './gridCutCommands';
import type { GridCount, GridGeometry } from './gridCutCommands';

describe('gridGeometry', () => {
  // The band test is height / width against 0.66 or 0.33. 1200 x 1000 gives 0.83, so 6 tiles stay
  // in the band: side 1000 / 3, x0 (1200 - 1000) / 2 = 100, y0 170. 1920 x 1080 gives 0.5625, so
  // two rows fill the height: side 540, x0 (1920 - 3 * 540) / 2 = 150.
  it.each<[string, number, number, GridCount, Omit<GridGeometry, 'rows'>]>([
    ['a tall picture in 9: the centred square', 1080, 1920, 9, { columns: 3, tile: 360, x0: 0, y0: 420 }],
    ['a tall picture in 6: a band of 0.66 of the square, centred', 1080, 1920, 6, { columns: 3, tile: 360, x0: 0, y0: (1920 - 0.66 * 1080) / 2 }],
    ['a tall picture in 3', 3000, 4000, 3, { columns: 3, tile: 1000, x0: 0, y0: (4000 - 0.33 * 3000) / 2 }],
    ['a square in 4: two columns', 1000, 1000, 4, { columns: 2, tile: 500, x0: 0, y0: 0 }],
    ['a wide picture in 9: the centred square', 2000, 500, 9, { columns: 3, tile: 500 / 3, x0: 750, y0: 0 }],
    ['slightly wide in 6: still the band', 1200, 1000, 6, { columns: 3, tile: 1000 / 3, x0: 100, y0: (1000 - 660) / 2 }],
    ['wide in 3 above 0.33: still the band', 1000, 400, 3, { columns: 3, tile: 400 / 3, x0: 300, y0: (400 - 0.33 * 400) / 2 }],
    // Wider than the band: tiles of the full height, centred across.
    ['4000 x 1000 in 3', 4000, 1000, 3, { columns: 3, tile: 1000, x0: 500, y0: 0 }],
    ['1920 x 1080 in 6', 1920, 1080, 6, { columns: 3, tile: 540, x0: 150, y0: 0 }],
  ])('%s', (_name, width, height, count, expected) => {
    const geometry = gridGeometry(width, height, count);
    expect(geometry.columns).toBe(expected.columns);
    expect(geometry.tile).toBeCloseTo(expected.tile, 9);
    expect(geometry.x0).toBeCloseTo(expected.x0, 9);
    expect(geometry.y0).toBeCloseTo(expected.y0, 9);
    // Every tile lies inside the picture.
    for (let i = 0; i < count; i++) {
      const { x, y } = tileOrigin(geometry, i);
      expect(x).toBeGreaterThanOrEqual(0);
      expect(y).toBeGreaterThanOrEqual(0);
      // Sides such as 1000 / 3 are not exact in binary, so a sum may pass the edge by a rounding
      // error; the slack of 1e-9 pixel allows only that.
      expect(x + geometry.tile).toBeLessThanOrEqual(width + 1e-9);
      expect(y + geometry.tile).toBeLessThanOrEqual(height + 1e-9);
    }
  });

  // Column is i % 3 and row is floor(i / 3): tile 3 opens the second row at y 420 + 360 = 780, and
  // tile 8 sits at 2 * 360 = 720 across and 420 + 720 = 1140 down.
  it('walks the tiles row by row', () => {
    const geometry = gridGeometry(1080, 1920, 9);
    expect([0, 1, 2, 3, 8].map((i) => tileOrigin(geometry, i))).toEqual([
      { x: 0, y: 420 },
      { x: 360, y: 420 },
      { x: 720, y: 420 },
      { x: 0, y: 780 },
      { x: 720, y: 1140 },
    ]);
  });

  // NaN is caught because it fails the "> 0" comparison; Infinity passes that one and needs the
  // separate finite check.
  it.each([
    [0, 100],
    [100, 0],
    [Number.NaN, 100],
    [Number.POSITIVE_INFINITY, 100],
  ])('refuses a %d x %d picture', (width, height) => expect(() => gridGeometry(width, height, 9)).toThrow(RangeError));
});

describe('gridTileCommand', () => {
  const T = '/data/user/0/top.velmor.pressolo/cache/temp';
  it.each<[string, Parameters<typeof gridTileCommand>[0], string[]]>([
    [
      'a JPEG tile: whole numbers keep ".0", the JPEG option of the compression job',
      { input: `${T}/image_clip_origin.jpg`, output: `${T}/image_clip_4.jpg`, outputExtension: 'jpg', tile: 360, x: 360, y: 780, orientation: 1 },
      ['-y', '-noautorotate', '-i', `${T}/image_clip_origin.jpg`, '-vf', 'crop=360.0:360.0:360.0:780.0', '-huffman', 'default', '-threads', '4', `${T}/image_clip_4.jpg`],
    ],
    [
      'a PNG tile of a third: the shortest exact fraction',
      { input: `${T}/image_clip_origin.png`, output: `${T}/image_clip_1.png`, outputExtension: 'png', tile: 1000 / 3, x: 1000 / 3, y: 170, orientation: 1 },
      ['-y', '-noautorotate', '-i', `${T}/image_clip_origin.png`, '-vf', 'crop=333.3333333333333:333.3333333333333:333.3333333333333:170.0', '-threads', '4', `${T}/image_clip_1.png`],
    ],
    [
      'a photo turned right: the turn before the crop',
      { input: `${T}/image_clip_origin.jpg`, output: `${T}/image_clip_0.jpg`, outputExtension: 'jpg', tile: 100, x: 0, y: 50, orientation: 6 },
      ['-y', '-noautorotate', '-i', `${T}/image_clip_origin.jpg`, '-vf', 'transpose=clock,crop=100.0:100.0:0.0:50.0', '-huffman', 'default', '-threads', '4', `${T}/image_clip_0.jpg`],
    ],
  ])('%s', (_name, command, args) => {
    const text = gridTileCommand(command);
    expect(splitCommandLine(text)).toEqual(args);
    // The split list alone could hide a doubled blank, so the raw text is compared too.
    expect(text).toBe(args.join(' '));
  });

  it.each<[number, string]>([
    [360, '360.0'],
    [0, '0.0'],
    [603.6, '603.6'],
    [1000 / 3, '333.3333333333333'],
  ])('writes %d as %s', (value, text) => expect(gridNumber(value)).toBe(text));
});
