import { afterEach, describe, expect, it } from 'vitest';
import { openApp, screenshot, topRoute, waitForTopRoute, type AppSession } from './helpers/app';
import { acceptConsentToMainPage, openLoginPage } from './helpers/mainPage';

describe('application shell', () => {
  let session: AppSession | null = null;
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  it('starts at the launch page, lands on the main page and scales to the phone frame', async () => {
    session = await openApp();
    const { page } = session;
    await acceptConsentToMainPage(page);
    expect(await page.title()).toBe('Pressolo');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh');
    // 360 px wide phone: one design unit is 360/720 px; the main page's tab row is 100 units high.
    const bar = await page.locator('.route:last-child .main-tab-bar [role="tablist"]').boundingBox();
    expect(bar?.height).toBeCloseTo(50, 0);
    expect(await page.evaluate(() => document.documentElement.dataset.statusBarColor)).toBe('0x00000000');
    await screenshot(page, 'shell-main');
  });

  it('keeps a centred phone-shaped column on a wide screen', async () => {
    session = await openApp({ viewport: { width: 1280, height: 800 } });
    const frame = await session.page.locator('.screen-frame').boundingBox();
    expect(frame?.width).toBeCloseTo(450, 0);
    expect(frame?.x).toBeCloseTo((1280 - 450) / 2, 0);
  });

  it('the browser back button on the last page leaves the app', async () => {
    session = await openApp();
    const { page } = session;
    await acceptConsentToMainPage(page);
    await page.goBack();
    await page.locator('.exit-screen').waitFor({ state: 'visible' });
    await screenshot(page, 'shell-exit');
  });

  it('the back button pops the top page and leaves a dialog that refuses it in place', async () => {
    session = await openApp();
    const { page } = session;
    // The consent dialog is closed by neither back nor an outside tap.
    await page.locator('.consent-accept').waitFor();
    await page.goBack();
    await page.mouse.click(5, 5);
    // A tap inside the content never reaches the barrier.
    await page.getByText('用户协议及隐私政策').click();
    expect(await page.locator('.consent-accept').isVisible()).toBe(true);
    // The page below the dialog stays visible under the barrier.
    expect(await page.locator('.route[data-route="dialog"]').count()).toBe(1);
    expect(await page.locator('.route').first().isVisible()).toBe(true);
    await acceptConsentToMainPage(page);

    await openLoginPage(page);
    await page.goBack();
    await waitForTopRoute(page, '/ui/MainPage');

    // A page opened from a tab goes back to the main page, which kept its state.
    await page.locator('.main-tab-bar [role="tab"]', { hasText: '文档压缩' }).click();
    await page.locator('.section-title', { hasText: '压缩记录' }).click();
    await waitForTopRoute(page, '/ui/file/CompressHistoryPage');
    await page.locator('.route:last-child').getByText('去压缩').waitFor();
    await page.goBack();
    await waitForTopRoute(page, '/ui/MainPage');
    expect(await topRoute(page)).toBe('/ui/MainPage');
  });
});
