/** `npm start`: serves the built app and the local backend on one port. */
import { fileURLToPath } from 'node:url';
import { createServerApp } from './app';
import { listen } from './connections';
import { serverSettings } from './settings';
import { createServerState, loadSeed } from './state';

const distDir = fileURLToPath(new URL('../dist', import.meta.url));
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const settings = serverSettings();
// A person running the app sees the demo ads whatever the stand-in's channel.
const seed = { ...loadSeed(), adChannels: settings.demoAdChannels };
const { app, state } = createServerApp({ distDir, state: createServerState(seed, settings.dataDir), maxBodyBytes: settings.maxBodyBytes });

const running = await listen(app, host, port, settings);
console.log(`Pressolo is running at http://${host === '0.0.0.0' ? 'localhost' : host}:${running.port}/`);

// Records written shortly after each change; a stop writes what is still pending.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void running
      .close()
      .then(() => state.data.flush())
      .finally(() => process.exit(0));
  });
}
