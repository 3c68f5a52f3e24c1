/** Steps on the main page and the login page, as a user takes them. */
import type { Page } from 'playwright-core';
import { waitForTopRoute } from './app';

/** Accepts the first-start consent dialog and waits for the main page. */
export async function acceptConsentToMainPage(page: Page): Promise<void> {
  await page.locator('.consent-accept').click({ timeout: 15_000 });
  await waitForTopRoute(page, '/ui/MainPage');
}

/** The bar item with this label (the H5 item has none). */
export function tabItem(page: Page, label: string) {
  return page.locator('.main-tab-bar [role="tab"]', { hasText: label });
}

/** Taps a bar item and waits until its page shows. */
export async function switchToTab(page: Page, label: string): Promise<void> {
  await tabItem(page, label).click();
  await page.locator('.main-tab-bar [role="tab"][aria-selected="true"]', { hasText: label }).waitFor();
}

/** The page of the page view that is on screen. */
export function currentTabPage(page: Page) {
  return page.locator('.main-page-view-page:not([inert])');
}

/** From the main page: the mine tab's "立即登录", then the login page with its kits ready. */
export async function openLoginPage(page: Page): Promise<void> {
  await switchToTab(page, '我的');
  await page.locator('.mine-user-header', { hasText: '立即登录' }).click();
  await waitForTopRoute(page, '/ui/mine/LoginPage');
}

export async function tickAgreement(page: Page): Promise<void> {
  await page.locator('.login-agreement').click({ position: { x: 10, y: 10 } });
  await page.locator('.login-agreement[aria-checked="true"]').waitFor();
}

/** The other app's consent screen that a kit stand-in shows. */
export function kitSheet(page: Page, kit: 'wechat' | 'qq') {
  return page.locator(`[data-kit-sheet="${kit}"]`);
}

export async function answerKitSheet(page: Page, kit: 'wechat' | 'qq', answer: '允许' | '拒绝'): Promise<void> {
  const sheet = kitSheet(page, kit);
  await sheet.waitFor({ timeout: 10_000 });
  await sheet.getByRole('button', { name: answer }).click();
}
