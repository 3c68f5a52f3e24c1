/*
 * Checks how the results of an image job get their gallery names and are copied under them. The
 * naming cases pass plain paths to `galleryFileNames`. The saving cases install a gallery port,
 * and all but the last fill an `ImageWorkModel` with result files, await `saveResultsToGallery`
 * and compare the copies or recorded requests with the toasts seen. The ports outlive a single
 * test, so each saving case sets its own gallery port before it saves.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDownloadPort } from '../../platform/download';
import { setGallerySaverPort } from '../../platform/gallery';
import type { GallerySaveRequest } from '../../platform/gallery';
import { useTempFileSystem } from '../../platform/node/tempFileSystem';
import { standardDirs } from '../../platform/paths';
import { webDownload } from '../../platform/web/download';
import { webGallerySaver } from '../../platform/web/gallery';
import { toastState } from '../../views/toast';
import { ImageWorkModel } from './ImageWorkModel';
import { galleryFileNames, saveGalleryFile, saveResultsToGallery } from './saveResults';

const TEMP = `${standardDirs.temporary}/temp`;
const GALLERY = `${standardDirs.externalStorage}/Pictures/compress_image`;

// `saveAll` logs one line per copy and one when naming fails; the mock keeps these out of the test
// output.
vi.spyOn(console, 'log').mockImplementation(() => {});

describe('galleryFileNames', () => {
  // Columns: title, result paths, picked paths, type, expected names. The extension comes from the
  // result in lower case, so `image_0.PNG` gives `.png`. Repeats are judged on the whole name: in
  // the last row three jpg results share the base "photo" and become plain, "(1)" and "(2)", while
  // the png result stays plain because its extension already sets it apart.
  it.each<[string, string[], string[], 'compress' | 'gridCut', string[]]>([
    ['a JPEG compressed to JPEG', [`${TEMP}/image_0.jpeg`], ['/picked/1/IMG_1234.JPG'], 'compress', ['IMG_1234_compress.jpeg']],
    ['the base ends at the first dot', [`${TEMP}/image_0.PNG`], ['/picked/1/photo.2024.01.png'], 'compress', ['photo_compress.png']],
    ['a name without a dot', [`${TEMP}/image_0.png`], ['/picked/1/README'], 'compress', ['README_compress.png']],
    [
      'grid pieces are numbered from 1 after the first picture',
      [`${TEMP}/grid_0.jpg`, `${TEMP}/grid_1.jpg`, `${TEMP}/grid_2.jpg`],
      [`${TEMP}/heic_2_jpeg.jpeg`],
      'gridCut',
      ['heic_2_jpeg_gridCut_1.jpg', 'heic_2_jpeg_gridCut_2.jpg', 'heic_2_jpeg_gridCut_3.jpg'],
    ],
    [
      'pictures of one base never share a name',
      [`${TEMP}/image_0.jpg`, `${TEMP}/image_1.jpg`, `${TEMP}/image_2.jpg`, `${TEMP}/image_3.png`],
      ['/picked/1/photo.jpg', '/picked/2/photo.jpg', '/picked/3/photo.1.jpg', '/picked/4/photo.png'],
      'compress',
      ['photo_compress.jpg', 'photo_compress(1).jpg', 'photo_compress(2).jpg', 'photo_compress.png'],
    ],
  ])('%s', (_name, results, picked, type, names) => expect(galleryFileNames(results, picked, type)).toEqual(names));

  // For 'compress', result j needs picture j, so index 1 finds nothing in a list of one. `toThrow`
  // with a string matches part of the message, here the index of the result that failed.
  it('refuses a result without its picture', () => {
    expect(() => galleryFileNames([`${TEMP}/image_0.jpg`, `${TEMP}/image_1.jpg`], ['/picked/1/a.jpg'], 'compress')).toThrow('result 1');
  });
});

describe('saveResultsToGallery', () => {
  const temp = useTempFileSystem();
  let toasts: string[] = [];
  beforeEach(() => {
    toastState.reset();
    toasts = [];
    // A notification can carry toasts seen before, so only new messages are added: `toasts` holds
    // the distinct texts in the order they first appeared.
    toastState().subscribe(() => toasts.push(...toastState().toasts.map((t) => t.message).filter((m) => !toasts.includes(m))));
    setDownloadPort({ offerDownload: async () => false, isOnDevice: () => false });
  });
  // Puts the web ports back after the last test, since the setters would otherwise leave the stubs
  // in place.
  afterAll(() => {
    setGallerySaverPort(webGallerySaver);
    setDownloadPort(webDownload);
  });

  // Pictures and results are separate lists, so a test can give more results than pictures. Size
  // and size text are fillers, as names depend on paths alone.
  async function modelWithResults(picked: string[], results: [path: string, bytes: string][]): Promise<ImageWorkModel> {
    const model = new ImageWorkModel();
    model.setPickedImages(picked.map((path) => ({ path, size: { width: 1, height: 1 }, sizeText: '1B' })));
    // The folder has to exist before the result files are written into it.
    await temp.fs.mkdir(TEMP, { recursive: true });
    for (const [path, bytes] of results) await temp.fs.writeFile(path, bytes);
    model.resultFiles = results.map(([path]) => ({ path }));
    return model;
  }

  it('copies every result into Pictures/compress_image under its picture name, two of one name apart', async () => {
    setGallerySaverPort(webGallerySaver);
    const model = await modelWithResults(
      ['/picked/1/IMG_1.jpg', '/picked/2/IMG_1.jpg', `${TEMP}/heic_2_jpeg.jpeg`],
      [
        [`${TEMP}/image_0.jpg`, 'first'],
        [`${TEMP}/image_1.jpg`, 'second'],
        [`${TEMP}/image_2.jpeg`, 'third'],
      ],
    );
    await saveResultsToGallery('compress', model);
    expect(toasts).toEqual(['已保存到相册']);
    // Sorted by character code: "(" comes before ".", so the "(1)" copy precedes the plain one,
    // and the capital "I" precedes "h".
    const saved = (await temp.fs.list(GALLERY)).map((entry) => entry.name).sort();
    expect(saved).toEqual(['IMG_1_compress(1).jpg', 'IMG_1_compress.jpg', 'heic_2_jpeg_compress.jpeg']);
    // The contents prove which file got which name: the first result keeps the plain name, the
    // second takes "(1)".
    expect(await temp.fs.readText(`${GALLERY}/IMG_1_compress.jpg`)).toBe('first');
    expect(await temp.fs.readText(`${GALLERY}/IMG_1_compress(1).jpg`)).toBe('second');
  });

  it('tries every copy when one fails and then reports the failure once', async () => {
    const requests: GallerySaveRequest[] = [];
    setGallerySaverPort({
      async saveFileToGallery(request) {
        requests.push(request);
        // The request is recorded before the throw, so the failing second call counts too, and a
        // third entry shows that the loop went on.
        if (requests.length === 2) throw new Error('storage full');
        return { isSuccess: true, errorMessage: null, savedPath: `/x/${request.fileName}` };
      },
    });
    const model = await modelWithResults(['/picked/1/a.jpg', '/picked/2/b.jpg', '/picked/3/c.jpg'], [
      [`${TEMP}/image_0.jpg`, '0'],
      [`${TEMP}/image_1.jpg`, '1'],
      [`${TEMP}/image_2.jpg`, '2'],
    ]);
    await saveResultsToGallery('compress', model);
    expect(requests.map((r) => [r.fileName, r.relativePath, r.skipIfExists])).toEqual([
      ['a_compress.jpg', 'Pictures/compress_image', false],
      ['b_compress.jpg', 'Pictures/compress_image', false],
      ['c_compress.jpg', 'Pictures/compress_image', false],
    ]);
    expect(toasts).toEqual(['保存失败，请重试']);
  });

  // All names are worked out before the first copy. Result 1 has no picture, so result 0 is not
  // copied either, although its name could be formed.
  it('saves nothing and says nothing when a result has no picture to be named after', async () => {
    const save = vi.fn();
    setGallerySaverPort({ saveFileToGallery: save });
    const model = await modelWithResults(['/picked/1/a.jpg'], [
      [`${TEMP}/image_0.jpg`, '0'],
      [`${TEMP}/image_1.jpg`, '1'],
    ]);
    await saveResultsToGallery('compress', model);
    expect(save).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('turns a thrown saver error into a failure with its message', async () => {
    setGallerySaverPort({
      saveFileToGallery: async () => {
        throw new Error('denied');
      },
    });
    expect(await saveGalleryFile('Pictures/compress_image', 'a.jpg', '/x/a.jpg')).toEqual({ isSuccess: false, errorMessage: 'denied', savedPath: null });
  });
});
