/**
 * Image compression as a user does it: a tile of the image tab, the picked pictures, the detail
 * page, 开始压缩 under the loading dialog, the result page, 保存图片, and the saved files in the
 * gallery folder checked with the system's ffprobe. FFmpeg and libheif load on first use only.
 */
import { describe, expect, it } from 'vitest';
import { DISPLAYED_QUADRANTS, withExifOrientation } from '../src/jobs/media/imageFixtures';
import { formatFileSize } from '../src/util/fileSize';
import { expectToast, screenshot, waitForTopRoute } from './helpers/app';
import { withAppSession, withScratchDir } from './helpers/session';
import { cancelPickWith, listAppFolder, readAppFile, statAppPath, type FixtureFile } from './helpers/fileTools';
import {
  chartPng,
  COMPRESS_GALLERY,
  DETAIL_ROUTE,
  displayedCorners,
  gridCaptions,
  heicFixture,
  IMAGE_TEMP,
  imageTile,
  openDetailWith,
  openImageTab,
  photoJpeg,
  pickPictures,
  probePicture,
  quadrantJpeg,
  resultCaption,
  shownPage,
  startCompress,
} from './helpers/imageTools';
import { currentTabPage } from './helpers/mainPage';

/**
 * The folder exists only while tests run: its `dir` getter throws before beforeAll, so read
 * `scratch.dir` inside a test, not in the describe body. All tests of this file share it.
 */
const scratch = withScratchDir();
const app = withAppSession();

/**
 * Hands over the slot, not a page, so the session opened here is the one `app.toastsSince` reads
 * and the hook closes after the test.
 */
const imageTab = () => openImageTab(app);

describe('image compression', () => {
  it('shows the image tab with its title, banner and five tiles', async () => {
    const page = await imageTab();
    const tab = currentTabPage(page);
    // `isVisible` answers at once without waiting, so this relies on the tab having been rendered
    // by the time `imageTab` resolves.
    for (const label of ['单张压缩', '批量压缩', '修改尺寸', '图片转换', '宫格切图']) await expect(tab.getByRole('button', { name: label, exact: true }).isVisible()).resolves.toBe(true);
    expect(await tab.locator('img[src="/assets/images/im_home_banner.png"]').count()).toBe(1);
    expect(await tab.innerText()).toContain('其他功能');
    await screenshot(page, 'image-tab');
    // The tab scrolls inside its own element, so scrolling the window would leave the second
    // screenshot the same as the first.
    await tab.locator('.image-tools-tab').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshot(page, 'image-tab-bottom');
  });

  it('opens no page when the picker is closed without a picture', async () => {
    const page = await imageTab();
    await cancelPickWith(page, () => imageTile(page, '批量压缩').click());
    // A page that doesn't open gives no event to wait for. Without this pause the next check would
    // pass at once, since the main page is still on top, and miss a page that opens late.
    await page.waitForTimeout(300);
    await waitForTopRoute(page, '/ui/MainPage');
  });

  it('compresses one JPEG to half its size and saves it into Pictures/compress_image', async () => {
    const page = await imageTab();
    const photo = photoJpeg(scratch.dir, 'IMG_0001.jpg', 1600, 1200);
    await openDetailWith(page, '单张压缩', [photo]);
    const detail = shownPage(page);
    // The caption ends in a space even before there is a result. The expected size goes through
    // the app's own formatter, from the exact byte count of the picked file.
    await expect(detail.locator('.picture-caption').innerText()).resolves.toBe(`原图 1600*1200 ${formatFileSize(photo.buffer.length)} `);
    expect(await detail.locator('.picked-grid').count()).toBe(0);
    await detail.locator('.single-picture img').waitFor();
    await screenshot(page, 'image-detail-single');

    expect((await startCompress(page)).loadingShown).toBe(true);
    // Read before saving, so the gallery file can be compared with it below.
    const output = await readAppFile(page, `${IMAGE_TEMP}/image_0.jpg`);
    expect(output).not.toBeNull();
    // Halving applies to each side: 1600*1200 becomes 800*600, a quarter of the pixels.
    expect(await resultCaption(page)).toBe(`原图 1600*1200 ${formatFileSize(photo.buffer.length)}   压缩后 800*600 ${formatFileSize(output!.length)}`);
    await shownPage(page).locator('.result-thumbnail').first().waitFor();
    await screenshot(page, 'image-result-single');

    await shownPage(page).getByRole('button', { name: '保存图片', exact: true }).click();
    await expectToast(page, '已保存到相册');
    const saved = await readAppFile(page, `${COMPRESS_GALLERY}/IMG_0001_compress.jpg`);
    // Byte equality shows that saving copies the finished result and doesn't encode it a second
    // time.
    expect(saved?.equals(output!)).toBe(true);
    // ffprobe names the codec of a JPEG file `mjpeg`.
    expect(probePicture(scratch.dir, saved!, 'jpg')).toEqual({ codec: 'mjpeg', width: 800, height: 600 });
  });

  it('compresses a batch of a JPEG, a PNG and a HEIC, one result for each, saved apart', async () => {
    const page = await imageTab();
    await openDetailWith(page, '批量压缩', [photoJpeg(scratch.dir, 'trip.jpg', 1200, 900), chartPng(scratch.dir, 'chart.png', 400, 300), heicFixture('IMG_7.HEIC')]);
    // Polled, as the captions may fill in after the page shows. Captions in the grid carry the
    // pixel size only, without the file size of the single layout.
    await expect.poll(() => gridCaptions(page)).toEqual(['原图 1200*900 ', '原图 400*300 ', '原图 64*48 ']);
    expect(await shownPage(page).locator('.single-picture').count()).toBe(0);

    // 添加图片 appends, the delete icon takes a tile out again.
    await pickPictures(page, () => shownPage(page).getByRole('button', { name: '添加图片', exact: true }).click(), [chartPng(scratch.dir, 'extra.png', 90, 60)]);
    await expect.poll(() => gridCaptions(page)).toEqual(['原图 1200*900 ', '原图 400*300 ', '原图 64*48 ', '原图 90*60 ']);
    // Index 3 is the fourth tile, the extra.png just added, so the list returns to the three
    // pictures the rest of the test counts on.
    await shownPage(page).locator('.picked-tile').nth(3).getByRole('button', { name: '删除' }).click();
    await expect.poll(() => gridCaptions(page)).toEqual(['原图 1200*900 ', '原图 400*300 ', '原图 64*48 ']);
    await shownPage(page).locator('.picked-tile img').nth(2).waitFor();
    await screenshot(page, 'image-detail-batch');

    await startCompress(page);
    // The byte sizes aren't known here, so `\S+` stands for each; the three spaces between the two
    // halves are part of the text.
    expect(await resultCaption(page)).toMatch(/^原图 1200\*900 \S+ {3}压缩后 600\*450 \S+$/);
    // Half the view's width is enough to make the second picture the current one. The caption
    // follows the scroll with a delay, hence the poll.
    await shownPage(page).locator('.scaling-page-view').evaluate((el) => el.scrollTo({ left: el.clientWidth / 2 }));
    await expect.poll(() => resultCaption(page)).toMatch(/^原图 400\*300 \S+ {3}压缩后 200\*150 \S+$/);
    await screenshot(page, 'image-result-batch');

    await shownPage(page).getByRole('button', { name: '保存图片', exact: true }).click();
    await expectToast(page, '已保存到相册');
    // The listing is in name order, not pick order. The HEIC picture loses its own name and gets a
    // fixed one with a jpeg extension, and the deleted extra.png has left no file.
    expect(await listAppFolder(page, COMPRESS_GALLERY)).toEqual(['chart_compress.png', 'heic_2_jpeg_compress.jpeg', 'trip_compress.jpg']);
    const probe = async (name: string, extension: string) => probePicture(scratch.dir, (await readAppFile(page, `${COMPRESS_GALLERY}/${name}`))!, extension);
    expect(await probe('trip_compress.jpg', 'jpg')).toEqual({ codec: 'mjpeg', width: 600, height: 450 });
    expect(await probe('chart_compress.png', 'png')).toEqual({ codec: 'png', width: 200, height: 150 });
    expect(await probe('heic_2_jpeg_compress.jpeg', 'jpeg')).toEqual({ codec: 'mjpeg', width: 32, height: 24 });
  });

  it('saves two pictures of one name under two names', async () => {
    const page = await imageTab();
    // The widths differ so that the halved results, 160 and 320, tell which picture went into
    // which file.
    await openDetailWith(page, '批量压缩', [photoJpeg(scratch.dir, 'IMG_0001.jpg', 320, 240), photoJpeg(scratch.dir, 'IMG_0001.jpg', 640, 480)]);
    await startCompress(page);
    await shownPage(page).getByRole('button', { name: '保存图片', exact: true }).click();
    await expectToast(page, '已保存到相册');
    // "(" sorts before ".", so the numbered name is listed first although it belongs to the second
    // picture.
    expect(await listAppFolder(page, COMPRESS_GALLERY)).toEqual(['IMG_0001_compress(1).jpg', 'IMG_0001_compress.jpg']);
    expect(probePicture(scratch.dir, (await readAppFile(page, `${COMPRESS_GALLERY}/IMG_0001_compress.jpg`))!, 'jpg').width).toBe(160);
    expect(probePicture(scratch.dir, (await readAppFile(page, `${COMPRESS_GALLERY}/IMG_0001_compress(1).jpg`))!, 'jpg').width).toBe(320);
  });

  it('ends a job with a size target at or under the target', async () => {
    const page = await imageTab();
    const photo = photoJpeg(scratch.dir, 'big.jpg', 1600, 1200);
    await openDetailWith(page, '单张压缩', [photo]);
    const detail = shownPage(page);
    await detail.getByRole('button', { name: '按大小压缩', exact: true }).click();
    await detail.getByRole('textbox', { name: '输出大小' }).pressSequentially('80');
    await detail.getByRole('button', { name: '指定像素', exact: true }).click();
    await detail.getByRole('textbox', { name: '宽' }).pressSequentially('1200');
    // Only the width was typed; the height follows from the picture's ratio: 1200 * 1200 / 1600 =
    // 900.
    await expect(detail.getByRole('textbox', { name: '高' }).inputValue()).resolves.toBe('900');
    await detail.getByRole('radio', { name: 'JPG', exact: true }).click();
    await screenshot(page, 'image-detail-size-mode');
    await startCompress(page);
    // With JPG chosen as the format the result ends in .jpeg, while the runs that keep the source
    // format end in .jpg.
    const output = (await statAppPath(page, `${IMAGE_TEMP}/image_0.jpeg`))!;
    // The 80 typed above counts in units of 1024 bytes, so the limit is 81920 bytes.
    expect(output.size).toBeLessThanOrEqual(80 * 1024);
    expect(await resultCaption(page)).toBe(`原图 1600*1200 ${formatFileSize(photo.buffer.length)}   压缩后 1200*900 ${formatFileSize(output.size)}`);
  });

  it('ends with 操作失败，请重试 for a corrupt picture: no result page, nothing saved', async () => {
    const page = await imageTab();
    // The bytes are the same on every run and stay within 0 to 250. A JPEG marker starts with 255,
    // so no decoder can find one here.
    const broken: FixtureFile = { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7919) % 251)) };
    await openDetailWith(page, '单张压缩', [broken]);
    // A picture that can't be read still opens the detail page, with 0*0 as its size; the failure
    // shows only once the job runs.
    await expect(shownPage(page).locator('.picture-caption').innerText()).resolves.toBe(`原图 0*0 ${formatFileSize(5000)} `);
    await startCompress(page, false);
    await expectToast(page, '操作失败，请重试');
    await waitForTopRoute(page, DETAIL_ROUTE);
    // The whole list is compared, so a second toast for the same failure would fail the test too.
    expect(app.toastsSince()).toEqual(['操作失败，请重试']);
    // Null, not an empty list: the gallery folder itself must not have been made.
    expect(await listAppFolder(page, COMPRESS_GALLERY)).toBeNull();
  });

  it('keeps a portrait photo the way the phone shows it', async () => {
    const page = await imageTab();
    const stored = quadrantJpeg(scratch.dir, 320, 240);
    // The table of what a viewer shows agrees with Chromium for every orientation.
    for (const orientation of [1, 2, 3, 4, 5, 6, 7, 8]) {
      expect(await displayedCorners(page, Buffer.from(withExifOrientation(stored, orientation)), 'image/jpeg')).toEqual(DISPLAYED_QUADRANTS[orientation]);
    }
    // Orientation 6 is a quarter turn: the pixels are stored as 320*240 but shown as 240*320,
    // which is the size the caption must give.
    const portrait = Buffer.from(withExifOrientation(stored, 6));
    await openDetailWith(page, '单张压缩', [{ name: 'IMG_2001.jpg', mimeType: 'image/jpeg', buffer: portrait }]);
    await expect(shownPage(page).locator('.picture-caption').innerText()).resolves.toMatch(/^原图 240\*320 /);
    await startCompress(page);
    const output = (await readAppFile(page, `${IMAGE_TEMP}/image_0.jpg`))!;
    expect(probePicture(scratch.dir, output, 'jpg')).toMatchObject({ width: 120, height: 160 });
    // The 120*160 size alone would also fit a picture turned the wrong way or upside down;
    // comparing the corners as Chromium shows them rules that out.
    expect(await displayedCorners(page, output, 'image/jpeg')).toEqual(await displayedCorners(page, portrait, 'image/jpeg'));
  });

  it('loads FFmpeg and libheif only when a picture needs them', async () => {
    const { page } = await app.open();
    const heavy = /ffmpeg-core|libheif|media\.worker/;
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    page.on('worker', (worker) => requested.push(worker.url()));
    await currentTabPage(page).locator('.image-tools-tab').waitFor();
    // The listeners above were attached after the app had loaded and missed its earlier requests;
    // the page's own resource timings cover that gap.
    const atStart = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    // Comparing the filtered list with an empty one makes a failure print the URLs that loaded too
    // early.
    expect([...atStart, ...requested].filter((url) => heavy.test(url))).toEqual([]);

    await openDetailWith(page, '单张压缩', [heicFixture('IMG_9.heic')]);
    await expect(shownPage(page).locator('.picture-caption').innerText()).resolves.toMatch(/^原图 64\*48 /);
    expect(requested.some((url) => /libheif/.test(url))).toBe(true);
    expect(requested.some((url) => /media\.worker/.test(url))).toBe(true);
  });

  it('the exit lets go of the media engine: its worker ends with the app', async () => {
    const page = await imageTab();
    await openDetailWith(page, '单张压缩', [photoJpeg(scratch.dir, 'exit.jpg', 320, 240)]);
    await startCompress(page);
    // Counts anew on each call, so the poll at the end sees the worker go.
    const mediaWorkers = () => page.workers().filter((worker) => /media\.worker/.test(worker.url())).length;
    // The job is over by now, so the worker outlives it; this also keeps the final zero from
    // passing merely because no worker ever started.
    expect(mediaWorkers()).toBe(1);
    await page.goBack();
    // Each step back is awaited before the next, so the presses go from result to detail to main
    // page, and only the third one leaves the app.
    await waitForTopRoute(page, DETAIL_ROUTE);
    await page.goBack();
    await waitForTopRoute(page, '/ui/MainPage');
    await page.goBack();
    await page.locator('.exit-screen').waitFor({ state: 'visible' });
    // The browser page is still open here, so the worker must have been ended by the app's exit
    // and not by the session closing.
    await expect.poll(mediaWorkers).toBe(0);
  });
});
