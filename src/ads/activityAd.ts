/**
 * The activity (full-screen) ad and the resume ad. The main page shows its ad once at start; a
 * return from the background shows the resume ad when the pause began after a 10 s warm-up and
 * lasted longer than the configured interval. Each shown ad ends the permission, so the next
 * return starts a new warm-up.
 */
import { appNavigator } from '../app/navigator';
import { appState } from '../app/AppState';
import { MethodChannel } from '../platform/channel';
import type { AppLifecycleState } from '../platform/appLifecycle';
import type { AdModel } from './AdModel';
import { adActivationConfig } from './adActivation';
import { adSlotsProvider } from './AdSlots';
import { messageOf } from './adHost';

export const ACTIVITY_AD_CHANNEL = 'TTActivityAdChannel';
export const PAUSED_AT_PREF = 'AppLifecycleStatePaused';
export const RESUME_WARM_UP_MS = 10_000;
export const DEFAULT_RESUME_INTERVAL_S = 5;
const LIFECYCLE_SETTLE_MS = 100;

const activityChannel = new MethodChannel(ACTIVITY_AD_CHANNEL);

let resumeAdAllowed = false;
let lastLifecycleState: AppLifecycleState | null = null;
let warmUpTimer: ReturnType<typeof setTimeout> | null = null;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const nowSeconds = () => Math.floor(Date.now() / 1000);

/** For tests: the state of a fresh run. */
export function resetResumeAdStateForTests(): void {
  resumeAdAllowed = false;
  lastLifecycleState = null;
  if (warmUpTimer !== null) clearTimeout(warmUpTimer);
  warmUpTimer = null;
}

export function isResumeAdAllowed(): boolean {
  return resumeAdAllowed;
}

function endResumePermission(): void {
  resumeAdAllowed = false;
  if (warmUpTimer !== null) clearTimeout(warmUpTimer);
  warmUpTimer = null;
}

/**
 * Shows `ad` as an activity ad. true when there is nothing to show (no ad, or `is_open` other
 * than 1: the resume permission is kept); false once the ad was asked for. A failing call is
 * logged.
 */
export async function showActivityAd(ad: AdModel | null | undefined): Promise<boolean> {
  if (!ad || ad.is_open !== 1) return true;
  endResumePermission();
  try {
    await activityChannel.invokeMethod('activity', { codeId: ad.advert_param_1 ?? null, width: ad.width, height: ad.height });
  } catch (error) {
    console.log(`显示插屏广告失败=====>${messageOf(error)}`);
  }
  return false;
}

/** Stores the pause time: `value` (0 included), else now in epoch seconds. */
export async function savePausedAt(value?: number): Promise<void> {
  await appState().prefs.setInt(PAUSED_AT_PREF, value ?? nowSeconds());
}

/** Hands the stored pause time on; a missing one is 0. */
export async function readPausedAt(callback: (pausedAt: number) => unknown): Promise<void> {
  const stored = await appState().prefs.getInt(PAUSED_AT_PREF);
  await callback(stored ?? 0);
}

/** One warm-up at a time; it ends in the permission unless an ad is asked for first. */
export function startResumeAdWarmUp(): void {
  if (resumeAdAllowed || warmUpTimer !== null) return;
  warmUpTimer = setTimeout(() => {
    warmUpTimer = null;
    resumeAdAllowed = true;
  }, RESUME_WARM_UP_MS);
}

export async function showResumeAdIfDue(pausedAt: number): Promise<void> {
  if (pausedAt <= 0) return;
  const interval = adActivationConfig()?.F_AdActiveSecond ?? DEFAULT_RESUME_INTERVAL_S;
  await savePausedAt(0);
  if (pausedAt + interval < nowSeconds()) {
    const slots = adSlotsProvider();
    await showActivityAd(slots.resumeAd ?? slots.mainAd);
  }
}

const logged = (label: string) => (error: unknown) => console.log(`${label}=====>${messageOf(error)}`);

export async function handleAppLifecycleForResumeAd(state: AppLifecycleState): Promise<void> {
  await delay(LIFECYCLE_SETTLE_MS);
  if (!adSlotsProvider().resumeAd) return;
  if (state === 'paused' && lastLifecycleState !== 'paused' && resumeAdAllowed) {
    void savePausedAt().catch(logged('保存切后台时间失败'));
  }
  if (state === 'resumed' && lastLifecycleState !== 'resumed') {
    startResumeAdWarmUp();
    if (!resumeAdAllowed) return;
    void readPausedAt(showResumeAdIfDue).catch(logged('显示返回广告失败'));
  }
  lastLifecycleState = state;
}

/** The main page's lifecycle observer. */
export function onAppLifecycleChanged(state: AppLifecycleState): void {
  if (!appNavigator().top) return;
  void handleAppLifecycleForResumeAd(state).catch(logged('处理返回广告失败'));
}
