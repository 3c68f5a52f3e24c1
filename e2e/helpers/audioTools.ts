/**
 * Steps of the audio tools as a user takes them (the video tab's audio tiles, the picker, the
 * compress and conversion pages) and the recordings they use, made with the system's ffmpeg and
 * checked with its ffprobe.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { standardDirs } from '../../src/platform/paths';
import { waitForTopRoute } from './app';
import type { FixtureFile } from './fileTools';
import { currentTabPage, switchToTab } from './mainPage';

export const AUDIO_TEMP = `${standardDirs.temporary}/temp`;
export const MUSIC = `${standardDirs.externalStorage}/Music`;
export const AUDIO_COMPRESS_ROUTE = '/ui/media_compress/AudioCompressPage';
export const AUDIO_CONVERSION_ROUTE = '/ui/media_compress/AudioTypeConversionPage';

/** The page under the dialogs. */
export function shownPage(page: Page) {
  return page.locator('.route.route-page').last();
}

/** A stereo tone with some noise, `seconds` long, made natively; the format follows `name`'s extension unless `args` say. */
export function toneFile(dir: string, name: string, seconds: number, args: string[] = []): FixtureFile {
  const file = path.join(dir, `${Date.now()}-${Math.random().toString(36).slice(2)}${path.extname(name) || '.mp3'}`);
  execFileSync('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`,
    '-f', 'lavfi', '-i', `anoisesrc=d=${seconds}:a=0.05`,
    '-filter_complex', '[0][1]amerge=inputs=2[a]', '-map', '[a]', '-ar', '44100',
    ...args, file,
  ]);
  return { name, mimeType: 'audio/mpeg', buffer: readFileSync(file) };
}

export interface AudioProbe {
  /** "audio:mp3", "video:mjpeg", … in stream order. */
  streams: string[];
  duration: number;
}

/** What the system's ffprobe says of a recording. */
export function probeAudio(dir: string, bytes: Buffer, extension: string): AudioProbe {
  const file = path.join(dir, `probe-${Date.now()}-${Math.random().toString(36).slice(2)}.${extension}`);
  writeFileSync(file, bytes);
  const out = execFileSync('ffprobe', ['-v', 'quiet', '-print_format', 'json', '-show_format', '-show_streams', file], { encoding: 'utf8' });
  const info = JSON.parse(out) as { streams?: { codec_type: string; codec_name: string }[]; format?: { duration?: string } };
  return { streams: (info.streams ?? []).map((s) => `${s.codec_type}:${s.codec_name}`), duration: Number(info.format?.duration ?? NaN) };
}

/** From the main page: the video tab, an audio tile, and `file` in the picker. */
export async function pickAudioWith(page: Page, tileLabel: '音频压缩' | '音频转换', file: FixtureFile): Promise<void> {
  await switchToTab(page, '视频压缩');
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await currentTabPage(page).getByRole('button', { name: tileLabel, exact: true }).click();
  await (await chooser).setFiles(file);
}

/** Picks `file` on the tile and waits for its page. */
export async function openAudioPage(page: Page, tileLabel: '音频压缩' | '音频转换', file: FixtureFile): Promise<void> {
  await pickAudioWith(page, tileLabel, file);
  await waitForTopRoute(page, tileLabel === '音频压缩' ? AUDIO_COMPRESS_ROUTE : AUDIO_CONVERSION_ROUTE);
}

export function mainButton(page: Page) {
  return shownPage(page).locator('.main-button');
}

/** Taps the main button to start a job and waits until the loading dialog is gone. */
export async function runJob(page: Page): Promise<void> {
  await mainButton(page).click();
  await page.waitForFunction(() => !document.querySelector('.loading-dialog'), undefined, { timeout: 60_000 });
}

/** Bytes of a size text of `formatFileSize` ("48.5KB"). */
export function sizeTextBytes(text: string): number {
  const match = /([\d.]+)\s*(B|KB|MB|GB)$/.exec(text.trim());
  if (!match) throw new Error(`not a size: ${text}`);
  return Number(match[1]) * 1024 ** ['B', 'KB', 'MB', 'GB'].indexOf(match[2]);
}

/** The text after "：" of a labelled row. */
export async function rowValue(page: Page, className: string): Promise<string> {
  const text = await shownPage(page).locator(`.${className}`).innerText();
  return text.slice(text.indexOf('：') + 1);
}

/** What the stand-ins were asked so far, as "channel.method". */
export function standInCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => ((window as unknown as { __pressoloStandInCalls?: { channel: string; method: string }[] }).__pressoloStandInCalls ?? []).map((c) => `${c.channel}.${c.method}`));
}

/** Closes the main page's activity ad whenever it stands in the way of a step. */
export async function closeAdsInTheWay(page: Page): Promise<void> {
  await page.addLocatorHandler(page.locator('[data-activity-ad]'), async (overlay) => {
    await overlay.getByRole('button', { name: '关闭广告' }).click();
  });
}
