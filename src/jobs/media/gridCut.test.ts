/*
 * Cuts generated pictures into tiles and judges them by path, probed size and colour. Most sources
 * carry one colour per quadrant, so a colour sampled in a tile tells which part of the picture it
 * came from, which its size could not show. The cases depend on their order: the first makes the
 * picked folder, and the failure cases reuse the stored JPEG and the animated GIF of earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { standardDirs } from '../../platform/paths';
import { firstPictureSize } from './compressImage';
import { cutGridTiles } from './gridCut';
import { DISPLAYED_QUADRANTS, nearestQuadrantColour, quadrantPixels, withExifOrientation } from './imageFixtures';
import { probeMediaInfo } from './probe';
import { useMediaTestEngine } from './testEngine';

const TEMP = `${standardDirs.temporary}/temp`;

describe('cutGridTiles on the wasm core', () => {
  const { temp, ffmpeg } = useMediaTestEngine();

  /** A picture in the four quadrant colours (see imageFixtures). */
  async function quadrantPicture(path: string, width: number, height: number): Promise<void> {
    await temp.fs.mkdir('/fixtures', { recursive: true });
    await temp.fs.writeFile('/fixtures/pixels.rgb', quadrantPixels(width, height));
    const jpeg = path.endsWith('.jpg') ? ' -q 2 -huffman default' : '';
    // Raw pixels carry no header, so their format and size must stand before -i for FFmpeg to read
    // them.
    await ffmpeg(`-y -f rawvideo -pix_fmt rgb24 -s ${width}x${height} -i /fixtures/pixels.rgb -frames:v 1${jpeg} ${path}`);
  }

  /** Quadrant colour at (fx, fy) of a picture, as fractions of its sides. */
  async function colourAt(path: string, fx: number, fy: number): Promise<number> {
    const { width, height } = firstPictureSize(await probeMediaInfo(path))!;
    await ffmpeg(`-y -i ${path} -f rawvideo -pix_fmt rgb24 /fixtures/tile.raw`);
    const raw = await temp.fs.readFile('/fixtures/tile.raw');
    // Three bytes a pixel, row by row: the middle of a 50 x 50 tile starts at byte (25 * 50 + 25)
    // * 3 = 3825.
    const at = (Math.floor(fy * height) * width + Math.floor(fx * width)) * 3;
    return nearestQuadrantColour([...raw.subarray(at, at + 3)]);
  }

  it('cuts 4 tiles in order from a working copy, also of a path with blanks', async () => {
    await temp.fs.mkdir('/picked/1', { recursive: true });
    await quadrantPicture('/fixtures/quadrants.png', 200, 100);
    // Commands are split at blanks, so FFmpeg writes the picture under a plain name and a copy
    // gets the name with the blank.
    await temp.fs.copyFile('/fixtures/quadrants.png', '/picked/1/my photo.png');
    const tiles = await cutGridTiles(undefined, { sourcePath: '/picked/1/my photo.png', size: { width: 200, height: 100 }, count: 4 });
    expect(tiles.map((tile) => tile.path)).toEqual([0, 1, 2, 3].map((i) => `${TEMP}/image_clip_${i}.png`));
    expect(await temp.fs.exists(`${TEMP}/image_clip_origin.png`)).toBe(true);
    expect(tiles.map((tile) => tile.size)).toEqual(Array(4).fill({ width: 50, height: 50 }));
    // The square of 100 is centred: red, green over blue, white.
    expect(await Promise.all(tiles.map((tile) => colourAt(tile.path, 0.5, 0.5)))).toEqual([0, 1, 2, 3]);
    for (const tile of tiles) expect(tile.length).toBe((await temp.fs.stat(tile.path))!.size);
  });

  it('gives a wide picture in 3 tiles of its full height (4000 x 1000 scaled down)', async () => {
    await quadrantPicture('/picked/1/wide.png', 400, 100);
    // Three tiles of 100 leave 50 of the width on each side. Tile 1 spans x 150..250, across the
    // colour border at 200, so only the outer tiles are sampled.
    const tiles = await cutGridTiles(undefined, { sourcePath: '/picked/1/wide.png', size: { width: 400, height: 100 }, count: 3 });
    expect(tiles.map((tile) => tile.size)).toEqual(Array(3).fill({ width: 100, height: 100 }));
    // Tile 0 spans x 50..150 of the full height: red above blue; tile 2 x 250..350: green above white.
    expect([await colourAt(tiles[0].path, 0.5, 0.1), await colourAt(tiles[0].path, 0.5, 0.9)]).toEqual([0, 2]);
    expect([await colourAt(tiles[2].path, 0.5, 0.1), await colourAt(tiles[2].path, 0.5, 0.9)]).toEqual([1, 3]);
  });

  it('cuts a photo as the phone shows it (EXIF turned right)', async () => {
    await quadrantPicture('/fixtures/stored.jpg', 64, 48);
    await temp.fs.writeFile('/picked/1/portrait.jpg', withExifOrientation(await temp.fs.readFile('/fixtures/stored.jpg'), 6));
    // The size is the displayed one: 64 x 48 stored is 48 x 64 once turned, so two columns give
    // tiles of 48 / 2 = 24.
    const tiles = await cutGridTiles(undefined, { sourcePath: '/picked/1/portrait.jpg', size: { width: 48, height: 64 }, count: 4 });
    expect(tiles[0].path).toBe(`${TEMP}/image_clip_0.jpg`);
    expect(tiles.map((tile) => tile.size)).toEqual(Array(4).fill({ width: 24, height: 24 }));
    expect(await Promise.all(tiles.map((tile) => colourAt(tile.path, 0.5, 0.5)))).toEqual([...DISPLAYED_QUADRANTS[6]]);
  });

  it('keeps the frames of an animated GIF in every tile', async () => {
    await ffmpeg('-y -f lavfi -i testsrc=size=90x60:rate=10:duration=1 /picked/1/anim.gif');
    const tiles = await cutGridTiles(undefined, { sourcePath: '/picked/1/anim.gif', size: { width: 90, height: 60 }, count: 9 });
    expect(tiles).toHaveLength(9);
    expect(tiles[8].path).toBe(`${TEMP}/image_clip_8.gif`);
    const info = await probeMediaInfo(tiles[8].path);
    // One second at 10 frames a second makes 10 frames, which FFprobe reports as a string; the
    // side is 60 / 3 = 20.
    expect(info.streams?.[0]).toMatchObject({ codec_name: 'gif', width: 20, height: 20, nb_frames: '10' });
  });

  describe('failures', () => {
    it('fails on a corrupt picture and leaves no earlier tile behind', async () => {
      // A valid picture at the first tile's path plays the result of an earlier job; left there,
      // it could pass for this run's output.
      await temp.fs.writeFile(`${TEMP}/image_clip_0.jpg`, await temp.fs.readFile('/fixtures/stored.jpg'));
      // The values stay below 251, so 0xFF, the byte that begins a JPEG marker, never occurs.
      await temp.fs.writeFile('/picked/1/broken.jpg', new Uint8Array(4000).map((_, i) => (i * 7919) % 251));
      await expect(cutGridTiles(undefined, { sourcePath: '/picked/1/broken.jpg', size: { width: 640, height: 480 }, count: 9 })).rejects.toMatchObject({
        name: 'ImageJobError',
        code: 'NO_OUTPUT',
      });
      expect(await temp.fs.exists(`${TEMP}/image_clip_0.jpg`)).toBe(false);
    });

    // The size is judged before the source is read: the last two rows fail although their pictures
    // exist, and the missing picture needs a usable size to get as far as NO_SOURCE.
    it.each<[string, string, { width: number; height: number }, string]>([
      ['a picture that is gone', '/picked/1/missing.jpg', { width: 640, height: 480 }, 'NO_SOURCE'],
      ['a picture without a size (it did not probe when picked)', '/picked/1/broken.jpg', { width: 0, height: 0 }, 'BAD_SIZE'],
      ['a 1 x 1 picture: tiles below a pixel', '/picked/1/anim.gif', { width: 1, height: 1 }, 'BAD_SIZE'],
    ])('%s', async (_name, sourcePath, size, code) => {
      await expect(cutGridTiles(undefined, { sourcePath, size, count: 9 })).rejects.toMatchObject({ code });
    });
  });
});
