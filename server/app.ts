/**
 * The local backend: one Hono app serving the built web app and, each under its own base path
 * (the same base URLs the app is built with), the backend host, the ad host, the agreement host
 * and the WeChat and QQ open-API stand-ins. State lives in memory, seeded from `seed.json`.
 */
import { Hono } from 'hono';
import { existsSync } from 'node:fs';
import { PDF_JOB_ROUTES } from './backend/files';
import { limitBodies } from './bodyLimits';
import { staticFiles } from './static/staticFiles';
import { envValue } from './env';
import { mountHosts } from './hosts';
import { createServerState, type ServerState } from './state';

export interface ServerOptions {
  /** Folder of the built app; omitted in API-only tests. */
  distDir?: string;
  state?: ServerState;
  /** Folder of the records when no `state` is given (memory only without one). */
  dataDir?: string;
  /** Largest body of a request outside the PDF uploads; 1 MB unless given. */
  maxBodyBytes?: number;
  /** Compress the built app's files at start (default); off, each is compressed on first use. */
  warmUp?: boolean;
}

export const DEFAULT_MAX_BODY_BYTES = 1024 * 1024;

export function createServerApp(options: ServerOptions = {}): { app: Hono; state: ServerState } {
  const state = options.state ?? createServerState(undefined, options.dataDir ?? null);
  const app = new Hono();
  const backendBase = envValue('PRESSOLO_BASE_URL');
  const uploadPaths = new Set(Object.values(PDF_JOB_ROUTES).map((route) => backendBase + route));
  // Every host's routes, present and future, fall under it; the uploads keep their own cap.
  app.use('*', limitBodies(options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES, (p) => uploadPaths.has(p)));

  // Cross-origin isolation lets the media engine use threads (shared memory); "credentialless"
  // still lets frames and images of other origins load, without their cookies.
  app.use('*', async (c, next) => {
    await next();
    c.header('Cross-Origin-Opener-Policy', 'same-origin');
    c.header('Cross-Origin-Embedder-Policy', 'credentialless');
  });

  mountHosts(app, state, {
    backend: backendBase,
    adhost: envValue('PRESSOLO_AD_BASE_URL'),
    agreement: envValue('PRESSOLO_AGREEMENT_BASE_URL'),
    wechat: envValue('PRESSOLO_WECHAT_API_BASE_URL'),
    qq: envValue('PRESSOLO_QQ_API_BASE_URL'),
    adsdk: envValue('PRESSOLO_AD_SDK_BASE_URL'),
  });

  const distDir = options.distDir;
  if (distDir && existsSync(distDir)) {
    const files = staticFiles(distDir);
    app.use('/*', files.middleware);
    if (options.warmUp !== false) void files.warmUp();
    app.get('*', files.indexPage);
  }

  app.onError((error, c) => {
    console.error('server error', c.req.method, c.req.path, error);
    return c.text('Internal Server Error', 500);
  });
  return { app, state };
}
