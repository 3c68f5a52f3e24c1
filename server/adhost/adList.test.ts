import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { envValue } from '../env';
import { createServerState, loadSeed, type SeedData } from '../state';

const base = envValue('PRESSOLO_AD_BASE_URL');
const sdkBase = envValue('PRESSOLO_AD_SDK_BASE_URL');
const pkg = envValue('PRESSOLO_PACKAGE_NAME');

/**
 * ECB takes no initialisation vector, hence the null, and AES-128 needs a key of exactly 16 bytes.
 * The key parameter lets a case sign correct text with a key the host does not hold.
 */
function sig(text: string, key = envValue('PRESSOLO_SIG_KEY')): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}
/**
 * Six pieces with the package first and the time last, as the host's check demands. It is a
 * function so that the time is current at each call, well inside the ten-minute window.
 */
const goodSig = () => sig(`${pkg},acme,x,13,oaid,${Date.now()}`);

/**
 * The default seed has one banner and no adChannels, which the host reads as "serve every
 * channel"; tests that expect one ad for c1 rely on that. URLSearchParams also escapes the "+" and
 * "=" of a Base64 signature, which would otherwise arrive changed.
 */
function server(seed: SeedData = { ads: [{ advert_location: 'banner', aid: 'b1', advert_param_1: '{origin}/adsdk/h5/welcome' }] }) {
  const { app } = createServerApp({ state: createServerState(seed) });
  const get = async (path: string, query: Record<string, string> = {}) => {
    const res = await app.request(`http://ads.test${path}?${new URLSearchParams(query)}`);
    return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
  };
  const json = async (path: string, query: Record<string, string> = {}) => JSON.parse((await get(path, query)).text) as { code: number; data: unknown };
  const post = (path: string, body: unknown) =>
    app.request(`http://ads.test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const reports = async (channel: string) => (await json(`${base}/__test/reports`, { channel })).data as { F_InfoId: string; F_Work: string }[];
  return { get, json, post, reports };
}

/**
 * Overrides are spread last, so a test can replace any field, the signature included, and leave
 * the rest valid.
 */
const signedQuery = (over: Record<string, string> = {}) => ({ F_Package: pkg, F_Channel: 'c1', F_VersionCode: '1', sig: goodSig(), ...over });

describe('ad host', () => {
  describe('signature', () => {
    const now = Date.now();
    // Each row breaks one condition of an otherwise acceptable signature. "Five pieces" is the
    // package, a, b, c and the time, one short of six; an hour is 3,600,000 ms against an allowed
    // 600,000.
    it.each([
      ['no sig', undefined],
      ['another key', sig(`${pkg},a,b,c,d,${now}`, '0123456789abcdef')],
      ['another package first', sig(`com.other,a,b,c,d,${now}`)],
      ['five pieces', sig(`${pkg},a,b,c,${now}`)],
      ['a time an hour old', sig(`${pkg},a,b,c,d,${now - 3_600_000}`)],
      ['a time that is no number', sig(`${pkg},a,b,c,d,soon`)],
      ['not Base64', 'no base64!'],
    ])('%s: the list and the report answer another code and nothing is recorded', async (_label, value) => {
      const s = server();
      const query = signedQuery();
      // The key has to be deleted: URLSearchParams would send an undefined value as the text
      // "undefined".
      if (value === undefined) delete (query as Partial<typeof query>).sig;
      else query.sig = value;
      expect((await s.json(`${base}/Api/Appcomm/GetAllAdList_v2`, query)).code).not.toBe(200);
      // The info id and event code are valid here, so only the signature can cause the refusal.
      expect((await s.json(`${base}/Api/Appcomm/InfoView_v2`, { F_InfoId: 'x', F_Work: '1', ...query })).code).not.toBe(200);
      expect(await s.reports('c1')).toEqual([]);
    });

    it('a query package other than the signed one is refused', async () => {
      // The signature itself is good; the refusal comes from comparing the F_Package query value
      // with the host's own package.
      expect((await server().json(`${base}/Api/Appcomm/GetAllAdList_v2`, signedQuery({ F_Package: 'com.other' }))).code).toBe(403);
    });
  });

  it('answers the seed list with this server\'s origin in its links', async () => {
    const answer = await server().json(`${base}/Api/Appcomm/GetAllAdList_v2`, signedQuery());
    expect(answer).toEqual({ code: 200, msg: 'success', data: [{ advert_location: 'banner', aid: 'b1', advert_param_1: 'http://ads.test/adsdk/h5/welcome' }] });
  });

  // The seed holds a single ad, so the count is 1 when the channel is served and 0 when not. An
  // unserved channel gets an empty list, not an error.
  it.each([
    ['a listed channel', ['demo'], 'demo', 1],
    ['another channel', ['demo'], 'official', 0],
    ['any channel under "*"', ['*'], 'official', 1],
  ])('the seed ads go to %s', async (_label, adChannels, channel, count) => {
    const answer = await server({ ads: [{ advert_location: 'banner' }], adChannels }).json(`${base}/Api/Appcomm/GetAllAdList_v2`, signedQuery({ F_Channel: channel }));
    expect((answer.data as unknown[]).length).toBe(count);
  });

  it('the shipped seed has ads for every slot and click kind, each creative known', async () => {
    const seed = loadSeed();
    const ads = seed.ads as Record<string, unknown>[];
    const locations = new Set(ads.map((a) => a.advert_location));
    for (const slot of ['open', 'quit', 'Lock', 'banner', 'finish', 'mainad', 'activemulti', 'neirong5', 'apptab']) expect(locations).toContain(slot);
    const banners = ads.filter((a) => a.advert_location === 'banner');
    // A banner without browser_open prints as "undefined" in the template. The comparison is
    // exact, so adding a banner to the seed means extending this list; "3/" sorts before "31"
    // because "/" precedes the digits.
    expect(banners.map((a) => `${a.advert_type}/${a.browser_open}`).sort()).toEqual(['0/0', '0/1', '3/undefined', '31/undefined']);
    const s = server(seed);
    for (const ad of ads.filter((a) => ['open', 'mainad', 'activemulti'].includes(String(a.advert_location)))) {
      expect((await s.json(`${sdkBase}/creative/${String(ad.advert_param_1)}`)).code).toBe(200);
    }
    // Only pictures given as a path on this host can be requested here; other values are passed
    // over.
    for (const ad of ads.filter((a) => typeof a.advert_param_0 === 'string' && String(a.advert_param_0).startsWith('/'))) {
      const art = await s.get(String(ad.advert_param_0));
      expect([art.status, art.type]).toEqual([200, 'image/svg+xml; charset=utf-8']);
    }
  });

  describe('reports', () => {
    it('records each accepted report under its channel, readable by tests', async () => {
      const s = server();
      await s.json(`${base}/Api/Appcomm/InfoView_v2`, { F_InfoId: 'a1', F_Work: '1', ...signedQuery() });
      // The same ad is reported under a second channel with another code, so a mix-up between
      // channels would show in either list below.
      await s.json(`${base}/Api/Appcomm/InfoView_v2`, { F_InfoId: 'a1', F_Work: '4', ...signedQuery({ F_Channel: 'other' }) });
      expect((await s.reports('c1')).map((r) => [r.F_InfoId, r.F_Work])).toEqual([['a1', '1']]);
      expect((await s.reports('other')).map((r) => r.F_Work)).toEqual(['4']);
    });

    it('refuses a report without an event code', async () => {
      const s = server();
      // An event code must be one to three digits, so "x" is refused even with a good signature.
      expect((await s.json(`${base}/Api/Appcomm/InfoView_v2`, { F_InfoId: 'a1', F_Work: 'x', ...signedQuery() })).code).toBe(403);
      expect(await s.reports('c1')).toEqual([]);
    });
  });

  describe('fixtures per channel', () => {
    it('a channel gets its own list, body or status; others keep the seed', async () => {
      const s = server();
      expect((await s.post(`${base}/__test/fixture`, { channel: 'own', ads: [{ advert_location: 'open' }] })).status).toBe(200);
      expect((await s.post(`${base}/__test/fixture`, { channel: 'junk', listBody: 'not json' })).status).toBe(200);
      expect((await s.post(`${base}/__test/fixture`, { channel: 'down', listStatus: 502 })).status).toBe(200);
      expect((await s.json(`${base}/Api/Appcomm/GetAllAdList_v2`, signedQuery({ F_Channel: 'own' }))).data).toEqual([{ advert_location: 'open' }]);
      // Read as raw text, because the json helper would throw on this body before the assertion.
      expect((await s.get(`${base}/Api/Appcomm/GetAllAdList_v2`, signedQuery({ F_Channel: 'junk' }))).text).toBe('not json');
      expect((await s.get(`${base}/Api/Appcomm/GetAllAdList_v2`, signedQuery({ F_Channel: 'down' }))).status).toBe(502);
      expect(((await s.json(`${base}/Api/Appcomm/GetAllAdList_v2`, signedQuery())).data as unknown[]).length).toBe(1);
    });

    // Each body has one invalid part. The delay of 3,600,000 ms is beyond the 60,000 the host
    // accepts, and a fixture is refused whole rather than partly installed.
    it.each([
      ['no channel', { ads: [] }],
      ['ads not a list', { channel: 'x', ads: {} }],
      ['a body that is no text', { channel: 'x', listBody: 1 }],
      ['a delay of an hour', { channel: 'x', delayMs: 3_600_000 }],
    ])('refuses a fixture with %s', async (_label, body) => {
      expect((await server().post(`${base}/__test/fixture`, body)).status).toBe(400);
    });
  });

  it('test hooks answer only this machine', async () => {
    const { app } = createServerApp({ state: createServerState({}) });
    // The third argument of app.request becomes the context's env, where the host looks for the
    // socket address. Without it a request counts as local, which is why the other tests can use
    // the hooks.
    const remote = { incoming: { socket: { remoteAddress: '192.168.1.20' } } };
    const local = { incoming: { socket: { remoteAddress: '127.0.0.1' } } };
    const post = (env: unknown) => app.request(`${base}/__test/fixture`, { method: 'POST', body: JSON.stringify({ channel: 'x', ads: [] }) }, env);
    expect((await post(remote)).status).toBe(404);
    expect((await app.request(`${base}/__test/reports`, {}, remote)).status).toBe(404);
    expect((await post(local)).status).toBe(200);
  });

  describe('activation config', () => {
    // The entity is JSON text inside the JSON body, so it is encoded twice.
    const entity = (channel: string, pkgName = pkg) => ({ stringEntity: JSON.stringify({ F_Package: pkgName, F_Channel: channel, F_VersionCode: '1' }) });
    const config = async (s: ReturnType<typeof server>, body: unknown) => {
      const res = await s.post(`${base}/Browser/AdApi/GetAppSet?code=0`, body);
      return { status: res.status, data: ((await res.json()) as { data: Record<string, unknown> | null }).data };
    };

    it('answers the seed\'s interval, a channel\'s fixture, and none for another package', async () => {
      const s = server({ adActivation: { F_AdActiveSecond: 7 } });
      await s.post(`${base}/__test/fixture`, { channel: 'zero', activation: { F_AdActiveSecond: 0 } });
      await s.post(`${base}/__test/fixture`, { channel: 'none', activation: null });
      expect((await config(s, entity('c1'))).data).toMatchObject({ F_AdActiveSecond: 7 });
      // Zero and null are real fixture values and must beat the seeded 7: the lookup falls back
      // only when activation is undefined.
      expect((await config(s, entity('zero'))).data).toMatchObject({ F_AdActiveSecond: 0 });
      expect((await config(s, entity('none'))).data).toBeNull();
      expect((await config(s, entity('c1', 'com.other'))).data).toBeNull();
    });

    it('an entity that is not JSON is a bad request', async () => {
      expect((await config(server(), { stringEntity: '{F_' })).status).toBe(400);
    });
  });

  describe('SDK stand-in', () => {
    it('answers a known creative, refuses an unknown code id, draws named art only', async () => {
      const s = server({ adCreatives: { 'c-1': { kind: 'splash', title: 't', image: '/adsdk/art/splash.svg', countdownSeconds: 3 } } });
      expect(await s.json(`${sdkBase}/creative/c-1`)).toMatchObject({ code: 200, data: { codeId: 'c-1', kind: 'splash', countdownSeconds: 3 } });
      expect((await s.get(`${sdkBase}/creative/nope`)).status).toBe(404);
      // Every plain object inherits __proto__, so this passes only while the lookup is limited to
      // the seed's own keys.
      expect((await s.get(`${sdkBase}/creative/__proto__`)).status).toBe(404);
      expect((await s.get(`${sdkBase}/art/splash.svg`)).text).toContain('<svg');
      // Art names allow lowercase letters, digits and hyphens before ".svg", so an encoded "../"
      // fails the pattern before any drawing is looked up.
      expect((await s.get(`${sdkBase}/art/..%2Fseed.svg`)).status).toBe(404);
      expect((await s.get(`${sdkBase}/h5/welcome`)).type).toContain('text/html');
    });
  });
});
