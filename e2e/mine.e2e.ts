/**
 * The mine tab as a new user meets it: the guest's header, signing in and out, cancelling the
 * account, withdrawing consent, feedback, the about page and its links, customer service and the
 * settings page. Each test runs against a server of its own, so it can read what the server holds.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { commonState } from '../server/backend/commonRoutes';
import { envValue } from '../server/env';
import { usersState } from '../server/backend/users';
import type { SeedData } from '../server/state';
import type { RunningServer } from '../server/testServer';
import { expectToast, screenshot, topRoute, waitForTopRoute } from './helpers/app';
import { withAppSession } from './helpers/session';
import { switchToTab } from './helpers/mainPage';
import {
  chatParams,
  dialogButton,
  hasSession,
  newTabOf,
  type MineAppOptions,
  openAppOn,
  openPagesHarness,
  signInWithWechat,
  startMineServer,
  startOnMineTab,
  tappable,
  userName,
  wechatUsers,
} from './helpers/mine';

const CANCEL_QUESTION = '确定要注销账号吗？一旦注销数据将无法恢复。';
const WITHDRAW_QUESTION = '撤回后您将无法使用部分功能，是否确定撤回?';
/**
 * The line break is part of the text. The toast helper is given the first line only, and the whole
 * is then compared through textContent, which keeps the break.
 */
const THANKS = '感谢您的宝贵意见\n我们会针对您的意见作出改善~';
/**
 * The app's own words for a request that got no answer. When the server refuses with a message,
 * that message is shown instead.
 */
const ACTION_FAILED = '操作失败，请重试';
/**
 * In the order of the page, which numbers them 1 to 4.
 */
const FAQ_QUESTIONS = ['如何压缩文件？', '如何解压文件？', '如何进行PDF加密？', '如何进行PDF解密？'];

/**
 * Shared by the whole file, because the helpers start the server and the tests then look into its
 * state to see what an action really did there.
 */
let server: RunningServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});
// After hooks run last-registered first: each test's session closes before its server.
const app = withAppSession();

/**
 * Starts the server first, since the seed has to be in place before the app asks for anything,
 * then opens the app on it and goes to the mine tab. The session is handed to app.use before the
 * first step on the page, so it is closed even when that step fails.
 */
async function mineTab(options: MineAppOptions & { seed?: SeedData } = {}): Promise<Page> {
  server = await startMineServer(options.seed);
  const { page } = app.use(await openAppOn(server, options));
  await startOnMineTab(page);
  return page;
}

/**
 * Gives the number of matches at this moment and does not wait. Callers first wait for something
 * that shows the tab is up to date, such as the name or a toast.
 */
const visible = (page: Page, label: string) => tappable(page, label).count();

describe('mine tab', () => {
  it('the guest: sign-in entry, default avatar, no account actions; tutorial and settings open', async () => {
    const page = await mineTab();
    expect(await userName(page)).toBe('立即登录');
    // The guest has no picture of its own. The signed-in test checks that this same source is
    // gone.
    expect(await page.locator('.mine-avatar').getAttribute('src')).toBe('/assets/images/ic_mrtx.webp');
    expect(await visible(page, '退出登录')).toBe(0);
    expect(await page.locator('.mine-cancel-account').count()).toBe(0);
    // The labels are read in page order, so the comparison also catches a row that moved, is
    // missing or was added.
    const rows = await page.locator('.mine-row').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    expect(rows).toEqual(['关于我们', '实用教程', '隐私协议', '用户协议', '收集清单', '第三方信息共享清单', '撤回隐私']);
    await screenshot(page, 'mine-guest');

    await page.locator('.mine-user-header').click();
    await waitForTopRoute(page, '/ui/mine/LoginPage');
    expect(await page.locator('.login-page h1').innerText()).toBe('欢迎登录');
    await page.locator('.login-skip').click();
    await waitForTopRoute(page, '/ui/MainPage');

    await tappable(page, '实用教程').click();
    await waitForTopRoute(page, '/ui/mine/FaqPage');
    // allInnerTexts does not wait, so without this line the list could be read while it is still
    // empty.
    await page.locator('.faq-item').first().waitFor();
    expect(await page.locator('.faq-question').allInnerTexts()).toEqual(FAQ_QUESTIONS);
    expect(await page.locator('.faq-number').allInnerTexts()).toEqual(['1', '2', '3', '4']);
    await screenshot(page, 'mine-faq');
    await page.locator('.title-bar-back').click();

    await page.locator('.mine-settings').click();
    await waitForTopRoute(page, '/ui/mine/SettingsPage');
    await page.locator('.settings-row').first().waitFor();
    // The guest sees three rows. Signing in adds two for the account, which makes the five counted
    // further down.
    expect(await page.locator('.settings-row').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual([
      '用户协议',
      '隐私政策',
      '撤回同意隐私政策',
    ]);
    await screenshot(page, 'mine-settings-guest');
  });

  it('WeChat sign-in shows the nickname; "退出登录" brings the guest, the only stored user, also after a reload', async () => {
    const page = await mineTab();
    await signInWithWechat(page);
    expect(await page.locator('.mine-cancel-account').innerText()).toBe('注销账号');
    // Only the change is checked and not the new source, since the picture belongs to the account.
    expect(await page.locator('.mine-avatar').getAttribute('src')).not.toBe('/assets/images/ic_mrtx.webp');
    await screenshot(page, 'mine-signed-in');
    // Signed in, the header opens nothing.
    await page.locator('.mine-user-name').click();
    // The header must open nothing, so there is no event to wait for. The pause leaves time for a
    // wrong page to come up.
    await page.waitForTimeout(300);
    expect(await topRoute(page)).toBe('/ui/MainPage');
    const [wechat] = wechatUsers(server!);
    // Checked before the sign-out as well, so the false further down means that the session was
    // ended and not that it never existed.
    expect(hasSession(server!, wechat.id)).toBe(true);

    await tappable(page, '退出登录').click();
    await expect.poll(() => userName(page)).toBe('立即登录');
    expect(await visible(page, '退出登录')).toBe(0);
    // The sign-out reaches the server: its session is gone there, and not just forgotten by the
    // app.
    expect(hasSession(server!, wechat.id)).toBe(false);

    // The reload starts with the stored guest: its token is known, so no other guest is made.
    const users = usersState(server!.state).users.size;
    await page.reload();
    await waitForTopRoute(page, '/ui/MainPage');
    await switchToTab(page, '我的');
    expect(await userName(page)).toBe('立即登录');
    // A start with an unknown token would have added a guest, and the count would be one higher.
    expect(usersState(server!.state).users.size).toBe(users);
  });

  it('a sign-out that is aborted or refused leaves the user signed in and says so', async () => {
    const page = await mineTab();
    await signInWithWechat(page);
    // Two ways to fail. With null the request is cut off and the app shows its general text. With
    // an answer, the server's own message is shown. The const assertion keeps each pair typed as
    // answer and toast.
    for (const [answer, toast] of [
      [null, ACTION_FAILED],
      [{ status: 500, msg: '服务繁忙，请稍后再试', data: null }, '服务繁忙，请稍后再试'],
    ] as const) {
      // Removes the handler of the round before, so each round has exactly one. In the first round
      // there is nothing to remove.
      await page.unroute('**/commonconfig/personal/quit');
      // The refusal arrives as a normal HTTP 200, the default of fulfill. Only the status 500
      // inside the body says that it failed, so the app has to read the body.
      await page.route('**/commonconfig/personal/quit', (route) =>
        answer === null ? route.abort() : route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) }),
      );
      await tappable(page, '退出登录').click();
      await expectToast(page, toast);
      // The name and the sign-out button both stay, so a failed request does not leave the app
      // half signed out.
      expect(await userName(page)).toBe('微信用户');
      expect(await visible(page, '退出登录')).toBe(1);
    }
  });

  it('"注销账号": "我再想想" changes nothing, "仍然注销" deletes the account and brings a guest', async () => {
    const page = await mineTab();
    await signInWithWechat(page);
    // Taken before the deletion. The id is needed afterwards to ask the server about an account it
    // no longer holds.
    const [wechat] = wechatUsers(server!);

    await page.locator('.mine-cancel-account').click();
    expect(await page.locator('.cancel-account-question').innerText()).toBe(CANCEL_QUESTION);
    await screenshot(page, 'mine-cancel-dialog');
    await dialogButton(page, '我再想想').click();
    // The dialog has to leave the page before it can be opened again, otherwise the next tap could
    // hit the old one.
    await page.locator('.confirm-dialog').waitFor({ state: 'detached' });
    expect(await userName(page)).toBe('微信用户');
    // The first button must not reach the server at all, so the account is looked up there and not
    // just on the page.
    expect(usersState(server!.state).users.has(wechat.id)).toBe(true);

    await page.locator('.mine-cancel-account').click();
    await dialogButton(page, '仍然注销').click();
    await expect.poll(() => userName(page)).toBe('立即登录');
    expect(await page.locator('.confirm-dialog').count()).toBe(0);
    // The account and its session are checked apart, because a session that outlived its user
    // would keep the old token valid.
    expect(usersState(server!.state).users.has(wechat.id)).toBe(false);
    expect(hasSession(server!, wechat.id)).toBe(false);
  });

  it('cancelling from the settings page does the same and leaves the page', async () => {
    // The same deletion as from the tab, started one page deeper. What differs is the way back:
    // the settings page must close by itself.
    const page = await mineTab();
    await signInWithWechat(page);
    const [wechat] = wechatUsers(server!);
    await page.locator('.mine-settings').click();
    await waitForTopRoute(page, '/ui/mine/SettingsPage');
    await page.locator('.settings-row').first().waitFor();
    expect(await page.locator('.settings-row').count()).toBe(5);
    await screenshot(page, 'mine-settings-signed-in');
    await tappable(page, '注销账号').click();
    expect(await page.locator('.cancel-account-question').innerText()).toBe(CANCEL_QUESTION);
    await dialogButton(page, '仍然注销').click();
    // Deleting the account returns to the main page, unlike the sign-out in the next test, which
    // stays on the settings page.
    await waitForTopRoute(page, '/ui/MainPage');
    await expect.poll(() => userName(page)).toBe('立即登录');
    expect(usersState(server!.state).users.has(wechat.id)).toBe(false);
  });

  it('"退出登录" on the settings page takes the account rows away at once', async () => {
    const page = await mineTab();
    await signInWithWechat(page);
    await page.locator('.mine-settings').click();
    await waitForTopRoute(page, '/ui/mine/SettingsPage');
    await tappable(page, '退出登录').click();
    // Polled, since the two account rows go only after the sign-out has been answered. Five rows
    // become three without the page being opened again.
    await expect.poll(() => page.locator('.settings-row').count()).toBe(3);
    expect(await topRoute(page)).toBe('/ui/mine/SettingsPage');
  });

  it('"撤回隐私": "取消" changes nothing; "确定" ends the run and the next start asks for consent again', async () => {
    const page = await mineTab();
    await tappable(page, '撤回隐私').click();
    expect(await page.locator('.confirm-message').innerText()).toBe(WITHDRAW_QUESTION);
    await dialogButton(page, '取消').click();
    await page.locator('.confirm-dialog').waitFor({ state: 'detached' });
    // Dismissing the question must not end the run. This is checked before the second round, where
    // the exit screen is expected.
    expect(await page.locator('.exit-screen').count()).toBe(0);

    await tappable(page, '撤回隐私').click();
    await dialogButton(page, '确定').click();
    await page.locator('.exit-screen').waitFor({ timeout: 10_000 });
    // The reload plays the next start of the app. The consent button can only come back if the
    // stored consent was really withdrawn.
    await page.reload();
    await page.locator('.consent-accept').waitFor({ timeout: 15_000 });
  });
});

describe('feedback', () => {
  // Opens the feedback page as a guest, since no sign-in comes before it. The sender's name
  // checked below is therefore the guest's.
  async function feedbackPage(): Promise<Page> {
    const page = await mineTab();
    await tappable(page, '意见反馈').click();
    await waitForTopRoute(page, '/ui/mine/FeedbackPage');
    return page;
  }

  it('only a contact is refused and the page stays; a message is kept with contact and nickname, thanks on the tab', async () => {
    const page = await feedbackPage();
    await page.locator('.feedback-contact').fill('wx-12345');
    await screenshot(page, 'mine-feedback');
    await tappable(page, '提交反馈').click();
    await expectToast(page, '请填写反馈内容');
    expect(await topRoute(page)).toBe('/ui/mine/FeedbackPage');
    // The refusal happens before anything is stored: the server holds no entry, not even one with
    // the contact alone.
    expect(commonState(server!.state).feedback).toEqual([]);

    // The contact typed above is still in its field, so this second attempt sends both.
    await page.locator('.feedback-message').fill('压缩后的图片有点模糊');
    await tappable(page, '提交反馈').click();
    // The page closes first and the thanks then appear on the tab, so the route is awaited before
    // the toast.
    await waitForTopRoute(page, '/ui/MainPage');
    await expectToast(page, '感谢您的宝贵意见');
    expect(await page.locator('.toast').textContent()).toBe(THANKS);
    const [kept] = commonState(server!.state).feedback;
    // The sender's id leads back to the server's own user, so the stored name is compared with
    // that guest's nickname and not with a fixed text.
    const guest = usersState(server!.state).users.get(kept.userId);
    expect(kept).toMatchObject({ message: '压缩后的图片有点模糊', contact: 'wx-12345', userName: guest?.nickname });
  });

  it('a refused message gets the server\'s word and no thanks', async () => {
    const page = await feedbackPage();
    // Answers in place of the server, so the message is refused although it is filled in and would
    // otherwise be accepted.
    await page.route('**/commonconfig/common/addLeavingMessage', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 500, msg: '反馈太频繁', data: null }) }),
    );
    await page.locator('.feedback-message').fill('你好');
    await tappable(page, '提交反馈').click();
    await expectToast(page, '反馈太频繁');
    // The page closes after a refusal too. Only the toast tells the two outcomes apart.
    await waitForTopRoute(page, '/ui/MainPage');
    // Time for a second toast to follow the first, since thanks shown late would also be wrong.
    await page.waitForTimeout(300);
    expect(await page.locator('.toast', { hasText: '感谢' }).count()).toBe(0);
  });
});

describe('about and agreement links', () => {
  it('shows the version and the filing number; its rows and the tab\'s open the agreement pages', async () => {
    const page = await mineTab();
    // Set on the context and not on the page, because the filing link opens in a tab of its own
    // that a route of the page would not cover. It also keeps the test from needing the real site.
    await app.session.context.route('https://beian.miit.gov.cn/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>filing</title>' }));
    await tappable(page, '关于我们').click();
    await waitForTopRoute(page, '/ui/mine/AboutPage');
    expect(await page.locator('.about-version').innerText()).toBe('v 1.0.0');
    expect(await page.locator('.about-name').innerText()).toContain('Pressolo');
    await screenshot(page, 'mine-about');

    const filing = await newTabOf(app.session.context, () => tappable(page, 'ICP备案号：京ICP备00000000号-1A').click());
    expect(filing.url()).toBe('https://beian.miit.gov.cn/');
    await filing.close();

    // Pairs of the row's label and the heading of the page it must open. On the about page the two
    // are the same, while the tab's shorter labels further down differ from their headings.
    for (const [label, title] of [
      ['用户协议', '用户协议'],
      ['隐私政策', '隐私政策'],
      ['个人信息收集清单', '个人信息收集清单'],
      ['第三方信息共享清单', '第三方信息共享清单'],
    ]) {
      const tab = await newTabOf(app.session.context, () => tappable(page, label).click());
      expect(await tab.locator('h1').innerText()).toBe(title);
      await tab.close();
    }
    // Back to the tab before its rows are tried, because some labels exist on both pages and the
    // tap has to hit the tab's own row.
    await page.locator('.title-bar-back').click();

    // Here the labels and headings part: 隐私协议 opens 隐私政策, and 收集清单 opens 个人信息收集清单.
    for (const [label, title] of [
      ['隐私协议', '隐私政策'],
      ['用户协议', '用户协议'],
      ['收集清单', '个人信息收集清单'],
      ['第三方信息共享清单', '第三方信息共享清单'],
    ]) {
      const tab = await newTabOf(app.session.context, () => tappable(page, label).click());
      expect(await tab.locator('h1').innerText()).toBe(title);
      await tab.close();
    }
  });

  it('a filing link of another scheme opens nothing', async () => {
    // The link comes from the server's settings, so the app has to look at its scheme before
    // opening it. The row is still shown and can be tapped.
    const page = await mineTab({ seed: { appSettings: { F_BeianUrl: 'javascript:alert(1)' } } });
    await tappable(page, '关于我们').click();
    await waitForTopRoute(page, '/ui/mine/AboutPage');
    let opened = 0;
    // Listens from before the tap, so a tab that opens and closes again at once is counted too.
    app.session.context.on('page', () => opened++);
    await tappable(page, 'ICP备案号：京ICP备00000000号-1A').click();
    // No tab is expected, so only a pause can show that none comes.
    await page.waitForTimeout(500);
    expect(opened).toBe(0);
  });

  it('without a filing number there is no filing row', async () => {
    const page = await mineTab({ seed: { appSettings: { F_BeianCode: '' } } });
    await tappable(page, '关于我们').click();
    await waitForTopRoute(page, '/ui/mine/AboutPage');
    // Waits for a row that is there in any case. The count below would otherwise also be read from
    // a page not yet built.
    await tappable(page, '用户协议').waitFor();
    // The four agreement rows remain. With a filing number, its row would be the fifth.
    expect(await page.locator('.about-row').count()).toBe(4);
  });
});

describe('customer service', () => {
  // Goes from the tab through the dialog to the chat page and returns the parameters that page
  // received. The chat page lists them as table rows, so they are read as they arrived, after
  // encoding and decoding.
  async function chatFromDialog(page: Page) {
    await tappable(page, '联系客服').click();
    expect(await page.locator('.confirm-message').innerText()).toBe('客服工作时间：9:00-18:00');
    expect(await page.locator('.confirm-dialog button').allInnerTexts()).toEqual(['联系客服']);
    const tab = await newTabOf(app.session.context, () => dialogButton(page, '联系客服').click());
    await tab.locator('tr[data-param]').first().waitFor();
    return chatParams(tab);
  }

  // Each case gives a name, the seed, whether to sign in and the parameters to expect. A custom_id
  // of 0 counts as set and arrives as '0', and only a missing one falls back to 11555. The
  // nickname holds characters that would split or cut a query string if they were not encoded.
  it.each([
    ['the seed settings, the guest', {}, false, { custom_id: '11555', custom_nickname: ' Pressolo客服', custom_img: 'null' }],
    [
      'custom_id 0 and a nickname with "&", "#", "="',
      { appSettings: { custom_id: 0, custom_nickname: '小&助=手#1', custom_img: 'https://img.example/card.png' } },
      false,
      { custom_id: '0', custom_nickname: ' 小&助=手#1', custom_img: 'https://img.example/card.png' },
    ],
    ['no settings, signed in', null, true, { custom_id: '11555', custom_nickname: ' Pressolo客服', custom_img: 'null', nickname: '微信用户' }],
  ])('%s: the chat page lists the right parameters', async (_name, seed, signIn, expected) => {
    // A null seed marks the case without settings: the server then starts with an empty seed, and
    // the settings request is cut off before the app starts. An empty object leaves the server's
    // own settings in force.
    const page = await mineTab({
      seed: seed ?? {},
      // No settings: the ad host cannot be reached at start.
      prepare: seed ? undefined : (context) => context.route((url) => url.pathname.includes('GetAppSet'), (route) => route.abort()),
    });
    if (signIn) await signInWithWechat(page);
    const params = await chatFromDialog(page);
    // Compares the names in order, so a parameter that is missing, added or moved fails here. The
    // values are checked below.
    expect(Object.keys(params)).toEqual([
      'user_id',
      'device_id',
      'avatar',
      'nickname',
      'package_name',
      'custom_id',
      'custom_nickname',
      'custom_avatar',
      'app_name',
      'app_version',
      'channel',
      'custom_img',
    ]);
    // The case's values are spread last, so a case can add to the common ones or replace them.
    expect(params).toMatchObject({ package_name: 'top.velmor.pressolo', app_name: 'Pressolo', app_version: '1.0.0', channel: 'official', ...expected });
    expect(params.avatar).toMatch(/\/chat\/imgs\/ic_yonghu\.png$/);
    // A guest's nickname is given by the server and differs from run to run, so only its beginning
    // is checked.
    if (!signIn) expect(params.nickname).toMatch(/^游客/);
  });
});

describe('pages reached by route name', () => {
  // A user with nothing but an id, a type and a token. The cases below spread it and set only the
  // nickname they need.
  const guest = { id: 2001, userType: -1, mobile: null, openid: null, nickname: null, avatar: null, shareCode: null, deviceType: null, deviceId: null, token: 't', createTime: null };
  const noSettings = null;
  // Fills every field with null and lays the given ones over it. A case then names only what it is
  // about, and the rest takes the path of a missing value.
  const settings = (over: Record<string, unknown>) => ({ beianCode: null, beianUrl: null, customId: null, customImg: null, customNickname: null, customAvatar: null, ...over });

  // Opens the pages with the given settings and user instead of going through a sign-in. That
  // allows states the tab tests do not set up, such as no user at all. The setup's type is taken
  // from the helper's third parameter, so the two cannot drift apart.
  async function harness(setup: Parameters<typeof openPagesHarness>[2]) {
    server = await startMineServer();
    return openPagesHarness(app.use(await openAppOn(server)), server, setup);
  }

  // Without a user, the device id takes the place of the user id, and both a missing user and a
  // missing nickname show as 游客. As in the dialog, a custom_id of 0 is kept and not replaced by
  // the default.
  it.each([
    ['no settings, no user', noSettings, null, { user_id: 'dev-7', nickname: '游客', custom_id: '11555', custom_nickname: ' Pressolo客服', custom_img: 'null' }],
    ['a user without nickname', settings({ customId: '8' }), guest, { user_id: '2001', nickname: '游客', custom_id: '8' }],
    ['custom_id 0', settings({ customId: 0 }), { ...guest, nickname: '小明' }, { nickname: '小明', custom_id: '0' }],
    [
      'a nickname with "&"',
      settings({ customNickname: 'A&B' }),
      { ...guest, nickname: '张&三=#1' },
      { nickname: '张&三=#1', custom_nickname: ' A&B', custom_id: '11555' },
    ],
  ])('ServicePage, %s: "联系客服" opens the chat page with these parameters', async (_name, appSettings, user, expected) => {
    const page = await harness({ settings: appSettings, user, deviceId: 'dev-7', channel: 'official' });
    await page.evaluate(() => window.mineHarness.open('/ui/mine/ServicePage'));
    await waitForTopRoute(page, '/ui/mine/ServicePage');
    await page.locator('.service-hours').waitFor();
    // The pattern allows any white space between the hours and the caption, so a line break
    // between them does not matter.
    expect(await page.locator('.service-hours').innerText()).toMatch(/^09:00-18:00\s+在线时间$/);
    await screenshot(page, 'mine-service-page');
    const tab = await newTabOf(app.session.context, () => tappable(page, '联系客服').click());
    await tab.locator('tr[data-param]').first().waitFor();
    const params = await chatParams(tab);
    // Twelve parameters, as many as the dialog sends. The names and their order are checked in the
    // customer service tests.
    expect(Object.keys(params)).toHaveLength(12);
    expect(params).toMatchObject({ device_id: 'dev-7', ...expected });
  });

  it('SimpleWebViewPage: an ad shows its page in the sandboxed frame; without one only the title bar', async () => {
    const page = await harness({ settings: noSettings, user: guest, deviceId: 'dev-7', channel: 'official' });
    // The server's own user agreement page plays the ad, so the frame has a real page to load
    // without leaving the local server.
    const adPage = `${server!.url}${envValue('PRESSOLO_AGREEMENT_BASE_URL')}/${envValue('PRESSOLO_USER_AGREEMENT_ID')}.html`;
    // The address is passed as an argument because the callback runs in the browser, where the
    // test's variables do not exist.
    await page.evaluate((url) => window.mineHarness.open('/ui/common/SimpleWebViewPage', { title: '活动', h5AdModel: { advert_param_1: url, advert_param_3: 'site', width: 0, height: 0 } }), adPage);
    await waitForTopRoute(page, '/ui/common/SimpleWebViewPage');
    const frame = page.locator('.simple-web-view-body iframe');
    await frame.waitFor();
    // Exactly this one permission: scripts may run, but without allow-same-origin the framed page
    // gets an opaque origin and cannot reach the app's storage or document.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(await frame.getAttribute('src')).toBe(adPage);
    expect(await page.locator('.title-bar-title').last().innerText()).toBe('活动');
    await screenshot(page, 'mine-web-view');

    // Opened on top of the first web view, which may still be in the document. The title is
    // therefore awaited by its text, and the last body is the one examined.
    await page.evaluate(() => window.mineHarness.open('/ui/common/SimpleWebViewPage', { title: '空白', h5AdModel: null }));
    await page.locator('.title-bar-title', { hasText: '空白' }).waitFor();
    // Without an ad the body has no children at all, so not even an empty frame is created.
    expect(await page.locator('.simple-web-view-body').last().evaluate((el) => el.childElementCount)).toBe(0);
  });
});
