/**
 * Advertising steps as a user meets them, against the shared local server. Each test runs on
 * a distribution channel of its own: the ad host answers that channel's fixture and keeps its
 * reports apart, so parallel tests do not see each other's ads.
 */
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { openApp, waitForTopRoute, type AppSession, type OpenAppOptions } from './app';

let seq = 0;

/** A channel name no other test uses. */
export function uniqueChannel(label: string): string {
  return `e2e-${label}-${process.pid}-${++seq}`;
}

export interface AdFixture {
  ads?: Record<string, unknown>[];
  listBody?: string;
  listStatus?: number;
  delayMs?: number;
  activation?: Record<string, unknown> | null;
}

export async function installAdFixture(channel: string, fixture: AdFixture): Promise<void> {
  const res = await fetch(`${inject('baseUrl')}/adhost/__test/fixture`, { method: 'POST', body: JSON.stringify({ channel, ...fixture }) });
  if (res.status !== 200) throw new Error(`fixture refused: ${await res.text()}`);
}

export interface AdReportSeen {
  F_InfoId: string;
  F_Work: string;
}

/** The reports the ad host accepted on this channel, oldest first, as "aid:code". */
export async function adReports(channel: string): Promise<string[]> {
  const res = await fetch(`${inject('baseUrl')}/adhost/__test/reports?channel=${encodeURIComponent(channel)}`);
  const body = (await res.json()) as { data: AdReportSeen[] };
  return body.data.map((r) => `${r.F_InfoId}:${r.F_Work}`);
}

export interface AdsSession extends AppSession {
  channel: string;
}

/**
 * Starts the app on a fresh channel with the given ads, under Playwright's clock (running until
 * a test pauses it), and accepts the consent dialog. With an identifier the launch then goes
 * through the open-screen page.
 */
export async function startWithAds(label: string, fixture: AdFixture, options: OpenAppOptions = {}, consent: 'accept' | 'refuse' = 'accept'): Promise<AdsSession> {
  const channel = options.standIn?.channel ?? uniqueChannel(label);
  await installAdFixture(channel, fixture);
  const session = await openApp({ ...options, standIn: { oaid: 'oaid-e2e-ads', oaidDelayMs: 0, ...options.standIn, channel } });
  await session.page.clock.install();
  await session.page.locator(consent === 'accept' ? '.consent-accept' : '.consent-refuse').click({ timeout: 15_000 });
  return { ...session, channel };
}

export async function waitForMainPage(page: Page): Promise<void> {
  await waitForTopRoute(page, '/ui/MainPage');
}

/** Stops the page's timers (a moment from now); tests move them on with `page.clock.runFor`. */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
}

/** Every route name the page mounts from now on, in order. */
export async function recordRoutes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __routesSeen: string[] }).__routesSeen = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('route')) seen.push(node.dataset.route ?? '');
        }
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
}

export async function routesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __routesSeen?: string[] }).__routesSeen ?? []);
}

/**
 * The splash view's callbacks, as the SDK would send them ("TTAdViewActions" unless a method is
 * given); resolves with the app's answers.
 */
export async function sendSplashActions(page: Page, actions: unknown[], method?: string): Promise<{ ok: boolean; value: unknown }[]> {
  return page.evaluate(async ({ list, method }) => {
    const views = (window as unknown as { __pressoloSplashViews?: Record<number, (a: unknown, m?: string) => Promise<unknown>> }).__pressoloSplashViews ?? {};
    const ids = Object.keys(views).map(Number);
    const send = views[Math.max(...ids)];
    if (!send) throw new Error('no splash view');
    return Promise.all(
      list.map((a) =>
        send(a, method).then(
          (value) => ({ ok: true, value }),
          (error: { code?: string; message?: string; details?: unknown }) => ({ ok: false, value: { code: error.code, message: error.message, details: error.details } }),
        ),
      ),
    );
  }, { list: actions, method });
}

/** The page goes to the background (true) or comes back, as the phone's app switcher does. */
export async function setAppHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export const activityAd = (page: Page) => page.locator('[data-activity-ad]');
export const splashView = (page: Page) => page.locator('.open-screen-splash');
export const bannerCarousel = (page: Page) => page.locator('.banner-carousel');

/** The index of the banner page shown. */
export async function bannerIndex(page: Page): Promise<number> {
  return Number(await bannerCarousel(page).getAttribute('data-index'));
}

/** Swipes the carousel one page on (left) or back (right). */
export async function swipeBanner(page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = await bannerCarousel(page).boundingBox();
  if (!box) throw new Error('no carousel');
  const y = box.y + box.height / 2;
  const from = box.x + box.width * (direction === 'left' ? 0.8 : 0.2);
  const to = box.x + box.width * (direction === 'left' ? 0.2 : 0.8);
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move((from + to) / 2, y, { steps: 4 });
  await page.mouse.move(to, y, { steps: 4 });
  await page.mouse.up();
}

/** Swipes until page `index` shows, then waits for the turn to settle. */
export async function showBannerPage(page: Page, index: number): Promise<void> {
  for (let i = 0; i < 10 && (await bannerIndex(page)) !== index; i++) await swipeBanner(page, (await bannerIndex(page)) < index ? 'left' : 'right');
  if ((await bannerIndex(page)) !== index) throw new Error(`banner page ${index} not reached`);
  await page.waitForTimeout(1100);
}

/** The sheet a stand-in shows for another app ("shortVideo", "wechatMiniProgram"). */
export const appSheet = (page: Page, sheet: string) => page.locator(`[data-app-sheet="${sheet}"]`);

/** A stored preference of the app. */
export async function preference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}
