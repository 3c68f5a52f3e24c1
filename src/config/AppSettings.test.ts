/*
 * Checks the start-up settings request, the reading of its answer, and the review flag, mostly
 * over real HTTP. Two servers live for the whole file: one runs the local backend and ad host, the
 * other returns what a test scripted and records the requests it saw. A settings test typically
 * primes the app state, points the ad host at one server, scripts an answer if needed, then
 * fetches and compares the result or the recorded request. Host bases, API client and bridge
 * handlers are shared between tests, so their order of setup matters.
 */
import { createCipheriv } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSig, seedAppSettings } from '../../server/adhost/appSettings';
import { createServerState, loadSeed } from '../../server/state';
import { startTestServer, type RunningServer } from '../../server/testServer';
import { ApiClient, setApiClient } from '../net/apiClient';
import { registerStandIn } from '../platform/channel';
import { installBridgeStandIns } from '../platform/web/bridgeStandIn';
import { overrideStandInSettings } from '../platform/web/standInSettings';
import { appSettingsFromBody, buildSettingsRequest, fetchAppSettings, type SettingsInputs } from './AppSettings';
import { buildSettings } from './buildSettings';
import { setStartupHostBases } from './hostHttp';
import { loadAppSettings, loadReviewStatus, ReviewState } from './ReviewState';
import { primeStartupState, startScriptedHost, TEST_DEVICE, type ScriptedHost } from './testFixtures';

let server: RunningServer;
let scripted: ScriptedHost;

beforeAll(async () => {
  server = await startTestServer();
  scripted = await startScriptedHost();
});
afterAll(async () => {
  setStartupHostBases(null);
  setApiClient(null);
  overrideStandInSettings(null);
  await server.close();
  await scripted.close();
});
beforeEach(() => {
  // Installed anew before each test because one case below replaces the 'AndroidBridgeChannel'
  // handler with one that throws. The channel set next is the 'huawei' that the request assertions
  // expect.
  installBridgeStandIns();
  overrideStandInSettings({ channel: 'huawei' });
});
afterEach(() => {
  vi.restoreAllMocks();
});

const useAdHost = (ad: string) => setStartupHostBases({ ad, agreement: `${server.url}/agreement` });

/** The query values of the last request the scripted host saw. */
function lastQuery(): URLSearchParams {
  // The recorded URL is a path without a host, so a dummy base is needed to parse it. searchParams
  // also undoes the percent-encoding, so assertions see the plain values.
  return new URL(scripted.seen.at(-1)!.url, 'http://x').searchParams;
}

const expectedSettings = {
  beianCode: seedAppSettings(loadSeed()).F_BeianCode,
  beianUrl: seedAppSettings(loadSeed()).F_BeianUrl,
};

describe('start-up settings', () => {
  describe('without an advertising identifier: the POST form', () => {
    // Brand has three outcomes: null without consent, the lower-cased device brand with it, and an
    // empty string when consent is given but the device is unknown. The comma in 'acme,inc' stays,
    // since this form joins nothing with commas.
    it.each([
      ['without consent', { agreed: null, device: TEST_DEVICE }, null],
      ['with consent', { agreed: true, device: TEST_DEVICE }, 'acme,inc'],
      ['with consent but no device information', { agreed: true, device: null }, ''],
    ])('%s carries the request JSON in "stringEntity" and no sig', async (_label, prime, brand) => {
      await primeStartupState(prime);
      useAdHost(scripted.url);
      scripted.answer(200, '{}');
      await fetchAppSettings();
      const seen = scripted.seen.at(-1)!;
      expect(seen.method).toBe('POST');
      expect(seen.url.startsWith('/Browser/AdApi/GetAppSet?code=0&stringEntity=')).toBe(true);
      const query = lastQuery();
      expect(query.has('sig')).toBe(false);
      expect(JSON.parse(query.get('stringEntity')!)).toEqual({
        F_Package: buildSettings.packageName,
        F_Channel: 'huawei',
        F_VersionCode: buildSettings.buildNumber,
        IsAgree: -100,
        Brand: brand,
      });
    });

    it('keeps a brand with "&" and "#" inside its query value', () => {
      // A null oaid selects the POST form, where nowMs is unused. Without encoding, '&' would end
      // the stringEntity value and '#' would start the fragment, leaving JSON that cannot be
      // parsed.
      const inputs: SettingsInputs = {
        packageName: 'p', channel: 'c', buildNumber: '1', brand: 'A&B#C', model: null, osVersion: null, oaid: null, nowMs: 1,
      };
      const request = buildSettingsRequest(inputs);
      const entity = new URL(request.path, 'http://x').searchParams.get('stringEntity');
      expect(JSON.parse(entity!).Brand).toBe('a&b#c');
    });

    it('is answered with the local ad host\'s settings', async () => {
      await primeStartupState();
      useAdHost(`${server.url}/adhost`);
      expect(await fetchAppSettings()).toMatchObject(expectedSettings);
    });
  });

  describe('with an advertising identifier: the signed GET form', () => {
    // The same device brand gives 'Acme-Inc' here: commas separate the signed fields, so one
    // inside the brand becomes '-', and the case is kept. Missing values are written as the text
    // 'null', but a brand missing despite consent is empty, which leaves two commas in a row.
    it.each([
      ['without consent', { agreed: false, device: TEST_DEVICE }, `${buildSettings.packageName},null,null,null,oaid-1`],
      ['with consent', { agreed: true, device: TEST_DEVICE }, `${buildSettings.packageName},Acme-Inc,Phone-9,13,oaid-1`],
      ['with consent but no device information', { agreed: true, device: null }, `${buildSettings.packageName},,null,null,oaid-1`],
    ])('%s signs package, brand, model, OS version, identifier and time', async (_label, prime, signed) => {
      await primeStartupState({ ...prime, oaid: 'oaid-1' });
      useAdHost(scripted.url);
      scripted.answer(200, '{}');
      const before = Date.now();
      await fetchAppSettings();
      const seen = scripted.seen.at(-1)!;
      expect(seen.method).toBe('GET');
      expect(seen.url.startsWith('/Api/Appcomm/GetAppSet_v2?')).toBe(true);
      const query = lastQuery();
      // Order counts in this comparison: it pins the order in which buildSettingsRequest lists the
      // query keys and rules out extra ones.
      expect([...query.keys()]).toEqual(['F_Package', 'F_Channel', 'F_VersionCode', 'sig']);
      expect(query.get('F_Channel')).toBe('huawei');
      const plain = openSig(query.get('sig')!)!;
      // The time is cut off at the last comma because it differs between runs:
      // 'p,null,null,null,oaid-1,1234' gives 1234 and 'p,null,null,null,oaid-1'. It must lie
      // between the clock readings before and after the fetch.
      const time = Number(plain.slice(plain.lastIndexOf(',') + 1));
      expect(plain.slice(0, plain.lastIndexOf(','))).toBe(signed);
      expect(time).toBeGreaterThanOrEqual(before);
      expect(time).toBeLessThanOrEqual(Date.now());
    });

    it('passes the local ad host\'s signature check', async () => {
      await primeStartupState({ agreed: true, device: TEST_DEVICE, oaid: 'oaid-1' });
      useAdHost(`${server.url}/adhost`);
      expect(await fetchAppSettings()).toMatchObject(expectedSettings);
    });
  });

  describe('answers', () => {
    beforeEach(async () => {
      await primeStartupState();
      useAdHost(scripted.url);
    });

    // Six null fields are not the same as a null result: a map holding just a code gives this
    // object, while an empty map gives null.
    const empty = { beianCode: null, beianUrl: null, customId: null, customImg: null, customNickname: null, customAvatar: null };

    // In the wrong-types row, 5 and the list read as null because those fields accept text only,
    // while 11555 survives since custom_id may be any JSON value.
    it.each([
      ['a body that is not JSON', '<html>bad gateway</html>', null],
      ['an empty body', '', null],
      ['an empty JSON map', '{}', null],
      ['a JSON list', '[{"data":{}}]', null],
      ['a map whose data is null', '{"code":200,"data":null}', empty],
      ['a map without data', '{"code":200}', empty],
      ['data of the wrong types', '{"data":{"F_BeianCode":5,"custom_nickname":["x"],"custom_id":11555}}', { ...empty, customId: 11555 }],
      [
        'full settings',
        '{"data":{"F_BeianCode":"京ICP备1号","F_BeianUrl":"https://b","custom_id":"9","custom_img":{"u":1},"custom_nickname":"客服","custom_avatar":"https://a"}}',
        { beianCode: '京ICP备1号', beianUrl: 'https://b', customId: '9', customImg: { u: 1 }, customNickname: '客服', customAvatar: 'https://a' },
      ],
    ])('%s', async (_label, body, settings) => {
      scripted.answer(200, body);
      expect(await fetchAppSettings()).toEqual(settings);
      expect(appSettingsFromBody(body)).toEqual(settings);
    });

    // The arrangements are functions because this table is built while tests are collected, before
    // beforeAll has assigned scripted.
    it.each([
      ['a refusal status', () => scripted.answer(503, '{"data":{"F_BeianCode":"x"}}')],
      [
        'a failing channel query',
        () =>
          registerStandIn('AndroidBridgeChannel', () => {
            // Thrown while the inputs are gathered, before a request exists; fetchAppSettings
            // awaits that step inside its try, so it ends like a failed request.
            throw new Error('bridge gone');
          }),
      ],
    ])('%s ends with no settings and one failure line', async (_label, arrange) => {
      arrange();
      const log = vi.spyOn(console, 'log');
      expect(await fetchAppSettings()).toBeNull();
      expect(log.mock.calls.filter(([line]) => String(line).startsWith('获取备案号、广告、H5客服失败=====>'))).toHaveLength(1);
    });

    it('loadAppSettings stores and announces them', async () => {
      scripted.answer(200, '{"data":{"F_BeianCode":"c"}}');
      const state = new ReviewState();
      const listener = vi.fn();
      state.subscribe(listener);
      await loadAppSettings(state);
      expect(state.appSettings?.beianCode).toBe('c');
      expect(listener).toHaveBeenCalledTimes(1);
    });
  });
});

function sealed(value: unknown): string {
  // The value is turned into JSON before encryption, so false seals as a bare false and the text
  // 'false' as a quoted string. ECB takes no IV, hence null, and createCipheriv throws unless the
  // key is exactly 16 bytes.
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(buildSettings.requestKey, 'utf8'), null);
  return Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]).toString('base64');
}

describe('review status', () => {
  beforeEach(async () => {
    await primeStartupState();
  });

  it.each([
    ['not under review', false],
    ['under review', true],
  ])('reads the backend\'s answer: %s', async (_label, underReview) => {
    // The flag is passed in when the server state is created, so each case starts its own backend;
    // finally closes it even when an assertion fails.
    const backend = await startTestServer({ state: createServerState({ underReview }) });
    try {
      setApiClient(new ApiClient({ baseUrl: `${backend.url}/backend` }));
      const state = new ReviewState();
      // Starts from the opposite value, so the case expecting false cannot pass on the field's
      // default.
      state.underReview = !underReview;
      await loadReviewStatus(state);
      expect(state.underReview).toBe(underReview);
    } finally {
      await backend.close();
    }
  });

  // The rows reach the fallback of loadReviewStatus through a null status or a thrown error. A new
  // ReviewState starts at false, so true proves the call set it.
  it.each([
    ['a body that is not JSON', 200, 'oops'],
    ['data that is no truth value', 200, JSON.stringify({ status: 200, msg: 'success', data: sealed('false') })],
    ['an envelope of the wrong shape', 200, JSON.stringify({ status: { code: 200 }, msg: 1, data: sealed(false) })],
    ['a server error', 500, ''],
  ])('counts %s as under review', async (_label, status, body) => {
    setApiClient(new ApiClient({ baseUrl: scripted.url }));
    scripted.answer(status, body);
    const state = new ReviewState();
    await loadReviewStatus(state);
    expect(state.underReview).toBe(true);
  });
});
