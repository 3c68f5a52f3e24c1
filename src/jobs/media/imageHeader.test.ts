/*
 * Feeds hand-built byte arrays to the header readers, so each marker, length and byte order is
 * under the test's control. EXIF cases start from a minimal JPEG head and get their orientation
 * segment from withExifOrientation, which jpegOrientation must then find by walking the segments.
 * Damaged or foreign input has to come back as 1, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { withExifOrientation } from './imageFixtures';
import { jpegOrientation, orientationSwapsSides, sniffImageExtension } from './imageHeader';

// Start of image, a JFIF APP0 segment, then a start of scan: the shape of a camera JPEG's head.
const JFIF = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00, 0xff, 0xda, 0x00, 0x02]);
const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new Uint8Array([...value].map((c) => c.charCodeAt(0)));

describe('jpegOrientation', () => {
  // Eight orientations in both byte orders make 16 cases.
  it.each([1, 2, 3, 4, 5, 6, 7, 8].flatMap((o) => [[o, false] as const, [o, true] as const]))('reads %i (little endian: %s)', (orientation, little) => {
    expect(jpegOrientation(withExifOrientation(JFIF, orientation, little))).toBe(orientation);
  });

  it('finds the EXIF segment behind other segments and fill bytes', () => {
    const withExif = withExifOrientation(JFIF, 6);
    // Move the EXIF segment behind APP0 and put fill bytes before it.
    const app0 = JFIF.subarray(2, 20);
    // The added segment is as long as the growth of the file, 60 - 24 = 36 bytes, and starts at 2,
    // hence the end at 38.
    const exif = withExif.subarray(2, withExif.length - JFIF.length + 2);
    // The two extra 0xff bytes each make the walk advance by one until 0xff meets 0xe1.
    expect(jpegOrientation(new Uint8Array([0xff, 0xd8, ...app0, 0xff, 0xff, ...exif, 0xff, 0xda, 0x00, 0x02]))).toBe(6);
  });

  // In the cut-off case the 24 bytes reach the entry count, but the 12-byte entry starting at 22
  // would end at 34, so the reader gives up before reading it.
  it.each<[string, Uint8Array]>([
    ['no EXIF', JFIF],
    ['a PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)],
    ['an empty file', bytes()],
    ['an orientation out of range', withExifOrientation(JFIF, 9)],
    ['an EXIF block cut off', withExifOrientation(JFIF, 6).subarray(0, 24)],
    ['EXIF after the start of scan', bytes(0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, ...withExifOrientation(JFIF, 6).subarray(2))],
    ['a segment length below 2', bytes(0xff, 0xd8, 0xff, 0xe1, 0x00, 0x01, 0x00, 0x00)],
    ['garbage after the start marker', bytes(0xff, 0xd8, 0x12, 0x34, 0x56, 0x78)],
  ])('is 1 for %s', (_name, head) => expect(jpegOrientation(head)).toBe(1));

  it('swaps the sides exactly for 5 to 8', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8].map((o) => orientationSwapsSides(o as 1))).toEqual([false, false, false, false, true, true, true, true]);
  });
});

describe('sniffImageExtension', () => {
  // Bytes 4 to 7 of a RIFF file hold its size, so 1, 2, 3, 4 are arbitrary here; the name at
  // offset 8 decides.
  it.each<[string, Uint8Array, string | null]>([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'jpg'],
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00), 'png'],
    ['GIF', text('GIF89a'), 'gif'],
    ['WebP', new Uint8Array([...text('RIFF'), 1, 2, 3, 4, ...text('WEBPVP8 ')]), 'webp'],
    ['a RIFF that is not WebP', new Uint8Array([...text('RIFF'), 1, 2, 3, 4, ...text('WAVE')]), null],
    ['BMP', text('BM6'), 'bmp'],
    ['TIFF', bytes(0x49, 0x49, 0x2a, 0x00), 'tiff'],
    ['text', text('hello'), null],
    ['nothing', bytes(), null],
  ])('%s', (_name, head, extension) => expect(sniffImageExtension(head)).toBe(extension));
});
