/*
 * Runs `PlainClient` over real HTTP instead of mocks: one local server is started before the cases
 * and closed after them, and the shared client points at its agreement path. Successful answers
 * are read as text, bytes and a stream; failing calls go through a helper that turns the rejection
 * into a value, so that its cause can be checked. Two cases start servers of their own, one to
 * record the request URL and one to be closed before use.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type RunningServer } from '../../server/testServer';
import { buildSettings } from '../config/buildSettings';
import { ClientRequestError, HttpRequestException, NetworkException } from './errors';
import { PlainClient } from './plainClient';

let server: RunningServer;
let agreement: PlainClient;

beforeAll(async () => {
  server = await startTestServer();
  // The server's URL is known only once it runs, so the client is built here and not at module
  // level.
  agreement = new PlainClient({ baseUrl: `${server.url}${buildSettings.agreementBaseUrl}` });
});

afterAll(async () => {
  await server.close();
});

/**
 * Turns a rejection into a returned value. A promise that resolves gives null, so an unexpected
 * success fails the instance check instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ClientRequestError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ClientRequestError);
  return error as ClientRequestError;
}

describe('plain client against the local server', () => {
  it('reads a text answer with its headers', async () => {
    const answer = await agreement.text('/chat-client/index.html');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/text\/html/);
    expect(answer.data).toContain('<');
  });

  it('reads bytes and streams a download with progress', async () => {
    const bytes = await agreement.bytes('/chat/imgs/ic_kefu.png');
    const seen: [number, number][] = [];
    const download = await agreement.download('/chat/imgs/ic_kefu.png', (received, total) => seen.push([received, total]));
    const chunks: Uint8Array[] = [];
    // Progress is reported as chunks pass through the stream, so `seen` is complete only after
    // this loop has drained the body.
    for (const reader = download.body.getReader(); ; ) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
    }
    const streamed = Buffer.concat(chunks);
    expect(Buffer.from(bytes.data).equals(streamed)).toBe(true);
    // Byte 0 of a PNG file is not ASCII; bytes 1 to 3 spell the name.
    expect([...streamed.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    // The received count is cumulative, so the last report equals the whole length.
    expect(seen.at(-1)?.[0]).toBe(streamed.length);
  });

  it('answers outside 2xx fail with the base kind and the status', async () => {
    const error = await failure(agreement.text('/nope.html'));
    expect(error.cause).toBeInstanceOf(HttpRequestException);
    expect((error.cause as HttpRequestException).code).toBe(404);
  });

  it('writes query parameters in order, null as "null"', async () => {
    const urls: string[] = [];
    const echo = createServer((req, res) => {
      urls.push(req.url ?? '');
      res.end('ok');
    });
    // Port 0 lets the system pick a free port, which `address()` gives once the server listens.
    await new Promise<void>((done) => echo.listen(0, '127.0.0.1', done));
    try {
      const { port } = echo.address() as AddressInfo;
      await new PlainClient({ baseUrl: `http://127.0.0.1:${port}/base` }).text('/p', { params: { b: 1, a: null, c: '中 文' } });
      // `URLSearchParams` writes a space as "+", where `encodeURIComponent` would give "%20", so
      // the two characters are encoded apart and joined by hand.
      expect(urls).toEqual([`/base/p?b=1&a=null&c=${encodeURIComponent('中').toString()}+${encodeURIComponent('文')}`]);
    } finally {
      await new Promise<void>((done) => echo.close(() => done()));
    }
  });

  it('a host that is down fails with the network kind', async () => {
    // Starting and closing a server yields an address where nothing listens any more, so the
    // connection itself fails and no status arrives.
    const gone = await startTestServer();
    await gone.close();
    const error = await failure(new PlainClient({ baseUrl: gone.url }).text('/x'));
    expect(error.cause).toBeInstanceOf(NetworkException);
  });
});
