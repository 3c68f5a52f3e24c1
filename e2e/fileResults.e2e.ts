/**
 * What a user takes away from the file tools, and what stops them from hurting themselves: one
 * job at a time, one notice of the files saved into the app's storage (nothing downloads unasked),
 * names that are names, and device folders that still work after a reload.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectToast, screenshot, waitForTopRoute, type OpenAppOptions } from './helpers/app';
import { withAppSession, withScratchDir } from './helpers/session';
import {
  chooseFolderInDownload,
  closeSavedFiles,
  countDownloads,
  DOWNLOAD,
  downloadSavedFile,
  fillDialogField,
  jobField,
  noDialog,
  openCompressHistoryFromTab,
  openDocumentTab,
  pickWith,
  pressDialogButton,
  readAppFile,
  recordCards,
  restartApp,
  savedFileNames,
  savedFilesSheet,
  sheetRow,
  shownPage,
  statAppPath,
  listAppFolder,
  EXTERNAL,
  tile,
  topDialog,
  zipWithCli,
  type FixtureFile,
} from './helpers/fileTools';

const scratch = withScratchDir();
const app = withAppSession();

async function mainPage(options: OpenAppOptions = {}): Promise<Page> {
  return (await app.open(options)).page;
}

/**
 * Random bytes hardly compress, so an archive stays about as large as its document and the packing
 * has real work to do.
 */
const doc = (name: string, size: number): FixtureFile => ({ name, mimeType: 'application/msword', buffer: randomBytes(size) });

async function openPackingPage(page: Page, file: FixtureFile): Promise<void> {
  await openDocumentTab(page);
  await pickWith(page, () => tile(page, '文档').click(), file);
  await waitForTopRoute(page, '/ui/file/CompressPage');
}

/**
 * The exact match compares the whole text, so a card is not found by a part of its name: "名字.zip"
 * does not find "好名字.zip".
 */
function card(page: Page, fileName: string) {
  return recordCards(page).filter({ has: page.getByText(fileName, { exact: true }) });
}

async function openCardSheet(page: Page, fileName: string): Promise<void> {
  await card(page, fileName).click();
  await topDialog(page).locator('.action-sheet').waitFor();
}

/** "去解压" on the extraction history page, with an archive picked from the device. */
async function openExtractionOf(page: Page, archive: FixtureFile): Promise<void> {
  await openDocumentTab(page);
  await openCompressHistoryFromTab(page);
  await shownPage(page).getByRole('button', { name: '解压记录' }).click();
  await waitForTopRoute(page, '/ui/file/DecompressHistoryPage');
  await pickWith(page, () => shownPage(page).getByRole('button', { name: '去解压' }).click(), archive);
  await waitForTopRoute(page, '/ui/file/DecompressPage');
}

/**
 * For jobs that must not show the notice. Its absence cannot be waited for, and a count taken at
 * once would pass before a late notice appeared, hence the fixed pause.
 */
async function noSavedFilesSheet(page: Page): Promise<void> {
  // The notice comes right after the success toast when there is one.
  await page.waitForTimeout(1500);
  expect(await savedFilesSheet(page).count()).toBe(0);
}

describe('one job at a time', () => {
  it('two quick taps on "开始压缩" pack once, store one record and say the job is running', async () => {
    const page = await mainPage();
    // 8 MiB keep the first job running long enough for the second tap to arrive during it.
    await openPackingPage(page, doc('大文件.doc', 8 * 2 ** 20));
    await jobField(page, '文件名称').fill('一次');
    await chooseFolderInDownload(page);
    // Marks the current end of the console, so that the toasts compared below are those of the two
    // taps.
    const from = app.session.consoleLines.length;
    const start = shownPage(page).getByRole('button', { name: '开始压缩' });
    await start.click();
    // The short timeout makes the test fail quickly if the button can no longer be tapped, for
    // instance because the page has already closed.
    await start.click({ timeout: 2000 });
    await expectToast(page, '压缩成功');
    await closeSavedFiles(page);
    await waitForTopRoute(page, '/ui/MainPage');
    // The second tap accounts for the first toast and the single job for the other. A second job
    // would add another success toast and, below, a second record.
    expect(app.toastsSince(from)).toEqual(['处理中，请稍后...', '压缩成功']);
    await expect.poll(() => recordCards(page).count()).toBe(1);
  });
});

describe('the files a job saved into the app storage', () => {
  it('an extraction of 30 files shows one notice listing them, downloads nothing unasked, and "下载" gives the file', async () => {
    const page = await mainPage();
    const entries: Record<string, Buffer> = {};
    // The sizes run from 501 to 530 bytes and the content is random, so a file mixed up with
    // another would be noticed. The keys go in from 1 to 30, and that order is what the listing is
    // compared with.
    for (let i = 1; i <= 30; i++) entries[`part/${i}.bin`] = randomBytes(500 + i);
    const archive = zipWithCli(scratch.dir, 'thirty.zip', entries);
    // Set up before the extraction, so that a download started at any moment of the job is
    // counted.
    const downloads = countDownloads(page);
    await openExtractionOf(page, { name: 'thirty.zip', mimeType: 'application/zip', buffer: archive });
    await jobField(page, '解压文件夹名称').fill('三十');
    await chooseFolderInDownload(page);
    await shownPage(page).getByRole('button', { name: '开始解压' }).click();
    await expectToast(page, '解压成功');

    const names = await savedFileNames(page);
    // Named by their place in the extracted folder, listed by name ("2" before "10"), whatever order they were written in.
    expect(names).toEqual(Object.keys(entries));
    expect(await savedFilesSheet(page).count()).toBe(1);
    await screenshot(page, 'file-saved-files-sheet');
    await page.waitForTimeout(1000);
    expect(downloads.count).toBe(0);

    // The notice lists "part/7.bin", but a download carries just the last part of that path. Its
    // bytes must equal both the packed entry and the file in the app's storage.
    const got = await downloadSavedFile(page, 'part/7.bin');
    expect(got.name).toBe('7.bin');
    expect(got.bytes).toEqual(entries['part/7.bin']);
    expect(await readAppFile(page, `${DOWNLOAD}/三十/part/7.bin`)).toEqual(entries['part/7.bin']);
    expect(downloads.count).toBe(1);
    await closeSavedFiles(page);
    // Closing the notice leads back to the extraction history, the page this job was started from.
    await waitForTopRoute(page, '/ui/file/DecompressHistoryPage');
  });
});

describe('names that are paths are refused', () => {
  // ".." would climb to the parent folder and "a/b" would reach into another one. The whole course
  // runs once for either name.
  it.each(['..', 'a/b'])('%j on the packing page, the extraction page and in the rename dialog', async (name) => {
    const page = await mainPage();
    // One proper job comes first: its archive "好名字.zip" is what the extraction and the rename
    // below work on.
    await openPackingPage(page, doc('名字.doc', 2000));
    await jobField(page, '文件名称').fill('好名字');
    await chooseFolderInDownload(page);
    await shownPage(page).getByRole('button', { name: '开始压缩' }).click();
    await expectToast(page, '压缩成功');
    await closeSavedFiles(page);
    await waitForTopRoute(page, '/ui/MainPage');

    // Taken after the proper job, so its success toast stays out of the list checked at the end.
    const from = app.session.consoleLines.length;
    await pickWith(page, () => tile(page, '文档').click(), doc('名字.doc', 100));
    await waitForTopRoute(page, '/ui/file/CompressPage');
    await jobField(page, '文件名称').fill(name);
    // A folder is chosen as well, so the name is the one thing wrong with the form and the toast
    // can be put down to it.
    await chooseFolderInDownload(page);
    await shownPage(page).getByRole('button', { name: '开始压缩' }).click();
    await expectToast(page, '文件名称不合法');
    // A refusal leaves the page open with the form still there, so the test has to go back by
    // itself.
    await page.goBack();
    await waitForTopRoute(page, '/ui/MainPage');

    await openCardSheet(page, '好名字.zip');
    await sheetRow(page, '解压').click();
    await waitForTopRoute(page, '/ui/file/DecompressPage');
    await jobField(page, '解压文件夹名称').fill(name);
    await chooseFolderInDownload(page);
    await shownPage(page).getByRole('button', { name: '开始解压' }).click();
    await expectToast(page, '文件名称不合法');
    await page.goBack();
    await waitForTopRoute(page, '/ui/MainPage');

    await openCardSheet(page, '好名字.zip');
    await sheetRow(page, '重命名').click();
    await fillDialogField(page, '文件名', name);
    await pressDialogButton(page, '确定');
    await expectToast(page, '文件名称不合法');
    // The rename dialog also stays open after the refusal, so the user can correct the name. It
    // has to be cancelled before the final checks.
    expect(await topDialog(page).getByText('重命名', { exact: true }).isVisible()).toBe(true);
    await pressDialogButton(page, '取消');
    await noDialog(page);

    // One refusal for packing, one for extraction and one for renaming, with no success toast
    // between them.
    expect(app.toastsSince(from)).toEqual(['文件名称不合法', '文件名称不合法', '文件名称不合法']);
    // Nothing written: no archive of that name, nothing in Download's parent, no folder "a".
    expect(await listAppFolder(page, DOWNLOAD)).toEqual(['好名字.zip']);
    expect(await statAppPath(page, `${EXTERNAL}/名字.doc`)).toBeNull();
    await expect.poll(() => recordCards(page).count()).toBe(1);
  });
});

/** The folder of the origin's private storage that stands in for a folder of the device. */
const DEVICE_FOLDER = 'device-Download';

/**
 * The browser's directory picker, answering a folder the test can read, and the browser's folder
 * permission: granted by the picker, asked again ("prompt") after a reload; a request needs a
 * user's tap and answers what localStorage "e2e.folderPermission" says (granted by default).
 */
function stubDevicePicker(folder: string): void {
  // This function runs inside the page, where the names of this module do not exist, so the folder
  // comes in as an argument. The state lives on window and starts afresh with each page load,
  // which is how a reload takes the permission away.
  const state = window as unknown as { __folderRequests: boolean[]; __folderGranted: boolean };
  state.__folderRequests = [];
  state.__folderGranted = false;
  (window as unknown as { showDirectoryPicker: () => Promise<FileSystemDirectoryHandle> }).showDirectoryPicker = async () => {
    state.__folderGranted = true;
    // The answer is a real directory handle from the origin's private storage, so the app can read
    // and write through it, and the files are still there after a reload.
    return (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
  };
  type Asking = FileSystemHandle & { queryPermission(): Promise<string>; requestPermission(): Promise<string> };
  const proto = FileSystemHandle.prototype as unknown as Asking;
  const query = proto.queryPermission;
  proto.queryPermission = async function (this: Asking) {
    // Handles of other names keep the browser's own answer, so the stub affects the picked folder
    // alone.
    if (this.name !== folder) return query.call(this);
    return state.__folderGranted ? 'granted' : 'prompt';
  };
  proto.requestPermission = async function (this: Asking) {
    const tapped = navigator.userActivation.isActive;
    // Recorded before the check, so a request made without a fresh tap shows up as false in the
    // list even though it throws.
    state.__folderRequests.push(tapped);
    if (!tapped) throw new DOMException('User activation is required to request permissions.', 'SecurityError');
    // localStorage survives a reload while the window state does not, so a test can set the answer
    // first and restart the app afterwards.
    const answer = localStorage.getItem('e2e.folderPermission') ?? 'granted';
    state.__folderGranted = answer === 'granted';
    return answer;
  };
}

async function readDeviceFile(page: Page, path: string): Promise<Buffer | null> {
  const base64 = await page.evaluate(
    async ([folder, p]) => {
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
      const segments = p.split('/');
      try {
        // All segments but the last are folders: "设备解压/设备文件.doc" opens one folder and then the
        // file.
        for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
        const bytes = new Uint8Array(await (await (await dir.getFileHandle(segments[segments.length - 1])).getFile()).arrayBuffer());
        let binary = '';
        // The spread passes every byte as an argument of its own, and engines limit how many a
        // call may take, so the file goes in pieces of 32,768 bytes.
        for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(binary);
      } catch {
        return null;
      }
    },
    [DEVICE_FOLDER, path] as const,
  );
  return base64 === null ? null : Buffer.from(base64, 'base64');
}

const folderRequests = (page: Page) => page.evaluate(() => (window as unknown as { __folderRequests: boolean[] }).__folderRequests);

describe('a picked device folder after a reload', () => {
  /** Packs a document into the device folder picked with the browser's picker; no notice follows. */
  async function packIntoDeviceFolder(page: Page, file: FixtureFile): Promise<string> {
    // An init script takes effect on page loads after it is added, so the app must be restarted
    // before the picker is replaced. It also runs again on the later restarts, with the permission
    // back at "prompt".
    await app.session.context.addInitScript(stubDevicePicker, DEVICE_FOLDER);
    await restartApp(page);
    await openPackingPage(page, file);
    await jobField(page, '文件名称').fill('设备归档');
    await shownPage(page).getByRole('button', { name: '选择', exact: true }).click();
    await expect.poll(() => jobField(page, '压缩路径').inputValue()).toBe(`/mnt/${DEVICE_FOLDER}`);
    await shownPage(page).getByRole('button', { name: '开始压缩' }).click();
    await expectToast(page, '压缩成功');
    await noSavedFilesSheet(page);
    await waitForTopRoute(page, '/ui/MainPage');
    return `/mnt/${DEVICE_FOLDER}`;
  }

  it('extracts from the record and renames it, asking for the folder again on the tap', async () => {
    const page = await mainPage({ standIn: { nativeDirectoryPicker: true } });
    const file = doc('设备文件.doc', 5000);
    const folder = await packIntoDeviceFolder(page, file);
    expect(await readDeviceFile(page, '设备归档.zip')).not.toBeNull();

    // The restart drops the permission the picker had granted, so from here on the folder has to
    // be asked for again.
    await restartApp(page);
    await openDocumentTab(page);
    await openCardSheet(page, '设备归档.zip');
    await sheetRow(page, '解压').click();
    await waitForTopRoute(page, '/ui/file/DecompressPage');
    await jobField(page, '解压文件夹名称').fill('设备解压');
    // The path is typed in, not picked: the picker would grant the permission again, and the
    // request under test would never happen.
    await jobField(page, '解压路径').fill(folder);
    await shownPage(page).getByRole('button', { name: '开始解压' }).click();
    await expectToast(page, '解压成功');
    await noSavedFilesSheet(page);
    expect(await readDeviceFile(page, `设备解压/${file.name}`)).toEqual(file.buffer);
    // Asked once, and only while the user's tap was fresh.
    expect(await folderRequests(page)).toEqual([true]);

    await waitForTopRoute(page, '/ui/MainPage');
    await openCardSheet(page, '设备归档.zip');
    await sheetRow(page, '重命名').click();
    await fillDialogField(page, '文件名', '设备改名');
    await pressDialogButton(page, '确定');
    await noDialog(page);
    await card(page, '设备改名.zip').waitFor();
    expect(await readDeviceFile(page, '设备改名.zip')).not.toBeNull();
    // The old name has to be gone too, since a rename that merely copied the archive would leave
    // both.
    expect(await readDeviceFile(page, '设备归档.zip')).toBeNull();
    await screenshot(page, 'file-device-folder-after-reload');
  });

  it('a folder the user refuses is missing: "解压文件不存在"', async () => {
    const page = await mainPage({ standIn: { nativeDirectoryPicker: true } });
    const folder = await packIntoDeviceFolder(page, doc('拒绝.doc', 1000));
    // Set after the packing, whose permission came from the picker, and before the restart, after
    // which the app must ask. The stub then answers "denied".
    await page.evaluate(() => localStorage.setItem('e2e.folderPermission', 'denied'));
    await restartApp(page);
    await openDocumentTab(page);
    await openCardSheet(page, '设备归档.zip');
    await sheetRow(page, '解压').click();
    await waitForTopRoute(page, '/ui/file/DecompressPage');
    await jobField(page, '解压文件夹名称').fill('不行');
    await jobField(page, '解压路径').fill(folder);
    await shownPage(page).getByRole('button', { name: '开始解压' }).click();
    await expectToast(page, '解压文件不存在');
    // The app did ask, once and on the tap, so the toast above follows from the refusal and not
    // from a request that was never made.
    expect(await folderRequests(page)).toEqual([true]);
  });
});
