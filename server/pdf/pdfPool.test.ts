import { PDFDocument } from '@cantoo/pdf-lib';
import { randomBytes } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PdfPool } from './pdfPool';
import { makeSamplePdf } from './testFixtures';

const MB = 1024 * 1024;
let small: Uint8Array;
let large: Uint8Array;
let pool: PdfPool;

beforeAll(async () => {
  small = await makeSamplePdf(1);
  const doc = await PDFDocument.load(small);
  // Random bytes do not compress: a file of about 2 MB.
  await doc.attach(randomBytes(2 * MB), 'data.bin', { mimeType: 'application/octet-stream' });
  large = await doc.save();
});

afterEach(async () => {
  await pool.close();
});

function lock(bytes: Uint8Array): Promise<Uint8Array> {
  const slot = pool.enter(bytes.length);
  return slot.run({ kind: 'lock', input: bytes.slice(), open: 'o', edit: 'e' }).finally(() => slot.leave());
}

describe('PdfPool', () => {
  it('runs large files fewer at a time, while a small one passes them', async () => {
    pool = new PdfPool({ workers: 3, queue: 8, queueBytes: 64 * MB, runningBytes: 3 * MB, timeoutMs: 60_000, workerMb: 512, maxDecodedBytes: 64 * MB });
    let most = 0;
    const watch = setInterval(() => {
      most = Math.max(most, pool.runningLargeBytes);
    }, 2);
    const order: string[] = [];
    const jobs = [
      lock(large).then(() => order.push('large 1')),
      lock(large).then(() => order.push('large 2')),
      lock(small).then(() => order.push('small')),
    ];
    await Promise.all(jobs);
    clearInterval(watch);
    expect(most).toBe(large.length);
    expect(order.indexOf('small')).toBeLessThan(order.indexOf('large 2'));
  });

  it('gives every one of many jobs at once back as a whole locked document', async () => {
    pool = new PdfPool({ workers: 4, queue: 32, queueBytes: 64 * MB, timeoutMs: 60_000, workerMb: 512, maxDecodedBytes: 64 * MB });
    const outputs = await Promise.all(Array.from({ length: 12 }, () => lock(small)));
    for (const out of outputs) {
      const opened = await PDFDocument.load(out, { password: 'o' });
      expect(opened.getPageCount()).toBe(1);
    }
  });
});
