/** Small PDFs and a qpdf runner for the tests of the file service. */
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import type { SecurityOptions } from '@cantoo/pdf-lib';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const SAMPLE_TEXT = 'Pressolo sample page';

/** A document of `pages` pages, each with one line of text. */
export async function makeSamplePdf(pages = 2): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= pages; i++) {
    doc.addPage([300, 200]).drawText(`${SAMPLE_TEXT} ${i}`, { x: 20, y: 100, size: 14, font });
  }
  doc.setTitle('Sample');
  return doc.save();
}

/** The sample document locked by another tool's settings (e.g. an old RC4 lock). */
export async function makeLockedSample(options: SecurityOptions, pages = 2): Promise<Uint8Array> {
  const doc = await PDFDocument.load(await makeSamplePdf(pages));
  doc.encrypt(options);
  return doc.save();
}

export const hasQpdf = spawnSync('qpdf', ['--version']).status === 0;

export interface QpdfRun {
  status: number | null;
  stdout: string;
  stderr: string;
  /** What qpdf wrote to `{out}`, when it wrote anything. */
  output?: Uint8Array;
}

/** Runs qpdf on the bytes (written to a temp file named `{in}` in the arguments; `{out}` is read back). */
export function runQpdf(bytes: Uint8Array, args: string[]): QpdfRun {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pressolo-qpdf-'));
  try {
    const input = path.join(dir, 'in.pdf');
    writeFileSync(input, bytes);
    const output = path.join(dir, 'out.pdf');
    const filled = args.map((a) => (a === '{in}' ? input : a === '{out}' ? output : a));
    const run = spawnSync('qpdf', filled, { encoding: 'utf8' });
    return {
      status: run.status,
      stdout: run.stdout,
      stderr: run.stderr,
      output: existsSync(output) ? new Uint8Array(readFileSync(output)) : undefined,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The sample with every object on its own (no object streams), so that tests can cut or edit it. */
export async function makeLoosePdf(pages = 2): Promise<Uint8Array> {
  const doc = await PDFDocument.load(await makeSamplePdf(pages));
  return doc.save({ useObjectStreams: false });
}

/** Where object `num` starts in a loose document. */
export function objectOffset(bytes: Uint8Array, num: number): number {
  const at = Buffer.from(bytes).toString('latin1').indexOf(`\n${num} 0 obj`);
  if (at < 0) throw new Error(`object ${num} not found`);
  return at + 1;
}

/** The bytes with `from` replaced by `to` (the same length, so the offsets stay right). */
export function replaceSameLength(bytes: Uint8Array, from: string, to: string): Uint8Array {
  if (from.length !== to.length) throw new Error('replacement must keep the length');
  const text = Buffer.from(bytes).toString('latin1');
  const at = text.lastIndexOf(from);
  if (at < 0) throw new Error(`${from} not found`);
  return new Uint8Array(Buffer.from(text.slice(0, at) + to + text.slice(at + from.length), 'latin1'));
}

/**
 * A small PDF (about 1 MB per GiB) whose object stream inflates to `inflatedBytes` of zeros:
 * the decompression bomb of a hostile upload. One page, so that it is otherwise well formed.
 */
export async function makeInflatingPdf(inflatedBytes: number): Promise<Uint8Array> {
  const { createDeflate } = await import('node:zlib');
  const deflate = createDeflate({ level: 1 });
  const chunks: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<void>((resolve, reject) => {
    deflate.on('end', resolve);
    deflate.on('error', reject);
  });
  const block = Buffer.alloc(1024 * 1024);
  for (let left = inflatedBytes; left > 0; left -= block.length) {
    const part = left >= block.length ? block : block.subarray(0, left);
    if (!deflate.write(part)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await done;
  const packed = Buffer.concat(chunks);
  const head = Buffer.from(
    '%PDF-1.7\n' +
      '1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n' +
      '2 0 obj\n<< /Type /Pages /Kids [ 3 0 R ] /Count 1 >>\nendobj\n' +
      '3 0 obj\n<< /Type /Page /Parent 2 0 R /MediaBox [ 0 0 100 100 ] >>\nendobj\n' +
      `4 0 obj\n<< /Type /ObjStm /N 1 /First 4 /Filter /FlateDecode /Length ${packed.length} >>\nstream\n`,
    'latin1',
  );
  const tail = Buffer.from('\nendstream\nendobj\ntrailer\n<< /Root 1 0 R /Size 5 >>\n%%EOF\n', 'latin1');
  return new Uint8Array(Buffer.concat([head, packed, tail]));
}
