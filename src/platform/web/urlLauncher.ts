/** Browser URL launcher: http(s) addresses open in a new tab; every other scheme is refused. */
import type { UrlLauncherPort } from '../urlLauncher';
import { recordStandInCall } from './callLog';

/** Whether `url` is an absolute http or https address (javascript:, data:, app schemes are not). */
export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export const webUrlLauncher: UrlLauncherPort = {
  async canLaunchUrl(url) {
    return isWebUrl(url);
  },
  async launchUrl(url) {
    recordStandInCall('UrlLauncher', 'launchUrl');
    if (!isWebUrl(url) || typeof window === 'undefined') return false;
    // noopener: the opened page gets no handle on the app's window.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};
