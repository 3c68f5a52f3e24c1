/**
 * Steps of the video tools as a user takes them (the video tab's tiles, the picker, the compress
 * and conversion pages, the preview's bar) and checks of their results with the system's ffprobe.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { probeHostVideo, videoFixture } from '../../src/jobs/media/videoFixtures';
import type { NativeVideoProbe, VideoFixtureKind } from '../../src/jobs/media/videoFixtures';
import { standardDirs } from '../../src/platform/paths';
import { expect } from 'vitest';
import { waitForTopRoute } from './app';
import { readAppFile } from './fileTools';
import type { FixtureFile } from './fileTools';
import { watchForText } from './imageTools';
import { currentTabPage, switchToTab } from './mainPage';

export const VIDEO_COMPRESS_ROUTE = '/ui/media_compress/VideoCompressPage';
export const VIDEO_CONVERSION_ROUTE = '/ui/media_compress/VideoTypeConversionPage';
export const COMPRESS_VIDEO_GALLERY = `${standardDirs.externalStorage}/Movies/compress_video`;
export const CONVERT_VIDEO_GALLERY = `${standardDirs.externalStorage}/Movies/convert_video`;
export const VIDEO_TEMP = `${standardDirs.temporary}/temp`;

const MIME: Record<string, string> = { mp4: 'video/mp4', webm: 'video/webm', mkv: 'video/x-matroska', ts: 'video/mp2t', m4a: 'audio/mp4' };

const made = new Map<VideoFixtureKind, Buffer>();

/** A clip of `kind` (see videoFixtures) under the name the user picks; each kind is made once. */
export function videoClip(kind: VideoFixtureKind, name: string): FixtureFile {
  let bytes = made.get(kind);
  if (!bytes) {
    bytes = videoFixture(kind);
    made.set(kind, bytes);
  }
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return { name, mimeType: MIME[extension] ?? 'application/octet-stream', buffer: bytes };
}

export async function openVideoTab(page: Page): Promise<void> {
  await switchToTab(page, '视频压缩');
  await currentTabPage(page).locator('.video-tools-tab').waitFor();
}

/** A tile of the video tab ("视频压缩", "音频压缩", "视频转换", "音频转换"). */
export function videoTile(page: Page, label: string): Locator {
  return currentTabPage(page).getByRole('button', { name: label, exact: true });
}

/** Taps a tile and picks `file` in the picker that opens. */
export async function pickVideoWith(page: Page, tileLabel: string, file: FixtureFile): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await videoTile(page, tileLabel).click();
  await (await chooser).setFiles(file);
}

/** The page under the dialogs. */
export function shownPage(page: Page): Locator {
  return page.locator('.route.route-page').last();
}

/** Waits until no loading dialog shows (a job has ended). */
export async function waitForJobEnd(page: Page): Promise<void> {
  await page.waitForTimeout(150);
  await page.locator('.loading-dialog').waitFor({ state: 'detached', timeout: 90_000 });
}

/** Picks `file` on "视频压缩" and waits for the page and its default job. */
export async function openCompressWith(page: Page, file: FixtureFile): Promise<void> {
  const jobShown = await watchForText(page, '处理中，请稍后...');
  await pickVideoWith(page, '视频压缩', file);
  await waitForTopRoute(page, VIDEO_COMPRESS_ROUTE);
  await expect.poll(jobShown, { timeout: 10_000 }).toBe(true);
  await waitForJobEnd(page);
}

export async function openConversionWith(page: Page, file: FixtureFile): Promise<void> {
  await pickVideoWith(page, '视频转换', file);
  await waitForTopRoute(page, VIDEO_CONVERSION_ROUTE);
}

export function mainButton(page: Page): Locator {
  return shownPage(page).locator('.main-button');
}

/** Taps a chip or radio by its text and waits for the job it starts, if any. */
export async function tapChip(page: Page, text: string): Promise<void> {
  await shownPage(page).getByRole('radio', { name: text, exact: true }).click();
}

/** The facts text of "压缩前" or "压缩后" as one line per fact. */
export async function factLines(page: Page, side: 'before' | 'after'): Promise<string[]> {
  return (await shownPage(page).locator(`.video-facts-${side} .video-facts`).innerText()).split('\n');
}

/** Sets a range input to `value` as a user's drag would end. */
export async function setSlider(page: Page, label: string, value: number): Promise<void> {
  await shownPage(page)
    .getByRole('slider', { name: label })
    .evaluate((input, v) => {
      const element = input as HTMLInputElement;
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(element, String(v));
      element.dispatchEvent(new Event('input', { bubbles: true }));
    }, value);
}

/** The preview's `<video>` state as the browser reports it. */
export function previewState(page: Page): Promise<{ paused: boolean; currentTime: number; duration: number; error: number | null } | null> {
  return shownPage(page)
    .locator('.video-preview video')
    .evaluate((v: HTMLVideoElement) => ({ paused: v.paused, currentTime: v.currentTime, duration: v.duration, error: v.error?.code ?? null }))
    .catch(() => null);
}

/** What the system's ffprobe says of an app file (null when there is none). */
export async function probeAppVideo(page: Page, dir: string, appPath: string): Promise<(NativeVideoProbe & { bytes: number }) | null> {
  const bytes = await readAppFile(page, appPath);
  if (!bytes) return null;
  const file = path.join(dir, `${Date.now()}-${Math.random().toString(36).slice(2)}-${path.basename(appPath)}`);
  writeFileSync(file, bytes);
  return { ...probeHostVideo(file), bytes: bytes.length };
}
