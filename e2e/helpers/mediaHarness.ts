/**
 * The media engine harness page (e2e/fixtures/mediaHarness) built with the app's worker and
 * FFmpeg assets, served by the local server (so with its cross-origin isolation headers) and
 * opened in Chromium. Files for the page are served from the host under FIXTURE_PREFIX.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { startTestServer, type RunningServer } from '../../server/testServer';
import type { MediaHarness } from '../fixtures/mediaHarness/harness';

export const FIXTURE_PREFIX = '/__fixture/';

export interface BuiltHarness {
  dir: string;
  remove(): void;
}

/** Builds the harness page into a fresh folder (about ten seconds: two FFmpeg cores are copied). */
export async function buildMediaHarness(): Promise<BuiltHarness> {
  const dir = mkdtempSync(path.join(tmpdir(), 'pressolo-media-harness-'));
  await build({
    configFile: false,
    root: path.resolve('e2e/fixtures/mediaHarness'),
    mode: 'production',
    logLevel: 'warn',
    envPrefix: 'PRESSOLO_',
    define: { 'process.env.NODE_ENV': '"production"' },
    worker: { format: 'es' },
    build: { outDir: dir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 100_000, reportCompressedSize: false },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export function serveMediaHarness(harness: BuiltHarness): Promise<RunningServer> {
  return startTestServer({ distDir: harness.dir });
}

/** Serves host files to the page: `files` maps a name under FIXTURE_PREFIX to a host path. */
export async function routeFixtures(context: BrowserContext, baseUrl: string, files: Record<string, string>): Promise<void> {
  await context.route(`${baseUrl}${FIXTURE_PREFIX}**`, (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.slice(FIXTURE_PREFIX.length));
    const file = files[name];
    if (!file) return route.fulfill({ status: 404, body: 'no such fixture' });
    return route.fulfill({ path: file, contentType: 'application/octet-stream' });
  });
}

export async function openMediaHarness(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.waitForFunction(() => typeof window.mediaHarness === 'object');
}

/** Calls one harness method in the page. */
export function harnessCall<K extends keyof MediaHarness>(page: Page, method: K, ...args: Parameters<MediaHarness[K]>): Promise<Awaited<ReturnType<MediaHarness[K]>>> {
  return page.evaluate(
    ([name, list]) => (window.mediaHarness[name] as (...a: unknown[]) => unknown)(...(list as unknown[])),
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<MediaHarness[K]>>>;
}
