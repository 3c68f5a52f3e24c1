import { PDFDocument } from '@cantoo/pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { hasPdfHeader, lockPdf, PdfJobError, unlockPdf } from './pdfLock';
import type { PdfJobErrorCode } from './pdfLock';
import {
  hasQpdf,
  makeLockedSample,
  makeLoosePdf,
  makeSamplePdf,
  objectOffset,
  replaceSameLength,
  runQpdf,
} from './testFixtures';

async function expectJobError(run: Promise<unknown>, code: PdfJobErrorCode): Promise<void> {
  const error = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PdfJobError);
  expect((error as PdfJobError).code).toBe(code);
}

let plain: Uint8Array;
let locked: Uint8Array;
const passwords = { open: 'open-1', edit: 'edit-2' };

beforeAll(async () => {
  plain = await makeSamplePdf(3);
  locked = await lockPdf(plain, passwords);
});

describe('lockPdf', () => {
  it('needs the open password to read the result, and keeps every page', async () => {
    await expect(PDFDocument.load(locked)).rejects.toThrow(/encrypted/);
    const opened = await PDFDocument.load(locked, { password: passwords.open });
    expect(opened.getPageCount()).toBe(3);
  });

  it.skipIf(!hasQpdf)('writes an AES-256 file that qpdf accepts with either password', () => {
    for (const password of [passwords.open, passwords.edit]) {
      const check = runQpdf(locked, [`--password=${password}`, '--check', '{in}']);
      expect(check.status, check.stderr).toBe(0);
    }
    const shown = runQpdf(locked, [`--password=${passwords.open}`, '--show-encryption', '{in}']);
    expect(shown.stdout).toMatch(/R = 6/);
    expect(shown.stdout).toMatch(/stream encryption method: AESv3/);
    expect(shown.stdout).toMatch(/print high resolution: allowed/);
    expect(shown.stdout).toMatch(/modify anything: not allowed/);
    expect(runQpdf(locked, ['--requires-password', '{in}']).status).toBe(0);
  });

  it('locks with passwords outside Latin-1', async () => {
    const out = await lockPdf(plain, { open: '打开 密码', edit: '编辑' });
    expect((await PDFDocument.load(out, { password: '打开 密码' })).getPageCount()).toBe(3);
    await expectJobError(unlockPdf(out, '打开'), 'wrong_password');
  });

  it.each([
    ['an empty open password', { open: '', edit: 'e' }],
    ['an empty edit password', { open: 'o', edit: '' }],
  ])('refuses %s', async (_label, given) => {
    await expectJobError(lockPdf(plain, given), 'missing_password');
  });

  it('refuses a document that is locked already', async () => {
    await expectJobError(lockPdf(locked, passwords), 'already_locked');
  });
});

describe('unlockPdf', () => {
  it.each([
    ['the open password', passwords.open],
    ['the edit password', passwords.edit],
  ])('round-trips with %s to a plain document', async (_label, password) => {
    const out = await unlockPdf(locked, password);
    const doc = await PDFDocument.load(out);
    expect(doc.isEncrypted).toBe(false);
    expect(doc.getPageCount()).toBe(3);
    expect(doc.getTitle()).toBe('Sample');
  });

  it.skipIf(!hasQpdf)('writes a file qpdf reads as unencrypted and sound', async () => {
    const out = await unlockPdf(locked, passwords.open);
    const check = runQpdf(out, ['--check', '{in}']);
    expect(check.status, check.stderr + check.stdout).toBe(0);
    expect(check.stdout).not.toMatch(/WARNING/);
    // --is-encrypted exits 2 for a document without encryption.
    expect(runQpdf(out, ['--is-encrypted', '{in}']).status).toBe(2);
  });

  it('leaves no trace of the old encryption dictionary', async () => {
    const out = await unlockPdf(locked, passwords.open);
    expect(Buffer.from(out).toString('latin1')).not.toMatch(/\/Encrypt|\/Filter\s*\/Standard/);
  });

  it.each([
    ['AES-128', { algorithm: 'AES-128' as const }],
    ['RC4-40', { algorithm: 'RC4-40' as const, allowWeakCryptography: true }],
  ])('unlocks a document locked elsewhere with %s', async (_label, options) => {
    const other = await makeLockedSample({ userPassword: 'u', ownerPassword: 'o', ...options }, 2);
    const doc = await PDFDocument.load(await unlockPdf(other, 'u'));
    expect(doc.getPageCount()).toBe(2);
  });

  it.skipIf(!hasQpdf).each([
    ['AES-256 with object streams', ['--encrypt', 'qu', 'qo', '256', '--']],
    ['AES-128 and a classic cross-reference table', ['--object-streams=disable', '--encrypt', 'qu', 'qo', '128', '--use-aes=y', '--']],
    ['RC4-128', ['--allow-weak-crypto', '--encrypt', 'qu', 'qo', '128', '--use-aes=n', '--']],
  ])('unlocks a document that qpdf locked with %s', async (_label, how) => {
    const lockedByQpdf = runQpdf(plain, [...how, '{in}', '{out}']);
    expect(lockedByQpdf.status, lockedByQpdf.stderr).toBe(0);
    const doc = await PDFDocument.load(await unlockPdf(lockedByQpdf.output!, 'qu'));
    expect(doc.getPageCount()).toBe(3);
    expect(doc.getTitle()).toBe('Sample');
  });

  it('refuses a wrong password', async () => {
    await expectJobError(unlockPdf(locked, 'open-'), 'wrong_password');
  });

  it('refuses a document that is not locked', async () => {
    await expectJobError(unlockPdf(plain, 'x'), 'not_locked');
  });

  it('refuses an empty password', async () => {
    await expectJobError(unlockPdf(locked, ''), 'missing_password');
  });
});

describe('input that is not a sound PDF', () => {
  const text = new TextEncoder().encode('just some text, no document\n');
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

  it.each([
    ['a text file', text],
    ['a PNG header', png],
    ['an empty file', new Uint8Array()],
  ])('calls %s not a PDF', async (_label, bytes) => {
    await expectJobError(lockPdf(bytes, passwords), 'not_pdf');
    await expectJobError(unlockPdf(bytes, 'x'), 'not_pdf');
  });

  it.each([
    ['a header only', () => new TextEncoder().encode('%PDF-1.7\n')],
    ['the first 300 bytes', () => plain.slice(0, 300)],
  ])('calls a document cut to %s damaged', async (_label, cut) => {
    await expectJobError(lockPdf(cut(), passwords), 'damaged');
  });

  describe('a document whose pages cannot all be read', () => {
    let loose: Uint8Array;
    beforeAll(async () => {
      // Objects: 1 pages, 2 catalog, 5 and 7 the pages, 6 and 8 their contents.
      loose = await makeLoosePdf(2);
    });

    it.each([
      ['cut inside its second page', () => loose.slice(0, objectOffset(loose, 7) + 40)],
      ['cut before the second page content', () => loose.slice(0, objectOffset(loose, 8))],
      ['a page content naming a missing object', () => replaceSameLength(loose, '/Contents [ 8 0 R ]', '/Contents [ 9 0 R ]')],
      ['a page content that does not unpack', () => replaceSameLength(loose, 'stream\nx', 'stream\n!')],
    ])('is damaged when %s', async (_label, make) => {
      const bytes = make();
      await expectJobError(lockPdf(bytes, passwords), 'damaged');
    });

    it('is not confused with a page that has no content at all', async () => {
      const doc = await PDFDocument.create();
      doc.addPage([100, 100]);
      const out = await lockPdf(await doc.save(), passwords);
      expect((await PDFDocument.load(out, { password: passwords.open })).getPageCount()).toBe(1);
    });

    it('refuses the same damage in a locked document on unlock', async () => {
      const doc = await PDFDocument.load(replaceSameLength(loose, '/Contents [ 8 0 R ]', '/Contents [ 9 0 R ]'), {
        updateMetadata: false,
      });
      doc.encrypt({ userPassword: 'u', ownerPassword: 'o' });
      await expectJobError(unlockPdf(await doc.save({ useObjectStreams: false }), 'u'), 'damaged');
    });
  });

  it('finds a header behind a little junk, as readers do', () => {
    const junk = new Uint8Array(100).fill(0x20);
    expect(hasPdfHeader(new Uint8Array([...junk, ...plain.slice(0, 20)]))).toBe(true);
    expect(hasPdfHeader(new Uint8Array([...new Uint8Array(1100), ...plain.slice(0, 20)]))).toBe(false);
  });
});
