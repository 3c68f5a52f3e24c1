/**
 * Body of a PDF worker thread: runs one lock or unlock job at a time for `PdfPool` and
 * answers with the result bytes or the job's error code.
 */
import { PDFContext } from '@cantoo/pdf-lib';
import { parentPort, workerData } from 'node:worker_threads';
import { decodeBudgetExceeded, installDecodeBudget, resetDecodeBudget } from './decodeBudget';
import { lockPdf, PdfJobError, unlockPdf, type PdfJobErrorCode } from './pdfLock';

export interface PdfWorkerJob {
  kind: 'lock' | 'unlock';
  input: Uint8Array;
  open: string;
  /** The edit password of a lock. */
  edit: string;
}

export type PdfWorkerAnswer = { ok: true; output: Uint8Array } | { ok: false; code: PdfJobErrorCode; detail?: string };

export interface PdfWorkerData {
  entryPath: string;
  maxDecodedBytes: number;
}

const port = parentPort;
if (!port) throw new Error('the PDF worker runs in a worker thread');
installDecodeBudget(PDFContext.create(), (workerData as PdfWorkerData).maxDecodedBytes);

port.on('message', (job: PdfWorkerJob) => {
  resetDecodeBudget();
  const run = job.kind === 'lock' ? lockPdf(job.input, { open: job.open, edit: job.edit }) : unlockPdf(job.input, job.open);
  run.then(
    (output) => {
      // The parser skips an object stream it could not unpack; a result without it is not whole.
      if (decodeBudgetExceeded()) port.postMessage({ ok: false, code: 'too_complex' } satisfies PdfWorkerAnswer);
      else port.postMessage({ ok: true, output } satisfies PdfWorkerAnswer, [output.buffer as ArrayBuffer]);
    },
    (error: unknown) => {
      const answer: PdfWorkerAnswer = decodeBudgetExceeded()
        ? { ok: false, code: 'too_complex' }
        : error instanceof PdfJobError
          ? { ok: false, code: error.code }
          : { ok: false, code: 'damaged', detail: error instanceof Error ? error.message : String(error) };
      port.postMessage(answer);
    },
  );
});
