/*
 * Checks `compressImage` on pictures the engine draws itself, from probing a size to reading back
 * the pixels of the result. Sources lie in the picked folder and results in the temp folder as
 * image_<index>.<extension>, so tests with the same index and format write to the same path. The
 * tests also share their sources: IMG_0001.JPG is made by the first job test and again by the
 * "sizes" block, and later blocks read it. Keep that order in mind when moving a test or running
 * one alone.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { standardDirs } from '../../platform/paths';
import { compressImage, countFrames, firstPictureSize } from './compressImage';
import type { MediaInfo } from './probe';
import { probeMediaInfo } from './probe';
import { DISPLAYED_QUADRANTS, nearestQuadrantColour, quadrantPixels, withExifOrientation } from './imageFixtures';
import { jpegOrientation, readImageHead } from './imageHeader';
import { useMediaTestEngine } from './testEngine';

const TEMP = `${standardDirs.temporary}/temp`;
const PICKED = '/picked/1';

describe('firstPictureSize', () => {
  // A row holds the test's name, the probe result and the expected size; only the name appears in
  // the title. A video stream of 0 x 0 must give null rather than a size of zeros.
  it.each<[string, MediaInfo, { width: number; height: number } | null]>([
    ['the first video stream', { streams: [{ codec_type: 'video', width: 640, height: 480 }, { codec_type: 'video', width: 10, height: 10 }] }, { width: 640, height: 480 }],
    ['past an audio stream', { streams: [{ codec_type: 'audio' }, { codec_type: 'video', width: 8, height: 6 }] }, { width: 8, height: 6 }],
    ['not a stream without a size', { streams: [{ codec_type: 'video', width: 0, height: 0 }] }, null],
    ['no streams', {}, null],
  ])('%s', (_name, info, size) => expect(firstPictureSize(info)).toEqual(size));
});

describe('compressImage on the wasm core', () => {
  const { temp, media, ffmpeg } = useMediaTestEngine();

  /** A JPEG in the four quadrant colours, made by the engine itself. */
  async function quadrantJpeg(path: string, width: number, height: number): Promise<Uint8Array> {
    // Raw RGB has no header, so the command has to state pixel format and size before "-i"; a
    // wrong size would shift every row of the picture.
    const raw = `${TEMP}/fixture.rgb`;
    await temp.fs.mkdir(TEMP, { recursive: true });
    await temp.fs.writeFile(raw, quadrantPixels(width, height));
    await ffmpeg(`-y -f rawvideo -pix_fmt rgb24 -s ${width}x${height} -i ${raw} -frames:v 1 -q 2 -huffman default ${path}`);
    return temp.fs.readFile(path);
  }

  /** The quadrant colour at each corner (top-left, top-right, bottom-left, bottom-right). */
  async function cornerColours(path: string): Promise<number[]> {
    // The size comes from the written file, not from the request, so the pixel offsets below are
    // right for a turned picture too.
    const info = await probeMediaInfo(path);
    const { width, height } = firstPictureSize(info)!;
    await ffmpeg(`-y -i ${path} -f rawvideo -pix_fmt rgb24 ${TEMP}/pixels.raw`);
    const raw = await temp.fs.readFile(`${TEMP}/pixels.raw`);
    // Three bytes per pixel, row after row: in a 64 x 48 picture the pixel (48, 12) starts at byte
    // (12 * 64 + 48) * 3 = 2448.
    const at = (x: number, y: number) => [...raw.subarray((y * width + x) * 3, (y * width + x) * 3 + 3)];
    // Samples at a quarter and three quarters of each side, the middle of each quadrant, where
    // JPEG's blurring along the colour borders does not reach.
    const [x1, x2, y1, y2] = [Math.floor(width / 4), Math.floor((width * 3) / 4), Math.floor(height / 4), Math.floor((height * 3) / 4)];
    // JPEG changes the values slightly, so each sample is matched to the nearest quadrant colour
    // instead of compared exactly.
    return [at(x1, y1), at(x2, y1), at(x1, y2), at(x2, y2)].map(nearestQuadrantColour);
  }

  it('scales a JPEG and keeps its format; the target is its own length', async () => {
    await temp.fs.mkdir(PICKED, { recursive: true });
    const source = await quadrantJpeg(`${PICKED}/IMG_0001.JPG`, 640, 480);
    // No `targetBytes`, so the source's own length is the limit. A quarter of the pixels fits at
    // the first step, hence the single run.
    const result = await compressImage(undefined, { index: 0, sourcePath: `${PICKED}/IMG_0001.JPG`, width: 320, height: 240 });
    expect(result.path).toBe(`${TEMP}/image_0.jpg`);
    expect(result.size).toEqual({ width: 320, height: 240 });
    expect(result.runs).toBe(1);
    expect(result.length).toBe((await temp.fs.stat(result.path))?.size);
    expect(result.length).toBeLessThanOrEqual(source.length);
  });

  it('keeps the source extension on the working copy when the output format differs', async () => {
    await ffmpeg(`-y -f lavfi -i testsrc=size=80x60 -frames:v 1 ${PICKED}/chart.png`);
    const result = await compressImage(undefined, { index: 1, sourcePath: `${PICKED}/chart.png`, outputExtension: 'jpeg', width: 40, height: 30 });
    // The working copy is still a PNG, so it keeps that name; only the result carries the new
    // extension.
    expect(await temp.fs.exists(`${TEMP}/image_1_origin.png`)).toBe(true);
    expect(await temp.fs.exists(`${TEMP}/image_1_origin.jpeg`)).toBe(false);
    expect(result.path).toBe(`${TEMP}/image_1.jpeg`);
    const info = await probeMediaInfo(result.path);
    expect(info.streams?.[0]?.codec_name).toBe('mjpeg');
  });

  it('raises the step until the output fits a size target', async () => {
    // Noise compresses badly and "-q 1" keeps it, so the source is large. The job keeps the
    // dimensions, which leaves only the quality step to bring the file under 12288 bytes.
    await ffmpeg(`-y -f lavfi -i testsrc2=size=320x240 -vf noise=alls=40:allf=t -frames:v 1 -q 1 -huffman default ${PICKED}/noisy.jpg`);
    const target = 12 * 1024;
    const result = await compressImage(undefined, { index: 0, sourcePath: `${PICKED}/noisy.jpg`, width: 320, height: 240, targetBytes: target });
    expect(result.runs).toBeGreaterThan(1);
    expect(result.length).toBeLessThanOrEqual(target);
  });

  it('stops after the sixth run when the size does not react to the step (PNG)', async () => {
    await ffmpeg(`-y -f lavfi -i testsrc=size=64x48 -frames:v 1 ${PICKED}/small.png`);
    // No PNG fits in 10 bytes, as its signature alone takes 8. The job still returns its last
    // picture instead of failing when the target is out of reach.
    const result = await compressImage(undefined, { index: 0, sourcePath: `${PICKED}/small.png`, width: 64, height: 48, targetBytes: 10 });
    expect(result.runs).toBe(6);
    expect(result.path).toBe(`${TEMP}/image_0.png`);
  });

  it('counts a WebP down from its best quality, so a picture that fits is not ruined', async () => {
    // WebP's "-q" is a quality, where higher is better, the reverse of the JPEG quantiser scale.
    // The job has to walk it downwards.
    await ffmpeg(`-y -f lavfi -i testsrc2=size=320x240 -frames:v 1 -q 75 ${PICKED}/web.webp`);
    const own = (await temp.fs.stat(`${PICKED}/web.webp`))!.size;
    const result = await compressImage(undefined, { index: 0, sourcePath: `${PICKED}/web.webp`, width: 320, height: 240 });
    // The best quality comes out larger than the source, so at least one step down is needed
    // before the file fits.
    expect(result.runs).toBeGreaterThan(1);
    expect(result.length).toBeLessThanOrEqual(own);
    // The first step of a quantiser search would give a picture of a few hundred bytes.
    expect(result.length).toBeGreaterThan(own / 3);
  });

  describe('an animated GIF', () => {
    const ANIMATION = `${PICKED}/anim.gif`;
    async function animation(): Promise<number> {
      // 10 frames a second for 3 seconds give the 30 frames the tests below count.
      await ffmpeg(`-y -f lavfi -i testsrc2=size=96x64:rate=10:duration=3 ${ANIMATION}`);
      return (await temp.fs.stat(ANIMATION))!.size;
    }

    it('at a size target keeps every frame: no "-fs", which cut the later ones', async () => {
      const own = await animation();
      expect(await countFrames(ANIMATION)).toBe(30);
      // "-fs" ends the output once it reaches a size, which would drop frames. A quarter of the
      // source's length is a target that such a limit would meet only by cutting the animation
      // short.
      const result = await compressImage(undefined, { index: 0, sourcePath: ANIMATION, width: 96, height: 64, targetBytes: Math.floor(own / 4) });
      expect(result.path).toBe(`${TEMP}/image_0.gif`);
      expect(await countFrames(result.path)).toBe(30);
      // GIF does not react to "-q": the search ends at its six-run stop.
      expect(result.runs).toBe(6);
    });

    it('scaled at its own length keeps its frames', async () => {
      await animation();
      const result = await compressImage(undefined, { index: 0, sourcePath: ANIMATION, width: 48, height: 32 });
      expect(result.size).toEqual({ width: 48, height: 32 });
      expect(await countFrames(result.path)).toBe(30);
    });

    it.each([
      ['jpeg', 'mjpeg'],
      ['png', 'png'],
    ])('into %s gives its first frame', async (extension, codec) => {
      await animation();
      const result = await compressImage(undefined, { index: 0, sourcePath: ANIMATION, outputExtension: extension, width: 96, height: 64 });
      // These are still-picture outputs, so 30 frames in must give exactly one out.
      expect(await countFrames(result.path)).toBe(1);
      expect((await probeMediaInfo(result.path)).streams?.[0]?.codec_name).toBe(codec);
    });

    it('into APNG keeps its frames', async () => {
      await animation();
      // A limit of 1024 bytes puts pressure on the search, yet it may not be met by dropping
      // frames.
      const result = await compressImage(undefined, { index: 0, sourcePath: ANIMATION, outputExtension: 'apng', width: 96, height: 64, targetBytes: 1024 });
      expect(await countFrames(result.path)).toBe(30);
    });
  });

  describe('sizes', () => {
    // Makes the JPEG that the refusals and the oversized job below take as their source.
    beforeAll(async () => {
      await temp.fs.mkdir(PICKED, { recursive: true });
      await quadrantJpeg(`${PICKED}/IMG_0001.JPG`, 640, 480);
    });

    it('compresses a 1 x 1 PNG', async () => {
      // The smallest picture there is: a single pixel of three bytes.
      await temp.fs.writeFile(`${TEMP}/dot.rgb`, quadrantPixels(1, 1));
      await ffmpeg(`-y -f rawvideo -pix_fmt rgb24 -s 1x1 -i ${TEMP}/dot.rgb -frames:v 1 ${PICKED}/dot.png`);
      const result = await compressImage(undefined, { index: 0, sourcePath: `${PICKED}/dot.png`, width: 1, height: 1 });
      expect(result.size).toEqual({ width: 1, height: 1 });
    });

    // FFmpeg's scale filter reads 0 as "keep the input's", so a 0 would silently give the source size.
    it.each<[number, number]>([
      [0, 240],
      [320, 0],
      [Number.NaN, 240],
      [-5, 240],
      [320.5, 240],
    ])('refuses %d x %d before FFmpeg runs', async (width, height) => {
      const run = vi.spyOn(media.runner, 'run');
      await expect(compressImage(undefined, { index: 0, sourcePath: `${PICKED}/IMG_0001.JPG`, width, height })).rejects.toMatchObject({ code: 'BAD_SIZE' });
      // Only FFmpeg calls are ruled out; a probe of the source before the refusal would be
      // allowed.
      expect(run.mock.calls.filter(([tool]) => tool === 'ffmpeg')).toEqual([]);
      run.mockRestore();
    });

    it('fails cleanly at 100000 px, and the engine runs the next job', async () => {
      // 7500000000 pixels need more than 4 GiB even at one byte each. The job has to report this
      // as a missing output, not leave the engine unusable.
      await expect(compressImage(undefined, { index: 0, sourcePath: `${PICKED}/IMG_0001.JPG`, width: 100000, height: 75000 })).rejects.toMatchObject({ code: 'NO_OUTPUT' });
      // Same index and source as the failed job. The square result also shows that the requested
      // size is taken as given, without keeping the 4:3 shape.
      const next = await compressImage(undefined, { index: 0, sourcePath: `${PICKED}/IMG_0001.JPG`, width: 300, height: 300 });
      expect(next.size).toEqual({ width: 300, height: 300 });
    });
  });

  describe('failures', () => {
    // Each row prepares its source in a function, which runs inside the test and not while the
    // table is built, when the file system may not be ready.
    it.each<[string, () => Promise<string>, string]>([
      [
        'a corrupt picture',
        async () => {
          // The pattern yields values from 0 to 250, so the byte 0xFF, which opens every JPEG
          // marker, never occurs and no decoder finds a picture.
          await temp.fs.writeFile(`${PICKED}/broken.jpg`, new Uint8Array(4000).map((_, i) => (i * 7919) % 251));
          return `${PICKED}/broken.jpg`;
        },
        'NO_OUTPUT',
      ],
      [
        'a corrupt picture while an earlier job left its output',
        async () => {
          // Plants a valid picture at the output path; if the job left it there, it could pass for
          // the result. The source is the broken.jpg written by the row above.
          await temp.fs.writeFile(`${TEMP}/image_0.jpg`, await temp.fs.readFile(`${PICKED}/IMG_0001.JPG`));
          return `${PICKED}/broken.jpg`;
        },
        'NO_OUTPUT',
      ],
      ['a picture that is gone', async () => `${PICKED}/missing.jpg`, 'NO_SOURCE'],
    ])('%s', async (_name, prepare, code) => {
      const sourcePath = await prepare();
      await expect(compressImage(undefined, { index: 0, sourcePath, width: 10, height: 10 })).rejects.toMatchObject({ name: 'ImageJobError', code });
      // A run that wrote nothing must also leave nothing: the planted picture has to be gone.
      if (code === 'NO_OUTPUT') expect(await temp.fs.exists(`${TEMP}/image_0.jpg`)).toBe(false);
    });
  });

  it('refuses an output format that would change the command', async () => {
    // The command is one text split at blanks, so this extension would end the file name at "jpg"
    // and add "-f null" as an option of its own.
    await expect(compressImage(undefined, { index: 0, sourcePath: `${PICKED}/IMG_0001.JPG`, outputExtension: 'jpg -f null', width: 10, height: 10 })).rejects.toMatchObject({
      code: 'BAD_FORMAT',
    });
  });

  describe('EXIF orientation', () => {
    it.each([1, 2, 3, 4, 5, 6, 7, 8])('orientation %i comes out as the viewer shows it, without EXIF', async (orientation) => {
      const stored = await quadrantJpeg(`${TEMP}/stored.jpg`, 64, 48);
      await temp.fs.writeFile(`${PICKED}/turned.jpg`, withExifOrientation(stored, orientation));
      // Orientations 5 to 8 swap the axes: the stored 64 x 48 picture is shown as 48 x 64, and the
      // job is asked for the size as shown.
      const [width, height] = orientation >= 5 ? [48, 64] : [64, 48];
      // 1 << 20 is 1048576 bytes, far more than a picture this small needs, so the size search
      // does not coarsen the colours compared below.
      const result = await compressImage(undefined, { index: 0, sourcePath: `${PICKED}/turned.jpg`, width, height, targetBytes: 1 << 20 });
      expect(result.size).toEqual({ width, height });
      expect(await cornerColours(result.path)).toEqual(DISPLAYED_QUADRANTS[orientation]);
      // 1 means upright. With the pixels already turned, a leftover tag would make a viewer turn
      // the picture a second time.
      expect(jpegOrientation(await readImageHead(result.path))).toBe(1);
    });
  });
});
