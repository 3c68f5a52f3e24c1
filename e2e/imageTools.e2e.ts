/**
 * Resize, grid cut and format conversion as a user does them: a tile of the image tab, one
 * picked picture, the tool page, the job under the loading dialog, and the files saved into the
 * gallery folders, checked with the system's ffprobe.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { formatFileSize } from '../src/util/fileSize';
import { expectToast, screenshot, waitForTopRoute } from './helpers/app';
import { withAppSession, withScratchDir } from './helpers/session';
import { listAppFolder, readAppFile, type FixtureFile } from './helpers/fileTools';
import {
  chartPng,
  COMPRESS_GALLERY,
  GRID_GALLERY,
  GRID_PREVIEW_ROUTE,
  openImageTab,
  openToolWith,
  photoJpeg,
  probePicture,
  shownPage,
  TOOL_ROUTES,
  waitForAppFile,
  watchForText,
} from './helpers/imageTools';

/**
 * The generated pictures go into this folder, and each saved file read back from the app is probed
 * there too.
 */
const scratch = withScratchDir();
const app = withAppSession();

const imageTab = () => openImageTab(app);

/** Taps a main button and waits for the loading dialog it brings to go. */
async function runJob(page: Page, label: string): Promise<{ loadingShown: boolean }> {
  // The watch has to start before the tap. A short job can show and drop its dialog between two
  // looks at the page, and a look taken afterwards would miss it.
  const loading = await watchForText(page, '处理中，请稍后...');
  await shownPage(page).getByRole('button', { name: label, exact: true }).click();
  // The condition is the absence of the dialog, so it also holds before the dialog has appeared.
  // Callers therefore wait for the job's own result as well: a toast, the next route or the saved
  // file.
  await page.waitForFunction(() => document.querySelector('.loading-dialog') === null, undefined, { timeout: 60_000 });
  return { loadingShown: await loading() };
}

describe('修改尺寸', () => {
  // The picture is 2:1, so a 300 x 300 result can only come from the chosen 1:1 ratio. With the
  // picture's own ratio, width 300 would give height 150.
  it('resizes 1000 x 500 to 1:1 at width 300 and saves a 300 x 300 file', async () => {
    const page = await imageTab();
    const photo = photoJpeg(scratch.dir, 'IMG_0001.jpg', 1000, 500);
    await openToolWith(page, '修改尺寸', photo);
    const cut = shownPage(page);
    // The caption is compared whole, trailing space included. The size part comes from the app's
    // own formatter, fed with the fixture's byte count, so the test holds no size text of its own.
    await expect(cut.locator('.picture-caption').innerText()).resolves.toBe(`原图 1000*500 ${formatFileSize(photo.buffer.length)} `);
    const width = cut.getByRole('textbox', { name: '宽度' });
    const height = cut.getByRole('textbox', { name: '高度' });
    expect([await width.inputValue(), await height.inputValue()]).toEqual(['1000', '500']);
    await cut.locator('.first-picture img').waitFor();
    await screenshot(page, 'image-cut');

    await cut.getByRole('button', { name: '自定义', exact: true }).click();
    await page.locator('.ratio-dialog').waitFor();
    await screenshot(page, 'image-cut-ratio-dialog');
    await page.locator('.ratio-dialog').getByRole('button', { name: '1:1', exact: true }).click();
    await page.locator('.ratio-dialog').waitFor({ state: 'detached' });
    // The label is read only after the dialog has left the page, so it shows the ratio that was
    // taken over and not one still being picked.
    await expect(cut.locator('.ratio-label').innerText()).resolves.toBe('1:1');
    await width.fill('300');
    // Only the width was typed. The height follows from the ratio: 300 / 1 * 1 = 300.
    await expect(height.inputValue()).resolves.toBe('300');

    expect((await runJob(page, '保存')).loadingShown).toBe(true);
    await expectToast(page, '已保存到相册');
    const saved = await readAppFile(page, `${COMPRESS_GALLERY}/IMG_0001_compress.jpg`);
    // ffprobe reports a JPEG file as codec mjpeg. The size is read from the saved file, which
    // proves that the entered numbers reached the encoder and not just the text fields.
    expect(probePicture(scratch.dir, saved!, 'jpg')).toEqual({ codec: 'mjpeg', width: 300, height: 300 });
    // Saving leaves the tool page open, so another size can be tried on the same picture.
    await waitForTopRoute(page, TOOL_ROUTES.修改尺寸);
  });

  it('fails widths 0 and 100000 with 操作失败，请重试, then 缩小 saves at the picture ratio', async () => {
    const page = await imageTab();
    await openToolWith(page, '修改尺寸', chartPng(scratch.dir, 'chart.png', 320, 160));
    const cut = shownPage(page);
    const width = cut.getByRole('textbox', { name: '宽度' });
    const height = cut.getByRole('textbox', { name: '高度' });
    // One width below and one above what the job accepts. Both go through the same button and must
    // end in the same failure toast, with the page still usable for the next round.
    for (const entered of ['0', '100000']) {
      await width.fill(entered);
      await runJob(page, '保存');
      await expectToast(page, '操作失败，请重试');
    }
    // A refused width must leave nothing behind. The listing is null here, not a list of names, so
    // the later save starts from a clean gallery.
    expect(await listAppFolder(page, COMPRESS_GALLERY)).toBeNull();

    await cut.getByRole('button', { name: '缩小', exact: true }).click();
    // The fields are back at the picture's own 320 x 160, so the refused 100000 does not carry
    // over into this mode.
    expect([await width.inputValue(), await height.inputValue()]).toEqual(['320', '160']);
    expect(await cut.locator('.ratio-chip').count()).toBe(0);
    await width.fill('100');
    // Without ratio chips the picture's ratio rules: 100 * 160 / 320 = 50.
    await expect(height.inputValue()).resolves.toBe('50');
    await runJob(page, '保存');
    await expectToast(page, '已保存到相册');
    // The full list in order shows that each refused width raised a toast of its own. The two
    // equal texts in the loop could not show that by themselves.
    expect(app.toastsSince()).toEqual(['操作失败，请重试', '操作失败，请重试', '已保存到相册']);
    // The extension follows the source: a PNG is saved as PNG, where the JPEG above stayed a JPEG.
    expect(probePicture(scratch.dir, (await readAppFile(page, `${COMPRESS_GALLERY}/chart_compress.png`))!, 'png')).toEqual({ codec: 'png', width: 100, height: 50 });
  });
});

describe('宫格切图', () => {
  it('cuts 9 tiles, previews them numbered and saves nine numbered files', async () => {
    const page = await imageTab();
    const photo = photoJpeg(scratch.dir, 'trip.jpg', 600, 900);
    await openToolWith(page, '宫格切图', photo);
    const grid = shownPage(page);
    await expect(grid.locator('.picture-caption').innerText()).resolves.toBe(`原图 600*900 ${formatFileSize(photo.buffer.length)}`);
    // The pressed picture on 9 shows that it is chosen from the start, which is why this test goes
    // on without tapping a count.
    await expect(grid.getByRole('button', { name: '9', exact: true }).locator('img').getAttribute('src')).resolves.toBe('/assets/images/ic_ggqt_9_pre.png');
    await grid.locator('.first-picture img').waitFor();
    await screenshot(page, 'image-grid-cut');

    expect((await runJob(page, '下一步')).loadingShown).toBe(true);
    await waitForTopRoute(page, GRID_PREVIEW_ROUTE);
    const preview = shownPage(page);
    // Indexes start at 0, so nth(8) is the ninth picture. Waiting for it matters because the reads
    // below take whatever is on the page at that moment.
    await preview.locator('.numbered-tiles img').nth(8).waitFor();
    await expect(preview.locator('.numbered-tiles .tile-number').allInnerTexts()).resolves.toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(await preview.locator('.together-tiles .grid-tile').count()).toBe(9);
    expect(await preview.innerText()).toContain('请按照图上的序号分享这批照片，就可展示如下效果');
    await screenshot(page, 'image-grid-preview');

    await preview.getByRole('button', { name: '保存到相册', exact: true }).click();
    await expectToast(page, '已保存到相册');
    // The expected names are sorted as strings to match the listing. With one digit each, that is
    // also the order 1 to 9.
    expect(await listAppFolder(page, GRID_GALLERY)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `trip_gridCut_${n}.jpg`).sort());
    // Three columns of 600 give 200 and three rows of 900 give 300. The tiles are square with the
    // smaller side, 200. The first and the last tile stand for the rest.
    for (const n of [1, 9]) expect(probePicture(scratch.dir, (await readAppFile(page, `${GRID_GALLERY}/trip_gridCut_${n}.jpg`))!, 'jpg')).toEqual({ codec: 'mjpeg', width: 200, height: 200 });
  });

  // Six tiles are three columns by two rows: 1920 / 3 = 640 and 1080 / 2 = 540, so the height sets
  // the side here, where the width did for the nine tiles.
  it('gives 540-pixel tiles for 1920 x 1080 in 6', async () => {
    const page = await imageTab();
    await openToolWith(page, '宫格切图', photoJpeg(scratch.dir, 'wide.jpg', 1920, 1080));
    await shownPage(page).getByRole('button', { name: '6', exact: true }).click();
    await runJob(page, '下一步');
    await waitForTopRoute(page, GRID_PREVIEW_ROUTE);
    await shownPage(page).locator('.numbered-tiles .grid-tile').nth(5).waitFor();
    expect(await shownPage(page).locator('.numbered-tiles .grid-tile').count()).toBe(6);
    await screenshot(page, 'image-grid-preview-6');
    await shownPage(page).getByRole('button', { name: '保存到相册', exact: true }).click();
    await expectToast(page, '已保存到相册');
    const names = (await listAppFolder(page, GRID_GALLERY))!;
    // The count comes before the loop, because a loop over an empty list would check nothing and
    // still pass.
    expect(names).toHaveLength(6);
    for (const name of names) expect(probePicture(scratch.dir, (await readAppFile(page, `${GRID_GALLERY}/${name}`))!, 'jpg')).toMatchObject({ width: 540, height: 540 });
  });
});

describe('图片转换', () => {
  // Returns the texts of all checked tiles as a list, so none lit or two lit at once fails the
  // comparison as plainly as a wrong one.
  const lit = (page: Page) => shownPage(page).locator('.format-tiles [aria-checked="true"]').allInnerTexts();

  it('opens photo.PNG with PNG lit and writes every built format, refusing AAI, ART and AVIF', async () => {
    const page = await imageTab();
    const picture: FixtureFile = chartPng(scratch.dir, 'photo.PNG', 160, 120);
    await openToolWith(page, '图片转换', picture);
    const conversion = shownPage(page);
    // Two spaces stand between the size and the format. The format is recognised although the
    // extension is in capitals.
    await expect(conversion.locator('.picture-caption').innerText()).resolves.toBe(`原图 160*120 ${formatFileSize(picture.buffer.length)}  PNG`);
    expect(await lit(page)).toEqual(['PNG']);
    expect(await conversion.locator('.format-tiles [role="radio"]').allInnerTexts()).toEqual(['JPG', 'JPEG', 'PNG', 'BMP', 'TIF', 'AAI', 'APNG', 'ART', 'AVIF']);
    await conversion.locator('.first-picture img').waitFor();
    await screenshot(page, 'image-type-conversion');

    // Starting without a tap keeps the own format.
    await runJob(page, '开始转换');
    // The name is built from the stem, the suffix and the extension of the format, so photo.PNG
    // comes out with a small png.
    await waitForAppFile(page, `${COMPRESS_GALLERY}/photo_compress.png`);

    // A single frame in APNG's muxer is a plain PNG, which every APNG reader shows.
    const built: [format: string, extension: string, codec: string][] = [
      ['JPG', 'jpg', 'mjpeg'],
      ['JPEG', 'jpeg', 'mjpeg'],
      ['BMP', 'bmp', 'bmp'],
      ['TIF', 'tif', 'tiff'],
      ['APNG', 'apng', 'png'],
    ];
    // The page stays open through the rounds, so each conversion starts from the same picked
    // picture and not from the previous result.
    for (const [format, extension, codec] of built) {
      await conversion.getByRole('radio', { name: format, exact: true }).click();
      expect(await lit(page)).toEqual([format]);
      await runJob(page, '开始转换');
      await waitForAppFile(page, `${COMPRESS_GALLERY}/photo_compress.${extension}`);
      const saved = await readAppFile(page, `${COMPRESS_GALLERY}/photo_compress.${extension}`);
      // The format is put on both sides only so that a failing comparison names the round it came
      // from.
      expect([format, probePicture(scratch.dir, saved!, extension)]).toEqual([format, { codec, width: 160, height: 120 }]);
    }
    // Taken after the last good conversion and compared after the refused ones, so a file left by
    // a failed job would show up.
    const savedBefore = await listAppFolder(page, COMPRESS_GALLERY);

    for (const format of ['AAI', 'ART', 'AVIF']) {
      await conversion.getByRole('radio', { name: format, exact: true }).click();
      await conversion.getByRole('button', { name: '开始转换', exact: true }).click();
      await expectToast(page, '操作失败，请重试');
    }
    expect(await listAppFolder(page, COMPRESS_GALLERY)).toEqual(savedBefore);
    // Counted over the whole session: three refusals, and so none from the six conversions before
    // them.
    expect(app.toastsSince().filter((text) => text === '操作失败，请重试')).toHaveLength(3);
    // The caption keeps the picture's own format whatever is chosen.
    await expect(conversion.locator('.picture-caption').innerText()).resolves.toMatch(/ {2}PNG$/);
  });
});
