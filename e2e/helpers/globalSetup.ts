/** Starts the local backend with the built app on an ephemeral port for all browser tests. */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startTestServer } from '../../server/testServer';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // E2E_DIST lets a build in another folder be tested (several builds side by side).
  const distDir = path.resolve(process.env.E2E_DIST ?? 'dist');
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` before the browser tests');
  const server = await startTestServer({ distDir });
  project.provide('baseUrl', server.url);
  return () => server.close();
}
