/*
 * Walks through the encryption history once, from the empty list through encrypting a PDF with two
 * passwords to downloading the result. It leaves screenshots and console output to look at and
 * compares nothing itself, so it fails when a step cannot be carried out.
 */
import { it } from 'vitest';
import { screenshot, waitForTopRoute, expectToast } from './helpers/app';
import { openAppOnMainPage, openDocumentTab, pickWith, openEncryptHistoryFromTab, shownPage, topDialog, fillDialogField, pressDialogButton, makePdf, historyItems, openItemSheet, sheetRow, downloadOf, noDialog } from './helpers/fileTools';

it('explore', async () => {
  const s = await openAppOnMainPage();
  const { page } = s;
  try {
    await openDocumentTab(page);
    await openEncryptHistoryFromTab(page);
    await screenshot(page, 'x-enc-empty');
    await pickWith(page, () => shownPage(page).getByRole('button', { name: '去加密' }).click(), { name: '合同.pdf', mimeType: 'application/pdf', buffer: await makePdf('hello') });
    await topDialog(page).getByText('密码设置').waitFor();
    await screenshot(page, 'x-enc-dialog');
    await fillDialogField(page, '打开密码', 'open123');
    await fillDialogField(page, '编辑密码', 'edit456');
    await pressDialogButton(page, '加密');
    // The list is read after the dialog has gone, so the new item is looked for once the form is
    // finished.
    await noDialog(page);
    await historyItems(page).first().waitFor();
    await screenshot(page, 'x-enc-one');
    console.log(await historyItems(page).allInnerTexts());
    await openItemSheet(page, '合同');
    await screenshot(page, 'x-enc-sheet');
    const d = await downloadOf(page, () => sheetRow(page, '下载').click());
    console.log(d.name, d.bytes.length);
    await page.waitForTimeout(300);
    await screenshot(page, 'x-enc-downloaded');
  } finally {
    // Printed in the finally block, so the app's console lines are there even when a step above
    // has thrown.
    console.log(s.consoleLines.join('\n'));
    await s.close();
  }
});
