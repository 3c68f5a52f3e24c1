/**
 * Locking and unlocking PDFs through the backend's file service as a user does it: the "PDF加密"
 * row, "去加密" with both passwords, the record sheets ("解密", "重命名", "分享", "下载", "删除"),
 * the unlock list; the results checked with qpdf and pdf-lib; the history pages that only a route
 * name reaches, through a test-only build.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { EncryptedPDFError, PDFDocument } from '@cantoo/pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectToast, screenshot, waitForTopRoute } from './helpers/app';
import { withAppSession, withScratchDir } from './helpers/session';
import {
  downloadOf,
  EXTERNAL,
  fillDialogField,
  historyItems,
  makePdf,
  noDialog,
  openDocumentTab,
  openEncryptHistoryFromTab,
  openItemSheet,
  pickWith,
  pressDialogButton,
  pushRoute,
  qpdfOpen,
  readAppFile,
  removeRouteHarnessBuild,
  reopenWithRouteHarness,
  restartApp,
  sheetRow,
  sheetRows,
  shownPage,
  topDialog,
  type FixtureFile,
} from './helpers/fileTools';

/**
 * Anchored at both ends, so a row's time must be exactly digits in this layout with nothing before
 * or after it. Only the shape is checked: a month of 13 would pass. The same text is later
 * expected inside the names of downloaded files.
 */
const JOB_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const PDF_ICON = '/assets/images/file_icon_pdf.png';
/**
 * Both passwords mix ASCII, a space and Chinese characters, so opening the result with qpdf also
 * shows that such characters survive the trip to the server. Keep them different from each other
 * and unlikely to occur elsewhere, because the tests search the console lines for them as plain
 * substrings.
 */
const OPEN = 'open-密码 1';
const EDIT = 'edit-密码 2';

/**
 * Both helpers return holders that are read later, inside hooks, helpers and tests: `scratch.dir`
 * from the `beforeAll` on, `app.session` once a test has opened the app.
 */
const scratch = withScratchDir();
const app = withAppSession();
let samplePdf: Buffer;
let lockedPdf: Buffer;
beforeAll(async () => {
  // One page long: the tests expect a page count of 1 after locking and again after unlocking, so
  // a longer sample would break them.
  samplePdf = await makePdf('Pressolo contract');
  // A PDF some other tool already locked (AES-256, as qpdf writes it).
  const plain = path.join(scratch.dir, 'plain.pdf');
  const locked = path.join(scratch.dir, 'locked.pdf');
  writeFileSync(plain, samplePdf);
  // The user password is "u", the owner password "o" and the key length 256; "--" ends the
  // encryption options. The call blocks and throws when qpdf is missing or exits with an error,
  // which fails the setup and with it every test here.
  execFileSync('qpdf', ['--encrypt', 'u', 'o', '256', '--', plain, locked]);
  lockedPdf = readFileSync(locked);
});
afterAll(async () => {
  await removeRouteHarnessBuild();
});

/**
 * Most tests start here. Several expect an empty list right away or count rows exactly, so they
 * rely on `app.open()` giving them an app without records from an earlier test.
 */
async function encryptHistoryPage(): Promise<Page> {
  const { page } = await app.open();
  await openDocumentTab(page);
  await openEncryptHistoryFromTab(page);
  return page;
}

/**
 * The default buffer is evaluated at each call, so it picks up what `beforeAll` has stored.
 * Calling this while the tests are still being collected would give a file with an undefined
 * buffer.
 */
const pdf = (name: string, buffer: Buffer = samplePdf): FixtureFile => ({ name, mimeType: 'application/pdf', buffer });

/** "去加密", the picked PDF, and the password dialog. */
async function openLockDialog(page: Page, file: FixtureFile): Promise<void> {
  // Returns only when the password dialog is up. A file the app turns away before that would make
  // the wait below time out, which is why the test with the capital extension calls `pickWith`
  // directly.
  await pickWith(page, () => shownPage(page).getByRole('button', { name: '去加密' }).click(), file);
  await topDialog(page).getByText('密码设置').waitFor();
}

/**
 * The status may come as a number or a string, so every comparison goes through `String()`;
 * `result` is absent when the job failed.
 */
interface JobAnswer {
  status: string | number;
  msg: string;
  /** Path of the result on the backend host, when the job was done. */
  result?: string;
}

/** Types both passwords, presses "加密" and answers what the server said. */
async function lockWith(page: Page, file: FixtureFile, open = OPEN, edit = EDIT): Promise<JobAnswer> {
  await openLockDialog(page, file);
  await fillDialogField(page, '打开密码', open);
  await fillDialogField(page, '编辑密码', edit);
  // The waiter is created before the press and awaited after it. Created later, it could miss a
  // quick answer and hang until the timeout; awaited here, it would block the very press that
  // triggers the request.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/zuqo/pdfEncrypt'));
  await pressDialogButton(page, '加密');
  const answer = (await (await answered).json()) as JobAnswer;
  await noDialog(page);
  // A refused job is returned like a finished one. Callers check the status themselves, which lets
  // the bad-input tests share this helper.
  return answer;
}

/** Locks a PDF and waits for its record in the list; answers the record's name and time. */
async function lockedRecord(page: Page, file: FixtureFile = pdf('合同.pdf')): Promise<{ name: string; time: string; result: string }> {
  const answer = await lockWith(page, file);
  expect(String(answer.status)).toBe('200');
  // The list shows names without the extension: "合同.pdf" becomes "合同". The pattern matches only a
  // lower-case ".pdf" at the very end.
  const name = file.name.replace(/\.pdf$/, '');
  // `hasText` matches substrings, so the wait needs a name that no other row contains; two
  // matching rows would make Playwright's strict mode throw. The exact name is compared further
  // down.
  const item = historyItems(page).filter({ hasText: name });
  await item.waitFor();
  // A row's text is two lines, name then time, so splitting at the line break yields both. The
  // time is returned because later file names are built from it.
  const [shownName, time] = (await item.innerText()).split('\n');
  expect(shownName).toBe(name);
  expect(time).toMatch(JOB_TIME);
  return { name, time, result: answer.result! };
}

/** The result file as the backend host serves it. */
async function fetchResult(result: string): Promise<Response> {
  // The path is appended without a separator, so it must bring its own leading slash. The request
  // comes from Node and not from the page, so it shows what the server holds whatever the app has
  // stored.
  return fetch(`${app.session.baseUrl}/backend${result}`);
}

/** "下载" on the open sheet: the toast's path, the app's copy there, and the download it offers. */
async function downloadFromSheet(page: Page): Promise<{ target: string; bytes: Buffer }> {
  // Remembers where the log ends before the click. Without this mark a second download in the same
  // test would find the first one's toast, since `find` returns the earliest match.
  const from = app.session.consoleLines.length;
  const offered = await downloadOf(page, () => sheetRow(page, '下载').click());
  const toast = app.toastsSince(from).find((t) => t.startsWith('文件成功下载到路径：'));
  expect(toast).toBeDefined();
  const target = toast!.slice('文件成功下载到路径：'.length);
  // The toast's path is cut out of the message and read back, so the stored copy and the offered
  // download must be equal byte for byte.
  expect(await readAppFile(page, target)).toEqual(offered.bytes);
  // "下载" leaves the sheet open.
  expect(await topDialog(page).locator('.action-sheet').isVisible()).toBe(true);
  return { target, bytes: offered.bytes };
}

async function closeSheet(page: Page): Promise<void> {
  // Playwright clicks the centre of an element by default, where the sheet may lie over the
  // barrier. The point near the corner hits the barrier itself, and `last()` takes the topmost one
  // if several are stacked.
  await page.getByTestId('dialog-barrier').last().click({ position: { x: 10, y: 10 } });
  await noDialog(page);
}

/** "解密" on the open sheet of a lock record, then the password dialog. */
async function unlockFromSheet(page: Page, password: string): Promise<void> {
  // Stops after the press without waiting for an outcome, because that differs by password. The
  // caller must wait for the toast or the route it expects.
  await sheetRow(page, '解密').click();
  await topDialog(page).getByText('该文件已加密，请输入密码').waitFor();
  await fillDialogField(page, '密码', password);
  await pressDialogButton(page, '解密');
}

describe('locking a PDF', () => {
  it('"PDF加密" → "去加密": the record shows with the pdf icon; its result needs the open password', async () => {
    const page = await encryptHistoryPage();
    expect(await shownPage(page).innerText()).toContain('请尽快下载，记录仅保留一个月！');
    expect(await shownPage(page).innerText()).toContain('暂无记录');
    await screenshot(page, 'pdf-encrypt-history-empty');
    // The steps of `lockWith` are spelled out here because the screenshot and the check of the
    // field type have to happen while the dialog is still open.
    await openLockDialog(page, pdf('合同.pdf'));
    await screenshot(page, 'pdf-lock-dialog');
    await fillDialogField(page, '打开密码', OPEN);
    await fillDialogField(page, '编辑密码', EDIT);
    // The passwords are shown as typed.
    expect(await topDialog(page).getByRole('textbox', { name: '打开密码' }).getAttribute('type')).toBe('text');
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/zuqo/pdfEncrypt'));
    await pressDialogButton(page, '加密');
    const answer = (await (await answered).json()) as JobAnswer;
    expect(String(answer.status)).toBe('200');
    await noDialog(page);
    await waitForTopRoute(page, '/ui/file/EncryptHistoryPage');
    const item = historyItems(page).filter({ hasText: '合同' });
    await item.waitFor();
    expect((await item.innerText()).split('\n')).toEqual(['合同', expect.stringMatching(JOB_TIME)]);
    expect(await item.locator('img').first().getAttribute('src')).toBe(PDF_ICON);
    await screenshot(page, 'pdf-encrypt-history-one');

    // The server's result: locked for reading, opened by either password, not by another.
    const served = await fetchResult(answer.result!);
    expect(served.status).toBe(200);
    const locked = Buffer.from(await served.arrayBuffer());
    expect(qpdfOpen(scratch.dir, locked)).toBe('needs password');
    expect(qpdfOpen(scratch.dir, locked, OPEN)).toBe('open');
    expect(qpdfOpen(scratch.dir, locked, EDIT)).toBe('open');
    expect(qpdfOpen(scratch.dir, locked, 'wrong')).toBe('bad password');
    // pdf-lib serves as a second reader beside qpdf: loading without a password must fail with its
    // own encryption error, not just any error, and the open password must give back the single
    // page.
    await expect(PDFDocument.load(locked)).rejects.toBeInstanceOf(EncryptedPDFError);
    expect((await PDFDocument.load(locked, { password: OPEN })).getPageCount()).toBe(1);
    // The passwords travel only in the encrypted body: no log line carries them.
    expect(app.session.consoleLines.filter((l) => l.includes(OPEN) || l.includes(EDIT))).toEqual([]);
  });

  it('"下载" saves the result as "<name> <time>.pdf" in external storage and offers it', async () => {
    const page = await encryptHistoryPage();
    const { name, time, result } = await lockedRecord(page);
    await openItemSheet(page, name);
    expect(await sheetRows(page)).toEqual(['解密', '重命名', '分享', '下载', '删除']);
    await screenshot(page, 'pdf-encrypt-sheet');
    const { target, bytes } = await downloadFromSheet(page);
    // Name and time are joined by a space here, whereas the copy made on the way to unlocking uses
    // an underscore. The two paths therefore differ and neither file overwrites the other.
    expect(target).toBe(`${EXTERNAL}/${name} ${time}.pdf`);
    expect(bytes).toEqual(Buffer.from(await (await fetchResult(result)).arrayBuffer()));
    expect(qpdfOpen(scratch.dir, bytes)).toBe('needs password');
    await screenshot(page, 'pdf-downloaded-toast');
    // A second download replaces the first copy.
    expect((await downloadFromSheet(page)).target).toBe(target);
  });

  it('checks the open password first, then the edit password; "取消" keeps what was typed', async () => {
    const page = await encryptHistoryPage();
    await openLockDialog(page, pdf('a.pdf'));
    // Taken after the dialog is open, so the exact comparison below covers just the two presses.
    // The first press has only the open password missing, the second only the edit password, and
    // each must produce a single message.
    const from = app.session.consoleLines.length;
    await fillDialogField(page, '编辑密码', EDIT);
    await pressDialogButton(page, '加密');
    await expectToast(page, '打开密码不能为空');
    await fillDialogField(page, '打开密码', OPEN);
    await fillDialogField(page, '编辑密码', '');
    await pressDialogButton(page, '加密');
    await expectToast(page, '编辑密码不能为空');
    expect(app.toastsSince(from)).toEqual(['打开密码不能为空', '编辑密码不能为空']);
    await fillDialogField(page, '编辑密码', EDIT);
    await pressDialogButton(page, '取消');
    await noDialog(page);
    // The file is picked again and a new dialog opens; both fields must already hold the values
    // from before the cancel. The second cancel leaves the list empty, so neither one started a
    // job.
    await openLockDialog(page, pdf('a.pdf'));
    expect(await topDialog(page).getByRole('textbox', { name: '打开密码' }).inputValue()).toBe(OPEN);
    expect(await topDialog(page).getByRole('textbox', { name: '编辑密码' }).inputValue()).toBe(EDIT);
    await pressDialogButton(page, '取消');
    expect(await shownPage(page).innerText()).toContain('暂无记录');
  });

  describe('bad input: a clear failure, no record', () => {
    // The contents are functions because this table is built while tests are collected, before
    // `beforeAll` has run. A direct `lockedPdf` would be captured as undefined; `bytes()` reads it
    // when the test runs.
    it.each([
      ['a file that is not a PDF, renamed .pdf', 'notes.pdf', () => Buffer.from('just some text, no PDF at all\n'), '文件不是PDF格式'],
      ['a PDF that is already locked', 'locked.pdf', () => lockedPdf, '该文件已加密，请先解密'],
      ['an empty file', 'empty.pdf', () => Buffer.alloc(0), '文件不是PDF格式'],
    ])('%s', async (_label, name, bytes, message) => {
      const page = await encryptHistoryPage();
      const answer = await lockWith(page, pdf(name, bytes()));
      // The exact failure code is left open: anything but precisely "200" passes, while the
      // message must match word for word.
      expect({ status: String(answer.status), msg: answer.msg }).toEqual({ status: expect.not.stringMatching(/^200$/), msg: message });
      await expectToast(page, message);
      await screenshot(page, `pdf-refused-${name.replace('.pdf', '')}`);
      // The list is redrawn after the job; still nothing.
      await page.waitForFunction(() => !document.querySelector('.loading-dialog'));
      expect(await historyItems(page).count()).toBe(0);
      // The restart makes the app build its list afresh, so a failed job that had been stored but
      // not yet drawn would show up now.
      await restartApp(page);
      await openDocumentTab(page);
      await openEncryptHistoryFromTab(page);
      expect(await shownPage(page).innerText()).toContain('暂无记录');
    });

    it('a PDF whose extension is in capitals is refused before upload', async () => {
      const page = await encryptHistoryPage();
      let uploads = 0;
      // Attached before the pick so that no request can slip by uncounted. `void` drops the value
      // of the expression, leaving a listener that returns nothing.
      page.on('request', (r) => void (r.url().endsWith('/api/zuqo/pdfEncrypt') && uploads++));
      await pickWith(page, () => shownPage(page).getByRole('button', { name: '去加密' }).click(), pdf('SCAN.PDF'));
      // Waiting for the message first gives the two zero checks below a meaning: they look after
      // the app has dealt with the file, not before.
      await expectToast(page, '此文件格式不支持');
      expect(await page.locator('.route.route-overlay').count()).toBe(0);
      expect(uploads).toBe(0);
    });
  });
});

describe('unlocking a PDF', () => {
  it('"解密" with the password lists the unlocked file on the unlock page; its download opens without a password', async () => {
    const page = await encryptHistoryPage();
    const { name, time } = await lockedRecord(page);
    await openItemSheet(page, name);
    await sheetRow(page, '解密').click();
    await topDialog(page).getByText('该文件已加密，请输入密码').waitFor();
    await screenshot(page, 'pdf-unlock-dialog');
    // The locked result was downloaded first, under "<name>_<time>.pdf".
    const lockedCopy = await readAppFile(page, `${EXTERNAL}/${name}_${time}.pdf`);
    // If the copy is missing, the `&&` yields the falsy value itself, which fails the comparison
    // instead of handing nothing to qpdf.
    expect(lockedCopy && qpdfOpen(scratch.dir, lockedCopy)).toBe('needs password');
    await fillDialogField(page, '密码', OPEN);
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/zuqo/pdfDecrypt'));
    await pressDialogButton(page, '解密');
    expect(String(((await (await answered).json()) as JobAnswer).status)).toBe('200');
    await waitForTopRoute(page, '/ui/file/DecryptHistoryPage');
    // The unlocked record is named after the locked copy that was sent, minus its extension: "合同"
    // becomes "合同_" followed by the time of the lock job. The row's own second line is the time of
    // the unlock job.
    const unlockedName = `${name}_${time}`;
    const item = historyItems(page).filter({ hasText: unlockedName });
    await item.waitFor();
    expect((await item.innerText()).split('\n')).toEqual([unlockedName, expect.stringMatching(JOB_TIME)]);
    expect(await item.locator('img').first().getAttribute('src')).toBe(PDF_ICON);
    await screenshot(page, 'pdf-decrypt-history-one');

    await openItemSheet(page, unlockedName);
    expect(await sheetRows(page)).toEqual(['重命名', '分享', '下载', '删除']);
    const { bytes } = await downloadFromSheet(page);
    expect(qpdfOpen(scratch.dir, bytes)).toBe('open');
    const unlocked = await PDFDocument.load(bytes);
    expect(unlocked.isEncrypted).toBe(false);
    expect(unlocked.getPageCount()).toBe(1);
    // The download left the sheet open, so it is closed first to have the page itself on top when
    // going back.
    await closeSheet(page);

    // Back on the lock page, its record is still there; the unlock page is reached by its link too.
    await page.goBack();
    await waitForTopRoute(page, '/ui/file/EncryptHistoryPage');
    await historyItems(page).filter({ hasText: name }).waitFor();
    await shownPage(page).getByRole('button', { name: '解密记录' }).click();
    await waitForTopRoute(page, '/ui/file/DecryptHistoryPage');
    await historyItems(page).filter({ hasText: unlockedName }).waitFor();
    expect(app.session.consoleLines.filter((l) => l.includes(OPEN))).toEqual([]);
  });

  it('a wrong password shows the server\'s message and adds no record', async () => {
    const page = await encryptHistoryPage();
    const { name } = await lockedRecord(page);
    await openItemSheet(page, name);
    await unlockFromSheet(page, 'not the password');
    await expectToast(page, '密码错误');
    // The unlock page opens all the same.
    await waitForTopRoute(page, '/ui/file/DecryptHistoryPage');
    await screenshot(page, 'pdf-unlock-wrong-password');
    // `innerText()` and `count()` read the page once without retrying, so the loading dialog has
    // to be gone before the list is judged.
    await page.waitForFunction(() => !document.querySelector('.loading-dialog'));
    expect(await shownPage(page).innerText()).toContain('暂无记录');
    await page.goBack();
    await waitForTopRoute(page, '/ui/file/EncryptHistoryPage');
    // The failed attempt must leave the lock record as it was: exactly one row, neither lost nor
    // doubled.
    expect(await historyItems(page).count()).toBe(1);
  });

  it('an empty password keeps the dialog open with "密码不能为空"', async () => {
    const page = await encryptHistoryPage();
    const { name } = await lockedRecord(page);
    await openItemSheet(page, name);
    await sheetRow(page, '解密').click();
    await topDialog(page).getByText('该文件已加密，请输入密码').waitFor();
    // Nothing was typed, so the field is still empty at this press.
    await pressDialogButton(page, '解密');
    await expectToast(page, '密码不能为空');
    await topDialog(page).getByText('该文件已加密，请输入密码').waitFor();
    // An open dialog counts as a route of its own, so its name on top shows that the app has not
    // moved on to the unlock page.
    await waitForTopRoute(page, 'dialog');
  });
});

describe('lock record actions', () => {
  it('"重命名" renames on the server and in the list, across a restart; the download takes the new name', async () => {
    const page = await encryptHistoryPage();
    const { name, time } = await lockedRecord(page);
    await openItemSheet(page, name);
    await sheetRow(page, '重命名').click();
    // A locator is looked up anew at each use, so this one stays usable after the refused empty
    // name. The field starts with the current name, which the test clears before entering the new
    // one.
    const field = topDialog(page).getByRole('textbox', { name: '文件名' });
    expect(await field.inputValue()).toBe(name);
    await field.fill('');
    await pressDialogButton(page, '确定');
    await expectToast(page, '文件名不能为空');
    await field.fill('租赁协议');
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/zuqo/rename'));
    await pressDialogButton(page, '确定');
    expect(String(((await (await answered).json()) as JobAnswer).status)).toBe('200');
    await noDialog(page);
    await historyItems(page).filter({ hasText: '租赁协议' }).waitFor();
    // Comparing the whole list shows three things at once: the old name is gone, no second row was
    // added, and the time is still that of the lock job, not of the renaming.
    expect(await historyItems(page).allInnerTexts()).toEqual([`租赁协议\n${time}`]);

    await restartApp(page);
    await openDocumentTab(page);
    await openEncryptHistoryFromTab(page);
    await historyItems(page).filter({ hasText: '租赁协议' }).waitFor();
    await openItemSheet(page, '租赁协议');
    const { target } = await downloadFromSheet(page);
    expect(target).toBe(`${EXTERNAL}/租赁协议 ${time}.pdf`);
  });

  it('a name the server refuses changes nothing in the list', async () => {
    const page = await encryptHistoryPage();
    const { name } = await lockedRecord(page);
    await openItemSheet(page, name);
    await sheetRow(page, '重命名').click();
    await fillDialogField(page, '文件名', 'a/b');
    await pressDialogButton(page, '确定');
    // The doubled backslash is a single one in the message on screen.
    await expectToast(page, '文件名不能包含 / \\ 等特殊字符');
    await page.waitForFunction(() => !document.querySelector('.loading-dialog'));
    expect((await historyItems(page).allInnerTexts()).map((t) => t.split('\n')[0])).toEqual([name]);
  });

  it('"删除" removes the row, and the server no longer serves the result', async () => {
    const page = await encryptHistoryPage();
    const { name, result } = await lockedRecord(page);
    // Fetched once before the deletion, so that the 404 afterwards can be put down to the deletion
    // and not to a path that never worked.
    expect((await fetchResult(result)).status).toBe(200);
    await openItemSheet(page, name);
    await sheetRow(page, '删除').click();
    await topDialog(page).getByText('删除记录后不可恢复，确定删除吗？').waitFor();
    await pressDialogButton(page, '确定');
    await noDialog(page);
    await shownPage(page).getByText('暂无记录').waitFor();
    expect((await fetchResult(result)).status).toBe(404);
    await restartApp(page);
    await openDocumentTab(page);
    await openEncryptHistoryFromTab(page);
    expect(await shownPage(page).innerText()).toContain('暂无记录');
  });

  it('"分享" shows the three targets; a target closes only the share sheet', async () => {
    const page = await encryptHistoryPage();
    const { name } = await lockedRecord(page);
    await openItemSheet(page, name);
    await sheetRow(page, '分享').click();
    // Scoped to the share sheet because the record sheet stays open beneath it and has buttons of
    // its own.
    const share = page.locator('.share-sheet');
    await share.getByText('分享到').waitFor();
    expect(await share.getByRole('button').allInnerTexts()).toEqual(['朋友圈', '微信好友', 'QQ好友']);
    await screenshot(page, 'pdf-share-sheet');
    await share.getByRole('button', { name: '微信好友' }).click();
    // Waits until the element has left the DOM, not merely until it is hidden; then the record
    // sheet must still show its five rows.
    await share.waitFor({ state: 'detached' });
    expect(await sheetRows(page)).toEqual(['解密', '重命名', '分享', '下载', '删除']);
  });
});

describe('history pages reached by route name', () => {
  it('the conversion page opened with "file2pdf" selects its second tab; without an argument it keeps the last choice', async () => {
    const session = await app.open();
    const { page } = session;
    await reopenWithRouteHarness(session);
    // A function, so that each poll queries the page again. The labels compared below include a
    // space on either side.
    const selectedTab = () => shownPage(page).locator('[role="tab"][aria-selected="true"]').innerText();
    await pushRoute(page, '/ui/file/FileHistoryPage', 'file2pdf');
    await expect.poll(selectedTab).toBe(' 文件转PDF ');
    expect(await shownPage(page).innerText()).toContain('暂无记录');
    await screenshot(page, 'pdf-conversion-history-file2pdf');
    await page.goBack();
    await waitForTopRoute(page, '/ui/MainPage');
    await pushRoute(page, '/ui/file/FileHistoryPage', '');
    // Read once without polling, so the tab must already be the right one when the page opens, not
    // switch to it a moment later.
    expect(await selectedTab()).toBe(' 文件转PDF ');
    await shownPage(page).getByText('PDF转文件').click();
    await expect.poll(selectedTab).toBe(' PDF转文件 ');
  });

  it('the local history page lists the "pdf" group of the stored job records', async () => {
    const session = await app.open();
    const { page } = session;
    // The harness comes first because `pushRoute` is needed later on; both records are then made
    // in the reopened app.
    await reopenWithRouteHarness(session);
    await openDocumentTab(page);
    await openEncryptHistoryFromTab(page);
    await lockedRecord(page, pdf('发票.pdf'));
    await lockedRecord(page, pdf('收据.pdf'));
    await pushRoute(page, '/ui/file/FileLocalHistoryPage', { title: 'PDF文件', type: 'pdf' });
    // The newest record comes first: "发票" is locked before "收据", so the list runs the other way
    // round. Polling allows for the time the page takes to fill.
    await expect.poll(async () => (await historyItems(page).allInnerTexts()).map((t) => t.split('\n')[0])).toEqual(['收据', '发票']);
    expect(await shownPage(page).locator('.title-bar').innerText()).toBe('PDF文件');
    expect(await historyItems(page).locator('img[src$="file_icon_pdf.png"]').count()).toBe(2);
    await screenshot(page, 'pdf-local-history-pdf');
    // Its sheet has no "解密".
    await openItemSheet(page, '收据');
    expect(await sheetRows(page)).toEqual(['重命名', '分享', '下载', '删除']);
    await closeSheet(page);
    await page.goBack();
    // The same two records exist, but they belong to the "pdf" group, so a page asked for "docx"
    // has to come up empty.
    await pushRoute(page, '/ui/file/FileLocalHistoryPage', { title: 'Word', type: 'docx' });
    expect(await shownPage(page).innerText()).toContain('暂无记录');
  });
});
