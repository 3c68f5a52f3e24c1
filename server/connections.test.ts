/*
 * Opens raw sockets and slow requests against a test server with small limits, and checks which
 * connections it drops and which it keeps. Each test starts its own server and records its raw
 * sockets in `sockets`, from which `afterEach` destroys them before closing the server.
 */
import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { encryptText } from './backend/envelope';
import { BACKEND, postBackend } from './backend/testClient';
import { startTestServer, type RunningServer } from './testServer';

const STATUS = '/commonconfig/common/packageStatus';

let server: RunningServer | null = null;
const sockets: net.Socket[] = [];

afterEach(async () => {
  // `splice(0)` empties the shared list while handing out its sockets, so the next test counts
  // only its own.
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.close();
  server = null;
});

function port(): number {
  return Number(new URL(server!.url).port);
}

/** Opens `count` sockets that never send a byte; resolves once each is connected or refused. */
async function openIdle(count: number): Promise<{ closed: () => number }> {
  let closed = 0;
  const batch = 200;
  for (let i = 0; i < count; i += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, count - i) }, () => {
        return new Promise<void>((resolve) => {
          const socket = net.connect(port(), '127.0.0.1');
          sockets.push(socket);
          socket.on('connect', () => resolve());
          // A refused socket counts as done, not as a failure. Without this listener its `error`
          // event would be thrown.
          socket.on('error', () => resolve());
          socket.on('close', () => {
            closed++;
            resolve();
          });
        });
      }),
    );
  }
  return { closed: () => closed };
}

async function answersStatus(): Promise<unknown> {
  return (await postBackend(server!.url, STATUS, {})).status;
}

describe('connection limits', () => {
  it('keeps answering new clients while thousands of idle sockets pile up, holding only the cap', async () => {
    server = await startTestServer({ limits: { maxConnections: 100 } });
    // Five rounds of 600 make 3000 sockets against a cap of 100. The server must answer after each
    // round, not just at the end.
    for (let round = 0; round < 5; round++) {
      await openIdle(600);
      expect(await answersStatus()).toBe(200);
    }
    // The oldest idle sockets were dropped as new ones came in.
    await expect.poll(() => sockets.filter((s) => !s.destroyed && s.readyState === 'open').length).toBeLessThanOrEqual(100);
  });

  it('never drops a connection whose request is under way', async () => {
    server = await startTestServer({ limits: { maxConnections: 50 } });
    const body = JSON.stringify({ content: encryptText('{}'), packageName: 'p' });
    const answer = new Promise<number | undefined>((resolve, reject) => {
      const req = http.request(new URL(BACKEND + STATUS, server!.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode);
      });
      req.on('error', reject);
      // Sending the headers and ten characters of the body makes the server count this socket as
      // active. It is older than the 500 idle ones that follow, so without that mark it would be
      // the first dropped at the cap of 50.
      req.write(body.slice(0, 10));
      // The rest follows once the crowd has come in.
      void openIdle(500).then(() => req.end(body.slice(10)));
    });
    expect(await answer).toBe(200);
  });

  it.each([
    ['half its headers', 'POST /backend HTTP/1.1\r\nHost: x\r\n'],
    ['nothing at all', ''],
    ['a whole request and then nothing (kept alive)', `GET /no-such-page HTTP/1.1\r\nHost: x\r\n\r\n`],
  ])('closes a socket that sends %s, once its time is up', async (_label, text) => {
    // With 300 ms limits the time-outs are also checked every 300 ms, so the close should come
    // well before the 5 s fallback below.
    server = await startTestServer({ limits: { headersTimeoutMs: 300, keepAliveTimeoutMs: 300 } });
    const closed = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port(), '127.0.0.1', () => socket.write(text));
      sockets.push(socket);
      // Incoming data must be read off, or a socket with an unread answer would not reach its
      // `close` event.
      socket.resume();
      socket.on('close', () => resolve(true));
      setTimeout(() => resolve(false), 5000).unref();
    });
    expect(closed).toBe(true);
  });
});
