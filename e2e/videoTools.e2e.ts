/**
 * The video tools as a user takes them: the video tab, picking a clip, the compress page with its
 * default job, modes, preview and save, the conversion page for every format, and bad inputs.
 * Clips are tiny (160x120, 1 to 4 s) and checked with the system's ffprobe.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectToast, screenshot, topRoute, waitForTopRoute, type AppSession, type OpenAppOptions } from './helpers/app';
import { printedToasts, withAppSession, withScratchDir } from './helpers/session';
import { cancelPickWith, listAppFolder, openAppOnMainPage, statAppPath } from './helpers/fileTools';
import { watchForText } from './helpers/imageTools';
import {
  COMPRESS_VIDEO_GALLERY,
  CONVERT_VIDEO_GALLERY,
  factLines,
  mainButton,
  openCompressWith,
  openConversionWith,
  openVideoTab,
  pickVideoWith,
  previewState,
  probeAppVideo,
  setSlider,
  shownPage,
  tapChip,
  VIDEO_COMPRESS_ROUTE,
  VIDEO_TEMP,
  videoClip,
  videoTile,
  waitForJobEnd,
} from './helpers/videoTools';

const scratch = withScratchDir();
/**
 * Serves the tests that need start options or an app nobody has used yet; the blocks built on
 * `useSharedVideoTab` run in a session of their own instead.
 */
const perTest = withAppSession();

async function videoTab(options: OpenAppOptions = {}): Promise<Page> {
  const { page } = await perTest.open(options);
  await openVideoTab(page);
  return page;
}

/** Back to the main page from a tool page. */
async function backToTab(page: Page): Promise<void> {
  await shownPage(page).locator('.title-bar-back').click();
  // Waiting for the route, not just clicking, means the next test in a shared session does not
  // start while the tool page is still closing.
  await waitForTopRoute(page, '/ui/MainPage');
}

/** 保存到相册, then the saved copy at `appPath` and the toast. */
async function saveAndWait(page: Page, appPath: string): Promise<void> {
  await mainButton(page).click();
  // The poll ends as soon as the path exists, so a file left by an earlier test would satisfy it
  // at once. Tests that share a session therefore save under different names or extensions.
  await expect.poll(() => statAppPath(page, appPath), { timeout: 10_000 }).not.toBeNull();
  await expectToast(page, '已保存到相册');
}

/** One app session for all tests of a block (each test starts and ends on the video tab). */
function useSharedVideoTab(): { readonly page: Page; readonly session: AppSession | null } {
  // Starts null and is filled in `beforeAll`. One session for a block saves an app start per test,
  // at the price that files saved by one test are still there for the next.
  let shared: AppSession | null = null;
  beforeAll(async () => {
    shared = await openAppOnMainPage();
    await openVideoTab(shared.page);
  });
  afterAll(async () => {
    await shared?.close();
    shared = null;
  });
  // A test that failed on a tool page must not leave the next one there.
  beforeEach(async () => {
    const page = shared!.page;
    // Each round leaves one tool page, at most three. On the main page the condition fails at once
    // and nothing is clicked.
    for (let i = 0; i < 3 && (await topRoute(page)) !== '/ui/MainPage'; i++) {
      // A job may still be running from the failed test, and its loading dialog covers the back
      // button, hence the long limit. With no such dialog the wait returns immediately.
      await page.locator('.loading-dialog').waitFor({ state: 'detached', timeout: 90_000 });
      // `.route-page` passes over dialog routes, so the click goes to the title bar of the
      // uppermost real page.
      await page.locator('.route.route-page').last().locator('.title-bar-back').click();
      await page.waitForTimeout(300);
    }
    // Being on the main page is not enough, as another of its tabs may be selected.
    await openVideoTab(page);
  });
  // Getters, because `describe` bodies run before `beforeAll`, when `shared` is still null. Read
  // `app.page` inside a test; destructuring the result in the `describe` body would fail.
  return {
    get page() {
      return shared!.page;
    },
    get session() {
      return shared;
    },
  };
}

describe('the video tab', () => {
  it('shows the banner and four tiles; a cancelled picker opens nothing', async () => {
    const page = await videoTab();
    for (const label of ['视频压缩', '音频压缩', '视频转换', '音频转换']) await expect(videoTile(page, label).isVisible()).resolves.toBe(true);
    await screenshot(page, 'video-tab');
    await cancelPickWith(page, () => videoTile(page, '视频压缩').click());
    // The main page is already on top, so the route check below would pass at once. The pause
    // gives a wrongly opened page time to show up first.
    await page.waitForTimeout(300);
    await waitForTopRoute(page, '/ui/MainPage');
  });

  it('shows the permission notice with 去授权 when storage is refused, and no picker', async () => {
    // Both the current status and the answer to a request are refused, so tapping 去授权 cannot lead
    // on to the picker.
    const page = await videoTab({ standIn: { permissionStatus: 'denied', permissionRequest: 'denied' } });
    let pickerOpened = false;
    // Registered before the tap, so a picker opened at any point of the test is noticed by the
    // last check.
    page.on('filechooser', () => (pickerOpened = true));
    await videoTile(page, '视频转换').click();
    const dialog = page.locator('.confirm-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('1.用于获取视频文件进行相应编辑。');
    await screenshot(page, 'video-permission');
    // Watching starts before the button is pressed because the notice may come and go during the
    // click. The returned function tells afterwards whether the text was ever seen.
    const topNotice = await watchForText(page, '拒绝后如需使用');
    await dialog.getByRole('button', { name: '去授权' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await topNotice()).toBe(true);
    await waitForTopRoute(page, '/ui/MainPage');
    expect(pickerOpened).toBe(false);
  });
});

describe('video compression', () => {
  it('runs the default job, previews the result, plays and seeks, and saves H.264 with the sound', async () => {
    const page = await videoTab();
    const clip = videoClip('mp4Long', 'Trip 2026.mp4');
    // The loading text can be gone by the time `openCompressWith` returns, so the watch has to
    // begin first.
    const loading = await watchForText(page, '处理中，请稍后...');
    await openCompressWith(page, clip);
    expect(await loading()).toBe(true);
    for (const side of ['before', 'after'] as const) {
      const lines = await factLines(page, side);
      // Cuts each line just after its full-width colon, since the values vary: `帧率：10.00` has the
      // colon at index 2, and `slice(0, 3)` leaves `帧率：`. Both the labels and their order are
      // checked.
      expect(lines.map((line) => line.slice(0, line.indexOf('：') + 1))).toEqual(['大小：', '分辨率：', '码率：', '帧率：']);
    }
    expect((await factLines(page, 'before'))[1]).toBe('分辨率：160*120');
    expect((await factLines(page, 'after'))[3]).toBe('帧率：10.00');

    // The preview now plays the job's output (through a copy of its own).
    await shownPage(page).locator('.video-preview video').waitFor();
    // A missing folder makes the expression undefined, which is not `true`, so the check fails
    // then as well.
    expect((await listAppFolder(page, `${VIDEO_TEMP}/player`))?.every((name) => name.endsWith('_video.mp4'))).toBe(true);
    await expect(shownPage(page).locator('.video-preview-play-mark').count()).resolves.toBe(1);
    await screenshot(page, 'video-compress');

    const bar = shownPage(page).locator('.video-progress-bar');
    // Measured once and reused for the tap and the drag below, so the bar must not move between
    // them.
    const box = (await bar.boundingBox())!;
    // A tap seeks at once and does not start playback.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // The saved copy is later found to run longer than 3.5 s, so the middle of the bar lies beyond
    // 1.75 s, and 1.5 leaves some room.
    await expect.poll(async () => (await previewState(page))?.currentTime ?? 0).toBeGreaterThan(1.5);
    expect((await previewState(page))?.paused).toBe(true);

    await shownPage(page).locator('.video-play-toggle').click();
    await expect.poll(async () => (await previewState(page))?.paused).toBe(false);
    expect(await shownPage(page).locator('.video-preview-play-mark').count()).toBe(0);
    // A drag pauses a playing video and resumes it on release.
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 4 });
    // Checked while the mouse button is still down; after the release the video plays again.
    expect((await previewState(page))?.paused).toBe(true);
    await page.mouse.up();
    await expect.poll(async () => (await previewState(page))?.paused).toBe(false);
    await shownPage(page).locator('.video-play-toggle').click();
    await expect.poll(async () => (await previewState(page))?.paused).toBe(true);

    await expect(mainButton(page).innerText()).resolves.toBe('保存到相册');
    await mainButton(page).click();
    await expectToast(page, '已保存到相册');
    const saved = await probeAppVideo(page, scratch.dir, `${COMPRESS_VIDEO_GALLERY}/Trip 2026_compress.mp4`);
    expect(saved?.video?.codec).toBe('h264');
    expect(saved?.audio?.codec).toBe('aac');
    expect(saved?.duration).toBeGreaterThan(3.5);
    // A second save keeps the first.
    await mainButton(page).click();
    // The counter goes before the extension, and the first file keeps its name.
    await expect.poll(() => statAppPath(page, `${COMPRESS_VIDEO_GALLERY}/Trip 2026_compress(1).mp4`)).not.toBeNull();
  });

  it('gives a larger output for 清晰优先 than 压缩优先, and 自定义 sizes and times it as asked', async () => {
    const page = await videoTab();
    await openCompressWith(page, videoClip('mp4', 'chart.mp4'));
    // The modes write to the same temporary file, so its size has to be read before the next job
    // replaces it. A missing file counts as 0, which the check that `small` is above 0 catches.
    const outputBytes = async () => (await statAppPath(page, `${VIDEO_TEMP}/video.mp4`))?.size ?? 0;
    // Tapping this chip or 压缩优先 starts a job straight away. 自定义 does not: it turns the main button
    // to 开始压缩 and waits for it to be pressed.
    await tapChip(page, '清晰优先');
    await waitForJobEnd(page);
    const clear = await outputBytes();
    await tapChip(page, '压缩优先');
    await waitForJobEnd(page);
    const small = await outputBytes();
    expect(clear).toBeGreaterThan(small);
    expect(small).toBeGreaterThan(0);

    await tapChip(page, '自定义');
    await expect(mainButton(page).innerText()).resolves.toBe('开始压缩');
    await setSlider(page, '分辨率', 2);
    await screenshot(page, 'video-compress-resolution');
    // The frame rate slider is reached through this button. `exact` keeps the name from matching a
    // longer label that contains it.
    await shownPage(page).getByRole('button', { name: '帧率', exact: true }).click();
    await setSlider(page, '帧率', 24);
    await screenshot(page, 'video-compress-custom');
    await mainButton(page).click();
    await waitForJobEnd(page);
    // The job rewrote the file the preview shows; the preview plays on.
    await shownPage(page).locator('.video-play-toggle').click();
    await expect.poll(async () => (await previewState(page))?.paused).toBe(false);
    expect((await previewState(page))?.error).toBeNull();
    const custom = await probeAppVideo(page, scratch.dir, `${VIDEO_TEMP}/video.mp4`);
    // Position 2 of the resolution slider sets the shorter side to 720. The 160x120 source grows
    // by 720 / 120 = 6, so its width becomes 160 * 6 = 960. The rate of 24 reads as the fraction
    // `24/1`.
    expect(custom?.video).toMatchObject({ codec: 'h264', width: 960, height: 720, frameRate: '24/1' });
    expect(custom?.audio?.codec).toBe('aac');
    await expect(mainButton(page).innerText()).resolves.toBe('保存到相册');
  });
});

describe('video conversion', () => {
  const app = useSharedVideoTab();

  // The third column is ffprobe's format name, which stands for a family: MP4, MOV and M4V report
  // the same list, and WMV reports `asf`. The file extension is what tells those apart. Each row
  // saves under its own extension, so no save meets an earlier one.
  it.each([
    ['MP4', 'mp4', 'mov,mp4,m4a,3gp,3g2,mj2', 'h264', 'aac'],
    ['FLV', 'flv', 'flv', 'h264', 'aac'],
    ['AVI', 'avi', 'avi', 'h264', 'aac'],
    ['WMV', 'wmv', 'asf', 'h264', 'aac'],
    ['MKV', 'mkv', 'matroska,webm', 'h264', 'aac'],
    ['MOV', 'mov', 'mov,mp4,m4a,3gp,3g2,mj2', 'h264', 'aac'],
    ['M4V', 'm4v', 'mov,mp4,m4a,3gp,3g2,mj2', 'h264', 'aac'],
    ['OGG', 'ogg', 'ogg', 'theora', 'vorbis'],
  ])('%s: %s saved as that container with its codecs', async (chip, extension, formatName, videoCodec, audioCodec) => {
    const page = app.page;
    await openConversionWith(page, videoClip('mp4', 'clip.mp4'));
    await tapChip(page, chip);
    await tapChip(page, '标准');
    await expect(mainButton(page).innerText()).resolves.toBe('开始转换');
    await mainButton(page).click();
    await waitForJobEnd(page);
    await expect(mainButton(page).innerText()).resolves.toBe('保存到相册');
    if (chip === 'OGG') await screenshot(page, 'video-conversion');
    await saveAndWait(page, `${CONVERT_VIDEO_GALLERY}/clip_convert.${extension}`);
    const saved = await probeAppVideo(page, scratch.dir, `${CONVERT_VIDEO_GALLERY}/clip_convert.${extension}`);
    // `toMatchObject` compares just the listed fields, so size, duration and the rest of the probe
    // result are left open.
    expect(saved).toMatchObject({ formatName, video: { codec: videoCodec }, audio: { codec: audioCodec } });
    await backToTab(page);
  });

  it('refuses RMVB with 操作失败，请重试 and writes nothing', async () => {
    const page = app.page;
    await openConversionWith(page, videoClip('mp4', 'clip.mp4'));
    await tapChip(page, 'RMVB');
    await mainButton(page).click();
    await expectToast(page, '操作失败，请重试');
    await waitForJobEnd(page);
    // The button going back to 开始转换 shows that the page holds no result to save, while the chip
    // stays on RMVB.
    await expect(mainButton(page).innerText()).resolves.toBe('开始转换');
    expect(await shownPage(page).getByRole('radio', { name: 'RMVB' }).getAttribute('aria-checked')).toBe('true');
    expect(await statAppPath(page, `${VIDEO_TEMP}/video.rmvb`)).toBeNull();
    await backToTab(page);
  });

  it('converts an MKV without stream bit rates at 同源文件 into its own container', async () => {
    const page = app.page;
    await openConversionWith(page, videoClip('mkvNoBitRate', 'show.mkv'));
    // Nothing has been tapped yet: the container follows the picked file and 同源文件 is the starting
    // quality.
    expect(await shownPage(page).getByRole('radio', { name: 'MKV' }).getAttribute('aria-checked')).toBe('true');
    expect(await shownPage(page).getByRole('radio', { name: '同源文件' }).getAttribute('aria-checked')).toBe('true');
    await mainButton(page).click();
    await waitForJobEnd(page);
    const output = await probeAppVideo(page, scratch.dir, `${VIDEO_TEMP}/video.mkv`);
    // The sound comes out as Vorbis here, whereas the MKV row above, converted at 标准, gives AAC.
    expect(output).toMatchObject({ video: { codec: 'h264' }, audio: { codec: 'vorbis' } });
    await backToTab(page);
  });
});

describe('bad input', () => {
  const app = useSharedVideoTab();

  it.each([
    ['a text file named .mp4', videoClip('text', 'notes.mp4')],
    ['an audio-only file', videoClip('audioOnly', 'song.m4a')],
  ])('opens no page for %s', async (_name, file) => {
    const page = app.page;
    await pickVideoWith(page, '视频压缩', file);
    // There is no event for a page that does not open, so the test allows time for the file to be
    // examined before looking at the route.
    await page.waitForTimeout(1500);
    await waitForTopRoute(page, '/ui/MainPage');
  });

  it('fails a truncated clip with 操作失败，请重试, saves nothing, and reruns its mode', async () => {
    const page = app.page;
    await openCompressWith(page, videoClip('truncated', 'cut.mp4'));
    await expectToast(page, '操作失败，请重试');
    await expect(mainButton(page).innerText()).resolves.toBe('开始压缩');
    // Opening the page has already failed once with the same message. Counting first and slicing
    // from there leaves just the messages of the rerun: with 2 printed before, `slice(2)` starts
    // at the third.
    const before = printedToasts(app.session?.consoleLines ?? []).length;
    await mainButton(page).click();
    await waitForJobEnd(page);
    expect(printedToasts(app.session?.consoleLines ?? []).slice(before)).toContain('操作失败，请重试');
    expect(await statAppPath(page, `${VIDEO_TEMP}/video.mp4`)).toBeNull();
    // The gallery folder must not exist at all, which holds because no earlier test in this shared
    // session saves anything. A saving test placed above this one would break the check.
    expect(await listAppFolder(page, COMPRESS_VIDEO_GALLERY)).toBeNull();
    await backToTab(page);
  });

  // H.264 in `yuv420p` halves the colour planes both ways and needs even sides, so 321x241 becomes
  // 320x240. The names matter too: a picked `.ts` stays `.ts`, WebM and names without an extension
  // are saved as `.mp4`, and text after the extension is dropped.
  it.each<[string, Parameters<typeof videoClip>, string, { width: number; height: number; pixFmt?: string; frameRate?: string }]>([
    ['a 4:4:4 clip of 321x241', ['odd444', 'odd.mp4'], 'odd_compress.mp4', { width: 320, height: 240, pixFmt: 'yuv420p' }],
    ['a 10-bit clip', ['tenBit', 'hdr.mp4'], 'hdr_compress.mp4', { width: 160, height: 120, pixFmt: 'yuv420p' }],
    ['a phone clip filmed upright', ['rotated', 'phone.mp4'], 'phone_compress.mp4', { width: 120, height: 160 }],
    ['a clip of frame rate 0/0', ['zeroRate', 'still.ts'], 'still_compress.ts', { width: 160, height: 120 }],
    ['a WebM clip', ['webm', 'screen.webm'], 'screen_compress.mp4', { width: 160, height: 120 }],
    ['a clip without sound', ['noSound', 'mute.mp4'], 'mute_compress.mp4', { width: 160, height: 120 }],
    ['a name with option text', ['mp4', 'x.mp4 -vf y'], 'x_compress.mp4', { width: 160, height: 120 }],
    ['a name with quotes and no extension', ['mp4', 'it\'s "raw"'], 'it\'s "raw"_compress.mp4', { width: 160, height: 120 }],
  ])('compresses %s into playable H.264', async (_name, [kind, pickedName], savedName, expected) => {
    const page = app.page;
    await openCompressWith(page, videoClip(kind, pickedName));
    await expect(mainButton(page).innerText()).resolves.toBe('保存到相册');
    await saveAndWait(page, `${COMPRESS_VIDEO_GALLERY}/${savedName}`);
    const saved = await probeAppVideo(page, scratch.dir, `${COMPRESS_VIDEO_GALLERY}/${savedName}`);
    // Rows without `pixFmt` or `frameRate` leave those fields unchecked, as `expected` adds just
    // what it holds.
    expect(saved?.video).toMatchObject({ codec: 'h264', ...expected });
    // Every clip but these two carries sound, which must come through.
    expect(saved?.audio?.codec ?? null).toBe(kind === 'noSound' || kind === 'odd444' ? null : 'aac');
    await backToTab(page);
  });

  it('leaves the preview out for a clip the browser cannot play, with the moving line on the bar', async () => {
    const page = app.page;
    // Chromium plays no MPEG-TS.
    await openCompressWith(page, videoClip('zeroRate', 'still.ts'));
    // Compression itself succeeds for this clip; it is the browser's player that cannot handle the
    // file.
    await expect(mainButton(page).innerText()).resolves.toBe('保存到相册');
    await page.waitForTimeout(500);
    expect(await shownPage(page).locator('.video-preview').count()).toBe(0);
    await shownPage(page).locator('.video-progress-indeterminate').waitFor();
    await shownPage(page).locator('.video-progress-bar').click();
    await shownPage(page).locator('.video-play-toggle').click();
    // Tapping the bar and the play button with no video behind them must throw nothing. The lines
    // cover the whole shared session, so an uncaught page error from an earlier test in the block
    // fails this too.
    expect(app.session?.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('keeps the orientation of a phone clip filmed upright: 720p is 720 wide and 960 high', async () => {
    const page = app.page;
    await openCompressWith(page, videoClip('rotated', 'phone.mp4'));
    await tapChip(page, '自定义');
    await setSlider(page, '分辨率', 2);
    await mainButton(page).click();
    await waitForJobEnd(page);
    const output = await probeAppVideo(page, scratch.dir, `${VIDEO_TEMP}/video.mp4`);
    // An upright picture may be stored lying down with a rotation mark. At 90, -90 or 270 degrees
    // the remainder is 90 and the sides are swapped, so a stored 960x720 counts as 720x960; at 0
    // or 180 they stay as they are.
    const shown = output?.video && Math.abs(output.video.rotation) % 180 === 90 ? { width: output.video.height, height: output.video.width } : output?.video;
    expect({ width: shown?.width, height: shown?.height }).toEqual({ width: 720, height: 960 });
    await expect(page.locator('.route[data-route="' + VIDEO_COMPRESS_ROUTE + '"]').count()).resolves.toBe(1);
    await backToTab(page);
  });
});
