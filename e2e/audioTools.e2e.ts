/**
 * The audio tools as a user takes them: an audio tile of the video tab, the picked recording, the
 * compress page with its player and ratio, or the conversion page with its formats, the job under
 * the loading dialog, then "保存并分享": the copy in Music and the share. Outputs are checked with
 * the system's ffprobe.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectToast, screenshot, waitForTopRoute } from './helpers/app';
import { withAppSession, withScratchDir } from './helpers/session';
import { cancelPickWith, countDownloads, downloadOf, readAppFile, statAppPath } from './helpers/fileTools';
import {
  AUDIO_TEMP,
  closeAdsInTheWay,
  mainButton,
  MUSIC,
  openAudioPage,
  pickAudioWith,
  probeAudio,
  rowValue,
  runJob,
  shownPage,
  sizeTextBytes,
  standInCalls,
  toneFile,
} from './helpers/audioTools';
import { currentTabPage, switchToTab } from './helpers/mainPage';

const scratch = withScratchDir();
const app = withAppSession();

/**
 * Every test in this file starts here. Ads are closed before the page is handed on, because one
 * lying over it would get in the way of the first click.
 */
async function mainPage(): Promise<Page> {
  const { page } = await app.open();
  await closeAdsInTheWay(page);
  return page;
}

describe('audio compression', () => {
  it('plays the source, compresses it to 60 %, saves it into Music/compress_audio and shares it', async () => {
    const page = await mainPage();
    // Three seconds at 192 kbit/s come to about 72,000 bytes, so the 60 % asked for below leaves
    // room for roughly 43,000.
    const song = toneFile(scratch.dir, 'my song.mp3', 3, ['-c:a', 'libmp3lame', '-b:a', '192k']);
    await openAudioPage(page, '音频压缩', song);
    const view = shownPage(page);
    await expect(view.locator('.title-bar').innerText()).resolves.toBe('压缩');
    await view.locator('.audio-duration', { hasText: '0:00:03' }).waitFor();
    await expect(mainButton(page).innerText()).resolves.toBe('开始压缩');
    // 80 % is the ratio before anyone moves the slider. The M4A test below never touches it and
    // relies on this value.
    await expect(view.locator('.slider-value').innerText()).resolves.toBe('80%');
    await screenshot(page, 'audio-compress');

    await view.getByRole('button', { name: '播放' }).click();
    // The icon shows the state, not what a tap would do: ic_bf_yssp.png while playing,
    // ic_zt_yssp.png at rest. The button's name works the other way round, "暂停" while playing.
    await expect(view.locator('.audio-play-toggle img').getAttribute('src')).resolves.toBe('/assets/images/ic_bf_yssp.png');
    await view.locator('.audio-position', { hasText: '0:00:01' }).waitFor({ timeout: 5_000 });
    await view.getByRole('button', { name: '暂停' }).click();
    await expect(view.locator('.audio-play-toggle img').getAttribute('src')).resolves.toBe('/assets/images/ic_zt_yssp.png');
    // Played on to the last whole second, the icon and the time go back to the start by themselves.
    await view.getByRole('button', { name: '播放' }).click();
    await view.locator('.audio-play-toggle img[src="/assets/images/ic_zt_yssp.png"]').waitFor({ timeout: 5_000 });
    await expect(view.locator('.audio-position').innerText()).resolves.toBe('0:00:00');

    await view.getByRole('slider', { name: '压缩比：' }).fill('60');
    await expect(view.locator('.slider-value').innerText()).resolves.toBe('60%');
    // The wait starts before the click and is awaited after it, because a short job could open and
    // close the dialog before a wait begun later had looked.
    const loadingSeen = page.locator('.loading-dialog', { hasText: '处理中，请稍后...' }).waitFor({ timeout: 10_000 });
    await mainButton(page).click();
    await loadingSeen;
    await page.locator('.loading-dialog').waitFor({ state: 'detached', timeout: 60_000 });
    await expect(mainButton(page).innerText()).resolves.toBe('保存并分享');
    const before = sizeTextBytes(await rowValue(page, 'audio-size-before'));
    const after = sizeTextBytes(await rowValue(page, 'audio-size-after'));
    // A precision of -2 accepts a difference below 50 bytes (10^2 / 2), since the size has been
    // through its displayed text.
    expect(before).toBeCloseTo(song.buffer.length, -2);
    expect(after).toBeLessThanOrEqual(before * 0.6);
    // The new source stopped the player and put it back to the start.
    await expect(view.locator('.audio-position').innerText()).resolves.toBe('0:00:00');
    await screenshot(page, 'audio-compress-done');

    // Counting starts before the save, so the download of the save itself is the one expected
    // further down.
    const downloads = countDownloads(page);
    const { name } = await downloadOf(page, () => mainButton(page).click());
    await expectToast(page, '已保存到 Music/compress_audio/my song_compress.mp3');
    expect(name).toBe('my song_compress.mp3');
    const saved = await readAppFile(page, `${MUSIC}/compress_audio/my song_compress.mp3`);
    // A missing file gives undefined here, which fails the comparison. That makes the non-null
    // assertion on the next line sound.
    expect(saved?.length).toBeLessThanOrEqual(song.buffer.length * 0.6);
    const probe = probeAudio(scratch.dir, saved!, 'mp3');
    expect(probe.streams).toEqual(['audio:mp3']);
    // With precision 0 anything less than half a second away from 3 passes, so small differences
    // at the ends of the encoded audio do not matter.
    expect(probe.duration).toBeCloseTo(3, 0);
    await expect.poll(() => standInCalls(page)).toContain('Share.shareFile');
    // This browser cannot share files: the share falls back to a download of the file just saved, which it already has.
    await page.waitForTimeout(500);
    // An unwanted download can only be ruled out by waiting a moment; a count taken at once could
    // miss a late one.
    expect(downloads.count).toBe(1);

    // A second save keeps the first one.
    await mainButton(page).click();
    await expectToast(page, '已保存到 Music/compress_audio/my song_compress(1).mp3');
    await expect(statAppPath(page, `${MUSIC}/compress_audio/my song_compress.mp3`)).resolves.toMatchObject({ kind: 'file' });

    // Reset drops the result: the main button offers compression again instead of saving, and the
    // size after compression returns to zero.
    await view.getByRole('button', { name: '重置' }).click();
    await expect(mainButton(page).innerText()).resolves.toBe('开始压缩');
    await expect(rowValue(page, 'audio-size-after')).resolves.toBe('0B');
  });

  it('compresses an M4A at 80 % to less than its source', async () => {
    const page = await mainPage();
    const clip = toneFile(scratch.dir, 'clip.m4a', 2, ['-c:a', 'aac', '-b:a', '160k']);
    await openAudioPage(page, '音频压缩', clip);
    await runJob(page);
    // Read from the temporary folder, since this test never presses save. The limit is the
    // untouched 80 %: nominally 2 s at 160 kbit/s is 40,000 bytes, so below 32,000.
    const output = await readAppFile(page, `${AUDIO_TEMP}/audio.m4a`);
    expect(output!.length).toBeLessThan(clip.buffer.length * 0.8);
    expect(probeAudio(scratch.dir, output!, 'm4a').streams).toEqual(['audio:aac']);
  });

  it('shows a zero duration for a WMA the browser cannot play, and still compresses it', async () => {
    const page = await mainPage();
    await openAudioPage(page, '音频压缩', toneFile(scratch.dir, 'old.wma', 2, ['-c:a', 'wmav2', '-b:a', '192k']));
    const view = shownPage(page);
    // A duration that stays at zero gives nothing to wait for, so the player gets half a second to
    // load or fail before it is read.
    await page.waitForTimeout(500);
    await expect(view.locator('.audio-duration').innerText()).resolves.toBe('0:00:00');
    await view.getByRole('button', { name: '播放' }).click();
    // The button must carry the name "播放" after the tap, not "暂停": playback that cannot start may
    // not leave the player looking as if it ran.
    await view.getByRole('button', { name: '播放' }).waitFor();
    await runJob(page);
    await expect(mainButton(page).innerText()).resolves.toBe('保存并分享');
    // The failed playback has to stay silent, with neither a toast for the user nor an uncaught
    // error on the page.
    expect(app.toastsSince()).toEqual([]);
    expect(app.session.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('opens nothing for a cancelled picker or a text file named .mp3', async () => {
    const page = await mainPage();
    await switchToTab(page, '视频压缩');
    await cancelPickWith(page, () => currentTabPage(page).getByRole('button', { name: '音频压缩', exact: true }).click());
    // Name and MIME type both claim MP3 while the content is 1,600 bytes of plain text, so the
    // refusal has to come from looking at the content.
    await pickAudioWith(page, '音频转换', { name: 'notes.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from('not a recording\n'.repeat(100)) });
    // The main page is already on top, so the route check would pass at once. The pause gives a
    // wrongly opened page time to appear.
    await page.waitForTimeout(1_000);
    await waitForTopRoute(page, '/ui/MainPage');
    expect(app.toastsSince()).toEqual([]);
  });
});

describe('audio conversion', () => {
  it('converts to every chip, refuses AMR, and saves into Music/convert_audio', async () => {
    const page = await mainPage();
    // The extension is in capitals on purpose: the WAV chip must be found for it all the same.
    const note = toneFile(scratch.dir, 'voice note.WAV', 1, ['-c:a', 'pcm_s16le']);
    await openAudioPage(page, '音频转换', note);
    const view = shownPage(page);
    await expect(view.locator('.title-bar').innerText()).resolves.toBe('音频转换');
    // The source's own format is lit.
    await view.locator('.chip-grid').waitFor();
    // Two radio groups are on the page, the formats and the quality, so two entries are checked.
    await expect(view.getByRole('radio', { checked: true }).allInnerTexts()).resolves.toEqual(['WAV', '同源文件']);
    await screenshot(page, 'audio-conversion');

    // Pairs a chip with the codec ffprobe must report. AAC, M4A and M4R share one codec and differ
    // in the file's extension. AMR is absent because its conversion fails; it is tried after the
    // loop.
    const table: [chip: string, codec: string][] = [
      ['MP3', 'mp3'],
      ['WAV', 'pcm_s16le'],
      ['FLAC', 'flac'],
      ['AAC', 'aac'],
      ['OGG', 'vorbis'],
      ['M4A', 'aac'],
      ['WMA', 'wmav2'],
      ['AC3', 'ac3'],
      ['M4R', 'aac'],
    ];
    await view.getByRole('radio', { name: '标准' }).click();
    for (const [chip, codec] of table) {
      // The saved name takes the chip's text in lower case, for example "voice note_convert.m4r"
      // for M4R.
      const extension = chip.toLowerCase();
      await view.getByRole('radio', { name: chip, exact: true }).click();
      await runJob(page);
      await expect(mainButton(page).innerText()).resolves.toBe('保存并分享');
      await mainButton(page).click();
      await expectToast(page, `已保存到 Music/convert_audio/voice note_convert.${extension}`);
      const saved = await readAppFile(page, `${MUSIC}/convert_audio/voice note_convert.${extension}`);
      const probe = probeAudio(scratch.dir, saved!, extension);
      // The chip stands on both sides so that a failed comparison tells which format broke.
      expect([chip, probe.streams]).toEqual([chip, [`audio:${codec}`]]);
      expect(probe.duration).toBeGreaterThan(0.7);
      // Without the reset the main button would still save the finished file, and the next round
      // could not start a conversion.
      await view.getByRole('button', { name: '重置' }).click();
      await expect(mainButton(page).innerText()).resolves.toBe('开始转换');
    }

    await view.getByRole('radio', { name: 'AMR', exact: true }).click();
    // Clicked directly instead of through runJob, as this job ends in an error toast. The chip
    // stays chosen and the button still offers conversion, so the user can pick another format and
    // go on.
    await mainButton(page).click();
    await expectToast(page, '操作失败，请重试');
    await expect(view.getByRole('radio', { name: 'AMR', exact: true }).getAttribute('aria-checked')).resolves.toBe('true');
    await expect(mainButton(page).innerText()).resolves.toBe('开始转换');
  });
});
