import { createCipheriv } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { envValue } from '../server/env';
import serverSeed from '../server/seed.json';
import { expectToast, openApp, screenshot, waitForTopRoute, type AppSession, type OpenAppOptions } from './helpers/app';
import { acceptConsentToMainPage, answerKitSheet, kitSheet, openLoginPage, switchToTab, tickAgreement } from './helpers/mainPage';

const AGREE_FIRST = '请阅读并同意《用户协议》和《隐私政策》';

describe('sign-in', () => {
  let session: AppSession | null = null;
  // Runs after a failed test too. The optional call covers a test whose app never opened, and the
  // reset keeps the next run of the hook from closing the same session twice.
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  async function loginPage(options: OpenAppOptions = {}) {
    // Stored before the steps that follow, so the hook can still close the app when the consent or
    // the way to the login page fails.
    session = await openApp(options);
    const { page } = session;
    await acceptConsentToMainPage(page);
    await openLoginPage(page);
    return page;
  }

  // A function and not a value, so expect.poll can read the name again until it changes.
  const userName = () => session!.page.locator('.mine-user-name').innerText();

  it('shows its texts; the buttons wait for the ticked agreement', async () => {
    const page = await loginPage();
    await page.getByRole('button', { name: '微信登录' }).waitFor();
    await page.getByRole('button', { name: 'QQ登录' }).waitFor();
    expect(await page.locator('.login-page h1').innerText()).toBe('欢迎登录');
    expect(await page.locator('.login-skip').innerText()).toBe('跳过');
    expect(await page.locator('.login-agreement').innerText()).toBe('我已阅读并同意《用户协议》和《隐私政策》');
    expect(await page.locator('.login-agreement img').getAttribute('src')).toBe('/assets/images/ic_square.png');
    await screenshot(page, 'login-page');

    await page.getByRole('button', { name: '微信登录' }).click();
    await expectToast(page, AGREE_FIRST);
    // The toast has already been seen here, so the tap was handled and ended there without asking
    // the kit.
    expect(await kitSheet(page, 'wechat').count()).toBe(0);

    // The logo offers the test account only while the package is under review (the local server says no).
    await page.locator('.login-logo').click();
    // A dialog that must not come gives nothing to wait for. The pause gives it time to appear
    // before the count.
    await page.waitForTimeout(300);
    expect(await page.locator('.confirm-dialog').count()).toBe(0);

    // A tap on a title opens its page and does not tick the row.
    await page.locator('.login-agreement [role="link"]', { hasText: '《隐私政策》' }).click();
    expect(await page.locator('.login-agreement').getAttribute('aria-checked')).toBe('false');
    // The title's page has come to the front, so the app's page is fetched back before the row is
    // tapped.
    await page.bringToFront();

    await tickAgreement(page);
    expect(await page.locator('.login-agreement img').getAttribute('src')).toBe('/assets/images/ic_get.png');
  });

  it('WeChat, "允许": signed in, the login page closes and the mine tab shows the nickname', async () => {
    const page = await loginPage();
    await tickAgreement(page);
    await page.getByRole('button', { name: '微信登录' }).click();
    await kitSheet(page, 'wechat').waitFor();
    await screenshot(page, 'login-wechat-sheet');
    await answerKitSheet(page, 'wechat', '允许');
    await expectToast(page, '绑定成功');
    await waitForTopRoute(page, '/ui/MainPage');
    // Polled, because neither the toast nor the route change says that the header already shows
    // the new user.
    await expect.poll(userName).toBe('微信用户');
    await screenshot(page, 'login-wechat-signed-in');
    // The secret never reaches the console.
    expect(session!.consoleLines.join('\n')).not.toContain('local-dev-wechat-secret');
  });

  it('WeChat, "拒绝": "绑定失败", the page closes, still the guest', async () => {
    const page = await loginPage();
    await tickAgreement(page);
    await page.getByRole('button', { name: '微信登录' }).click();
    await answerKitSheet(page, 'wechat', '拒绝');
    await expectToast(page, '绑定失败');
    await waitForTopRoute(page, '/ui/MainPage');
    // Read once: the name must not have changed, so there is no change to wait for.
    expect(await userName()).toBe('立即登录');
  });

  it('neither app installed: no sign-in button, only the agreement row and "跳过"', async () => {
    const page = await loginPage({ standIn: { wechatInstalled: false, qqInstalled: false } });
    // Both kits have been asked whether their app is installed.
    await expect
      .poll(() => page.evaluate(() => ((window as unknown as { __pressoloStandInCalls?: { method: string }[] }).__pressoloStandInCalls ?? []).filter((c) => c.method === 'isInstalled').length), { timeout: 10_000 })
      .toBe(2);
    // The kits have been asked, but their answers still have to reach the page. Without the pause
    // the counts could be zero only because the buttons had not been drawn yet.
    await page.waitForTimeout(100);
    expect(await page.getByRole('button', { name: '微信登录' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'QQ登录' }).count()).toBe(0);
    await page.locator('.login-agreement').waitFor();
    await screenshot(page, 'login-none-installed');
    await page.locator('.login-skip').click();
    await waitForTopRoute(page, '/ui/MainPage');
  });

  it('QQ twice in one run: a refused sign-in, then one that succeeds', async () => {
    const page = await loginPage({ standIn: { wechatInstalled: false } });
    await tickAgreement(page);
    await page.getByRole('button', { name: 'QQ登录' }).click();
    await answerKitSheet(page, 'qq', '拒绝');
    await expectToast(page, '绑定失败');
    await waitForTopRoute(page, '/ui/MainPage');

    // The refused sign-in closed the login page, so the second one opens it anew from the image
    // tab, where the first round also began. This shows that the refusal leaves nothing behind
    // that blocks a later success.
    await switchToTab(page, '图片压缩');
    await openLoginPage(page);
    await tickAgreement(page);
    await page.getByRole('button', { name: 'QQ登录' }).click();
    await kitSheet(page, 'qq').waitFor();
    await screenshot(page, 'login-qq-sheet');
    await answerKitSheet(page, 'qq', '允许');
    await expectToast(page, '绑定成功');
    await waitForTopRoute(page, '/ui/MainPage');
    await expect.poll(userName).toBe('QQ用户');
  });

  it('a signed-in user is stored: a reload shows the same user', async () => {
    // The agreement time the server reports is already stored, so the reload shows no update dialog.
    const page = await loginPage({ localStorage: { 'CapacitorStorage.LAST_AGGREMENT_TIME': String(serverSeed.agreementTime) } });
    await tickAgreement(page);
    await page.getByRole('button', { name: '微信登录' }).click();
    await answerKitSheet(page, 'wechat', '允许');
    await expectToast(page, '绑定成功');
    await expect.poll(userName).toBe('微信用户');
    // Nothing signs in again after this point, so the name found below can only come from what was
    // stored.
    await page.reload();
    await waitForTopRoute(page, '/ui/MainPage');
    await switchToTab(page, '我的');
    await expect.poll(userName).toBe('微信用户');
  });

  it('while the package is under review the logo offers the test account', async () => {
    // The app is opened directly because the route below must be set between the opening and the
    // consent, and loginPage does both in one go.
    session = await openApp();
    const { page } = session;
    // This test alone plays the backend's review answer: an encrypted `true`.
    const cipher = createCipheriv('aes-128-ecb', Buffer.from(envValue('PRESSOLO_REQUEST_KEY'), 'utf8'), null);
    // ECB takes no initialisation vector, hence the null above, and aes-128 needs a key of exactly
    // 16 bytes or createCipheriv throws. The four bytes of the text are padded to one block of 16,
    // which gives 24 base64 characters.
    const data = Buffer.concat([cipher.update('true', 'utf8'), cipher.final()]).toString('base64');
    // Set before the consent and the login page, so a question about the package status asked from
    // there on gets this answer.
    await page.route('**/commonconfig/common/packageStatus', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 200, msg: 'ok', data }) }),
    );
    await acceptConsentToMainPage(page);
    await openLoginPage(page);
    await page.locator('.login-logo').click();
    await page.getByText('使用测试账号登录?').waitFor();
    await page.locator('.confirm-ok').click();
    await waitForTopRoute(page, '/ui/MainPage');
    await expect.poll(userName).toBe('测试账号');
  });
});
