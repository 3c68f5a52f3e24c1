/*
 * Checks two address rules of an ad tap: a profile id stays inside one path segment of its link,
 * and an address counts as a web page when it parses as absolute http or https.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../config/buildSettings';
import { isWebAddress, shortVideoProfileLink } from './adClick';

describe('ad click addresses', () => {
  it('the profile id cannot leave the profile path: it is percent-encoded whole', () => {
    const link = shortVideoProfileLink('a/../b?c=1#d&e');
    expect(link).toBe(`${buildSettings.shortVideoProfilePrefix}a%2F..%2Fb%3Fc%3D1%23d%26e`);
    expect(new URL(link).search).toBe('');
    expect(new URL(link).hash).toBe('');
  });

  // The relative path and the empty string fail differently: without a base, new URL throws for
  // them.
  it.each([
    ['https://example.com/a', true],
    ['http://127.0.0.1:8080/h5', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;scheme=http;end', false],
    ['weixin://dl/business', false],
    ['/relative/page', false],
    ['', false],
  ])('%s opens: %s', (url, opens) => {
    expect(isWebAddress(url)).toBe(opens);
  });
});
