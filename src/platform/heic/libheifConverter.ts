/**
 * HEIC/HEIF → JPEG with libheif (wasm, loaded on the first conversion). It decodes on the calling
 * thread; the inlined-wasm bundle is a lazy chunk of its own.
 */
import type { HeifImage, LibHeif } from 'libheif-js/libheif-wasm/libheif-bundle.mjs';
import { dirname, fileSystem, normalizePath } from '../fs';
import { HeicError } from './heicConverter';
import type { HeicConverter, HeicConvertOptions } from './heicConverter';
import { defaultJpegWriter } from './jpegEncoder';
import type { JpegWriter, RgbaPicture } from './jpegEncoder';

export const DEFAULT_JPEG_QUALITY = 90;

/**
 * Shared by all converters, so conversions that start together wait for one load. Null means that
 * no load has started or that the last one failed.
 */
let loading: Promise<LibHeif> | null = null;

function loadLibheif(): Promise<LibHeif> {
  loading ??= import('libheif-js/libheif-wasm/libheif-bundle.mjs').then((bundle) => bundle.default());
  // Forgets a failed load so that the next conversion tries again. The caller still sees the
  // failure, because the promise returned below is the one that rejected.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/**
 * A missing bound becomes Infinity, which drops out of Math.min. A bigint must become a Number
 * first, since dividing a bigint by a number throws.
 */
const bound = (value: number | bigint | undefined) => (value === undefined ? Infinity : Number(value));

/** Fits the picture inside the bounds, keeping its shape; never enlarges it. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  // The tighter bound wins: 3000x4000 within 1000x1000 takes min(1, 0.333, 0.25) = 0.25 and
  // becomes 750x1000.
  const ratio = Math.min(1, maxWidth / width, maxHeight / height);
  if (ratio >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

function decodePixels(image: HeifImage): Promise<RgbaPicture | null> {
  const width = image.get_width();
  const height = image.get_height();
  // RGBA takes four bytes a pixel, 12288 for 64x48. The decoder fills this array in place, so the
  // picture itself is the result and the callback only tells whether it worked.
  const picture = { data: new Uint8ClampedArray(width * height * 4), width, height };
  return new Promise((resolve) => image.display(picture, (result) => resolve(result ? picture : null)));
}

export function createLibheifConverter(writeJpeg: JpegWriter = defaultJpegWriter()): HeicConverter {
  return {
    async convertToJpeg(source: string, target: string, options: HeicConvertOptions = {}) {
      const fs = fileSystem();
      if (normalizePath(source) === normalizePath(target)) throw new HeicError('SAME_PATH', 'source and target are the same file');
      if ((await fs.stat(source))?.kind !== 'file') throw new HeicError('ENOENT', `no such file: ${source}`);
      const bytes = await fs.readFile(source);
      const libheif = await loadLibheif();
      const images = new libheif.HeifDecoder().decode(bytes);
      // A file without a marked primary image falls back to its first one; with no images at all
      // this is undefined and the conversion gives null.
      const image = images.find((candidate) => candidate.is_primary()) ?? images[0];
      try {
        const picture = image ? await decodePixels(image) : null;
        if (!picture) return null;
        const size = fitWithin(picture.width, picture.height, bound(options.maxWidth), bound(options.maxHeight));
        await fs.mkdir(dirname(target), { recursive: true });
        await writeJpeg(picture, size, options.quality ?? DEFAULT_JPEG_QUALITY, target);
        return target;
      } finally {
        // Images live in wasm memory, which the garbage collector does not reclaim, so every one
        // is freed, also after a null result or an error.
        for (const each of images) each.free();
      }
    },
  };
}
