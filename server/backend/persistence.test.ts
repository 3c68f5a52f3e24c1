/*
 * Runs the backend over a temporary data folder and checks what survives a restart, what a start
 * clears or refuses, and what goes along with a removed user. The restart tests talk to a
 * listening server through `postBackend`; the guest cap and idle expiry use a bare server state
 * with a replaced clock. `restart` closes the running server and opens another on the same
 * `dataDir`, so records found afterwards came from disk.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeSamplePdf } from '../pdf/testFixtures';
import { createServerState } from '../state';
import { startTestServer, type RunningServer } from '../testServer';
import { fileJobsOf, MSG_NO_JOB } from './files';
import { postBackend } from './testClient';
import {
  GUEST_IDLE_MS,
  USER_TYPE_GUEST,
  USER_TYPE_WECHAT,
  createUser,
  deleteUser,
  expireIdleGuests,
  issueToken,
  userForToken,
  usersState,
} from './users';

const LOGIN = '/commonpay/personal/login';
const APP_START = '/commonconfig/common/appStart';

let dataDir: string;
let server: RunningServer | null = null;
let sample: Uint8Array;

beforeAll(async () => {
  sample = await makeSamplePdf(1);
});

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'pressolo-data-test-'));
});

afterEach(async () => {
  await server?.close();
  server = null;
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The first call in a test has nothing to close and only starts a server. A later one makes a new
 * state and possibly another URL, so callers must take `url` and `server!.state` again.
 */
async function restart(): Promise<string> {
  await server?.close();
  server = await startTestServer({ dataDir });
  return server.url;
}

interface Wire {
  id: number;
  token: string;
  userType: number;
}

/**
 * `log_id` and `result` are read from the top level of the answer, not from its `data`. `result`
 * is a path that the tests fetch below `/backend`.
 */
async function lock(url: string, token: string): Promise<{ log_id: number; result: string }> {
  const answer = await postBackend(url, '/api/zuqo/pdfEncrypt', { token, open: 'o', edit: 'e' }, {
    multipart: true,
    file: new Blob([new Uint8Array(sample)]),
    fileName: 'report.pdf',
  });
  expect(answer.status).toBe(200);
  return answer.body as { log_id: number; result: string };
}

describe('records in the data folder', () => {
  it('keep users, tokens and jobs over a restart: the old job renames and deletes', async () => {
    let url = await restart();
    const account = (await postBackend(url, LOGIN, { userType: USER_TYPE_WECHAT, openid: 'o-1', nickname: 'Ann' })).data as Wire;
    const job = await lock(url, account.token);

    // The token still works because sessions are saved under its hash: the new server hashes the
    // token it receives and finds the loaded session.
    url = await restart();
    const again = await postBackend(url, APP_START, { token: account.token });
    expect(again.data).toMatchObject({ id: account.id, token: account.token, nickname: 'Ann' });
    expect(await postBackend(url, '/api/zuqo/rename', { token: account.token, log_id: job.log_id, new_name: 'kept' })).toMatchObject({
      status: 200,
      data: true,
    });
    expect(fileJobsOf(server!.state, account.id)).toMatchObject([{ log_id: job.log_id, filename: 'kept' }]);

    url = await restart();
    expect(fileJobsOf(server!.state, account.id)).toMatchObject([{ filename: 'kept' }]);
    expect((await fetch(`${url}/backend${job.result}`)).status).toBe(200);
    const del = await postBackend(url, '/api/zuqo/delLog', { token: account.token, log_id: job.log_id });
    expect(del).toMatchObject({ status: 200, data: true });
    expect((await fetch(`${url}/backend${job.result}`)).status).toBe(404);

    url = await restart();
    expect(await postBackend(url, '/api/zuqo/delLog', { token: account.token, log_id: job.log_id })).toMatchObject({ msg: MSG_NO_JOB });
    // New ids go on from the saved counter.
    const guest = (await postBackend(url, LOGIN, {})).data as Wire;
    // A counter back at its initial 1000 could hand out the account's id again, and the new user
    // would replace the old one in the map.
    expect(guest.id).toBeGreaterThan(account.id);
  });

  it('hold no token in the clear', async () => {
    const url = await restart();
    const guest = (await postBackend(url, LOGIN, {})).data as Wire;
    await server!.close();
    server = null;
    const text = await readFile(path.join(dataDir, 'users.json'), 'utf8');
    // Finding the id proves that the guest was written at all; without this, an empty file would
    // pass the next check.
    expect(text).toContain(String(guest.id));
    expect(text).not.toContain(guest.token);
  });

  it('sweep at start a result that no job names, and keep the named ones', async () => {
    const url = await restart();
    const guest = (await postBackend(url, LOGIN, {})).data as Wire;
    const job = await lock(url, guest.token);
    await server!.close();
    server = null;
    const orphan = 'A'.repeat(32) + '.pdf';
    await writeFile(path.join(dataDir, 'results', orphan), 'left by a job that was never recorded');

    await restart();
    // The sweep may finish after the server has started, so the result is polled for.
    await expect.poll(() => existsSync(path.join(dataDir, 'results', orphan))).toBe(false);
    expect(await readdir(path.join(dataDir, 'results'))).toEqual([job.result.split('/').pop()]);
  });

  it('refuse to start on a damaged file instead of starting empty', async () => {
    await writeFile(path.join(dataDir, 'users.json'), '{"nextId": 10');
    // `usersState` loads the records on first use, so no server is needed: the cut-off JSON makes
    // that load throw.
    expect(() => usersState(createServerState({}, dataDir))).toThrow(/damaged/);
  });
});

describe('removing users', () => {
  it('deleteUser takes the jobs, their results and the tokens along, on disk too', async () => {
    const url = await restart();
    const state = server!.state;
    const a = (await postBackend(url, LOGIN, { userType: USER_TYPE_WECHAT, openid: 'a' })).data as Wire;
    const b = (await postBackend(url, LOGIN, { userType: USER_TYPE_WECHAT, openid: 'b' })).data as Wire;
    const jobA = await lock(url, a.token);
    const jobB = await lock(url, b.token);

    // Sessions and jobs are gone once the call returns, but the result file may take longer, so
    // its 404 is polled for. The other user is the control whose job must stay.
    deleteUser(state, a.id);
    expect(userForToken(state, a.token)).toBeNull();
    expect(fileJobsOf(state, a.id)).toEqual([]);
    await expect.poll(async () => (await fetch(`${url}/backend${jobA.result}`)).status).toBe(404);
    expect((await fetch(`${url}/backend${jobB.result}`)).status).toBe(200);

    await restart();
    expect(userForToken(server!.state, a.token)).toBeNull();
    expect(userForToken(server!.state, b.token)).toMatchObject({ id: b.id });
    expect(fileJobsOf(server!.state, b.id)).toHaveLength(1);
  });

  it('keeps at most the guest cap, removing those seen longest ago first; accounts stay', () => {
    const state = createServerState({});
    const users = usersState(state);
    let clock = 1_000_000_000_000;
    users.now = () => clock;
    users.maxGuests = 10;
    const account = createUser(state, { userType: USER_TYPE_WECHAT, openid: 'w' });
    const first = createUser(state, { userType: USER_TYPE_GUEST });
    const firstToken = issueToken(state, first);
    const made = [first.id];
    // With the first guest this makes ten, last seen at 0 h, 2 h and so on up to 18 h, which just
    // fills the cap.
    for (let i = 0; i < 9; i++) {
      clock += 2 * 60 * 60 * 1000;
      made.push(createUser(state, { userType: USER_TYPE_GUEST }).id);
    }
    // The first guest comes back, so the second is now the one seen longest ago.
    clock += 2 * 60 * 60 * 1000;
    expect(userForToken(state, firstToken)).not.toBeNull();
    // The eleventh guest passes the cap, so max(11 - 10, ceil(10 / 10)) = 1 guest is removed. The
    // first was seen again at 20 h, which leaves the second, seen at 2 h, as the oldest.
    const newest = createUser(state, { userType: USER_TYPE_GUEST });
    const guests = [...users.users.values()].filter((u) => u.userType === USER_TYPE_GUEST).map((u) => u.id);
    expect(guests.length).toBeLessThanOrEqual(10);
    expect(guests).toContain(first.id);
    expect(guests).toContain(newest.id);
    expect(guests).not.toContain(made[1]);
    expect(users.users.has(account.id)).toBe(true);
  });

  it('expires guests unseen for the idle time, with their tokens; accounts and seen guests stay', () => {
    const state = createServerState({});
    const users = usersState(state);
    let clock = 1_000_000_000_000;
    users.now = () => clock;
    const idle = createUser(state, { userType: USER_TYPE_GUEST });
    const idleToken = issueToken(state, idle);
    const seen = createUser(state, { userType: USER_TYPE_GUEST });
    const seenToken = issueToken(state, seen);
    const account = createUser(state, { userType: USER_TYPE_WECHAT, openid: 'w' });

    // The idle time is 720 h. The second guest calls at 718 h, while its 720 h token is still
    // valid. At 721 h the first has been unseen for 721 h and goes; the second, for 3 h, stays.
    clock += GUEST_IDLE_MS - 2 * 60 * 60 * 1000;
    expect(userForToken(state, seenToken)).not.toBeNull();
    clock += 3 * 60 * 60 * 1000;
    expect(expireIdleGuests(state)).toEqual([idle.id]);
    expect(userForToken(state, idleToken)).toBeNull();
    // The map is checked rather than `seenToken`: a call moves the last-seen time but does not
    // extend the session, so that token has expired by 721 h.
    expect([...users.users.keys()].sort()).toEqual([seen.id, account.id].sort());
  });
});
