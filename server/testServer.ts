/** Starts the local backend on an ephemeral port, for tests. */
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createServerApp, type ServerOptions } from './app';
import type { ServerState } from './state';

export interface RunningServer {
  url: string;
  state: ServerState;
  close(): Promise<void>;
}

export function startTestServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { app, state } = createServerApp(options);
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
      resolve({
        url: `http://127.0.0.1:${info.port}`,
        state,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}
