/**
 * One cap on the size of every request body the hosts take, counted as the bytes arrive
 * (a chunked body too); past it the answer is 413 and the connection is closed, so the rest of
 * the body is never read. Routes with a larger cap of their own (the PDF uploads) are left to it.
 */
import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

export function limitBodies(maxBytes: number, ownLimit: (path: string) => boolean): MiddlewareHandler {
  const limit = bodyLimit({
    maxSize: maxBytes,
    onError: (c) => c.text('Payload Too Large', 413, { connection: 'close' }),
  });
  return (c, next) => (ownLimit(c.req.path) ? next() : limit(c, next));
}
