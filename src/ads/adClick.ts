/**
 * What a tap on an ad does: the click is always reported (not waited for), then by the ad's
 * type a WeChat mini program, a short-video profile, or an H5 page opens. Only http(s) pages
 * open, in the web view page or in the browser; every other address ends the click silently.
 */
import { appNavigator } from '../app/navigator';
import { buildSettings } from '../config/buildSettings';
import { canLaunchUrl, launchUrl } from '../platform/urlLauncher';
import { wechatKit } from '../platform/wechatKit';
import { showToast } from '../views/toast';
import type { AdModel } from './AdModel';
import { messageOf } from './adHost';
import { reportAdEvent } from './adReports';

export const SIMPLE_WEB_VIEW_ROUTE = '/ui/common/SimpleWebViewPage';
export const NO_SHORT_VIDEO_APP_TEXT = '无法跳转抖音小程序，请检查是否安装抖音';
const MINI_PROGRAM_RELEASE = 0;

/** An absolute http or https address. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The short-video app's profile link; the id is percent-encoded, so it cannot change the link's path or query. */
export function shortVideoProfileLink(id: string): string {
  return `${buildSettings.shortVideoProfilePrefix}${encodeURIComponent(id)}`;
}

export async function openH5Ad(ad: AdModel): Promise<void> {
  const url = ad.advert_param_1 ?? '';
  if (!isWebAddress(url)) return;
  if (ad.browser_open === 0) {
    const navigator = appNavigator();
    if (!navigator.top) return;
    // No "title": the page opens with an empty one.
    void navigator.pushNamed(SIMPLE_WEB_VIEW_ROUTE, { url, h5AdModel: ad });
  } else if (ad.browser_open === 1) {
    if (await canLaunchUrl(url)) void launchUrl(url, { mode: 'externalApplication' });
  }
}

export async function openShortVideoProfile(id: string): Promise<void> {
  const link = shortVideoProfileLink(id);
  if (await canLaunchUrl(link)) await launchUrl(link, { mode: 'platformDefault' });
  else showToast(NO_SHORT_VIDEO_APP_TEXT);
}

export async function launchMiniProgram(username: string, path: string | undefined): Promise<void> {
  await wechatKit().launchMiniProgram(path === undefined ? { username, type: MINI_PROGRAM_RELEASE } : { username, path, type: MINI_PROGRAM_RELEASE });
}

const logged = (error: unknown) => console.log(`打开广告失败=====>${messageOf(error)}`);

/** The tap action of an ad; the context is not read (navigation uses the app's navigator). */
export async function handleAdClick(_context: unknown, ad: AdModel): Promise<void> {
  reportAdEvent(ad.aid, '点击');
  switch (ad.advert_type) {
    case 3:
      void launchMiniProgram(ad.advert_param_2 ?? '', ad.advert_param_1).catch(logged);
      break;
    case 31:
      void openShortVideoProfile(ad.advert_param_3 ?? '').catch(logged);
      break;
    default:
      void openH5Ad(ad).catch(logged);
  }
}
