/*
 * Drives the PDF lock and unlock flows and the downloader end to end, against a test backend that
 * is started once and shared by the tests. Before each test the app state, API client, in-memory
 * database, signed-in user and log capture are set up afresh, so stored rows and log lines belong
 * to one test. The first suite writes files into a temporary file system, hands their paths to the
 * upload or confirm functions, and then checks the answer and the stored job rows. The second
 * suite adds a small HTTP server of its own to produce a foreign host and a broken connection, and
 * checks that a failed download leaves nothing behind.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { PDFDocument } from '@cantoo/pdf-lib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeLockedSample, makeSamplePdf } from '../../../server/pdf/testFixtures';
import { startTestServer, type RunningServer } from '../../../server/testServer';
import { appState } from '../../app/AppState';
import { buildSettings } from '../../config/buildSettings';
import { openMemoryAppDatabase } from '../../db/memoryDriver';
import { ApiClient, setApiClient } from '../../net/apiClient';
import { downloadFile } from '../../net/download';
import { postAppStart } from '../../net/endpoints';
import { primeAppState } from '../../net/testFixtures';
import { useTempFileSystem } from '../../platform/node/tempFileSystem';
import { fileTasksProvider } from './FileTasksState';
import { AppDialog, DialogPosition } from '../../views/dialogs';
import { toastState } from '../../views/toast';
import { confirmPdfDecrypt, confirmPdfEncrypt, uploadName, uploadPdfDecrypt, uploadPdfEncrypt } from './pdfFlow';

const DOWNLOAD = '/storage/emulated/0/Download';
const temp = useTempFileSystem();
let server: RunningServer;
let backendUrl: string;
let logs: string[];

beforeAll(async () => {
  server = await startTestServer();
  backendUrl = `${server.url}${buildSettings.baseUrl}`;
});
afterAll(() => server.close());

// The client has to point at the test server before postAppStart runs, because the answer to that
// call becomes the current user for the uploads that follow.
beforeEach(async () => {
  primeAppState();
  setApiClient(new ApiClient({ baseUrl: backendUrl }));
  appState().database = await openMemoryAppDatabase();
  appState().currentUser = await postAppStart();
  fileTasksProvider.reset();
  logs = [];
  // Each call's arguments are joined into one string so tests can search whole lines. The spy goes
  // in last, so output from the set-up above is not collected.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
});

afterEach(async () => {
  vi.restoreAllMocks();
  setApiClient(null);
  await appState().database.close();
});

/**
 * Returns the path inside the temporary file system, which is the form the flows expect; Node's
 * own fs needs temp.hostPath to reach the same file.
 */
async function put(name: string, bytes: Uint8Array | string): Promise<string> {
  const path = `${DOWNLOAD}/${name}`;
  await temp.fs.writeFile(path, bytes);
  return path;
}

/**
 * Looks the database up on each call, since beforeEach replaces it; a DAO kept from an earlier
 * test would belong to a closed database.
 */
const stored = () => appState().database.fileDao.findAllFileHistory();

describe('PDF jobs', () => {
  it('locks a PDF, stores the job under the picked name, and unlocks the downloaded result', async () => {
    const path = await put('报告.pdf', await makeSamplePdf());
    const job = await uploadPdfEncrypt(path, 'open-pw', 'edit-pw');
    expect(job?.result).toMatch(/^\/files\//);
    const [row] = await stored();
    // The picked "报告.pdf" loses its suffix in both name fields, and "pdf" is kept separately in
    // suffix.
    expect(row).toMatchObject({ type: 'pdf-encrypt', filename: '报告', filenameNoSuffix: '报告', suffix: 'pdf', log_id: job!.logId, result: job!.result });

    const locked = `${DOWNLOAD}/locked.pdf`;
    expect(await downloadFile(row.result!, locked)).toBe(true);
    const lockedBytes = readFileSync(temp.hostPath(locked));
    // Loading without a password has to fail; this shows that the downloaded bytes are really
    // locked and not just a copy of the input.
    await expect(PDFDocument.load(lockedBytes)).rejects.toThrow();

    const unlocked = await uploadPdfDecrypt(locked, 'open-pw');
    expect(unlocked).not.toBeNull();
    // Unlocking adds a second row and leaves the lock row in place. The types are sorted so the
    // check does not depend on the order of the query.
    expect((await stored()).map((r) => r.type).sort()).toEqual(['pdf-decrypt', 'pdf-encrypt']);
    expect(logs.join('\n')).not.toContain('open-pw');
  });

  it.each([
    ['a file that is not a PDF', 'fake.pdf', async () => 'not a pdf at all', 'encrypt'],
    ['a PDF that is already locked', 'locked.pdf', () => makeLockedSample({ userPassword: 'x', ownerPassword: 'y' }), 'encrypt'],
    ['an empty file', 'empty.pdf', async () => '', 'encrypt'],
    ['a PDF that is not locked', 'plain.pdf', () => makeSamplePdf(), 'decrypt'],
    ['a wrong password', 'locked.pdf', () => makeLockedSample({ userPassword: 'right', ownerPassword: 'y' }), 'decrypt'],
  ])('%s is refused and stores no record', async (_label, name, make, kind) => {
    const path = await put(name, await make());
    // The decrypt cases send "wrong", which differs from the "right" that locked the last sample.
    // A refusal comes back as null instead of an exception, and without a logId the upload inserts
    // no row.
    const job = kind === 'encrypt' ? await uploadPdfEncrypt(path, 'a', 'b') : await uploadPdfDecrypt(path, 'wrong');
    expect(job).toBeNull();
    expect(await stored()).toEqual([]);
  });

  // The upload reads the first byte before it calls the endpoint, so a missing file rejects before
  // beforeSend could open the loading dialog.
  it('a picked file that vanished before the upload reaches the caller, under no loading dialog', async () => {
    await expect(uploadPdfEncrypt(`${DOWNLOAD}/gone.pdf`, 'a', 'b')).rejects.toThrow();
    expect(await stored()).toEqual([]);
  });

  // Unlike the direct upload above, the confirm functions catch the rejection and turn it into a
  // toast. Both fields are filled because an empty password would return earlier with a different
  // message.
  it.each(['encrypt', 'decrypt'])('%s of a file that cannot be read says the job failed', async (kind) => {
    const state = fileTasksProvider();
    state.nameController.text = 'pw';
    state.secondController.text = 'pw2';
    const shown: string[] = [];
    // Messages are gathered at every change, so a toast that has already gone by the end still
    // counts. One toast can be recorded several times, which is why the check is toContain and not
    // an exact list.
    const unsubscribe = toastState().subscribe(() => shown.push(...toastState().toasts.map((t) => t.message)));
    const dialog = new AppDialog(() => null, DialogPosition.center);
    try {
      if (kind === 'encrypt') await confirmPdfEncrypt(state, dialog, { path: `${DOWNLOAD}/gone.pdf`, name: 'gone.pdf', size: 1 });
      else await confirmPdfDecrypt(state, dialog, `${DOWNLOAD}/gone.pdf`);
    } finally {
      unsubscribe();
    }
    expect(shown).toContain('操作失败，请重试');
    expect(await stored()).toEqual([]);
  });

  // For "/x/" the last slash is at index 2, so the slice from 3 is empty; "a.pdf" has no slash and
  // is returned whole.
  it.each([
    ['/x/y/a.pdf', 'a.pdf'],
    ['a.pdf', 'a.pdf'],
    ['/x/', ''],
  ])('uploads %s under the name %j', (path, name) => expect(uploadName(path)).toBe(name));
});

describe('downloadFile', () => {
  let foreign: Server;
  let foreignUrl: string;
  beforeAll(async () => {
    // "/half" announces 1000 bytes, sends 100 and cuts the connection after 20 ms, so the client
    // sees a body that ends too early. Any other URL gets a complete answer.
    foreign = createServer((req, res) => {
      if (req.url === '/half') {
        res.writeHead(200, { 'content-length': '1000' });
        res.write('x'.repeat(100));
        setTimeout(() => res.destroy(), 20);
        return;
      }
      res.end('file');
    });
    // Port 0 lets the system choose a free port, so the address can be read only once listening
    // has begun.
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => foreign.close(() => resolve())));

  const target = `${DOWNLOAD}/out.pdf`;
  // Lists the whole folder, not just the target, so a partial file saved under another name would
  // show up too.
  const leftovers = async () => (await temp.fs.list(DOWNLOAD)).map((f) => f.name);

  it('refuses a result on another host and keeps nothing', async () => {
    // The foreign server would answer this request successfully, so null here comes from the host
    // being refused and not from a failed transfer.
    expect(await downloadFile(`${foreignUrl}/file`, target)).toBeNull();
    expect(logs.some((l) => l.startsWith('下载失败=====>'))).toBe(true);
    expect(await leftovers()).toEqual([]);
  });

  // The empty URL matters because callers pass an empty string when a record has no result.
  it.each([
    ['an unknown result (404)', '/files/0123456789abcdef0123456789abcdef.pdf'],
    ['an empty URL', ''],
  ])('fails for %s without a file at the target', async (_label, url) => {
    expect(await downloadFile(url, target)).toBeNull();
    expect(await leftovers()).toEqual([]);
  });

  it('a connection that drops half-way leaves no truncated file', async () => {
    // Making the second server the backend gets "/half" past the host check, so the dropped
    // connection is what fails. beforeEach installs the normal client again for the next test.
    setApiClient(new ApiClient({ baseUrl: foreignUrl }));
    expect(await downloadFile('/half', target)).toBeNull();
    expect(await leftovers()).toEqual([]);
  });
});
