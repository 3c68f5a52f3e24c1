/**
 * The image tools tab (index 0): title, banner, the four tool tiles, and the grid-cut tile under
 * "其他功能". Each tile picks pictures and, when something was picked, opens its page.
 */
import { adSlotsProvider } from '../../ads/AdSlots';
import { useSelector } from '../../state/hooks';
import { BannerCarousel } from './BannerCarousel';
import {
  openBatchCompressPage,
  openGridCutPage,
  openImageCutPage,
  openSingleCompressPage,
  openTypeConversionPage,
} from '../image_compress/imagePicking';
import { TapArea } from '../../views/TitleBar';
import { colors, u } from '../../views/units';

const IMAGES = '/assets/images';

/** Light-blue wash of the tool tabs. */
export const TOOL_TAB_BACKGROUND = 'linear-gradient(180deg, #CFE2FF 0%, #E6F0FF 32%, #F4F8FF 62%, #F7F9FC 100%)';

/**
 * Laid out in this order in two columns, so the first two tiles form the top row. The label is
 * also the React key, so it must stay unique, and `image` is a file name under `IMAGES`.
 */
const tiles = [
  { label: '单张压缩', image: 'ic_home_dzys.png', open: openSingleCompressPage },
  { label: '批量压缩', image: 'ic_home_plys.png', open: openBatchCompressPage },
  { label: '修改尺寸', image: 'ic_home_xgcc.png', open: openImageCutPage },
  { label: '图片转换', image: 'ic_home_tpzh.png', open: openTypeConversionPage },
] as const;

/** Shown by the carousel while there are no banner ads. */
const bannerFallback = <img className="banner-fallback" src={`${IMAGES}/im_home_banner.png`} alt="" style={{ width: u(656), margin: '0 auto' }} />;

/**
 * Kept outside the component so that each render passes the same function, and it returns the
 * stored list itself instead of building a new array.
 */
const selectBannerAds = (slots: ReturnType<typeof adSlotsProvider>) => slots.bannerAds;

/**
 * The grid-cut tile stands apart from `tiles` because it takes a full row below the heading. The
 * open functions are started with `void`: the tab neither waits for them nor handles a rejection.
 */
export function ImageToolsTab() {
  // An empty list needs no branch here, as `BannerCarousel` then draws `bannerFallback` in place
  // of its pages.
  const bannerAds = useSelector(adSlotsProvider(), selectBannerAds);
  // The root fills its positioned parent and scrolls by itself when the content is taller. Each
  // grid tile gets its height from its aspect ratio, not from its picture: a tile 180 px wide is
  // 100 px high even before the image has loaded, so the rows below do not jump.
  return (
    <div className="main-tab-body image-tools-tab" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: TOOL_TAB_BACKGROUND }}>
      <div style={{ height: u(136) }} />
      <img src={`${IMAGES}/im_home_wz.png`} alt="图片压缩" style={{ width: u(206), marginLeft: u(32) }} />
      <div style={{ height: u(32) }} />
      <BannerCarousel ads={bannerAds} fallbackChild={bannerFallback} />
      <div style={{ height: u(20) }} />
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', rowGap: u(18), columnGap: u(16), padding: `0 ${u(32)}` }}>
        {tiles.map((tile) => (
          <TapArea key={tile.label} label={tile.label} onTap={() => void tile.open()} style={{ aspectRatio: '1.8' }}>
            <img src={`${IMAGES}/${tile.image}`} alt="" style={{ width: '100%', height: '100%' }} />
          </TapArea>
        ))}
      </div>
      <div style={{ height: u(48) }} />
      <div style={{ padding: `0 ${u(32)}`, fontSize: u(36), fontWeight: 700, color: colors.text }}>其他功能</div>
      <div style={{ height: u(32) }} />
      <TapArea label="宫格切图" onTap={() => void openGridCutPage()} style={{ width: u(656), margin: '0 auto' }}>
        <img src={`${IMAGES}/ic_home_ggqt.png`} alt="" style={{ width: '100%' }} />
      </TapArea>
      <div style={{ height: u(32) }} />
      <img src={`${IMAGES}/im_home_bd.png`} alt="" style={{ width: u(656), margin: '0 auto' }} />
      <div style={{ height: u(80) }} />
    </div>
  );
}
