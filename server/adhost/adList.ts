/**
 * The ad host's ad list ("/Api/Appcomm/GetAllAdList_v2") and event reports
 * ("/Api/Appcomm/InfoView_v2"), both signed with `sig`. A refused `sig` answers a code other
 * than "200" and records nothing. Demo ads come from the seed's "ads"; the text "{origin}" in
 * them becomes this server's origin, so page links are whole http addresses.
 *
 * For tests: "/__test/fixture" installs a channel's own list, "/__test/reports" lists the
 * reports of a channel. Neither holds anything secret, and both answer only this machine, so a
 * server opened to the network cannot have its ads replaced from outside.
 */
import type { IncomingMessage } from 'node:http';
import type { Context, Hono } from 'hono';
import { envValue } from '../env';
import type { HostModule } from '../hosts';
import type { ServerState } from '../state';
import { adHostState, MAX_FIXTURES, MAX_REPORTS, type AdFixture } from './adHostState';
import { sigIsFresh } from './adSig';

const refused = { code: 403, msg: 'sig refused', data: null };

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** A request from this machine: over the loopback, or handed in-process (tests' `app.request`). */
function fromThisMachine(c: Context): boolean {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (!incoming) return true;
  return LOOPBACK.has(incoming.socket.remoteAddress ?? '');
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The seed's demo ads go to the channels of its "adChannels" ("*" for all; all when it is
 * missing). The shipped seed names "demo" only, which the tests' servers keep, so their runs
 * start without ads unless a test asks for that channel; `npm start` serves them to every channel.
 */
function seedAds(state: ServerState, channel: string): unknown[] {
  const ads = state.seed.ads;
  const channels = state.seed.adChannels;
  const served = !Array.isArray(channels) || channels.includes('*') || channels.includes(channel);
  return served && Array.isArray(ads) ? ads : [];
}

function originOf(c: Context): string {
  return new URL(c.req.url).origin;
}

function withOrigin(value: unknown, origin: string): unknown {
  return JSON.parse(JSON.stringify(value).replaceAll('{origin}', origin));
}

function readFixture(body: unknown): { channel: string; fixture: AdFixture } | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const b = body as Record<string, unknown>;
  if (typeof b.channel !== 'string' || b.channel === '' || b.channel.length > 100) return null;
  const fixture: AdFixture = {};
  if (b.ads !== undefined) {
    if (!Array.isArray(b.ads)) return null;
    fixture.ads = b.ads;
  }
  if (b.listBody !== undefined) {
    if (typeof b.listBody !== 'string') return null;
    fixture.listBody = b.listBody;
  }
  if (b.listStatus !== undefined) {
    if (!Number.isInteger(b.listStatus) || (b.listStatus as number) < 200 || (b.listStatus as number) > 599) return null;
    fixture.listStatus = b.listStatus as number;
  }
  if (b.delayMs !== undefined) {
    if (!Number.isInteger(b.delayMs) || (b.delayMs as number) < 0 || (b.delayMs as number) > 60_000) return null;
    fixture.delayMs = b.delayMs as number;
  }
  if (b.activation !== undefined) {
    if (b.activation !== null && (typeof b.activation !== 'object' || Array.isArray(b.activation))) return null;
    fixture.activation = b.activation as Record<string, unknown> | null;
  }
  return { channel: b.channel, fixture };
}

export function adListHost(): HostModule {
  return (host: Hono, state: ServerState) => {
    const packageName = envValue('PRESSOLO_PACKAGE_NAME');
    const ads = adHostState(state);
    const signed = (c: Context) => c.req.query('F_Package') === packageName && sigIsFresh(c.req.query('sig'), packageName);

    host.get('/Api/Appcomm/GetAllAdList_v2', async (c) => {
      if (!signed(c)) return c.json(refused);
      const channel = c.req.query('F_Channel') ?? '';
      const fixture = ads.fixtures.get(channel);
      if (fixture?.delayMs) await delay(fixture.delayMs);
      if (fixture?.listBody !== undefined) {
        return c.body(fixture.listBody, (fixture.listStatus ?? 200) as 200, { 'content-type': 'application/json; charset=utf-8' });
      }
      if (fixture?.listStatus && fixture.listStatus !== 200) return c.json({ code: fixture.listStatus, msg: 'host failure', data: null }, fixture.listStatus as 500);
      const list = fixture?.ads ?? seedAds(state, channel);
      return c.json({ code: 200, msg: 'success', data: withOrigin(list, originOf(c)) });
    });

    host.get('/Api/Appcomm/InfoView_v2', (c) => {
      const infoId = c.req.query('F_InfoId');
      const work = c.req.query('F_Work');
      if (!signed(c) || infoId === undefined || work === undefined || !/^\d{1,3}$/.test(work)) return c.json(refused);
      if (ads.reports.length >= MAX_REPORTS) ads.reports.shift();
      ads.reports.push({ F_InfoId: infoId, F_Work: work, F_Channel: c.req.query('F_Channel') ?? '', at: Date.now() });
      return c.json({ code: 200, msg: 'success', data: null });
    });

    host.use('/__test/*', async (c, next) => {
      if (!fromThisMachine(c)) return c.text('Not Found', 404);
      await next();
    });

    host.post('/__test/fixture', async (c) => {
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        return c.json({ code: 400, msg: 'body is not JSON' }, 400);
      }
      const read = readFixture(body);
      if (!read) return c.json({ code: 400, msg: 'bad fixture' }, 400);
      if (!ads.fixtures.has(read.channel) && ads.fixtures.size >= MAX_FIXTURES) ads.fixtures.delete(ads.fixtures.keys().next().value as string);
      ads.fixtures.set(read.channel, read.fixture);
      return c.json({ code: 200, msg: 'success' });
    });

    host.get('/__test/reports', (c) => {
      const channel = c.req.query('channel');
      return c.json({ code: 200, data: ads.reports.filter((r) => channel === undefined || r.F_Channel === channel) });
    });
  };
}
