/** What both open-API stand-ins share: options, the authorise body and profile pictures. */
import type { Context, Hono } from 'hono';
import { colorFor, renderAvatarPng } from '../agreement/avatarPng';

export interface OpenApiOptions {
  now?: () => number;
  codeTtlMs?: number;
  tokenTtlMs?: number;
}

/** The optional fields a kit stand-in may send when it authorises (all texts, all optional). */
export interface AuthorizeRequest {
  appid: string;
  person: string;
  nickname: string | null;
  state: string | null;
}

const MAX_FIELD_LENGTH = 64;

function authorizeFields(body: unknown): AuthorizeRequest {
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const text = (key: string): string | null => {
    const value = fields[key];
    return typeof value === 'string' && value !== '' && value.length <= MAX_FIELD_LENGTH ? value : null;
  };
  return {
    appid: text('appid') ?? '',
    person: text('person') ?? 'demo',
    nickname: text('nickname'),
    state: text('state'),
  };
}

/** Reads the authorise body (JSON or form); unknown or oversized fields are dropped. */
export async function readAuthorizeRequest(c: Context): Promise<AuthorizeRequest> {
  return authorizeFields(await readBody(c));
}

async function readBody(c: Context): Promise<unknown> {
  const type = c.req.header('content-type') ?? '';
  try {
    if (type.includes('json')) return await c.req.json();
    if (type.includes('form')) return await c.req.parseBody();
  } catch {
    // An unreadable body reads as no fields: the app id check then refuses it.
  }
  return {};
}

/** Serves a stand-in profile picture; shared by both open-API hosts. */
export function addAvatarRoute(host: Hono): void {
  host.get('/stand-in/avatar/:file', (c) => {
    const match = /^([A-Za-z0-9_-]{1,64})\.png$/.exec(c.req.param('file'));
    if (!match) return c.notFound();
    return c.body(new Uint8Array(renderAvatarPng(colorFor(match[1]))), 200, {
      'content-type': 'image/png',
      'cache-control': 'public, max-age=86400',
    });
  });
}

export function avatarUrl(c: Context, base: string, seed: string): string {
  return new URL(`${base.replace(/\/$/, '')}/stand-in/avatar/${seed}.png`, c.req.url).href;
}
