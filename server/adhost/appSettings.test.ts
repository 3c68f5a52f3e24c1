/*
 * Checks the two ways of asking the ad host for its app settings: a GET guarded by the encrypted
 * signature, and a POST that names its package in a JSON entity. Each request goes to a newly
 * built app whose seed holds one recognisable setting, so finding that value in the answer shows
 * the settings were served.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { envValue } from '../env';
import { createServerState } from '../state';

const base = envValue('PRESSOLO_AD_BASE_URL');
const packageName = envValue('PRESSOLO_PACKAGE_NAME');

function sig(text: string, key = envValue('PRESSOLO_SIG_KEY')): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

const app = () => createServerApp({ state: createServerState({ appSettings: { F_BeianCode: 'B-1' } }) }).app;

describe('ad host settings', () => {
  describe('signed GET', () => {
    const get = (query: Record<string, string>) => app().request(`${base}/Api/Appcomm/GetAppSet_v2?${new URLSearchParams(query)}`);

    // A last piece of 1 is accepted, so this route does not demand a recent time as the ad list
    // does. In the five-piece row "a-b" is one piece, since only commas separate.
    it.each([
      ['a good sig', sig(`${packageName},acme,x,13,oaid,1767139200000`), 200],
      ['a sig of "null" device pieces', sig(`${packageName},null,null,null,oaid,1`), 200],
      ['no sig', null, 403],
      ['a sig under another key', sig(`${packageName},a,b,c,d,1`, '0123456789abcdef'), 403],
      ['a sig of another package', sig('com.other,a,b,c,d,1'), 403],
      ['a sig with five pieces', sig(`${packageName},a-b,c,d,1`), 403],
      ['a sig that is not Base64', 'not base64!', 403],
    ])('%s: %i', async (_label, value, status) => {
      const query: Record<string, string> = { F_Package: packageName, F_Channel: 'official', F_VersionCode: '1' };
      if (value !== null) query.sig = value;
      const res = await get(query);
      // Refusal shows in the HTTP status itself here.
      expect(res.status).toBe(status);
      if (status === 200) expect(await res.json()).toMatchObject({ data: { F_BeianCode: 'B-1' } });
    });
  });

  describe('POST with "stringEntity"', () => {
    // The entity travels in the query, so its quotes and braces must be escaped.
    const post = (entity: string) => app().request(`${base}/Browser/AdApi/GetAppSet?code=0&stringEntity=${encodeURIComponent(entity)}`, { method: 'POST' });

    // A foreign package is a valid question with null data; only unreadable JSON earns a 400.
    it.each([
      ['this package', JSON.stringify({ F_Package: packageName, IsAgree: -100, Brand: null }), 200, { F_BeianCode: 'B-1' }],
      ['another package', JSON.stringify({ F_Package: 'com.other' }), 200, null],
      ['an entity that is not JSON', '{F_Package', 400, null],
    ])('%s', async (_label, entity, status, data) => {
      const res = await post(entity);
      expect(res.status).toBe(status);
      // Null is compared directly because objectContaining needs an object.
      expect(((await res.json()) as { data: unknown }).data).toEqual(data === null ? null : expect.objectContaining(data));
    });
  });
});
