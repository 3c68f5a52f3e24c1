/**
 * Steps of the image tools as a user takes them (tiles, the picker, the detail and result pages)
 * and the pictures they use, made with the system's ffmpeg and checked with its ffprobe.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { quadrantPixels } from '../../src/jobs/media/imageFixtures';
import { standardDirs } from '../../src/platform/paths';
import { waitForTopRoute } from './app';
import { statAppPath } from './fileTools';
import type { FixtureFile } from './fileTools';
import { currentTabPage } from './mainPage';
import type { AppSessionSlot } from './session';

export const IMAGE_TEMP = `${standardDirs.temporary}/temp`;
export const COMPRESS_GALLERY = `${standardDirs.externalStorage}/Pictures/compress_image`;
export const DETAIL_ROUTE = '/ui/image_compress/ImageCompressDetailPage';
export const RESULT_ROUTE = '/ui/image_compress/ImageCompressResultPage';

/** Opens the app on its main page as the test's session and waits for the image tab. */
export async function openImageTab(app: AppSessionSlot): Promise<Page> {
  const { page } = await app.open();
  await currentTabPage(page).locator('.image-tools-tab').waitFor();
  return page;
}

/** A tile of the image tab ("单张压缩", "批量压缩", …). */
export function imageTile(page: Page, label: string) {
  return currentTabPage(page).getByRole('button', { name: label, exact: true });
}

/** The page under the dialogs. */
export function shownPage(page: Page) {
  return page.locator('.route.route-page').last();
}

/** Taps `tileLabel` (or runs `open`) and picks `files` in the picker that opens. */
export async function pickPictures(page: Page, open: () => Promise<unknown>, files: FixtureFile[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await open();
  await (await chooser).setFiles(files);
}

/** From the image tab: a tile, the picked pictures, and the detail page. */
export async function openDetailWith(page: Page, tileLabel: '单张压缩' | '批量压缩', files: FixtureFile[]): Promise<void> {
  await pickPictures(page, () => imageTile(page, tileLabel).click(), files);
  await waitForTopRoute(page, DETAIL_ROUTE);
}

/**
 * Watches the page for `text` from now on, also when it shows only for a moment; the returned
 * function answers whether it showed.
 */
export async function watchForText(page: Page, text: string): Promise<() => Promise<boolean>> {
  const key = `seen:${text}`;
  await page.evaluate(
    ([t, k]) => {
      const flags = window as unknown as Record<string, boolean>;
      flags[k] = document.body.innerText.includes(t);
      new MutationObserver(() => {
        if (document.body.innerText.includes(t)) flags[k] = true;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    },
    [text, key] as const,
  );
  return () => page.evaluate((k) => (window as unknown as Record<string, boolean>)[k] === true, key);
}

/** 开始压缩, then the result page or, when `expectResult` is false, the end of the loading dialog. */
export async function startCompress(page: Page, expectResult = true): Promise<{ loadingShown: boolean }> {
  const loading = await watchForText(page, '处理中，请稍后...');
  await shownPage(page).getByRole('button', { name: '开始压缩', exact: true }).click();
  if (expectResult) await waitForTopRoute(page, RESULT_ROUTE);
  else await page.locator('.loading-dialog').waitFor({ state: 'detached', timeout: 60_000 });
  return { loadingShown: await loading() };
}

/** The caption texts of the batch grid's tiles. */
export function gridCaptions(page: Page): Promise<string[]> {
  return shownPage(page).locator('.picked-caption').allTextContents();
}

export function resultCaption(page: Page): Promise<string> {
  return shownPage(page).locator('.result-caption').innerText();
}

/** A JPEG of a test picture with grain (so it compresses like a photo), made natively. */
export function photoJpeg(dir: string, name: string, width: number, height: number): FixtureFile {
  const file = path.join(dir, `${Date.now()}-${Math.random().toString(36).slice(2)}-${name}`);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}`, '-vf', 'noise=alls=30:allf=t', '-frames:v', '1', '-q:v', '2', file]);
  return { name, mimeType: 'image/jpeg', buffer: readFileSync(file) };
}

export function chartPng(dir: string, name: string, width: number, height: number): FixtureFile {
  const file = path.join(dir, `${Date.now()}-${name}`);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=${width}x${height}`, '-frames:v', '1', file]);
  return { name, mimeType: 'image/png', buffer: readFileSync(file) };
}

/** A JPEG in the four quadrant colours (see imageFixtures), made natively. */
export function quadrantJpeg(dir: string, width: number, height: number): Buffer {
  const raw = path.join(dir, `quadrants-${width}x${height}.rgb`);
  const file = `${raw}.jpg`;
  writeFileSync(raw, quadrantPixels(width, height));
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${width}x${height}`, '-i', raw, '-frames:v', '1', '-q:v', '2', file]);
  return readFileSync(file);
}

export const heicFixture = (name: string): FixtureFile => ({
  name,
  mimeType: 'image/heic',
  buffer: readFileSync(new URL('../../src/platform/heic/fixtures/halves-64x48.heic', import.meta.url)),
});

export interface NativeProbe {
  codec: string;
  width: number;
  height: number;
}

/** What the system's ffprobe says of a picture. */
export function probePicture(dir: string, bytes: Buffer, extension: string): NativeProbe {
  const file = path.join(dir, `probe-${Date.now()}-${Math.random().toString(36).slice(2)}.${extension}`);
  writeFileSync(file, bytes);
  const out = execFileSync('ffprobe', ['-v', 'quiet', '-print_format', 'json', '-show_streams', file], { encoding: 'utf8' });
  const stream = (JSON.parse(out) as { streams: { codec_name: string; width: number; height: number }[] }).streams[0];
  return { codec: stream.codec_name, width: stream.width, height: stream.height };
}

/**
 * The quadrant colour (index, see imageFixtures) at each corner of a picture as Chromium shows it
 * (EXIF orientation applied, as on the phone's screen).
 */
export function displayedCorners(page: Page, bytes: Buffer, mimeType: string): Promise<number[]> {
  return page.evaluate(
    async ([base64, type]) => {
      const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type });
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const colours = [
        [255, 0, 0],
        [0, 255, 0],
        [0, 0, 255],
        [255, 255, 255],
      ];
      const at = (x: number, y: number) => {
        const [r, g, b] = context.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
        let best = 0;
        colours.forEach((c, i) => {
          const d = (c[0] - r) ** 2 + (c[1] - g) ** 2 + (c[2] - b) ** 2;
          const bd = (colours[best][0] - r) ** 2 + (colours[best][1] - g) ** 2 + (colours[best][2] - b) ** 2;
          if (d < bd) best = i;
        });
        return best;
      };
      const { width: w, height: h } = bitmap;
      return [at(w / 4, h / 4), at((w * 3) / 4, h / 4), at(w / 4, (h * 3) / 4), at((w * 3) / 4, (h * 3) / 4)];
    },
    [bytes.toString('base64'), mimeType] as const,
  );
}

export const GRID_GALLERY = `${standardDirs.externalStorage}/Pictures/gridCut_image`;

/** The tool tiles of the image tab and the page each opens after a pick. */
export const TOOL_ROUTES = {
  修改尺寸: '/ui/image_compress/ImageCutPage',
  图片转换: '/ui/image_compress/ImageTypeConversionPage',
  宫格切图: '/ui/image_compress/ImageGridCutPage',
} as const;
export const GRID_PREVIEW_ROUTE = '/ui/image_compress/ImageGridPreviewPage';

/** From the image tab: a tool tile, one picked picture, and the tool's page. */
export async function openToolWith(page: Page, tileLabel: keyof typeof TOOL_ROUTES, file: FixtureFile): Promise<void> {
  await pickPictures(page, () => imageTile(page, tileLabel).click(), [file]);
  await waitForTopRoute(page, TOOL_ROUTES[tileLabel]);
}

/** Waits until a file is at `appPath` (a save that the page does not wait for). */
export async function waitForAppFile(page: Page, appPath: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await statAppPath(page, appPath))) {
    if (Date.now() > deadline) throw new Error(`no file at ${appPath}`);
    await page.waitForTimeout(200);
  }
}
