/** Items and sheets of the server job records (PDF lock/unlock and conversion jobs). */
import type { ReactNode } from 'react';
import { appNavigatorKey } from '../../app/navigator';
import type { FileHistory } from '../../db/records';
import { TapArea } from '../../views/TitleBar';
import { DialogPosition, dismissDialog, showAppDialog, type AppDialog } from '../../views/dialogs';
import { u } from '../../views/units';
import { ARCHIVE_RECORD_ICON, recordRow, showActionSheet, type SheetAction } from './historyFrame';
import { DOCUMENT_ICON } from './recordDialogs';

export const PDF_ICON = '/assets/images/file_icon_pdf.png';
const WORD_ICON = '/assets/images/file_icon_word.png';

/**
 * Searched from top to bottom by exact suffix, and the first group that contains it wins: "xlsx"
 * gives the Excel picture, while "txt" is in no group and ends at the word icon.
 */
const KIND_ICONS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['zip'], ARCHIVE_RECORD_ICON],
  [['pdf'], PDF_ICON],
  [['docx', 'dotx', 'doc', 'dot', 'pagers'], WORD_ICON],
  [['xls', 'xlsx', 'xlt', 'xltx'], '/assets/images/file_icon_excel.png'],
  [['ppt', 'pptx'], '/assets/images/file_icon_ppt.png'],
  [['jpg', 'jpeg'], '/assets/images/file_icon_jpg.png'],
];

/** The icon of a record's file kind; the word icon for anything unknown. */
export function fileKindIcons(suffix: string | null | undefined): string {
  if (suffix == null) return WORD_ICON;
  return KIND_ICONS.find(([suffixes]) => suffixes.includes(suffix))?.[1] ?? WORD_ICON;
}

/**
 * The handlers receive the sheet while it is still open and decide themselves whether to dismiss
 * it: in serverRecordActions rename dismisses it first, while download leaves it alone. They
 * return nothing, so asynchronous work has to handle its own errors.
 */
export interface ServerSheetActions {
  decrypt?: (sheet: AppDialog, record: FileHistory) => void;
  rename: (sheet: AppDialog, record: FileHistory) => void;
  share: (sheet: AppDialog, record: FileHistory) => void;
  download: (sheet: AppDialog, record: FileHistory) => void;
  remove: (sheet: AppDialog, record: FileHistory) => void;
}

/** "解密" (when offered), "重命名", "分享", "下载", then "删除" apart. */
export function serverRecordActionSheet(record: FileHistory, actions: ServerSheetActions, withDecrypt: boolean): AppDialog {
  const rows: SheetAction[] = [];
  // The row needs both the caller's wish and a handler. The non-null assertion is there because
  // the check does not carry over into a callback that runs later.
  if (withDecrypt && actions.decrypt) rows.push({ text: '解密', run: (sheet) => actions.decrypt!(sheet, record) });
  rows.push({ text: '重命名', run: (sheet) => actions.rename(sheet, record) });
  rows.push({ text: '分享', run: (sheet) => actions.share(sheet, record) });
  rows.push({ text: '下载', run: (sheet) => actions.download(sheet, record) });
  // Removal goes in as the separate second argument, not as a row, which is what sets it apart
  // from the others.
  return showActionSheet(rows, (sheet) => actions.remove(sheet, record));
}

/**
 * Shared by both item builders, which differ only in the icon and the sheet that onEdit opens. The
 * title is filenameNoSuffix, so a rename has to update that field for the list to change.
 */
function serverItem(record: FileHistory, icon: string, onEdit: () => void, key: string | number): ReactNode {
  const picture = (
    <div style={{ width: u(80), height: u(80), flex: 'none', borderRadius: '50%', background: 'rgba(67, 192, 255, 0.1)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <img src={icon} alt="" style={{ width: u(45), height: u(45) }} />
    </div>
  );
  return recordRow(picture, record.filenameNoSuffix, record.created_at, onEdit, key);
}

/**
 * Never offers unlocking, even when the actions include a decrypt handler. The key is the server's
 * log_id, or "i" plus the index when there is none.
 */
export function serverRecordItem(record: FileHistory, actions: ServerSheetActions, index: number): ReactNode {
  return serverItem(record, fileKindIcons(record.suffix), () => serverRecordActionSheet(record, actions, false), record.log_id ?? `i${index}`);
}

/**
 * Lock records use the PDF icon without looking at their suffix, and their sheet offers unlocking
 * if a decrypt handler was supplied.
 */
export function encryptRecordItem(record: FileHistory, actions: ServerSheetActions, index: number): ReactNode {
  return serverItem(record, PDF_ICON, () => serverRecordActionSheet(record, actions, true), record.log_id ?? `i${index}`);
}

/** The blue strip over the server lists. */
export function RetentionNotice() {
  return (
    <div style={{ flex: 'none', padding: `${u(13)} ${u(20)}`, background: 'rgba(31, 105, 255, 0.1)', fontSize: u(26), color: '#1F69FF' }}>
      请尽快下载，记录仅保留一个月！
    </div>
  );
}

export interface ShareTarget {
  label: string;
  icon: string;
}

/**
 * The labels double as React keys in the share sheet, so they must stay distinct.
 */
export const SHARE_TARGETS: readonly ShareTarget[] = [
  { label: '朋友圈', icon: '/assets/images/share_icon_pyq.png' },
  { label: '微信好友', icon: '/assets/images/share_icon_wechat.png' },
  { label: 'QQ好友', icon: '/assets/images/share_icon_qq.png' },
];

/** "分享到" with three targets; a target closes the sheet, then runs `onTarget`. */
export function showShareSheet(onTarget: (target: ShareTarget) => void | Promise<void>): AppDialog {
  // The tap handlers refer to this constant inside its own initialiser. That works because a tap
  // comes only after the assignment; reading it directly while rendering could come too early. The
  // explicit type is needed because TypeScript cannot infer it from a self-reference.
  const sheet: AppDialog = showAppDialog(
    () => (
      <div style={{ width: u(720), height: 'var(--frame-h)', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
        <div className="share-sheet" style={{ margin: `0 ${u(30)} ${u(54)}`, background: '#FFFFFF', borderRadius: u(20), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ height: u(29) }} />
          <img src={DOCUMENT_ICON} alt="" style={{ width: u(100) }} />
          <div style={{ height: u(24) }} />
          <div style={{ fontSize: u(28), color: '#333333' }}>分享到</div>
          <div style={{ height: u(44) }} />
          <div style={{ display: 'flex', alignSelf: 'stretch', padding: `${u(20)} ${u(15)}` }}>
            {SHARE_TARGETS.map((target) => (
              <TapArea
                key={target.label}
                onTap={() => void closeShareSheet(sheet).then(() => onTarget(target))}
                style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
              >
                <img src={target.icon} alt="" style={{ width: u(70), height: u(70) }} />
                <div style={{ height: u(27) }} />
                <span style={{ fontSize: u(24), color: '#333333' }}>{target.label}</span>
              </TapArea>
            ))}
          </div>
        </div>
      </div>
    ),
    DialogPosition.center,
  );
  return sheet;
}

/**
 * The returned promise sets the order in the share sheet: the target's callback starts only after
 * the dismissal has resolved.
 */
export function closeShareSheet(sheet: AppDialog): Promise<void> {
  return dismissDialog(sheet);
}

/**
 * Opens the same route that confirmPdfDecrypt pushes after an unlock. The navigation result is
 * dropped, so callers do not wait for the page to close.
 */
export function openDecryptHistoryPage(): void {
  void appNavigatorKey.currentState.pushNamed('/ui/file/DecryptHistoryPage');
}
