/**
 * Locking and unlocking PDF documents. Pure: bytes in, bytes out, a `PdfJobError` otherwise.
 * A result is only returned after it has been parsed back, so a caller never stores a half file.
 */
import {
  EncryptedPDFError,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  PDFRef,
  PDFStream,
  decodePDFRawStream,
} from '@cantoo/pdf-lib';
import type { PDFContext, PDFObject } from '@cantoo/pdf-lib';

export type PdfJobErrorCode =
  | 'not_pdf'
  | 'damaged'
  | 'missing_password'
  | 'wrong_password'
  | 'already_locked'
  | 'not_locked'
  | 'unsupported_lock'
  | 'too_complex'
  | 'busy';

/** What the user reads for each failure (the backend puts it in the envelope's `msg`). */
export const PDF_JOB_MESSAGES: Record<PdfJobErrorCode, string> = {
  not_pdf: '文件不是PDF格式',
  damaged: 'PDF文件已损坏，无法处理',
  missing_password: '密码不能为空',
  wrong_password: '密码错误',
  already_locked: '该文件已加密，请先解密',
  not_locked: '该文件未加密，无需解密',
  unsupported_lock: '不支持该文件的加密方式',
  too_complex: '文件过于复杂，无法处理',
  busy: '服务繁忙，请稍后重试',
};

export class PdfJobError extends Error {
  readonly code: PdfJobErrorCode;

  constructor(code: PdfJobErrorCode, options?: { cause?: unknown }) {
    super(PDF_JOB_MESSAGES[code], options);
    this.name = 'PdfJobError';
    this.code = code;
  }
}

export interface LockPasswords {
  /** Needed to open the document (the PDF user password). */
  open: string;
  /** Needed to edit it (the PDF owner password). */
  edit: string;
}

// The header may follow some junk, but no further than this (as readers allow).
const HEADER_WINDOW_BYTES = 1024;
const PDF_HEADER = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** Whether the bytes start like a PDF file. */
export function hasPdfHeader(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length, HEADER_WINDOW_BYTES) - PDF_HEADER.length;
  outer: for (let i = 0; i <= end; i++) {
    for (let j = 0; j < PDF_HEADER.length; j++) {
      if (bytes[i + j] !== PDF_HEADER[j]) continue outer;
    }
    return true;
  }
  return false;
}

/**
 * Encrypts a document with AES-256: `open` is needed to read it, `edit` to change it.
 * @throws PdfJobError not_pdf, damaged, missing_password, already_locked
 */
export async function lockPdf(bytes: Uint8Array, passwords: LockPasswords): Promise<Uint8Array> {
  if (passwords.open === '' || passwords.edit === '') throw new PdfJobError('missing_password');
  assertPdfHeader(bytes);
  let doc: PDFDocument;
  try {
    doc = await PDFDocument.load(bytes, { updateMetadata: false });
  } catch (error) {
    if (error instanceof EncryptedPDFError) throw new PdfJobError('already_locked', { cause: error });
    throw new PdfJobError('damaged', { cause: error });
  }
  const pageCount = countPages(doc);
  assertPagesReadable(doc);
  dropUnreachableObjects(doc.context);
  doc.encrypt({
    userPassword: passwords.open,
    ownerPassword: passwords.edit,
    algorithm: 'AES-256',
    // The edit password guards changes; reading, printing and copying stay open to the reader.
    permissions: {
      printing: 'highResolution',
      copying: true,
      contentAccessibility: true,
      modifying: false,
      annotating: false,
      fillingForms: false,
      documentAssembly: false,
    },
  });
  const out = await saveDocument(doc);
  await verifyResult(out, pageCount, passwords.open);
  return out;
}

/**
 * Removes the encryption of a document, given its open or its edit password.
 * @throws PdfJobError not_pdf, damaged, missing_password, not_locked, wrong_password, unsupported_lock
 */
export async function unlockPdf(bytes: Uint8Array, password: string): Promise<Uint8Array> {
  if (password === '') throw new PdfJobError('missing_password');
  assertPdfHeader(bytes);
  let probe: PDFDocument;
  try {
    probe = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
  } catch (error) {
    throw new PdfJobError('damaged', { cause: error });
  }
  if (!probe.isEncrypted) throw new PdfJobError('not_locked');

  let doc: PDFDocument;
  try {
    doc = await PDFDocument.load(bytes, { password, updateMetadata: false });
  } catch (error) {
    throw new PdfJobError(classifyDecryptFailure(error), { cause: error });
  }
  restoreTrailer(doc.context, probe.context);
  const pageCount = countPages(doc);
  assertPagesReadable(doc);
  // The stale encryption dictionary and the old cross-reference streams are left behind by
  // the parser; dropping them keeps the garbage they decrypted to out of the result (a stale
  // cross-reference stream would even mark the plain result as encrypted again).
  dropUnreachableObjects(doc.context);
  const out = await saveDocument(doc);
  await verifyResult(out, pageCount);
  return out;
}

/**
 * The decrypting parser also runs its cipher over cross-reference streams, which are never
 * encrypted, and so loses the trailer they hold (document info, file id). The plain parse of
 * the same bytes still has it, and the object numbers are the same.
 */
function restoreTrailer(target: PDFContext, plainParse: PDFContext): void {
  const from = plainParse.trailerInfo;
  const to = target.trailerInfo;
  for (const key of ['Root', 'Info'] as const) {
    const ref = from[key];
    if (!to[key] && ref instanceof PDFRef && target.lookup(ref) instanceof PDFDict) to[key] = ref;
  }
  const ids = from.ID ? plainParse.lookup(from.ID) : undefined;
  if (!to.ID && ids instanceof PDFArray) to.ID = target.obj(ids.asArray());
}

function assertPdfHeader(bytes: Uint8Array): void {
  if (!hasPdfHeader(bytes)) throw new PdfJobError('not_pdf');
}

function countPages(doc: PDFDocument): number {
  let count: number;
  try {
    count = doc.getPageCount();
  } catch (error) {
    throw new PdfJobError('damaged', { cause: error });
  }
  // The parser recovers what it can from a cut-off file; without a page it is no document.
  if (count === 0) throw new PdfJobError('damaged');
  return count;
}

/**
 * Every page's content must be there and unpack: the parser recovers a cut-off file as far as
 * it reaches, and its later pages would be locked as blank ones. A page without content at
 * all is an empty page, which is fine.
 */
function assertPagesReadable(doc: PDFDocument): void {
  assertPageTreeWhole(doc);
  for (const page of doc.getPages()) {
    const raw = page.node.get(PDFName.of('Contents'));
    if (raw === undefined) continue;
    const target = raw instanceof PDFRef ? doc.context.lookup(raw) : raw;
    const parts = target instanceof PDFArray ? target.asArray().map((part) => doc.context.lookup(part)) : [target];
    for (const part of parts) {
      if (!(part instanceof PDFStream)) throw new PdfJobError('damaged');
      if (!(part instanceof PDFRawStream)) continue;
      try {
        decodePDFRawStream(part).decode();
      } catch (error) {
        throw new PdfJobError('damaged', { cause: error });
      }
    }
  }
}

/** Every entry of the page tree must lead to a page or a subtree: the library skips missing ones. */
function assertPageTreeWhole(doc: PDFDocument): void {
  const root = doc.catalog.get(PDFName.of('Pages'));
  const pending: unknown[] = [root];
  const seen = new Set<PDFDict>();
  let leaves = 0;
  while (pending.length > 0) {
    const item = pending.pop();
    const node = item instanceof PDFRef ? doc.context.lookup(item) : item;
    if (!(node instanceof PDFDict)) throw new PdfJobError('damaged');
    if (seen.has(node)) continue;
    seen.add(node);
    const kids = node.lookup(PDFName.of('Kids'));
    if (kids === undefined) {
      leaves++;
      continue;
    }
    if (!(kids instanceof PDFArray)) throw new PdfJobError('damaged');
    pending.push(...kids.asArray());
  }
  if (leaves !== doc.getPageCount()) throw new PdfJobError('damaged');
}

// The library reports these as plain errors; their texts are its only distinction.
function classifyDecryptFailure(error: unknown): PdfJobErrorCode {
  const message = error instanceof Error ? error.message : '';
  if (message === 'Password incorrect' || message === 'NEEDS PASSWORD') return 'wrong_password';
  if (/unknown encryption method|unsupported encryption algorithm|Unknown crypto method|crypt filter/i.test(message)) {
    return 'unsupported_lock';
  }
  return 'damaged';
}

async function saveDocument(doc: PDFDocument): Promise<Uint8Array> {
  try {
    return await doc.save({ updateFieldAppearances: false });
  } catch (error) {
    throw new PdfJobError('damaged', { cause: error });
  }
}

async function verifyResult(out: Uint8Array, pageCount: number, password?: string): Promise<void> {
  try {
    const again = await PDFDocument.load(out, { password, updateMetadata: false });
    if (again.getPageCount() === pageCount && (password !== undefined || !again.isEncrypted)) return;
  } catch (error) {
    throw new PdfJobError('damaged', { cause: error });
  }
  throw new PdfJobError('damaged');
}

/** Deletes every indirect object that neither the catalog nor the document info reaches. */
export function dropUnreachableObjects(context: PDFContext): void {
  const reached = new Set<PDFRef>();
  const pending: PDFObject[] = [];
  const { Root, Info, Encrypt } = context.trailerInfo;
  for (const start of [Root, Info, Encrypt]) if (start) pending.push(start);
  while (pending.length > 0) {
    const obj = pending.pop();
    if (obj instanceof PDFRef) {
      if (reached.has(obj)) continue;
      reached.add(obj);
      const target = context.lookup(obj);
      if (target) pending.push(target);
    } else if (obj instanceof PDFDict) {
      for (const [, value] of obj.entries()) pending.push(value);
    } else if (obj instanceof PDFArray) {
      pending.push(...obj.asArray());
    } else if (obj instanceof PDFStream) {
      pending.push(obj.dict);
    }
  }
  for (const [ref] of context.enumerateIndirectObjects()) {
    if (!reached.has(ref)) context.delete(ref);
  }
}
