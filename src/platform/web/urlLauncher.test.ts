import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../../config/buildSettings';
import { canLaunchUrl, launchUrl } from '../urlLauncher';
import { overrideStandInSettings } from './standInSettings';

describe('web URL launcher', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    overrideStandInSettings(null);
  });

  it.each([
    ['https://example.com/agreement?id=1', true],
    ['http://127.0.0.1:8080/service', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['snssdk1128://user/profile/123', false],
    ['weixin://dl/business', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['//example.com/no-scheme', false],
    ['', false],
  ])('%s can be launched: %s', async (url, expected) => {
    expect(await canLaunchUrl(url)).toBe(expected);
  });

  it('opens web addresses in a new tab without a handle on the app, and nothing else', async () => {
    const open = vi.fn();
    // Node has no window, and without one launchUrl answers false for every address.
    vi.stubGlobal('window', { open });
    expect(await launchUrl('https://example.com/a', { mode: 'externalApplication' })).toBe(true);
    expect(await launchUrl('javascript:alert(1)')).toBe(false);
    // Comparing the whole call list also proves that the javascript: address opened nothing.
    expect(open.mock.calls).toEqual([['https://example.com/a', '_blank', 'noopener,noreferrer']]);
  });

  describe('the short-video app\'s profile links', () => {
    const link = `${buildSettings.shortVideoProfilePrefix}MS4w%2F1`;
    // The third case needs "profile" to occur in the configured prefix: replace would otherwise
    // change nothing, and the link would still match.
    it.each([
      ['installed', true, link, true],
      ['not installed', false, link, false],
      ['installed, another path of its scheme', true, `${buildSettings.shortVideoProfilePrefix.replace('profile', 'other')}1`, false],
    ])('%s: %s can be launched: %s', async (_label, installed, url, expected) => {
      overrideStandInSettings({ shortVideoInstalled: installed });
      expect(await canLaunchUrl(url)).toBe(expected);
    });

    it('opens without a browser tab', async () => {
      overrideStandInSettings({ shortVideoInstalled: true });
      const open = vi.fn();
      vi.stubGlobal('window', { open });
      expect(await launchUrl(link)).toBe(true);
      expect(open).not.toHaveBeenCalled();
    });
  });
});
