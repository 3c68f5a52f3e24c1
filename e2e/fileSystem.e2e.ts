/**
 * The file layer in a real Chromium: the file-system contract on OPFS, on a mounted folder and on
 * one that cannot move in place; files that survive a reload; picking through a real file input;
 * downloads, gallery saves and the share fallback; mounted device folders; the in-app chooser.
 * The page is a harness script served on the app's origin (OPFS needs a secure origin).
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fsContractCases } from '../src/platform/fsContractCases';
import { standardDirs } from '../src/platform/paths';
import type { FsHarness } from './fixtures/fileSystemHarness';
import { openApp, screenshot, type AppSession } from './helpers/app';
import { buildHarnessPage, openHarnessPage } from './helpers/harness';

/**
 * Declares what the specs read from the page's window inside page.evaluate callbacks. Those
 * callbacks run in the browser, so the members exist there once the harness script has run, not in
 * the test process.
 */
declare global {
  interface Window {
    fsHarness: FsHarness;
    /**
     * Has three states: undefined while no answer has been given, null for a chooser left without
     * a folder, and a path for a confirmed one. The waits below therefore compare with undefined,
     * because null is an answer too.
     */
    chooserResult?: string | null;
  }
}

const HARNESS_PATH = '/__e2e/file-system-harness';
const external = standardDirs.externalStorage;

/**
 * Holds the promise of the built page instead of the finished text, so a call that arrives during
 * the build joins it and the bundle is built once for this module.
 */
let harnessPage: Promise<string> | null = null;

/**
 * Each call opens a new app session and loads the shared page under that session's base URL. The
 * caller owns the session and has to close it.
 */
async function openHarness(): Promise<AppSession> {
  harnessPage ??= buildHarnessPage('e2e/fixtures/fileSystemHarness.tsx', 'fileSystemHarness', 'file system harness');
  const html = await harnessPage;
  const session = await openApp();
  await openHarnessPage(session, `${session.baseUrl}${HARNESS_PATH}`, html, 'fsHarness');
  return session;
}

/**
 * Runs an action that should trigger a download and answers its suggested name and content. The
 * event wait stands first in the array, so it is already listening when the action starts. The
 * content is decoded as UTF-8, which suits the text fixtures used here. The promise settles after
 * both the download event and the action, so values assigned inside the action can be read
 * afterwards.
 */
const downloadOf = async (page: Page, action: () => Promise<unknown>) => {
  const [download] = await Promise.all([page.waitForEvent('download'), action()]);
  return { name: download.suggestedFilename(), text: readFileSync((await download.path())!, 'utf8') };
};

describe('file system contract in Chromium', () => {
  let session: AppSession;
  // The contract cases of all three places share one session, so what one case leaves behind in
  // the page is still there for the next.
  beforeAll(async () => {
    session = await openHarness();
  });
  afterAll(async () => {
    // The optional call covers a failed beforeAll, where no session was assigned and closing it
    // would hide the first error.
    await session?.close();
  });

  // Pairs a readable title with the position of the case. The position travels to the page because
  // page.evaluate serialises its arguments and a case holding functions could not cross.
  const cases = fsContractCases.map((c, i) => [`${c.group}: ${c.name}`, i] as const);
  describe.each([
    ['OPFS', 'opfs'],
    ['a mounted folder', 'mounted'],
    ['a mounted folder without in-place moves', 'copying'],
  ] as const)('%s', (_label, where) => {
    it.each(cases)('%s', async (_name, index) => {
      // A passing case answers null. Comparing with null, and not just for truth, makes a failing
      // case print its answer in the assertion message.
      expect(await session.page.evaluate(([w, i]) => window.fsHarness.runContractCase(w, i), [where, index] as const)).toBeNull();
    });
  });
});

describe('file layer in Chromium', () => {
  // Each test below opens its own session. Resetting this to null after closing keeps a test that
  // fails before opening one from closing the previous session a second time.
  let session: AppSession | null = null;
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  it('keeps files across a reload', async () => {
    session = await openHarness();
    const { page } = session;
    const text = `${standardDirs.documents}/keep/说明.txt`;
    const big = `${external}/Download/big.bin`;
    // The size is 5,242,883 bytes, three more than 5 MiB, so a file cut or padded to whole
    // mebibytes would show up in the listing. The text is Chinese to bring multi-byte characters
    // through the round trip.
    await page.evaluate(([t, b]) => Promise.all([window.fsHarness.writeText(t, '压缩成功'), window.fsHarness.writeBytes(b, 5 * 1024 * 1024 + 3)]), [text, big] as const);
    await page.reload();
    // The reload discards the old window, so the harness has to be installed again before the next
    // evaluate can call it.
    await page.waitForFunction(() => typeof window.fsHarness === 'object');
    expect(await page.evaluate((t) => window.fsHarness.readText(t), text)).toBe('压缩成功');
    // Lists by the literal path while the write used the constant, so finding big.bin also shows
    // that both spell the same folder.
    const listed = await page.evaluate(() => window.fsHarness.list('/storage/emulated/0/Download'));
    expect(listed.find((e) => e.name === 'big.bin')?.size).toBe(5 * 1024 * 1024 + 3);
  });

  describe('the file picker', () => {
    it('exposes several picked files read-only under their own paths, also two of one name', async () => {
      session = await openHarness();
      const { page } = session;
      const chooser = page.waitForEvent('filechooser');
      // Left without await on purpose: the pick settles after files are set on the chooser, and
      // awaiting it here would block the test before it gets there.
      const picked = page.evaluate(() => window.fsHarness.pick({ type: 'custom', allowedExtensions: ['zip'], allowMultiple: true }));
      const fileChooser = await chooser;
      expect(fileChooser.isMultiple()).toBe(true);
      // The extension is given bare as zip and has to reach the input with a leading dot.
      expect(await fileChooser.element().getAttribute('accept')).toBe('.zip');
      await fileChooser.setFiles([
        { name: 'a.zip', mimeType: 'application/zip', buffer: Buffer.from('first archive') },
        { name: 'a.zip', mimeType: 'application/zip', buffer: Buffer.from('second') },
      ]);
      // The numbered folder keeps the two equal names apart: the first is /picked/1/a.zip with 13
      // bytes, the second /picked/2/a.zip with 6. Writing to either is expected to fail with
      // EACCES.
      expect(await picked).toEqual([
        { name: 'a.zip', path: '/picked/1/a.zip', size: 13, text: 'first archive', writeError: 'EACCES' },
        { name: 'a.zip', path: '/picked/2/a.zip', size: 6, text: 'second', writeError: 'EACCES' },
      ]);
      // The temporary input has to be gone after the pick, or later picks would pile up elements
      // in the page.
      expect(await page.locator('input[data-pressolo-file-picker]').count()).toBe(0);
    });

    it('picks one image by kind', async () => {
      session = await openHarness();
      const { page } = session;
      const chooser = page.waitForEvent('filechooser');
      const picked = page.evaluate(() => window.fsHarness.pick({ type: 'image', allowMultiple: false }));
      const fileChooser = await chooser;
      expect(fileChooser.isMultiple()).toBe(false);
      expect(await fileChooser.element().getAttribute('accept')).toBe('image/*');
      await fileChooser.setFiles({ name: 'IMG_1234.JPG', mimeType: 'image/jpeg', buffer: Buffer.from('jpeg') });
      expect((await picked).map((p) => p.path)).toEqual(['/picked/1/IMG_1234.JPG']);
    });

    it('answers an empty list when the user closes the chooser', async () => {
      session = await openHarness();
      const { page } = session;
      const chooser = page.waitForEvent('filechooser');
      const picked = page.evaluate(() => window.fsHarness.pick({ type: 'any', allowMultiple: false }));
      await chooser;
      // The test sends the input's cancel event itself in place of a user closing the native
      // chooser. Waiting for the chooser first ensures that the input exists.
      await page.locator('input[data-pressolo-file-picker]').dispatchEvent('cancel');
      expect(await picked).toEqual([]);
    });
  });

  describe('getting files out of the browser', () => {
    it('downloads a file of the app storage under its name', async () => {
      session = await openHarness();
      const { page } = session;
      const path = `${external}/Download/out/报告.zip`;
      await page.evaluate((p) => window.fsHarness.writeText(p, 'archive bytes'), path);
      expect(await downloadOf(page, () => page.evaluate((p) => window.fsHarness.download(p), path))).toEqual({ name: '报告.zip', text: 'archive bytes' });
    });

    it('saves to the gallery folder of external storage and offers the copy', async () => {
      session = await openHarness();
      const { page } = session;
      const source = `${standardDirs.temporary}/temp/image.jpeg`;
      await page.evaluate((p) => window.fsHarness.writeText(p, 'jpeg result'), source);
      // Assigned inside the action because downloadOf answers just the download; it is set by the
      // time downloadOf resolves.
      let saved: unknown;
      const download = await downloadOf(page, async () => {
        saved = await page.evaluate((s) => window.fsHarness.saveToGallery(s, 'IMG_1234_compress.jpeg', 'Pictures/compress_image'), source);
      });
      // The saved path is the external storage root, the relative album folder and the given file
      // name joined together.
      const target = `${external}/Pictures/compress_image/IMG_1234_compress.jpeg`;
      expect(saved).toEqual({ isSuccess: true, errorMessage: null, savedPath: target });
      expect(download).toEqual({ name: 'IMG_1234_compress.jpeg', text: 'jpeg result' });
      expect(await page.evaluate((t) => window.fsHarness.readText(t), target)).toBe('jpeg result');
    });

    it('offers the download where the browser cannot share files', async () => {
      session = await openHarness();
      const { page } = session;
      const path = `${standardDirs.temporary}/compress/song_compress.mp3`;
      await page.evaluate((p) => window.fsHarness.writeText(p, 'mp3'), path);
      let outcome: unknown;
      // The share call answers which route it took, and downloadOf would time out if no download
      // followed.
      const download = await downloadOf(page, async () => {
        outcome = await page.evaluate((p) => window.fsHarness.share(p, 'audio/mp3'), path);
      });
      expect(outcome).toBe('downloaded');
      expect(download.name).toBe('song_compress.mp3');
    });
  });

  it('mounts a granted device folder once under its name and writes into it for real', async () => {
    session = await openHarness();
    const { page } = session;
    // The awaits run one after another, so the first device gets the plain name. Mounting the same
    // key again answers the same path, while another key with the same folder name gets the suffix
    // (1).
    const mounted = await page.evaluate(async () => [
      await window.fsHarness.mountDeviceFolder('e2e-device-a', 'Docs'),
      await window.fsHarness.mountDeviceFolder('e2e-device-a', 'Docs'),
      await window.fsHarness.mountDeviceFolder('e2e-device-b', 'Docs'),
    ]);
    expect(mounted).toEqual(['/mnt/Docs', '/mnt/Docs', '/mnt/Docs(1)']);
    await page.evaluate(() => window.fsHarness.writeText('/mnt/Docs/out.zip', 'on the device'));
    // Reads by device key and folder name instead of the /mnt path, which checks the write from
    // the device's side.
    expect(await page.evaluate(() => window.fsHarness.readDeviceFile('e2e-device-a', 'Docs', 'out.zip'))).toBe('on the device');
    expect(await page.evaluate(() => [window.fsHarness.isOnDevice('/mnt/Docs/out.zip'), window.fsHarness.isOnDevice('/storage/emulated/0/Download/out.zip')])).toEqual([
      true,
      false,
    ]);
  });

  describe('the in-app folder chooser', () => {
    it('walks into Download, makes a folder there and answers it', async () => {
      session = await openHarness();
      const { page } = session;
      // Resolves once the chooser is on show, not when it is answered; the answer arrives later in
      // window.chooserResult.
      await page.evaluate(() => window.fsHarness.showChooser());
      const sheet = page.getByTestId('folder-chooser');
      await sheet.getByText('选择文件夹').waitFor();
      await sheet.getByRole('listitem').filter({ hasText: 'Download' }).click();
      await sheet.getByRole('listitem').filter({ hasText: 'old' }).waitFor();
      await screenshot(page, 'folder-chooser-download');
      await sheet.getByRole('button', { name: '新建文件夹' }).click();
      const naming = sheet.getByRole('dialog', { name: '新建文件夹' });
      expect(await naming.getByLabel('文件夹名称').inputValue()).toBe('新建文件夹');
      await naming.getByLabel('文件夹名称').fill('归档');
      await screenshot(page, 'folder-chooser-new-folder');
      await naming.getByRole('button', { name: '确定' }).click();
      // Creating a folder also enters it. Waiting for the new location matters, since confirming
      // earlier could answer Download, and the naming dialog has a confirm button of the same
      // name.
      await sheet.locator('[aria-current="location"]', { hasText: '归档' }).waitFor();
      await sheet.getByText('没有子文件夹').waitFor();
      await sheet.getByRole('button', { name: '确定' }).click();
      await page.waitForFunction(() => window.chooserResult !== undefined);
      expect(await page.evaluate(() => window.chooserResult)).toBe(`${external}/Download/归档`);
      const names = await page.evaluate((p) => window.fsHarness.list(p).then((l) => l.map((e) => e.name).sort()), `${external}/Download`);
      expect(names).toEqual(['old', '归档']);
    });

    it('as a dialog over the page: answers the folder confirmed, and null for a tap outside', async () => {
      session = await openHarness();
      const { page } = session;
      await page.evaluate(() => window.fsHarness.showChooserDialog());
      const sheet = page.getByTestId('folder-chooser');
      await sheet.getByRole('listitem').filter({ hasText: 'Download' }).click();
      await screenshot(page, 'folder-chooser-dialog');
      await sheet.getByRole('button', { name: '确定' }).click();
      await page.waitForFunction(() => window.chooserResult !== undefined);
      expect(await page.evaluate(() => window.chooserResult)).toBe(`${external}/Download`);
      expect(await sheet.count()).toBe(0);

      await page.evaluate(() => {
        // Removes the first answer; otherwise the wait below would pass at once with the old path.
        delete window.chooserResult;
        return window.fsHarness.showChooserDialog();
      });
      await sheet.waitFor();
      // Clicks near the barrier's top left corner, since a default click aims at the centre, where
      // the sheet could be in the way.
      await page.getByTestId('dialog-barrier').click({ position: { x: 20, y: 20 } });
      await page.waitForFunction(() => window.chooserResult !== undefined);
      expect(await page.evaluate(() => window.chooserResult)).toBeNull();
    });

    it('steps back up through the path line and answers null on cancel', async () => {
      session = await openHarness();
      const { page } = session;
      await page.evaluate(() => window.fsHarness.showChooser());
      const sheet = page.getByTestId('folder-chooser');
      await sheet.getByRole('listitem').filter({ hasText: 'Download' }).click();
      await sheet.getByRole('listitem').filter({ hasText: 'old' }).click();
      // This button is the Download step of the path line, which leads from old back to its
      // parent. The list row used next climbs one level more, to where Pictures is.
      await sheet.getByRole('button', { name: 'Download' }).click();
      await sheet.locator('[aria-current="location"]', { hasText: 'Download' }).waitFor();
      await sheet.getByRole('listitem').filter({ hasText: '上一级' }).click();
      await sheet.getByRole('listitem').filter({ hasText: 'Pictures' }).waitFor();
      await sheet.getByRole('button', { name: '取消' }).click();
      await page.waitForFunction(() => window.chooserResult !== undefined);
      expect(await page.evaluate(() => window.chooserResult)).toBeNull();
    });
  });
});
