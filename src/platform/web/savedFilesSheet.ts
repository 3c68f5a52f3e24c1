/**
 * The browser's notice of files a job saved into the app's own storage, where the user cannot
 * open them: one bottom sheet that names them, with "下载" and "分享" per file and "全部下载".
 * It stands for the phone's own "saved" notice, so it is drawn with plain DOM over the app's
 * frame and uses none of the app's views. Nothing is downloaded until the user taps.
 */
import type { SavedFilesOptions } from '../download';
import { basename, dirname, fileSystem } from '../fs';
import { bottomSheet, el, u } from './bottomSheet';
import { recordStandInCall } from './callLog';
import { webDownload } from './download';
import { webShare } from './share';

/** Rows are added as the list scrolls: an archive of thousands of files draws only what is seen. */
const ROWS_PER_BATCH = 100;

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${(bytes / 1024 ** 3).toFixed(2)} GB`;
}

function logFailure(what: string) {
  return (error: unknown) => console.log(`${what} failed: ${(error as { name?: unknown } | null)?.name ?? String(error)}`);
}

function button(text: string, style: Partial<CSSStyleDeclaration>, onTap: () => void): HTMLButtonElement {
  const b = el(
    'button',
    { border: '0', borderRadius: u(12), cursor: 'pointer', fontFamily: 'inherit', fontSize: u(26), padding: `${u(12)} ${u(22)}`, flex: 'none', ...style },
    text,
  );
  b.type = 'button';
  b.className = 'pressable';
  b.addEventListener('click', (event) => {
    event.stopPropagation();
    onTap();
  });
  return b;
}

let open: HTMLElement | null = null;

/** Closes the sheet if one is showing. */
export function closeSavedFilesSheet(): void {
  open?.remove();
  open = null;
}

const byName = new Intl.Collator('zh', { numeric: true });

/** Shows the sheet for `written` (replacing one still open); resolves once it is on screen. */
export async function showSavedFilesSheet(written: readonly string[], options?: SavedFilesOptions): Promise<void> {
  if (typeof document === 'undefined' || written.length === 0) return;
  // Listed by name, as a file manager lists them ("2.txt" before "10.txt"), not in the order written.
  const paths = [...written].sort(byName.compare);
  recordStandInCall('SavedFiles', 'notice');
  closeSavedFilesSheet();
  const { overlay, sheet, show } = bottomSheet({
    label: '已保存的文件',
    data: { savedFiles: String(paths.length) },
    // Below the toast layer (z-index 1000): the job's toast stays readable over the sheet.
    zIndex: '900',
    sheetStyle: { maxHeight: '75%', display: 'flex', flexDirection: 'column', padding: `${u(32)} ${u(32)} ${u(40)}`, color: '#333333' },
  });
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) closeSavedFilesSheet();
  });
  const head = el('div', { display: 'flex', alignItems: 'center', flex: 'none' });
  head.append(
    el('div', { flex: '1', fontSize: u(30), fontWeight: '600' }, `已保存 ${paths.length} 个文件`),
    button('关闭', { background: 'transparent', color: '#999999' }, closeSavedFilesSheet),
  );
  const note = el('div', { marginTop: u(8), fontSize: u(22), color: '#999999', flex: 'none' }, '文件保存在应用内，下载或分享后可在手机上打开');

  const list = el('ul', { listStyle: 'none', margin: `${u(20)} 0 0`, padding: '0', overflowY: 'auto', flex: '1 1 auto', minHeight: '0' });
  list.setAttribute('aria-label', '文件列表');
  const given = options?.folder;
  const folder = given && paths.every((p) => p.startsWith(`${given}/`)) ? given : commonFolder(paths);
  let shown = 0;
  const addRows = () => {
    const end = Math.min(paths.length, shown + ROWS_PER_BATCH);
    for (; shown < end; shown++) list.append(fileRow(paths[shown], folder));
  };
  list.addEventListener('scroll', () => {
    if (shown < paths.length && list.scrollTop + list.clientHeight > list.scrollHeight - list.clientHeight) addRows();
  });
  addRows();

  const all = button('全部下载', { marginTop: u(28), width: '100%', padding: `${u(24)} 0`, background: '#1F69FF', color: '#FFFFFF', fontSize: u(30), borderRadius: u(20) }, () => {
    void downloadAll(paths);
  });
  sheet.append(head, note, list, all);
  show();
  open = overlay;
}

/** The folder all `paths` lie in, so rows can name files by their place inside the job's folder. */
function commonFolder(paths: readonly string[]): string {
  let common = dirname(paths[0]);
  for (const path of paths) {
    while (common !== '/' && !path.startsWith(`${common}/`)) common = dirname(common);
  }
  return common;
}

function fileRow(path: string, folder: string): HTMLLIElement {
  const row = el('li', { display: 'flex', alignItems: 'center', gap: u(16), padding: `${u(18)} 0`, borderBottom: '1px solid #F4F6FA' });
  row.dataset.path = path;
  const text = el('div', { flex: '1', minWidth: '0' });
  const shown = folder === '/' ? path.slice(1) : path.slice(folder.length + 1);
  const name = el('div', { fontSize: u(26), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }, shown || basename(path));
  const size = el('div', { fontSize: u(22), color: '#999999', marginTop: u(4) });
  void fileSystem()
    .stat(path)
    .then((found) => {
      if (found) size.textContent = sizeText(found.size);
    })
    .catch(logFailure('saved file stat'));
  text.append(name, size);
  row.append(
    text,
    button('下载', { background: '#F2F4F6', color: '#1F69FF' }, () => void webDownload.offerDownload(path).catch(logFailure('download'))),
    button('分享', { background: '#F2F4F6', color: '#333333' }, () => void webShare.shareFile(path).catch(logFailure('share'))),
  );
  return row;
}

async function downloadAll(paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    try {
      await webDownload.offerDownload(path);
    } catch (error) {
      logFailure('download')(error);
    }
  }
}
