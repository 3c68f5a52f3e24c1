import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

describe('crc32', () => {
  it.each([
    ['nothing', new Uint8Array(), 0],
    ['the check string "123456789"', new TextEncoder().encode('123456789'), 0xcbf43926],
    // The CRC of a PNG's IEND chunk type, which every PNG ends with.
    ['"IEND"', new TextEncoder().encode('IEND'), 0xae426082],
  ])('%s', (_, bytes, expected) => {
    expect(crc32(bytes)).toBe(expected);
  });
});
