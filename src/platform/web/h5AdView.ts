/**
 * Browser stand-in of the native H5 ad view: the ad's page in a sandboxed frame. The frame may
 * run scripts but never gets the app's origin (no allow-same-origin), cannot navigate the app
 * (no top navigation, no pop-ups) and has no bridge to the app. It is `credentialless`, so a
 * page of another origin loads under the app's cross-origin isolation. Only http(s) addresses
 * load; the user id of the creation parameters is never handed to the page.
 */
import type { PlatformViewInstance } from '../platformView';
import { isWebUrl } from './urlLauncher';

export const H5_AD_VIEW_TYPE = 'plugins.velmor.top/H5AdView';

function creationUrl(params: unknown): string {
  if (params === null || typeof params !== 'object') return '';
  const url = (params as Record<string, unknown>).url;
  return typeof url === 'string' ? url : '';
}

export function createH5AdView(host: HTMLElement, _viewId: number, params: unknown): PlatformViewInstance {
  const url = creationUrl(params);
  if (!isWebUrl(url)) {
    // A javascript:, data: or app address: the view stays empty.
    console.log('H5AdView: not a web address, nothing loaded');
    return { dispose: () => undefined };
  }
  const frame = document.createElement('iframe');
  // Attributes before the address: the first load already runs under them.
  frame.setAttribute('sandbox', 'allow-scripts');
  frame.setAttribute('credentialless', '');
  frame.setAttribute('allow', '');
  frame.referrerPolicy = 'no-referrer';
  frame.title = 'H5';
  frame.dataset.h5AdFrame = '';
  Object.assign(frame.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', border: '0', background: '#FFFFFF' });
  frame.src = url;
  host.append(frame);
  return { dispose: () => frame.remove() };
}
