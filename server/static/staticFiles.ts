/**
 * The built app's files. Text and wasm go out compressed (brotli, else gzip, as the browser
 * accepts), each variant made once off the event loop and kept in memory; a start of the
 * server makes them all in the background, so that first visitors find them ready. Hashed
 * build output (top level of "assets/") is cached by the browser for a year without asking
 * again; every other file, index.html first of all, is asked for again on each use.
 */
import type { Context, MiddlewareHandler } from 'hono';
import { createHash } from 'node:crypto';
import { createReadStream, readFileSync } from 'node:fs';
import { readFile, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.wasm', '.svg', '.txt']);
/** Below this a compressed answer saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;
/**
 * Brotli's best setting takes a second per MB: a file asked for before the start-up pass made
 * it gets a quick variant at once, which the pass then replaces; files past this size (the 32 MB
 * media engine) keep a quicker setting.
 */
const BIG_FILE_BYTES = 4 * 1024 * 1024;
const BROTLI_QUICK = 5;
const BROTLI_BEST = 11;
/** Compressed variants kept in memory at most; past it files go out as they are. */
const CACHE_LIMIT_BYTES = 256 * 1024 * 1024;

/** Vite's output names: "name-<8 hash characters>.ext", straight under "assets/". */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

type Encoding = 'br' | 'gzip';

export function mimeOf(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The encoding to answer with, from an Accept-Encoding header (brotli first). */
export function pickEncoding(header: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [token, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(token.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

function compress(bytes: Buffer, encoding: Encoding, best: boolean): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(bytes, { level: 9 });
  const quality = best && bytes.length <= BIG_FILE_BYTES ? BROTLI_BEST : BROTLI_QUICK;
  return brotli(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

interface FileInfo {
  abs: string;
  rel: string;
  size: number;
  mtimeMs: number;
}

export interface StaticFiles {
  middleware: MiddlewareHandler;
  /** index.html for any path: a reload always starts the app at "/". */
  indexPage: MiddlewareHandler;
  /** Makes every compressed variant now; resolves when all are made. */
  warmUp(): Promise<void>;
}

export function staticFiles(distDir: string): StaticFiles {
  const root = path.resolve(distDir);
  const variants = new Map<string, Promise<Uint8Array<ArrayBuffer> | null>>();
  /** Variants made with the best setting; a quick one is replaced once its best is made. */
  const best = new Set<string>();
  let cachedBytes = 0;

  const keyOf = (file: FileInfo, encoding: Encoding) => `${file.abs}\u0000${file.size}\u0000${file.mtimeMs}\u0000${encoding}`;

  const make = (file: FileInfo, encoding: Encoding, bestSetting: boolean): Promise<Uint8Array<ArrayBuffer> | null> =>
    readFile(file.abs)
      .then((bytes) => compress(bytes, encoding, bestSetting))
      .then((out) => new Uint8Array(out))
      .catch((error: unknown) => {
        console.error('could not compress', file.rel, error);
        return null;
      });

  /** The compressed bytes, a quick variant when none is made yet; null when the cache is full or making failed. */
  const variant = (file: FileInfo, encoding: Encoding): Promise<Uint8Array<ArrayBuffer> | null> => {
    const key = keyOf(file, encoding);
    let made = variants.get(key);
    if (!made) {
      if (cachedBytes >= CACHE_LIMIT_BYTES) return Promise.resolve(null);
      made = make(file, encoding, false).then((out) => {
        if (out) cachedBytes += out.length;
        else variants.delete(key);
        return out;
      });
      variants.set(key, made);
    }
    return made;
  };

  /** Makes the best variant and puts it in place of a quick one. */
  const improve = async (file: FileInfo, encoding: Encoding): Promise<void> => {
    const key = keyOf(file, encoding);
    if (best.has(key) || cachedBytes >= CACHE_LIMIT_BYTES) return;
    const out = await make(file, encoding, true);
    if (!out) return;
    const old = await variants.get(key);
    cachedBytes += out.length - (old?.length ?? 0);
    variants.set(key, Promise.resolve(out));
    best.add(key);
  };

  /** The file a URL path names inside the folder, or null (outside it, hidden, or no file). */
  const resolve = async (urlPath: string): Promise<FileInfo | null> => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\u0000') || decoded.includes('\\')) return null;
    const abs = path.resolve(root, `.${decoded}`);
    if (!abs.startsWith(root + path.sep)) return null;
    const rel = path.relative(root, abs).split(path.sep).join('/');
    if (rel.split('/').some((segment) => segment.startsWith('.'))) return null;
    try {
      const info = await stat(abs);
      return info.isFile() ? { abs, rel, size: info.size, mtimeMs: info.mtimeMs } : null;
    } catch {
      return null;
    }
  };

  const send = async (c: Context, file: FileInfo): Promise<Response> => {
    const headers: Record<string, string> = { 'content-type': mimeOf(file.rel) };
    if (HASHED.test(file.rel)) {
      headers['cache-control'] = IMMUTABLE;
    } else {
      headers['cache-control'] = REVALIDATE;
      const etag = `W/"${file.size.toString(36)}-${Math.floor(file.mtimeMs).toString(36)}"`;
      headers.etag = etag;
      if (c.req.header('if-none-match') === etag) return c.body(null, 304, headers);
    }
    const ext = path.extname(file.rel).toLowerCase();
    if (COMPRESSIBLE.has(ext) && file.size >= MIN_COMPRESS_BYTES) {
      headers.vary = 'Accept-Encoding';
      const encoding = pickEncoding(c.req.header('accept-encoding'));
      const bytes = encoding ? await variant(file, encoding) : null;
      if (encoding && bytes) {
        headers['content-encoding'] = encoding;
        headers['content-length'] = String(bytes.length);
        return c.req.method === 'HEAD' ? c.body(null, 200, headers) : c.body(bytes, 200, headers);
      }
    }
    headers['content-length'] = String(file.size);
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    const stream = Readable.toWeb(createReadStream(file.abs)) as unknown as ReadableStream<Uint8Array>;
    return c.body(stream, 200, headers);
  };

  const middleware: MiddlewareHandler = async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    const file = await resolve(c.req.path);
    if (!file) return next();
    return send(c, file);
  };

  const warmUp = async () => {
    let names: string[];
    try {
      names = await readdir(root, { recursive: true });
    } catch {
      return;
    }
    const files: FileInfo[] = [];
    for (const name of names) {
      const rel = name.split(path.sep).join('/');
      if (!COMPRESSIBLE.has(path.extname(rel).toLowerCase())) continue;
      const file = await resolve(`/${rel}`);
      if (file && file.size >= MIN_COMPRESS_BYTES) files.push(file);
    }
    // Small files first: they are the ones a start loads.
    files.sort((a, b) => a.size - b.size);
    for (const file of files) {
      await improve(file, 'br');
      await improve(file, 'gzip');
    }
  };

  // The page names the hashed files of its build, so it is asked for again on every start;
  // unchanged, the answer is a bodiless 304.
  const indexHtml = readFileSync(path.join(root, 'index.html'), 'utf8');
  const indexTag = `"${createHash('sha256').update(indexHtml).digest('base64url').slice(0, 16)}"`;
  const indexPage: MiddlewareHandler = async (c) => {
    const headers = { 'cache-control': REVALIDATE, etag: indexTag };
    if (c.req.header('if-none-match') === indexTag) return c.body(null, 304, headers);
    return c.html(indexHtml, 200, headers);
  };

  return { middleware, indexPage, warmUp };
}
