/**
 * A cap on the bytes that the PDF library may unpack from streams during one job. Every filter
 * of the library (Flate, LZW, …) grows its output through one buffer method; counting there
 * stops a small file that inflates to gigabytes before the memory is gone.
 */
import { PDFDict, PDFName, PDFRawStream, decodePDFRawStream } from '@cantoo/pdf-lib';
import type { PDFContext } from '@cantoo/pdf-lib';

export class DecodeBudgetError extends Error {
  constructor() {
    super('decoded stream bytes over the limit');
    this.name = 'DecodeBudgetError';
  }
}

interface GrowingBuffer {
  buffer: Uint8Array;
  ensureBuffer(requested: number): Uint8Array;
}

let limit = Infinity;
let used = 0;
let exceeded = false;
let installed = false;

function decodeStreamPrototype(context: PDFContext): GrowingBuffer {
  const dict = PDFDict.withContext(context);
  dict.set(PDFName.of('Filter'), PDFName.of('ASCIIHexDecode'));
  const stream = decodePDFRawStream(PDFRawStream.of(dict, new Uint8Array(0)));
  // AsciiHexStream -> DecodeStream, the class that owns the growing buffer.
  return Object.getPrototypeOf(Object.getPrototypeOf(stream)) as GrowingBuffer;
}

/** Installs the cap (once per thread); `maxBytes` applies to each job from `resetDecodeBudget`. */
export function installDecodeBudget(context: PDFContext, maxBytes: number): void {
  limit = maxBytes;
  if (installed) return;
  const proto = decodeStreamPrototype(context);
  const original = proto.ensureBuffer;
  proto.ensureBuffer = function ensureBuffer(this: GrowingBuffer, requested: number): Uint8Array {
    const before = this.buffer.byteLength;
    if (requested > before) {
      // The buffer doubles; count what it grows by before allocating it.
      let size = Math.max(before, 512);
      while (size < requested) size *= 2;
      used += size - before;
      if (used > limit) {
        exceeded = true;
        throw new DecodeBudgetError();
      }
    }
    return original.call(this, requested);
  };
  installed = true;
}

/** Starts counting a new job. */
export function resetDecodeBudget(): void {
  used = 0;
  exceeded = false;
}

/** Whether the current job ran over the cap (the library may have wrapped the error). */
export function decodeBudgetExceeded(): boolean {
  return exceeded;
}
