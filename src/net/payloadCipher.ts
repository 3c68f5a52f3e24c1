/**
 * The payload cipher of the backend and ad hosts: AES-128 in ECB mode with PKCS7 padding over
 * UTF-8 bytes, carried as standard Base64. ECB without a vector is what the hosts speak, so the
 * same map always encrypts to the same text. Keys come from the build settings; neither a key
 * nor a plain text is ever logged here.
 */
import { ecb } from '@noble/ciphers/aes.js';
import { buildSettings } from '../config/buildSettings';

const AES_KEY_BYTES = 16;

export interface AesEncrypter {
  /** PKCS7-pads and encrypts. */
  encrypt(plain: Uint8Array): Uint8Array;
  /** Decrypts and unpads. Throws on a length that is not a multiple of 16 or on bad padding. */
  decrypt(cipher: Uint8Array): Uint8Array;
}

/**
 * AES-128-ECB/PKCS7 under a key text whose 16 characters are the key bytes.
 * @throws Error when the key is not exactly 16 ASCII characters.
 */
export function createAesEncrypter(keyText: string): AesEncrypter {
  const key = new TextEncoder().encode(keyText);
  if (key.length !== AES_KEY_BYTES || keyText.length !== AES_KEY_BYTES) {
    throw new Error('payload key must be 16 ASCII characters');
  }
  return {
    // A fresh cipher per call: noble's block ciphers are single-use.
    encrypt: (plain) => ecb(key).encrypt(plain),
    decrypt: (cipher) => ecb(key).decrypt(cipher),
  };
}

const CHUNK = 0x8000;

/** Standard Base64 with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

const BASE64_PATTERN = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Strict standard Base64 (padded, no white space inside).
 * @throws SyntaxError on anything else; `atob` alone would accept white space and missing padding.
 */
export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !BASE64_PATTERN.test(text)) {
    throw new SyntaxError('invalid Base64 text');
  }
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function encryptText(plain: string, keyText: string): string {
  const bytes = new TextEncoder().encode(plain);
  return bytesToBase64(createAesEncrypter(keyText).encrypt(bytes)).trim();
}

/** Base64 of the cipher over the compact JSON of `map` (keys in insertion order), under the request key. */
export function encryptPayload(map: Record<string, unknown>): string {
  return encryptText(JSON.stringify(map), buildSettings.requestKey);
}

/** The `sig` value of the ad-host requests: the cipher over `text` under the signature key. */
export function encryptSig(text: string): string {
  return encryptText(text, buildSettings.sigKey);
}

/**
 * Decrypts an encrypted `data` field and decodes its JSON. The empty text comes back as it is;
 * a decrypted text that is not JSON comes back as that text. Malformed UTF-8 becomes U+FFFD.
 * @throws SyntaxError for bad Base64, Error when the bytes do not decrypt or unpad (wrong key,
 * length not a multiple of 16).
 */
export function decryptResponseData(text: string, keyText: string): unknown {
  if (text === '') return text;
  const plain = new TextDecoder('utf-8', { ignoreBOM: true }).decode(createAesEncrypter(keyText).decrypt(base64ToBytes(text)));
  try {
    return JSON.parse(plain) as unknown;
  } catch {
    return plain;
  }
}
