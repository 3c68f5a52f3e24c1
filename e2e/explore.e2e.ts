import { it } from 'vitest';
import { screenshot, waitForTopRoute, expectToast } from './helpers/app';
import { openAppOnMainPage, openDocumentTab, pickWith, tile, chooseFolderInDownload, jobField, shownPage, recordCards, readAppFile, listAppFolder } from './helpers/fileTools';

it('explore', async () => {
  const s = await openAppOnMainPage();
  const { page } = s;
  try {
    await openDocumentTab(page);
    await screenshot(page, 'x-doc-tab');
    await pickWith(page, () => tile(page, '文档').click(), { name: '报告.docx', mimeType: 'application/octet-stream', buffer: Buffer.from('hello docx content '.repeat(50)) });
    await waitForTopRoute(page, '/ui/file/CompressPage');
    await screenshot(page, 'x-compress-page');
    await jobField(page, '文件名称').fill('归档一');
    await chooseFolderInDownload(page);
    await screenshot(page, 'x-compress-filled');
    const dl = page.waitForEvent('download');
    await shownPage(page).getByRole('button', { name: '开始压缩' }).click();
    await expectToast(page, '压缩成功');
    const d = await dl;
    console.log('download', d.suggestedFilename());
    await waitForTopRoute(page, '/ui/MainPage');
    await recordCards(page).first().waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'x-doc-tab-record');
    console.log(await recordCards(page).allInnerTexts());
    console.log(await listAppFolder(page, '/storage/emulated/0/Download'));
    console.log((await readAppFile(page, '/storage/emulated/0/Download/归档一.zip'))?.length);
  } finally {
    console.log(s.consoleLines.join('\n'));
    await s.close();
  }
});
