/**
 * The backend host's wire protocol. A request carries `content` (Base64 of AES-128-ECB/PKCS7
 * over the JSON of the call's fields, under the request key) and `packageName`, as JSON or as
 * a multipart form; an answer is the envelope `{ status, msg, data }` whose `data`, on status
 * 200, is the same cipher over the JSON of the result. Keys never reach a log line.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { envValue } from '../env';

/** Envelope status of a request that was carried out. */
export const STATUS_OK = 200;
/** Envelope status of an unknown or expired token: the app renews its guest account. */
export const STATUS_TOKEN_INVALID = 40001;
/** Envelope status of a request the backend refuses; `msg` says why. */
export const STATUS_REFUSED = 500;
/** Envelope status of a body whose `content` is missing or does not decrypt. */
export const STATUS_BAD_REQUEST = 400;

export const MSG_OK = 'success';
export const MSG_BAD_CONTENT = '请求参数错误';
export const MSG_TOKEN_INVALID = '登录已失效，请重新登录';

/** The AES-128 key of request contents and of answer data (16 ASCII characters). */
export function requestKey(): string {
  return envValue('PRESSOLO_REQUEST_KEY');
}

function keyBytes(key: string): Buffer {
  const bytes = Buffer.from(key, 'utf8');
  if (bytes.length !== 16) throw new Error('payload key must be 16 bytes');
  return bytes;
}

/** Base64 of AES-128-ECB/PKCS7 over the UTF-8 bytes of `plain`. */
export function encryptText(plain: string, key: string = requestKey()): string {
  const cipher = createCipheriv('aes-128-ecb', keyBytes(key), null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

/** Reverse of `encryptText`. Throws on bad Base64, a wrong key or bad padding. */
export function decryptText(encoded: string, key: string = requestKey()): string {
  // Buffer.from(…, 'base64') skips junk silently; insist on strict Base64 instead.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(encoded) || encoded.length % 4 !== 0) {
    throw new Error('content is not Base64');
  }
  const decipher = createDecipheriv('aes-128-ecb', keyBytes(key), null);
  return Buffer.concat([decipher.update(Buffer.from(encoded, 'base64')), decipher.final()]).toString('utf8');
}

/**
 * A refusal that reaches the app as an envelope (HTTP 200) with this `status` and `msg`.
 * Throw it from any backend handler; the host's error handler answers it.
 */
export class BackendError extends Error {
  readonly status: number;
  readonly msg: string;

  constructor(status: number, msg: string, options?: { cause?: unknown }) {
    super(msg, options);
    this.name = 'BackendError';
    this.status = status;
    this.msg = msg;
  }
}

export interface EnvelopeInit {
  /** Envelope status: 200, 40001, or another refusal code. */
  status: number;
  msg: string;
  /** Result value; encrypted as JSON on status 200 (omitted: the empty text). Ignored otherwise. */
  data?: unknown;
  /** Further top-level fields, sent plain (for example the file jobs' `result`). */
  extra?: Record<string, unknown>;
  /** Key for `data`; the request key unless given. */
  key?: string;
}

/**
 * Answers with the envelope. On status 200 `data` travels as `encryptText(JSON.stringify(data))`
 * (undefined: the empty text, which the app reads as ""); on any other status `data` is null.
 */
export function sendEnvelope(c: Context, init: EnvelopeInit): Response {
  const data =
    init.status === STATUS_OK
      ? init.data === undefined
        ? ''
        : encryptText(JSON.stringify(init.data), init.key ?? requestKey())
      : null;
  return c.json({ status: init.status, msg: init.msg, data, ...init.extra });
}

/** Status 200 with `data`. */
export function sendOk(c: Context, data?: unknown, extra?: Record<string, unknown>): Response {
  return sendEnvelope(c, { status: STATUS_OK, msg: MSG_OK, data, extra });
}

export interface RequestParts {
  /** The decrypted, JSON-decoded `content`. */
  content: unknown;
  /** The multipart part "file", when the body is a form that has one. */
  file: File | null;
}

/** Longest `content` read: the Base64 of 1 MB of call fields. */
export const MAX_CONTENT_CHARS = Math.ceil((1024 * 1024) / 3) * 4;

const partsCache = new WeakMap<Request, Promise<RequestParts>>();

async function parseParts(c: Context): Promise<RequestParts> {
  const type = (c.req.header('content-type') ?? '').toLowerCase();
  let encoded: unknown;
  let file: File | null = null;
  try {
    if (type.startsWith('multipart/form-data') || type.startsWith('application/x-www-form-urlencoded')) {
      const form = await c.req.formData();
      encoded = form.get('content');
      const part = form.get('file');
      if (part instanceof File) file = part;
    } else {
      const body: unknown = await c.req.json();
      encoded = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).content : undefined;
    }
  } catch (cause) {
    throw new BackendError(STATUS_BAD_REQUEST, MSG_BAD_CONTENT, { cause });
  }
  // The upload forms may be 100 MB; their fields are small, and none is decrypted past this.
  if (typeof encoded !== 'string' || encoded === '' || encoded.length > MAX_CONTENT_CHARS) {
    throw new BackendError(STATUS_BAD_REQUEST, MSG_BAD_CONTENT);
  }
  let plain: string;
  try {
    plain = decryptText(encoded.trim());
  } catch (cause) {
    throw new BackendError(STATUS_BAD_REQUEST, MSG_BAD_CONTENT, { cause });
  }
  try {
    return { content: JSON.parse(plain) as unknown, file };
  } catch (cause) {
    throw new BackendError(STATUS_BAD_REQUEST, MSG_BAD_CONTENT, { cause });
  }
}

/**
 * The request's `content`, decrypted and JSON-decoded, from a JSON body or a multipart /
 * urlencoded form. Parsed once per request, so handlers and `requireUser` may both call it.
 * @throws BackendError with `STATUS_BAD_REQUEST` when `content` is missing, not Base64, does
 * not decrypt or is not JSON.
 */
export function readRequestParts(c: Context): Promise<RequestParts> {
  let parts = partsCache.get(c.req.raw);
  if (!parts) {
    parts = parseParts(c);
    partsCache.set(c.req.raw, parts);
  }
  return parts;
}

/** The decrypted `content` of the request (see `readRequestParts`). */
export async function readContent(c: Context): Promise<unknown> {
  return (await readRequestParts(c)).content;
}

/**
 * The decrypted `content` as a map of fields.
 * @throws BackendError with `STATUS_BAD_REQUEST` when it is not a JSON object.
 */
export async function readFields(c: Context): Promise<Record<string, unknown>> {
  const content = await readContent(c);
  if (typeof content !== 'object' || content === null || Array.isArray(content)) {
    throw new BackendError(STATUS_BAD_REQUEST, MSG_BAD_CONTENT);
  }
  return content as Record<string, unknown>;
}

/**
 * Installs the backend host's one error handler: a `BackendError` becomes its envelope, an
 * `HTTPException` its own response, anything else is logged and answered with a plain 500.
 */
export function installEnvelopeErrors(host: Hono): void {
  host.onError((error, c) => {
    if (error instanceof BackendError) {
      return sendEnvelope(c, { status: error.status, msg: error.msg });
    }
    if (error instanceof HTTPException) return error.getResponse();
    console.error('backend error', c.req.method, c.req.path, error);
    return c.text('Internal Server Error', 500);
  });
}
