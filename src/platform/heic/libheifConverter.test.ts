/*
 * Runs the HEIC to JPEG conversion on a 64x48 fixture and checks the size arithmetic of fitWithin
 * on its own. The conversion tests share one temporary file system for the whole file and depend
 * on their order: the first writes the picked picture that later ones read, and the check for
 * leftovers looks at what the earlier conversions put in the temp folder. Results are measured
 * with ffprobe and ffmpeg, independently of the code that wrote them.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it, vi } from 'vitest';
import { useNodeMediaRunner } from '../ffmpeg/useNodeMediaRunner';
import { useTempFileSystem } from '../node/tempFileSystem';
import { standardDirs } from '../paths';
import { heicConverter } from './heicConverter';
import { fitWithin } from './libheifConverter';

const TEMP = `${standardDirs.temporary}/temp`;
const PICKED = '/picked/1/IMG_0001.HEIC';
const TARGET = `${TEMP}/heic_2_jpeg.jpeg`;
/**
 * The largest signed 64-bit integer, passed as a bigint bound. It becomes a Number of about
 * 9.2e18, so a 64x48 picture keeps its size.
 */
const MAX_INT64 = 9223372036854775807n;
// 64x48: the left half red, the right half blue.
const fixture = () => readFile(new URL('./fixtures/halves-64x48.heic', import.meta.url));

describe('fitWithin', () => {
  // In the second row the ratio is 1000/4000 = 0.25, which gives 1000x750. In the last it is
  // 10/1000 = 0.01, so the height of 1 would round to 0 and is raised to 1.
  it.each<[number, number, number, number, [number, number]]>([
    [4000, 3000, Infinity, Infinity, [4000, 3000]],
    [4000, 3000, 1000, Infinity, [1000, 750]],
    [3000, 4000, 1000, 1000, [750, 1000]],
    [64, 48, 1000, 1000, [64, 48]],
    [1000, 1, 10, 10, [10, 1]],
  ])('%i x %i within %s x %s', (w, h, maxW, maxH, [width, height]) => {
    expect(fitWithin(w, h, maxW, maxH)).toEqual({ width, height });
  });
});

describe('HEIC to JPEG with libheif', () => {
  const temp = useTempFileSystem({ per: 'file' });
  const media = useNodeMediaRunner();
  vi.spyOn(console, 'log').mockImplementation(() => {});

  // Decodes the JPEG to packed rgb24, three bytes a pixel, row after row. In a picture 64 wide,
  // pixel (8, 24) starts at byte (24 * 64 + 8) * 3 = 4632.
  async function pixelsOf(path: string): Promise<{ width: number; height: number; rgb: (x: number, y: number) => number[] }> {
    const probe = await media.runner.run('ffprobe', `-v quiet -print_format json -show_streams -i ${path}`);
    const stream = (JSON.parse(probe.logs) as { streams: { codec_name: string; width: number; height: number }[] }).streams[0];
    expect(stream.codec_name).toBe('mjpeg');
    await media.runner.run('ffmpeg', `-y -i ${path} -f rawvideo -pix_fmt rgb24 ${TEMP}/pixels.raw`);
    const raw = await temp.fs.readFile(`${TEMP}/pixels.raw`);
    return { width: stream.width, height: stream.height, rgb: (x, y) => [...raw.subarray((y * stream.width + x) * 3, (y * stream.width + x) * 3 + 3)] };
  }

  it('writes the picture as a JPEG of the same size and colours, creating the folder', async () => {
    await temp.fs.mkdir('/picked/1', { recursive: true });
    await temp.fs.writeFile(PICKED, await fixture());
    expect(await temp.fs.exists(TEMP)).toBe(false);
    expect(await heicConverter().convertToJpeg(PICKED, TARGET, { maxWidth: MAX_INT64, maxHeight: MAX_INT64 })).toBe(TARGET);
    const jpeg = await pixelsOf(TARGET);
    expect([jpeg.width, jpeg.height]).toEqual([64, 48]);
    // Both samples lie 24 pixels from the seam at x = 32, so JPEG blurring between red and blue
    // does not reach them; the loose limits allow for lossy colour.
    const [r1, g1, b1] = jpeg.rgb(8, 24);
    const [r2, g2, b2] = jpeg.rgb(56, 24);
    expect(r1).toBeGreaterThan(200);
    expect(Math.max(g1, b1)).toBeLessThan(60);
    expect(b2).toBeGreaterThan(200);
    expect(Math.max(r2, g2)).toBeLessThan(60);
  });

  it('scales a picture down to its bounds, keeping its shape', async () => {
    expect(await heicConverter().convertToJpeg(PICKED, `${TEMP}/small.jpeg`, { maxWidth: 32 })).toBe(`${TEMP}/small.jpeg`);
    const jpeg = await pixelsOf(`${TEMP}/small.jpeg`);
    expect([jpeg.width, jpeg.height]).toEqual([32, 24]);
  });

  it('leaves no raw pixel file behind', async () => {
    const names = (await temp.fs.list(TEMP)).map((entry) => entry.name);
    // pixels.raw comes from pixelsOf in this test file, not from the converter, so it is left out
    // of the check.
    expect(names.filter((name) => name.endsWith('.raw') && name !== 'pixels.raw')).toEqual([]);
  });

  it('gives null, and no file, for bytes that are not HEIF', async () => {
    await temp.fs.writeFile('/picked/1/fake.heic', 'not a picture');
    expect(await heicConverter().convertToJpeg('/picked/1/fake.heic', `${TEMP}/fake.jpeg`)).toBeNull();
    expect(await temp.fs.exists(`${TEMP}/fake.jpeg`)).toBe(false);
  });

  // The SAME_PATH target differs as a string and matches only once "/./" is normalised away.
  it.each([
    ['ENOENT', '/picked/1/missing.heic', `${TEMP}/x.jpeg`],
    ['SAME_PATH', PICKED, '/picked/1/./IMG_0001.HEIC'],
  ])('fails with %s', async (code, source, target) => {
    await expect(heicConverter().convertToJpeg(source, target)).rejects.toMatchObject({ name: 'HeicError', code });
  });
});
