import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { screenshot, topRoute, waitForTopRoute, type AppSession } from './helpers/app';
import {
  activityAd,
  adReports,
  appSheet,
  bannerCarousel,
  bannerIndex,
  pauseClock,
  preference,
  recordRoutes,
  routesSeen,
  sendSplashActions,
  setAppHidden,
  showBannerPage,
  splashView,
  startWithAds,
  swipeBanner,
  waitForMainPage,
  type AdFixture,
} from './helpers/ads';
import { currentTabPage, switchToTab } from './helpers/mainPage';

const OPEN_SCREEN = '/ui/ads/openscreenad/OpenScreenAdPage';
const OPEN_AD = { advert_location: 'open', advert_param_0: '5400000', advert_param_1: 'demo-splash', aid: 'open-1' };
const banner = (aid: string, n: number, extra: Record<string, unknown> = {}) => ({
  advert_location: 'banner',
  advert_param_0: `/adsdk/art/banner-${n}.svg`,
  advert_title: aid,
  aid,
  ...extra,
});

let session: AppSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

async function start(label: string, fixture: AdFixture, options: Parameters<typeof startWithAds>[2] = {}, consent: 'accept' | 'refuse' = 'accept') {
  const s = await startWithAds(label, fixture, options, consent);
  session = s;
  return s;
}

/** Waits until the host holds `n` reports of the channel. */
async function reportsOnceSettled(channel: string, n: number): Promise<string[]> {
  await expect.poll(async () => (await adReports(channel)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(n);
  await new Promise((r) => setTimeout(r, 300));
  return adReports(channel);
}

async function mainPageRoutes(page: Page): Promise<number> {
  return (await routesSeen(page)).filter((r) => r === '/ui/MainPage').length;
}

describe('open-screen ad', () => {
  it('waits on the fallback page, shows the splash; a tap, a skip and a late time-out give one report each and one main page', async () => {
    const { page, channel } = await start('splash', { ads: [OPEN_AD] });
    await recordRoutes(page);
    await waitForTopRoute(page, OPEN_SCREEN);
    await page.locator('.open-screen-fallback').waitFor();
    expect(await page.locator('.open-screen-fallback').getAttribute('src')).toBe('/assets/images/image_open.png');
    expect(await page.locator('.open-screen-bottom').innerText()).toBe('Pressolo');
    await screenshot(page, 'ads-open-screen-waiting');

    await page.locator('[data-splash-creative="demo-splash"]').waitFor({ timeout: 15_000 });
    await pauseClock(page);
    await screenshot(page, 'ads-open-screen-splash');
    expect(await page.locator('.open-screen-stamp').innerText()).toMatch(/^v3\d{7}$/);
    // Back is refused on the ad page.
    await page.goBack().catch(() => null);
    expect(await topRoute(page)).toBe(OPEN_SCREEN);

    await page.locator('[data-splash-creative="demo-splash"]').click();
    // The SDK may report the skip and then the time-out: the page closes once.
    const answers = await sendSplashActions(page, ['onAdSkip', 'onAdTimeOver']);
    expect(answers).toEqual([{ ok: true, value: 'success' }, { ok: true, value: 'success' }]);
    await waitForMainPage(page);
    expect(await reportsOnceSettled(channel, 3)).toEqual(['open-1:1', 'open-1:2', 'open-1:4']);
    expect(await mainPageRoutes(page)).toBe(1);
  });

  it('the countdown times out into the main page; an empty action type is answered with an error and changes nothing', async () => {
    const { page, channel } = await start('timeout', { ads: [OPEN_AD] });
    await page.locator('[data-splash-creative="demo-splash"]').waitFor({ timeout: 15_000 });
    await pauseClock(page);
    const [empty, unknown] = await sendSplashActions(page, ['', 'onAdShow']);
    expect(empty).toEqual({ ok: false, value: { code: 'error', message: '失败', details: 'content is null' } });
    expect(unknown).toEqual({ ok: true, value: 'success' });
    expect(await page.locator('.splash-ad-skip').innerText()).toBe('跳过 3');
    await page.clock.runFor(2000);
    expect(await topRoute(page)).toBe(OPEN_SCREEN);
    await page.clock.runFor(1100);
    await waitForMainPage(page);
    expect(await reportsOnceSettled(channel, 2)).toEqual(['open-1:1', 'open-1:4']);
  });

  it('a creative that cannot load times out at once', async () => {
    const { page, channel } = await start('nocreative', { ads: [{ ...OPEN_AD, advert_param_1: 'no-such-code' }] });
    await waitForMainPage(page);
    expect(await reportsOnceSettled(channel, 2)).toEqual(['open-1:1', 'open-1:4']);
  });

  it.each([
    ['no open item', { ads: [banner('b1', 1)] }],
    ['an ad list that is not JSON', { listBody: '<html>' }],
    ['an ad host that fails', { listStatus: 502 }],
  ])('%s: the main page right after the list, no splash', async (_label, fixture) => {
    const { page } = await start('noopen', fixture);
    await recordRoutes(page);
    await waitForTopRoute(page, OPEN_SCREEN);
    await waitForMainPage(page);
    expect(await splashView(page).count()).toBe(0);
  });

  it('a stored identifier without consent: the main page after 2 s, no ad request', async () => {
    const adRequests: string[] = [];
    const { page } = await start('noconsent', { ads: [OPEN_AD] }, { standIn: { channel: 'samsung', oaidArrives: false }, localStorage: { 'CapacitorStorage.oaid': 'stored-oaid' } }, 'refuse');
    page.on('request', (r) => {
      if (r.url().includes('/Api/Appcomm/GetAllAdList_v2')) adRequests.push(r.url());
    });
    await waitForTopRoute(page, OPEN_SCREEN);
    await pauseClock(page);
    await page.clock.runFor(1500);
    expect(await topRoute(page)).toBe(OPEN_SCREEN);
    await page.clock.runFor(600);
    await waitForMainPage(page);
    expect(adRequests).toEqual([]);
  });
});
