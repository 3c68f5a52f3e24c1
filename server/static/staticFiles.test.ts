/*
 * Fills a small fake build folder under the system's temp directory, requests it through the whole
 * app in process, and checks the headers and bodies of the answers. The folder is written before
 * the app is made; the tests then only read it, and it is deleted at the end. Most tests share
 * that one app, while the start-up test puts its own `staticFiles` over the same folder, so its
 * cache of variants starts empty.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { createServerState } from '../state';
import { IMMUTABLE, pickEncoding, staticFiles } from './staticFiles';

let base: string;
let app: Hono;
/**
 * Repetitive and 3617 bytes long, past the 1024-byte minimum, so it gets compressed. It is plain
 * ASCII, so `script.length` is its byte count too.
 */
const script = `console.log(${JSON.stringify('pressolo '.repeat(400))});\n`;
const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4096, 7)]);
/**
 * At 2004 bytes this is past the minimum as well: a png goes out unencoded because of its
 * extension, not its size.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(2000, 1)]);
const html = '<!doctype html><title>Pressolo</title><script type="module" src="/assets/index-AbCd_123.js"></script>';

beforeAll(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), 'pressolo-static-'));
  const dist = path.join(base, 'dist');
  await mkdir(path.join(dist, 'assets/images'), { recursive: true });
  await writeFile(path.join(dist, 'index.html'), html);
  await writeFile(path.join(dist, 'assets/index-AbCd_123.js'), script);
  await writeFile(path.join(dist, 'assets/ffmpeg-core-Zz9-Yy8X.wasm'), wasm);
  await writeFile(path.join(dist, 'assets/images/ic_home.png'), png);
  await writeFile(path.join(dist, 'assets/tiny-Q1w2E3r4.js'), 'export {};');
  // Lies beside `dist`, so a path that climbs one level out of the build would hit a real file and
  // show this text.
  await writeFile(path.join(base, 'secret.txt'), 'outside the build');
  // `staticFiles` reads index.html synchronously while it is built and throws without it, so the
  // folder has to be complete by now.
  ({ app } = createServerApp({ distDir: dist, state: createServerState({}), warmUp: false }));
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

function get(url: string, headers: Record<string, string> = {}, method = 'GET') {
  return app.request(url, { method, headers });
}

/**
 * `app.request` returns the response as the handlers made it, without the decoding a browser does,
 * so the encoding is undone here.
 */
function decoded(body: ArrayBuffer, encoding: string | null): Buffer {
  const bytes = Buffer.from(body);
  if (encoding === 'br') return zlib.brotliDecompressSync(bytes);
  if (encoding === 'gzip') return zlib.gunzipSync(bytes);
  return bytes;
}

describe('the built app files', () => {
  // `br;q=0` refuses brotli, which leaves gzip. The rows without an encoding still expect `vary`,
  // since another Accept-Encoding would change the answer for the same URL.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', null],
    ['', null],
  ])('answer Accept-Encoding "%s" with %s, the same bytes once decoded', async (accept, encoding) => {
    const res = await get('/assets/index-AbCd_123.js', { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    const body = await res.arrayBuffer();
    expect(Number(res.headers.get('content-length'))).toBe(body.byteLength);
    expect(decoded(body, encoding).toString()).toBe(script);
    if (encoding) expect(body.byteLength).toBeLessThan(script.length / 4);
  });

  // A year of caching needs a name ending in a dash and 8 hash characters straight under assets/;
  // "Zz9-Yy8X" counts although it holds a dash itself. The tiny script is hashed but only 10
  // bytes, so it stays unencoded. The last two rows name no file in the build and get the index
  // page.
  it.each([
    ['/assets/index-AbCd_123.js', 'text/javascript; charset=utf-8', IMMUTABLE, 'br'],
    ['/assets/ffmpeg-core-Zz9-Yy8X.wasm', 'application/wasm', IMMUTABLE, 'br'],
    ['/assets/tiny-Q1w2E3r4.js', 'text/javascript; charset=utf-8', IMMUTABLE, null],
    ['/assets/images/ic_home.png', 'image/png', 'no-cache', null],
    ['/', 'text/html; charset=utf-8', 'no-cache', null],
    ['/ui/file/EncryptHistoryPage', 'text/html; charset=utf-8', 'no-cache', null],
  ])('serve %s as %s, cached as "%s", encoded %s, cross-origin isolated', async (url, type, cache, encoding) => {
    const res = await get(url, { 'accept-encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')?.toLowerCase()).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
  });

  // Two kinds of tag are covered: the image's comes from its size and modification time, the
  // page's from a hash of its text.
  it.each(['/assets/images/ic_home.png', '/', '/ui/main'])('answers %s, when the browser holds it, with 304, else whole', async (url) => {
    const first = await get(url);
    const etag = first.headers.get('etag');
    expect(etag).toBeTruthy();
    const again = await get(url, { 'if-none-match': etag! });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect(again.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    expect((await get(url, { 'if-none-match': 'W/"other"' })).status).toBe(200);
  });

  it('answers HEAD with the headers and no body', async () => {
    const res = await get('/assets/ffmpeg-core-Zz9-Yy8X.wasm', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  // URL parsing already folds the first two paths to "/secret.txt". The `%2f` row keeps its dots
  // until `resolve` decodes it to "/assets/../../secret.txt", which lands outside the root. The
  // others fail on a backslash, a NUL and a broken escape.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/%2e%2e%2f%2e%2e%2fsecret.txt', '/assets/..%5c..%5csecret.txt', '/%00', '/%E0%A4%A'])(
    'never reaches outside the build for %s',
    async (url) => {
      const res = await get(url);
      expect(await res.text()).not.toContain('outside the build');
    },
  );
});

describe('the start-up pass', () => {
  it('replaces the quick variant made on first use with one of the same bytes', async () => {
    const files = staticFiles(path.join(base, 'dist'));
    const own = new Hono().use('/*', files.middleware);
    const fetchBr = async () => Buffer.from(await (await own.request('/assets/index-AbCd_123.js', { headers: { 'accept-encoding': 'br' } })).arrayBuffer());
    const quick = await fetchBr();
    await files.warmUp();
    const made = await fetchBr();
    // Both variants are compared decoded, because quality 5 and quality 11 may compress the same
    // script to different bytes.
    expect(zlib.brotliDecompressSync(made).toString()).toBe(script);
    expect(zlib.brotliDecompressSync(quick).toString()).toBe(script);
  });
});

// A coding's own entry beats `*`, so "*, br;q=0" rules out brotli and lets gzip in through the
// wildcard. Weights are only tested for being above 0: brotli wins whenever it is accepted.
describe('pickEncoding', () => {
  it.each([
    [undefined, null],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['gzip;q=0, br;q=0.5', 'br'],
    ['deflate', null],
  ])('%s -> %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});
