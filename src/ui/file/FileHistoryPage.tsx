/*
 * Shows the conversion records of the type selected in the shared file-task state. A tab tap
 * changes that type, which moves the highlight and swaps the list without a new load. Opening the
 * page applies the caller's type, if there is one, and rebuilds the groups.
 */
import { useEffect } from 'react';
import { useSelector } from '../../state/hooks';
import { TapArea } from '../../views/TitleBar';
import { u } from '../../views/units';
import { fileTasksProvider } from './FileTasksState';
import { HistoryPageFrame, historyListView } from './historyFrame';
import { serverRecordActions } from './serverRecordActions';
import { serverRecordItem } from './serverRecordViews';

/**
 * A type missing here is drawn with the pdf2file label.
 */
const CONVERSION_LABELS: Record<string, string> = { pdf2file: 'PDF转文件', file2pdf: '文件转PDF' };

export function conversionTypeTab(type: string) {
  return <ConversionTypeTab key={type} type={type} />;
}

function ConversionTypeTab({ type }: { type: string }) {
  const state = fileTasksProvider();
  // Selecting a boolean means a switch changes the value only for the tab that gains the selection
  // and the one that loses it.
  const selected = useSelector(state, (s) => s.conversionType === type);
  return (
    <TapArea onTap={() => state.setConversionType(type)} className="conversion-tab" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <span aria-selected={selected} role="tab" style={{ fontWeight: 500, fontSize: u(selected ? 32 : 28), color: selected ? '#333333' : '#666666', whiteSpace: 'pre' }}>
        {` ${CONVERSION_LABELS[type] ?? CONVERSION_LABELS.pdf2file} `}
      </span>
      <div style={{ height: u(14) }} />
      <div style={{ width: u(40), height: u(6), background: '#1F69FF', opacity: selected ? 1 : 0 }} />
    </TapArea>
  );
}

/** The conversion jobs of one type at a time. */
export function FileHistoryPage({ initialType }: { initialType?: string }) {
  const state = fileTasksProvider();
  // Depends on two fields: either a new type or a rebuilt map changes the result.
  const records = useSelector(state, (s) => s.historyByType.get(s.conversionType));
  useEffect(() => {
    // Without an initial type the last one selected stays, because the state outlives the page.
    void state.initFileHistoryPage(initialType);
  }, [state, initialType]);
  return (
    <HistoryPageFrame
      title="转换记录"
      rows={
        <div role="tablist" style={{ flex: 'none', display: 'flex', padding: `${u(18)} ${u(30)} 0`, gap: u(59) }}>
          {conversionTypeTab('pdf2file')}
          {conversionTypeTab('file2pdf')}
        </div>
      }
    >
      {historyListView(records, (record, i) => serverRecordItem(record, serverRecordActions, i), 30)}
    </HistoryPageFrame>
  );
}
