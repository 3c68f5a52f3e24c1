/**
 * Facts the image jobs read from the first bytes of a picture: its format by signature (for a
 * file whose name has no usable extension) and a JPEG's EXIF orientation. Probing reports the
 * stored width and height; a portrait phone photo is stored sideways with orientation 6, so the
 * sizes the user sees, and the turn the job applies, come from here.
 */
import { fileSystem } from '../../platform/fs';

/** Enough for the EXIF block, which a JPEG keeps in one APP1 segment of at most 64 KB near the start. */
export const IMAGE_HEAD_BYTES = 128 * 1024;

/** EXIF orientation: 1 upright, 2–4 mirrored or upside down, 5–8 with width and height swapped. */
export type ExifOrientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/** The first bytes of an app file (fewer when it is shorter). */
export async function readImageHead(path: string, length = IMAGE_HEAD_BYTES): Promise<Uint8Array> {
  const blob = await fileSystem().openBlob(path);
  return new Uint8Array(await blob.slice(0, length).arrayBuffer());
}

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0) => signature.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The usual extension of the picture format the bytes start with; null when unknown. */
export function sniffImageExtension(head: Uint8Array): string | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(head, ascii('GIF8'))) return 'gif';
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'webp';
  if (startsWith(head, ascii('BM'))) return 'bmp';
  if (startsWith(head, [0x49, 0x49, 0x2a, 0x00]) || startsWith(head, [0x4d, 0x4d, 0x00, 0x2a])) return 'tiff';
  return null;
}

const EXIF_ID = ascii('Exif\0\0');
const ORIENTATION_TAG = 0x0112;
const SHORT_TYPE = 3;

/** Orientation from a TIFF block (the body of an EXIF segment); 1 when it has none. */
function tiffOrientation(view: DataView, start: number, end: number): ExifOrientation {
  if (end - start < 8) return 1;
  const order = view.getUint16(start);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  if (view.getUint16(start + 2, little) !== 42) return 1;
  const ifd = start + view.getUint32(start + 4, little);
  if (ifd + 2 > end) return 1;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (view.getUint16(entry, little) !== ORIENTATION_TAG) continue;
    if (view.getUint16(entry + 2, little) !== SHORT_TYPE) return 1;
    const value = view.getUint16(entry + 8, little);
    return value >= 1 && value <= 8 ? (value as ExifOrientation) : 1;
  }
  return 1;
}

/**
 * The EXIF orientation of a JPEG from its first bytes; 1 for anything else, for a JPEG without
 * EXIF and for a block that is cut off or malformed.
 */
export function jpegOrientation(head: Uint8Array): ExifOrientation {
  if (!startsWith(head, [0xff, 0xd8])) return 1;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  let at = 2;
  while (at + 4 <= head.length) {
    if (head[at] !== 0xff) return 1;
    const marker = head[at + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at++;
      continue;
    }
    // Start of scan or end of image: the metadata segments are behind us.
    if (marker === 0xda || marker === 0xd9) return 1;
    const length = view.getUint16(at + 2);
    if (length < 2) return 1;
    const body = at + 4;
    const end = Math.min(at + 2 + length, head.length);
    if (marker === 0xe1 && startsWith(head, EXIF_ID, body)) return tiffOrientation(view, body + EXIF_ID.length, end);
    at += 2 + length;
  }
  return 1;
}

/** Whether the picture is shown with its stored width and height swapped. */
export function orientationSwapsSides(orientation: ExifOrientation): boolean {
  return orientation >= 5;
}

/** The FFmpeg filters that turn stored pixels into what the viewer showed; null when upright. */
export function orientationFilter(orientation: ExifOrientation): string | null {
  switch (orientation) {
    case 2:
      return 'hflip';
    case 3:
      return 'hflip,vflip';
    case 4:
      return 'vflip';
    case 5:
      return 'transpose=cclock_flip';
    case 6:
      return 'transpose=clock';
    case 7:
      return 'transpose=clock_flip';
    case 8:
      return 'transpose=cclock';
    default:
      return null;
  }
}
