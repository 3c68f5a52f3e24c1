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
