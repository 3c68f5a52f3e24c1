/**
 * The agreement host: the agreement update time ("/Api/AppApi/Agreement"), the four agreement
 * pages ("/" + page id + ".html"), and, as the customer-service and resource host of local
 * development, the chat page ("/chat-client/index.html") and its two avatars ("/chat/imgs/…").
 */
import type { Hono } from 'hono';
import { envValue } from '../env';
import type { HostModule } from '../hosts';
import type { SeedData, ServerState } from '../state';
import { renderAvatarPng } from './avatarPng';
import { renderAgreementPage, renderChatPage, safeUrl, type AgreementPageKind } from './pages';

/** The alert type that tells the app to show a newer agreement. */
export const ALERT_TYPE_SHOW = 2;

// Times are written in China Standard Time with the zone, so no reader has to guess it.
const ZONE_OFFSET_MS = 8 * 60 * 60 * 1000;
const ZONE_SUFFIX = '+08:00';

function zonedParts(seconds: number) {
  const d = new Date(seconds * 1000 + ZONE_OFFSET_MS);
  const p = (n: number) => String(n).padStart(2, '0');
  return {
    date: `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`,
    time: `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`,
    chineseDate: `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月${d.getUTCDate()}日`,
  };
}

/** "2025-12-31 08:00:00+08:00" for 1767139200 (seconds since the epoch). */
export function formatAgreementTime(seconds: number): string {
  const { date, time } = zonedParts(seconds);
  return `${date} ${time}${ZONE_SUFFIX}`;
}

/** The agreement time of the seed (seconds since the epoch), or null when it holds none. */
export function seedAgreementTime(seed: SeedData): number | null {
  const value = seed.agreementTime;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : null;
}

function seedAlertType(seed: SeedData): number {
  const value = seed.agreementAlertType;
  return typeof value === 'number' ? value : ALERT_TYPE_SHOW;
}

function pageIds(): Map<string, AgreementPageKind> {
  return new Map<string, AgreementPageKind>([
    [envValue('PRESSOLO_USER_AGREEMENT_ID'), 'userAgreement'],
    [envValue('PRESSOLO_PRIVACY_POLICY_ID'), 'privacyPolicy'],
    [envValue('PRESSOLO_COLLECTION_LIST_ID'), 'collectionList'],
    [envValue('PRESSOLO_SHARING_LIST_ID'), 'sharingList'],
  ]);
}

const SERVICE_AVATAR_COLOR = [0x1f, 0x69, 0xff] as const;
const USER_AVATAR_COLOR = [0xff, 0x8a, 0x3d] as const;

export function agreementHost(): HostModule {
  return (host: Hono, state: ServerState) => {
    const packageName = envValue('PRESSOLO_PACKAGE_NAME');
    const appName = envValue('PRESSOLO_APP_NAME');
    const pages = pageIds();

    host.get('/Api/AppApi/Agreement', (c) => {
      const seconds = seedAgreementTime(state.seed);
      // Another app's package, or no agreement time at all: nothing to alert.
      if (c.req.query('package') !== packageName || seconds === null) {
        return c.json({ status: 200, msg: 'success', data: null });
      }
      return c.json({
        status: 200,
        msg: 'success',
        data: { F_Package: packageName, F_AlertType: seedAlertType(state.seed), F_AlertTime: formatAgreementTime(seconds) },
      });
    });

    host.get('/chat-client/index.html', (c) => {
      const q = c.req.query();
      const customImg = q.custom_img === 'null' ? undefined : q.custom_img;
      return c.html(
        renderChatPage({
          nickname: q.nickname || '游客',
          // The app writes one blank after "custom_nickname=".
          customNickname: q.custom_nickname?.trim() || `${q.app_name || appName}客服`,
          customAvatar: safeUrl(q.custom_avatar),
          userAvatar: safeUrl(q.avatar),
          customImg: safeUrl(customImg),
          appName: q.app_name || appName,
          params: [...new URL(c.req.url).searchParams],
        }),
      );
    });

    const png = (bytes: Buffer) => () =>
      new Response(new Uint8Array(bytes), {
        headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' },
      });
    host.get('/chat/imgs/ic_kefu.png', png(renderAvatarPng(SERVICE_AVATAR_COLOR)));
    host.get('/chat/imgs/ic_yonghu.png', png(renderAvatarPng(USER_AVATAR_COLOR)));

    host.get('/:file', (c) => {
      const file = c.req.param('file');
      const kind = file.endsWith('.html') ? pages.get(file.slice(0, -'.html'.length)) : undefined;
      if (!kind) return c.notFound();
      const seconds = seedAgreementTime(state.seed) ?? 0;
      return c.html(renderAgreementPage(kind, appName, zonedParts(seconds).chineseDate));
    });
  };
}
