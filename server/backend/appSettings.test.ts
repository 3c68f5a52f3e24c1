/*
 * Sends requests to an in-memory Hono app that carries only the ad-host settings module, and
 * checks the plain JSON answers. A fresh app and state with an empty seed are mounted before each
 * test; a test that needs a seed mounts again, replacing both shared variables. Signatures come
 * from the app's own `encryptSig`, so the accepting tests also prove that the app's cipher and the
 * server's `verifySig` agree on key and layout.
 */
import { createCipheriv } from 'node:crypto';
import { Hono } from 'hono';
import { beforeEach, describe, expect, it } from 'vitest';
import { encryptSig } from '../../src/net/payloadCipher';
import { envValue } from '../env';
import { createServerState, type ServerState } from '../state';
import { appSettingsHost, verifySig } from './appSettings';

const PKG = envValue('PRESSOLO_PACKAGE_NAME');

/**
 * Encrypts under a key the caller picks, to build a signature that `verifySig` cannot open. ECB
 * takes no IV, hence the null, and the key must be 16 bytes or `createCipheriv` throws.
 */
function seal(text: string, key: string): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

let app: Hono;
let state: ServerState;

function mount(seed: Record<string, unknown> = {}): void {
  state = createServerState(seed);
  app = new Hono();
  appSettingsHost()(app, state);
}

beforeEach(() => mount());

/**
 * `URLSearchParams` is needed for the Base64 in `sig`: a bare "+" in a query would be read as a
 * space and change the decoded bytes.
 */
async function getV2(query: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await app.request(`/Api/Appcomm/GetAppSet_v2?${new URLSearchParams(query).toString()}`);
  return (await res.json()) as Record<string, unknown>;
}

describe('ad-host settings', () => {
  describe('signed GET form', () => {
    it('answers the settings for a signature the app makes', async () => {
      const sig = encryptSig(`${PKG},xiaomi,Mi-11,13,oaid-1,${Date.now()}`);
      const body = await getV2({ F_Package: PKG, F_Channel: 'c', F_VersionCode: '1', sig });
      expect(body).toMatchObject({ code: 200, data: { custom_id: '11555', F_BeianCode: expect.any(String) } });
    });

    it('takes a signature without consent ("null" three times)', async () => {
      // The word "null" is ordinary text to `verifySig`, so the signature still splits into six
      // pieces.
      const sig = encryptSig(`${PKG},null,null,null,oaid-1,1700000000000`);
      expect(await getV2({ F_Package: PKG, sig })).toMatchObject({ code: 200 });
    });

    // The rows stop at different steps of `verifySig`: a missing value, decryption, the package
    // comparison, the piece count and the digit pattern for the time. The junk row decodes to
    // fewer than 16 bytes, so `final()` throws.
    it.each([
      ['no sig', () => ({ F_Package: PKG })],
      ['a sig under another key', () => ({ F_Package: PKG, sig: seal(`${PKG},a,b,c,d,1`, envValue('PRESSOLO_REQUEST_KEY')) })],
      ['a sig for another package', () => ({ F_Package: PKG, sig: encryptSig('other.pkg,a,b,c,d,1') })],
      ['a sig of five pieces', () => ({ F_Package: PKG, sig: encryptSig(`${PKG},a,b,c,1`) })],
      ['a sig whose time is no number', () => ({ F_Package: PKG, sig: encryptSig(`${PKG},a,b,c,d,now`) })],
      ['junk', () => ({ F_Package: PKG, sig: 'not-base64!' })],
    ])('refuses %s', async (_name, query) => {
      expect(await getV2(query())).toEqual({ code: 401, msg: '签名错误', data: null });
    });

    it('refuses a well-signed unknown package', async () => {
      // Query and signature name the same package, so the 401 check passes and the later package
      // lookup answers 404.
      const sig = encryptSig('other.pkg,a,b,c,d,1');
      expect(await getV2({ F_Package: 'other.pkg', sig })).toMatchObject({ code: 404, data: null });
    });
  });

  describe('unsigned POST form', () => {
    const entity = JSON.stringify({ F_Package: PKG, F_Channel: 'c', F_VersionCode: '1', IsAgree: -100, Brand: null });

    it('reads stringEntity from the query, with no body', async () => {
      const res = await app.request(`/Browser/AdApi/GetAppSet?code=0&stringEntity=${encodeURIComponent(entity)}`, { method: 'POST' });
      expect(await res.json()).toMatchObject({ code: 200, data: { custom_nickname: '在线客服' } });
    });

    it('reads stringEntity from a JSON body too', async () => {
      // The entity is JSON text inside a JSON body, so the server parses twice.
      const res = await app.request('/Browser/AdApi/GetAppSet?code=0', {
        method: 'POST',
        body: JSON.stringify({ stringEntity: entity }),
        headers: { 'content-type': 'application/json' },
      });
      expect(await res.json()).toMatchObject({ code: 200 });
    });

    // With no entity the server falls back to the body, which is empty and fails to parse.
    // "%7Bbad" arrives as "{bad", which is not empty, so the body is not tried.
    it.each([
      ['no entity', ''],
      ['an entity that is no JSON', '&stringEntity=%7Bbad'],
      ['another package', `&stringEntity=${encodeURIComponent('{"F_Package":"x"}')}`],
    ])('refuses %s', async (_name, query) => {
      const res = await app.request(`/Browser/AdApi/GetAppSet?code=0${query}`, { method: 'POST' });
      expect(await res.json()).toMatchObject({ code: 404, data: null });
    });
  });

  it('lays the seed\'s settings over the demo ones', async () => {
    // The number 7 replaces the demo text "11555", while `custom_nickname`, absent from the seed,
    // keeps its demo value.
    mount({ appSettings: { F_BeianCode: '备案X', custom_id: 7 } });
    const sig = encryptSig(`${PKG},a,b,c,d,1`);
    expect(await getV2({ F_Package: PKG, sig })).toMatchObject({ data: { F_BeianCode: '备案X', custom_id: 7, custom_nickname: '在线客服' } });
  });

  it('verifySig gives the pieces back', () => {
    expect(verifySig(encryptSig(`${PKG},hua-wei,P 40,12,o-9,42`), PKG)).toEqual({
      packageName: PKG,
      brand: 'hua-wei',
      model: 'P 40',
      osVersion: '12',
      oaid: 'o-9',
      timeMs: 42,
    });
  });
});
