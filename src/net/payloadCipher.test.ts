/*
 * Checks the payload cipher against Node's own crypto module, which serves as an independent
 * second implementation. Two helpers encrypt and decrypt with Node, and the comparison runs both
 * ways: text produced by the module must equal Node's and open with Node, and text produced by
 * Node must decode through `decryptResponseData`. The request and signature keys come from the
 * build settings, while the round trips use a fixed local key.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../config/buildSettings';
import {
  base64ToBytes,
  bytesToBase64,
  createAesEncrypter,
  decryptResponseData,
  encryptPayload,
  encryptSig,
} from './payloadCipher';

const KEY = 'abcdefghijklmnop';

/**
 * ECB takes no vector, hence the null. Node pads with PKCS7 by default, so `final()` emits the
 * padded last block. A Buffer is accepted as well as a string so that a case can encrypt bytes
 * that are not valid UTF-8.
 */
function nodeEncrypt(plain: Buffer | string, key: string): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  const bytes = typeof plain === 'string' ? Buffer.from(plain, 'utf8') : plain;
  return Buffer.concat([cipher.update(bytes), cipher.final()]).toString('base64');
}

function nodeDecrypt(encoded: string, key: string): string {
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([decipher.update(Buffer.from(encoded, 'base64')), decipher.final()]).toString('utf8');
}

describe('payload cipher', () => {
  describe('byte-identical with node aes-128-ecb', () => {
    // The short lengths sit around the 16-byte block: 15 bytes pad to 16, while 16 and 17 both
    // give 32. The long text encrypts to 70,016 bytes, which `bytesToBase64` has to convert in
    // three chunks of at most 32,768.
    const plains: [string, string][] = [
      ['empty', ''],
      ['15 bytes', 'a'.repeat(15)],
      ['16 bytes (a whole padding block follows)', 'b'.repeat(16)],
      ['17 bytes', 'c'.repeat(17)],
      ['Chinese text', '压缩成功，文件已保存到相册'],
      ['JSON with emoji', '{"nickname":"小明😀","token":"0"}'],
      ['long text across chunks', 'x'.repeat(70_000)],
    ];

    it.each(plains)('%s', (_name, plain) => {
      const ours = bytesToBase64(createAesEncrypter(KEY).encrypt(new TextEncoder().encode(plain)));
      expect(ours).toBe(nodeEncrypt(plain, KEY));
      expect(nodeDecrypt(ours, KEY)).toBe(plain);
      expect(new TextDecoder().decode(createAesEncrypter(KEY).decrypt(base64ToBytes(ours)))).toBe(plain);
    });

    it.each([0, 15, 16, 17, 32])('cipher length for %i bytes is padded to the next whole block', (n) => {
      expect(createAesEncrypter(KEY).encrypt(new Uint8Array(n)).length).toBe((Math.floor(n / 16) + 1) * 16);
    });
  });

  describe('keys', () => {
    // A non-ASCII character takes several bytes in UTF-8, so such a key differs in its byte count
    // even where its character count fits. `createAesEncrypter` compares both counts with 16.
    it.each([['15 characters', 'short-key-15chr'], ['17 characters', 'long-key-17-chars'], ['non-ASCII', '密钥密钥密钥密钥密钥密钥密钥密钥']])(
      'refuses a key of %s',
      (_name, key) => {
        expect(() => createAesEncrypter(key)).toThrow();
      },
    );
  });

  describe('encryptPayload and encryptSig', () => {
    it('encrypts the compact JSON in insertion order under the request key', () => {
      const map = { userId: '0', token: '0', deviceType: 2, nickname: '张三' };
      const text = encryptPayload(map);
      expect(text).toBe(nodeEncrypt('{"userId":"0","token":"0","deviceType":2,"nickname":"张三"}', buildSettings.requestKey));
      // ECB without a vector: the same map gives the same text.
      expect(encryptPayload({ ...map })).toBe(text);
    });

    it('signs under the signature key, not the request key', () => {
      const text = 'top.velmor.pressolo,null,null,null,oaid-1,1700000000000';
      expect(encryptSig(text)).toBe(nodeEncrypt(text, buildSettings.sigKey));
      // Holds only while the build settings carry two different keys.
      expect(encryptSig(text)).not.toBe(nodeEncrypt(text, buildSettings.requestKey));
    });
  });

  describe('decryptResponseData', () => {
    // Text that `JSON.parse` rejects comes back as plain text. The last row encrypts two quote
    // characters, so it goes through the whole path, unlike the empty input below, which returns
    // before Base64 or key are looked at.
    it.each<[string, string, unknown]>([
      ['JSON true', 'true', true],
      ['a JSON map', '{"id":1,"nickname":"小明"}', { id: 1, nickname: '小明' }],
      ['a JSON list', '[1,"a",null]', [1, 'a', null]],
      ['JSON null', 'null', null],
      ['a text that is not JSON', 'plain words', 'plain words'],
      ['the empty JSON text', '""', ''],
    ])('decodes %s', (_name, plain, expected) => {
      expect(decryptResponseData(nodeEncrypt(plain, KEY), KEY)).toEqual(expected);
    });

    it('returns the empty text unchanged', () => {
      expect(decryptResponseData('', KEY)).toBe('');
    });

    it('replaces malformed UTF-8 by U+FFFD', () => {
      // The byte 0xFF never occurs in UTF-8, so the decoder replaces just that byte and keeps its
      // neighbours. The result is not JSON and is returned as text.
      const encoded = nodeEncrypt(Buffer.from([0x41, 0xff, 0x42]), KEY);
      expect(decryptResponseData(encoded, KEY)).toBe('A\uFFFDB');
    });

    describe('fails', () => {
      const good = nodeEncrypt('{"a":1}', KEY);
      // The rows fail at different steps. The wrong key shows up as bad padding after decryption.
      // The second text has 14 characters and the third 22 (24 less two padding signs), so neither
      // is a multiple of 4 and `base64ToBytes` refuses them. The last is valid Base64 of 10 bytes,
      // which only the cipher rejects.
      it.each([
        ['under a wrong key', good, 'ponmlkjihgfedcba'],
        ['on Base64 that does not decode', '@@not base64@@', KEY],
        ['on Base64 without padding', good.replace(/=+$/, ''), KEY],
        ['on a length that is not a multiple of 16', Buffer.from('0123456789').toString('base64'), KEY],
      ])('%s', (_name, text, key) => {
        expect(() => decryptResponseData(text, key)).toThrow();
      });
    });
  });
});
