/**
 * What the benchmarks share: the phone-sized Chromium on a persistent profile, the app's pages
 * and files as a user reaches them, native ffmpeg runs, medians and renderer memory.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../scripts/check-chromium.mjs';

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Chromium as a phone shows the app, with a profile on disk: an off-the-record context would
 * keep the origin's storage in memory.
 */
export function launchPhoneProfile(profile: string, options: { args?: string[]; locale?: string } = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: options.args ?? ['--disable-gpu'],
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...(options.locale ? { locale: options.locale } : {}),
  });
}

/** The profile's first page, with the activity ads closed whenever they show. */
export async function pageClosingAds(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addLocatorHandler(page.locator('[data-activity-ad]'), async (overlay) => {
    await overlay.getByRole('button', { name: '关闭广告' }).click();
  });
  return page;
}

/** Waits until the top route is `name` and shows its page. */
export async function waitForRoute(page: Page, name: string, timeout = 300_000): Promise<void> {
  await page
    .waitForFunction(
      (n) => {
        const routes = document.querySelectorAll('.route');
        const top = routes[routes.length - 1];
        return top?.getAttribute('data-route') === n && top.childElementCount > 0;
      },
      name,
      { timeout, polling: 10 },
    )
    .catch(async (error: unknown) => {
      const routes = await page.evaluate(() => [...document.querySelectorAll('.route')].map((r) => r.getAttribute('data-route')));
      throw new Error(`waiting for ${name}, the routes are ${routes.join(' > ')}`, { cause: error });
    });
}

/** Loads the app and goes past the consent dialog (a profile that gave it shows none) to the main page. */
export async function openOnMainPage(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`);
  const consent = page.locator('.consent-accept');
  await Promise.race([consent.click({ timeout: 30_000 }).catch(() => undefined), waitForRoute(page, '/ui/MainPage')]);
  await waitForRoute(page, '/ui/MainPage');
}

/** Size of an app file in the origin's private storage, where the app keeps its files; null when missing. */
export function appFileSize(page: Page, appPath: string): Promise<number | null> {
  return page.evaluate(async (p) => {
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('files');
    const segments = p.split('/').filter(Boolean);
    try {
      for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
      return (await (await dir.getFileHandle(segments[segments.length - 1])).getFile()).size;
    } catch {
      return null;
    }
  }, appPath);
}

/** Native ffmpeg on `args`, quiet but for errors. */
export function nativeFfmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-nostdin', '-v', 'error', ...args]);
}

/** ffprobe's JSON of a file's format and streams. */
export function nativeProbe(file: string): unknown {
  return JSON.parse(execFileSync('ffprobe', ['-v', 'quiet', '-hide_banner', '-print_format', 'json', '-show_format', '-show_streams', '-i', file], { encoding: 'utf8' }));
}

/** A photo-like JPEG of `width` x `height`: a test chart with fine grain. */
export function makePhotoJpeg(file: string, width: number, height: number): void {
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}`, '-vf', 'noise=alls=12:allf=t', '-frames:v', '1', '-q:v', '2', file]);
}

/** Resident memory in bytes of every renderer process of the browser that uses `profile`. */
export function rendererRss(profile: string): number {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.trim().match(/^(\d+)\s+(\d+)\s+(.*)$/))
    .filter((m): m is RegExpMatchArray => m !== null)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), args: m[3] }));
  const ours = new Set(rows.filter((r) => r.args.includes(`--user-data-dir=${profile}`) && !r.args.includes('--type=')).map((r) => r.pid));
  // The renderers hang below the zygote, which hangs below the browser.
  let grew = true;
  while (grew) {
    grew = false;
    for (const r of rows) {
      if (!ours.has(r.pid) && ours.has(r.ppid)) {
        ours.add(r.pid);
        grew = true;
      }
    }
  }
  let total = 0;
  for (const r of rows) {
    if (!ours.has(r.pid) || !r.args.includes('--type=renderer')) continue;
    try {
      const kb = readFileSync(`/proc/${r.pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
      total += kb ? Number(kb[1]) * 1024 : 0;
    } catch {
      // The process ended between ps and the read.
    }
  }
  return total;
}

/** Runs `work` while sampling the renderers' memory every `everyMs`; returns its peak in bytes. */
export async function withPeakMemory<T>(profile: string, work: () => Promise<T>, everyMs = 100): Promise<{ result: T; peak: number }> {
  let peak = rendererRss(profile);
  const timer = setInterval(() => {
    peak = Math.max(peak, rendererRss(profile));
  }, everyMs);
  try {
    const result = await work();
    return { result, peak: Math.max(peak, rendererRss(profile)) };
  } finally {
    clearInterval(timer);
  }
}
