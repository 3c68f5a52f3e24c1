/**
 * The local backend against the load and the input of a hostile client, on a real server on
 * an ephemeral loopback port: oversized bodies, PDF decompression bombs, a full job queue,
 * clients that leave, and overlong profile fields.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from './app';
import { fileJobsOf, PDF_JOB_ROUTES } from './backend/files';
import { BACKEND, postBackend } from './backend/testClient';
import { MSG_FIELD_TOO_LONG, PROFILE_FIELD_MAX_CHARS, USER_TYPE_WECHAT } from './backend/users';
import { PDF_JOB_MESSAGES } from './pdf/pdfLock';
import { PdfPool, usePdfPool } from './pdf/pdfPool';
import { makeInflatingPdf, makeSamplePdf } from './pdf/testFixtures';
import { createServerState, type ServerState } from './state';
import { startTestServer, type RunningServer } from './testServer';

const LOGIN = '/commonpay/personal/login';
const STATUS = '/commonconfig/common/packageStatus';
const MB = 1024 * 1024;

let dataDir: string;
let server: RunningServer;
let sample: Uint8Array;

beforeAll(async () => {
  sample = await makeSamplePdf(1);
});

/**
 * The pool has to be put on the state before the server starts, so that the first request already
 * finds it. The state is returned for tests that look up jobs directly. `afterEach` closes the
 * server kept in `server`.
 */
async function start(pool?: PdfPool): Promise<ServerState> {
  const state = createServerState({}, dataDir);
  if (pool) usePdfPool(state, pool);
  server = await startTestServer({ state });
  return state;
}

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'pressolo-hostile-'));
});

// The server is closed before its data folder is removed, so that it does not work on files that
// are being deleted.
afterEach(async () => {
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function guest(): Promise<{ id: number; token: string }> {
  return (await postBackend(server.url, LOGIN, {})).data as { id: number; token: string };
}

/**
 * Uploads the PDF to the encrypt route. Aborting `signal` drops the connection and rejects the
 * promise, which is how a test plays a client that leaves.
 */
function lock(token: string, pdf: Uint8Array, signal?: AbortSignal) {
  return postBackend(server.url, PDF_JOB_ROUTES.encrypt, { token, open: 'o', edit: 'e' }, {
    multipart: true,
    file: new Blob([new Uint8Array(pdf)]),
    signal,
  });
}

/** Sends a body of `chunks` MB in pieces, without a length, until the server answers or hangs up. */
function streamBody(urlPath: string, chunks: number): Promise<{ status: number | null; sentMb: number }> {
  // Without a content-length Node sends the body chunked, so the server can learn its size only by
  // counting. The promise never rejects: a connection cut in mid-write is an expected outcome, and
  // `status` is then whatever had arrived, or null.
  return new Promise((resolve) => {
    const url = new URL(urlPath, server.url);
    let sent = 0;
    let answered: number | null = null;
    const req = http.request(url, { method: 'POST', headers: { 'content-type': 'application/json' } });
    // One block is reused for every write, so the client's own memory hardly grows, which matters
    // to the test that measures the heap of this process.
    const block = Buffer.alloc(MB, 0x61);
    const finish = () => resolve({ status: answered, sentMb: sent });
    req.on('response', (res) => {
      answered = res.statusCode ?? null;
      res.resume();
      res.on('end', finish);
    });
    req.on('error', finish);
    // `answered` can change only between events, so the loop must give way to the event loop. It
    // does so whenever `write` reports a full buffer and goes on at `drain`. This also keeps
    // `sent` close to what the socket really took, instead of running to `chunks` at once.
    const pump = () => {
      while (answered === null && sent < chunks && !req.destroyed) {
        sent++;
        if (!req.write(block)) {
          req.once('drain', pump);
          return;
        }
      }
      if (sent >= chunks) req.end();
    };
    pump();
  });
}

describe('request bodies', () => {
  beforeEach(async () => {
    await start();
  });

  it('every route of every host but the uploads refuses a body over 1 MB with 413', async () => {
    // The upload routes have a larger cap of their own, so they are left out here. They are
    // declared without the host's base path, while the app's route list has it, hence the prefix.
    const uploads = new Set(Object.values(PDF_JOB_ROUTES).map((route) => BACKEND + route));
    // This second app, with its records in memory, is never served; it only lists the routes, so a
    // route added later is tested without touching this file. Wildcard entries are dropped, and a
    // parameter becomes a plain segment: `/a/:id` is requested as `/a/x`.
    const routes = createServerApp({ state: createServerState({}) })
      .app.routes.filter((r) => ['POST', 'PUT', 'PATCH'].includes(r.method) && !r.path.includes('*'))
      .map((r) => r.path.replace(/:[^/]+/g, 'x'))
      .filter((p) => !uploads.has(p));
    // Guards against an empty list, with which the loop below would pass having tested almost
    // nothing.
    expect(routes.length).toBeGreaterThan(5);
    // The JSON wrapper adds 14 characters, so the body is 1,048,606 bytes, just 30 over the cap.
    const big = JSON.stringify({ content: 'A'.repeat(MB + 16) });
    // The unknown path shows that the size is checked even where no route matches; otherwise it
    // would answer 404.
    for (const route of [...new Set(routes), '/no/such/route']) {
      const res = await fetch(server.url + route, { method: 'POST', body: big, headers: { 'content-type': 'application/json' } });
      // Comparing the pair puts the route's name into the failure message.
      expect([route, res.status]).toEqual([route, 413]);
    }
  });

  it('counts a body without a length as it arrives and stops reading it', async () => {
    const before = process.memoryUsage();
    const answer = await streamBody(BACKEND + LOGIN, 200);
    const after = process.memoryUsage();
    expect(answer.status).toBe(413);
    expect(answer.sentMb).toBeLessThan(200);
    // Client and server share this process, so the growth covers both. Request bodies sit in array
    // buffers outside the JS heap, so both counts are added. Holding the whole 200 MB body would
    // go far past the 32 MB allowed.
    expect(after.heapUsed + after.arrayBuffers - (before.heapUsed + before.arrayBuffers)).toBeLessThan(32 * MB);
    // The server still answers a sound request.
    expect((await postBackend(server.url, STATUS, {})).status).toBe(200);
  });

  it('answers a declared length over the cap at once, before any body is sent', async () => {
    // Only the headers are sent and the request is never ended. A server that waited for the body
    // would stay silent until the timeout destroys the request, which rejects the promise.
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const req = http.request(new URL(BACKEND + LOGIN, server.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': String(500 * MB) },
      });
      req.on('response', (res) => resolve(res.statusCode));
      req.on('error', reject);
      req.setTimeout(5000, () => req.destroy(new Error('no answer before the body')));
      req.flushHeaders();
    });
    expect(status).toBe(413);
  });

  it('refuses an upload form whose fields, not its file, carry the bulk', async () => {
    const { token } = await guest();
    // The file is small and the padding field alone has 2 MB, so the total is far below the 100 MB
    // allowed for uploads. The refusal therefore comes from a separate limit on the fields.
    const answer = await postBackend(server.url, PDF_JOB_ROUTES.encrypt, { token, open: 'o', edit: 'e', pad: 'x'.repeat(2 * MB) }, {
      multipart: true,
      file: new Blob([new Uint8Array(sample)]),
    });
    expect(answer).toMatchObject({ status: 400, msg: '请求参数错误' });
  });

  it('answers an upload declared over 100 MB at once with the message the app shows, and hangs up', async () => {
    const answer = await new Promise<{ status?: number; connection?: string; body: string }>((resolve, reject) => {
      const req = http.request(new URL(BACKEND + PDF_JOB_ROUTES.encrypt, server.url), {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(200 * MB) },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode, connection: res.headers.connection, body }));
      });
      req.on('error', reject);
      req.setTimeout(5000, () => req.destroy(new Error('no answer before the body')));
      req.flushHeaders();
    });
    // The announced 200 MB never come. On a kept connection the server would have to read them
    // before the next request, so it must close.
    expect(answer.connection).toBe('close');
    expect(JSON.parse(answer.body)).toMatchObject({ status: 500, msg: '文件过大，请选择100MB以内的文件' });
  });

  it('lets a body under the cap through', async () => {
    const answer = await postBackend(server.url, LOGIN, { nickname: 'n', padding: 'x'.repeat(512 * 1024) });
    expect(answer.status).toBe(200);
  });
});

describe('PDF jobs on worker threads', () => {
  let bomb: Uint8Array;
  let pool: PdfPool;

  beforeAll(async () => {
    // Inflates to 1 GiB. It is built once for the whole group, as the tests only read it.
    bomb = await makeInflatingPdf(1024 * MB);
  });

  afterEach(async () => {
    await pool?.close();
  });

  // The folder may not exist before a first result is stored, so a failed read counts as no
  // results.
  async function storedResults(): Promise<string[]> {
    return readdir(path.join(dataDir, 'results')).catch(() => []);
  }

  it('a file that inflates to 1 GiB fails alone while other clients are answered', async () => {
    // The bomb inflates to 1,024 MB, four times `maxDecodedBytes`, so it must fail on that limit
    // and not on the timeout. The second worker is what keeps the small job moving.
    pool = new PdfPool({ workers: 2, queue: 2, queueBytes: 512 * MB, timeoutMs: 60_000, workerMb: 512, maxDecodedBytes: 256 * MB });
    await start(pool);
    const { token } = await guest();
    // Both workers started, so that the small job below does not wait for a thread to boot.
    await Promise.all([lock(token, sample), lock(token, sample)]);

    let bombDone = false;
    const bombJob = lock(token, bomb).finally(() => {
      bombDone = true;
    });
    // Waits until the bomb really occupies a worker; otherwise the small job could finish before
    // the bomb had begun, and the test would prove nothing.
    await expect.poll(() => pool.running, { timeout: 10_000, interval: 5 }).toBe(1);
    const tiny = await postBackend(server.url, STATUS, {});
    const small = await lock(token, sample);
    // Read before anything else is awaited, since the bomb may finish during any later wait.
    const answeredDuringBomb = !bombDone;

    expect(tiny.status).toBe(200);
    expect(small.status).toBe(200);
    expect(answeredDuringBomb).toBe(true);
    expect(await bombJob).toMatchObject({ status: 500, msg: PDF_JOB_MESSAGES.too_complex });
    // Two warm-up jobs and the small one make three; the failed bomb stored nothing.
    expect((await storedResults()).length).toBe(3);
  });

  // One worker and one queue place make two places. The first row takes both with 0 bytes each.
  // The second takes only one, but its 9,216 bytes leave 1,024 of the 10,240 allowed, too few for
  // the sample, so the byte limit alone refuses it.
  it.each([
    ['every place is taken', [0, 0]],
    ['the uploads in line would hold too many bytes', [9 * 1024]],
  ])('when %s, a job is answered busy and nothing is read; a freed place takes it', async (_label, heldBytes) => {
    pool = new PdfPool({ workers: 1, queue: 1, queueBytes: 10 * 1024, timeoutMs: 60_000, workerMb: 512, maxDecodedBytes: 256 * MB });
    const state = await start(pool);
    const { id, token } = await guest();
    // Takes places directly from the pool, so that it is full without real jobs whose end would
    // have to be timed.
    const held = heldBytes.map((bytes) => pool.enter(bytes));
    expect(await lock(token, sample)).toMatchObject({ status: 500, msg: '服务繁忙，请稍后重试' });
    expect(await storedResults()).toEqual([]);
    for (const slot of held) slot.leave();
    expect(await lock(token, sample)).toMatchObject({ status: 200 });
    // One job, although two were sent: the refused one left no record.
    expect(fileJobsOf(state, id)).toHaveLength(1);
  });

  it('a client that leaves, running or waiting, leaves no job and no result', async () => {
    // `maxDecodedBytes` is twice what the bomb inflates to, so here it is not refused for its size
    // and keeps the only worker busy until its client leaves.
    pool = new PdfPool({ workers: 1, queue: 2, queueBytes: 512 * MB, timeoutMs: 60_000, workerMb: 1024, maxDecodedBytes: 2048 * MB });
    const state = await start(pool);
    const { id, token } = await guest();
    const running = new AbortController();
    const waiting = new AbortController();
    // Turns the rejection into a value at once, so that an abort is not reported as unhandled
    // while the test is still polling.
    const first = lock(token, bomb, running.signal).catch((error: unknown) => error);
    await expect.poll(() => pool.running, { timeout: 10_000, interval: 5 }).toBe(1);
    const second = lock(token, sample, waiting.signal).catch((error: unknown) => error);
    // `load` counts running and waiting jobs together, so 2 means that the second upload has
    // arrived and is in line.
    await expect.poll(() => pool.load, { timeout: 10_000, interval: 5 }).toBe(2);

    // The waiting job goes first; if the running one ended before it, the freed worker could start
    // it and the waiting case would go untested.
    waiting.abort();
    running.abort();
    expect(await first).toBeInstanceOf(Error);
    expect(await second).toBeInstanceOf(Error);
    // The server notices a closed connection only some time after the client's abort, so the count
    // is polled.
    await expect.poll(() => pool.load, { timeout: 10_000 }).toBe(0);
    expect(pool.running).toBe(0);
    expect(fileJobsOf(state, id)).toEqual([]);
    expect(await storedResults()).toEqual([]);
    // The ended worker is replaced for the next job.
    expect(await lock(token, sample)).toMatchObject({ status: 200 });
  });
});

describe('profile fields', () => {
  beforeEach(async () => {
    await start();
  });

  // Tests both sides of each limit: exactly `max` characters pass and `max + 1` fail. The cases
  // come from the table itself, so a new field is covered as soon as it is listed there.
  it.each(Object.entries(PROFILE_FIELD_MAX_CHARS))('%s of up to %i characters is kept, one more is refused', async (field, max) => {
    const profile = { userType: USER_TYPE_WECHAT, openid: 'o-fields' };
    // The tested field comes after the profile, so it would replace a field of the same name.
    const ok = await postBackend(server.url, LOGIN, { ...profile, [field]: 'a'.repeat(max) });
    expect(ok.status).toBe(200);
    const refused = await postBackend(server.url, LOGIN, { ...profile, [field]: 'a'.repeat(max + 1) });
    expect(refused).toMatchObject({ status: 500, msg: MSG_FIELD_TOO_LONG });
  });

  it('a long device id is refused on app start too, where a bad profile otherwise makes a guest', async () => {
    const answer = await postBackend(server.url, '/commonconfig/common/appStart', { deviceId: 'd'.repeat(10_000) });
    expect(answer).toMatchObject({ status: 500, msg: MSG_FIELD_TOO_LONG });
  });
});

