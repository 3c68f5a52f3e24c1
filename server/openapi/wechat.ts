/**
 * Stand-in for the WeChat open API on the wechat host: the kit stand-in asks for a one-time
 * sign-in code ("/stand-in/authorize"), the app trades it for an access token
 * ("/sns/oauth2/access_token", app id and secret checked) and reads the profile
 * ("/sns/userinfo"). Errors are answered the platform's way: HTTP 200 with `errcode`/`errmsg`.
 */
import type { Context, Hono } from 'hono';
import { envValue } from '../env';
import type { HostModule } from '../hosts';
import { moduleState, type ServerState } from '../state';
import { GrantBook, openIdFor } from './grants';
import { addAvatarRoute, avatarUrl, readAuthorizeRequest, type OpenApiOptions } from './standIn';


// The platform's own limits: a code lives 10 minutes, an access token 2 hours.
const WECHAT_CODE_TTL_MS = 10 * 60 * 1000;
const WECHAT_TOKEN_TTL_MS = 2 * 60 * 60 * 1000;
const DEFAULT_NICKNAME = '微信用户';

/** The platform's error numbers, as its documentation lists them. */
export const WECHAT_ERRORS = {
  invalidCredential: [40001, 'invalid credential, access_token is invalid or not latest'],
  invalidGrantType: [40002, 'invalid grant_type'],
  invalidOpenid: [40003, 'invalid openid'],
  invalidAppid: [40013, 'invalid appid'],
  invalidCode: [40029, 'invalid code'],
  invalidSecret: [40125, 'invalid appsecret'],
  codeUsed: [40163, 'code been used'],
  tokenExpired: [42001, 'access_token expired'],
  codeExpired: [42003, 'code expired'],
  missingParameter: [41001, 'missing parameter'],
} as const satisfies Record<string, readonly [number, string]>;

function wechatError(c: Context, which: keyof typeof WECHAT_ERRORS): Response {
  const [errcode, errmsg] = WECHAT_ERRORS[which];
  return c.json({ errcode, errmsg });
}

export function wechatOpenApi(options: OpenApiOptions = {}): HostModule {
  return (host: Hono, state: ServerState) => {
    const appId = envValue('PRESSOLO_WECHAT_APP_ID');
    const appSecret = envValue('PRESSOLO_WECHAT_APP_SECRET');
    const base = envValue('PRESSOLO_WECHAT_API_BASE_URL');
    const grants = moduleState(
      state,
      'openapi.wechat',
      () =>
        new GrantBook({
          codeTtlMs: options.codeTtlMs ?? WECHAT_CODE_TTL_MS,
          tokenTtlMs: options.tokenTtlMs ?? WECHAT_TOKEN_TTL_MS,
          now: options.now ?? Date.now,
        }),
    );

    host.post('/stand-in/authorize', async (c) => {
      const request = await readAuthorizeRequest(c);
      if (request.appid !== appId) return wechatError(c, 'invalidAppid');
      const openid = openIdFor('wechat', appId, request.person);
      const code = grants.issueCode({ openid, nickname: request.nickname ?? DEFAULT_NICKNAME, avatarSeed: openid });
      return c.json({ code, state: request.state });
    });

    host.get('/sns/oauth2/access_token', (c) => {
      const q = c.req.query();
      if (!q.appid || !q.secret || !q.code || !q.grant_type) return wechatError(c, 'missingParameter');
      if (q.grant_type !== 'authorization_code') return wechatError(c, 'invalidGrantType');
      if (q.appid !== appId) return wechatError(c, 'invalidAppid');
      if (q.secret !== appSecret) return wechatError(c, 'invalidSecret');
      const issued = grants.redeemCode(q.code);
      if (issued === 'unknown') return wechatError(c, 'invalidCode');
      if (issued === 'used') return wechatError(c, 'codeUsed');
      if (issued === 'expired') return wechatError(c, 'codeExpired');
      return c.json({
        access_token: issued.accessToken,
        expires_in: issued.expiresInSeconds,
        refresh_token: issued.refreshToken,
        openid: issued.person.openid,
        scope: 'snsapi_userinfo',
        unionid: `u${issued.person.openid.slice(1)}`,
      });
    });

    host.get('/sns/userinfo', (c) => {
      const q = c.req.query();
      if (!q.access_token || !q.openid) return wechatError(c, 'missingParameter');
      const person = grants.personForToken(q.access_token);
      if (person === 'unknown') return wechatError(c, 'invalidCredential');
      if (person === 'expired') return wechatError(c, 'tokenExpired');
      if (person.openid !== q.openid) return wechatError(c, 'invalidOpenid');
      return c.json({
        openid: person.openid,
        nickname: person.nickname,
        sex: 0,
        language: 'zh_CN',
        city: '',
        province: '',
        country: '中国',
        headimgurl: avatarUrl(c, base, person.avatarSeed),
        privilege: [],
        unionid: `u${person.openid.slice(1)}`,
      });
    });

    addAvatarRoute(host);
  };
}
