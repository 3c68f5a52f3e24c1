/*
 * Runs the ad list code against a local ad host, from the raw answer text to the filled slots, the
 * stored open-screen item, the activation config and the event reports. The first group feeds
 * answer texts straight to the parser; the later ones go through real requests. The activation
 * config, the host bases and the app state are shared by the whole module, so they are set again
 * before each test. A channel of its own per test keeps one test's host fixtures and recorded
 * reports apart from another's. Work the code starts without awaiting, such as the pref write and
 * the config load, is polled for.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSig } from '../../server/adhost/appSettings';
import { createServerState } from '../../server/state';
import { startTestServer, type RunningServer } from '../../server/testServer';
import { appState } from '../app/AppState';
import { setStartupHostBases } from '../config/hostHttp';
import { primeStartupState, startScriptedHost, TEST_DEVICE } from '../config/testFixtures';
import { installBridgeStandIns } from '../platform/web/bridgeStandIn';
import { overrideStandInSettings } from '../platform/web/standInSettings';
import { adActivationConfig, setAdActivationConfig } from './adActivation';
import { loadAdsThenContinue, OPEN_SCREEN_AD_PREF, parseAdList, readAdList } from './adList';
import { buildAdEventParams, sendAdEvent } from './adReports';
import { AdSlots, emptyAdSlots } from './AdSlots';

let server: RunningServer;
let channelSeq = 0;
let channel = '';

beforeAll(async () => {
  // The seed answers a channel that has no fixture. Its interval of 9 differs from the 0 a later
  // test sets, so the two sources can be told apart.
  server = await startTestServer({ state: createServerState({ ads: [{ advert_location: 'banner', aid: 'seed-b' }], adActivation: { F_AdActiveSecond: 9 } }) });
});
afterAll(async () => {
  setStartupHostBases(null);
  overrideStandInSettings(null);
  await server.close();
});
afterEach(async () => {
  // Restoring comes before the wait, so a config load that sends its request during the wait uses
  // the real fetch again.
  vi.restoreAllMocks();
  // Config loads run beside the tests that start them: let them land before the next test.
  await new Promise((r) => setTimeout(r, 100));
});
beforeEach(async () => {
  channel = `unit-${++channelSeq}`;
  installBridgeStandIns();
  overrideStandInSettings({ channel });
  await primeStartupState({ channel, agreed: true, device: TEST_DEVICE, oaid: 'oaid-1' });
  // Set for each test because some tests point the bases at a dead port or at a scripted host.
  setStartupHostBases({ ad: `${server.url}/adhost`, agreement: `${server.url}/agreement` });
  setAdActivationConfig(null);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Files the answer under the current channel, the same one the bridge and the app state report, so
 * the requests of this test find it.
 */
async function fixture(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${server.url}/adhost/__test/fixture`, { method: 'POST', body: JSON.stringify({ channel, ...body }) });
  expect(res.status).toBe(200);
}
const list = (data: unknown, code: unknown = 200) => JSON.stringify({ code, msg: 'ok', data });

describe('ad list', () => {
  // Sizes are filled in two ways. For open, mainad and activemulti the raw item is completed
  // before it is read; for quit and neirong5 a 0 of the read ad is replaced. So quit with "300"
  // and "0" becomes 300 by 900, and neirong5 with 0 and 0 becomes 600 by 90.
  it('fills the slots with their size defaults and stores the open item with its filled sizes', async () => {
    const slots = new AdSlots();
    const onDone = vi.fn();
    parseAdList(
      list([
        { advert_location: 'banner', aid: 'b1' },
        { advert_location: 'open', aid: 'o1', advert_param_1: 'code' },
        { advert_location: 'banner', aid: 'b2' },
        { advert_location: 'neirong5', aid: 'n1', width: 0, height: 0 },
        { advert_location: 'quit', aid: 'q1', width: '300', height: '0' },
        { advert_location: 'mainad', aid: 'm1', width: '0' },
        { advert_location: 'activemulti', aid: 'r1', width: 10, height: 20, is_open: '1' },
        { advert_location: 'apptab', aid: 't1', advert_param_0: 'icon' },
        { advert_location: 'finish', aid: 'f1' },
      ]),
      onDone,
      slots,
    );
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(slots.bannerAds.map((a) => a.aid)).toEqual(['b1', 'b2']);
    expect(slots.openScreenAd).toMatchObject({ aid: 'o1', width: 1242, height: 1863 });
    expect(slots.contentAd).toMatchObject({ width: 600, height: 90 });
    expect(slots.quitAd).toMatchObject({ width: 300, height: 900 });
    expect(slots.mainAd).toMatchObject({ width: 600, height: 900 });
    expect(slots.resumeAd).toMatchObject({ width: 10, height: 20, is_open: 1 });
    expect(slots.tabAd?.advert_param_0).toBe('icon');
    expect(slots.finishAds).toHaveLength(1);
    // The write is not awaited by the parser, hence the polling. The sizes are strings here
    // because the completed raw item is stored, not the read ad whose sizes are numbers.
    await vi.waitFor(async () =>
      expect(JSON.parse((await appState().prefs.getString(OPEN_SCREEN_AD_PREF)) ?? 'null')).toEqual({
        advert_location: 'open',
        aid: 'o1',
        advert_param_1: 'code',
        width: '1242',
        height: '1863',
      }),
    );
  });

  // An applied list without an open item yields "" rather than null, and "" is written. That
  // clears the earlier ad, which would otherwise stay stored after the host dropped it.
  it('a later item of one slot replaces the earlier; a list without an open item stores ""', async () => {
    const slots = new AdSlots();
    await appState().prefs.setString(OPEN_SCREEN_AD_PREF, '{"old":1}');
    parseAdList(list([{ advert_location: 'mainad', aid: 'm1' }, { advert_location: 'mainad', aid: 'm2' }]), () => undefined, slots);
    expect(slots.mainAd?.aid).toBe('m2');
    await vi.waitFor(async () => expect(await appState().prefs.getString(OPEN_SCREEN_AD_PREF)).toBe(''));
  });

  describe('answers that change nothing', () => {
    const filled = { ...emptyAdSlots, bannerAds: [{ aid: 'kept', width: 0, height: 0 }] };
    // These answers return the current values instead of throwing. A missing code becomes the text
    // "undefined", which is not "200", so its empty data list is not looked at.
    it.each([
      ['code "500"', list([{ advert_location: 'banner', aid: 'x' }], '500')],
      ['no code', JSON.stringify({ data: [] })],
      ['JSON null', 'null'],
    ])('%s: slots kept', (_label, text) => {
      expect(readAdList(text, filled)).toEqual({ values: filled, outcome: { applied: false, openScreenJson: null } });
    });

    // The last two rows throw AdListError, which matches as a subclass of Error. The data row
    // carries code 200, since the list check comes after the code check.
    it.each([
      ['not JSON', '<html>', SyntaxError],
      ['empty', '', SyntaxError],
      ['an array', '[1]', Error],
      ['data not a list', list({ advert_location: 'banner' }), Error],
    ])('%s: refused before anything changes', (_label, text, kind) => {
      const slots = new AdSlots();
      slots.update(filled);
      const onDone = vi.fn();
      expect(() => parseAdList(text, onDone, slots)).toThrow(kind);
      // Compares by identity: the throw comes before the update, so the snapshot is still the very
      // object put in above.
      expect(slots.snapshot).toBe(filled);
      expect(onDone).not.toHaveBeenCalled();
    });

    // An unreadable size is treated like a missing one, so mainad with "abc" twice gets 600 by
    // 900. One bad item does not stop the loop; the mainad after five skipped ones is still read.
    it('skips items that are not objects or name no slot; a size "abc" counts as missing', () => {
      const { values } = readAdList(
        list([null, 'banner', 3, { aid: 'no-location' }, { advert_location: 'elsewhere' }, { advert_location: 'mainad', width: 'abc', height: 'abc' }]),
        emptyAdSlots,
      );
      expect(values.bannerAds).toEqual([]);
      expect(values.mainAd).toMatchObject({ width: 600, height: 900 });
    });
  });
});

describe('loading against the local ad host', () => {
  it('signs the request, fills the slots, calls onDone once, then loads the interval', async () => {
    await fixture({ ads: [{ advert_location: 'open', aid: 'o1' }], activation: { F_AdActiveSecond: 0 } });
    const slots = new AdSlots();
    const onDone = vi.fn();
    await loadAdsThenContinue(onDone, slots);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(slots.openScreenAd?.aid).toBe('o1');
    // The config load starts after onDone and is not awaited. An interval of 0 must survive the
    // reading, as only undefined fields are dropped.
    await vi.waitFor(() => expect(adActivationConfig()).toMatchObject({ F_AdActiveSecond: 0 }));
  });

  // All three end in the same catch: "oops" is no JSON, the 502 turns into an empty text that is
  // no JSON either, and the array is refused as a non-object. The config load is therefore not
  // started.
  it.each([
    ['a body that is no JSON', { listBody: 'oops' }],
    ['a failing host', { listStatus: 502 }],
    ['an array', { listBody: '[]' }],
  ])('%s: onDone once, slots kept, no config load', async (_label, body) => {
    await fixture(body);
    const slots = new AdSlots();
    const onDone = vi.fn();
    await loadAdsThenContinue(onDone, slots);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(slots.snapshot).toBe(emptyAdSlots);
    // Leaves time for a wrongly started config load to land; checking at once would pass even if
    // one were running.
    await new Promise((r) => setTimeout(r, 50));
    expect(adActivationConfig()).toBeNull();
  });

  it('a slow host is waited for', async () => {
    await fixture({ ads: [{ advert_location: 'banner', aid: 'late' }], delayMs: 400 });
    const slots = new AdSlots();
    const onDone = vi.fn();
    await loadAdsThenContinue(onDone, slots);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(slots.bannerAds.map((a) => a.aid)).toEqual(['late']);
  });

  // The rejected fetch becomes an AdHostError, then null, then an empty text that fails to parse,
  // so onDone is reached by the same path as with a 502.
  it('a host that is down ends the same way', async () => {
    setStartupHostBases({ ad: 'http://127.0.0.1:9/adhost', agreement: 'http://127.0.0.1:9' });
    const onDone = vi.fn();
    await loadAdsThenContinue(onDone, new AdSlots());
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // The call is marked as done before onDone runs, and its error is caught and logged. If it
  // escaped, the await below would reject and fail the test.
  it('a throwing continuation is not called again', async () => {
    const onDone = vi.fn(() => {
      throw new Error('page gone');
    });
    await loadAdsThenContinue(onDone, new AdSlots());
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // The refusal arrives with HTTP status 200 and its code in the body, so it parses without an
  // error. The code is checked before data, which is why the null data does not throw.
  it('the host\'s refusal of a sig changes no slot and still calls onDone once', async () => {
    const scripted = await startScriptedHost();
    try {
      scripted.answer(200, JSON.stringify({ code: 403, msg: 'sig refused', data: null }));
      setStartupHostBases({ ad: scripted.url, agreement: scripted.url });
      const slots = new AdSlots();
      const onDone = vi.fn();
      await loadAdsThenContinue(onDone, slots);
      expect(onDone).toHaveBeenCalledTimes(1);
      expect(slots.snapshot).toBe(emptyAdSlots);
    } finally {
      await scripted.close();
    }
  });

  it('a failing activation-config load is logged, not thrown', async () => {
    const realFetch = globalThis.fetch;
    let calls = 0;
    // Lets the first request, the list, through to the real host and rejects every later one, so
    // only the config load fails. The real fetch is taken before the spy replaces it.
    vi.spyOn(globalThis, 'fetch').mockImplementation((...args) => (++calls === 1 ? realFetch(...args) : Promise.reject(new TypeError('fetch failed'))));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const slots = new AdSlots();
    await loadAdsThenContinue(() => undefined, slots);
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^获取激活广告策略、淘口令失败=====>/)));
    // The awaited message is logged before the empty text fails to parse. The pause gives that
    // second error time to show up as an unhandled rejection if nothing caught it.
    await new Promise((r) => setTimeout(r, 20));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(slots.bannerAds.map((a) => a.aid)).toEqual(['seed-b']);
    expect(adActivationConfig()).toBeNull();
  });
});

describe('signature and reports', () => {
  // Without consent the three device pieces read "null" while the identifier stays. The pieces
  // are: 0 the package, 1 to 3 the device, 4 the identifier, 5 the time in milliseconds.
  it.each([
    ['with consent', true, `Acme-Inc,Phone-9,13,oaid-1`],
    ['without consent', null, 'null,null,null,oaid-1'],
  ])('%s the sig reads package, device pieces, identifier and the milliseconds', async (_label, agreed, middle) => {
    await primeStartupState({ channel, agreed, device: TEST_DEVICE, oaid: 'oaid-1' });
    const before = Date.now();
    const params = await buildAdEventParams('a1', '取消');
    const pieces = openSig(params.sig)!.split(',');
    expect(pieces.slice(0, 4).join(',')).toBe(`top.velmor.pressolo,${middle.split(',').slice(0, 3).join(',')}`);
    expect(pieces.slice(1, 5).join(',')).toBe(middle);
    expect(Number(pieces[5])).toBeGreaterThanOrEqual(before);
    // Checks the order too, as the query string is built from the keys in the order they were
    // added.
    expect(Object.keys(params)).toEqual(['F_InfoId', 'F_Work', 'F_Package', 'F_Channel', 'F_VersionCode', 'sig']);
    expect([params.F_Work, params.F_Channel]).toEqual(['3', channel]);
  });

  // The empty word and 异常 have no code of their own and become 255, and a missing ad id is sent as
  // "". Each report is awaited before the next, so the host records them in this order.
  it('the host records each word\'s code', async () => {
    for (const word of ['展示', '点击', '跳过', '', '异常']) await sendAdEvent('a1', word);
    await sendAdEvent(undefined, '获取');
    const res = await fetch(`${server.url}/adhost/__test/reports?channel=${channel}`);
    const reports = ((await res.json()) as { data: { F_InfoId: string; F_Work: string }[] }).data;
    expect(reports.map((r) => `${r.F_InfoId}:${r.F_Work}`)).toEqual(['a1:1', 'a1:2', 'a1:4', 'a1:255', 'a1:255', ':0']);
  });

  // The promise must resolve even though the request fails, because reportAdEvent drops it without
  // a catch.
  it('a failed report is only logged', async () => {
    setStartupHostBases({ ad: 'http://127.0.0.1:9/adhost', agreement: 'http://127.0.0.1:9' });
    await expect(sendAdEvent('a1', '点击')).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^提交广告信息失败=====>/));
  });
});
