/**
 * Browser stand-in of the ad SDK's splash view ("plugins.velmor.top/TTAdView", type
 * "splashAd"): the creative of `codeId` over the view, a skip button with the seconds left,
 * and the SDK's callbacks on the view's channel: "onAdClicked" for a tap on the picture,
 * "onAdSkip", and "onAdTimeOver" when the time runs out or the creative cannot load.
 */
import { deliverPlatformCall } from '../channel';
import { platformViewChannelName, type PlatformViewInstance } from '../platformView';
import { fetchAdCreative, loadPicture, u } from './adCreatives';
import { recordStandInCall } from './callLog';

export const SPLASH_AD_VIEW_TYPE = 'plugins.velmor.top/TTAdView';

type SplashViewHooks = Record<number, (actionType: unknown, method?: string) => Promise<unknown>>;

/** `window.__pressoloSplashViews`: the live splash views by id, for end-to-end tests. */
function testHooks(): SplashViewHooks | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as { __pressoloSplashViews?: SplashViewHooks };
  w.__pressoloSplashViews ??= {};
  return w.__pressoloSplashViews;
}
const DEFAULT_COUNTDOWN_S = 5;

function paramsOf(params: unknown): { codeId: string } {
  const map = params !== null && typeof params === 'object' ? (params as Record<string, unknown>) : {};
  return { codeId: typeof map.codeId === 'string' ? map.codeId : '' };
}

export function createSplashAdView(host: HTMLElement, viewId: number, params: unknown): PlatformViewInstance {
  const channel = platformViewChannelName(SPLASH_AD_VIEW_TYPE, viewId);
  let disposed = false;
  let ended = false;
  let timer: ReturnType<typeof setInterval> | null = null;
  const call = (actionType: unknown, method = 'TTAdViewActions') => deliverPlatformCall(channel, method, { actionType });
  const send = (actionType: string) => {
    if (disposed) return;
    recordStandInCall('TTAdView', actionType);
    void call(actionType).catch((error: unknown) => console.log(`TTAdView ${actionType}: ${error instanceof Error ? error.message : String(error)}`));
  };
  // Tests play the SDK's side: any callback, in any order, answered as the app answers it.
  const views = testHooks();
  if (views) views[viewId] = call;
  const end = (actionType: 'onAdSkip' | 'onAdTimeOver') => {
    if (ended) return;
    ended = true;
    if (timer !== null) clearInterval(timer);
    send(actionType);
  };

  void (async () => {
    const creative = await fetchAdCreative(paramsOf(params).codeId, 'splash');
    if (disposed) return;
    const img = document.createElement('img');
    img.alt = creative?.title ?? '';
    Object.assign(img.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover', cursor: 'pointer' });
    if (!creative || !(await loadPicture(img, creative.image)) || disposed) {
      end('onAdTimeOver');
      return;
    }
    img.dataset.splashCreative = creative.codeId;
    img.addEventListener('click', () => send('onAdClicked'));
    let left = Math.max(1, Math.round(creative.countdownSeconds ?? DEFAULT_COUNTDOWN_S));
    const skip = document.createElement('button');
    skip.type = 'button';
    skip.className = 'splash-ad-skip';
    Object.assign(skip.style, {
      position: 'absolute',
      top: u(40),
      right: u(30),
      padding: `${u(10)} ${u(24)}`,
      border: '0',
      borderRadius: u(30),
      background: 'rgba(0, 0, 0, 0.45)',
      color: '#FFFFFF',
      fontSize: u(26),
      fontFamily: 'inherit',
      cursor: 'pointer',
    });
    const label = () => (skip.textContent = `跳过 ${left}`);
    label();
    skip.addEventListener('click', (event) => {
      event.stopPropagation();
      end('onAdSkip');
    });
    host.append(img, skip);
    timer = setInterval(() => {
      left -= 1;
      if (left <= 0) end('onAdTimeOver');
      else label();
    }, 1000);
  })();

  return {
    dispose() {
      disposed = true;
      if (views) delete views[viewId];
      if (timer !== null) clearInterval(timer);
    },
  };
}
