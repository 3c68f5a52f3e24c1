/** The document-compression tab: four tiles that start packing jobs, and the packing records. */
import { appNavigatorKey } from '../../app/navigator';
import { useSelector } from '../../state/hooks';
import { TapArea } from '../../views/TitleBar';
import { u } from '../../views/units';
import { documentExtensions, openCompressPage } from './compressFlow';
import { fileTasksProvider } from './FileTasksState';
import { RecordCards } from './recordCard';
import { PDF_ICON } from './serverRecordViews';

/**
 * Three tiles pass a media kind and no extensions, while "文档" passes an extension list and no
 * kind. The calls are wrapped in functions so that a job starts on the tap and not when the module
 * loads. Labels double as React keys below, so they must stay distinct.
 */
const tiles = [
  { label: '图片', image: 'ic_wdys_tp', open: () => openCompressPage(undefined, 'image') },
  { label: '音频', image: 'ic_wdys_yp', open: () => openCompressPage(undefined, 'audio') },
  { label: '文档', image: 'ic_wdys_wd', open: () => openCompressPage(documentExtensions) },
  { label: '视频', image: 'ic_wdys_sp', open: () => openCompressPage(undefined, 'video') },
] as const;

/**
 * The PDF entry starts no job: it opens the lock records, whose bottom button does. The section
 * title opens the full page of the same packing records that the cards below it show.
 */
export function DocumentCompressTab() {
  // The same array that the packing history page reads, so a finished reload updates both.
  const records = useSelector(fileTasksProvider(), (s) => s.compressRecords);
  // The tile card's negative top margin pulls it 40 units up over the banner, and its relative
  // position makes it paint above the image instead of behind it. The remaining blocks follow in
  // normal flow, with bottom padding left after the cards.
  return (
    <div className="main-tab-body document-compress-tab" style={{ background: '#F5F7FB', minHeight: '100%', paddingBottom: u(40) }}>
      <img src="/assets/images/im_wdys_wz.webp" alt="文档压缩" style={{ width: '100%' }} />
      <div style={{ display: 'flex', justifyContent: 'space-between', margin: `${u(-40)} ${u(30)} 0`, padding: `${u(30)} ${u(20)}`, background: '#FFFFFF', borderRadius: u(20), position: 'relative' }}>
        {tiles.map((tile) => (
          <TapArea key={tile.label} onTap={() => void tile.open()} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: u(140) }}>
            <img src={`/assets/images/${tile.image}.webp`} alt="" style={{ width: u(96), height: u(96) }} />
            <span style={{ marginTop: u(12), fontSize: u(26), color: '#333333' }}>{tile.label}</span>
          </TapArea>
        ))}
      </div>
      <TapArea
        onTap={() => void appNavigatorKey.currentState.pushNamed('/ui/file/EncryptHistoryPage')}
        className="pdf-entry"
        style={{ display: 'flex', alignItems: 'center', margin: `${u(20)} ${u(30)} 0`, padding: `${u(24)} ${u(30)}`, background: '#FFFFFF', borderRadius: u(20) }}
      >
        <img src={PDF_ICON} alt="" style={{ width: u(64), height: u(64) }} />
        <span style={{ marginLeft: u(20), flex: 1 }}>
          <span style={{ display: 'block', fontSize: u(30), color: '#333333', fontWeight: 500 }}>PDF加密</span>
          <span style={{ display: 'block', marginTop: u(4), fontSize: u(22), color: '#999999' }}>为PDF设置打开密码和编辑密码，或解除密码</span>
        </span>
        <span aria-hidden="true" style={{ color: '#999999', fontSize: u(34) }}>›</span>
      </TapArea>
      <TapArea
        onTap={() => void appNavigatorKey.currentState.pushNamed('/ui/file/CompressHistoryPage')}
        className="section-title"
        style={{ display: 'flex', alignItems: 'center', margin: `${u(40)} ${u(30)} ${u(20)}`, fontSize: u(32), fontWeight: 500, color: '#333333' }}
      >
        压缩记录
        <span aria-hidden="true" style={{ marginLeft: u(8), color: '#999999', fontSize: u(30) }}>›</span>
      </TapArea>
      <RecordCards records={records} alwaysSuffix />
    </div>
  );
}
