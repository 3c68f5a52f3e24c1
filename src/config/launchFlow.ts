/**
 * The launch continuation: start-up, the consent gate, the wait for the advertising
 * identifier, the start-up settings and the route choice; and the agreement-update check that
 * the main page runs when it starts.
 */
import { appState } from '../app/AppState';
import { initApp } from '../app/initApp';
import { appNavigator, appNavigatorKey, type NavigatorState } from '../app/navigator';
import { isNewerAgreement, storeLastAgreementTime, wholeSeconds } from './agreementTime';
import { fetchAgreementUpdateTime } from './agreementUpdate';
import { showConsentDialog } from './consentDialog';
import { loadAppSettings, reviewStateProvider } from './ReviewState';

export const MAIN_PAGE_ROUTE = '/ui/MainPage';
export const OPEN_SCREEN_AD_ROUTE = '/ui/ads/openscreenad/OpenScreenAdPage';

const CONSENT_SETTLE_MS = 1000;
const OAID_POLL_TIMES = 20;
const OAID_POLL_MS = 100;
const ROUTE_SETTLE_MS = 100;
const ACTIVITY_AD_DELAY_MS = 100;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type ActivityAdCall = () => unknown;
let mainPageActivityAd: ActivityAdCall = () => undefined;

/** The ad area installs the main page's activity ad here; until then the call does nothing. */
export function setMainPageActivityAd(fn: ActivityAdCall | null): void {
  mainPageActivityAd = fn ?? (() => undefined);
}

let startup: Promise<void> | null = null;

/** Started by the launch page; a second launch page of the same run joins the first start. */
export function runStartup(): Promise<void> {
  startup ??= (async () => {
    await initApp();
    await showConsentDialog(appNavigatorKey.currentState, () => void afterConsent());
  })();
  return startup;
}

/** For tests: the next `runStartup` starts again. */
export function resetStartupForTests(): void {
  startup = null;
}

/** Waits for the identifier, loads the settings, then leaves the launch page. */
export async function afterConsent(): Promise<void> {
  await delay(CONSENT_SETTLE_MS);
  for (let i = 0; i < OAID_POLL_TIMES && appState().oaid === null; i++) await delay(OAID_POLL_MS);
  try {
    await loadAppSettings(reviewStateProvider());
  } catch (error) {
    // No settings: their readers show their defaults; the route choice still runs.
    console.log(`获取备案号、广告、H5客服失败=====>${error instanceof Error ? error.message : String(error)}`);
  }
  void routeFromSplash();
}

/** Replaces the launch page by the open-screen ad page when an identifier is known, else by the main page. */
export async function routeFromSplash(navigator: NavigatorState = appNavigator()): Promise<void> {
  await delay(ROUTE_SETTLE_MS);
  if (!navigator.top) return;
  const name = appState().oaid === null ? MAIN_PAGE_ROUTE : OPEN_SCREEN_AD_ROUTE;
  void navigator.replaceNamed(name);
}

/**
 * The main page's start: the activity ad once agreed, then the agreement check. A first run
 * records the agreement it showed (the host's update time, or 1 when unknown); a later run
 * shows the update dialog for an agreement newer than the accepted one. A failed check shows
 * nothing.
 */
export async function checkAgreementUpdate(navigator: NavigatorState = appNavigator()): Promise<void> {
  const state = appState();
  if (state.localInfoOrNull?.readAggrement === true) {
    const showAd = mainPageActivityAd;
    void delay(ACTIVITY_AD_DELAY_MS).then(() => {
      try {
        void Promise.resolve(showAd()).catch((error: unknown) => console.log(`显示插屏广告失败=====>${String(error)}`));
      } catch (error) {
        console.log(`显示插屏广告失败=====>${String(error)}`);
      }
    });
  }
  const updateTime = await fetchAgreementUpdateTime();
  if (wholeSeconds(state.lastAgreementTime) === 0) {
    // The agreement just accepted is the host's current one: keep its time, so the next start
    // does not ask again for the same version.
    const accepted = updateTime ? wholeSeconds(updateTime) : 0;
    await storeLastAgreementTime(state.prefs, accepted > 0 ? accepted : 1).catch((error: unknown) => console.log(`保存协议时间失败=====>${String(error)}`));
  } else if (isNewerAgreement(updateTime, state.lastAgreementTime)) {
    await showConsentDialog(navigator, () => undefined, { agreementUpdateTime: updateTime });
  }
}
