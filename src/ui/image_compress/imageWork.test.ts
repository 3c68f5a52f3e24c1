/*
 * Follows pictures from the picker through the shared image work model into the compress job and
 * the result page, and checks how the settings page turns its fields into job arguments. The
 * picking and job tests use real files made by ffmpeg in the test file system, while the settings
 * tests give a model its sizes directly and run no job. Throughout, the lists for picked pictures
 * and those for results have to stay in step, since entry number i in each of them describes the
 * same picture. The shared model is reset before each test, so a test has to do its own picking.
 */
import { readFile } from 'node:fs/promises';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../app/navigator';
import { quadrantPixels, withExifOrientation } from '../../jobs/media/imageFixtures';
import { useFixturePicker, useMediaTestEngine } from '../../jobs/media/testEngine';
import { standardDirs } from '../../platform/paths';
import { setPermissionsPort } from '../../platform/permissions';
import type { PermissionKind, PermissionStatus } from '../../platform/permissions';
import { formatFileSize } from '../../util/fileSize';
import { toastState } from '../../views/toast';
import { useToolTestApp } from '../media_compress/testApp';
import { compressArguments, ImageCompressDetailPageState, IMAGE_COMPRESS_RESULT_ROUTE, startImageCompress } from './ImageCompressDetailPageState';
import { MULTIPLE, PHOTOS_PERMISSION_NOTICE, pickImages, requestPhotosPermission } from './imagePicking';
import { ImageWorkModel, imageWorkModel } from './ImageWorkModel';

const TEMP = `${standardDirs.temporary}/temp`;
const FIXTURES = '/fixtures';

const { temp, ffmpeg } = useMediaTestEngine();
const toasts = useToolTestApp();
const picker = useFixturePicker(() => temp.fs, FIXTURES);
/**
 * The picker's record of the options passed to it; an empty record means that it was not opened.
 */
const pickerCalls = picker.calls;

/**
 * Writes a JPEG of the given size from raw pixels. Calls must run one after the other, because
 * they share the file pixels.rgb.
 */
async function quadrantJpeg(path: string, width: number, height: number): Promise<void> {
  await temp.fs.writeFile(`${FIXTURES}/pixels.rgb`, quadrantPixels(width, height));
  // Raw pixels carry no header, so ffmpeg has to be told the size and pixel format. At 3 bytes a
  // pixel, 640 x 480 takes 921600 bytes for the one frame.
  await ffmpeg(`-y -f rawvideo -pix_fmt rgb24 -s ${width}x${height} -i ${FIXTURES}/pixels.rgb -frames:v 1 -q 2 -huffman default ${path}`);
}

beforeAll(async () => {
  // Has to come first: ffmpeg writes into this folder but does not create it.
  await temp.fs.mkdir(FIXTURES, { recursive: true });
  await quadrantJpeg(`${FIXTURES}/a.jpg`, 640, 480);
  await ffmpeg(`-y -f lavfi -i testsrc=size=320x200 -frames:v 1 ${FIXTURES}/b.png`);
  await quadrantJpeg(`${FIXTURES}/stored.jpg`, 64, 48);
  // Orientation 6 means a quarter turn for display, so the 64 x 48 pixels are seen as 48 x 64. The
  // pixels themselves stay as stored.
  await temp.fs.writeFile(`${FIXTURES}/portrait.jpg`, withExifOrientation(await temp.fs.readFile(`${FIXTURES}/stored.jpg`), 6));
  await temp.fs.writeFile(`${FIXTURES}/photo.heic`, await readFile(new URL('../../platform/heic/fixtures/halves-64x48.heic', import.meta.url)));
  // 3000 patterned bytes without the JPEG start marker: the file can be copied and measured, but
  // not decoded.
  await temp.fs.writeFile(`${FIXTURES}/broken.jpg`, new Uint8Array(3000).map((_, i) => (i * 7919) % 251));
});

/**
 * Called without files, it stands for a user who cancels the picker.
 */
const pickerAnswering = (...files: [fixture: string, name: string][]) => picker.answering(...files);

beforeEach(() => {
  // The model is shared by the whole module, so pictures left from one test would otherwise appear
  // in the next.
  imageWorkModel.reset();
});

const model = () => imageWorkModel();

/** The four picked lists, which must always have one length. */
function pickedLengths(): number[] {
  // A list that is still null counts as -1, so "nothing picked yet" cannot pass for an empty list.
  const m = model();
  return [m.pickedPaths?.length ?? -1, m.pickedFiles?.length ?? -1, m.pickedSizes.length, m.pickedSizeTexts.length];
}

/**
 * The three result lists, which must also have one length; null counts as -1 here as well.
 */
function resultLengths(): number[] {
  const m = model();
  return [m.resultFiles?.length ?? -1, m.resultSizes.length, m.resultSizeTexts.length];
}

/**
 * Dialogs stay in this list, so a dialog left open makes a route check fail.
 */
const routeNames = () => appNavigator().routes.map((route) => route.settings.name);

describe('pickImages', () => {
  it('asks the picker for pictures, several only for "MULTIPLE"', async () => {
    pickerAnswering(['a.jpg', 'a.jpg']);
    await pickImages();
    await pickImages({ type: MULTIPLE });
    // Only four of the options are compared, so a further option would not break this test.
    expect(pickerCalls.map((call) => [call.type, call.allowMultiple, call.withData, call.compressionQuality])).toEqual([
      ['image', false, false, 100],
      ['image', true, false, 100],
    ]);
  });

  it('gives two pictures of different sizes two entries, each from its own file', async () => {
    pickerAnswering(['a.jpg', 'a.jpg'], ['b.png', '截图 1.png']);
    expect(await pickImages({ type: MULTIPLE })).toBe(true);
    expect(model().pickedSizes).toEqual([
      { width: 640, height: 480 },
      { width: 320, height: 200 },
    ]);
    // The sizes are read from the picked files themselves, so the texts cannot both have come from
    // one shared probing copy.
    const lengths = await Promise.all(model().pickedPaths!.map(async (path) => (await temp.fs.stat(path))!.size));
    expect(model().pickedSizeTexts).toEqual(lengths.map(formatFileSize));
    expect(model().pickedFiles!.map((file) => file.path)).toEqual(model().pickedPaths);
  });

  it('replaces an earlier batch with a single pick', async () => {
    pickerAnswering(['a.jpg', 'a.jpg'], ['b.png', 'b.png']);
    await pickImages({ type: MULTIPLE });
    // A different name from the first batch, so the path check can tell the new entry from an old
    // b.png.
    pickerAnswering(['b.png', 'only.png']);
    await pickImages();
    expect(pickedLengths()).toEqual([1, 1, 1, 1]);
    expect(model().pickedPaths![0]).toMatch(/\/only\.png$/);
  });

  it('appends with "添加图片": earlier entries keep their index and size', async () => {
    pickerAnswering(['a.jpg', 'a.jpg']);
    await pickImages({ type: MULTIPLE });
    // Taken before the second pick, to be compared with the same index afterwards.
    const [firstPath, firstSize, firstText] = [model().pickedPaths![0], model().pickedSizes[0], model().pickedSizeTexts[0]];
    pickerAnswering(['b.png', 'b.png'], ['a.jpg', 'c.jpg']);
    expect(await pickImages({ append: true, type: MULTIPLE })).toBe(true);
    expect(pickedLengths()).toEqual([3, 3, 3, 3]);
    expect([model().pickedPaths![0], model().pickedSizes[0], model().pickedSizeTexts[0]]).toEqual([firstPath, firstSize, firstText]);
    // Index 1 is the first appended picture, so new entries follow the old ones in the order they
    // were picked.
    expect(model().pickedSizes[1]).toEqual({ width: 320, height: 200 });
  });

  it('gives a portrait photo the size the user sees', async () => {
    pickerAnswering(['portrait.jpg', 'IMG_0002.jpg']);
    await pickImages();
    // The probe reports 64 x 48 as stored; the orientation swaps the sides.
    expect(model().pickedSizes).toEqual([{ width: 48, height: 64 }]);
  });

  it('converts each HEIC of a batch, upper case too, to a JPEG of its own, also when appended', async () => {
    // The ending decides whether a file is converted, whatever its case, and both "heic" and
    // "heif" count.
    pickerAnswering(['photo.heic', 'IMG_1.HEIC'], ['a.jpg', 'a.jpg'], ['photo.heic', 'IMG_2.heif']);
    await pickImages({ type: MULTIPLE });
    // Each target name is marked as used within the pick, so the second HEIC moves on to "_1". The
    // JPEG between them keeps its own path and uses up no number.
    expect(model().pickedPaths).toEqual([`${TEMP}/heic_2_jpeg.jpeg`, expect.stringMatching(/\/a\.jpg$/), `${TEMP}/heic_2_jpeg_1.jpeg`]);
    pickerAnswering(['photo.heic', 'IMG_3.heic']);
    await pickImages({ append: true, type: MULTIPLE });
    // When appending, the paths already in the model count as used, so the name search passes the
    // plain name and "_1" and stops at "_2". Starting over would overwrite a picture that is still
    // listed.
    expect(model().pickedPaths![3]).toBe(`${TEMP}/heic_2_jpeg_2.jpeg`);
    for (const path of [`${TEMP}/heic_2_jpeg.jpeg`, `${TEMP}/heic_2_jpeg_1.jpeg`, `${TEMP}/heic_2_jpeg_2.jpeg`]) {
      // Every JPEG file starts with the bytes FF D8, so this shows that the content was converted
      // and not just renamed.
      expect((await temp.fs.readFile(path)).subarray(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
    }
    // Index 1 is the ordinary JPEG with a size of its own, so it is left out.
    expect(model().pickedSizes.filter((_, i) => i !== 1)).toEqual([
      { width: 64, height: 48 },
      { width: 64, height: 48 },
      { width: 64, height: 48 },
    ]);
  });

  it('keeps one entry per picture when one of the batch cannot be read', async () => {
    pickerAnswering(['a.jpg', 'a.jpg'], ['broken.jpg', 'broken.jpg'], ['b.png', 'b.png']);
    expect(await pickImages({ type: MULTIPLE })).toBe(true);
    // The broken picture keeps its place; dropping it would shift b.png to index 1.
    expect(pickedLengths()).toEqual([3, 3, 3, 3]);
    expect(model().pickedSizes).toEqual([
      { width: 640, height: 480 },
      { width: 0, height: 0 },
      { width: 320, height: 200 },
    ]);
    // The text is taken from the file length before probing, so it survives when the probe finds
    // no picture size.
    expect(model().pickedSizeTexts[1]).toBe(formatFileSize(3000));
  });

  it('leaves the model as it was when the picker is cancelled', async () => {
    pickerAnswering(['a.jpg', 'a.jpg']);
    await pickImages();
    const before = model().pickedPaths;
    pickerAnswering();
    expect(await pickImages({ type: MULTIPLE })).toBe(false);
    // Compares the array itself, not its content: a cancelled pick does not even set an equal list
    // again.
    expect(model().pickedPaths).toBe(before);
  });

  it('without the permission shows the notice instead of the picker; 去授权 shows it on top until the system answers', async () => {
    let answer: (status: PermissionStatus) => void = () => {};
    const asked: PermissionKind[] = [];
    setPermissionsPort({
      status: async () => 'denied',
      // Records what was asked and stays pending until the test calls "answer", like a system
      // dialog waiting for the user.
      request: (kind) => (asked.push(kind), new Promise((resolve) => (answer = resolve))),
      openAppSettings: async () => false,
    });
    // The picker could deliver a file, so the empty call record below shows that it was never
    // opened.
    pickerAnswering(['a.jpg', 'a.jpg']);
    expect(await pickImages()).toBe(false);
    expect(pickerCalls).toEqual([]);
    // Null, not [], because no pick has reached the model since the reset.
    expect(model().pickedFiles).toBeNull();
    expect(routeNames()).toEqual(['/ui/MainPage', 'dialog']);

    // Not awaited yet: the request settles only after the answer given further down.
    const requesting = requestPhotosPermission();
    // The system is asked only after some asynchronous steps. Once the kind is recorded, "answer"
    // also holds the real resolve function.
    await vi.waitFor(() => expect(asked).toEqual(['photos']));
    // The dialog is closed while the system asks, and the notice moves to a toast at the top.
    expect(routeNames()).toEqual(['/ui/MainPage']);
    expect(toastState().toasts).toEqual([expect.objectContaining({ message: PHOTOS_PERMISSION_NOTICE, position: 'top' })]);
    answer('granted');
    await requesting;
    expect(toastState().toasts).toEqual([]);
    // Granting the permission does not resume the pick; the picker opens only when the user starts
    // again.
    expect(pickerCalls).toEqual([]);
  });

  it('removes a picture from every list at once', async () => {
    pickerAnswering(['a.jpg', 'one.jpg'], ['b.png', 'two.png'], ['portrait.jpg', 'three.jpg']);
    await pickImages({ type: MULTIPLE });
    // The middle entry is removed, so a list that dropped its first or last entry instead would
    // show up below.
    model().removePickedImage(1);
    expect(pickedLengths()).toEqual([2, 2, 2, 2]);
    expect(model().pickedPaths!.map((path) => path.split('/').pop())).toEqual(['one.jpg', 'three.jpg']);
    expect(model().pickedSizes).toEqual([
      { width: 640, height: 480 },
      { width: 48, height: 64 },
    ]);
  });
});

describe('compressImages', () => {
  it('with the page defaults scales every picture to half; result j sits beside picture j', async () => {
    pickerAnswering(['a.jpg', 'a.jpg'], ['b.png', 'b.png']);
    await pickImages({ type: MULTIPLE });
    // The factor applies to each picture's own size: b.png goes from 320 x 200 to 160 x 100,
    // although 640 x 480 is passed in.
    expect(await model().compressImages(640, 480, { scaleFactor: 0.5 })).toBe(true);
    // Without an output extension each result keeps the format of its picture, and the number in
    // its name is the picture's index.
    expect(model().resultFiles).toEqual([{ path: `${TEMP}/image_0.jpg` }, { path: `${TEMP}/image_1.png` }]);
    expect(model().resultSizes).toEqual([
      { width: 320, height: 240 },
      { width: 160, height: 100 },
    ]);
    const lengths = await Promise.all(model().resultFiles!.map(async (file) => (await temp.fs.stat(file.path))!.size));
    expect(model().resultSizeTexts).toEqual(lengths.map(formatFileSize));
    // The progress dialog has to be gone once the job answers.
    expect(routeNames()).toEqual(['/ui/MainPage']);
    expect(toasts).toEqual([]);
  });

  it('fails on a picture that does not compress: the toast, no dialog, and only the results before it', async () => {
    pickerAnswering(['a.jpg', 'a.jpg'], ['broken.jpg', 'broken.jpg'], ['b.png', 'b.png']);
    await pickImages({ type: MULTIPLE });
    expect(await model().compressImages(0, 0, { scaleFactor: 0.5 })).toBe(false);
    // The job stops at the broken second picture. The first result stays, and b.png is not tried
    // although it is fine.
    expect(resultLengths()).toEqual([1, 1, 1]);
    expect(model().resultSizes).toEqual([{ width: 320, height: 240 }]);
    expect(toasts).toEqual(['操作失败，请重试']);
    expect(routeNames()).toEqual(['/ui/MainPage']);
  });

  it('keeps a portrait photo upright at its own shape', async () => {
    pickerAnswering(['portrait.jpg', 'IMG_0002.jpg']);
    await pickImages();
    expect(await model().compressImages(0, 0, { scaleFactor: 0.5 })).toBe(true);
    // Half of the 48 x 64 the user sees. Working from the stored sides would give 32 x 24, a
    // picture lying on its side.
    expect(model().resultSizes).toEqual([{ width: 24, height: 32 }]);
  });

  it('turns a HEIC batch into one JPEG result per picture', async () => {
    pickerAnswering(['photo.heic', 'x.heic'], ['photo.heic', 'y.heic']);
    await pickImages({ type: MULTIPLE });
    expect(await model().compressImages(32, 24, { outputExtension: 'png' })).toBe(true);
    expect(model().resultFiles).toEqual([{ path: `${TEMP}/image_0.png` }, { path: `${TEMP}/image_1.png` }]);
    // The second picture has a working copy under its own index, with the ending of the converted
    // file.
    expect(await temp.fs.exists(`${TEMP}/image_1_origin.jpeg`)).toBe(true);
  });

  it('with nothing picked answers false without a message', async () => {
    expect(await model().compressImages(100, 100)).toBe(false);
    expect(toasts).toEqual([]);
    // The result file list is empty here and not null, which would count as -1.
    expect(resultLengths()).toEqual([0, 0, 0]);
  });
});

describe('startImageCompress', () => {
  it('opens the result page after a good job and stays after a failed one', async () => {
    pickerAnswering(['a.jpg', 'a.jpg']);
    await pickImages();
    expect(await startImageCompress(new ImageCompressDetailPageState())).toBe(true);
    expect(routeNames()).toEqual(['/ui/MainPage', IMAGE_COMPRESS_RESULT_ROUTE]);
    // Back to the main page, so that the last route check shows whether the failed job opened a
    // result page.
    appNavigator().pop();
    pickerAnswering(['broken.jpg', 'broken.jpg']);
    // The pick itself succeeds with an entry of size 0 x 0; it is the job that fails.
    await pickImages();
    expect(await startImageCompress(new ImageCompressDetailPageState())).toBe(false);
    expect(routeNames()).toEqual(['/ui/MainPage']);
  });

  it('in size mode fits the KB target', async () => {
    // Noise compresses badly, so the file starts out large and the job has real work to do to
    // reach the target.
    await ffmpeg(`-y -f lavfi -i testsrc2=size=480x360 -vf noise=alls=40:allf=t -frames:v 1 -q 1 -huffman default ${FIXTURES}/noisy.jpg`);
    pickerAnswering(['noisy.jpg', 'noisy.jpg']);
    await pickImages();
    const state = new ImageCompressDetailPageState();
    state.compressMode.value = 1;
    // Full size, so the scale does not help to reach the target and the result must keep 480 x
    // 360.
    state.sizePercent.value = 100;
    state.targetSizeController.text = '20';
    expect(await startImageCompress(state)).toBe(true);
    // The target counts in units of 1024 bytes: 20 KB allows up to 20480 bytes.
    expect((await temp.fs.stat(`${TEMP}/image_0.jpg`))!.size).toBeLessThanOrEqual(20 * 1024);
    expect(model().resultSizes).toEqual([{ width: 480, height: 360 }]);
  });
});

describe('the detail page settings', () => {
  // Builds the page state on a model of its own, so these tests neither need a pick nor touch the
  // shared model.
  function pageWithFirstPicture(width: number, height: number): ImageCompressDetailPageState {
    const m = new ImageWorkModel();
    m.setPickedImages([{ path: '/picked/1/a.jpg', size: { width, height }, sizeText: '1MB' }]);
    return new ImageCompressDetailPageState(m);
  }

  describe('compressArguments', () => {
    // One model serves all rows, which works because each row changes only its own page state.
    const m = new ImageWorkModel();
    m.setPickedImages([{ path: '/picked/1/a.jpg', size: { width: 4000, height: 3000 }, sizeText: '2.5MB' }]);
    it.each<[string, (s: ImageCompressDetailPageState) => void, ReturnType<typeof compressArguments>]>([
      ['the defaults', () => {}, { width: 4000, height: 3000, options: { scaleFactor: 0.5 } }],
      ['a percentage', (s) => (s.sizePercent.value = 37.6), { width: 4000, height: 3000, options: { scaleFactor: 0.376 } }],
      [
        'pixels from the fields',
        (s) => ((s.dimensionMethod.value = 1), (s.widthController.text = '800'), (s.heightController.text = '600')),
        { width: 800, height: 600, options: {} },
      ],
      ['empty pixel fields: the first picture', (s) => (s.dimensionMethod.value = 1), { width: 4000, height: 3000, options: {} }],
      ['JPG', (s) => (s.outputFormat.value = 'JPG'), { width: 4000, height: 3000, options: { scaleFactor: 0.5, outputExtension: 'jpeg' } }],
      ['PNG', (s) => (s.outputFormat.value = 'PNG'), { width: 4000, height: 3000, options: { scaleFactor: 0.5, outputExtension: 'png' } }],
      [
        'a KB target in size mode',
        (s) => ((s.compressMode.value = 1), (s.targetSizeController.text = '500')),
        { width: 4000, height: 3000, options: { scaleFactor: 0.5, targetSizeKb: 500 } },
      ],
      ['an empty KB field: no target', (s) => (s.compressMode.value = 1), { width: 4000, height: 3000, options: { scaleFactor: 0.5 } }],
      ['a KB text while the size tab is not chosen', (s) => (s.targetSizeController.text = '500'), { width: 4000, height: 3000, options: { scaleFactor: 0.5 } }],
    ])('%s', (_name, change, expected) => {
      const state = new ImageCompressDetailPageState(m);
      change(state);
      // The percentage becomes a factor (37.6 gives 0.376). Pixel mode leaves the factor out, and
      // a KB text counts only while the size tab is chosen, so each row also shows which options
      // must be absent.
      expect(compressArguments(state, m)).toEqual(expected);
    });
  });

  describe('aspect lock', () => {
    it('follows the first picture: 800 wide is 600 high, 300 high is 400 wide', () => {
      const state = pageWithFirstPicture(4000, 3000);
      // The other side follows the picture's 4:3 shape: 800 x 3000 / 4000 = 600, and then 300 x
      // 4000 / 3000 = 400.
      state.onWidthEdited('800');
      expect(state.heightController.text).toBe('600');
      state.onHeightEdited('300');
      expect([state.widthController.text, state.heightController.text]).toEqual(['400', '300']);
    });

    it('counts an empty field as 0 and leaves the other alone without a picture size', () => {
      const state = pageWithFirstPicture(4000, 3000);
      state.onWidthEdited('');
      // The resize page clears the other field in this case, while this page writes "0".
      expect(state.heightController.text).toBe('0');
      const none = pageWithFirstPicture(0, 0);
      none.heightController.text = '77';
      none.onWidthEdited('800');
      // A 0 x 0 picture gives no ratio to follow, so the value typed by hand stays.
      expect(none.heightController.text).toBe('77');
    });
  });
});
