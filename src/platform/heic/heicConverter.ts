/**
 * The image re-encoder that turns HEIC/HEIF pictures into JPEG files of our file system.
 */
import { createLibheifConverter } from './libheifConverter';

export interface HeicConvertOptions {
  /** Largest output width; a bigger picture is scaled down to fit, keeping its shape. Absent: no bound. */
  maxWidth?: number | bigint;
  maxHeight?: number | bigint;
  /** JPEG quality, 1 to 100. */
  quality?: number;
}

export type HeicErrorCode = 'ENOENT' | 'SAME_PATH';

export class HeicError extends Error {
  readonly code: HeicErrorCode;
  constructor(code: HeicErrorCode, message: string) {
    super(message);
    this.name = 'HeicError';
    this.code = code;
  }
}

export interface HeicConverter {
  /**
   * Decodes the primary picture of `source` and writes it to `target` as JPEG (the target's
   * folder is created when missing).
   * @returns `target`, or null when `source` is not a HEIF picture that can be decoded.
   * @throws HeicError ENOENT when `source` does not exist, SAME_PATH when both paths are one.
   */
  convertToJpeg(source: string, target: string, options?: HeicConvertOptions): Promise<string | null>;
}

let current: HeicConverter | null = null;

export function setHeicConverter(converter: HeicConverter | null): void {
  current = converter;
}

/** The installed converter; by default libheif (loaded on the first conversion) over `fileSystem()`. */
export function heicConverter(): HeicConverter {
  current ??= createLibheifConverter();
  return current;
}
