/*
 * Checks the frame around the tabs: the bar, the bodies that stay alive behind it, the opening of
 * a page on top and the back key. Each test starts through mainPage, which opens a fresh app and
 * accepts the consent, and the session it stores is closed after the test. Several checks plant
 * something in the live page, such as a mark on an element, a focused field or a frame counter,
 * act through the tab bar, and then read it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, screenshot, waitForTopRoute, type AppSession } from './helpers/app';
import { acceptConsentToMainPage, currentTabPage, switchToTab, tabItem } from './helpers/mainPage';

/**
 * In the order of the bar. The positions are not the numbers of the bodies: 我的 has index 4 here,
 * but its body carries data-tab-page 5.
 */
const LABELS = ['图片压缩', '视频压缩', '文档压缩', '文件解压', '我的'];

describe('main page', () => {
  let session: AppSession | null = null;
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  async function mainPage() {
    // Kept at once, so the app is closed even when the consent step fails.
    session = await openApp();
    await acceptConsentToMainPage(session.page);
    return session.page;
  }

  it('shows five tabs without a tab ad, the first selected, the bar 100 units high', async () => {
    const page = await mainPage();
    const bar = page.locator('.main-tab-bar [role="tab"]');
    expect(await bar.allInnerTexts()).toEqual(LABELS);
    expect(await page.locator('.main-tab-bar [aria-selected="true"]').innerText()).toBe('图片压缩');
    // The selected tab draws the _pre picture and the others the plain one, so the two sources
    // together show which tab is lit.
    expect(await tabItem(page, '图片压缩').locator('img').getAttribute('src')).toBe('/assets/images/ic_home_tuys_pre.png');
    expect(await tabItem(page, '我的').locator('img').getAttribute('src')).toBe('/assets/images/ic_home_wd.png');
    // 360 px wide phone: 100 units are 50 px.
    expect((await page.locator('.main-tab-bar [role="tablist"]').boundingBox())?.height).toBeCloseTo(50, 0);
    expect(await currentTabPage(page).getByRole('img', { name: '图片压缩' }).count()).toBe(1);
    await screenshot(page, 'main-page');
  });

  it('switching tabs keeps each body alive and shows the selected one', async () => {
    const page = await mainPage();
    // Mark the image tab's body: a remount would lose the mark.
    await page.locator('[data-tab-page="0"] .main-tab-body').evaluate((el) => ((el as unknown as { mark: number }).mark = 42));
    await switchToTab(page, '文档压缩');
    expect(await currentTabPage(page).getAttribute('data-tab-page')).toBe('2');
    expect(await tabItem(page, '文档压缩').locator('img').getAttribute('src')).toBe('/assets/images/ic_home_wdys_pre.png');
    await screenshot(page, 'main-page-document-tab');
    await switchToTab(page, '我的');
    await switchToTab(page, '图片压缩');
    // The mark is a property of the element object alone. A body built anew would answer
    // undefined, even if it looked the same.
    expect(await page.locator('[data-tab-page="0"] .main-tab-body').evaluate((el) => (el as unknown as { mark?: number }).mark)).toBe(42);
    // Bodies seen once stay mounted; the ones never shown are not built.
    expect(await page.locator('.main-page-view-page:has(.main-tab-body)').evaluateAll((els) => els.map((e) => e.getAttribute('data-tab-page')))).toEqual(['0', '2', '5']);
  });

  it('tapping the selected tab changes nothing; switching closes the keyboard', async () => {
    const page = await mainPage();
    await tabItem(page, '图片压缩').click();
    await page.waitForTimeout(300);
    expect(await currentTabPage(page).getAttribute('data-tab-page')).toBe('0');
    // A text field of the shown tab has the focus (the keyboard is up).
    await currentTabPage(page).evaluate((el) => {
      // This field stands in for one of the tab's own, so the test does not depend on a tab that
      // has a text field.
      const input = document.createElement('input');
      input.id = 'probe';
      el.append(input);
      input.focus();
    });
    // Makes sure the field really took the focus. Otherwise the last check would pass without the
    // switch doing anything.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('probe');
    await switchToTab(page, '视频压缩');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id ?? '')).not.toBe('probe');
  });

  it('a page behind the main page never opens on a blank frame, and their code loads once the page is idle', async () => {
    const page = await mainPage();
    await switchToTab(page, '文档压缩');
    // Sample every frame from the tap on: the top route must always draw something.
    await page.evaluate(() => {
      // The counter and the switch live on window because the two evaluate calls share nothing but
      // the page.
      const w = window as unknown as { blankFrames: number; sampling: boolean };
      w.blankFrames = 0;
      w.sampling = true;
      const sample = () => {
        const routes = document.querySelectorAll('.route');
        const top = routes[routes.length - 1];
        // A frame counts as blank when the history page is already on top but has no title bar
        // yet. While the main page is still on top, nothing is counted.
        if (top?.getAttribute('data-route') === '/ui/file/CompressHistoryPage' && !top.querySelector('.title-bar')) w.blankFrames++;
        // Each sample asks for the next one, so the loop runs once per frame until the flag is
        // cleared below.
        if (w.sampling) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await currentTabPage(page).getByRole('button', { name: '压缩记录' }).click();
    await waitForTopRoute(page, '/ui/file/CompressHistoryPage');
    // Keeps the sampling going past the opening, so a frame that goes blank shortly afterwards is
    // counted as well.
    await page.waitForTimeout(300);
    const blankFrames = await page.evaluate(() => {
      const w = window as unknown as { blankFrames: number; sampling: boolean };
      w.sampling = false;
      return w.blankFrames;
    });
    expect(blankFrames).toBe(0);
    expect(await page.locator('.route').last().locator('.title-bar').innerText()).toContain('压缩记录');
    // The other pages' code was fetched without a tap.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/EncryptHistoryPage-[^/]*\.js$/.test(e.name))), { timeout: 10_000 })
      .toBe(true);
  });

  it('the back key leaves the app', async () => {
    const page = await mainPage();
    await page.goBack();
    // Only the exit screen appears: the main page stays the top route underneath, as the next line
    // checks.
    await page.locator('.exit-screen').waitFor({ state: 'visible' });
    await waitForTopRoute(page, '/ui/MainPage');
  });
});
