/*
 * Lists the stored jobs of type "pdf-decrypt" from the shared grouping and has that grouping
 * rebuilt on opening.
 */
import { useEffect } from 'react';
import { useSelector } from '../../state/hooks';
import { fileTasksProvider } from './FileTasksState';
import { HistoryPageFrame, historyListView } from './historyFrame';
import { serverRecordActions } from './serverRecordActions';
import { RetentionNotice, serverRecordItem } from './serverRecordViews';

/** The PDF unlock jobs. */
export function DecryptHistoryPage() {
  const state = fileTasksProvider();
  const records = useSelector(state, (s) => s.historyByType.get('pdf-decrypt'));
  // The braceless arrow is fine as an effect because the refresh returns nothing; a returned
  // promise would be taken for a cleanup.
  useEffect(() => state.refreshFileHistory('pdf-decrypt'), [state]);
  return (
    <HistoryPageFrame title="解密记录" rows={<RetentionNotice />}>
      {historyListView(records, (record, i) => serverRecordItem(record, serverRecordActions, i))}
    </HistoryPageFrame>
  );
}
