/**
 * The audio and video tools tab (index 1): the banner image behind a scrolling column of four
 * tiles. The video tiles pick a video and open their page; the audio tiles open the audio tools.
 */
import { openAudioCompressPage, openAudioConversionPage } from '../media_compress/audioEntry';
import { openVideoCompress, openVideoTypeConversion } from '../media_compress/VideoWorkModel';
import { TapArea } from '../../views/TitleBar';
import { u } from '../../views/units';
import { TOOL_TAB_BACKGROUND } from './ImageToolsTab';

/**
 * Without a trailing slash; each use adds its own.
 */
const IMAGES = '/assets/images';

/**
 * The order is the order on screen, and the first tile alone gets no top margin. Labels double as
 * React keys, so they must differ. Each `open` wraps its call, so nothing is opened before a tap,
 * and the handler drops whatever the call returns.
 */
const tiles = [
  { label: '视频压缩', image: 'ic_spys_spys.png', open: () => openVideoCompress() },
  { label: '音频压缩', image: 'ic_spys_ypys.png', open: () => openAudioCompressPage() },
  { label: '视频转换', image: 'ic_spys_spzh.png', open: () => openVideoTypeConversion() },
  { label: '音频转换', image: 'ic_spys_ypzh.png', open: () => openAudioConversionPage() },
] as const;

/**
 * The banner starts at 164 units and the spacer in the column is 364 high, so the first tile
 * begins 200 units below the banner's top edge. The scrolling layer comes after the image and is
 * positioned too, so tiles pass over the banner.
 */
export function VideoToolsTab() {
  return (
    <div className="main-tab-body video-tools-tab" style={{ position: 'absolute', inset: 0, background: TOOL_TAB_BACKGROUND }}>
      <img src={`${IMAGES}/im_spys_banner.png`} alt="" style={{ position: 'absolute', top: u(164), left: 0, right: 0, width: u(632), margin: '0 auto' }} />
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: u(364), flex: 'none' }} />
        {tiles.map((tile, i) => (
          <TapArea key={tile.label} label={tile.label} className="pressable" onTap={() => void tile.open()} style={{ width: u(616), flex: 'none', marginTop: i === 0 ? 0 : u(42) }}>
            <img src={`${IMAGES}/${tile.image}`} alt="" style={{ width: '100%', display: 'block' }} />
          </TapArea>
        ))}
        <div style={{ height: u(80), flex: 'none' }} />
      </div>
    </div>
  );
}
