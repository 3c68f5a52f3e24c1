/*
 * Checks the agreement-time helpers first as pure functions, then `fetchAgreementUpdateTime` over
 * real HTTP. The fetch tests share two hosts opened once for the group: the project's own test
 * server, which answers like the agreement host, and a scripted host whose status and body each
 * test sets before fetching. Which of them a fetch reaches depends on module-wide host bases, so a
 * test has to call `pointAt` before it fetches, and the bases are cleared before the hosts close.
 * A failed request and an answer without an alert both end in null, so the console log is what
 * tells them apart.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type RunningServer } from '../../server/testServer';
import { createServerState } from '../../server/state';
import { agreementUpdateTimeFromBody, isNewerAgreement, parseDateTime } from './agreementTime';
import { fetchAgreementUpdateTime } from './agreementUpdate';
import { setStartupHostBases } from './hostHttp';
import { startScriptedHost, type ScriptedHost } from './testFixtures';

/**
 * 2025-12-31T00:00:00Z in seconds, the same instant as the text "2025-12-31 08:00:00+08:00" used
 * below; the test server is expected to answer with it by default.
 */
const SEED_SECONDS = 1767139200;

describe('agreement time', () => {
  describe('parseDateTime', () => {
    // Rows with a zone compare against `Date.UTC`, rows without one against the local `Date`
    // constructor, so the table holds in whatever time zone the tests run. The offset is
    // subtracted: 01:30 at -01:30 becomes 03:00 UTC.
    it.each([
      ['2025-12-31 08:00:00+08:00', Date.UTC(2025, 11, 31, 0, 0, 0)],
      ['2025-12-31T00:00:00Z', Date.UTC(2025, 11, 31, 0, 0, 0)],
      ['2025-12-31 00:00:00.250z', Date.UTC(2025, 11, 31, 0, 0, 0, 250)],
      ['20251231T013000-0130', Date.UTC(2025, 11, 31, 3, 0, 0)],
      ['2025-12-31 08:00:00', new Date(2025, 11, 31, 8, 0, 0).getTime()],
      ['2025-12-31', new Date(2025, 11, 31).getTime()],
      ['20251231', new Date(2025, 11, 31).getTime()],
    ])('%s', (text, ms) => expect(parseDateTime(text)?.getTime()).toBe(ms));

    // The pattern is anchored and wants two-digit hours, so "8:00" and a leading space both fail.
    // `%j` prints the text in quotes, which keeps the empty one readable in the test names.
    it.each(['', '2025/12/31', '31.12.2025', 'yesterday', '2025-12-31 8:00', ' 2025-12-31'])('%j does not parse', (text) => {
      expect(parseDateTime(text)).toBeNull();
    });
  });

  describe('agreementUpdateTimeFromBody', () => {
    // The envelope around `data`; `status` and `msg` are filler that the parser does not look at.
    const body = (data: unknown) => JSON.stringify({ status: 200, msg: 'success', data });

    it('reads the time of alert type 2', () => {
      expect(agreementUpdateTimeFromBody(body({ F_AlertType: 2, F_AlertTime: '2025-12-31 08:00:00+08:00' }))?.getTime()).toBe(SEED_SECONDS * 1000);
    });

    // The rows follow the parser's checks from the outside in: body text, JSON shape, `data`,
    // alert type, alert time. Rows for a late check carry valid values for the earlier ones, so
    // that the null comes from the check named. A missing alert time turns into the empty text,
    // which does not parse.
    it.each([
      ['the empty text', ''],
      ['a text that is not JSON', '<html>502 Bad Gateway</html>'],
      ['a JSON text that is no object', '"2025-12-31"'],
      ['a JSON list', '[{"data":{"F_AlertType":2,"F_AlertTime":"2025-12-31"}}]'],
      ['an empty map', '{}'],
      ['no data', '{"status":200}'],
      ['data null', body(null)],
      ['data a list', body([{ F_AlertType: 2 }])],
      ['alert type the text "2"', body({ F_AlertType: '2', F_AlertTime: '2025-12-31 08:00:00' })],
      ['alert type 1', body({ F_AlertType: 1, F_AlertTime: '2025-12-31 08:00:00' })],
      ['no alert time', body({ F_AlertType: 2 })],
      ['an alert time that is a number', body({ F_AlertType: 2, F_AlertTime: SEED_SECONDS })],
      ['an alert time that does not parse', body({ F_AlertType: 2, F_AlertTime: '31/12/2025' })],
    ])('gives no time for %s', (_label, text) => {
      expect(agreementUpdateTimeFromBody(text)).toBeNull();
    });
  });

  describe('isNewerAgreement', () => {
    const stored = new Date(SEED_SECONDS * 1000);
    // The comparison is strict and in milliseconds: one millisecond later counts as newer, the
    // very same time does not.
    it.each([
      ['a later time', new Date(SEED_SECONDS * 1000 + 1), true],
      ['the same time', new Date(SEED_SECONDS * 1000), false],
      ['an earlier time', new Date(SEED_SECONDS * 1000 - 1000), false],
      ['no time', null, false],
    ])('%s: %s', (_label, time, newer) => expect(isNewerAgreement(time, stored)).toBe(newer));
  });
});

describe('fetchAgreementUpdateTime', () => {
  let server: RunningServer;
  let scripted: ScriptedHost;
  beforeAll(async () => {
    server = await startTestServer();
    scripted = await startScriptedHost();
  });
  afterAll(async () => {
    // The bases are module state, so they are dropped before the servers they point to go away.
    setStartupHostBases(null);
    await server.close();
    await scripted.close();
  });
  afterEach(() => {
    // Takes the `console.log` spies off again, so that lines logged in one row are not counted in
    // the next.
    vi.restoreAllMocks();
  });

  // Replaces both bases at once; the ad base stays on the test server because just the agreement
  // base matters here.
  const pointAt = (agreement: string) => setStartupHostBases({ ad: `${server.url}/adhost`, agreement });

  it('answers the local agreement host\'s time for this package', async () => {
    pointAt(`${server.url}/agreement`);
    expect((await fetchAgreementUpdateTime())?.getTime()).toBe(SEED_SECONDS * 1000);
  });

  it('answers nothing when the host asks for no alert', async () => {
    // A second server with the same agreement time but alert type 1, so the null can come from the
    // type alone. The `finally` closes it even when the expectation fails.
    const quiet = await startTestServer({ state: createServerState({ agreementTime: SEED_SECONDS, agreementAlertType: 1 }) });
    try {
      pointAt(`${quiet.url}/agreement`);
      expect(await fetchAgreementUpdateTime()).toBeNull();
    } finally {
      await quiet.close();
    }
  });

  it('sends the package name as the query "package"', async () => {
    pointAt(scripted.url);
    scripted.answer(200, '{}');
    await fetchAgreementUpdateTime();
    // The scripted host is shared and keeps its requests, hence the last one seen.
    expect(scripted.seen.at(-1)).toEqual({ method: 'GET', url: '/Api/AppApi/Agreement?package=top.velmor.pressolo' });
  });

  // `logged` tells the two ways to null apart. Unreadable bodies are handled by the parser without
  // an error, so nothing is logged; the 500 row carries a body that would give a time, so its null
  // proves that the status made the request fail.
  it.each([
    ['a body that is not JSON', 200, 'Service Unavailable', false],
    ['an empty body', 200, '', false],
    ['a refusal status', 500, '{"data":{"F_AlertType":2,"F_AlertTime":"2099-01-01"}}', true],
  ])('ends with nothing for %s', async (_label, status, body, logged) => {
    pointAt(scripted.url);
    scripted.answer(status, body);
    const log = vi.spyOn(console, 'log');
    expect(await fetchAgreementUpdateTime()).toBeNull();
    expect(log.mock.calls.some(([line]) => String(line).startsWith('获取协议更新状态失败=====>'))).toBe(logged);
  });

  it('ends with nothing when the host cannot be reached', async () => {
    // Opening a host and closing it again yields a URL on which nothing listens any more.
    const gone = await startScriptedHost();
    await gone.close();
    pointAt(gone.url);
    const log = vi.spyOn(console, 'log');
    expect(await fetchAgreementUpdateTime()).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^获取协议更新状态失败=====>/));
  });
});
