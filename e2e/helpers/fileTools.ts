/**
 * Steps of the file tools as a user takes them (tiles, pickers, the folder chooser, record sheets
 * and dialogs), and what a test reads back: the app's own files in the origin's private storage,
 * archives and PDFs checked with the system's zip and qpdf tools.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import type { Download, Page } from 'playwright-core';
import { build } from 'vite';
import serverSeed from '../../server/seed.json';
import { openApp, waitForTopRoute, type AppSession, type OpenAppOptions } from './app';
import { acceptConsentToMainPage, currentTabPage, switchToTab } from './mainPage';

export const EXTERNAL = '/storage/emulated/0';
export const DOWNLOAD = `${EXTERNAL}/Download`;

/**
 * The app past consent on its main page; folders are chosen with the in-app chooser. The
 * server's agreement time counts as read, so a reload comes back to the main page without the
 * agreement-update dialog.
 */
export async function openAppOnMainPage(options: OpenAppOptions = {}): Promise<AppSession> {
  const session = await openApp({
    ...options,
    standIn: { nativeDirectoryPicker: false, ...options.standIn },
    localStorage: { 'CapacitorStorage.LAST_AGGREMENT_TIME': String(serverSeed.agreementTime), ...options.localStorage },
  });
  await acceptConsentToMainPage(session.page);
  return session;
}

export async function openDocumentTab(page: Page): Promise<void> {
  await switchToTab(page, '文档压缩');
}

export interface FixtureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Runs `action`, which opens the file picker, and picks `file` in it. */
export async function pickWith(page: Page, action: () => Promise<unknown>, file: FixtureFile): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await action();
  await (await chooser).setFiles(file);
}

/** Runs `action`, which opens the file picker, and closes the picker without a file. */
export async function cancelPickWith(page: Page, action: () => Promise<unknown>): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await action();
  await chooser;
  await page.locator('input[data-pressolo-file-picker]').dispatchEvent('cancel');
}

/** A tile of the document-compression tab ("图片", "音频", "文档", "视频"). */
export function tile(page: Page, label: string) {
  return currentTabPage(page).getByRole('button', { name: label, exact: true });
}

/** The top route's element. */
export function topPage(page: Page) {
  return page.locator('.route').last();
}

/** The page under the dialogs (the last page route). */
export function shownPage(page: Page) {
  return page.locator('.route.route-page').last();
}

/** The job page's "选择" link, then the in-app chooser: Download, optionally a new folder in it, "确定". */
export async function chooseFolderInDownload(page: Page, newFolder?: string): Promise<string> {
  await shownPage(page).getByRole('button', { name: '选择', exact: true }).click();
  const sheet = page.getByTestId('folder-chooser');
  await sheet.getByText('选择文件夹').waitFor();
  await sheet.getByRole('listitem').filter({ hasText: 'Download' }).click();
  await sheet.locator('[aria-current="location"]', { hasText: 'Download' }).waitFor();
  let chosen = DOWNLOAD;
  if (newFolder) {
    await sheet.getByRole('button', { name: '新建文件夹' }).click();
    const naming = sheet.getByRole('dialog', { name: '新建文件夹' });
    await naming.getByLabel('文件夹名称').fill(newFolder);
    await naming.getByRole('button', { name: '确定' }).click();
    await sheet.locator('[aria-current="location"]', { hasText: newFolder }).waitFor();
    chosen = `${DOWNLOAD}/${newFolder}`;
  }
  await sheet.getByRole('button', { name: '确定', exact: true }).last().click();
  await sheet.waitFor({ state: 'detached' });
  return chosen;
}

/** A text field of the job page by its hint. */
export function jobField(page: Page, hint: string) {
  return shownPage(page).getByRole('textbox', { name: hint, exact: true });
}

/** The dialog on top (a sheet, a confirmation, a rename or password dialog). */
export function topDialog(page: Page) {
  return page.locator('.route.route-overlay').last();
}

/** The row of the open action sheet with this text. */
export function sheetRow(page: Page, text: string) {
  return topDialog(page).locator('.action-sheet').getByRole('button', { name: text, exact: true });
}

/** The texts of the open action sheet's rows, in order ("删除" last). */
export async function sheetRows(page: Page): Promise<string[]> {
  await topDialog(page).locator('.action-sheet').waitFor();
  return topDialog(page).locator('.action-sheet .tap-area').allInnerTexts();
}

/** Waits until no dialog is on top any more. */
export async function noDialog(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const routes = document.querySelectorAll('.route');
    return !routes[routes.length - 1]?.classList.contains('route-overlay');
  });
}

/** Fills the field of the open dialog that has this hint. */
export async function fillDialogField(page: Page, hint: string, text: string): Promise<void> {
  await topDialog(page).getByRole('textbox', { name: hint, exact: true }).fill(text);
}

export async function pressDialogButton(page: Page, text: string): Promise<void> {
  await topDialog(page).getByRole('button', { name: text, exact: true }).click();
}

/** The cards of the main-page tab on screen. */
export function recordCards(page: Page) {
  return currentTabPage(page).locator('.record-card');
}

/** The items of the history page on screen. */
export function historyItems(page: Page) {
  return shownPage(page).locator('.record-item');
}

/** Opens the sheet of the history item that shows `name`. */
export async function openItemSheet(page: Page, name: string): Promise<void> {
  await historyItems(page).filter({ hasText: name }).getByRole('button', { name: '编辑' }).click();
  await topDialog(page).locator('.action-sheet').waitFor();
}

/** The app's "/" in the origin's private storage, read in the page. */
async function appFileOp<T>(page: Page, op: 'read' | 'remove' | 'stat' | 'list', appPath: string): Promise<T> {
  return page.evaluate(
    async ([kind, p]) => {
      const segments = p.split('/').filter(Boolean);
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('files');
      try {
        for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
        const last = segments[segments.length - 1];
        if (kind === 'list') {
          const folder = await dir.getDirectoryHandle(last);
          const names: string[] = [];
          for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) names.push(handle.kind === 'directory' ? `${name}/` : name);
          return names.sort();
        }
        if (kind === 'remove') {
          await dir.removeEntry(last, { recursive: true });
          return true;
        }
        if (kind === 'stat') {
          try {
            const file = await (await dir.getFileHandle(last)).getFile();
            return { kind: 'file', size: file.size };
          } catch {
            await dir.getDirectoryHandle(last);
            return { kind: 'directory', size: 0 };
          }
        }
        const file = await (await dir.getFileHandle(last)).getFile();
        const bytes = new Uint8Array(await file.arrayBuffer());
        let binary = '';
        for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(binary);
      } catch (error) {
        if ((error as { name?: string }).name === 'NotFoundError' || (error as { name?: string }).name === 'TypeMismatchError') return null;
        throw error;
      }
    },
    [op, appPath] as const,
  ) as Promise<T>;
}

/** The bytes of an app file, or null when there is none. */
export async function readAppFile(page: Page, appPath: string): Promise<Buffer | null> {
  const base64 = await appFileOp<string | null>(page, 'read', appPath);
  return base64 === null ? null : Buffer.from(base64, 'base64');
}

/** What lies at an app path: a file with its size, a folder, or nothing. */
export function statAppPath(page: Page, appPath: string): Promise<{ kind: 'file' | 'directory'; size: number } | null> {
  return appFileOp(page, 'stat', appPath);
}

/** The names in an app folder (folders end with "/"), or null when there is none. */
export function listAppFolder(page: Page, appPath: string): Promise<string[] | null> {
  return appFileOp(page, 'list', appPath);
}

/** Writes a file behind the app's back (its folder must exist), as another app would. */
export async function writeAppFile(page: Page, appPath: string, text: string): Promise<void> {
  await page.evaluate(
    async ([p, t]) => {
      const segments = p.split('/').filter(Boolean);
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('files');
      for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
      const writable = await (await dir.getFileHandle(segments[segments.length - 1], { create: true })).createWritable();
      await writable.write(t);
      await writable.close();
    },
    [appPath, text] as const,
  );
}

/** Removes a file or folder behind the app's back, as another app or the user would. */
export async function removeAppPath(page: Page, appPath: string): Promise<void> {
  if ((await appFileOp<boolean | null>(page, 'remove', appPath)) === null) throw new Error(`nothing to remove at ${appPath}`);
}

/** Runs `action` and answers the download it makes the browser offer. */
export async function downloadOf(page: Page, action: () => Promise<unknown>): Promise<{ name: string; bytes: Buffer; download: Download }> {
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 15_000 }), action()]);
  const file = await download.path();
  return { name: download.suggestedFilename(), bytes: readFileSync(file), download };
}

/** A scratch folder for one test file; removed by the returned function. */
export function scratchDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'pressolo-e2e-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A ZIP made by Info-ZIP's `zip` from `entries` (name → content). */
export function zipWithCli(dir: string, archiveName: string, entries: Record<string, string | Buffer>, options: { folderEntries?: boolean } = {}): Buffer {
  const src = mkdtempSync(path.join(dir, 'src-'));
  for (const [name, content] of Object.entries(entries)) {
    const target = path.join(src, name);
    execFileSync('mkdir', ['-p', path.dirname(target)]);
    writeFileSync(target, content);
  }
  const archive = path.join(dir, archiveName);
  // -D leaves out the folders' own entries: each folder then comes from its files alone.
  execFileSync('zip', ['-q', '-r', '-X', ...(options.folderEntries === false ? ['-D'] : []), archive, '.'], { cwd: src });
  return readFileSync(archive);
}

/**
 * A ZIP written entry by entry with Python's zipfile, for entries Info-ZIP will not write (names
 * with "..", absolute names) and for an archive without entries.
 */
export function zipWithPython(dir: string, archiveName: string, entries: ReadonlyArray<readonly [name: string, content: string]>): Buffer {
  const archive = path.join(dir, archiveName);
  const script = 'import json,sys,zipfile\nwith zipfile.ZipFile(sys.argv[1],"w",zipfile.ZIP_DEFLATED) as z:\n  for n,c in json.loads(sys.argv[2]): z.writestr(n,c)\n';
  execFileSync('python3', ['-c', script, archive, JSON.stringify(entries)]);
  return readFileSync(archive);
}

export interface ZipListing {
  /** `unzip -t` found no error. */
  intact: boolean;
  /** Entry names as `unzip -Z1` lists them. */
  entries: string[];
  /** Each entry's compression method as zipinfo names it ("defN", "stor", …), in order. */
  methods: string[];
}

/** Checks an archive with Info-ZIP's `unzip`: its integrity and entry names. */
export function inspectZip(dir: string, bytes: Buffer): ZipListing {
  const file = path.join(dir, `check-${Date.now()}-${Math.random().toString(36).slice(2)}.zip`);
  writeFileSync(file, bytes);
  const test = spawnSync('unzip', ['-t', '-q', file], { encoding: 'utf8' });
  const list = spawnSync('unzip', ['-Z1', file], { encoding: 'utf8' });
  const info = spawnSync('unzip', ['-Z', file], { encoding: 'utf8' });
  // zipinfo's short lines: mode, version, system, size, type, method, date, time, name.
  const methods = info.stdout
    .split('\n')
    .map((line) => /^\S{10}\s+\S+\s+\S+\s+\d+\s+\S+\s+(\S+)\s/.exec(line)?.[1])
    .filter((m): m is string => m !== undefined);
  return { intact: test.status === 0, entries: list.status === 0 ? list.stdout.split('\n').filter(Boolean) : [], methods };
}

/** The content of one entry, read by `unzip -p`. */
export function zipEntry(dir: string, bytes: Buffer, entry: string): Buffer {
  const file = path.join(dir, `entry-${Date.now()}-${Math.random().toString(36).slice(2)}.zip`);
  writeFileSync(file, bytes);
  return execFileSync('unzip', ['-p', file, entry]);
}

/** A small one-page PDF with a line of text, made with pdf-lib. */
export async function makePdf(text: string): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([200, 120]).drawText(text, { x: 20, y: 60, size: 12, font });
  return Buffer.from(await doc.save());
}

export type QpdfVerdict = 'open' | 'needs password' | 'bad password' | 'not a pdf';

/**
 * How qpdf opens `bytes`: without a password (`--requires-password`), or with `password`
 * (`--check`). Exit codes of `--requires-password`: 0 needs one, 2 not encrypted or not readable,
 * 3 encrypted and opens without one.
 */
export function qpdfOpen(dir: string, bytes: Buffer, password?: string): QpdfVerdict {
  const file = path.join(dir, `check-${Date.now()}-${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, bytes);
  if (password === undefined) {
    const asked = spawnSync('qpdf', ['--requires-password', file], { encoding: 'utf8' });
    if (asked.status === 0) return 'needs password';
    const check = spawnSync('qpdf', ['--check', file], { encoding: 'utf8' });
    return check.status === 0 || check.status === 3 ? 'open' : 'not a pdf';
  }
  const check = spawnSync('qpdf', [`--password=${password}`, '--check', file], { encoding: 'utf8' });
  if (check.status === 0 || check.status === 3) return 'open';
  return /invalid password/i.test(check.stderr) ? 'bad password' : 'not a pdf';
}

/** Reloads the app (a restart) and waits for the main page. */
export async function restartApp(page: Page): Promise<void> {
  await page.reload();
  await waitForTopRoute(page, '/ui/MainPage');
}

/** From the document tab: "压缩记录" → CompressHistoryPage. */
export async function openCompressHistoryFromTab(page: Page): Promise<void> {
  await currentTabPage(page).getByRole('button', { name: '压缩记录' }).click();
  await waitForTopRoute(page, '/ui/file/CompressHistoryPage');
}

/** From the document tab: the "PDF加密" row → EncryptHistoryPage. */
export async function openEncryptHistoryFromTab(page: Page): Promise<void> {
  await currentTabPage(page).locator('.pdf-entry').click();
  await waitForTopRoute(page, '/ui/file/EncryptHistoryPage');
}

const HARNESS_BASE = '/__e2e/app/';
const HARNESS_ENTRY = 'e2e/fixtures/routeHarness.html';
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

let harnessBuild: Promise<string> | null = null;

/** Builds the app with the route harness's entry into a scratch folder, once per test file. */
function buildRouteHarness(): Promise<string> {
  harnessBuild ??= (async () => {
    const outDir = mkdtempSync(path.join(tmpdir(), 'pressolo-harness-'));
    // Vitest runs with NODE_ENV=test, which would make the React plugin emit development JSX.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({
        configFile: path.resolve('vite.config.ts'),
        mode: 'production',
        logLevel: 'warn',
        base: HARNESS_BASE,
        publicDir: false,
        build: { outDir, emptyOutDir: true, rollupOptions: { input: path.resolve(HARNESS_ENTRY) } },
      });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    return outDir;
  })();
  return harnessBuild;
}

/** Removes the harness build of this test file, if one was made. */
export async function removeRouteHarnessBuild(): Promise<void> {
  if (!harnessBuild) return;
  const outDir = await harnessBuild.catch(() => null);
  harnessBuild = null;
  if (outDir) rmSync(outDir, { recursive: true, force: true });
}

/**
 * Reopens the session's app from a test-only build whose `window.e2ePushRoute` pushes a named
 * route (same origin, so the same stored records and files). Waits for the main page.
 */
export async function reopenWithRouteHarness(session: AppSession): Promise<void> {
  const outDir = await buildRouteHarness();
  await session.context.route(`${session.baseUrl}${HARNESS_BASE}**`, async (route) => {
    const rel = decodeURIComponent(new URL(route.request().url()).pathname.slice(HARNESS_BASE.length));
    const file = path.join(outDir, rel);
    if (!file.startsWith(outDir + path.sep) || !existsSync(file)) return route.fulfill({ status: 404, body: 'not found' });
    return route.fulfill({ body: readFileSync(file), contentType: CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' });
  });
  await session.page.goto(`${session.baseUrl}${HARNESS_BASE}${HARNESS_ENTRY}`);
  await waitForTopRoute(session.page, '/ui/MainPage');
  await session.page.waitForFunction(() => typeof window.e2ePushRoute === 'function');
}

/** Pushes a named route through the harness (for pages no view links to). */
export async function pushRoute(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(([n, a]) => window.e2ePushRoute(n as string, a), [name, args] as const);
  await waitForTopRoute(page, name);
}

/** The device's notice of files a job saved into the app's storage. */
export function savedFilesSheet(page: Page) {
  return page.locator('[data-saved-files]');
}

/** The file names the notice lists, in order (only the rows drawn so far). */
export async function savedFileNames(page: Page): Promise<string[]> {
  const sheet = savedFilesSheet(page);
  await sheet.waitFor();
  return sheet.locator('li > div:first-child > div:first-child').allInnerTexts();
}

/** "下载" on the notice's row of `name`: answers the download it gives. */
export async function downloadSavedFile(page: Page, name: string): Promise<{ name: string; bytes: Buffer }> {
  const row = savedFilesSheet(page).locator('li').filter({ has: page.getByText(name, { exact: true }) });
  return downloadOf(page, () => row.getByRole('button', { name: '下载', exact: true }).click());
}

/** Closes the notice with "关闭". */
export async function closeSavedFiles(page: Page): Promise<void> {
  await savedFilesSheet(page).getByRole('button', { name: '关闭', exact: true }).click();
  await savedFilesSheet(page).waitFor({ state: 'detached' });
}

/** Counts the downloads the page starts from now on. */
export function countDownloads(page: Page): { readonly count: number } {
  const seen = { count: 0 };
  page.on('download', () => seen.count++);
  return seen;
}
