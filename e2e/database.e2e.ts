/*
 * Checks that a second tab, opened while the first holds the local database, shows a message
 * instead of waiting forever, and that the first tab stays usable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, screenshot, type AppSession } from './helpers/app';
import { acceptConsentToMainPage } from './helpers/mainPage';

describe('local database in the browser', () => {
  let session: AppSession | null = null;
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  it('a second tab that cannot open the database says so instead of hanging', async () => {
    session = await openApp();
    await acceptConsentToMainPage(session.page);
    // A page of the same browser context shares the first tab's storage; a separate context would
    // have its own database and no conflict.
    const second = await session.context.newPage();
    await second.goto(session.baseUrl + '/');
    const failure = second.locator('.launch-failure');
    await failure.waitFor({ timeout: 30_000 });
    expect(await failure.innerText()).toBe('应用已在另一个标签页中打开，请关闭其他标签页后重试');
    await screenshot(second, 'database-second-tab');
    // The first tab keeps working.
    expect(await session.page.locator('.main-tab-bar').isVisible()).toBe(true);
  });
});
