/**
 * Steps on the mine tab and its pages, and a local server of the test's own, so a test can read
 * what the server holds (users, tokens, feedback) and choose its start-up settings.
 */
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { buildHarnessPage, openHarnessPage } from './harness';
import { expect } from 'vitest';
import type { HarnessSetup, MinePagesHarness } from '../fixtures/minePagesHarness';
import { createServerState, loadSeed, type SeedData } from '../../server/state';
import { startTestServer, type RunningServer } from '../../server/testServer';
import { usersState } from '../../server/backend/users';
import { openApp, waitForTopRoute, type AppSession, type OpenAppOptions } from './app';
import { acceptConsentToMainPage, answerKitSheet, switchToTab, tickAgreement } from './mainPage';

/** The built app on a server of this test file, seeded with `seed` over the committed seed. */
export function startMineServer(seed: SeedData = {}): Promise<RunningServer> {
  const distDir = path.resolve(process.env.E2E_DIST ?? 'dist');
  return startTestServer({ distDir, state: createServerState({ ...loadSeed(), ...seed }) });
}

export interface MineAppOptions extends OpenAppOptions {
  /** Runs before the app of `server` first loads (e.g. to route a request). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
}

/** A fresh browser context with the app of `server` loaded at "/". */
export async function openAppOn(server: RunningServer, options: MineAppOptions = {}): Promise<AppSession> {
  const session = await openApp(options);
  await options.prepare?.(session.context);
  // A fresh origin: the stand-in settings are set again before the app's first script.
  await session.page.goto(`${server.url}/`);
  return { ...session, baseUrl: server.url };
}

/** First start: consent, then the mine tab. */
export async function startOnMineTab(page: Page): Promise<void> {
  await acceptConsentToMainPage(page);
  await switchToTab(page, '我的');
}

export const userName = (page: Page) => page.locator('.mine-user-name').innerText();

/** A tappable of the page on top (a row, tile or button) by its label. */
export function tappable(page: Page, label: string) {
  return page.getByRole('button', { name: label, exact: true });
}

/** From the mine tab as the guest: the WeChat sign-in through the stand-in, back on the tab. */
export async function signInWithWechat(page: Page): Promise<void> {
  await page.locator('.mine-user-header', { hasText: '立即登录' }).click();
  await waitForTopRoute(page, '/ui/mine/LoginPage');
  await tickAgreement(page);
  await page.getByRole('button', { name: '微信登录' }).click();
  await answerKitSheet(page, 'wechat', '允许');
  await waitForTopRoute(page, '/ui/MainPage');
  await expect.poll(() => userName(page)).toBe('微信用户');
}

/** A button of the confirmation on screen. */
export function dialogButton(page: Page, text: string) {
  return page.locator('.confirm-dialog button', { hasText: text });
}

/** Runs `action` and answers the tab it opens, loaded. */
export async function newTabOf(context: BrowserContext, action: () => Promise<unknown>): Promise<Page> {
  const [tab] = await Promise.all([context.waitForEvent('page', { timeout: 10_000 }), action()]);
  await tab.waitForLoadState('domcontentloaded');
  return tab;
}

/** The parameters the chat demo page lists, in their order. */
export function chatParams(tab: Page): Promise<Record<string, string>> {
  return tab.evaluate(() =>
    Object.fromEntries([...document.querySelectorAll('tr[data-param]')].map((row) => [row.getAttribute('data-param')!, row.querySelector('td')!.textContent!])),
  );
}

/** The server's WeChat accounts (the stand-in signs in one per context). */
export function wechatUsers(server: RunningServer) {
  return [...usersState(server.state).users.values()].filter((user) => user.userType === 2);
}

/** Whether any token of the user is still valid on the server. */
export function hasSession(server: RunningServer, userId: number): boolean {
  return [...usersState(server.state).sessions.values()].some((session) => session.userId === userId);
}

declare global {
  interface Window {
    mineHarness: MinePagesHarness;
  }
}

const HARNESS_PATH = '/__e2e/mine-pages-harness';

let harnessHtml: Promise<string> | null = null;

/** The harness on the origin of `server` (so its relative hosts are that server), set up as given. */
export async function openPagesHarness(session: AppSession, server: RunningServer, setup: HarnessSetup): Promise<Page> {
  harnessHtml ??= buildHarnessPage('e2e/fixtures/minePagesHarness.tsx', 'minePagesHarness', 'mine pages harness');
  const page = await openHarnessPage(session, `${server.url}${HARNESS_PATH}`, await harnessHtml, 'mineHarness');
  await page.evaluate((value) => window.mineHarness.setup(value), setup);
  return page;
}
