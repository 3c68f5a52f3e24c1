/*
 * Checks the format descriptors against what the FFmpeg core lists and really writes. The core's
 * own muxer and encoder lists decide which descriptors may claim to be built, then each built
 * target format gets a real conversion whose output is probed. The cases build on each other: the
 * JPEG conversions make the folder and the photo that later cases use.
 */
import { describe, expect, it, vi } from 'vitest';
import { standardDirs } from '../../platform/paths';
import { compressImage } from './compressImage';
import { knownUnwritable, PICTURE_FORMATS, pictureFormat, TARGET_FORMATS } from './conversionFormats';
import { probeMediaInfo } from './probe';
import { useMediaTestEngine } from './testEngine';

const TEMP = `${standardDirs.temporary}/temp`;
const PICKED = '/picked/1';

describe('conversion formats on the wasm core', () => {
  const { temp, media, ffmpeg } = useMediaTestEngine();

  /** Names of a "-muxers" or "-encoders" list: the word after the flags of each entry line. */
  async function coreList(option: '-muxers' | '-encoders'): Promise<Set<string>> {
    const { logs } = await media.runner.run('ffmpeg', `-hide_banner ${option}`);
    // The two lists lay out their flags differently, so each has its own pattern, and a line that
    // does not fit gives no name. An entry may join several names with commas: "a,b" counts as
    // two.
    const entry = option === '-muxers' ? /^ {1,2}[D ]E[d ]? +(\S+)/ : /^ [VAS][F.][S.][X.][B.][D.] (\S+)/;
    const names = logs.split('\n').flatMap((line) => entry.exec(line)?.[1]?.split(',') ?? []);
    // A pattern that no longer fits the listing would give an empty set and put the blame on the
    // descriptors; this fails first.
    expect(names.length).toBeGreaterThan(20);
    return new Set(names);
  }

  it('builds exactly the formats the core has a muxer and an encoder for', async () => {
    const muxers = await coreList('-muxers');
    const encoders = await coreList('-encoders');
    const writable = PICTURE_FORMATS.map((f) => ({ label: f.label, built: f.muxer !== null && muxers.has(f.muxer) && f.encoders.some((e) => encoders.has(e)) }));
    expect(writable).toEqual(PICTURE_FORMATS.map((f) => ({ label: f.label, built: f.built })));
    expect(TARGET_FORMATS.filter((f) => !f.built).map((f) => f.label)).toEqual(['AAI', 'ART', 'AVIF']);
  });

  describe('a JPEG converted at its own size', () => {
    // The last codec is the one a single frame gives: "png" for APNG, whose first codec is for
    // animated sources.
    it.each(TARGET_FORMATS.filter((f) => f.built).map((f) => [f.label, f.extension, f.codecs.at(-1)] as const))('%s probes as %s', async (_label, extension, codec) => {
      await temp.fs.mkdir(PICKED, { recursive: true });
      await ffmpeg(`-y -f lavfi -i testsrc2=size=64x48 -frames:v 1 -q 3 -huffman default ${PICKED}/photo.jpg`);
      const result = await compressImage(undefined, { index: 0, sourcePath: `${PICKED}/photo.jpg`, outputExtension: extension, width: 64, height: 48 });
      expect(result.path).toBe(`${TEMP}/image_0.${extension}`);
      expect(result.size).toEqual({ width: 64, height: 48 });
      expect((await probeMediaInfo(result.path)).streams?.[0]?.codec_name).toBe(codec);
    });
  });

  // The job reads its source before it checks the format, so without the photo the code would be
  // NO_SOURCE.
  it.each(['aai', 'art', 'avif', 'AVIF'])('refuses %s before FFmpeg runs', async (extension) => {
    const run = vi.spyOn(media.runner, 'run');
    await expect(compressImage(undefined, { index: 0, sourcePath: `${PICKED}/photo.jpg`, outputExtension: extension, width: 64, height: 48 })).rejects.toMatchObject({ code: 'BAD_FORMAT' });
    expect(run.mock.calls.filter(([tool]) => tool === 'ffmpeg')).toEqual([]);
    run.mockRestore();
  });

  it('converts a WebP into its own format', async () => {
    await ffmpeg(`-y -f lavfi -i testsrc2=size=64x48 -frames:v 1 -q 80 ${PICKED}/web.webp`);
    const result = await compressImage(undefined, { index: 0, sourcePath: `${PICKED}/web.webp`, outputExtension: 'webp', width: 64, height: 48 });
    expect((await probeMediaInfo(result.path)).streams?.[0]?.codec_name).toBe('webp');
  });

  it('answers the descriptors by extension in any case; an unknown one is tried', () => {
    expect(pictureFormat('Tif')?.codecs).toEqual(['tiff']);
    // Without a descriptor the lookup gives undefined, which is not false, so "jfif" is not
    // refused.
    expect([knownUnwritable('AAI'), knownUnwritable('png'), knownUnwritable('jfif')]).toEqual([true, false, false]);
  });
});
