/*
 * Runs the app in a browser against a prepared set of ads and checks what shows, where each tap
 * leads and what is reported. A test calls start, which keeps the session in a shared variable for
 * afterEach to close, then waits for a route or an element. Where timing matters, the page's clock
 * is stopped and moved on by hand, so countdowns and carousel turns fall on known milliseconds.
 * Reports are read back by the session's channel as "aid:number" strings and compared as a whole
 * list, so a missing or doubled one fails the test.
 */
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
import { currentTabPage, tabItem } from './helpers/mainPage';

const OPEN_SCREEN = '/ui/ads/openscreenad/OpenScreenAdPage';
/**
 * advert_param_1 is the creative's code, found again in the splash's data-splash-creative
 * attribute, and aid is the first half of each report, as in "open-1:1".
 */
const OPEN_AD = { advert_location: 'open', advert_param_0: '5400000', advert_param_1: 'demo-splash', aid: 'open-1' };
/**
 * The extra fields are spread last, so a test can add to or override the defaults. The aid doubles
 * as the title, and n picks the picture.
 */
const banner = (aid: string, n: number, extra: Record<string, unknown> = {}) => ({
  advert_location: 'banner',
  advert_param_0: `/adsdk/art/banner-${n}.svg`,
  advert_title: aid,
  aid,
  ...extra,
});

let session: AppSession | null = null;
// Runs after a failed test too, so no browser stays open. The reset to null keeps a test that
// fails before its session exists from closing the previous one again.
afterEach(async () => {
  await session?.close();
  session = null;
});

/**
 * The session is stored before the test goes on, so a later failed check still leaves afterEach
 * something to close.
 */
async function start(label: string, fixture: AdFixture, options: Parameters<typeof startWithAds>[2] = {}, consent: 'accept' | 'refuse' = 'accept') {
  const s = await startWithAds(label, fixture, options, consent);
  session = s;
  return s;
}

/** Waits until the host holds `n` reports of the channel. */
async function reportsOnceSettled(channel: string, n: number): Promise<string[]> {
  // Waits for at least n, then 300 ms more, and returns everything that came. A surplus report
  // therefore ends up in the caller's comparison: with n = 3 and a doubled closing report the list
  // has four entries and the test fails.
  await expect.poll(async () => (await adReports(channel)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(n);
  await new Promise((r) => setTimeout(r, 300));
  return adReports(channel);
}

/** A tab switch waits 100 ms on the page's clock. */
async function switchTabPaused(page: Page, label: string): Promise<void> {
  await tabItem(page, label).click();
  // 300 ms on the page's clock covers the 100 ms wait. With the clock stopped the switch would not
  // happen by itself.
  await page.clock.runFor(300);
  await page.locator('.main-tab-bar [role="tab"][aria-selected="true"]', { hasText: label }).waitFor();
}

async function mainPageRoutes(page: Page): Promise<number> {
  // Counts openings and does not just look for one, so a main page opened twice shows up as 2.
  return (await routesSeen(page)).filter((r) => r === '/ui/MainPage').length;
}

describe('open-screen ad', () => {
  it('waits on the fallback page, shows the splash; a tap, a skip and a late time-out give one report each and one main page', async () => {
    const { page, channel } = await start('splash', { ads: [OPEN_AD] });
    // Recording starts while the ad page is still up, so the opening of the main page is among the
    // routes counted at the end.
    await recordRoutes(page);
    await waitForTopRoute(page, OPEN_SCREEN);
    await page.locator('.open-screen-fallback').waitFor();
    expect(await page.locator('.open-screen-fallback').getAttribute('src')).toBe('/assets/images/image_open.png');
    expect(await page.locator('.open-screen-bottom').innerText()).toBe('Pressolo');
    expect(await page.locator('.open-screen-bottom img').getAttribute('src')).toBe('/assets/images/default_logo.png');
    await screenshot(page, 'ads-open-screen-waiting');

    await page.locator('[data-splash-creative="demo-splash"]').waitFor({ timeout: 15_000 });
    // The clock is stopped only once the creative is there, since loading needs time to pass. From
    // here the countdown stands still during the screenshot and the checks.
    await pauseClock(page);
    await screenshot(page, 'ads-open-screen-splash');
    expect(await page.locator('.open-screen-stamp').innerText()).toMatch(/^v3\d{7}$/);
    // Back is refused on the ad page.
    await page.goBack().catch(() => null);
    // The outcome of the navigation call is ignored on purpose. What counts is that the ad page is
    // still on top.
    expect(await topRoute(page)).toBe(OPEN_SCREEN);

    await page.locator('[data-splash-creative="demo-splash"]').click();
    // The SDK may report the skip and then the time-out: the page closes once.
    const answers = await sendSplashActions(page, ['onAdSkip', 'onAdTimeOver']);
    expect(answers).toEqual([{ ok: true, value: 'success' }, { ok: true, value: 'success' }]);
    await waitForMainPage(page);
    // The countdown test below, which has no tap, ends with 1 and 4 only, so the tap accounts for
    // 2. The two closing actions sent together give a single 4.
    expect(await reportsOnceSettled(channel, 3)).toEqual(['open-1:1', 'open-1:2', 'open-1:4']);
    expect(await mainPageRoutes(page)).toBe(1);
  });

  it('the countdown times out into the main page; an empty action type is answered with an error and changes nothing', async () => {
    const { page, channel } = await start('timeout', { ads: [OPEN_AD] });
    await page.locator('[data-splash-creative="demo-splash"]').waitFor({ timeout: 15_000 });
    await pauseClock(page);
    // Both must leave the page alone: the empty type is answered with an error, the other with
    // success, and the countdown checked further down still stands at 3.
    const [empty, unknown] = await sendSplashActions(page, ['', 'onAdShow']);
    expect(empty).toEqual({ ok: false, value: { code: 'error', message: '失败', details: 'content is null' } });
    expect(unknown).toEqual({ ok: true, value: 'success' });
    // The same skip action under another method name is not handled at all, so it must not close
    // the page either.
    const [otherMethod] = await sendSplashActions(page, ['onAdSkip'], 'otherMethod');
    expect(otherMethod).toMatchObject({ ok: false, value: { code: 'MissingPluginException' } });
    expect(await page.locator('.splash-ad-skip').innerText()).toBe('跳过 3');
    // The countdown starts from 3: after 2000 ms the ad page must still be up, and at 3100 ms the
    // 3 seconds are over and the main page follows.
    await page.clock.runFor(2000);
    expect(await topRoute(page)).toBe(OPEN_SCREEN);
    await page.clock.runFor(1100);
    await waitForMainPage(page);
    expect(await reportsOnceSettled(channel, 2)).toEqual(['open-1:1', 'open-1:4']);
  });

  it('a creative that cannot load times out at once', async () => {
    // Ends in the same two reports as a countdown that ran out, although no creative was ever
    // shown.
    const { page, channel } = await start('nocreative', { ads: [{ ...OPEN_AD, advert_param_1: 'no-such-code' }] });
    await waitForMainPage(page);
    expect(await reportsOnceSettled(channel, 2)).toEqual(['open-1:1', 'open-1:4']);
  });

  // Three ways to end up without an open-screen ad: a list holding only another kind, a body that
  // cannot be parsed and a failing status. All must lead to the main page just the same.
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
    // The stored identifier alone must not be enough to request ads: consent is refused here, and
    // the list of requests has to stay empty to the end.
    const { page } = await start('noconsent', { ads: [OPEN_AD] }, { standIn: { channel: 'samsung', oaidArrives: false }, localStorage: { 'CapacitorStorage.oaid': 'stored-oaid' } }, 'refuse');
    page.on('request', (r) => {
      if (r.url().includes('/Api/Appcomm/GetAllAdList_v2')) adRequests.push(r.url());
    });
    await waitForTopRoute(page, OPEN_SCREEN);
    await pauseClock(page);
    // Brackets the 2 s wait: at 1500 ms the ad page is still on top, at 2100 ms the wait is over.
    await page.clock.runFor(1500);
    expect(await topRoute(page)).toBe(OPEN_SCREEN);
    await page.clock.runFor(600);
    await waitForMainPage(page);
    expect(adRequests).toEqual([]);
  });
});

describe('banners', () => {
  it('none: the fallback picture only', async () => {
    const { page } = await start('nobanner', { ads: [] });
    await waitForMainPage(page);
    await currentTabPage(page).locator('.banner-fallback').waitFor();
    expect(await page.locator('.banner-fallback').getAttribute('src')).toBe('/assets/images/im_home_banner.png');
    expect(await bannerCarousel(page).count()).toBe(0);
  });

  it('one: one page with one long bar, no turn', async () => {
    const { page } = await start('onebanner', { ads: [banner('b1', 1)] });
    await waitForMainPage(page);
    await bannerCarousel(page).waitFor();
    await pauseClock(page);
    // 7 s is longer than two of the 3 s turns that several banners make, so a turn would have
    // shown by now.
    await page.clock.runFor(7000);
    expect(await bannerIndex(page)).toBe(0);
    const bars = bannerCarousel(page).locator('.banner-bar');
    expect(await bars.count()).toBe(1);
    // 20 of the 720 design units on a 360 px wide phone.
    expect((await bars.first().boundingBox())?.width).toBeCloseTo(10, 0);
  });

  it('three: 0, 1, 2, 0 every 3 s, also after the page builds again', async () => {
    const { page } = await start('threebanners', { ads: [banner('b1', 1), banner('b2', 2), banner('b3', 3)] });
    await waitForMainPage(page);
    await bannerCarousel(page).waitFor();
    await pauseClock(page);
    // The carousel may have turned before the clock was stopped, so the start is read and not
    // assumed. With first = 1 the expected pages are 2, 0, 1, 2.
    const first = await bannerIndex(page);
    const seen: number[] = [];
    for (let turn = 1; turn <= 4; turn++) {
      await page.clock.runFor(3000);
      seen.push(await bannerIndex(page));
      // Leave the tab and come back: the tab builds again, the turn keeps its pace.
      if (turn === 2) {
        // The round trip moves the page's clock by 600 ms in all. The reading after the next 3 s
        // must still be just one page further on, neither back at the start nor skipping ahead.
        await switchTabPaused(page, '我的');
        await switchTabPaused(page, '图片压缩');
      }
    }
    expect(seen).toEqual([1, 2, 3, 4].map((k) => (first + k) % 3));
    // The turn's animation runs on the compositor's clock.
    await page.waitForTimeout(1200);
    await screenshot(page, 'ads-banners');
  });

  it('four: a swipe to page 2 continues with 3, then 0', async () => {
    const { page } = await start('fourbanners', { ads: [banner('b1', 1), banner('b2', 2), banner('b3', 3), banner('b4', 4)] });
    await waitForMainPage(page);
    await bannerCarousel(page).waitFor();
    await pauseClock(page);
    // Starts from a known page, so that the swipe has to land on 2 and the turns after it must go
    // on from there and wrap from 3 to 0.
    await showBannerPage(page, 1);
    await swipeBanner(page, 'left');
    expect(await bannerIndex(page)).toBe(2);
    await page.clock.runFor(3000);
    expect(await bannerIndex(page)).toBe(3);
    await page.clock.runFor(3000);
    expect(await bannerIndex(page)).toBe(0);
  });
});

describe('ad clicks', () => {
  type Outcome = 'webView' | 'newTab' | 'nothing' | 'miniProgram' | 'toast';
  // Each row holds the aid, the fields added to the banner and how a tap should end. A web address
  // opens inside the app with browser_open 0 and in a new tab with 1, while 2 or no value opens
  // nothing. The javascript and intent links are tried with both 0 and 1 and must open nothing
  // either way.
  const rows: [string, Record<string, unknown>, Outcome][] = [
    ['h5-view', { advert_type: 0, browser_open: 0, advert_param_1: '{origin}/adsdk/h5/welcome' }, 'webView'],
    ['h5-tab', { advert_type: 0, browser_open: 1, advert_param_1: '{origin}/adsdk/h5/offer' }, 'newTab'],
    ['h5-two', { browser_open: 2, advert_param_1: '{origin}/adsdk/h5/welcome' }, 'nothing'],
    ['h5-none', { advert_param_1: '{origin}/adsdk/h5/welcome' }, 'nothing'],
    ['js-0', { browser_open: 0, advert_param_1: 'javascript:alert(1)' }, 'nothing'],
    ['js-1', { browser_open: 1, advert_param_1: 'javascript:alert(1)' }, 'nothing'],
    ['intent-0', { browser_open: 0, advert_param_1: 'intent://x#Intent;scheme=http;end' }, 'nothing'],
    ['intent-1', { browser_open: 1, advert_param_1: 'intent://x#Intent;scheme=http;end' }, 'nothing'],
    ['mini-path', { advert_type: 3, advert_param_2: 'gh_0a1b2c3d4e5f', advert_param_1: 'pages/index/index?from=ad' }, 'miniProgram'],
    ['mini-nopath', { advert_type: 3, advert_param_2: 'gh_0a1b2c3d4e5f' }, 'miniProgram'],
    ['video', { advert_type: 31, advert_param_3: 'MS4w' }, 'toast'],
  ];

  it('each kind ends as it should, each click reported once', async () => {
    // The four pictures are reused in turn: row 3 gets picture 4 and row 4 picture 1 again.
    const { page, context, channel } = await start('clicks', { ads: rows.map(([aid, extra], i) => banner(aid, (i % 4) + 1, extra)) });
    await waitForMainPage(page);
    await bannerCarousel(page).waitFor();
    // Keeps the carousel from turning between bringing a banner into view and tapping it.
    await pauseClock(page);
    const pagesBefore = context.pages().length;
    const outcomes: Record<string, string> = {};
    // The index of a row is also the index of its page in the carousel, so the order of the ads
    // must follow the rows.
    for (const [i, [aid, , expected]] of rows.entries()) {
      await showBannerPage(page, i);
      // Listening starts before the tap, because the new tab could open before a later wait was in
      // place.
      const newTab = expected === 'newTab' ? context.waitForEvent('page', { timeout: 10_000 }) : null;
      await bannerCarousel(page).locator('.banner-page').nth(i).click();
      if (expected === 'webView') {
        await waitForTopRoute(page, '/ui/common/SimpleWebViewPage');
        outcomes[aid] = `webView:${(await page.locator('.route').last().locator('.title-bar-title').innerText()).trim()}`;
        // Each branch that opens something also puts it away, so the next row starts from the main
        // page.
        await page.goBack();
        await waitForMainPage(page);
      } else if (newTab) {
        const tab = await newTab;
        // Only the path is kept, so the expected value does not depend on the address the local
        // server got.
        outcomes[aid] = `newTab:${new URL(tab.url()).pathname}`;
        // Must be closed here, or the page count compared in the "nothing" branch would be one too
        // high for the rows that follow.
        await tab.close();
      } else if (expected === 'miniProgram') {
        const sheet = appSheet(page, 'wechatMiniProgram');
        await sheet.waitFor();
        // The rows of the sheet are joined with "|", so a path that was not given shows as a
        // missing part: the ad without one yields the username alone.
        outcomes[aid] = `miniProgram:${(await sheet.locator('[data-row]').allInnerTexts()).join('|')}`;
        if (aid === 'mini-path') await screenshot(page, 'ads-mini-program-sheet');
        await sheet.getByRole('button', { name: '返回' }).click();
      } else if (expected === 'toast') {
        await page.locator('.toast', { hasText: '无法跳转抖音小程序，请检查是否安装抖音' }).waitFor();
        outcomes[aid] = 'toast';
      } else {
        // Nothing can be waited for when nothing should happen, so the test allows 400 ms and then
        // looks for three signs: another route on top, an extra tab or an app sheet.
        await page.waitForTimeout(400);
        const opened = (await topRoute(page)) !== '/ui/MainPage' || context.pages().length !== pagesBefore || (await page.locator('[data-app-sheet]').count()) > 0;
        outcomes[aid] = opened ? 'opened' : 'nothing';
      }
    }
    expect(outcomes).toEqual({
      'h5-view': 'webView:',
      'h5-tab': 'newTab:/adsdk/h5/offer',
      'h5-two': 'nothing',
      'h5-none': 'nothing',
      'js-0': 'nothing',
      'js-1': 'nothing',
      'intent-0': 'nothing',
      'intent-1': 'nothing',
      'mini-path': 'miniProgram:username：gh_0a1b2c3d4e5f|path：pages/index/index?from=ad',
      'mini-nopath': 'miniProgram:username：gh_0a1b2c3d4e5f',
      video: 'toast',
    });
    // Both sides are sorted, as only the set of reports matters here. Taps that open nothing are
    // reported as well, once each.
    expect((await reportsOnceSettled(channel, rows.length)).sort()).toEqual(rows.map(([aid]) => `${aid}:2`).sort());
  });

  it('a short-video ad opens the installed app\'s profile, the id kept whole', async () => {
    const { page, channel } = await start('video', { ads: [banner('video', 4, { advert_type: 31, advert_param_3: 'MS4w/a?b#c' })] }, { standIn: { shortVideoInstalled: true } });
    await waitForMainPage(page);
    await bannerCarousel(page).locator('.banner-page').click();
    const sheet = appSheet(page, 'shortVideo');
    await sheet.waitFor();
    expect(await sheet.locator('[data-row]').innerText()).toBe('主页：MS4w/a?b#c');
    expect(await page.locator('.toast').count()).toBe(0);
    expect(await reportsOnceSettled(channel, 1)).toEqual(['video:2']);
  });
});

describe('H5 tab', () => {
  it('with a tab ad the bar has six items; the page loads in a sandboxed frame that gets no user id', async () => {
    const { page } = await start('h5tab', { ads: [{ advert_location: 'apptab', advert_param_0: '/adsdk/art/tab-icon.svg', advert_param_1: '{origin}/adsdk/h5/tab', advert_param_3: 'site', aid: 't1' }] });
    await waitForMainPage(page);
    const items = page.locator('.main-tab-bar [role="tab"]');
    // Polled, because the extra tab may join the bar after the main page is already up.
    await expect.poll(() => items.count()).toBe(6);
    await items.nth(4).click();
    const frame = currentTabPage(page).locator('iframe[data-h5-ad-frame]');
    await frame.waitFor();
    // The sandbox value is compared whole: adding allow-same-origin would give the frame the app's
    // own origin and with it access to its storage. The src must be the bare address, with no
    // query added.
    expect(await frame.evaluate((f: HTMLIFrameElement) => [f.getAttribute('sandbox'), f.hasAttribute('credentialless'), f.getAttribute('src')])).toEqual([
      'allow-scripts',
      true,
      `${new URL(page.url()).origin}/adsdk/h5/tab`,
    ]);
    // Matching on the end of the address means a query or hash appended to it would leave the
    // frame unfound.
    const content = page.frames().find((f) => f.url().endsWith('/adsdk/h5/tab'));
    expect(content).toBeDefined();
    await content!.locator('h1', { hasText: '每日精选' }).waitFor();
    // An opaque origin: no storage, no reach into the app, nothing but its own address.
    expect(
      await content!.evaluate(() => {
        // Each value starts as "blocked" and is overwritten only if the access succeeds, so the
        // expected result proves that the browser threw.
        let parentReach = 'blocked';
        try {
          parentReach = String(window.parent.document.title);
        } catch {
          /* cross-origin */
        }
        let storage = 'blocked';
        try {
          storage = String(localStorage.length);
        } catch {
          /* opaque origin */
        }
        // Query, hash, window name and referrer are the ways a page could be handed data when it
        // loads, so all four must be empty.
        return { origin: self.origin, storage, search: location.search, hash: location.hash, name: window.name, referrer: document.referrer, parentReach };
      }),
    ).toEqual({ origin: 'null', storage: 'blocked', search: '', hash: '', name: '', referrer: '', parentReach: 'blocked' });
    await screenshot(page, 'ads-h5-tab');
  });
});

describe('activity and resume ads', () => {
  // advert_param_1 is the code id that the shown ad carries in its data-activity-ad attribute,
  // which tells this ad from the resume ad.
  const MAIN_AD = { advert_location: 'mainad', advert_param_1: 'demo-main', aid: 'main-1', is_open: 1 };
  const RESUME_AD = { advert_location: 'activemulti', advert_param_1: 'demo-resume', aid: 'resume-1', is_open: 1 };

  /** Background for `seconds`, then back; the lifecycle steps settle. */
  async function pauseFor(page: Page, seconds: number): Promise<void> {
    await setAppHidden(page, true);
    await page.clock.runFor(300);
    // The first 300 ms are part of the pause, so they are taken off here: pauseFor(page, 6) runs
    // 300 + 5700 ms hidden. Another 300 ms after the return let the app act on it.
    await page.clock.runFor(seconds * 1000 - 300);
    await setAppHidden(page, false);
    await page.clock.runFor(300);
  }

  async function warmUp(page: Page): Promise<void> {
    // A short trip to the background and back, then a little over 10 s on the page's clock. Until
    // that has passed, a pause leads to no resume ad.
    await pauseFor(page, 1);
    await page.clock.runFor(10_100);
  }

  it('the main ad shows once at start, and closes', async () => {
    const { page } = await start('mainad', { ads: [MAIN_AD] });
    await waitForMainPage(page);
    await activityAd(page).waitFor();
    expect(await activityAd(page).getAttribute('data-activity-ad')).toBe('demo-main');
    await screenshot(page, 'ads-activity');
    await page.getByRole('button', { name: '关闭广告' }).click();
    await page.waitForTimeout(500);
    expect(await activityAd(page).count()).toBe(0);
  });

  // Only the unknown code is expected to leave a line in the console. A null in the last column
  // skips that check.
  it.each([
    ['is_open 0', { is_open: 0 }, null],
    ['an unknown code id', { advert_param_1: 'no-such-code' }, '显示插屏广告失败=====>'],
  ])('%s: no main ad, the main page goes on', async (_label, over, logLine) => {
    const { page, consoleLines } = await start('mainad-none', { ads: [{ ...MAIN_AD, ...over }] });
    await waitForMainPage(page);
    // Gives an ad that should not appear 800 ms of real time to do so before it is counted.
    await page.waitForTimeout(800);
    expect(await activityAd(page).count()).toBe(0);
    if (logLine) expect(consoleLines.some((l) => l.startsWith(logLine))).toBe(true);
    // Shows that the main page still responds to a tap after the ad was dropped.
    await switchTabPaused(page, '我的');
  });

  it('after the warm-up a 6 s pause shows the resume ad; a 3 s pause (interval 5) none and stores 0; a return inside the warm-up none', async () => {
    const { page } = await start('resume', { ads: [RESUME_AD], activation: { F_AdActiveSecond: 5 } });
    await waitForMainPage(page);
    await pauseClock(page);
    // Inside the warm-up: nothing is stored, nothing shows.
    await pauseFor(page, 1);
    // Six seconds would satisfy the interval of 5, so only the warm-up holds the ad back. Both
    // pauses with their returns take 1.3 + 6.3 = 7.6 s, less than the 10 s.
    await pauseFor(page, 6);
    expect(await activityAd(page).count()).toBe(0);
    expect(await preference(page, 'AppLifecycleStatePaused')).toBeNull();

    await page.clock.runFor(10_100);
    // Now past the warm-up, 3 s is under the interval of 5: no ad, but the stored value changes
    // from absent to "0".
    await pauseFor(page, 3);
    expect(await activityAd(page).count()).toBe(0);
    expect(await preference(page, 'AppLifecycleStatePaused')).toBe('0');

    // The first pause that meets both conditions, being longer than 5 s and after the warm-up. The
    // stored value must read "0" again afterwards.
    await pauseFor(page, 6);
    await activityAd(page).waitFor();
    expect(await activityAd(page).getAttribute('data-activity-ad')).toBe('demo-resume');
    expect(await preference(page, 'AppLifecycleStatePaused')).toBe('0');
  });

  it('interval 0 shows the resume ad after a 2 s pause', async () => {
    const { page } = await start('resume0', { ads: [RESUME_AD], activation: { F_AdActiveSecond: 0 } });
    await waitForMainPage(page);
    await pauseClock(page);
    // A new session begins with its own warm-up, so it has to be run through before the 2 s pause
    // can count.
    await warmUp(page);
    await pauseFor(page, 2);
    await activityAd(page).waitFor();
  });
});
