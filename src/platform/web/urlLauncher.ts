/**
 * Browser URL launcher: http(s) addresses open in a new tab; the short-video app's profile
 * links open while the stand-in settings say that app is installed (a sheet stands in for it);
 * every other scheme is refused.
 */
import { buildSettings } from '../../config/buildSettings';
import type { UrlLauncherPort } from '../urlLauncher';
import { showAppLaunchSheet } from './appLaunchSheet';
import { recordStandInCall } from './callLog';
import { standInSettings } from './standInSettings';

/** Whether `url` is an absolute http or https address (javascript:, data:, app schemes are not). */
export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** A link of the short-video app's profile prefix, while that app is "installed". */
export function isShortVideoLink(url: string, prefix: string = buildSettings.shortVideoProfilePrefix, installed: boolean = standInSettings().shortVideoInstalled): boolean {
  return installed && prefix !== '' && url.startsWith(prefix);
}

export const webUrlLauncher: UrlLauncherPort = {
  async canLaunchUrl(url) {
    return isWebUrl(url) || isShortVideoLink(url);
  },
  async launchUrl(url) {
    recordStandInCall('UrlLauncher', 'launchUrl');
    if (typeof window === 'undefined') return false;
    if (isShortVideoLink(url)) {
      void showAppLaunchSheet({
        sheet: 'shortVideo',
        appLabel: '抖音',
        accent: '#FE2C55',
        title: '打开用户主页',
        rows: [['主页', decodeURIComponent(url.slice(buildSettings.shortVideoProfilePrefix.length))]],
      });
      return true;
    }
    if (!isWebUrl(url)) return false;
    // noopener: the opened page gets no handle on the app's window.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};
