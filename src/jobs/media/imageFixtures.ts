/**
 * Small pictures for the image tests (unit and browser): raw pixels with four coloured
 * quadrants, and an EXIF orientation written into a JPEG as a phone camera does.
 */

export type Rgb = readonly [number, number, number];

/** Top-left, top-right, bottom-left, bottom-right. */
export const QUADRANT_COLOURS: readonly Rgb[] = [
  [255, 0, 0],
  [0, 255, 0],
  [0, 0, 255],
  [255, 255, 255],
];

/** rgb24 pixels of a `width` x `height` picture in the four quadrant colours. */
export function quadrantPixels(width: number, height: number): Uint8Array {
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const colour = QUADRANT_COLOURS[(y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1)];
      pixels.set(colour, (y * width + x) * 3);
    }
  }
  return pixels;
}

/** The colour nearest to `rgb` among the quadrant colours, by index. */
export function nearestQuadrantColour(rgb: readonly number[]): number {
  let best = 0;
  let bestDistance = Infinity;
  QUADRANT_COLOURS.forEach((colour, i) => {
    const distance = colour.reduce((sum, c, k) => sum + (c - rgb[k]) ** 2, 0);
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  });
  return best;
}

/**
 * Which stored quadrant the viewer shows at each display corner (top-left, top-right,
 * bottom-left, bottom-right) for every EXIF orientation.
 */
export const DISPLAYED_QUADRANTS: Record<number, readonly [number, number, number, number]> = {
  1: [0, 1, 2, 3],
  2: [1, 0, 3, 2],
  3: [3, 2, 1, 0],
  4: [2, 3, 0, 1],
  5: [0, 2, 1, 3],
  6: [2, 0, 3, 1],
  7: [3, 1, 2, 0],
  8: [1, 3, 0, 2],
};

/** The JPEG with an APP1 EXIF segment holding only `orientation`, right after its start marker. */
export function withExifOrientation(jpeg: Uint8Array, orientation: number, littleEndian = false): Uint8Array {
  const tiff = new Uint8Array(26);
  const view = new DataView(tiff.buffer);
  tiff.set(littleEndian ? [0x49, 0x49] : [0x4d, 0x4d], 0);
  view.setUint16(2, 42, littleEndian);
  view.setUint32(4, 8, littleEndian);
  view.setUint16(8, 1, littleEndian);
  view.setUint16(10, 0x0112, littleEndian);
  view.setUint16(12, 3, littleEndian);
  view.setUint32(14, 1, littleEndian);
  view.setUint16(18, orientation, littleEndian);
  view.setUint32(22, 0, littleEndian);
  const exif = new Uint8Array([...'Exif\0\0'].map((c) => c.charCodeAt(0)));
  const length = 2 + exif.length + tiff.length;
  const segment = new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff, ...exif, ...tiff]);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}
