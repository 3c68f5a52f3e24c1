/**
 * Draws the round person avatars of the local hosts (customer-service and user avatars,
 * stand-in profile pictures) as small PNG files, so no image has to be shipped for them.
 */
import { deflateSync } from 'node:zlib';
import { crc32 } from '../../src/util/crc32';

export type Rgb = readonly [number, number, number];

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A `size`×`size` RGBA PNG: a disc of `color` with a white head-and-shoulders figure. */
export function renderAvatarPng(color: Rgb, size = 96): Buffer {
  const row = size * 4 + 1;
  const pixels = Buffer.alloc(row * size);
  for (let y = 0; y < size; y++) {
    pixels[y * row] = 0; // filter: none
    for (let x = 0; x < size; x++) {
      const u = (x + 0.5) / size;
      const v = (y + 0.5) / size;
      const inDisc = (u - 0.5) ** 2 + (v - 0.5) ** 2 <= 0.25;
      const inHead = (u - 0.5) ** 2 + (v - 0.4) ** 2 <= 0.17 ** 2;
      const inBody = ((u - 0.5) / 0.3) ** 2 + ((v - 0.9) / 0.25) ** 2 <= 1;
      const at = y * row + 1 + x * 4;
      if (!inDisc) continue;
      const [r, g, b] = inHead || inBody ? [255, 255, 255] : color;
      pixels[at] = r;
      pixels[at + 1] = g;
      pixels[at + 2] = b;
      pixels[at + 3] = 255;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** A colour picked from a text, so one person keeps one colour. */
export function colorFor(seed: string): Rgb {
  const palette: Rgb[] = [
    [0x1f, 0x69, 0xff],
    [0x43, 0xc0, 0xff],
    [0x2e, 0xb8, 0x72],
    [0xff, 0x8a, 0x3d],
    [0xe8, 0x5a, 0x71],
    [0x8a, 0x63, 0xd2],
  ];
  let h = 0;
  for (const ch of seed) h = (h * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return palette[h % palette.length];
}
