/*
 * Checks which texts count as web addresses and what the outward links hand to the URL launcher. A
 * fake launcher port records addresses instead of opening them, and the hooks reset the record and
 * the port around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUrlLauncherPort, type UrlLauncherPort } from '../platform/urlLauncher';
import { webUrlLauncher } from '../platform/web/urlLauncher';
import { agreementPageUrl, openFilingSite, openPrivacyPolicy, openWebLink, webAddress } from './agreementLinks';
import { buildSettings } from './buildSettings';

let launched: string[];
let launchable = true;
beforeEach(() => {
  launched = [];
  launchable = true;
  // webAddress reads the global location to resolve a path, so a fixed one makes the expected
  // addresses predictable.
  vi.stubGlobal('location', { href: 'http://127.0.0.1:5173/' });
  const port: UrlLauncherPort = {
    // The real web launcher still judges the address; the launchable switch can only turn a yes
    // into a no.
    canLaunchUrl: async (url) => launchable && (await webUrlLauncher.canLaunchUrl(url)),
    launchUrl: async (url) => {
      launched.push(url);
      return true;
    },
  };
  setUrlLauncherPort(port);
});
afterEach(() => {
  vi.unstubAllGlobals();
  setUrlLauncherPort(webUrlLauncher);
});

describe('webAddress', () => {
  // A single leading slash is resolved on the app's origin, but a double one is not: parsed
  // without a base it throws, which gives null. The blank in '?nickname= a' stays because the
  // result is the origin plus the original text.
  it.each([
    ['https://beian.miit.gov.cn/', 'https://beian.miit.gov.cn/'],
    ['/agreement/a.html', 'http://127.0.0.1:5173/agreement/a.html'],
    ['/c/index.html?nickname= a', 'http://127.0.0.1:5173/c/index.html?nickname= a'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,x', null],
    ['weixin://dl', null],
    ['//evil.example/x', null],
    ['relative/path', null],
    ['', null],
    [null, null],
  ])('%j → %j', (text, expected) => {
    expect(webAddress(text)).toBe(expected);
  });
});

describe('outward links', () => {
  it('an agreement page opens on the agreement host under its page id', async () => {
    expect(await openPrivacyPolicy()).toBe(true);
    expect(launched).toEqual([`http://127.0.0.1:5173${buildSettings.agreementBaseUrl}/${buildSettings.privacyPolicyId}.html`]);
    expect(agreementPageUrl('userAgreement')).toBe(`${buildSettings.agreementBaseUrl}/${buildSettings.userAgreementId}.html`);
  });

  // The fallback site replaces a missing or empty link, not one refused for its scheme.
  it.each([
    ['missing', null, buildSettings.filingSiteUrl],
    ['empty', '', buildSettings.filingSiteUrl],
    ['http(s)', 'https://filing.example/record', 'https://filing.example/record'],
    ['javascript:', 'javascript:alert(1)', null],
  ])('a %s filing link opens %j', async (_name, beianUrl, expected) => {
    await openFilingSite(beianUrl);
    expect(launched).toEqual(expected === null ? [] : [expected]);
  });

  it('an address the launcher cannot launch opens nothing and throws nothing', async () => {
    launchable = false;
    expect(await openWebLink('https://example.com/')).toBe(false);
    // A rejected query, unlike a plain false, reaches the catch in openWebLink.
    setUrlLauncherPort({ canLaunchUrl: () => Promise.reject(new Error('gone')), launchUrl: async () => true });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await openWebLink('https://example.com/')).toBe(false);
    expect(launched).toEqual([]);
  });
});
