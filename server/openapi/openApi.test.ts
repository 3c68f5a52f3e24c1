import { Hono } from 'hono';
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { envValue } from '../env';
import { createServerState } from '../state';
import { qqOpenApi } from './qq';
import { wechatOpenApi } from './wechat';

type Json = Record<string, unknown>;

const wx = {
  appid: envValue('PRESSOLO_WECHAT_APP_ID'),
  secret: envValue('PRESSOLO_WECHAT_APP_SECRET'),
  base: envValue('PRESSOLO_WECHAT_API_BASE_URL'),
};
const qqAppId = envValue('PRESSOLO_QQ_APP_ID');
const qqBase = envValue('PRESSOLO_QQ_API_BASE_URL');

let clock: number;
/**
 * Reads `clock` at each call, so moving it also ages codes and tokens that are already issued.
 */
const now = () => clock;

/**
 * Refusals come with HTTP status 200 too and carry their error in the body, so this check holds
 * for both outcomes and callers must look at the fields.
 */
async function json(res: Response | Promise<Response>): Promise<Json> {
  const r = await res;
  expect(r.status).toBe(200);
  return (await r.json()) as Json;
}

/**
 * `host.request` may give a response or a promise of one; the wrapper makes it always a promise.
 */
function post(host: Hono, path: string, body: Json): Promise<Response> {
  return Promise.resolve(
    host.request(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  );
}

function query(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

describe('WeChat open-API stand-in', () => {
  let host: Hono;

  beforeEach(() => {
    clock = Date.UTC(2025, 5, 1);
    host = new Hono();
    wechatOpenApi({ now })(host, createServerState({}));
  });

  async function authorize(body: Json = {}): Promise<string> {
    const answer = await json(post(host, '/stand-in/authorize', { appid: wx.appid, ...body }));
    // A refusal would also pass `json`, so the code itself is checked here, before a later step
    // fails for a less obvious reason.
    expect(typeof answer.code).toBe('string');
    return answer.code as string;
  }

  // `overrides` is spread last, so a test can spoil one parameter, even the code, and leave the
  // others valid.
  function exchange(code: string, overrides: Record<string, string> = {}): Promise<Json> {
    const q = query({ appid: wx.appid, secret: wx.secret, grant_type: 'authorization_code', code, ...overrides });
    return json(host.request(`/sns/oauth2/access_token?${q}`));
  }

  function profile(accessToken: string, openid: string): Promise<Json> {
    return json(host.request(`/sns/userinfo?${query({ access_token: accessToken, openid })}`));
  }

  it('trades a code for a token and the token for the profile', async () => {
    const token = await exchange(await authorize({ nickname: '小明', state: 's1' }));
    expect(token).toMatchObject({ expires_in: 7200, scope: 'snsapi_userinfo' });
    // The `o` and 27 base64url characters are the form that `openIdFor` gives a WeChat id.
    expect(token.openid).toMatch(/^o[A-Za-z0-9_-]{27}$/);
    const info = await profile(token.access_token as string, token.openid as string);
    expect(info).toMatchObject({ openid: token.openid, nickname: '小明' });
    // The picture's address is absolute and includes the base path, but this host is mounted
    // without it. Cutting off `wx.base.length` characters leaves the path that the host knows.
    const picture = await host.request(new URL(info.headimgurl as string).pathname.slice(wx.base.length));
    expect(picture.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with the byte 0x89 followed by the letters `PNG`, so bytes 1 to 3 are
    // compared.
    expect(new Uint8Array(await picture.arrayBuffer()).slice(1, 4)).toEqual(new TextEncoder().encode('PNG'));
  });

  // `openIdFor` hashes platform, app id and person, so the same three always give the same id.
  // Access tokens are random and differ at each sign-in.
  it('gives one demo person the same openid at every sign-in, and another person another', async () => {
    const first = await exchange(await authorize({ person: 'alice' }));
    const again = await exchange(await authorize({ person: 'alice' }));
    const other = await exchange(await authorize({ person: 'bob' }));
    expect(again.openid).toBe(first.openid);
    expect(other.openid).not.toBe(first.openid);
    expect(again.access_token).not.toBe(first.access_token);
  });

  it('echoes the state and refuses to authorise another app', async () => {
    expect(await json(post(host, '/stand-in/authorize', { appid: wx.appid, state: 'xyz' }))).toMatchObject({ state: 'xyz' });
    expect(await json(post(host, '/stand-in/authorize', { appid: 'wx-other' }))).toEqual({ errcode: 40013, errmsg: 'invalid appid' });
  });

  describe('code exchange refusals', () => {
    it.each([
      ['a wrong secret', { secret: 'not-the-secret' }, 40125],
      ['a wrong app id', { appid: 'wx0000000000000000' }, 40013],
      ['another grant type', { grant_type: 'client_credential' }, 40002],
      ['an unknown code', { code: 'f'.repeat(32) }, 40029],
      ['a missing secret', { secret: '' }, 41001],
    ])('refuses %s', async (_label, overrides, errcode) => {
      // Each case spoils the exchange of a valid code and then repeats it correctly. This holds
      // only if the other parameters are checked before the code is redeemed, since redeeming
      // marks it used.
      const code = await authorize();
      expect(await exchange(code, overrides)).toMatchObject({ errcode });
      // A refused exchange does not spend the code.
      expect(await exchange(code)).toHaveProperty('access_token');
    });

    it('takes a code once', async () => {
      const code = await authorize();
      await exchange(code);
      expect(await exchange(code)).toEqual({ errcode: 40163, errmsg: 'code been used' });
    });

    it('refuses a code after ten minutes', async () => {
      const code = await authorize();
      // Lands exactly on the end of the code's life. `GrantBook` compares with `<=`, so the code
      // is already refused at that very millisecond, not one later.
      clock += 10 * 60 * 1000;
      expect(await exchange(code)).toMatchObject({ errcode: 42003 });
    });
  });

  describe('profile refusals', () => {
    it('refuses an expired token, an unknown token and another openid', async () => {
      const token = await exchange(await authorize());
      const accessToken = token.access_token as string;
      // The wrong openid must be tried while the token is still valid, so the clock moves only
      // after the first two refusals.
      expect(await profile(accessToken, 'o-someone-else')).toMatchObject({ errcode: 40003 });
      expect(await profile('nope', token.openid as string)).toMatchObject({ errcode: 40001 });
      // 7,200,000 ms, the 7200 seconds that the exchange announced as `expires_in`.
      clock += 2 * 60 * 60 * 1000;
      expect(await profile(accessToken, token.openid as string)).toMatchObject({ errcode: 42001 });
    });
  });
});

describe('QQ open-API stand-in', () => {
  let host: Hono;

  beforeEach(() => {
    clock = Date.UTC(2025, 5, 1);
    host = new Hono();
    qqOpenApi({ now })(host, createServerState({}));
  });

  // Here authorising gives the openid and access token directly, without a code to exchange. `ret`
  // 0 means success; refusals carry another number.
  async function signIn(body: Json = {}): Promise<Json> {
    const answer = await json(post(host, '/stand-in/authorize', { appid: qqAppId, ...body }));
    expect(answer.ret).toBe(0);
    return answer;
  }

  function userInfo(fields: Record<string, string>): Promise<Response> {
    return Promise.resolve(host.request(`/user/get_user_info?${query(fields)}`));
  }

  it('answers the login with openid and token, and the profile in UTF-8', async () => {
    const login = await signIn({ nickname: '小红' });
    expect(login.openid).toMatch(/^[0-9A-F]{32}$/);
    // Takes the raw response instead of using `json`, because the content type is checked as well,
    // with its charset.
    const res = await userInfo({
      access_token: login.access_token as string,
      oauth_consumer_key: qqAppId,
      openid: login.openid as string,
    });
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const info = (await res.json()) as Json;
    expect(info).toMatchObject({ ret: 0, nickname: '小红' });
    expect(info.figureurl_qq_1).toMatch(new RegExp(`${qqBase}/stand-in/avatar/${login.openid as string}\\.png$`));
  });

  it('refuses to sign in to another app', async () => {
    expect(await json(post(host, '/stand-in/authorize', { appid: '1' }))).toMatchObject({ ret: 100008 });
  });

  // Each row replaces one field of an otherwise valid request, so the expected `ret` can come only
  // from that field. The empty openid is sent as an empty parameter and has its own code, apart
  // from a wrong one.
  it.each([
    ['another app id', { oauth_consumer_key: '999' }, 100008],
    ['an unknown token', { access_token: 'nope' }, 100013],
    ['another openid', { openid: 'A'.repeat(32) }, 100016],
    ['a missing openid', { openid: '' }, 100001],
  ])('refuses the profile for %s', async (_label, overrides, ret) => {
    const login = await signIn();
    const fields = {
      access_token: login.access_token as string,
      oauth_consumer_key: qqAppId,
      openid: login.openid as string,
      ...overrides,
    };
    expect(await json(userInfo(fields))).toMatchObject({ ret });
  });

  it('refuses an expired token', async () => {
    const login = await signIn();
    // 90 days, or 7,776,000 seconds, is the life of a QQ token here, against two hours for a
    // WeChat one.
    clock += 90 * 24 * 60 * 60 * 1000;
    const info = await json(
      userInfo({ access_token: login.access_token as string, oauth_consumer_key: qqAppId, openid: login.openid as string }),
    );
    expect(info).toMatchObject({ ret: 100014 });
  });
});

describe('mounted on the server', () => {
  it('serves both stand-ins under their base URLs', async () => {
    const { app } = createServerApp();
    const code = (await json(post(app, `${wx.base}/stand-in/authorize`, { appid: wx.appid }))).code as string;
    const q = query({ appid: wx.appid, secret: wx.secret, grant_type: 'authorization_code', code });
    expect(await json(app.request(`${wx.base}/sns/oauth2/access_token?${q}`))).toHaveProperty('access_token');
    expect(await json(post(app, `${qqBase}/stand-in/authorize`, { appid: qqAppId }))).toMatchObject({ ret: 0 });
  });
});
