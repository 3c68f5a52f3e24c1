/** The file-extraction tab: the packing records or the extraction records, by a two-button switch. */
import { useState } from 'react';
import { useSelector } from '../../state/hooks';
import { u } from '../../views/units';
import { fileTasksProvider } from './FileTasksState';
import { RecordCards } from './recordCard';

/**
 * The chosen side is local state, so a fresh mount starts again at the packing records.
 */
export function FileDecompressTab() {
  const [tabIndex, setTabIndex] = useState(0);
  const state = fileTasksProvider();
  // Both lists are read on every render, whichever is shown, because hooks must run in the same
  // order each time; the switch only picks between them.
  const compressRecords = useSelector(state, (s) => s.compressRecords);
  const decompressRecords = useSelector(state, (s) => s.decompressRecords);
  // A plain function returning an element, not a component: a component defined in here would be a
  // new type on each render and remount its button.
  const button = (index: number, text: string) => {
    const selected = tabIndex === index;
    return (
      <button
        type="button"
        aria-pressed={selected}
        onClick={() => setTabIndex(index)}
        style={{ flex: 1, height: u(72), borderRadius: u(36), fontSize: u(28), background: selected ? '#1F69FF' : 'transparent', color: selected ? '#FFFFFF' : '#333333' }}
      >
        {text}
      </button>
    );
  };
  return (
    <div className="main-tab-body file-decompress-tab" style={{ background: '#F5F7FB', minHeight: '100%', paddingBottom: u(40) }}>
      <img src="/assets/images/im_wdjy_banner.webp" alt="文件解压" style={{ width: '100%' }} />
      <div style={{ display: 'flex', margin: `${u(30)} ${u(30)} ${u(30)}`, padding: u(6), background: '#FFFFFF', borderRadius: u(42) }}>
        {button(0, '压缩文件')}
        {button(1, '解压记录')}
      </div>
      <RecordCards records={tabIndex === 1 ? decompressRecords : compressRecords} alwaysSuffix={false} />
    </div>
  );
}
