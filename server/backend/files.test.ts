/*
 * Drives the PDF lock, unlock, rename, delete and download routes through in-memory Hono requests,
 * checking both the answers and what is left on disk. Before each test a fresh temp folder, clock,
 * server state, host and two users are built, and the request helpers read these shared variables
 * when called. A request goes out as encrypted fields, as a multipart form for PDF jobs and as
 * JSON otherwise; the answer comes back as an envelope whose data is decrypted before it is
 * compared. Tests move time by changing the clock variable, and the last group sends its requests
 * through the complete server app instead.
 */
import { PDFDocument } from '@cantoo/pdf-lib';
import { Hono } from 'hono';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { envValue } from '../env';
import { RESULT_KEEP_MS, ResultStore } from '../pdf/resultStore';
import { hasQpdf, makeSamplePdf, runQpdf } from '../pdf/testFixtures';
import { createServerState, type ServerState } from '../state';
import { decryptText, encryptText, installEnvelopeErrors, STATUS_TOKEN_INVALID } from './envelope';
import {
  fileJobsOf,
  fileService,
  MSG_BAD_NAME,
  MSG_EMPTY_NAME,
  MSG_NO_FILE,
  MSG_NO_JOB,
  MSG_TOO_LARGE,
  type FileJobRecord,
} from './files';
import { createUser, issueToken, USER_TYPE_QQ, USER_TYPE_WECHAT } from './users';

/**
 * On success `data` holds encrypted text, and on a refusal it is null. The optional fields sit
 * unencrypted beside it and are filled by the PDF jobs, not by rename or delete.
 */
interface Envelope {
  status: number;
  msg: string;
  data: unknown;
  result?: string;
  log_id?: number;
  created_at?: string;
}

/**
 * The token is issued against the current test's state, so a caller is usable only with hosts
 * built on that same state.
 */
interface Caller {
  id: number;
  token: string;
}

const packageName = envValue('PRESSOLO_PACKAGE_NAME');

let sample: Uint8Array;
let dir: string;
/**
 * The store and the service read this through closures, so raising it ages existing jobs at once
 * without building a new host.
 */
let clock: number;
let state: ServerState;
let host: Hono;
let alice: Caller;
let bob: Caller;

beforeAll(async () => {
  sample = await makeSamplePdf(2);
});

/**
 * Builds on the current `dir` and `state`, so both must be set first. A second call in one test
 * gives a host with another limit while users, tokens and jobs stay shared through the state.
 * Leaving the limit out passes undefined, which the service replaces with its own default.
 */
function makeHost(maxUploadBytes?: number): Hono {
  const h = new Hono();
  installEnvelopeErrors(h);
  const store = new ResultStore({ dir: path.join(dir, 'results'), now: () => clock });
  fileService({ store, now: () => clock, maxUploadBytes })(h, state);
  return h;
}

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'pressolo-files-test-'));
  // Months count from zero, so 4 is May. The date is built in local time and job times are
  // formatted in local time, so the expected "2025-05-01 10:00:00" holds in whatever time zone the
  // tests run.
  clock = new Date(2025, 4, 1, 10, 0, 0).getTime();
  state = createServerState({});
  host = makeHost();
  const a = createUser(state, { userType: USER_TYPE_WECHAT, openid: 'o-alice' });
  const b = createUser(state, { userType: USER_TYPE_QQ, openid: 'B0B' });
  alice = { id: a.id, token: issueToken(state, a) };
  bob = { id: b.id, token: issueToken(state, b) };
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** The body the app sends: common parameters and the call's fields, encrypted. */
function content(caller: Caller | null, fields: Record<string, unknown>): string {
  // A null caller sends "0" for both id and token, which stands for someone not signed in. The
  // call's fields are spread last, so one of them could replace a common parameter of the same
  // name.
  return encryptText(
    JSON.stringify({
      userId: caller?.id ?? '0',
      token: caller?.token ?? '0',
      deviceType: 2,
      deviceId: 'dev-1',
      version: 'V1.0.0',
      code: '1',
      channel: 'web',
      packageName,
      ...fields,
    }),
  );
}

/**
 * Refusals also travel as HTTP 200 with the real outcome in the envelope's own status, so the
 * transport status can be checked here for every call.
 */
async function send(pathname: string, body: BodyInit, headers: Record<string, string> = {}): Promise<Envelope> {
  const res = await host.request(pathname, { method: 'POST', body, headers });
  expect(res.status).toBe(200);
  return (await res.json()) as Envelope;
}

/**
 * Leaving `file` out uploads the two-page sample, while passing null sends a form with no file
 * part at all.
 */
function pdfJob(
  kind: 'pdfEncrypt' | 'pdfDecrypt',
  caller: Caller | null,
  fields: Record<string, unknown>,
  file: { bytes: Uint8Array; name: string } | null = { bytes: sample, name: 'report.pdf' },
): Promise<Envelope> {
  // The app's order: "content", "packageName", then "file".
  const form = new FormData();
  form.append('content', content(caller, fields));
  form.append('packageName', packageName);
  if (file) form.append('file', new Blob([new Uint8Array(file.bytes)]), file.name);
  // No content type is given, because the form body has to supply its own multipart header with
  // the matching boundary.
  return send(`/api/zuqo/${kind}`, form);
}

function call(pathname: string, caller: Caller | null, fields: Record<string, unknown>): Promise<Envelope> {
  return send(pathname, JSON.stringify({ content: content(caller, fields), packageName }), {
    'content-type': 'application/json',
  });
}

/**
 * The status is checked first: a refusal carries null data, and decrypting that would hide the
 * real reason for a failing test.
 */
function dataOf(envelope: Envelope): unknown {
  expect(envelope.status).toBe(200);
  return JSON.parse(decryptText(envelope.data as string));
}

/**
 * Returns the raw response, unlike `send`, because result files are served outside the envelope
 * and a missing one is a true 404.
 */
async function download(result: string): Promise<Response> {
  return host.request(result);
}

async function downloadBytes(result: string): Promise<Uint8Array> {
  const res = await download(result);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/pdf');
  return new Uint8Array(await res.arrayBuffer());
}

/**
 * A folder that cannot be read, such as one not created yet, counts as empty, so tests can ask
 * before anything was saved.
 */
async function storedFiles(): Promise<string[]> {
  return readdir(path.join(dir, 'results')).catch(() => []);
}

async function lockSample(caller: Caller = alice): Promise<Envelope> {
  const answer = await pdfJob('pdfEncrypt', caller, { open: 'o-pass', edit: 'e-pass' });
  expect(answer.status).toBe(200);
  return answer;
}

describe('PDF lock and unlock', () => {
  it('locks, serves the result, and unlocks it again', async () => {
    const locked = await lockSample();
    expect(locked.result).toMatch(/^\/files\/[A-Za-z0-9_-]{32}\.pdf$/);
    expect(locked.created_at).toBe('2025-05-01 10:00:00');
    // The exact comparison also proves that the server's internal fields, such as the owner's id
    // and the stored file name, are not sent to the app.
    const record = dataOf(locked) as FileJobRecord;
    expect(record).toEqual({
      log_id: locked.log_id,
      type: 'pdf-encrypt',
      filename: 'report',
      filenameNoSuffix: 'report',
      result: locked.result,
      created_at: '2025-05-01 10:00:00',
      suffix: 'pdf',
    });

    const lockedBytes = await downloadBytes(locked.result!);
    await expect(PDFDocument.load(lockedBytes)).rejects.toThrow(/encrypted/);
    if (hasQpdf) expect(runQpdf(lockedBytes, ['--password=o-pass', '--check', '{in}']).status).toBe(0);

    // Job ids are the larger of the last id plus one and the current time. With a first id of T
    // and the clock now at T + 1000, the second job gets T + 1000.
    clock += 1000;
    const unlocked = await pdfJob(
      'pdfDecrypt',
      alice,
      { open: 'o-pass' },
      { bytes: lockedBytes, name: 'report_2025-05-01 10:00:00.pdf' },
    );
    // Only the final ".pdf" is cut from the upload name; the blank and the colons of the timestamp
    // stay.
    expect(dataOf(unlocked)).toMatchObject({ type: 'pdf-decrypt', filenameNoSuffix: 'report_2025-05-01 10:00:00' });
    expect(unlocked.log_id).toBeGreaterThan(locked.log_id!);
    const plain = await PDFDocument.load(await downloadBytes(unlocked.result!));
    expect(plain.isEncrypted).toBe(false);
    expect(plain.getPageCount()).toBe(2);

    expect(fileJobsOf(state, alice.id).map((j) => j.type)).toEqual(['pdf-encrypt', 'pdf-decrypt']);
    expect(fileJobsOf(state, bob.id)).toEqual([]);
  });

  // Unlocking has a single password field, `open`, and either of the two passwords is accepted in
  // it.
  it('unlocks with the edit password too', async () => {
    const lockedBytes = await downloadBytes((await lockSample()).result!);
    const answer = await pdfJob('pdfDecrypt', alice, { open: 'e-pass' }, { bytes: lockedBytes, name: 'x.pdf' });
    expect(answer.status).toBe(200);
  });

  describe('refusals leave no job and no file behind', () => {
    let lockedBytes: Uint8Array;

    // Runs after the outer setup, so each refusal starts with one finished job of alice and its
    // stored file.
    beforeEach(async () => {
      lockedBytes = await downloadBytes((await lockSample()).result!);
    });

    const text = new TextEncoder().encode('not a document');
    // The fourth column picks the upload: the locked result, plain text, the plain sample or no
    // file. Passwords are checked before the file's presence, so the "no file" row needs both
    // filled in to reach its own message.
    it.each([
      ['a wrong password', 'pdfDecrypt', { open: 'wrong' }, 'locked', '密码错误'],
      ['a file that is not a PDF (lock)', 'pdfEncrypt', { open: 'a', edit: 'b' }, 'text', '文件不是PDF格式'],
      ['a file that is not a PDF (unlock)', 'pdfDecrypt', { open: 'a' }, 'text', '文件不是PDF格式'],
      ['a plain file to unlock', 'pdfDecrypt', { open: 'a' }, 'plain', '该文件未加密，无需解密'],
      ['a locked file to lock', 'pdfEncrypt', { open: 'a', edit: 'b' }, 'locked', '该文件已加密，请先解密'],
      ['an empty edit password', 'pdfEncrypt', { open: 'a', edit: '' }, 'plain', '密码不能为空'],
      ['no open password', 'pdfDecrypt', {}, 'locked', '密码不能为空'],
      ['no file', 'pdfEncrypt', { open: 'a', edit: 'b' }, 'none', MSG_NO_FILE],
    ] as const)('refuses %s', async (_label, kind, fields, which, msg) => {
      const before = await storedFiles();
      const file =
        which === 'none'
          ? null
          : { bytes: which === 'locked' ? lockedBytes : which === 'text' ? text : sample, name: 'f.pdf' };
      const answer = await pdfJob(kind, alice, fields, file);
      expect(answer).toMatchObject({ status: 500, msg, data: null });
      expect(answer.result).toBeUndefined();
      expect(await storedFiles()).toEqual(before);
      // The one job left is the lock made during setup; the refused call added none.
      expect(fileJobsOf(state, alice.id)).toHaveLength(1);
    });
  });

  // The id is a real one, so the stale token alone causes the refusal. The user is checked before
  // the upload is processed, so nothing gets stored.
  it('refuses an unknown token with 40001', async () => {
    const answer = await pdfJob('pdfEncrypt', { id: alice.id, token: 'stale' }, { open: 'a', edit: 'b' });
    expect(answer.status).toBe(STATUS_TOKEN_INVALID);
    expect(await storedFiles()).toEqual([]);
  });

  // The first is caught by the file size, the second already by the body size.
  it.each([4096, 200_000])('refuses an upload of %i bytes above the limit', async (size) => {
    // With a limit of 1024 the whole body may reach 1024 + 65536 = 66560 bytes. An upload of 4096
    // passes that and fails the file check, while 200000 is stopped before the form is read.
    host = makeHost(1024);
    const big = new Uint8Array(size);
    big.set(new TextEncoder().encode('%PDF-1.7\n'));
    const answer = await pdfJob('pdfEncrypt', alice, { open: 'a', edit: 'b' }, { bytes: big, name: 'big.pdf' });
    expect(answer).toMatchObject({ status: 500, msg: MSG_TOO_LARGE });
  });

  // The text after the last slash or backslash is kept, then a ".pdf" ending is removed in either
  // case, so "/sdcard/Download/合同.PDF" becomes "合同". For ".pdf" nothing remains and the fallback
  // name is used.
  it.each([
    ['a path', '/sdcard/Download/合同.PDF', '合同'],
    ['a Windows path', 'C:\\docs\\a.pdf', 'a'],
    ['no suffix', 'scan', 'scan'],
    ['nothing usable', '.pdf', '文档'],
  ])('names the job after the upload for %s', async (_label, name, expected) => {
    const answer = await pdfJob('pdfEncrypt', alice, { open: 'a', edit: 'b' }, { bytes: sample, name });
    expect(dataOf(answer)).toMatchObject({ filename: expected, filenameNoSuffix: expected });
  });
});

describe('rename and delete', () => {
  it('renames the caller own job', async () => {
    const { log_id } = await lockSample();
    const answer = await call('/api/zuqo/rename', alice, { log_id, new_name: '新名字' });
    expect(dataOf(answer)).toBe(true);
    expect(fileJobsOf(state, alice.id)[0]).toMatchObject({ filename: '新名字', filenameNoSuffix: '新名字' });
  });

  it.each([
    ['an empty name', '', MSG_EMPTY_NAME],
    ['a slash', 'a/b', MSG_BAD_NAME],
    ['a backslash', 'a\\b', MSG_BAD_NAME],
    ['a line break', 'a\nb', MSG_BAD_NAME],
  ])('refuses a new name with %s', async (_label, new_name, msg) => {
    const { log_id } = await lockSample();
    expect(await call('/api/zuqo/rename', alice, { log_id, new_name })).toMatchObject({ status: 500, msg });
    // The new name is validated before the job is touched, so a refusal leaves the old name in
    // place.
    expect(fileJobsOf(state, alice.id)[0].filename).toBe('report');
  });

  it('deletes the caller own job and its result file', async () => {
    const { log_id, result } = await lockSample();
    expect(dataOf(await call('/api/zuqo/delLog', alice, { log_id }))).toBe(true);
    expect(fileJobsOf(state, alice.id)).toEqual([]);
    expect((await download(result!)).status).toBe(404);
    expect(await storedFiles()).toEqual([]);
    // Deleting twice is reported like an id that does not exist, not as a success.
    expect(await call('/api/zuqo/delLog', alice, { log_id })).toMatchObject({ status: 500, msg: MSG_NO_JOB });
  });

  // Bob gets the same message as for a missing job, so the answer does not reveal that the id
  // exists.
  it('does not let another user rename or delete a job', async () => {
    const { log_id, result } = await lockSample(alice);
    expect(await call('/api/zuqo/rename', bob, { log_id, new_name: 'mine' })).toMatchObject({ status: 500, msg: MSG_NO_JOB });
    expect(await call('/api/zuqo/delLog', bob, { log_id })).toMatchObject({ status: 500, msg: MSG_NO_JOB });
    expect(fileJobsOf(state, alice.id)).toMatchObject([{ log_id, filename: 'report' }]);
    expect((await download(result!)).status).toBe(200);
  });

  // Both numbers are well-formed ids that fail at the lookup, while "abc" is rejected when the id
  // is parsed. All three end in the same message.
  it.each([
    ['the -1 of a record without id', -1],
    ['an id that was never given', 123],
    ['an id that is no number', 'abc'],
  ])('refuses %s', async (_label, log_id) => {
    expect(await call('/api/zuqo/delLog', alice, { log_id })).toMatchObject({ status: 500, msg: MSG_NO_JOB });
  });

  // Jobs are keyed by number, so the text must be converted before the lookup or it would match
  // nothing.
  it('takes the id as a numeric text too', async () => {
    const { log_id } = await lockSample();
    expect((await call('/api/zuqo/delLog', alice, { log_id: String(log_id) })).status).toBe(200);
  });

  it('needs a valid token', async () => {
    const { log_id } = await lockSample();
    expect((await call('/api/zuqo/delLog', null, { log_id })).status).toBe(STATUS_TOKEN_INVALID);
  });
});

describe('result files', () => {
  // The encoded slashes keep the second URL in one path segment, so it reaches the download route
  // instead of being shortened by URL parsing.
  it.each([
    ['an unknown name', '/files/' + 'A'.repeat(32) + '.pdf'],
    ['a path outside the folder', '/files/..%2F..%2Fetc%2Fpasswd'],
    ['a name that is not ours', '/files/README'],
  ])('answers 404 for %s', async (_label, url) => {
    expect((await download(url)).status).toBe(404);
  });

  it('removes a job and its file after a month', async () => {
    const { log_id, result } = await lockSample();
    // A job expires when its age equals the keep time: one millisecond less still downloads, and
    // the next step lands exactly on the limit.
    clock += RESULT_KEEP_MS - 1;
    expect((await download(result!)).status).toBe(200);
    clock += 1;
    expect((await download(result!)).status).toBe(404);
    expect(await storedFiles()).toEqual([]);
    // This call has to come before the list check below. Looking up a job drops the expired ones,
    // whereas listing a user's jobs does not filter by age.
    expect(await call('/api/zuqo/rename', alice, { log_id, new_name: 'late' })).toMatchObject({ msg: MSG_NO_JOB });
    expect(fileJobsOf(state, alice.id)).toEqual([]);
  });
});

describe('mounted on the server', () => {
  it('answers under the backend base URL, and the result path resolves against it', async () => {
    const base = envValue('PRESSOLO_BASE_URL');
    // Passing the test's state makes alice's token valid on the full server too.
    const { app } = createServerApp({ state });
    const form = new FormData();
    form.append('content', content(alice, { open: 'a', edit: 'b' }));
    form.append('packageName', packageName);
    form.append('file', new Blob([new Uint8Array(sample)]), 'report.pdf');
    const answer = (await (await app.request(`${base}/api/zuqo/pdfEncrypt`, { method: 'POST', body: form })).json()) as Envelope;
    expect(answer.status).toBe(200);
    const res = await app.request(`${base}${answer.result!}`);
    expect(res.status).toBe(200);
    // A locked PDF still starts with the plain "%PDF-" header, so five bytes show that a PDF came
    // back without needing a password.
    expect(new Uint8Array(await res.arrayBuffer()).slice(0, 5)).toEqual(new TextEncoder().encode('%PDF-'));
    // Leave nothing in the shared result folder.
    const del = await app.request(`${base}/api/zuqo/delLog`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ content: content(alice, { log_id: answer.log_id }), packageName }),
    });
    expect(((await del.json()) as Envelope).status).toBe(200);
  });
});
