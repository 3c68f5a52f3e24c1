/*
 * Drives the states behind the resize, format conversion and grid cut pages, and checks the files
 * their ffmpeg jobs write. A job test puts a fixture through the picker into the shared image work
 * model, builds a page state, starts its job, and then looks at toasts, routes, the model's result
 * lists and the gallery folder. The state has to be created after the pick, because it takes its
 * starting size or format from the picked picture. The model, the ports and the gallery folder
 * outlive a single test, so they are put back before the next one.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../app/navigator';
import { countFrames } from '../../jobs/media/compressImage';
import { probeMediaInfo } from '../../jobs/media/probe';
import { useFixturePicker, useMediaTestEngine } from '../../jobs/media/testEngine';
import { setDownloadPort } from '../../platform/download';
import { setGallerySaverPort } from '../../platform/gallery';
import type { GallerySaveRequest, GallerySaveResult } from '../../platform/gallery';
import { standardDirs } from '../../platform/paths';
import { webDownload } from '../../platform/web/download';
import { webGallerySaver } from '../../platform/web/gallery';
import { useToolTestApp } from '../media_compress/testApp';
import { CUSTOM_RATIO_LABEL, ImageCutPageState, RATIO_ROWS } from './ImageCutPageState';
import { IMAGE_GRID_PREVIEW_ROUTE, ImageGridCutPageState } from './ImageGridCutPageState';
import { pickImages } from './imagePicking';
import { currentImageExtension, ImageTypeConversionPageState } from './ImageTypeConversionPageState';
import { imageWorkModel } from './ImageWorkModel';
import { saveResultsToGallery } from './saveResults';

const TEMP = `${standardDirs.temporary}/temp`;
/**
 * Saved pictures land below this folder, in "compress_image" or "gridCut_image" depending on the
 * tool.
 */
const PICTURES = `${standardDirs.externalStorage}/Pictures`;
const FIXTURES = '/fixtures';

const { temp, media, ffmpeg } = useMediaTestEngine();
const toasts = useToolTestApp();
/**
 * The file system is handed over as a function, so it is looked up when the picker needs it and
 * not while this module loads.
 */
const picker = useFixturePicker(() => temp.fs, FIXTURES);

beforeAll(async () => {
  // ffmpeg does not create folders, so this one must exist before the first fixture is written.
  await temp.fs.mkdir(FIXTURES, { recursive: true });
  // 1000 x 500 and 4000 x 1000 scaled down, keeping their ratios.
  await ffmpeg(`-y -f lavfi -i testsrc2=size=100x50 -frames:v 1 -q 3 -huffman default ${FIXTURES}/wide.jpg`);
  // At 4:1 the picture has room for three square tiles of its full height: 3 x 100 = 300 of the
  // 400 pixels.
  await ffmpeg(`-y -f lavfi -i testsrc2=size=400x100 -frames:v 1 ${FIXTURES}/panorama.png`);
  await ffmpeg(`-y -f lavfi -i testsrc2=size=60x40 -frames:v 1 -q 80 ${FIXTURES}/web.webp`);
  // 10 frames a second for 2 seconds gives the 20 frames that the GIF resize test counts.
  await ffmpeg(`-y -f lavfi -i testsrc=size=48x32:rate=10:duration=2 ${FIXTURES}/anim.gif`);
  // Read from the real disk and written into the test file system, since the picker answers with
  // files from there.
  await temp.fs.writeFile(`${FIXTURES}/photo.heic`, await readFile(new URL('../../platform/heic/fixtures/halves-64x48.heic', import.meta.url)));
});

/**
 * Picks a single picture into the shared model. The expectation inside makes a failed pick show up
 * here and not as a puzzling result later in the test.
 */
async function pick(fixture: string, name: string): Promise<void> {
  picker.answering([fixture, name]);
  expect(await pickImages()).toBe(true);
}

beforeEach(async () => {
  imageWorkModel.reset();
  // One test installs a saver that blocks until released; without this line it would stay in place
  // for the tests after it.
  setGallerySaverPort(webGallerySaver);
  setDownloadPort({ offerDownload: async () => false, isOnDevice: () => false });
  // Gallery checks compare whole folder listings, so files saved by an earlier test would break
  // them. The folder is missing until something has been saved, hence the check.
  if (await temp.fs.exists(PICTURES)) await temp.fs.remove(PICTURES, { recursive: true });
});

afterAll(() => {
  // The ports are module-wide settings, so the web ones are put back once this suite is done.
  setGallerySaverPort(webGallerySaver);
  setDownloadPort(webDownload);
});

/**
 * Fetched on each call because the model is reset before every test; a constant could keep
 * pointing at the state from before a reset.
 */
const model = () => imageWorkModel();
/**
 * Dialogs are left out, so these expectations speak only about pages.
 */
const routeNames = () => appNavigator().routes.map((route) => route.settings.name).filter((name) => name !== 'dialog');
/**
 * A folder that was never created reads as [], the same as an empty one. Sorting makes the
 * comparison independent of the listing order.
 */
const galleryNames = async (folder: string) => ((await temp.fs.exists(`${PICTURES}/${folder}`)) ? (await temp.fs.list(`${PICTURES}/${folder}`)).map((e) => e.name).sort() : []);
/**
 * Reads the first stream only; a file without streams gives undefined fields, which then fail the
 * comparison.
 */
const probeSize = async (path: string) => {
  const stream = (await probeMediaInfo(path)).streams?.[0];
  return { codec: stream?.codec_name, width: stream?.width, height: stream?.height };
};

/** A picture of `width` x `height` in the model without probing it (the state rules only read sizes). */
function pictureOfSize(width: number, height: number): void {
  // Nothing exists at this path, so only tests that run no job can use such a picture.
  model().setPickedImages([{ path: '/picked/0/a.jpg', size: { width, height }, sizeText: '1K' }]);
}

const fields = (state: ImageCutPageState) => [state.widthController.text, state.heightController.text];
/**
 * A label that is not in RATIO_ROWS gives undefined in spite of the "!", so a renamed row breaks
 * the tests that choose it.
 */
const row = (label: string) => RATIO_ROWS.find((r) => r.label === label)!;

describe('the resize page', () => {
  describe('fields and ratio', () => {
    it('starts from the picture: its size in the fields, its own ratio', () => {
      pictureOfSize(1000, 500);
      const state = new ImageCutPageState();
      expect(fields(state)).toEqual(['1000', '500']);
      // The own ratio is width over height: 1000 / 500 = 2.
      expect([state.cutMode.value, state.ratioLabel.value, state.ratioValue]).toEqual([0, CUSTOM_RATIO_LABEL, 2]);
    });

    it.each<[string, (s: ImageCutPageState) => void, string[], string]>([
      ['"1:1", then width 300: height 300', (s) => (s.chooseRatio(row('1:1')), s.onWidthEdited('300')), ['300', '300'], '1:1'],
      ['choosing "1:1" fits the height to the width', (s) => s.chooseRatio(row('1:1')), ['1000', '1000'], '1:1'],
      ['"16:9", then height 90: the nearest whole width', (s) => (s.chooseRatio(row('16:9')), s.onHeightEdited('90')), ['160', '90'], '16:9'],
      ['with the width cleared the ratio fits the width to the height', (s) => ((s.widthController.text = ''), s.chooseRatio(row('3:4'))), ['375', '500'], '3:4'],
      ['the own ratio shows as 自定义', (s) => (s.chooseRatio(row('1:1')), s.chooseRatio(row('原图比例'))), ['1000', '500'], CUSTOM_RATIO_LABEL],
      ['缩小 after "9:16": 自定义, the picture size again', (s) => (s.chooseRatio(row('9:16')), s.onWidthEdited('90'), s.selectMode(1)), ['1000', '500'], CUSTOM_RATIO_LABEL],
      ['缩小 keeps the own ratio while typing', (s) => (s.selectMode(1), s.onWidthEdited('250')), ['250', '125'], CUSTOM_RATIO_LABEL],
      ['only digits are taken', (s) => s.onWidthEdited('3a0-0'), ['300', '150'], CUSTOM_RATIO_LABEL],
      ['a cleared width clears the height, so 保存 takes the picture size', (s) => s.onWidthEdited(''), ['', ''], CUSTOM_RATIO_LABEL],
      ['width 0: height 0, which 保存 refuses', (s) => s.onWidthEdited('0'), ['0', '0'], CUSTOM_RATIO_LABEL],
    ])('%s', (_name, act, expected, label) => {
      // Every row starts from a fresh 1000 x 500 picture and runs its steps from left to right.
      // For example "16:9" with height 90 gives 90 x 16 / 9 = 160, "3:4" with only the height 500
      // left gives 375, and "3a0-0" is read as 300, whose height at the own ratio 2 is 150.
      pictureOfSize(1000, 500);
      const state = new ImageCutPageState();
      act(state);
      expect(fields(state)).toEqual(expected);
      expect(state.ratioLabel.value).toBe(label);
    });

    it.each([
      [640, 0],
      [0, 0],
    ])('a %d x %d picture has no ratio to follow: no NaN in the fields', (width, height) => {
      // With a height of 0 the division would give Infinity for 640 / 0 and NaN for 0 / 0; the
      // state holds null instead.
      pictureOfSize(width, height);
      const state = new ImageCutPageState();
      expect(state.ratioValue).toBeNull();
      state.onWidthEdited('300');
      state.chooseRatio(row('原图比例'));
      // Neither typing a width nor choosing the own ratio touches the height here, so it still
      // shows the picture's "0".
      expect(fields(state)).toEqual(['300', height.toFixed(0)]);
      state.chooseRatio(row('1:1'));
      // A fixed ratio does not depend on the picture, so it works again at once: 300 wide at 1:1
      // is 300 high.
      expect(fields(state)).toEqual(['300', '300']);
    });

    it('reads an unreadable field as the picture size', () => {
      pictureOfSize(1000, 500);
      const state = new ImageCutPageState();
      // Clearing the width clears the height as well, so both sides of the requested size fall
      // back to the picture.
      state.onWidthEdited('');
      expect(state.requestedSize()).toEqual({ width: 1000, height: 500 });
    });
  });

  describe('保存 on the wasm core', () => {
    it('resizes a 1000 x 500 picture (scaled down) to 1:1 and saves it into Pictures/compress_image', async () => {
      await pick('wide.jpg', 'IMG_0001.jpg');
      const state = new ImageCutPageState();
      state.chooseRatio(row('1:1'));
      // The ratio is chosen first, so typing 30 sets the height to 30; at the picture's own ratio
      // it would become 15.
      state.onWidthEdited('30');
      expect(await state.saveResizedImage()).toBe(true);
      expect(toasts).toEqual(['已保存到相册']);
      expect(await galleryNames('compress_image')).toEqual(['IMG_0001_compress.jpg']);
      // The saved gallery file is probed, not the job's output, so this covers the copy into the
      // gallery too.
      expect(await probeSize(`${PICTURES}/compress_image/IMG_0001_compress.jpg`)).toEqual({ codec: 'mjpeg', width: 30, height: 30 });
    });

    it('fails width 0 and 100000 with 操作失败，请重试, saves nothing, and the next save works', async () => {
      await pick('wide.jpg', 'IMG_0002.jpg');
      const state = new ImageCutPageState();
      // A height of 0 follows from the width 0. The field accepts it and the refusal comes only on
      // saving.
      state.onWidthEdited('0');
      expect(await state.saveResizedImage()).toBe(false);
      state.onWidthEdited('100000');
      expect(await state.saveResizedImage()).toBe(false);
      // One toast for each of the two failed saves.
      expect(toasts).toEqual(['操作失败，请重试', '操作失败，请重试']);
      expect(await galleryNames('compress_image')).toEqual([]);
      // The same state is used again, which shows that a failure does not block later saves. At
      // ratio 2 a width of 40 gives a height of 20.
      state.onWidthEdited('40');
      expect(await state.saveResizedImage()).toBe(true);
      expect(await probeSize(`${PICTURES}/compress_image/IMG_0002_compress.jpg`)).toMatchObject({ width: 40, height: 20 });
    });

    it('keeps the frames of an animated GIF', async () => {
      await pick('anim.gif', 'loop.gif');
      const state = new ImageCutPageState();
      state.onWidthEdited('24');
      expect(await state.saveResizedImage()).toBe(true);
      // A resize that handled only the first picture of the GIF would leave 1 frame here instead
      // of 20.
      expect(await countFrames(`${PICTURES}/compress_image/loop_compress.gif`)).toBe(20);
    });
  });
});

describe('the conversion page', () => {
  it.each<[string, string | null, string]>([
    ['a dotted name', '/picked/1/photo.final.jpg', 'JPG'],
    ['upper case kept upper', '/picked/1/photo.PNG', 'PNG'],
    ['no dot: the whole name', '/picked/1/README', 'README'],
    ['a dotted folder does not count', '/picked/1.d/photo', 'PHOTO'],
    ['nothing picked', null, ''],
  ])('reads the own format of %s', (_name, path, format) => {
    // The row without a path leaves the model as the reset left it, with nothing picked.
    if (path) model().setPickedImages([{ path, size: { width: 1, height: 1 }, sizeText: '1B' }]);
    expect(currentImageExtension()).toBe(format);
  });

  describe('开始转换 on the wasm core', () => {
    it.each<[string, string, { codec: string; width: number; height: number }]>([
      ['BMP', 'bmp', { codec: 'bmp', width: 100, height: 50 }],
      ['TIF', 'tif', { codec: 'tiff', width: 100, height: 50 }],
      ['JPEG', 'jpeg', { codec: 'mjpeg', width: 100, height: 50 }],
    ])('converts a JPEG to %s at its own size and saves it', async (format, extension, probe) => {
      await pick('wide.jpg', 'photo.jpg');
      const state = new ImageTypeConversionPageState();
      // Set directly, in place of tapping a format tile.
      state.targetFormat.value = format;
      expect(await state.startTypeConversion()).toBe(true);
      // The conversion answers before its save has finished, so the gallery may still be empty
      // until this wait is over.
      await model().savesSettled();
      expect(await galleryNames('compress_image')).toEqual([`photo_compress.${extension}`]);
      // Codec names differ from the file endings: "tif" is probed as tiff and "jpeg" as mjpeg.
      expect(await probeSize(`${PICTURES}/compress_image/photo_compress.${extension}`)).toEqual(probe);
      expect(toasts).toEqual(['已保存到相册']);
    });

    it.each(['AAI', 'ART', 'AVIF'])('refuses %s with 操作失败，请重试 before any job: nothing saved', async (format) => {
      await pick('wide.jpg', 'photo.jpg');
      // The spy is installed after the pick, so work done while picking cannot count as a
      // conversion job. It only records, and calls still reach the real runner.
      const run = vi.spyOn(media.runner, 'run');
      const state = new ImageTypeConversionPageState();
      state.targetFormat.value = format;
      expect(await state.startTypeConversion()).toBe(false);
      expect(run).not.toHaveBeenCalled();
      run.mockRestore();
      expect(toasts).toEqual(['操作失败，请重试']);
      // A refused conversion leaves the user on the page they came from.
      expect(routeNames()).toEqual(['/ui/MainPage']);
      expect(await galleryNames('compress_image')).toEqual([]);
    });

    it('opens on a PNG with PNG chosen and writes a PNG', async () => {
      await pick('panorama.png', 'photo.PNG');
      const state = new ImageTypeConversionPageState();
      expect(state.targetFormat.value).toBe('PNG');
      expect(await state.startTypeConversion()).toBe(true);
      await model().savesSettled();
      // The picked name ended in ".PNG", but the saved name gets the ending in lower case.
      expect(await galleryNames('compress_image')).toEqual(['photo_compress.png']);
    });

    it('converts a WebP into its own format when no tile is chosen', async () => {
      await pick('web.webp', 'sticker.webp');
      const state = new ImageTypeConversionPageState();
      // The starting format comes from the picture's own ending, so converting without a choice
      // writes the same format again.
      expect(state.targetFormat.value).toBe('WEBP');
      expect(await state.startTypeConversion()).toBe(true);
      await model().savesSettled();
      expect(await probeSize(`${PICTURES}/compress_image/sticker_compress.webp`)).toEqual({ codec: 'webp', width: 60, height: 40 });
    });

    it('converts a HEIC (a JPEG once picked), named after the converted file', async () => {
      await pick('photo.heic', 'IMG_5.HEIC');
      const state = new ImageTypeConversionPageState();
      // The model holds the path of the converted file "heic_2_jpeg.jpeg", so the page sees a JPEG
      // and the saved name is built from that stem, not from "IMG_5".
      expect(state.targetFormat.value).toBe('JPEG');
      state.targetFormat.value = 'PNG';
      expect(await state.startTypeConversion()).toBe(true);
      await model().savesSettled();
      expect(await galleryNames('compress_image')).toEqual(['heic_2_jpeg_compress.png']);
    });

    it('does not let a new conversion rewrite the files its unawaited save still copies', async () => {
      await pick('wide.jpg', 'photo.jpg');
      // The temp folder is not emptied between tests, and an image_0.bmp from the BMP conversion
      // above would make the check for a missing file fail.
      if (await temp.fs.exists(`${TEMP}/image_0.bmp`)) await temp.fs.remove(`${TEMP}/image_0.bmp`);
      const copied: Record<string, Uint8Array> = {};
      let release = () => {};
      // A promise runs its executor at once, so "release" already holds the real resolve function
      // before the saver can be called.
      const held = new Promise<void>((resolve) => (release = resolve));
      setGallerySaverPort({
        async saveFileToGallery(request: GallerySaveRequest): Promise<GallerySaveResult> {
          // The first save copies only once released, as a slow media store would.
          if (Object.keys(copied).length === 0) await held;
          // The bytes are read after the wait, so a second job that rewrote the source in the
          // meantime would show up in this copy.
          copied[request.fileName] = await temp.fs.readFile(request.filePath);
          return { isSuccess: true, errorMessage: null, savedPath: request.fileName };
        },
      });
      const state = new ImageTypeConversionPageState();
      state.targetFormat.value = 'PNG';
      // Answers true although the save is still held, since the conversion does not wait for it.
      expect(await state.startTypeConversion()).toBe(true);
      const firstOutput = await temp.fs.readFile(`${TEMP}/image_0.png`);
      state.targetFormat.value = 'BMP';
      // Not awaited here: this conversion waits for the held save, and that save is released only
      // further down, so awaiting it would hang the test.
      const second = state.startTypeConversion();
      // Real time in which a job that did not wait would have written its BMP.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The second job waits: nothing of it is written while the first copy is held.
      expect(await temp.fs.exists(`${TEMP}/image_0.bmp`)).toBe(false);
      // The result list also still belongs to the first conversion, so it changes only once the
      // second may start.
      expect(model().resultFiles).toEqual([{ path: `${TEMP}/image_0.png` }]);
      release();
      expect(await second).toBe(true);
      await model().savesSettled();
      expect(Object.keys(copied).sort()).toEqual(['photo_compress.bmp', 'photo_compress.png']);
      // The late copy equals the output read right after the first conversion, so nothing rewrote
      // it while the save was pending.
      expect(copied['photo_compress.png']).toEqual(firstOutput);
    });
  });
});

describe('the grid cut pages on the wasm core', () => {
  it('cuts 9 tiles, opens the preview and saves nine numbered files', async () => {
    await pick('wide.jpg', 'my trip.jpg');
    const state = new ImageGridCutPageState();
    expect(state.gridCount.value).toBe(9);
    expect(await state.startGridCut()).toBe(true);
    expect(routeNames()).toEqual(['/ui/MainPage', IMAGE_GRID_PREVIEW_ROUTE]);
    expect(model().resultFiles).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => ({ path: `${TEMP}/image_clip_${i}.jpg` })));
    // A 100 x 50 picture: the centred square of 50 in tiles of 16 (the crop rounds 16.67 down).
    expect(new Set(model().resultSizes.map((s) => `${s.width}x${s.height}`))).toEqual(new Set(['16x16']));
    // The set of sizes above cannot show how many tiles there are, so the length is checked
    // separately.
    expect(model().resultSizeTexts).toHaveLength(9);

    // Cutting by itself saves nothing; the tiles reach the gallery only through this call.
    await saveResultsToGallery('gridCut');
    // Saved names count from 1, while the tile files in the temp folder count from 0.
    expect(await galleryNames('gridCut_image')).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `my trip_gridCut_${n}.jpg`).sort());
    expect(toasts).toEqual(['已保存到相册']);
  });

  it('gives a 4000 x 1000 picture (scaled down) in 3 tiles of its full height', async () => {
    await pick('panorama.png', 'pano.png');
    const state = new ImageGridCutPageState();
    state.gridCount.value = 3;
    expect(await state.startGridCut()).toBe(true);
    // The shorter side sets the tile: three squares of 100 take 300 of the 400 pixels in width.
    expect(model().resultSizes).toEqual(Array(3).fill({ width: 100, height: 100 }));
  });

  it('cuts a HEIC through its converted JPEG', async () => {
    await pick('photo.heic', 'IMG_7.heic');
    expect(await new ImageGridCutPageState().startGridCut()).toBe(true);
    // The tile takes the ending of the converted file, ".jpeg", not the ".heic" of the picked
    // name.
    expect(model().resultFiles?.[0]?.path).toBe(`${TEMP}/image_clip_0.jpeg`);
  });

  it('after a failed cut shows 操作失败，请重试, no preview, and no earlier tiles', async () => {
    await pick('wide.jpg', 'good.jpg');
    // A good cut comes first, so the model holds tiles that the failing cut has to clear.
    expect(await new ImageGridCutPageState().startGridCut()).toBe(true);
    // Closes the preview, so that the route check at the end can tell whether the failed cut
    // opened another.
    appNavigator().pop();
    // A fixed byte pattern that starts with 0 and 138, so it lacks the JPEG start bytes and is the
    // same on every run.
    await temp.fs.writeFile(`${FIXTURES}/broken.jpg`, new Uint8Array(3000).map((_, i) => (i * 7919) % 251));
    // Set without a pick, because probing would record 0 x 0. With a plausible size the file's
    // content is what is wrong.
    model().setPickedImages([{ path: `${FIXTURES}/broken.jpg`, size: { width: 100, height: 50 }, sizeText: '3K' }]);
    expect(await new ImageGridCutPageState().startGridCut()).toBe(false);
    expect(toasts).toEqual(['操作失败，请重试']);
    expect(routeNames()).toEqual(['/ui/MainPage']);
    // All three result lists are emptied together, so no tile is left without its size or text.
    expect([model().resultFiles, model().resultSizes, model().resultSizeTexts]).toEqual([[], [], []]);
  });
});
