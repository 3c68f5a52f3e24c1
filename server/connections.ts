/**
 * How the local backend listens: time-outs for headers, whole requests and idle kept-alive
 * connections, a cap on requests per connection, and a cap on open connections. At the cap a
 * new client is still let in and the oldest idle connection is dropped instead, so that a
 * crowd of silent sockets can neither take the service down nor run the process out of files.
 */
import { serve } from '@hono/node-server';
import type { Hono } from 'hono';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { ServerSettings } from './settings';

export type ConnectionLimits = Pick<
  ServerSettings,
  'maxConnections' | 'headersTimeoutMs' | 'requestTimeoutMs' | 'keepAliveTimeoutMs' | 'maxRequestsPerSocket'
>;

export interface Listening {
  server: Server;
  port: number;
  close(): Promise<void>;
}

/** Drops the oldest idle connection once more than `max` are open; refuses the new one if none is idle. */
export function limitConnections(server: Server, max: number): void {
  // A Set keeps insertion order: the first idle one found is the oldest.
  const open = new Set<Socket>();
  const active = new Map<Socket, number>();
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      active.delete(socket);
    });
    if (open.size <= max) return;
    for (const other of open) {
      if (other !== socket && !active.has(other)) {
        other.destroy();
        open.delete(other);
        return;
      }
    }
    socket.destroy();
    open.delete(socket);
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    active.set(socket, (active.get(socket) ?? 0) + 1);
    res.once('close', () => {
      const left = (active.get(socket) ?? 1) - 1;
      if (left > 0) active.set(socket, left);
      else active.delete(socket);
    });
  });
  // A hard ceiling above the soft one, for bursts faster than the dropped sockets close.
  server.maxConnections = max * 2;
}

/** Serves the app on a host and port (0: any free one) with the connection limits. */
export function listen(app: Hono, hostname: string, port: number, limits: ConnectionLimits): Promise<Listening> {
  return new Promise((resolve) => {
    const server = serve(
      {
        fetch: app.fetch,
        port,
        hostname,
        serverOptions: {
          headersTimeout: limits.headersTimeoutMs,
          requestTimeout: limits.requestTimeoutMs,
          keepAliveTimeout: limits.keepAliveTimeoutMs,
          // How often the time-outs above are checked (Node's default is 30 s).
          connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
        },
      },
      (info: AddressInfo) => {
        resolve({
          server: http,
          port: info.port,
          close: () =>
            new Promise<void>((done) => {
              http.close(() => done());
              http.closeAllConnections();
            }),
        });
      },
    );
    const http = server as Server;
    http.maxRequestsPerSocket = limits.maxRequestsPerSocket;
    limitConnections(http, limits.maxConnections);
  });
}
