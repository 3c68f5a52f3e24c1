/**
 * Opens the built app in Debian's Chromium as a phone would show it, with stand-in settings
 * set before the app's first script runs.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { findChromium } from '../../scripts/check-chromium.mjs';
import type { StandInSettings } from '../../src/platform/web/standInSettings';

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  baseUrl: string;
  /** Console lines the app printed, oldest first. */
  consoleLines: string[];
  close(): Promise<void>;
}

export interface OpenAppOptions {
  standIn?: Partial<StandInSettings>;
  /** Defaults to a phone's portrait viewport. */
  viewport?: { width: number; height: number };
  /** Local-storage entries to set before start (e.g. a consent already given). */
  localStorage?: Record<string, string>;
}

let browserPromise: Promise<Browser> | null = null;

function sharedBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: apt-get install chromium fonts-noto-cjk');
  browserPromise ??= chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return browserPromise;
}

/** A fresh browser context (own storage, own OPFS) with the app loaded at "/". */
export async function openApp(options: OpenAppOptions = {}): Promise<AppSession> {
  const baseUrl = inject('baseUrl');
  const browser = await sharedBrowser();
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const init = { standIn: options.standIn ?? {}, storage: options.localStorage ?? {} };
  await context.addInitScript((value) => {
    // Only on the first load of this context: a reload keeps what the app stored.
    if (sessionStorage.getItem('e2e.init') === '1') return;
    sessionStorage.setItem('e2e.init', '1');
    localStorage.setItem('pressolo.standIn', JSON.stringify(value.standIn));
    for (const [k, v] of Object.entries(value.storage)) localStorage.setItem(k, v);
  }, init);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (msg) => consoleLines.push(msg.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  await page.goto(baseUrl + '/');
  return {
    browser,
    context,
    page,
    baseUrl,
    consoleLines,
    close: () => context.close(),
  };
}

/** Saves a screenshot under e2e/.artifacts for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.resolve('e2e/.artifacts');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The text of the toasts currently shown. */
export async function toastTexts(page: Page): Promise<string[]> {
  return page.locator('.toast').allInnerTexts();
}

/** Waits until a toast with exactly this text shows. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 10_000 });
}

/** The name of the top route. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.locator('.route').last().getAttribute('data-route');
}

export async function waitForTopRoute(page: Page, name: string): Promise<void> {
  // A page loads with its first push: wait until the route shows something, not only for the route.
  await page.waitForFunction((n) => {
    const routes = document.querySelectorAll('.route');
    const top = routes[routes.length - 1];
    // The placeholder drawn while the page's code loads is not the page.
    return top?.getAttribute('data-route') === n && top.childElementCount > 0 && !top.querySelector('.route-placeholder');
  }, name, { timeout: 15_000 });
}
