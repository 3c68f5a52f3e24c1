/**
 * "/ui/ads/openscreenad/OpenScreenAdPage": the splash ad after the launch page. It waits on a
 * white page with the fallback picture and the app's name, shows the SDK's splash once the ad
 * list, the SDK registration and a 2 s wait are done, and goes on to the main page when the ad
 * is skipped or times out (opened to pop, it closes itself instead). Back never leaves it.
 */
import { useEffect, useReducer, useRef, type CSSProperties } from 'react';
import { appNavigator } from '../../../app/navigator';
import { useRoute, useWillPop } from '../../../app/NavigatorView';
import type { AdModel } from '../../../ads/AdModel';
import { adSlotsProvider } from '../../../ads/AdSlots';
import { messageOf } from '../../../ads/adHost';
import { reportAdEvent } from '../../../ads/adReports';
import { appInfoProvider } from '../../../config/AppInfoState';
import { MAIN_PAGE_ROUTE } from '../../../config/launchFlow';
import { MissingPluginException, PlatformException } from '../../../platform/channel';
import { PlatformView } from '../../../platform/platformView';
import { useNotifier } from '../../../state/hooks';
import { u } from '../../../views/units';
import { runOpenScreenAdFlow } from './openScreenAdFlow';

const SPLASH_VIEW_TYPE = 'plugins.velmor.top/TTAdView';
const IMAGES = '/assets/images';

/** "v3" and the epoch seconds without their first three digits. */
function stampText(): string {
  // An epoch of 1712345678 seconds loses its "171" and gives "v32345678".
  return `v3${String(Math.floor(Date.now() / 1000)).slice(3)}`;
}

/**
 * The route argument arrives untyped. Null and non-objects become null here, so the caller's ??
 * falls through to the slot; the fields themselves are not checked.
 */
function asAd(value: unknown): AdModel | null {
  return value !== null && typeof value === 'object' ? (value as AdModel) : null;
}

export interface OpenScreenAdPageProps {
  needPop: boolean;
  adModel?: unknown;
}

export function OpenScreenAdPage({ needPop, adModel }: OpenScreenAdPageProps) {
  const route = useRoute();
  const appInfo = useNotifier(appInfoProvider());
  // Filling adRef draws nothing, since a ref does not trigger a render; bumping this counter is
  // what makes the page build with the new ad.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const adRef = useRef<AdModel | null>(null);
  const closedRef = useRef(false);
  const reportedRef = useRef<AdModel | null>(null);
  const mountedRef = useRef(false);
  const startedRef = useRef(false);

  // Build: the argument, else the open-screen slot, once the page holds none.
  adRef.current ??= asAd(adModel) ?? adSlotsProvider().openScreenAd;
  const ad = adRef.current;

  // useRef keeps the object of the first render, so `leave` has a stable identity and does not
  // make the start effect run again. Its methods use the route of that first render but ask for
  // the navigator anew at each call.
  const leave = useRef({
    toMainPage() {
      const navigator = appNavigator();
      // A route already gone from the stack has nothing to leave, and navigating now would disturb
      // whatever page took its place.
      if (!route || !navigator.routes.includes(route)) return;
      if (navigator.top === route) void navigator.replaceNamed(MAIN_PAGE_ROUTE);
      else {
        // Another route lies on top, so replacing the top one would take away the wrong page. This
        // page is removed from beneath and the main page is pushed above the rest.
        navigator.removeRoute(route);
        void navigator.pushNamed(MAIN_PAGE_ROUTE);
      }
    },
    pop() {
      const navigator = appNavigator();
      // Without the check on the top route, a late call would close whichever page has been opened
      // above this one.
      if (route && navigator.top === route && navigator.canPop()) navigator.pop();
    },
  }).current;

  const closeOpenScreenAd = () => {
    // The splash may send both a skip and a time-over action; the first closes the page and later
    // ones do nothing, so there is one report and one navigation.
    if (closedRef.current) return;
    closedRef.current = true;
    reportAdEvent(adRef.current?.aid, '跳过');
    if (needPop) leave.pop();
    else leave.toMainPage();
  };
  const closeRef = useRef(closeOpenScreenAd);
  // Refreshed on each render so that a call from the native view runs the newest closure, with the
  // current `needPop`.
  closeRef.current = closeOpenScreenAd;

  useEffect(() => {
    mountedRef.current = true;
    // The flow starts once per page even if the effect runs again, for instance after a change of
    // `needPop`. mountedRef is set outside this guard because the cleanup has cleared it before
    // such a second run.
    if (!startedRef.current) {
      startedRef.current = true;
      void appInfoProvider().loadPackageInfo().catch((error: unknown) => console.log(`获取应用信息失败=====>${messageOf(error)}`));
      void runOpenScreenAdFlow({
        needPop,
        heldAd: () => adRef.current,
        mounted: () => mountedRef.current,
        rebuild: () => {
          // The slot is taken before the test below. In pop mode the flow also gets here with only
          // a resume ad, and then the open-screen slot is still empty and the page pops.
          adRef.current ??= adSlotsProvider().openScreenAd;
          // Opened to pop with nothing to show: nothing else would close the page.
          if (needPop && !adRef.current) leave.pop();
          else rebuild();
        },
        toMainPage: leave.toMainPage,
        pop: leave.pop,
      }).catch((error: unknown) => console.log(`开屏广告失败=====>${messageOf(error)}`));
    }
    return () => {
      // The flow's waits are not cancelled; after this its later steps see mounted() as false and
      // leave the page alone.
      mountedRef.current = false;
    };
  }, [needPop, leave]);

  // One "展示" per ad shown, however often the page builds.
  useEffect(() => {
    // Ads are compared by identity, so a rebuild holding the same object sends no second report.
    if (ad && reportedRef.current !== ad) {
      reportedRef.current = ad;
      reportAdEvent(ad.aid, '展示');
    }
  }, [ad]);

  useWillPop(() => false);
  useEffect(() => {
    // Portrait only; a browser outside full screen refuses the lock, which changes nothing.
    void screen.orientation?.lock?.('portrait-primary').catch(() => undefined);
  }, []);

  // Answers the calls of the native splash view. A throw here is the failure answer: an unknown
  // method, or an action type that is missing, empty or not a string. Action types without a case
  // of their own still get 'success'.
  const onViewCall = (method: string, args: unknown): unknown => {
    if (method !== 'TTAdViewActions') throw new MissingPluginException(`No implementation found for method ${method}`);
    const actionType = args !== null && typeof args === 'object' ? (args as Record<string, unknown>).actionType : undefined;
    if (typeof actionType !== 'string' || actionType === '') throw new PlatformException('error', '失败', 'content is null');
    // A click is only reported and leaves the splash open; skip and time-over go through closeRef
    // and end the page.
    if (actionType === 'onAdClicked') reportAdEvent(adRef.current?.aid, '点击');
    else if (actionType === 'onAdSkip' || actionType === 'onAdTimeOver') closeRef.current();
    return 'success';
  };

  const splash = ad ? (
    <PlatformView
      viewType={SPLASH_VIEW_TYPE}
      className="open-screen-splash"
      creationParams={{ type: 'splashAd', codeId: ad.advert_param_1 ?? null, width: ad.width, height: ad.height }}
      onMethodCall={onViewCall}
      style={{ position: 'absolute', inset: 0 }}
    />
  ) : null;

  const blurOnTap = () => {
    // Tapping the page takes the focus from a focused element; the instanceof test also covers a
    // null activeElement.
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };

  // Pop mode has no fallback picture, name bar or stamp: the page stays plain white until there is
  // an ad.
  if (needPop) {
    return (
      <div className="page open-screen-ad-page" data-pop-mode="" onPointerDown={blurOnTap} style={{ position: 'relative', background: '#FFFFFF' }}>
        {splash}
      </div>
    );
  }

  // The fixed name stands in until loadPackageInfo has delivered; the useNotifier subscription
  // above then renders the real one.
  const title = appInfo.packageInfo?.appName ?? 'Pressolo';
  const stampStyle: CSSProperties = { position: 'absolute', right: u(30), bottom: u(10), color: 'rgba(153, 153, 153, 0.125)', fontSize: u(20), pointerEvents: 'none' };
  return (
    <div className="page open-screen-ad-page" onPointerDown={blurOnTap} style={{ display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <div className="open-screen-ad-area" style={{ position: 'relative', flex: '1 1 0', minHeight: 0, overflow: 'hidden', display: 'flex', justifyContent: 'center' }}>
        {ad ? (
          <>
            {splash}
            <span className="open-screen-stamp" style={stampStyle}>
              {stampText()}
            </span>
          </>
        ) : (
          <img className="open-screen-fallback" src={`${IMAGES}/image_open.png`} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        )}
      </div>
      <div className="open-screen-bottom" style={{ height: u(220), flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: u(48) }}>
        <img src={`${IMAGES}/default_logo.png`} alt="" style={{ width: u(150), height: u(150) }} />
        <span style={{ fontSize: u(36), fontWeight: 500, color: '#333333' }}>{title}</span>
      </div>
    </div>
  );
}
