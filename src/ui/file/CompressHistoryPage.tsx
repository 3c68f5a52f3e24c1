/*
 * Draws the archive records that the shared file-task state holds for packing, newest first, and
 * redraws when a reload replaces that list. The page starts no load itself, so it shows whatever
 * the last load left there.
 */
import { appNavigatorKey } from '../../app/navigator';
import { useSelector } from '../../state/hooks';
import { openCompressPage } from './compressFlow';
import { fileTasksProvider } from './FileTasksState';
import { ARCHIVE_RECORD_ICON, HistoryBottomButton, HistoryPageFrame, HistoryTitleLink, historyListView, localRecordItem } from './historyFrame';
import { recordActionSheet } from './localRecordActions';

export function openDecompressHistoryPage(): void {
  void appNavigatorKey.currentState.pushNamed('/ui/file/DecompressHistoryPage');
}

/** The packing records, with the way to the extraction records and to a new packing job. */
export function CompressHistoryPage() {
  // The list is null until its first load ends. Below, the row index stands in for a record
  // without an id.
  const records = useSelector(fileTasksProvider(), (s) => s.compressRecords);
  return (
    <HistoryPageFrame
      title="压缩记录"
      titleAction={<HistoryTitleLink text="解压记录" onTap={openDecompressHistoryPage} />}
      bottom={<HistoryBottomButton text="去压缩" onTap={() => void openCompressPage()} />}
    >
      {historyListView(records, (record, i) => localRecordItem(record, ARCHIVE_RECORD_ICON, () => recordActionSheet(record), record.id ?? i))}
    </HistoryPageFrame>
  );
}
