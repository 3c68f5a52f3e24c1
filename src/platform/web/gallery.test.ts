/*
 * Checks where a saved copy lands in external storage and what the saver answers. The first half
 * tests the path rule alone; the second writes a source file, saves it through the port function
 * and reads the copy back from the temporary file system.
 */
import { describe, expect, it } from 'vitest';
import { saveFileToGallery } from '../gallery';
import { useTempFileSystem } from '../node/tempFileSystem';
import { standardDirs } from '../paths';
import { galleryTarget } from './gallery';

const external = standardDirs.externalStorage;

describe('galleryTarget', () => {
  // The folder is resolved by itself before it is joined to external storage:
  // "Pictures/../Movies/x" becomes "Movies/x", and a trailing slash adds no segment.
  it.each([
    ['Pictures/compress_image', 'IMG_1234_compress.jpeg', `${external}/Pictures/compress_image/IMG_1234_compress.jpeg`],
    ['Music/compress_audio/', 'a_compress.mp3', `${external}/Music/compress_audio/a_compress.mp3`],
    ['Pictures/../Movies/x', 'v.mp4', `${external}/Movies/x/v.mp4`],
  ])('%s + %s', (folder, name, target) => {
    expect(galleryTarget(folder, name)).toBe(target);
  });

  // The first two rows climb above the folder's own root; the other three have a name that is not
  // exactly one path segment.
  it.each([
    ['../../../data/user/0', 'a.jpg'],
    ['Pictures/../../..', 'a.jpg'],
    ['Pictures', '../a.jpg'],
    ['Pictures', 'a/b.jpg'],
    ['Pictures', ''],
  ])('refuses %s + %s', (folder, name) => {
    expect(() => galleryTarget(folder, name)).toThrow(expect.objectContaining({ code: 'EINVAL' }));
  });
});

describe('web gallery saver', () => {
  const temp = useTempFileSystem();
  const source = `${standardDirs.temporary}/temp/image.jpeg`;
  const saved = `${external}/Pictures/gridCut_image/photo_gridCut_1.jpeg`;

  async function writeSource(text: string) {
    await temp.fs.mkdir(`${standardDirs.temporary}/temp`, { recursive: true });
    await temp.fs.writeFile(source, text);
  }

  it('copies into a new media folder and replaces an earlier copy of that name', async () => {
    await writeSource('first');
    const request = { filePath: source, fileName: 'photo_gridCut_1.jpeg', relativePath: 'Pictures/gridCut_image', skipIfExists: false };
    expect(await saveFileToGallery(request)).toEqual({ isSuccess: true, errorMessage: null, savedPath: saved });
    await writeSource('second');
    // `skipIfExists` is false, so the existing target is no failure and is overwritten.
    expect((await saveFileToGallery(request)).isSuccess).toBe(true);
    expect(await temp.fs.readText(saved)).toBe('second');
  });

  it('keeps an existing copy when told to skip it', async () => {
    await writeSource('new');
    await temp.fs.mkdir(`${external}/Pictures/gridCut_image`, { recursive: true });
    // Differs from the source text, so reading "old" back proves that no copy was made although
    // the answer is a success.
    await temp.fs.writeFile(saved, 'old');
    const result = await saveFileToGallery({ filePath: source, fileName: 'photo_gridCut_1.jpeg', relativePath: 'Pictures/gridCut_image', skipIfExists: true });
    expect(result.isSuccess).toBe(true);
    expect(await temp.fs.readText(saved)).toBe('old');
  });

  it.each([
    ['a missing source', `${standardDirs.temporary}/temp/gone.jpeg`, 'Pictures/compress_image'],
    ['a folder outside external storage', source, '../../../../data'],
  ])('answers a failure with its message for %s', async (_what, filePath, relativePath) => {
    // Written for both rows, so the second can fail only because of its folder, before any file is
    // touched; the first fails when the missing source is copied.
    await writeSource('x');
    const result = await saveFileToGallery({ filePath, fileName: 'a.jpeg', relativePath, skipIfExists: false });
    expect(result).toMatchObject({ isSuccess: false, savedPath: null });
    expect(result.errorMessage?.length).toBeGreaterThan(0);
  });
});
