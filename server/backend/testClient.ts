/** Test helpers: speak the backend protocol to an in-process app, or to a running server by its URL. */
import type { Hono } from 'hono';
import { envValue } from '../env';
import { decryptText, encryptText } from './envelope';

export const BACKEND = envValue('PRESSOLO_BASE_URL');

export interface OpenedEnvelope {
  httpStatus: number;
  status: unknown;
  msg: unknown;
  /** Decrypted and decoded on status 200; as sent otherwise. */
  data: unknown;
  body: Record<string, unknown>;
}

export interface PostOptions {
  /** Send as a multipart form, with this file part when given. */
  multipart?: boolean;
  file?: Blob;
  /** A raw body instead of the encrypted fields. */
  rawBody?: BodyInit;
  contentType?: string;
  /** Name of the file part. */
  fileName?: string;
  signal?: AbortSignal;
}

/** POSTs `fields` (encrypted into `content`) to a backend path and opens the envelope. */
export async function postBackend(
  app: Hono | string,
  path: string,
  fields: Record<string, unknown>,
  options: PostOptions = {},
): Promise<OpenedEnvelope> {
  const content = encryptText(JSON.stringify(fields));
  let init: RequestInit;
  if (options.rawBody !== undefined) {
    init = { method: 'POST', body: options.rawBody, headers: options.contentType ? { 'content-type': options.contentType } : {} };
  } else if (options.multipart) {
    const form = new FormData();
    form.append('content', content);
    form.append('packageName', 'top.velmor.pressolo');
    if (options.file) form.append('file', options.file, options.fileName ?? 'f.pdf');
    init = { method: 'POST', body: form };
  } else {
    init = {
      method: 'POST',
      body: JSON.stringify({ content, packageName: 'top.velmor.pressolo' }),
      headers: { 'content-type': 'application/json' },
    };
  }
  init.signal = options.signal;
  const res = typeof app === 'string' ? await fetch(`${app}${BACKEND}${path}`, init) : await app.request(`${BACKEND}${path}`, init);
  const body = (await res.json()) as Record<string, unknown>;
  const data = body.status === 200 && typeof body.data === 'string' && body.data !== '' ? JSON.parse(decryptText(body.data)) : body.data;
  return { httpStatus: res.status, status: body.status, msg: body.msg, data, body };
}
