import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, screenshot, topRoute, waitForTopRoute, type AppSession, type OpenAppOptions } from './helpers/app';

// What the agreement host of the local server reports (its seed): 2025-12-31 08:00:00+08:00.
const SERVER_AGREEMENT_SECONDS = 1767139200;
/**
 * Capacitor's Preferences plugin keeps web values in localStorage under the `CapacitorStorage.`
 * prefix. The tests both seed this key and read it back, so its spelling has to match the app's
 * letter for letter.
 */
const LAST_AGREEMENT_PREF = 'CapacitorStorage.LAST_AGGREMENT_TIME';

/**
 * Compared whole with `toBe`, so one changed space, punctuation mark or line break fails the
 * first-start test. Uneven spacing and wording in it are part of the expected text.
 */
const FIRST_START_TEXT =
  '尊敬的用户您好，欢迎使用Pressolo！我们非常重视您的个人隐私和个人信息保护，所以在您使用前，请认真阅读《用户协议》和《隐私政策》，在您阅读及同意所有条款后，方可开始使用本软件。' +
  '\n现向您做如下说明：\n1.为给您提供发布服务，我们可能会申请手机存储权限, 用于数据采集存储；\n2.我们会申请系统设备权限收集设备信息、日志信息；其中包括：安卓ID 、运营商信息，应用列表、移动设备型号、移动设备系统版本、APP版本号、互联网服务提供商、网络状态、IP地址、MAC地址、IMEI、SIM卡IMSI信息、地理位置。用于统计APP的使用情况、定位错误问题和不断提供APP稳定性、安全性；\n3.我们会努力采取各种安全技术保护您的个人信息，未经您的同意，我们不会从第三方获取、共享或对外提供您的信息；\n4.您可以访问、更正、删除您的个人信息，我们也提供注销、投诉方式。\n5.粗略位置信息 （使用GPS和网络进行定位）允许应用基于GPS、基站、Wi-Fi等网络源获取位置信息。第三方SDK中将收集粗略位置细腻，用户广告投放与监测归因。\n6.摄像头\n允许获取摄像头权限，用于访问摄像头拍照进行图文识别\n7.网络\n用于连接网络获取app应用数据更新，用户登陆注册及提交反馈信息\n\n如您已阅读并同意政策，请点击“同意”，开始使用我们的产品和服务。上述权限以及摄像头、麦克风、相册、存储空间、 GPS 、日历等敏感权限均不会默认或强制开启收集信息。';
const UPDATE_TEXT = '您好，为了切实保护用户权益，我们根据业务开展的实际情况和相关法律要求更新《用户协议》和《隐私政策》。请您认真阅读。';
const REFUSAL_WARNING = '您需要同意《用户协议》和《隐私政策》才能继续使用此APP\n如您不同意，很遗憾我们将无法为您继续提供服务';

/**
 * The first-start dialog and the update dialog share this class, so finding it does not tell which
 * one is open; tests tell them apart by the title.
 */
const consentDialog = (page: Page) => page.locator('.consent-dialog');

/** The consent dialog's title, once it shows. */
async function consentTitle(page: Page): Promise<string> {
  // This wait doubles as the signal that the launch has got as far as asking, which is why tests
  // call the helper even when they ignore the title it returns.
  await consentDialog(page).waitFor({ state: 'visible', timeout: 15_000 });
  return page.locator('.consent-title').innerText();
}

/** The text of the consent dialog, as the user reads it (links included). */
async function consentText(page: Page): Promise<string> {
  // `textContent` joins the text of nested links and keeps `\n` as it stands in the DOM, whereas
  // `innerText` depends on layout and styling.
  return page.locator('.consent-text').evaluate((el) => el.textContent ?? '');
}

/** The route under the top one (what a dialog covers). */
async function routeBelowTop(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    // Routes stand in stack order with the top one last. With `/` and `dialog` mounted, index 2 -
    // 2 = 0 gives `/`; with a single route the index is -1, which finds nothing and yields null.
    const routes = document.querySelectorAll('.route');
    return routes[routes.length - 2]?.getAttribute('data-route') ?? null;
  });
}

async function lastAgreementPref(page: Page): Promise<string | null> {
  // The callback runs in the browser and cannot see this module's constants, so the key is passed
  // in as an argument. A key that was never stored gives null.
  return page.evaluate((key) => localStorage.getItem(key), LAST_AGREEMENT_PREF);
}

/** Waits for the main page's agreement check to have been answered, and for its outcome to render. */
async function agreementCheckAnswered(page: Page, action: () => Promise<unknown>): Promise<void> {
  // The wait is registered before `action` runs; registered afterwards, it could miss a quick
  // answer and time out.
  const answered = page.waitForResponse((r) => r.url().includes('/Api/AppApi/Agreement'), { timeout: 20_000 });
  await action();
  await answered;
  // The response arriving says nothing about rendering. Callers go on to check that no dialog is
  // there, and without this pause such a check could pass before the dialog had a chance to
  // appear.
  await page.waitForTimeout(500);
}

/**
 * Gives the method names in call order, or an empty list if nothing was recorded. The record lives
 * on `window`, so a reload discards it and the names cover the current page load.
 */
const standInCalls = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __pressoloStandInCalls?: { channel: string; method: string }[] }).__pressoloStandInCalls ?? []).map((c) => c.method));

describe('start-up and consent', () => {
  let session: AppSession | null = null;
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  // Storing the session, not just returning its page, lets `afterEach` close it after a failed
  // test and lets the two-tab tests reach its context and base URL.
  async function start(options: OpenAppOptions = {}): Promise<Page> {
    session = await openApp(options);
    return session.page;
  }

  it('first start shows the consent dialog over the launch page, with its exact texts', async () => {
    const page = await start();
    expect(await consentTitle(page)).toBe('用户协议及隐私政策');
    expect(await consentText(page)).toBe(FIRST_START_TEXT);
    expect(await page.locator('.consent-accept').innerText()).toBe('同意并继续');
    expect(await page.locator('.consent-refuse').innerText()).toBe('不同意');
    expect(await topRoute(page)).toBe('dialog');
    expect(await routeBelowTop(page)).toBe('/');
    // Neither a tap outside nor the back key closes it.
    await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
    // Whether the navigation call itself succeeds does not matter here, so a rejection is
    // swallowed; the visible dialog decides the test.
    await page.goBack().catch(() => null);
    await expect.poll(() => consentDialog(page).isVisible()).toBe(true);
    await screenshot(page, 'startup-consent');
  });

  it('"不同意" warns; "查看协议" keeps the consent dialog; "退出应用" exits', async () => {
    const page = await start();
    await consentTitle(page);
    await page.locator('.consent-refuse').click();
    const warning = page.locator('.confirm-message');
    await warning.waitFor({ state: 'visible' });
    expect(await warning.evaluate((el) => el.textContent)).toBe(REFUSAL_WARNING);
    await screenshot(page, 'startup-refusal-warning');

    await page.getByRole('button', { name: '查看协议' }).click();
    // The warning lies over the consent dialog, so it has to be gone before the refuse button is
    // clicked a second time.
    await warning.waitFor({ state: 'detached' });
    expect(await consentDialog(page).isVisible()).toBe(true);

    await page.locator('.consent-refuse').click();
    await page.getByRole('button', { name: '退出应用' }).click();
    await page.locator('.exit-screen').waitFor({ state: 'visible' });
    expect(await standInCalls(page)).not.toContain('initUmeng');
    await screenshot(page, 'startup-exit');
  });

  it('"同意并继续" reaches the main page and starts the SDKs; the next start asks nothing, for the agreement just accepted', async () => {
    const page = await start();
    await consentTitle(page);
    await agreementCheckAnswered(page, () => page.locator('.consent-accept').click());
    await waitForTopRoute(page, '/ui/MainPage');
    expect(await consentDialog(page).count()).toBe(0);
    // A first start records the agreement it showed: the server's current one.
    expect(await lastAgreementPref(page)).toBe(String(SERVER_AGREEMENT_SECONDS));
    // `arrayContaining` ignores order and further calls, so the app may record other methods
    // without failing this.
    expect(await standInCalls(page)).toEqual(expect.arrayContaining(['initUmeng', 'initCommon', 'getOaid']));
    await screenshot(page, 'startup-main');

    // A reload keeps localStorage, so this second start runs on the consent and agreement time
    // stored by the first.
    await agreementCheckAnswered(page, () => page.reload());
    await waitForTopRoute(page, '/ui/MainPage');
    expect(await consentDialog(page).count()).toBe(0);
    expect(await lastAgreementPref(page)).toBe(String(SERVER_AGREEMENT_SECONDS));
  });

  it('with the default stand-in settings an agreed start leaves the launch page within 2 s of loading', async () => {
    const page = await start();
    await consentTitle(page);
    await agreementCheckAnswered(page, () => page.locator('.consent-accept').click());
    await page.reload();
    // Measured in the page, from the start of its navigation.
    const leftAfterMs = await page.waitForFunction(() => (document.querySelector('.route[data-route="/"]') ? null : performance.now()), null, { timeout: 10_000, polling: 20 });
    // The wait's callback returns null, which keeps it polling, while the launch route is mounted,
    // and the page clock once it is not. Polling every 20 ms can add about that much to the
    // measured time.
    expect(await leftAfterMs.jsonValue()).toBeLessThan(2000);
  });

  it('after "退出应用" another tab starts normally: the exit let go of the database', async () => {
    const page = await start();
    await consentTitle(page);
    await page.locator('.consent-refuse').click();
    await page.getByRole('button', { name: '退出应用' }).click();
    await page.locator('.exit-screen').waitFor({ state: 'visible' });
    // A page in the same context shares the browser storage of the first, so both tabs compete for
    // one database. A new context would have its own and prove nothing.
    const second = await session!.context.newPage();
    await second.goto(`${session!.baseUrl}/`);
    expect(await consentTitle(second)).toBe('用户协议及隐私政策');
    expect(await second.locator('.launch-failure').count()).toBe(0);
  });

  // The first row is one day older: 1767139200 - 86400 = 1767052800, which brings up the update
  // dialog. The second equals the server's time, so equality counts as up to date.
  it.each([
    ['older than the server\'s', SERVER_AGREEMENT_SECONDS - 86_400, true],
    ['the server\'s', SERVER_AGREEMENT_SECONDS, false],
  ])('with a stored agreement time %s (%i), the main page shows the update dialog: %s', async (_label, stored, shows) => {
    // A seeded agreement time does not stand for consent: the dialog still comes up on launch and
    // has to be accepted before the main page makes its check.
    const page = await start({ localStorage: { [LAST_AGREEMENT_PREF]: String(stored) } });
    await consentTitle(page);
    await agreementCheckAnswered(page, () => page.locator('.consent-accept').click());
    if (shows) {
      expect(await consentTitle(page)).toBe('协议更新提醒');
      expect(await consentText(page)).toBe(UPDATE_TEXT);
      await screenshot(page, 'startup-agreement-update');
      // "不同意" on an ordinary channel warns, and the update dialog stays until accepted.
      await page.locator('.consent-refuse').click();
      await page.getByRole('button', { name: '查看协议' }).click();
      expect(await consentTitle(page)).toBe('协议更新提醒');
    } else {
      expect(await topRoute(page)).toBe('/ui/MainPage');
      expect(await consentDialog(page).count()).toBe(0);
    }
  });

  it('on the "samsung" channel "不同意" goes on without consent, and the next start asks again', async () => {
    const page = await start({ standIn: { channel: 'samsung' } });
    await consentTitle(page);
    await page.locator('.consent-refuse').click();
    await waitForTopRoute(page, '/ui/MainPage');
    expect(await page.locator('.confirm-message').count()).toBe(0);
    expect(await standInCalls(page)).not.toContain('initUmeng');
    // Refusing here leaves no stored consent behind, which the reload shows by bringing the
    // first-start dialog back.
    await page.reload();
    expect(await consentTitle(page)).toBe('用户协议及隐私政策');
  });

  it('on the "honor" channel acceptance starts no analytics and no identifier request', async () => {
    // An identifier is on offer, so the missing `getOaid` call below comes from the channel and
    // not from there being nothing to fetch.
    const page = await start({ standIn: { channel: 'honor', oaid: 'oaid-honor' } });
    await consentTitle(page);
    const settings = page.waitForRequest((r) => r.url().includes('/adhost/'), { timeout: 20_000 });
    await page.locator('.consent-accept').click();
    expect((await settings).url()).toContain('/Browser/AdApi/GetAppSet?code=0&stringEntity=');
    await waitForTopRoute(page, '/ui/MainPage');
    const calls = await standInCalls(page);
    expect(calls).not.toContain('initUmeng');
    expect(calls).not.toContain('getOaid');
  });

  it('an identifier that arrives in time takes the launch through the open-screen ad page, with signed settings', async () => {
    const page = await start({ standIn: { oaid: 'oaid-e2e', oaidDelayMs: 100 } });
    await consentTitle(page);
    const settings = page.waitForResponse((r) => r.url().includes('/adhost/'), { timeout: 20_000 });
    // The stand-in ad page forwards at once: record every route that was ever mounted.
    await page.evaluate(() => {
      // Installed before the accept click, since a route mounted and removed between two checks
      // would otherwise leave no trace.
      const seen = new Set<string>();
      (window as unknown as { __routesSeen: Set<string> }).__routesSeen = seen;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof HTMLElement && node.classList.contains('route')) seen.add(node.dataset.route ?? '');
          }
        }
      }).observe(document.body, { subtree: true, childList: true });
    });
    await page.locator('.consent-accept').click();
    const answer = await settings;
    expect(answer.url()).toContain('/Api/Appcomm/GetAppSet_v2?');
    expect(answer.url()).toContain('sig=');
    expect(answer.status()).toBe(200);
    await waitForTopRoute(page, '/ui/MainPage');
    const seen = await page.evaluate(() => [...(window as unknown as { __routesSeen: Set<string> }).__routesSeen]);
    expect(seen).toContain('/ui/ads/openscreenad/OpenScreenAdPage');
  });

  it('already agreed: a launch with no identifier goes straight to the main page', async () => {
    const page = await start({ standIn: { oaidArrives: false }, localStorage: { [LAST_AGREEMENT_PREF]: String(SERVER_AGREEMENT_SECONDS) } });
    await consentTitle(page);
    await agreementCheckAnswered(page, () => page.locator('.consent-accept').click());
    await agreementCheckAnswered(page, () => page.reload());
    // The exact list shows that the launch page was replaced, not merely covered: it would still
    // be mounted beneath the main page otherwise.
    expect(await page.evaluate(() => [...document.querySelectorAll('.route')].map((r) => r.getAttribute('data-route')))).toEqual(['/ui/MainPage']);
  });

  it('a second tab, which cannot hold the database, says so on its launch page', async () => {
    const page = await start();
    await consentTitle(page);
    // The first tab stays open with its dialog showing and keeps hold of the database, unlike in
    // the exit test above.
    const second = await session!.context.newPage();
    await second.goto(`${session!.baseUrl}/`);
    const failure = second.locator('.launch-failure');
    await failure.waitFor({ state: 'visible', timeout: 20_000 });
    expect(await failure.innerText()).toBe('应用已在另一个标签页中打开，请关闭其他标签页后重试');
    await screenshot(second, 'startup-second-tab');
  });
});
