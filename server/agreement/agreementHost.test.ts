/*
 * Drives the agreement host through the whole server app with in-memory requests, so routing, seed
 * handling and HTML output are checked together. Each helper builds an app from a small seed,
 * sends a request under the agreement base URL and hands the answer to the assertions. The
 * update-time answers are also read back with the app's own parser, which ties the server's format
 * to what the client accepts. The page tests then cover the agreement texts, the chat page with
 * its escaping and avatars, and the list of address parameters.
 */
import { describe, expect, it } from 'vitest';
import { agreementUpdateTimeFromBody } from '../../src/config/agreementTime';
import { createServerApp } from '../app';
import { envValue } from '../env';
import { createServerState, loadSeed, type SeedData } from '../state';
import { formatAgreementTime } from './agreementHost';

/**
 * Read from the same settings the server mounts the host with, so the requests follow a changed
 * base URL or package name.
 */
const base = envValue('PRESSOLO_AGREEMENT_BASE_URL');
const packageName = envValue('PRESSOLO_PACKAGE_NAME');

/**
 * A fresh state for each call, so one test's seed cannot reach another. No built-app folder is
 * given, so only the hosts answer.
 */
function serverWith(seed: SeedData) {
  return createServerApp({ state: createServerState(seed) }).app;
}

/**
 * A null package leaves the parameter out altogether. Status 200 is expected here for every case,
 * since "nothing to alert" is told by null data, not by an error status.
 */
async function agreementAnswer(seed: SeedData, pkg: string | null = packageName): Promise<unknown> {
  const query = pkg === null ? '' : `?package=${encodeURIComponent(pkg)}`;
  const res = await serverWith(seed).request(`${base}/Api/AppApi/Agreement${query}`);
  expect(res.status).toBe(200);
  return res.json();
}

describe('agreement update time', () => {
  it('answers the seed time with alert type 2, as the app reads it', async () => {
    const body = await agreementAnswer({ agreementTime: 1767139200 });
    expect(body).toMatchObject({ data: { F_AlertType: 2, F_AlertTime: '2025-12-31 08:00:00+08:00' } });
    // The parser gets JSON text here and a parsed object in the tests below, so both input forms
    // are covered.
    expect(agreementUpdateTimeFromBody(JSON.stringify(body))?.getTime()).toBe(1767139200 * 1000);
  });

  it('serves the committed seed', async () => {
    const seed = loadSeed();
    const body = await agreementAnswer(seed);
    // Needs a whole number of seconds in the committed seed: the host rounds down, and a missing
    // time would fail the comparison.
    expect(agreementUpdateTimeFromBody(body)?.getTime()).toBe((seed.agreementTime as number) * 1000);
  });

  // The first two cases fail the host's package comparison; the last passes it but finds no time.
  it.each([
    ['another package', { agreementTime: 1767139200 }, 'com.example.other'],
    ['no package', { agreementTime: 1767139200 }, null],
    ['a seed without a time', {}, packageName],
  ])('gives no update time for %s', async (_label, seed, pkg) => {
    const body = await agreementAnswer(seed, pkg);
    expect(agreementUpdateTimeFromBody(body)).toBeNull();
  });

  it('passes a seeded alert type through (only 2 makes the app alert)', async () => {
    const body = await agreementAnswer({ agreementTime: 1767139200, agreementAlertType: 1 });
    expect(body).toMatchObject({ data: { F_AlertType: 1 } });
    expect(agreementUpdateTimeFromBody(body)).toBeNull();
  });

  // Zero must count as a real time, not as a missing one. The second value is 2023-12-31 23:59:59
  // in UTC, so the eight-hour shift has to carry into the next year.
  it.each([
    [0, '1970-01-01 08:00:00+08:00'],
    [1704067199, '2024-01-01 07:59:59+08:00'],
  ])('writes %i as %s', (seconds, text) => {
    expect(formatAgreementTime(seconds)).toBe(text);
  });
});

describe('agreement pages', () => {
  const app = serverWith({ agreementTime: 1767139200 });

  it.each([
    ['PRESSOLO_USER_AGREEMENT_ID', '用户协议'],
    ['PRESSOLO_PRIVACY_POLICY_ID', '隐私政策'],
    ['PRESSOLO_COLLECTION_LIST_ID', '个人信息收集清单'],
    ['PRESSOLO_SHARING_LIST_ID', '第三方信息共享清单'],
  ])('serves the page of %s', async (setting, title) => {
    const res = await app.request(`${base}/${envValue(setting)}.html`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    const html = await res.text();
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).toContain('lang="zh"');
    // The seeded second in the Chinese date form.
    expect(html).toContain('2025年12月31日');
  });

  // The second path is a real page id without ".html", which the host must refuse too.
  it.each(['/00000000-0000-0000-0000-000000000000.html', `/${envValue('PRESSOLO_USER_AGREEMENT_ID')}`])(
    'knows no page %s',
    async (path) => {
      expect((await app.request(`${base}${path}`)).status).toBe(404);
    },
  );
});

describe('customer-service chat page', () => {
  const app = serverWith({});
  const chat = async (query: string) => (await app.request(`${base}/chat-client/index.html?${query}`)).text();

  it('greets with the names from the address, the custom nickname after its blank', async () => {
    // The blank before the nickname and the text "null" for the image are input the host has to
    // tidy: it trims the first and treats the second as absent.
    const html = await chat('user_id=7&nickname=小明&custom_id=11555&custom_nickname= 小助手&app_name=Pressolo&custom_img=null');
    expect(html).toContain('您好，小明！我是小助手');
    expect(html).toContain('<header>小助手</header>');
    expect(html).toContain('在线时间 09:00-18:00');
    expect(html).not.toMatch(/<img src="null"/);
  });

  it('falls back to the guest and the app name when the address has no names', async () => {
    const html = await chat('app_name=Pressolo');
    expect(html).toContain('您好，游客！我是Pressolo客服');
  });

  it('escapes the values and drops scripted addresses', async () => {
    const html = await chat(
      `nickname=${encodeURIComponent('<script>alert(1)</script>')}&custom_avatar=${encodeURIComponent('javascript:alert(1)')}` +
        `&avatar=${encodeURIComponent('"></script><script>x()</script>')}`,
    );
    expect(html).not.toContain('<script>alert(1)</script>');
    expect(html).toContain('&#60;script&#62;alert(1)');
    // The parameter list shows the value as text; nothing else of the page carries it.
    const outsideList = html.replace(/<details class="params"[\s\S]*?<\/details>/, '');
    // The address was refused by `safeUrl`, so neither an image nor the script's avatar variable
    // holds it.
    expect(outsideList).not.toContain('javascript:');
    expect(html).not.toContain('</script><script>x()');
  });

  it.each(['ic_kefu.png', 'ic_yonghu.png'])('serves the avatar %s as a PNG', async (name) => {
    const res = await app.request(`${base}/chat/imgs/${name}`);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // The first four bytes of the PNG signature: 0x89 and then "PNG".
    expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});

describe('customer-service chat page parameters', () => {
  const app = serverWith({});
  const params = async (query: string) => {
    const html = await (await app.request(`${base}/chat-client/index.html?${query}`)).text();
    // Cells can be matched up to the next "<" because values are escaped. The pairs come back
    // still escaped, hence "&#38;" in the expectations.
    return [...html.matchAll(/<tr data-param="([^"]*)"><th>[^<]*<\/th><td>([^<]*)<\/td><\/tr>/g)].map((m) => [m[1], m[2]]);
  };

  it('lists every parameter in its order, decoded and escaped', async () => {
    const nickname = encodeURIComponent('a&b=c#d <i>');
    // The blank in front of the nickname survives here, although the greeting trims it.
    expect(await params(`user_id=7&nickname=${nickname}&custom_nickname= 小助手&custom_img=null`)).toEqual([
      ['user_id', '7'],
      ['nickname', 'a&#38;b=c#d &#60;i&#62;'],
      ['custom_nickname', ' 小助手'],
      ['custom_img', 'null'],
    ]);
  });

  // The list comes from the address's `searchParams`, which keep repeated names; a plain object of
  // values would hold one per name.
  it('shows a parameter that came twice twice, so an injected one is visible', async () => {
    expect(await params('nickname=x&nickname=y')).toEqual([
      ['nickname', 'x'],
      ['nickname', 'y'],
    ]);
  });
});
