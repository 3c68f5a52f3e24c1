/**
 * Stand-in for the QQ open API on the qq host. The QQ kit signs in inside the QQ app and hands
 * the caller an openid and an access token, never a code; so "/stand-in/authorize" (app id
 * checked) answers with that login response, and "/user/get_user_info" reads the profile with
 * the token, the app id ("oauth_consumer_key") and the openid. Errors: HTTP 200 with `ret` ≠ 0.
 */
import type { Context, Hono } from 'hono';
import { envValue } from '../env';
import type { HostModule } from '../hosts';
import { moduleState, type ServerState } from '../state';
import { GrantBook, openIdFor } from './grants';
import { addAvatarRoute, avatarUrl, readAuthorizeRequest, type OpenApiOptions } from './standIn';

// A QQ login stays valid for 90 days.
const QQ_TOKEN_TTL_MS = 90 * 24 * 60 * 60 * 1000;
const DEFAULT_NICKNAME = 'QQ用户';

export const QQ_ERRORS = {
  missingParameter: [100001, 'missing parameter'],
  unknownApp: [100008, "client request's app is not existed"],
  illegalToken: [100013, 'access token is illegal'],
  expiredToken: [100014, 'access token is expired'],
  tokenCheckFailed: [100016, 'access token check failed'],
} as const satisfies Record<string, readonly [number, string]>;

// The app decodes the profile by the charset of the answer, so the answer names it.
function qqJson(c: Context, body: Record<string, unknown>): Response {
  return c.body(JSON.stringify(body), 200, { 'content-type': 'application/json; charset=utf-8' });
}

function qqError(c: Context, which: keyof typeof QQ_ERRORS): Response {
  const [ret, msg] = QQ_ERRORS[which];
  return qqJson(c, { ret, msg });
}

export function qqOpenApi(options: OpenApiOptions = {}): HostModule {
  return (host: Hono, state: ServerState) => {
    const appId = envValue('PRESSOLO_QQ_APP_ID');
    const base = envValue('PRESSOLO_QQ_API_BASE_URL');
    const now = options.now ?? Date.now;
    const grants = moduleState(
      state,
      'openapi.qq',
      () => new GrantBook({ codeTtlMs: options.codeTtlMs ?? 0, tokenTtlMs: options.tokenTtlMs ?? QQ_TOKEN_TTL_MS, now }),
    );

    host.post('/stand-in/authorize', async (c) => {
      const request = await readAuthorizeRequest(c);
      if (request.appid !== appId) return qqError(c, 'unknownApp');
      const openid = openIdFor('qq', appId, request.person);
      const issued = grants.issueToken({ openid, nickname: request.nickname ?? DEFAULT_NICKNAME, avatarSeed: openid });
      return qqJson(c, {
        ret: 0,
        msg: '',
        openid,
        access_token: issued.accessToken,
        pay_token: issued.refreshToken,
        expires_in: issued.expiresInSeconds,
        expires_time: now() + issued.expiresInSeconds * 1000,
      });
    });

    host.get('/user/get_user_info', (c) => {
      const q = c.req.query();
      if (!q.access_token || !q.oauth_consumer_key || !q.openid) return qqError(c, 'missingParameter');
      if (q.oauth_consumer_key !== appId) return qqError(c, 'unknownApp');
      const person = grants.personForToken(q.access_token);
      if (person === 'unknown') return qqError(c, 'illegalToken');
      if (person === 'expired') return qqError(c, 'expiredToken');
      if (person.openid !== q.openid) return qqError(c, 'tokenCheckFailed');
      const picture = avatarUrl(c, base, person.avatarSeed);
      return qqJson(c, {
        ret: 0,
        msg: '',
        is_lost: 0,
        nickname: person.nickname,
        gender: '男',
        gender_type: 1,
        province: '',
        city: '',
        year: '',
        constellation: '',
        figureurl: picture,
        figureurl_1: picture,
        figureurl_2: picture,
        figureurl_qq_1: picture,
        figureurl_qq_2: picture,
        figureurl_qq: picture,
        figureurl_type: '1',
        is_yellow_vip: '0',
        vip: '0',
        yellow_vip_level: '0',
        level: '0',
        is_yellow_year_vip: '0',
      });
    });

    addAvatarRoute(host);
  };
}
