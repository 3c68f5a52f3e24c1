/**
 * By hand, after `npm run build`: `npx tsx bench/server/firstLoad.ts [--dist dist]`
 *
 * Bytes over the wire of a first start of the built app in Chromium (a new profile, up to the
 * consent dialog's first tap) and of a second start (the same profile, consent given, up to
 * the main page at rest), everything the page and its workers load included, as the browser
 * counts them: the encoded body and the headers of each response.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';
import { findChromium } from '../../scripts/check-chromium.mjs';
import { startTestServer } from '../../server/testServer';
import { launchPhoneProfile } from '../lib';

const { values } = parseArgs({ options: { dist: { type: 'string', default: 'dist' } } });

interface Count {
  responses: number;
  wireBytes: number;
}

function counter(context: BrowserContext): { take(): Promise<Count> } {
  let pending: Promise<number>[] = [];
  context.on('requestfinished', (request) => {
    pending.push(
      request.sizes().then(
        (sizes) => sizes.responseBodySize + sizes.responseHeadersSize,
        () => 0,
      ),
    );
  });
  return {
    async take() {
      const sizes = await Promise.all(pending);
      pending = [];
      return { responses: sizes.length, wireBytes: sizes.reduce((a, b) => a + b, 0) };
    },
  };
}

/** Resolves once the page asked for nothing new during a second and a half. */
async function settle(page: Page): Promise<void> {
  let last = Date.now();
  const touch = () => {
    last = Date.now();
  };
  page.context().on('request', touch);
  while (Date.now() - last < 1500) await page.waitForTimeout(250);
  page.context().off('request', touch);
}

if (!findChromium()) throw new Error('Chromium not found');
const server = await startTestServer({ distDir: path.resolve(values.dist) });
const profile = mkdtempSync(path.join(tmpdir(), 'pressolo-firstload-'));
try {
  // A server that has run a while holds its compressed variants; give the start-up pass time.
  await new Promise((resolve) => setTimeout(resolve, 8000));
  const context = await launchPhoneProfile(profile, {
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    locale: 'zh-CN',
  });
  const count = counter(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(server.url + '/');
  await page.getByText('同意并继续').waitFor();
  await settle(page);
  const first = await count.take();
  await page.getByText('同意并继续').click();
  await settle(page);
  await count.take();
  await page.close();

  const second = await context.newPage();
  await second.goto(server.url + '/');
  await settle(second);
  const again = await count.take();
  await context.close();
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`first start, up to the first tap: ${first.responses} responses, ${kb(first.wireBytes)} over the wire`);
  console.log(`second start, up to the main page: ${again.responses} responses, ${kb(again.wireBytes)} over the wire`);
} finally {
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
