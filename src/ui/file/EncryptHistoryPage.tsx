/*
 * Lists the stored jobs of type "pdf-encrypt", offers a new lock job and links to the unlock
 * records. Opening the page has the shared grouping rebuilt, and the new map then redraws the
 * list.
 */
import { useEffect } from 'react';
import { useSelector } from '../../state/hooks';
import { fileTasksProvider } from './FileTasksState';
import { HistoryBottomButton, HistoryPageFrame, HistoryTitleLink, historyListView } from './historyFrame';
import { startPdfEncrypt } from './pdfFlow';
import { serverRecordActions } from './serverRecordActions';
import { encryptRecordItem, openDecryptHistoryPage, RetentionNotice } from './serverRecordViews';

/** The PDF lock jobs; "去加密" locks another one. */
export function EncryptHistoryPage() {
  const state = fileTasksProvider();
  // Undefined before the first grouping and also while no stored row has this type, since groups
  // are made only for types that occur.
  const records = useSelector(state, (s) => s.historyByType.get('pdf-encrypt'));
  useEffect(() => state.refreshFileHistory('pdf-encrypt'), [state]);
  return (
    <HistoryPageFrame
      title="加密记录"
      titleAction={<HistoryTitleLink text="解密记录" onTap={openDecryptHistoryPage} />}
      rows={<RetentionNotice />}
      bottom={<HistoryBottomButton text="去加密" onTap={() => void startPdfEncrypt()} />}
    >
      {historyListView(records, (record, i) => encryptRecordItem(record, serverRecordActions, i))}
    </HistoryPageFrame>
  );
}
