/** `npm start`: serves the built app and the local backend on one port. */
import { serve } from '@hono/node-server';
import { fileURLToPath } from 'node:url';
import { createServerApp } from './app';

const distDir = fileURLToPath(new URL('../dist', import.meta.url));
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const { app } = createServerApp({ distDir });

serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  console.log(`Pressolo is running at http://${host === '0.0.0.0' ? 'localhost' : host}:${info.port}/`);
});
