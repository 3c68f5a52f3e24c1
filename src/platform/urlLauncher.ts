/**
 * The URL launcher: opens an address in the external browser or another app. In the browser only
 * web addresses open (in a new tab); app deep links cannot be launched there.
 */
import { webUrlLauncher } from './web/urlLauncher';

export type LaunchMode = 'platformDefault' | 'inAppWebView' | 'externalApplication' | 'externalNonBrowserApplication';

export interface UrlLauncherPort {
  canLaunchUrl(url: string): Promise<boolean>;
  /** false when nothing was opened. */
  launchUrl(url: string, options?: { mode?: LaunchMode }): Promise<boolean>;
}

let port: UrlLauncherPort = webUrlLauncher;

export function setUrlLauncherPort(next: UrlLauncherPort): void {
  port = next;
}

export function canLaunchUrl(url: string): Promise<boolean> {
  return port.canLaunchUrl(url);
}

export function launchUrl(url: string, options?: { mode?: LaunchMode }): Promise<boolean> {
  return port.launchUrl(url, options);
}
