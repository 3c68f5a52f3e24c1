/** The frame every history page shares: title bar, optional rows, the record list, a bottom button. */
import type { ReactNode } from 'react';
import type { CompressFile } from '../../db/records';
import { TitleBar, TapArea } from '../../views/TitleBar';
import { DialogPosition, showConfirmDialog, type AppDialog } from '../../views/dialogs';
import { u } from '../../views/units';

/**
 * Paths from the site root, so the images load whatever route the page is on.
 */
export const EMPTY_LIST_IMAGE = '/assets/images/im_kll.webp';
export const ARCHIVE_RECORD_ICON = '/assets/images/ic_yajl_tb.webp';
export const FOLDER_RECORD_ICON = '/assets/images/unzip_icon_folder.png';
export const EDIT_ICON = '/assets/images/file_icon_edit.png';

/**
 * The title action is laid over the title bar by absolute positioning, so it takes no width from
 * the title. Its wrapper needs position relative, or the link would be placed against some outer
 * element.
 */
export function HistoryPageFrame({ title, titleAction, rows, children, bottom }: {
  title: string;
  titleAction?: ReactNode;
  rows?: ReactNode;
  children: ReactNode;
  bottom?: ReactNode;
}) {
  // The bottom inset is padding on the page itself, so the last child, be it the list or the
  // button, ends above the device's own bar.
  return (
    <div className="page history-page" style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <div style={{ height: u(48), flex: 'none' }} />
      <div style={{ position: 'relative', flex: 'none' }}>
        <TitleBar title={title} />
        {titleAction ? (
          <div style={{ position: 'absolute', right: u(30), top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>{titleAction}</div>
        ) : null}
      </div>
      {rows}
      <div className="page-body">{children}</div>
      {bottom}
    </div>
  );
}

/** The link over the right end of a history page's title bar. */
export function HistoryTitleLink({ text, onTap }: { text: string; onTap: () => void }) {
  // Sets only the look of the link; its place comes from the titleAction slot of the frame.
  return (
    <TapArea onTap={onTap} style={{ fontSize: u(28), color: '#333333' }}>
      {text}
    </TapArea>
  );
}

/** The bottom bar button of the history pages. */
export function HistoryBottomButton({ text, onTap }: { text: string; onTap: () => void }) {
  // With flex none the button keeps its height of 80 units when the page is full, instead of being
  // squeezed by the content above it.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ flex: 'none', margin: u(30), height: u(80), borderRadius: u(30), background: '#1F69FF', color: '#FFFFFF', fontSize: u(28) }}
    >
      {text}
    </button>
  );
}

/** The empty state shared by the record lists. */
export function EmptyRecords() {
  return (
    <div className="empty-records" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: u(90) }} />
      <img src={EMPTY_LIST_IMAGE} alt="" style={{ width: u(368) }} />
      <div style={{ height: u(36) }} />
      <div style={{ fontSize: u(28), color: '#666666', fontWeight: 500, lineHeight: 2, textAlign: 'center' }}>暂无记录</div>
      <div style={{ height: u(82) }} />
    </div>
  );
}

/** A record list, or the empty state when there is none (a list still unset counts as empty). */
export function historyListView<T>(list: readonly T[] | null | undefined, item: (record: T, index: number) => ReactNode, topSpacing = 0): ReactNode {
  // The item callback does not run here, so it never has to deal with a missing record.
  if (!list || list.length < 1) return <EmptyRecords />;
  // The results of item become direct children of the list, so each one has to bring its own React
  // key; recordRow sets it on its outer element.
  return (
    <div className="record-list" style={{ paddingTop: u(topSpacing), paddingBottom: u(100) }}>
      {list.map((record, i) => item(record, i))}
    </div>
  );
}

/** A row of the history lists: icon, name over time, and the edit icon that opens the record's sheet. */
export function recordRow(icon: ReactNode, name: string | null, time: string | null, onEdit: () => void, key: string | number): ReactNode {
  // A plain function rather than a component, which is why the key is an ordinary argument. The
  // text column has minWidth 0 and break-all so that a long name without spaces wraps instead of
  // pushing the edit icon out of the row. A null name or time shows "-", while an empty string
  // stays blank.
  return (
    <div key={key} className="record-item" style={{ padding: `0 ${u(30)}` }}>
      <div style={{ height: u(30) }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {icon}
        <div style={{ width: u(20) }} />
        <div style={{ flex: 1, minWidth: 0, wordBreak: 'break-all' }}>
          <span style={{ fontSize: u(28), color: '#333333', lineHeight: 1.5 }}>{name ?? '-'}</span>
          <br />
          <span style={{ fontSize: u(24), color: '#999999' }}>{time ?? '-'}</span>
        </div>
        <div style={{ width: u(20) }} />
        <TapArea onTap={onEdit} label="编辑">
          <img src={EDIT_ICON} alt="" style={{ width: u(40), height: u(40) }} />
        </TapArea>
      </div>
      <div style={{ height: u(30) }} />
      <div style={{ height: u(1), background: '#F4F6FA' }} />
    </div>
  );
}

/** One local record: its icon, name and time; no size. */
export function localRecordItem(record: CompressFile, icon: string, onEdit: () => void, key?: string | number): ReactNode {
  const picture = <img src={icon} alt="" style={{ width: u(80), height: u(80) }} />;
  // A given key wins over the record's id, and an id of 0 still counts because ?? skips only null
  // and undefined. With neither, the key is an empty string.
  return recordRow(picture, record.filename, record.created_at, onEdit, key ?? record.id ?? '');
}

/**
 * One row of the sheet. The text doubles as the React key, so it has to be unique within a sheet;
 * run receives the open sheet because a tap does not close it by itself.
 */
export interface SheetAction {
  text: string;
  run: (sheet: AppDialog) => void;
}

/** A bottom sheet of two white cards: the record's actions, then the red "删除". */
export function showActionSheet(actions: readonly SheetAction[], remove: (sheet: AppDialog) => void): AppDialog {
  // The const assertion keeps "center" as a literal type; widened to string it would not fit the
  // style property.
  const rowStyle = { padding: `${u(30)} 0`, textAlign: 'center' as const, fontSize: u(28), color: '#333333' };
  const cardStyle = { background: '#FFFFFF', borderRadius: u(20), overflow: 'hidden' };
  // The handlers refer to sheet inside its own initializer. That works because they read it on a
  // tap, after showConfirmDialog has returned; reading it while the content is being built would
  // throw. The written type is needed too, since TypeScript cannot infer one from an initializer
  // that mentions the variable.
  const sheet: AppDialog = showConfirmDialog({
    backgroundColor: 'transparent',
    position: DialogPosition.centerBottom,
    contentView: (
      <div className="action-sheet">
        <div style={cardStyle}>
          {actions.map((action, i) => (
            <div key={action.text}>
              {i > 0 ? <div style={{ height: u(1), background: '#EEEEEE' }} /> : null}
              <TapArea onTap={() => action.run(sheet)} style={rowStyle}>
                {action.text}
              </TapArea>
            </div>
          ))}
        </div>
        <div style={{ height: u(26) }} />
        <div style={cardStyle}>
          <TapArea onTap={() => remove(sheet)} style={{ ...rowStyle, color: '#FF4F4F' }}>
            删除
          </TapArea>
        </div>
      </div>
    ),
  });
  // The caller gets the same dialog object the handlers receive, so it can act on the sheet
  // without waiting for a tap.
  return sheet;
}
