/*
 * Draws one group of the stored job records, picked by suffix, as last grouped; it asks for no
 * refresh itself.
 */
import { useSelector } from '../../state/hooks';
import { fileTasksProvider } from './FileTasksState';
import { HistoryPageFrame, historyListView } from './historyFrame';
import { serverRecordActions } from './serverRecordActions';
import { serverRecordItem } from './serverRecordViews';

/** The stored job records of one file-kind group, under the caller's title. */
export function FileLocalHistoryPage({ title, type }: { title: string; type: string }) {
  // The type must match a group name exactly, case included: "Docx" or "all" finds a list, "docx"
  // gives undefined.
  const records = useSelector(fileTasksProvider(), (s) => s.historyBySuffix.get(type));
  return <HistoryPageFrame title={title}>{historyListView(records, (record, i) => serverRecordItem(record, serverRecordActions, i), 30)}</HistoryPageFrame>;
}
