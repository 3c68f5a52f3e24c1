/**
 * Test-only pages: a harness script bundled into one HTML page and served on the app's origin
 * (OPFS and the app's relative hosts need that origin).
 */
import type { Page } from 'playwright-core';
import { build } from 'vite';
import type { AppSession } from './app';

/** `entry` bundled as one inline IIFE script named `name`, with its CSS, in a page titled `title`. */
export async function buildHarnessPage(entry: string, name: string, title: string): Promise<string> {
  const result = await build({
    configFile: false,
    mode: 'production',
    // Its warnings are about the one-file IIFE form itself (no import.meta there), not the code.
    logLevel: 'error',
    // Vitest runs with NODE_ENV=test, which would pick React's development JSX runtime.
    oxc: { jsx: { runtime: 'automatic', development: false } },
    envPrefix: 'PRESSOLO_',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      cssCodeSplit: false,
      // One file: lazily imported pages come inline instead of as chunks.
      rolldownOptions: { output: { inlineDynamicImports: true } },
      lib: { entry, formats: ['iife'], name, fileName: 'harness' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as { output: { type: string; fileName: string; code?: string; source?: string | Uint8Array }[] }[];
  const files = outputs.flatMap((o) => o.output);
  const js = files.find((f) => f.type === 'chunk')?.code ?? '';
  const css = files.filter((f) => f.fileName.endsWith('.css')).map((f) => String(f.source)).join('\n');
  // "</script" inside the bundle would end the inline script early.
  return `<!doctype html><html lang="zh"><head><meta charset="utf-8"><title>${title}</title><style>${css}</style></head><body><div id="root"></div><script>${js.replace(/<\/script/gi, '<\\/script')}</script></body></html>`;
}

/** Serves `html` at `url` in the session's context, opens it and waits for `window[global]`. */
export async function openHarnessPage(session: AppSession, url: string, html: string, global: string): Promise<Page> {
  const { context, page } = session;
  await context.route(url, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
  await page.goto(url);
  await page.waitForFunction((name) => typeof (window as unknown as Record<string, unknown>)[name] === 'object', global);
  return page;
}
