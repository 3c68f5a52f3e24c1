/**
 * Packing and extracting ZIP archives as a user does it: a document tile, the packing page with
 * the in-app folder chooser, the record cards and their sheets, the history pages; the archives
 * checked with Info-ZIP, the extracted files byte for byte, the lists across a reload.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { formatFileSize } from '../src/util/fileSize';
import { expectToast, screenshot, waitForTopRoute } from './helpers/app';
import { withAppSession, withScratchDir } from './helpers/session';
import {
  cancelPickWith,
  chooseFolderInDownload,
  closeSavedFiles,
  downloadSavedFile,
  DOWNLOAD,
  fillDialogField,
  historyItems,
  inspectZip,
  jobField,
  listAppFolder,
  noDialog,
  openCompressHistoryFromTab,
  openDocumentTab,
  openItemSheet,
  pickWith,
  pressDialogButton,
  readAppFile,
  recordCards,
  removeAppPath,
  restartApp,
  savedFileNames,
  savedFilesSheet,
  sheetRow,
  sheetRows,
  shownPage,
  statAppPath,
  tile,
  topDialog,
  zipEntry,
  zipWithCli,
  zipWithPython,
  writeAppFile,
  EXTERNAL,
  type FixtureFile,
} from './helpers/fileTools';
import { currentTabPage, switchToTab } from './helpers/mainPage';

/**
 * Fits zero-padded times with slashes, such as 2024/03/05 09:07:02. Both ends are anchored, so a
 * size after the time makes the match fail, and the test of the removed archive relies on that.
 */
const PACKED_TIME = /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Extraction records write dashes and need no padding: 2024-3-5 9:7:2 fits as well as 2024-03-05
 * 09:07:02. The end anchor again rules out a size behind the time.
 */
const EXTRACTED_TIME = /^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/;

const scratch = withScratchDir();
const app = withAppSession();

/**
 * Opens the app with the default options. The permission tests call app.open themselves because
 * they have to set the permission answers first.
 */
async function mainPage(): Promise<Page> {
  return (await app.open()).page;
}

/** A document of `size` bytes, half noise and half text, so a deflated entry is smaller. */
const docx = (name = '季度报告.docx', size = 6000): FixtureFile => ({
  name,
  mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  buffer: Buffer.concat([randomBytes(Math.ceil(size / 2)), Buffer.alloc(Math.floor(size / 2), '季度报告 ')]),
});

/** The "文档" tile, the picked file, and the packing page with it. */
async function openPackingPage(page: Page, file: FixtureFile): Promise<void> {
  // Ends with the packing page on top and its fields untouched, so each test decides what to fill
  // in. It expects a file the document tile accepts; a refused one would never reach the route.
  await openDocumentTab(page);
  await pickWith(page, () => tile(page, '文档').click(), file);
  await waitForTopRoute(page, '/ui/file/CompressPage');
}

/** Packs `file` from the document tab into Download/<name>.zip; answers the archive the app offers. */
async function packDocument(page: Page, file: FixtureFile, name: string): Promise<Buffer> {
  await openPackingPage(page, file);
  await jobField(page, '文件名称').fill(name);
  // Called without a folder name, the helper confirms Download itself. The next line checks that
  // the answer also reached the path field.
  expect(await chooseFolderInDownload(page)).toBe(DOWNLOAD);
  expect(await jobField(page, '压缩路径').inputValue()).toBe(DOWNLOAD);
  await shownPage(page).getByRole('button', { name: '开始压缩' }).click();
  await expectToast(page, '压缩成功');
  const offered = await downloadSavedFile(page, `${name}.zip`);
  await closeSavedFiles(page);
  // Packing returns to the page it was started from, here the main page. A job started from the
  // history page ends there instead, so that test spells out its own steps.
  await waitForTopRoute(page, '/ui/MainPage');
  expect(offered.name).toBe(`${name}.zip`);
  return offered.bytes;
}

/** On the extraction page: the folder name, Download, "开始解压", then the success toast. */
async function extractHere(page: Page, folderName: string): Promise<void> {
  // Does not wait for a page at the end, because extraction returns to where it began: the main
  // page for a card, the extraction history for a picked file. Callers wait for the one they
  // expect.
  await waitForTopRoute(page, '/ui/file/DecompressPage');
  await jobField(page, '解压文件夹名称').fill(folderName);
  await chooseFolderInDownload(page);
  await shownPage(page).getByRole('button', { name: '开始解压' }).click();
  await expectToast(page, '解压成功');
  // The files landed in the app's storage: the device lists them (none for an empty archive).
  const shown = await savedFilesSheet(page)
    .waitFor({ timeout: 3000 })
    .then(() => true)
    .catch(() => false);
  // A sheet that does not show within three seconds counts as absent, so an archive without
  // entries passes here after that delay instead of failing.
  if (shown) await closeSavedFiles(page);
}

/** The card of the shown tab whose first line is `fileName`. */
function card(page: Page, fileName: string) {
  // The exact match keeps a folder record 周报 apart from an archive record 周报.zip. Two records of
  // one name both match, and a click on such a locator fails, so tests that open a card keep its
  // name unique.
  return recordCards(page).filter({ has: page.getByText(fileName, { exact: true }) });
}

async function cardLines(page: Page): Promise<string[][]> {
  // Turns each card into its trimmed lines: 周报.zip over 2024/03/05 09:07:02 becomes a pair with
  // the name at index 0 and the time, with a size if shown, at index 1. It reads the list at one
  // moment, so callers poll where the list may still be changing.
  return (await recordCards(page).allInnerTexts()).map((t) => t.split('\n').map((l) => l.trim()));
}

async function openCardSheet(page: Page, fileName: string): Promise<void> {
  await card(page, fileName).click();
  await topDialog(page).locator('.action-sheet').waitFor();
}

/** Renames through the open sheet's "重命名" and the rename dialog. */
async function renameFromSheet(page: Page, newName: string): Promise<void> {
  // The new name is given without an extension: 定稿 turns an archive card into 定稿.zip, while a
  // folder record shows the name as it is. The helper waits for the dialog to close, so tests of a
  // refused name go through the steps themselves.
  await sheetRow(page, '重命名').click();
  await topDialog(page).getByText('重命名', { exact: true }).waitFor();
  await fillDialogField(page, '文件名', newName);
  await pressDialogButton(page, '确定');
  await noDialog(page);
}

async function deleteFromSheet(page: Page): Promise<void> {
  await sheetRow(page, '删除').click();
  await topDialog(page).getByText('删除记录后不可恢复，确定删除吗？').waitFor();
  // Deletion takes a second confirmation after the sheet row. The helper ends when the dialogs are
  // gone, and callers check the list and the disk themselves.
  await pressDialogButton(page, '确定');
  await noDialog(page);
}

async function showExtractionRecords(page: Page): Promise<void> {
  await switchToTab(page, '文件解压');
  await currentTabPage(page).getByRole('button', { name: '解压记录' }).click();
  // The tab opens on the packing records, so the pressed state is awaited before anything is read;
  // otherwise a caller could take the packing list for the extraction list.
  await currentTabPage(page).locator('button[aria-pressed="true"]', { hasText: '解压记录' }).waitFor();
}

describe('extracting an archive made by another tool', () => {
  it('"压缩记录" → "解压记录" → "去解压": picks the ZIP and extracts every entry, sub-folders too', async () => {
    const page = await mainPage();
    // One table both builds the archive and checks the result, with a text file at the top, a
    // Chinese folder and file name, and a file three folders deep.
    const entries = {
      'readme.txt': 'made by Info-ZIP\n',
      '数据/表格.xlsx': randomBytes(3000),
      'deep/a/b/c.bin': randomBytes(70_000),
    };
    // The archive is asked for without entries for its folders, so 数据 and deep/a/b have to be
    // created from the paths of the files in them.
    const archive = zipWithCli(scratch.dir, 'other-tool.zip', entries, { folderEntries: false });
    await openDocumentTab(page);
    await openCompressHistoryFromTab(page);
    await screenshot(page, 'file-compress-history-empty');
    await shownPage(page).getByRole('button', { name: '解压记录' }).click();
    await waitForTopRoute(page, '/ui/file/DecompressHistoryPage');
    await expect.poll(() => shownPage(page).innerText()).toContain('暂无记录');
    await screenshot(page, 'file-decompress-history-empty');

    await pickWith(page, () => shownPage(page).getByRole('button', { name: '去解压' }).click(), { name: 'other-tool.zip', mimeType: 'application/zip', buffer: archive });
    await waitForTopRoute(page, '/ui/file/DecompressPage');
    // The page text must not mention the picked archive. Values inside input fields are not part
    // of innerText, so this says nothing about what the fields hold.
    expect(await shownPage(page).innerText()).not.toContain('other-tool');
    await screenshot(page, 'file-decompress-page');
    await extractHere(page, '别的工具');
    await waitForTopRoute(page, '/ui/file/DecompressHistoryPage');

    for (const [name, content] of Object.entries(entries)) {
      // Buffer.from brings strings and buffers to one form for a byte comparison, and the entry
      // name as message tells which file differs.
      expect(await readAppFile(page, `${DOWNLOAD}/别的工具/${name}`), name).toEqual(Buffer.from(content));
    }
    // The folder listing marks folders with a trailing slash and shows the top level alone, so
    // deep stands for its whole branch.
    expect(await listAppFolder(page, `${DOWNLOAD}/别的工具`)).toEqual(['deep/', 'readme.txt', '数据/']);
    await historyItems(page).first().waitFor();
    const [item] = await historyItems(page).allInnerTexts();
    const [name, time] = item.split('\n');
    expect(name).toBe('别的工具');
    expect(time).toMatch(EXTRACTED_TIME);
    expect(await historyItems(page).locator('img').first().getAttribute('src')).toBe('/assets/images/unzip_icon_folder.png');
    await screenshot(page, 'file-decompress-history-one');
    await openItemSheet(page, '别的工具');
    // An extraction record has no extract row, unlike a packing record, whose sheet starts with
    // one.
    expect(await sheetRows(page)).toEqual(['重命名', '删除']);
  });

  it('skips entries that would land outside the folder and extracts the others', async () => {
    const page = await mainPage();
    // Seen from the target folder, the first name climbs one level, the second starts at the root,
    // and the third goes down one and up two, which again ends one level above. Just inside.txt
    // stays within.
    const archive = zipWithPython(scratch.dir, 'slip.zip', [
      ['../escaped.txt', 'outside'],
      ['/absolute.txt', 'absolute'],
      ['ok/../../also-escaped.txt', 'outside too'],
      ['inside.txt', 'kept'],
    ]);
    await openDocumentTab(page);
    await openCompressHistoryFromTab(page);
    await shownPage(page).getByRole('button', { name: '解压记录' }).click();
    await waitForTopRoute(page, '/ui/file/DecompressHistoryPage');
    await pickWith(page, () => shownPage(page).getByRole('button', { name: '去解压' }).click(), { name: 'slip.zip', mimeType: 'application/zip', buffer: archive });
    await extractHere(page, '安全');
    // The listing has one file and no ok folder, so a skipped entry leaves no empty parent behind
    // either.
    expect(await listAppFolder(page, `${DOWNLOAD}/安全`)).toEqual(['inside.txt']);
    // Both climbing names would have landed here, beside the target folder, so the exact list
    // covers them together.
    expect(await listAppFolder(page, DOWNLOAD)).toEqual(['安全/']);
    expect(await listAppFolder(page, EXTERNAL)).not.toContain('escaped.txt');
    expect(await statAppPath(page, '/absolute.txt')).toBeNull();
  });

  it('an archive without entries stores a record although no folder is made', async () => {
    const page = await mainPage();
    const archive = zipWithPython(scratch.dir, 'empty.zip', []);
    await openDocumentTab(page);
    await openCompressHistoryFromTab(page);
    await shownPage(page).getByRole('button', { name: '解压记录' }).click();
    await waitForTopRoute(page, '/ui/file/DecompressHistoryPage');
    await pickWith(page, () => shownPage(page).getByRole('button', { name: '去解压' }).click(), { name: 'empty.zip', mimeType: 'application/zip', buffer: archive });
    // Success is announced although nothing is written. No saved-files sheet is required, since
    // extractHere goes on without one.
    await extractHere(page, '空的');
    await waitForTopRoute(page, '/ui/file/DecompressHistoryPage');
    await historyItems(page).filter({ hasText: '空的' }).waitFor();
    // The record exists while its folder does not, so code that works from a record cannot take
    // the folder for granted.
    expect(await statAppPath(page, `${DOWNLOAD}/空的`)).toBeNull();
  });

  it('extracting into an existing folder overwrites files of the same name and keeps the others', async () => {
    const page = await mainPage();
    const file = docx('same.docx', 800);
    await packDocument(page, file, '覆盖');
    await openCardSheet(page, '覆盖.zip');
    await sheetRow(page, '解压').click();
    await extractHere(page, '目标');
    await waitForTopRoute(page, '/ui/MainPage');
    // Changing the file between the two runs gives the comparison below its meaning: without it,
    // the bytes would match even if the second run wrote nothing.
    await writeAppFile(page, `${DOWNLOAD}/目标/same.docx`, 'changed since');
    // This file is not in the archive, so its survival shows that the target folder is merged into
    // and not emptied first.
    await writeAppFile(page, `${DOWNLOAD}/目标/mine.txt`, 'my own file');
    await openCardSheet(page, '覆盖.zip');
    await sheetRow(page, '解压').click();
    await extractHere(page, '目标');
    await waitForTopRoute(page, '/ui/MainPage');
    expect(await readAppFile(page, `${DOWNLOAD}/目标/same.docx`)).toEqual(file.buffer);
    expect((await readAppFile(page, `${DOWNLOAD}/目标/mine.txt`))?.toString()).toBe('my own file');
    await showExtractionRecords(page);
    // Records are not merged by folder name; two runs into one folder give two equal cards.
    await expect.poll(async () => (await cardLines(page)).map((l) => l[0])).toEqual(['目标', '目标']);
  });

  /** "压缩记录" → "解压记录" → "去解压" with `file` picked. */
  async function pickForExtraction(page: Page, file: FixtureFile): Promise<void> {
    await openDocumentTab(page);
    await openCompressHistoryFromTab(page);
    await shownPage(page).getByRole('button', { name: '解压记录' }).click();
    await waitForTopRoute(page, '/ui/file/DecompressHistoryPage');
    // Stops right after the pick without waiting for a page, because a refused file stays on the
    // history page while an accepted one opens the extraction page.
    await pickWith(page, () => shownPage(page).getByRole('button', { name: '去解压' }).click(), file);
  }

  it('refuses an upper-case .ZIP at the pick', async () => {
    const page = await mainPage();
    // The content is a valid archive, built on disk under a lower-case name. The capital letters
    // in the picked name are thus the sole reason for the refusal.
    await pickForExtraction(page, { name: 'OTHER.ZIP', mimeType: 'application/zip', buffer: zipWithCli(scratch.dir, 'upper.zip', { 'a.txt': 'a' }) });
    await expectToast(page, '此文件格式不支持');
    await waitForTopRoute(page, '/ui/file/DecompressHistoryPage');
    expect(await shownPage(page).innerText()).toContain('暂无记录');
  });

  it('a file that is no archive fails the job, stores no record and writes nothing', async () => {
    const page = await mainPage();
    // Here the name passes the pick and the content is wrong, so the failure comes from the job
    // and not from the check of the extension.
    await pickForExtraction(page, { name: 'notes.zip', mimeType: 'application/zip', buffer: Buffer.from('plain text, not a zip') });
    await extractHereExpectingFailure(page, '操作失败，请重试');
    // A failed job leaves its page open, so the test has to step back itself to look at the
    // history.
    await page.goBack();
    await waitForTopRoute(page, '/ui/file/DecompressHistoryPage');
    expect(await shownPage(page).innerText()).toContain('暂无记录');
    expect(await listAppFolder(page, DOWNLOAD)).toEqual([]);
  });
});

async function extractHereExpectingFailure(page: Page, toast: string): Promise<void> {
  await waitForTopRoute(page, '/ui/file/DecompressPage');
  // The fixed folder name also serves the test of a missing archive, which checks afterwards that
  // no folder 坏的 was made. Keep the two in step.
  await jobField(page, '解压文件夹名称').fill('坏的');
  await chooseFolderInDownload(page);
  await shownPage(page).getByRole('button', { name: '开始解压' }).click();
  await expectToast(page, toast);
  // The page stays open with its fields.
  expect(await jobField(page, '解压文件夹名称').inputValue()).toBe('坏的');
}

describe('packing a document', () => {
  it('packs the picked document into a valid one-entry ZIP, lists it with its size and extracts it byte for byte', async () => {
    const page = await mainPage();
    // The default document has 6000 bytes, 3000 of them random and 3000 repeated text. The noise
    // hardly shrinks and the text shrinks a lot, so the archive comes out smaller than the file
    // even with its ZIP headers.
    const file = docx();
    await openPackingPage(page, file);
    await screenshot(page, 'file-compress-page');
    await jobField(page, '文件名称').fill('周报');
    await chooseFolderInDownload(page);
    await screenshot(page, 'file-compress-page-filled');
    await shownPage(page).getByRole('button', { name: '开始压缩' }).click();
    await expectToast(page, '压缩成功');
    expect(await savedFileNames(page)).toEqual(['周报.zip']);
    await screenshot(page, 'file-saved-files-sheet-archive');
    const offered = await downloadSavedFile(page, '周报.zip');
    await closeSavedFiles(page);
    await waitForTopRoute(page, '/ui/MainPage');

    // What the user downloads is the archive in the chosen folder, and Info-ZIP reads it.
    const onDisk = await readAppFile(page, `${DOWNLOAD}/周报.zip`);
    expect(offered.name).toBe('周报.zip');
    // The download and the stored archive have to be the same bytes, which lets the checks below
    // work on the downloaded copy alone.
    expect(onDisk).toEqual(offered.bytes);
    // The method has to begin with def, meaning the entry is deflated and not just stored.
    expect(inspectZip(scratch.dir, offered.bytes)).toEqual({ intact: true, entries: [file.name], methods: [expect.stringMatching(/^def/)] });
    expect(offered.bytes.length).toBeLessThan(file.buffer.length);
    expect(zipEntry(scratch.dir, offered.bytes, file.name)).toEqual(file.buffer);

    await card(page, '周报.zip').waitFor();
    // The expected size text comes from the app's own formatter applied to the real archive
    // length, so the card is checked against the archive and not the larger source document.
    const size = formatFileSize(offered.bytes.length);
    await expect.poll(() => cardLines(page)).toEqual([['周报.zip', expect.stringMatching(new RegExp(`^\\d{4}/\\d{2}/\\d{2} \\d{2}:\\d{2}:\\d{2}\\s+${size}$`))]]);
    await screenshot(page, 'file-document-tab-one-record');

    await openCardSheet(page, '周报.zip');
    expect(await sheetRows(page)).toEqual(['解压', '重命名', '删除']);
    await screenshot(page, 'file-record-sheet');
    await sheetRow(page, '解压').click();
    await extractHere(page, '周报解压');
    await waitForTopRoute(page, '/ui/MainPage');
    expect(await readAppFile(page, `${DOWNLOAD}/周报解压/${file.name}`)).toEqual(file.buffer);
    // The exact list shows that the document lies directly in the named folder, without a folder
    // for the archive in between.
    expect(await listAppFolder(page, `${DOWNLOAD}/周报解压`)).toEqual([file.name]);

    // The extraction tab lists the packing record by default and the extraction record, without a size, on its second button.
    await switchToTab(page, '文件解压');
    await expect.poll(() => cardLines(page)).toEqual([['周报.zip', expect.stringContaining(size)]]);
    await showExtractionRecords(page);
    // The whole second line has to be a time, which proves that no size is shown for an extracted
    // folder.
    await expect.poll(() => cardLines(page)).toEqual([['周报解压', expect.stringMatching(EXTRACTED_TIME)]]);
    await screenshot(page, 'file-decompress-tab-records');
  });

  it('keeps both record lists across a reload', async () => {
    const page = await mainPage();
    await packDocument(page, docx('a.pdf', 500), '留存');
    await openCardSheet(page, '留存.zip');
    await sheetRow(page, '解压').click();
    await extractHere(page, '留存解压');
    await waitForTopRoute(page, '/ui/MainPage');

    await restartApp(page);
    await openDocumentTab(page);
    // Asks for a digit after the time, so the size has to be back after the reload along with the
    // name.
    await expect.poll(() => cardLines(page)).toEqual([['留存.zip', expect.stringMatching(/\d{2}:\d{2}:\d{2}\s+\d/)]]);
    await openCompressHistoryFromTab(page);
    // The history page shows the record name without .zip, while the card on the tab shows it with
    // the extension. Tests looking for a record have to use the form of the page they are on.
    await expect.poll(() => historyItems(page).allInnerTexts()).toEqual([expect.stringMatching(/^留存\n\d{4}\/\d{2}\/\d{2} /)]);
    expect(await historyItems(page).locator('img').first().getAttribute('src')).toBe('/assets/images/ic_yajl_tb.webp');
    await screenshot(page, 'file-compress-history-after-reload');
    await shownPage(page).getByRole('button', { name: '解压记录' }).click();
    await waitForTopRoute(page, '/ui/file/DecompressHistoryPage');
    await expect.poll(() => historyItems(page).allInnerTexts()).toEqual([expect.stringMatching(/^留存解压\n/)]);
  });

  it('newest record first; packing twice under one name replaces the archive and stores a second record', async () => {
    const page = await mainPage();
    await packDocument(page, docx('first.doc', 100), '同名');
    // Another file name and length than the first document, so the archive's content tells which
    // of the two packings it holds.
    const second = docx('second.doc', 200);
    const bytes = await packDocument(page, second, '同名');
    // One entry means the old archive was replaced; adding to it would have left first.doc inside
    // as well.
    expect(inspectZip(scratch.dir, bytes).entries).toEqual(['second.doc']);
    expect(await readAppFile(page, `${DOWNLOAD}/同名.zip`)).toEqual(bytes);
    await expect.poll(() => recordCards(page).count()).toBe(2);
    await packDocument(page, docx('third.doc', 100), '第三');
    // The two records of one name share a single archive on disk, so the number of cards is not
    // the number of files. The last one packed comes first.
    await expect.poll(async () => (await cardLines(page)).map((l) => l[0])).toEqual(['第三.zip', '同名.zip', '同名.zip']);
  });

  describe('the packing page refuses to start', () => {
    // Each row gives the title, the expected toast, the name and the path. Two spaces count as a
    // name here, so the third row gets past the first check and is stopped by the missing path.
    it.each([
      ['without a name or a path', '请填写文件名称', '', ''],
      ['with a name but no path', '请选择压缩路径', '周报', ''],
      ['with a blank name but no path', '请选择压缩路径', '  ', ''],
    ])('%s: only "%s"', async (_label, expected, name, path) => {
      const page = await mainPage();
      await openPackingPage(page, docx());
      await jobField(page, '文件名称').fill(name);
      await jobField(page, '压缩路径').fill(path);
      // Remembers how far the console log has got, so that toastsSince reports what this press
      // causes. Comparing the full list shows that checking stops at the first missing field and
      // does not report both.
      const from = app.session.consoleLines.length;
      await shownPage(page).getByRole('button', { name: '开始压缩' }).click();
      await expectToast(page, expected);
      expect(app.toastsSince(from)).toEqual([expected]);
      // A refusal keeps what was typed, blanks included.
      expect(await jobField(page, '文件名称').inputValue()).toBe(name);
      await waitForTopRoute(page, '/ui/file/CompressPage');
    });

    it('checks the name first, then the path, and packs once both are there', async () => {
      const page = await mainPage();
      await openPackingPage(page, docx('x.ppt', 100));
      // A function, because the same button is pressed three times while the fields are filled
      // between the presses.
      const press = () => shownPage(page).getByRole('button', { name: '开始压缩' }).click();
      const from = app.session.consoleLines.length;
      await press();
      await expectToast(page, '请填写文件名称');
      await jobField(page, '文件名称').fill('次序');
      await press();
      await expectToast(page, '请选择压缩路径');
      await screenshot(page, 'file-compress-page-toast');
      await chooseFolderInDownload(page);
      await press();
      await expectToast(page, '压缩成功');
      await closeSavedFiles(page);
      // Three presses give exactly three toasts in this order, so an accepted press does not
      // repeat an earlier complaint.
      expect(app.toastsSince(from)).toEqual(['请填写文件名称', '请选择压缩路径', '压缩成功']);
      // "请选择需要压缩的文件" needs the page open without a picked file, which the tiles never do.
    });

    it('a typed path to a folder that does not exist fails without a record', async () => {
      const page = await mainPage();
      await openPackingPage(page, docx('x.xls', 100));
      await jobField(page, '文件名称').fill('无处');
      // The path is typed because the chooser offers folders that exist. The field is not empty,
      // so the start check lets it through and the job itself fails; the folder is not created on
      // the way.
      await jobField(page, '压缩路径').fill(`${DOWNLOAD}/没有这个文件夹`);
      await shownPage(page).getByRole('button', { name: '开始压缩' }).click();
      await expectToast(page, '操作失败，请重试');
      await page.goBack();
      await waitForTopRoute(page, '/ui/MainPage');
      expect(await currentTabPage(page).innerText()).toContain('暂无记录');
    });
  });

  it('"去压缩" on the history page packs a file of any kind, listed there and on the tab', async () => {
    const page = await mainPage();
    await openDocumentTab(page);
    await openCompressHistoryFromTab(page);
    // A text file is refused by the document tile, as a later test shows, but this button takes
    // it.
    const notes: FixtureFile = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('任何文件都可以压缩\n'.repeat(40)) };
    await pickWith(page, () => shownPage(page).getByRole('button', { name: '去压缩' }).click(), notes);
    await waitForTopRoute(page, '/ui/file/CompressPage');
    await jobField(page, '文件名称').fill('笔记');
    // With a name as second argument the archive goes into the folder 归档 inside Download, which
    // the path read below confirms.
    await chooseFolderInDownload(page, '归档');
    await shownPage(page).getByRole('button', { name: '开始压缩' }).click();
    await expectToast(page, '压缩成功');
    const offered = await downloadSavedFile(page, '笔记.zip');
    await closeSavedFiles(page);
    await waitForTopRoute(page, '/ui/file/CompressHistoryPage');
    expect(await readAppFile(page, `${DOWNLOAD}/归档/笔记.zip`)).toEqual(offered.bytes);
    expect(zipEntry(scratch.dir, offered.bytes, 'notes.txt')).toEqual(notes.buffer);
    // The end anchor directly after the seconds shows that a history item carries no size, unlike
    // the card on the tab.
    await expect.poll(() => historyItems(page).allInnerTexts()).toEqual([expect.stringMatching(/^笔记\n\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/)]);
    await screenshot(page, 'file-compress-history-one');
    await openItemSheet(page, '笔记');
    expect(await sheetRows(page)).toEqual(['解压', '重命名', '删除']);
    // Takes the topmost barrier and clicks near its corner, away from the sheet. A tap outside
    // closes this sheet, which the permission notice does not allow.
    await page.getByTestId('dialog-barrier').last().click({ position: { x: 10, y: 10 } });
    await noDialog(page);
    await page.goBack();
    await waitForTopRoute(page, '/ui/MainPage');
    await card(page, '笔记.zip').waitFor();
  });

  it('a cancelled pick opens nothing and says nothing, on the tile and on "去解压"', async () => {
    const page = await mainPage();
    await openDocumentTab(page);
    const from = app.session.consoleLines.length;
    // Goes through the whole pick and cancels it, so the app receives an answer without a file,
    // which it has to accept silently.
    await cancelPickWith(page, () => tile(page, '文档').click());
    await openCompressHistoryFromTab(page);
    await shownPage(page).getByRole('button', { name: '解压记录' }).click();
    await waitForTopRoute(page, '/ui/file/DecompressHistoryPage');
    await cancelPickWith(page, () => shownPage(page).getByRole('button', { name: '去解压' }).click());
    await waitForTopRoute(page, '/ui/file/DecompressHistoryPage');
    // The three routes are the main page and the two history pages. A fourth would mean that a
    // cancelled pick had opened a page.
    expect(await page.locator('.route').count()).toBe(3);
    expect(app.toastsSince(from)).toEqual([]);
  });

  it('choosing a folder, then cancelling a later choice, empties the path field', async () => {
    const page = await mainPage();
    await openPackingPage(page, docx('c.docx', 100));
    await chooseFolderInDownload(page);
    expect(await jobField(page, '压缩路径').inputValue()).toBe(DOWNLOAD);
    // The exact match is needed because other accessible names could contain 选择 as a part.
    await shownPage(page).getByRole('button', { name: '选择', exact: true }).click();
    await page.getByTestId('folder-chooser').getByRole('button', { name: '取消' }).click();
    await page.getByTestId('folder-chooser').waitFor({ state: 'detached' });
    // A cancelled choice is taken over as an empty path and does not restore the earlier one, so
    // packing now would ask for a path again.
    await expect.poll(() => jobField(page, '压缩路径').inputValue()).toBe('');
  });

  it('a document of another kind, or with an upper-case extension, opens nothing', async () => {
    const page = await mainPage();
    await openDocumentTab(page);
    // The first name has an extension outside the accepted kinds; the second has an accepted one
    // in capitals, so the comparison depends on case.
    for (const name of ['notes.txt', 'REPORT.DOCX']) {
      await pickWith(page, () => tile(page, '文档').click(), { name, mimeType: 'text/plain', buffer: Buffer.from('x') });
      // Waits until the picker's input has left the page before the next pick and before routes
      // are counted. Without it, the count could be taken before the app had handled the file.
      await page.waitForFunction(() => !document.querySelector('input[data-pressolo-file-picker]'));
    }
    expect(await page.locator('.route').count()).toBe(1);
    await waitForTopRoute(page, '/ui/MainPage');
  });
});

describe('without the storage permission', () => {
  // The full text, line breaks included. It is compared with textContent, which keeps the
  // characters as stored, whereas innerText would depend on the layout.
  const COMPRESS_NOTICE =
    '权限说明：\n存储权限使用说明：\n1.用于获取图片文件进行压缩。\n2.用于获取音视频文件进行压缩。\n3.用于获取文档文件进行压缩。\n拒绝后如需使用，请到应用设置界面手动开启!\n您如果拒绝开启，将无法使用上述功能。';

  it('a tile explains the permission instead of picking; "去授权" asks, and the next tap picks', async () => {
    // The permission starts as denied and a request for it is granted, so the same session shows
    // both sides of the question.
    const { page } = await app.open({ standIn: { permissionStatus: 'denied', permissionRequest: 'granted' } });
    await openDocumentTab(page);
    await tile(page, '文档').click();
    const notice = topDialog(page).locator('.confirm-message');
    await notice.waitFor();
    expect(await notice.evaluate((el) => el.textContent)).toBe(COMPRESS_NOTICE);
    await screenshot(page, 'file-permission-notice');
    // Neither a tap outside nor the back key closes it.
    await page.getByTestId('dialog-barrier').last().click({ position: { x: 10, y: 10 } });
    await page.goBack();
    await notice.waitFor();
    await pressDialogButton(page, '去授权');
    await noDialog(page);
    // Granting does not resume the interrupted pick; the tile has to be tapped again, and this
    // time the file chooser opens.
    await pickWith(page, () => tile(page, '文档').click(), docx('p.docx', 100));
    await waitForTopRoute(page, '/ui/file/CompressPage');
  });

  it('"取消" on the notice of "去解压" closes it and opens nothing', async () => {
    const { page } = await app.open({ standIn: { permissionStatus: 'denied', permissionRequest: 'denied' } });
    await openDocumentTab(page);
    await openCompressHistoryFromTab(page);
    await shownPage(page).getByRole('button', { name: '解压记录' }).click();
    await waitForTopRoute(page, '/ui/file/DecompressHistoryPage');
    await shownPage(page).getByRole('button', { name: '去解压' }).click();
    // This button explains the permission in a shorter text than the tile does, so the two notices
    // are checked separately.
    await topDialog(page).getByText('该功能需要读取手机上的文件，请授予存储权限').waitFor();
    await pressDialogButton(page, '取消');
    await noDialog(page);
    await waitForTopRoute(page, '/ui/file/DecompressHistoryPage');
  });
});

describe('the extraction page refuses to start', () => {
  // The last column says whether a folder is chosen. The first row has a path and no name, the
  // second a name and no path, so each leaves one thing for the page to complain about.
  it.each([
    ['without a folder name', '请填写文件名称', '', true],
    ['with a folder name but no path', '请选择解压路径', '解压', false],
  ])('%s: only "%s"', async (_label, expected, folderName, choose) => {
    const page = await mainPage();
    await packDocument(page, docx('v.docx', 100), '校验');
    await openCardSheet(page, '校验.zip');
    await sheetRow(page, '解压').click();
    await waitForTopRoute(page, '/ui/file/DecompressPage');
    await jobField(page, '解压文件夹名称').fill(folderName);
    if (choose) await chooseFolderInDownload(page);
    // Taken after packing and choosing, so the success toast of the preparation is not counted
    // with the refusal.
    const from = app.session.consoleLines.length;
    await shownPage(page).getByRole('button', { name: '开始解压' }).click();
    await expectToast(page, expected);
    expect(app.toastsSince(from)).toEqual([expected]);
    await waitForTopRoute(page, '/ui/file/DecompressPage');
  });
});

describe('packing record actions', () => {
  it('renames the archive on disk and the card; a second rename finds the renamed file', async () => {
    const page = await mainPage();
    const file = docx('r.docx', 1000);
    const bytes = await packDocument(page, file, '初稿');
    await openCardSheet(page, '初稿.zip');
    await sheetRow(page, '重命名').click();
    // The dialog starts with the record's name.
    expect(await topDialog(page).getByRole('textbox', { name: '文件名' }).inputValue()).toBe('初稿');
    await screenshot(page, 'file-rename-dialog');
    await fillDialogField(page, '文件名', '二稿');
    await pressDialogButton(page, '确定');
    await noDialog(page);
    await card(page, '二稿.zip').waitFor();
    // The exact list shows that the archive was moved to the new name and no copy stayed under the
    // old one.
    expect(await listAppFolder(page, DOWNLOAD)).toEqual(['二稿.zip']);
    expect(await readAppFile(page, `${DOWNLOAD}/二稿.zip`)).toEqual(bytes);
    // The size is still shown after the rename, which needs the record to point at the file under
    // its new name.
    await expect.poll(async () => (await cardLines(page))[0]?.[1]).toContain(formatFileSize(bytes.length));

    await openCardSheet(page, '二稿.zip');
    // A second rename fails if the first one changed the card and left the stored path behind, so
    // it checks both together.
    await renameFromSheet(page, '定稿');
    await card(page, '定稿.zip').waitFor();
    expect(await listAppFolder(page, DOWNLOAD)).toEqual(['定稿.zip']);

    // The renamed record still extracts: its row points at the renamed archive.
    await openCardSheet(page, '定稿.zip');
    await sheetRow(page, '解压').click();
    await extractHere(page, '定稿解压');
    expect(await readAppFile(page, `${DOWNLOAD}/定稿解压/r.docx`)).toEqual(file.buffer);

    await waitForTopRoute(page, '/ui/MainPage');
    await restartApp(page);
    await openDocumentTab(page);
    // After a restart the list is drawn from what was stored, so this shows that the last name was
    // saved and not just displayed.
    await expect.poll(async () => (await cardLines(page)).map((l) => l[0])).toEqual(['定稿.zip']);
  });

  it('an empty name keeps the rename dialog open with "文件名不能为空"', async () => {
    const page = await mainPage();
    await packDocument(page, docx('e.docx', 100), '留名');
    await openCardSheet(page, '留名.zip');
    await sheetRow(page, '重命名').click();
    // The dialog opens with the current name filled in, so the field has to be cleared to get an
    // empty one.
    await fillDialogField(page, '文件名', '');
    await pressDialogButton(page, '确定');
    await expectToast(page, '文件名不能为空');
    expect(await topDialog(page).getByRole('textbox', { name: '文件名' }).isVisible()).toBe(true);
    await pressDialogButton(page, '取消');
    await noDialog(page);
    expect(await listAppFolder(page, DOWNLOAD)).toEqual(['留名.zip']);
  });

  it('a rename onto another archive of that name is refused and loses nothing', async () => {
    const page = await mainPage();
    const a = await packDocument(page, docx('a.docx', 300), '甲');
    // The two documents differ in length and content, so the comparisons below would notice if one
    // archive had taken the place of the other.
    const b = await packDocument(page, docx('b.docx', 400), '乙');
    await openCardSheet(page, '乙.zip');
    await sheetRow(page, '重命名').click();
    await fillDialogField(page, '文件名', '甲');
    await pressDialogButton(page, '确定');
    await expectToast(page, '该名称已存在，请换一个名称');
    // The refused dialog stays open for another name and has to be closed before the lists are
    // read.
    await pressDialogButton(page, '取消');
    await noDialog(page);
    expect(await readAppFile(page, `${DOWNLOAD}/甲.zip`)).toEqual(a);
    expect(await readAppFile(page, `${DOWNLOAD}/乙.zip`)).toEqual(b);
    expect((await cardLines(page)).map((l) => l[0])).toEqual(['乙.zip', '甲.zip']);
  });

  it('deleting the last record removes the archive and empties the list into "暂无记录"', async () => {
    const page = await mainPage();
    await packDocument(page, docx('d.docx', 100), '待删');
    await openCardSheet(page, '待删.zip');
    await deleteFromSheet(page);
    await currentTabPage(page).getByText('暂无记录').waitFor();
    expect(await recordCards(page).count()).toBe(0);
    // Polled because the list may become empty before the file has gone from the folder.
    await expect.poll(() => listAppFolder(page, DOWNLOAD)).toEqual([]);
    await screenshot(page, 'file-document-tab-after-delete');
    await restartApp(page);
    await openDocumentTab(page);
    // The restart shows that the record was removed from storage as well, and not just from the
    // screen.
    await currentTabPage(page).getByText('暂无记录').waitFor();
  });

  describe('a record whose archive was removed outside the app', () => {
    async function packedThenRemoved(page: Page): Promise<void> {
      await packDocument(page, docx('gone.docx', 100), '消失');
      // Goes around the app's own delete action, so the record stays while the file it points to
      // is gone.
      await removeAppPath(page, `${DOWNLOAD}/消失.zip`);
      // A reload redraws the card without the size it can no longer read.
      await restartApp(page);
      await openDocumentTab(page);
      // The anchored pattern is what proves the missing size: a time followed by a size would not
      // fit.
      await expect.poll(() => cardLines(page)).toEqual([['消失.zip', expect.stringMatching(PACKED_TIME)]]);
    }

    it('is renamed nowhere: no file appears and the card keeps its name', async () => {
      const page = await mainPage();
      await packedThenRemoved(page);
      await openCardSheet(page, '消失.zip');
      // The dialog closes as it would for a successful rename, so the checks that follow carry the
      // whole result.
      await renameFromSheet(page, '新名');
      expect(await listAppFolder(page, DOWNLOAD)).toEqual([]);
      await restartApp(page);
      await openDocumentTab(page);
      // Read after a restart, so the old name is the stored one and not a card that had yet to be
      // redrawn.
      await expect.poll(async () => (await cardLines(page)).map((l) => l[0])).toEqual(['消失.zip']);
    });

    it('extracting it says "解压文件不存在" and stores nothing', async () => {
      const page = await mainPage();
      await packedThenRemoved(page);
      await openCardSheet(page, '消失.zip');
      await sheetRow(page, '解压').click();
      // A missing archive has its own message, different from the general failure shown for a file
      // that cannot be read as a ZIP.
      await extractHereExpectingFailure(page, '解压文件不存在');
      await page.goBack();
      await waitForTopRoute(page, '/ui/MainPage');
      await showExtractionRecords(page);
      await currentTabPage(page).getByText('暂无记录').waitFor();
      // 坏的 is the folder name the failure helper typed; a job that stops early must not have
      // created it.
      expect(await statAppPath(page, `${DOWNLOAD}/坏的`)).toBeNull();
    });

    it('is deleted from the list', async () => {
      const page = await mainPage();
      await packedThenRemoved(page);
      await openCardSheet(page, '消失.zip');
      // Deleting works although there is no file left to remove, so a stale record can be cleared
      // away.
      await deleteFromSheet(page);
      await currentTabPage(page).getByText('暂无记录').waitFor();
    });
  });
});

describe('extraction record actions', () => {
  // Leaves Download with 包.zip and 文件夹甲, and the page on the extraction records with the folder's
  // card visible. The tests below start from there.
  async function extracted(page: Page, file: FixtureFile): Promise<void> {
    await packDocument(page, file, '包');
    await openCardSheet(page, '包.zip');
    await sheetRow(page, '解压').click();
    await extractHere(page, '文件夹甲');
    await waitForTopRoute(page, '/ui/MainPage');
    await showExtractionRecords(page);
    await card(page, '文件夹甲').waitFor();
  }

  it('renames the extracted folder, and a second rename finds it under its new name', async () => {
    const page = await mainPage();
    const file = docx('in.docx', 500);
    await extracted(page, file);
    await openCardSheet(page, '文件夹甲');
    expect(await sheetRows(page)).toEqual(['重命名', '删除']);
    await renameFromSheet(page, '文件夹乙');
    await card(page, '文件夹乙').waitFor();
    // The archive keeps its name; renaming an extraction record touches the folder alone.
    expect(await listAppFolder(page, DOWNLOAD)).toEqual(['包.zip', '文件夹乙/']);
    await openCardSheet(page, '文件夹乙');
    await renameFromSheet(page, '文件夹丙');
    await card(page, '文件夹丙').waitFor();
    expect(await listAppFolder(page, DOWNLOAD)).toEqual(['包.zip', '文件夹丙/']);
    // The document is found under the third name with its bytes unchanged, so both renames moved
    // the folder together with its content.
    expect(await readAppFile(page, `${DOWNLOAD}/文件夹丙/in.docx`)).toEqual(file.buffer);
  });

  it('deleting the record keeps a folder that still holds files, and the output folder', async () => {
    const page = await mainPage();
    const file = docx('keep.docx', 500);
    await extracted(page, file);
    await openCardSheet(page, '文件夹甲');
    await deleteFromSheet(page);
    await currentTabPage(page).getByText('暂无记录').waitFor();
    // Deleting an extraction record differs from deleting a packing record: the archive of the
    // latter is removed, while a folder with files in it stays.
    expect(await readAppFile(page, `${DOWNLOAD}/文件夹甲/keep.docx`)).toEqual(file.buffer);
    // The packing record is untouched.
    await currentTabPage(page).getByRole('button', { name: '压缩文件' }).click();
    await card(page, '包.zip').waitFor();
  });
});
