import { appNavigatorKey } from '../../app/navigator';
import { useSelector } from '../../state/hooks';
import { TapArea } from '../../views/TitleBar';
import { u } from '../../views/units';
import { openCompressPage } from './compressFlow';
import { fileTasksProvider } from './FileTasksState';
import { ARCHIVE_RECORD_ICON, HistoryBottomButton, HistoryPageFrame, historyListView, localRecordItem } from './historyFrame';
import { recordActionSheet } from './localRecordActions';

export function openDecompressHistoryPage(): void {
  void appNavigatorKey.currentState.pushNamed('/ui/file/DecompressHistoryPage');
}

/** The packing records, with the way to the extraction records and to a new packing job. */
export function CompressHistoryPage() {
  const records = useSelector(fileTasksProvider(), (s) => s.compressRecords);
  return (
    <HistoryPageFrame
      title="压缩记录"
      titleAction={
        <TapArea onTap={openDecompressHistoryPage} style={{ fontSize: u(28), color: '#333333' }}>
          解压记录
        </TapArea>
      }
      bottom={<HistoryBottomButton text="去压缩" onTap={() => void openCompressPage()} />}
    >
      {historyListView(records, (record, i) => localRecordItem(record, ARCHIVE_RECORD_ICON, () => recordActionSheet(record), record.id ?? i))}
    </HistoryPageFrame>
  );
}
