/** The main page's tabs, in page order. The page view always holds all six bodies. */

export const IMAGE_TAB = 0;
export const VIDEO_TAB = 1;
export const DOCUMENT_TAB = 2;
export const DECOMPRESS_TAB = 3;
export const H5_AD_TAB = 4;
export const MINE_TAB = 5;
export const MAIN_TAB_COUNT = 6;

export interface MainTabItem {
  index: number;
  label: string;
  icon: string;
  selectedIcon: string;
}

const asset = (name: string) => `/assets/images/${name}.png`;

/** The bar items drawn from assets; the H5 item takes its icon from the tab ad. */
export const assetTabItems: readonly MainTabItem[] = [
  { index: IMAGE_TAB, label: '图片压缩', icon: asset('ic_home_tuys'), selectedIcon: asset('ic_home_tuys_pre') },
  { index: VIDEO_TAB, label: '视频压缩', icon: asset('ic_home_spys'), selectedIcon: asset('ic_home_spys_pre') },
  { index: DOCUMENT_TAB, label: '文档压缩', icon: asset('ic_home_wdys'), selectedIcon: asset('ic_home_wdys_pre') },
  { index: DECOMPRESS_TAB, label: '文件解压', icon: asset('ic_home_wjjy'), selectedIcon: asset('ic_home_wjjy_pre') },
  { index: MINE_TAB, label: '我的', icon: asset('ic_home_wd'), selectedIcon: asset('ic_home_wd_pre') },
];

/** Indexes shown in the bar, in order: the H5 item only while a tab ad exists. */
export function barTabIndexes(hasTabAd: boolean): number[] {
  return hasTabAd
    ? [IMAGE_TAB, VIDEO_TAB, DOCUMENT_TAB, DECOMPRESS_TAB, H5_AD_TAB, MINE_TAB]
    : [IMAGE_TAB, VIDEO_TAB, DOCUMENT_TAB, DECOMPRESS_TAB, MINE_TAB];
}
