/*
 * Draws the extraction records from the shared file-task state, newest first, and leaves loading
 * to the code that fills that state.
 */
import { useSelector } from '../../state/hooks';
import { openDecompressPage } from './decompressFlow';
import { fileTasksProvider } from './FileTasksState';
import { FOLDER_RECORD_ICON, HistoryBottomButton, HistoryPageFrame, historyListView, localRecordItem } from './historyFrame';
import { recordActionSheet } from './localRecordActions';

/** The extraction records, and the way to extract an archive from storage. */
export function DecompressHistoryPage() {
  // Null before the first load; a reload assigns a new array, which is what the selector notices.
  const records = useSelector(fileTasksProvider(), (s) => s.decompressRecords);
  return (
    <HistoryPageFrame title="解压记录" bottom={<HistoryBottomButton text="去解压" onTap={() => void openDecompressPage()} />}>
      {historyListView(records, (record, i) => localRecordItem(record, FOLDER_RECORD_ICON, () => recordActionSheet(record), record.id ?? i))}
    </HistoryPageFrame>
  );
}
