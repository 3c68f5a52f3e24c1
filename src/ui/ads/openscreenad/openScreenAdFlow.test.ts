import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServerState } from '../../../../server/state';
import { startTestServer, type RunningServer } from '../../../../server/testServer';
import { adSlotsProvider, emptyAdSlots } from '../../../ads/AdSlots';
import { setStartupHostBases } from '../../../config/hostHttp';
import { primeStartupState, TEST_DEVICE } from '../../../config/testFixtures';
import { registerStandIn } from '../../../platform/channel';
import { runOpenScreenAdFlow } from './openScreenAdFlow';

let server: RunningServer;
let channel = '';
let seq = 0;
let registerFails = false;
let registered: unknown[] = [];

beforeAll(async () => {
  server = await startTestServer({ state: createServerState({}) });
});
afterAll(async () => {
  setStartupHostBases(null);
  await server.close();
});
beforeEach(() => {
  // A new channel per test ("flow-1", "flow-2") keeps the ads posted for one case out of the list
  // another case loads.
  channel = `flow-${++seq}`;
  registerFails = false;
  registered = [];
  registerStandIn('AndroidBridgeChannel', (method, args) => {
    if (method === 'getAndroidChannel') return channel;
    if (method === 'registerTTAdSdk') {
      if (registerFails) throw new Error('sdk refused');
      registered.push(args);
      return null;
    }
    // A bridge call the test does not expect fails loudly instead of answering undefined.
    throw new Error(`unexpected ${method}`);
  });
  setStartupHostBases({ ad: `${server.url}/adhost`, agreement: `${server.url}/agreement` });
  adSlotsProvider().update(emptyAdSlots);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  registerStandIn('AndroidBridgeChannel', null);
});

const OPEN = { advert_location: 'open', advert_param_0: 'app-1', advert_param_1: 'code', aid: 'o1' };
const RESUME = { advert_location: 'activemulti', advert_param_1: 'code', aid: 'r1', is_open: 1 };

interface Case {
  needPop?: boolean;
  agreed?: boolean;
  ads?: Record<string, unknown>[];
  held?: boolean;
  registerFails?: boolean;
}

/** Runs the flow to its end; answers what it asked of the page, in order, and whether the list was asked for. */
async function run(c: Case): Promise<{ calls: string[]; listAsked: boolean }> {
  await primeStartupState({ channel, agreed: c.agreed ?? true, device: TEST_DEVICE, oaid: 'oaid-1' });
  await fetch(`${server.url}/adhost/__test/fixture`, { method: 'POST', body: JSON.stringify({ channel, ads: c.ads ?? [] }) });
  registerFails = c.registerFails ?? false;
  // The spy has no replacement implementation, so requests still reach the server; it only
  // remembers their URLs.
  const fetchSpy = vi.spyOn(globalThis, 'fetch');
  const calls: string[] = [];
  const record = (name: string) => () => {
    calls.push(name);
  };
  // The flow does not await the registration and the wait after it, so its promise can settle
  // before the last hook call. That is why the loop below needs a minimum time as well as this
  // flag.
  let ended = false;
  // The flow's waits run on a fake clock; the requests to the host stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    void runOpenScreenAdFlow({
      needPop: c.needPop ?? false,
      heldAd: () => (c.held ? { width: 1, height: 1 } : null),
      mounted: () => true,
      rebuild: record('rebuild'),
      toMainPage: record('toMainPage'),
      pop: record('pop'),
    }).finally(() => {
      ended = true;
    });
    // Past every wait of the flow (2 s, the list, 2 s after the registration).
    for (let elapsed = 0; elapsed < 5000 || !ended; elapsed += 100) {
      // Each round moves the fake clock by 100 ms, then yields one real turn through setImmediate,
      // which is not faked, so that network answers can arrive. The two 2000 ms waits take 40
      // rounds; the 5000 ms minimum gives 50.
      await vi.advanceTimersByTimeAsync(100);
      await new Promise((r) => setImmediate(r));
    }
  } finally {
    vi.useRealTimers();
  }
  const listAsked = fetchSpy.mock.calls.some(([url]) => String(url).includes('/Api/Appcomm/GetAllAdList_v2'));
  return { calls, listAsked };
}

describe('open-screen flow', () => {
  // Columns: label, case, expected hook calls, whether the list is requested. Without consent no
  // list is requested; with an ad already held the list is loaded but no hook is called.
  it.each<[string, Case, string[], boolean]>([
    ['no consent', { agreed: false }, ['toMainPage'], false],
    ['no open item', { ads: [RESUME] }, ['toMainPage'], true],
    ['an open item', { ads: [OPEN] }, ['rebuild'], true],
    ['a registration that fails', { ads: [OPEN], registerFails: true }, ['toMainPage'], true],
    ['an ad already held', { ads: [OPEN], held: true }, [], true],
    ['pop mode without consent', { needPop: true, agreed: false }, ['pop'], false],
    ['pop mode without ads', { needPop: true, ads: [] }, ['pop'], true],
    ['pop mode with only a resume ad', { needPop: true, ads: [RESUME] }, ['rebuild'], true],
  ])('%s', async (_label, c, expected, listAsked) => {
    const outcome = await run(c);
    expect(outcome).toEqual({ calls: expected, listAsked });
  });

  it('registers the SDK with the open ad\'s application id', async () => {
    await run({ ads: [OPEN] });
    expect(registered).toEqual([{ appId: 'app-1' }]);
  });
});
