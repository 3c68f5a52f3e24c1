import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { usersState } from '../../../server/backend/users';
import type { RunningServer } from '../../../server/testServer';
import { buildSettings } from '../../config/buildSettings';
import { reviewStateProvider } from '../../config/ReviewState';
import { setQqKit, type QqKitPort, type QqLoginResponse } from '../../platform/qqKit';
import { createQqStandIn } from '../../platform/web/qqKit';
import { createWechatStandIn } from '../../platform/web/wechatKit';
import { setWechatKit, type WechatKitPort } from '../../platform/wechatKit';
import { showConfirmDialog } from '../../views/dialogs';
import { appState } from '../AppState';
import { AppRoute, appNavigator } from '../navigator';
import { USER_TYPE_QQ, USER_TYPE_TEST_ACCOUNT, USER_TYPE_WECHAT, userStateProvider } from '../UserState';
import { bodyText, errorText } from './openApiHttp';
import { onQqLoginResponse, qqUserInfoFromJson, registerQq, startQqSignIn } from './qqSignIn';
import { signInKits } from './signInKits';
import { signInWithTestAccount } from './testAccountSignIn';
import { freshApp, pointAt, recordRequests, recordToasts, resultCallback, startBackend, userWhere } from './testHarness';
import { cancelWechatResponses, onWechatAuthResponse, registerWechat, startWechatSignIn } from './wechatSignIn';

let server: RunningServer;
beforeAll(async () => {
  server = await startBackend();
});
afterAll(() => server.close());
let toasts: string[];
let firstNewId: number;
beforeEach(async () => {
  // Ids from here on belong to the current test: if the next id is 12, `accounts` counts 12 and up
  // and passes over what earlier tests created.
  firstNewId = usersState(server.state).nextId;
  // Some tests point the app at a dead address; this brings it back to the local server.
  pointAt(server.url);
  await freshApp();
  toasts = recordToasts();
});
afterEach(() => {
  cancelWechatResponses();
  vi.restoreAllMocks();
});

/** Backend accounts of that type made during the current test. */
const accounts = (userType: number) =>
  [...usersState(server.state).users.values()].filter((u) => u.userType === userType && u.id >= firstNewId);

/** The real stand-in against the local server, with the user's answer on its consent screen given. */
function wechatStandIn(answer: boolean, installed = true): WechatKitPort {
  // `askUser` stands for the consent screen and resolves at once, so no test waits for a click.
  return createWechatStandIn({ apiBaseUrl: `${server.url}/wxapi`, installed: () => installed, askUser: async () => answer });
}

function qqStandIn(answers: boolean[], installed = true): QqKitPort {
  // A login takes one answer off the array, and an exhausted array means refusal: `[true, true]`
  // allows two logins and refuses a third.
  return createQqStandIn({ apiBaseUrl: `${server.url}/qqapi`, installed: () => installed, askUser: async () => answers.shift() ?? false });
}

describe('WeChat', () => {
  describe('registerWechat', () => {
    it.each([true, false])('remembers installed = %s', async (installed) => {
      setWechatKit(wechatStandIn(true, installed));
      await registerWechat();
      expect(signInKits().wechatInstalled).toBe(installed);
    });
  });

  it('"允许" signs in: the WeChat account becomes the stored current user', async () => {
    setWechatKit(wechatStandIn(true));
    await registerWechat();
    const { onResult, result } = resultCallback();
    const stored = userWhere((user) => user?.userType === USER_TYPE_WECHAT);
    await startWechatSignIn(onResult);
    expect(await result).toBe(true);
    // The callback's result and the user state are awaited separately, because the checks below
    // need both to be done.
    await stored;
    const user = userStateProvider().currentUser!;
    expect(user).toMatchObject({ userType: USER_TYPE_WECHAT, nickname: '微信用户', openid: expect.stringMatching(/^o/) });
    expect(user.avatar).toContain('/wxapi/stand-in/avatar/');
    // Comparing the whole table also rules out a left-over row. That matters at the next start,
    // where `initApp` takes the first row as the current user.
    expect(await appState().database.userDao.findAllUsers()).toEqual([user]);
    expect(toasts).toEqual(['绑定成功']);
  });

  it('"拒绝" ends with "绑定失败" and asks nothing of the open API', async () => {
    setWechatKit(wechatStandIn(false));
    await registerWechat();
    const requests = recordRequests();
    const { onResult, result } = resultCallback();
    await startWechatSignIn(onResult);
    expect(await result).toBe(false);
    expect(toasts).toEqual(['绑定失败']);
    // Looks at the `/wxapi/sns` paths alone, so other traffic under `/wxapi` does not fail the
    // test.
    expect(requests.filter((p) => p.startsWith('/wxapi/sns'))).toEqual([]);
    expect(accounts(USER_TYPE_WECHAT)).toEqual([]);
  });

  it('sends no authorisation before the app is registered', async () => {
    const kit = wechatStandIn(true);
    setWechatKit(kit);
    // `registerWechat` is left out here; the kit has to answer false by itself.
    expect(await kit.sendAuth({ scope: 'snsapi_userinfo', state: 'App', type: 0 })).toBe(false);
  });

  it.each([[null], ['']])('an answer with code %j toasts "绑定失败" and starts no request', async (code) => {
    const requests = recordRequests();
    const { onResult, result } = resultCallback();
    // The response handler is called directly, without `startWechatSignIn`, so the callback has to
    // be set by hand.
    signInKits().setSignInResultCallback('wechat', onResult);
    await onWechatAuthResponse(code);
    expect(await result).toBe(false);
    expect(toasts).toEqual(['绑定失败']);
    // The list is unfiltered: neither the open API nor the backend may be asked.
    expect(requests).toEqual([]);
  });

  it('a code the open API refuses ends with "绑定失败" before any login', async () => {
    const { onResult, result } = resultCallback();
    signInKits().setSignInResultCallback('wechat', onResult);
    // Unlike null or an empty code, this one is sent to the open API, and the refusal comes from
    // there.
    await onWechatAuthResponse('not-a-code');
    expect(await result).toBe(false);
    expect(toasts).toEqual(['绑定失败']);
    expect(accounts(USER_TYPE_WECHAT)).toEqual([]);
  });

  it('an unreachable open API ends with "绑定失败" and logs no secret', async () => {
    const log = vi.spyOn(console, 'log');
    // The fetch standard blocks port 9, so the request rejects as a transport failure whatever
    // runs on the machine.
    pointAt('http://127.0.0.1:9');
    const { onResult, result } = resultCallback();
    signInKits().setSignInResultCallback('wechat', onResult);
    await onWechatAuthResponse('some-code');
    expect(await result).toBe(false);
    const lines = log.mock.calls.map((args) => args.join(' '));
    expect(lines.some((line) => line.startsWith('微信登录失败=====>'))).toBe(true);
    // The secret travels in the query of the request URL, which an error message may quote; the
    // log must not carry it.
    expect(lines.some((line) => line.includes(buildSettings.wechatAppSecret))).toBe(false);
  });
});

describe('QQ', () => {
  beforeEach(() => {
    // Two approvals, because one of the tests signs in twice with this kit.
    setQqKit(qqStandIn([true, true]));
  });

  it.each([true, false])('registerQq remembers installed = %s', async (installed) => {
    // Registering asks the user nothing, so the list of answers can stay empty.
    setQqKit(qqStandIn([], installed));
    await registerQq();
    expect(signInKits().qqInstalled).toBe(installed);
  });

  it('signs in twice in one run', async () => {
    await registerQq();
    // `startQqSignIn` creates a fresh attempt per round. With one handled flag for the whole run,
    // the second response would be dropped and its result would stay pending.
    for (const round of [1, 2]) {
      const { onResult, result } = resultCallback();
      await startQqSignIn(onResult);
      expect(await result, `sign-in ${round}`).toBe(true);
    }
    // `loginWithQqProfile` does not await `startRefresh`, so the callback can report true before
    // the user state has changed.
    await userWhere((user) => user?.userType === USER_TYPE_QQ);
    expect(userStateProvider().currentUser).toMatchObject({ userType: USER_TYPE_QQ, nickname: 'QQ用户' });
    // Both rounds end in the same backend account, although the toast appears twice.
    expect(accounts(USER_TYPE_QQ)).toHaveLength(1);
    expect(toasts).toEqual(['绑定成功', '绑定成功']);
  });

  it('handles one answer per attempt when the kit answers twice', async () => {
    const inner = qqStandIn([true]);
    // A kit that delivers each response twice.
    setQqKit({ ...inner, onResponse: (listener) => inner.onResponse((r) => (listener(r), listener(r))) });
    await registerQq();
    // Counts the callback's calls. A promise settles once, so `result` alone would hide a second
    // report.
    const results: boolean[] = [];
    const { onResult, result } = resultCallback();
    await startQqSignIn((signedIn) => (results.push(signedIn), onResult(signedIn)));
    // `onQqLoginResponse` sets `handled` before its first `await`, so the second delivery, which
    // follows immediately, already finds the attempt used up.
    await result;
    await userWhere((user) => user?.userType === USER_TYPE_QQ);
    expect(results).toEqual([true]);
    expect(toasts).toEqual(['绑定成功']);
  });

  it('"拒绝" ends with "绑定失败"', async () => {
    setQqKit(qqStandIn([false]));
    await registerQq();
    const { onResult, result } = resultCallback();
    await startQqSignIn(onResult);
    expect(await result).toBe(false);
    expect(toasts).toEqual(['绑定失败']);
    expect(accounts(USER_TYPE_QQ)).toEqual([]);
  });

  it.each<[string, Partial<QqLoginResponse>]>([
    ['an expired login', { expiresAt: Date.now() - 1000 }],
    ['a refused profile (unknown token)', { accessToken: 'forged' }],
  ])('%s ends with "绑定失败" and no account', async (_name, change) => {
    const inner = qqStandIn([true]);
    setQqKit({ ...inner, onResponse: (listener) => inner.onResponse((r) => listener({ ...r, ...change })) });
    await registerQq();
    const { onResult, result } = resultCallback();
    await startQqSignIn(onResult);
    expect(await result).toBe(false);
    expect(toasts).toEqual(['绑定失败']);
    expect(accounts(USER_TYPE_QQ)).toEqual([]);
  });

  it('ignores a response that no sign-in of this run asked for', async () => {
    await registerQq();
    // `attempt` is null when this test runs alone and already handled after the tests above; both
    // make the handler return before it reads the response.
    await onQqLoginResponse({ kind: 'login', ret: 0, msg: null, openid: 'X', accessToken: 't', expiresAt: null });
    expect(toasts).toEqual([]);
  });

  describe('qqUserInfoFromJson', () => {
    // A `ret` of `'0'` is a text, not an integer, so it reads as missing and becomes 0. The
    // nickname 7 is no text and becomes null, and a null body is treated like an empty object.
    it.each([
      [{}, { ret: 0, nickname: null, figureurl_qq_1: null }],
      [{ ret: 100013, msg: 'access token is illegal' }, { ret: 100013, msg: 'access token is illegal' }],
      [{ ret: '0', nickname: 7, figureurl_qq_1: 'http://a/b.png' }, { ret: 0, nickname: null, figureurl_qq_1: 'http://a/b.png' }],
      [null, { ret: 0 }],
    ])('%j', (json, expected) => expect(qqUserInfoFromJson(json)).toMatchObject(expected));
  });
});

describe('open-API bodies and logs', () => {
  // All three bodies must give the same object. The first is readable only in the charset its
  // header names, the second names none, and the third names one that `TextDecoder` rejects, so
  // `bodyText` falls back to UTF-8.
  it.each([
    ['application/json; charset=gbk', new Uint8Array([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xd5, 0xc5, 0xc8, 0xfd, 0x22, 0x7d])],
    ['application/json', new TextEncoder().encode('{"n":"张三"}')],
    ['application/json; charset=no-such-charset', new TextEncoder().encode('{"n":"张三"}')],
  ])('decodes a body of %s', async (type, bytes) => {
    expect(JSON.parse(await bodyText(new Response(bytes, { headers: { 'content-type': type } })))).toEqual({ n: '张三' });
  });

  it('cuts URLs with a query out of an error text', () => {
    const error = new TypeError('Failed to parse URL from /wxapi/sns/oauth2/access_token?appid=a&secret=s3cr3t&code=c');
    // `errorText` replaces the whole run of non-blank characters around the question mark, so path
    // and query go while the error's name and wording stay.
    expect(errorText(error)).toBe('TypeError: Failed to parse URL from <url>');
  });
});

describe('signInWithTestAccount', () => {
  function openLoginPageWithDialog() {
    const navigator = appNavigator();
    // Builds the stack from the bottom up: main page, login page, then the dialog. The sign-in has
    // to take away the upper two.
    navigator.reset(new AppRoute({ name: '/ui/MainPage' }, () => null));
    void navigator.push(new AppRoute({ name: '/ui/mine/LoginPage' }, () => null));
    reviewStateProvider().setUnderReview(true);
    return showConfirmDialog({ message: '使用测试账号登录?', cancelText: '取消', confirmText: '确定' });
  }

  it('closes the dialog, signs in with the test account and leaves the login page', async () => {
    const dialog = openLoginPageWithDialog();
    await signInWithTestAccount(dialog);
    expect(userStateProvider().currentUser).toMatchObject({ userType: USER_TYPE_TEST_ACCOUNT, mobile: buildSettings.testAccount });
    // A single remaining route shows that both the dialog and the login page are gone.
    expect(appNavigator().routes.map((r) => r.settings.name)).toEqual(['/ui/MainPage']);
  });

  it('with the backend away stores an empty user and still leaves the page', async () => {
    const dialog = openLoginPageWithDialog();
    // Cut off only after the pages are open, so the sign-in call itself is what meets the dead
    // address.
    pointAt('http://127.0.0.1:9');
    await signInWithTestAccount(dialog);
    // A failed login still writes the user state, as null, and does not keep the login page open.
    expect(userStateProvider().currentUser).toBeNull();
    expect(appNavigator().routes.map((r) => r.settings.name)).toEqual(['/ui/MainPage']);
  });
});
