/*
 * Checks the common parameters and both body builders against a primed `AppState`. The builders
 * read that shared state rather than taking it as arguments, so each group primes it before every
 * case, and a case that needs another user, consent or device primes it again. The encrypted
 * content is opened with Node's crypto under the request key, which lets the cases check key order
 * and values in the parsed JSON.
 */
import { createDecipheriv } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { appState } from '../app/AppState';
import { buildSettings } from '../config/buildSettings';
import { buildCommonParams, buildMultipartBody, buildRequestBody } from './requestBody';
import { TEST_DEVICE, TEST_PACKAGE, primeAppState, testUser } from './testFixtures';

/**
 * Reverses `encryptPayload`: Base64, then AES under the request key, then JSON. Parsing keeps the
 * order of these keys, so callers can compare `Object.keys` with the wire order.
 */
function openContent(content: string): unknown {
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(buildSettings.requestKey, 'utf8'), null);
  const plain = Buffer.concat([decipher.update(Buffer.from(content, 'base64')), decipher.final()]).toString('utf8');
  return JSON.parse(plain);
}

const BASE_KEYS = ['userId', 'token', 'deviceType', 'deviceId', 'version', 'code', 'channel', 'packageName'];

describe('buildCommonParams', () => {
  beforeEach(() => primeAppState());

  it('signed out: userId and token are the text "0", in wire order', async () => {
    expect(await buildCommonParams()).toEqual({
      userId: '0',
      token: '0',
      deviceType: 2,
      deviceId: 'device-1',
      version: `V${TEST_PACKAGE.version}`,
      code: TEST_PACKAGE.buildNumber,
      channel: 'test-channel',
      packageName: TEST_PACKAGE.packageName,
    });
    // `toEqual` ignores the key order of objects but not the order of arrays, so the wire order
    // needs this second check.
    expect(Object.keys(await buildCommonParams())).toEqual(BASE_KEYS);
  });

  it('signed in: userId is the number and token the user\'s', async () => {
    primeAppState({ user: testUser({ id: 42, token: 'abc' }) });
    const params = await buildCommonParams();
    expect(params.userId).toBe(42);
    expect(params.token).toBe('abc');
  });

  // Each field falls back on its own: a null id gives the text "0" and keeps the token "t", and a
  // null token leaves the number 5 in place.
  it.each([
    ['no id', testUser({ id: null, token: 't' }), '0', 't'],
    ['no token', testUser({ id: 5, token: null }), 5, '0'],
  ])('a user with %s falls back per field', async (_name, user, userId, token) => {
    primeAppState({ user });
    const params = await buildCommonParams();
    expect([params.userId, params.token]).toEqual([userId, token]);
  });

  describe('device fields', () => {
    // The fourth column lists the keys expected after the base ones. Only a consent of exactly
    // true adds any, so null and false behave alike. An empty value drops its own key and leaves
    // the others.
    it.each([
      ['consent and device info', true, TEST_DEVICE, ['brand', 'model', 'os_version']],
      ['no consent yet', null, TEST_DEVICE, []],
      ['consent withdrawn', false, TEST_DEVICE, []],
      ['consent without loaded device info', true, null, []],
      ['an empty model', true, { ...TEST_DEVICE, model: '' }, ['brand', 'os_version']],
      ['an empty brand and release', true, { ...TEST_DEVICE, brand: '', osVersion: '' }, ['model']],
    ])('%s', async (_name, agreed, device, extra) => {
      primeAppState({ agreed, device });
      expect(Object.keys(await buildCommonParams())).toEqual([...BASE_KEYS, ...extra]);
    });

    it('sends the device values themselves', async () => {
      primeAppState({ agreed: true, device: TEST_DEVICE });
      const params = await buildCommonParams();
      expect([params.brand, params.model, params.os_version]).toEqual(['Acme', 'Phone 9', '13']);
    });

    it('reads consent from the current user\'s LocalInfo in AppState', async () => {
      primeAppState({ agreed: true, device: TEST_DEVICE });
      // The device information stays loaded and only the consent flips, so a missing `brand` can
      // come only from the record read here.
      appState().localInfo = { ...appState().localInfo, readAggrement: false };
      expect(await buildCommonParams()).not.toHaveProperty('brand');
    });
  });

  // Each row passes a function so that the state is changed inside the case, after `beforeEach`
  // has primed it; done while the table is built, the change would be overwritten. The second row
  // puts the package back after the reset, so that the lookup gets past it to the channel.
  it.each([
    ['package information', () => appState.reset()],
    [
      'channel',
      () => {
        appState.reset();
        appState().packageInfo = { ...TEST_PACKAGE };
      },
    ],
  ])('fails without %s', async (_name, arrange) => {
    arrange();
    await expect(buildCommonParams()).rejects.toThrow();
  });
});

describe('buildRequestBody', () => {
  beforeEach(() => primeAppState({ user: testUser({ id: 9, token: 'old' }) }));

  it('sends content and packageName, in this order, the content holding the common parameters', async () => {
    const body = await buildRequestBody();
    expect(Object.keys(body)).toEqual(['content', 'packageName']);
    expect(body.packageName).toBe(TEST_PACKAGE.packageName);
    expect(openContent(body.content)).toEqual(await buildCommonParams());
  });

  // Assigning to an existing key keeps its position, so `token` stays second while `ids` and
  // `note` go to the end. The null is sent as null: the fallback to "0" applies only while the
  // common parameters are built, before the fields are merged.
  it('appends call fields after the common ones, and a same-named field replaces the common value in place', async () => {
    const body = await buildRequestBody({ token: null, ids: [9], note: '备注' });
    const content = openContent(body.content) as Record<string, unknown>;
    expect(Object.keys(content)).toEqual([...BASE_KEYS, 'ids', 'note']);
    expect(content.token).toBeNull();
    expect(content.ids).toEqual([9]);
    expect(content.note).toBe('备注');
  });

  // Relies on the cipher having no vector and on the common parameters holding nothing that varies
  // between calls; a time stamp or random value among them would break this.
  it('gives the same content for the same state and fields', async () => {
    expect((await buildRequestBody({ a: 1 })).content).toBe((await buildRequestBody({ a: 1 })).content);
  });

  it('builds the multipart form as content, packageName, then the named file', async () => {
    const form = await buildMultipartBody({ open: 'p1' }, new Blob(['%PDF-1.4']), 'report.pdf');
    expect([...form.keys()]).toEqual(['content', 'packageName', 'file']);
    expect((openContent(form.get('content') as string) as Record<string, unknown>).open).toBe('p1');
    // A Blob appended with a file name is read back from the form as a File, which is what makes
    // the name checkable here.
    const file = form.get('file') as File;
    expect(file.name).toBe('report.pdf');
    expect(await file.text()).toBe('%PDF-1.4');
  });
});
