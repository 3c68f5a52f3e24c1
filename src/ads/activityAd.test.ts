import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, AppRoute } from '../app/navigator';
import { appState } from '../app/AppState';
import { primeStartupState } from '../config/testFixtures';
import { registerStandIn } from '../platform/channel';
import type { AppLifecycleState } from '../platform/appLifecycle';
import type { AdModel } from './AdModel';
import { setAdActivationConfig } from './adActivation';
import { adSlotsProvider, emptyAdSlots } from './AdSlots';
import {
  ACTIVITY_AD_CHANNEL,
  isResumeAdAllowed,
  onAppLifecycleChanged,
  PAUSED_AT_PREF,
  readPausedAt,
  resetResumeAdStateForTests,
  savePausedAt,
  showActivityAd,
} from './activityAd';

/**
 * The two code ids differ, so a recorded call tells which slot it came from.
 */
const resumeAd: AdModel = { advert_param_1: 'resume-code', width: 600, height: 900, is_open: 1 };
const mainAd: AdModel = { advert_param_1: 'main-code', width: 600, height: 900, is_open: 1 };

let shown: unknown[] = [];
let failing = false;

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2026-01-01T00:00:00Z') });
  await primeStartupState({ agreed: true });
  resetResumeAdStateForTests();
  setAdActivationConfig(null);
  adSlotsProvider().update({ ...emptyAdSlots, resumeAd, mainAd });
  appNavigator.reset();
  // `onAppLifecycleChanged` ignores every report while the navigator has no top route.
  appNavigator().reset(new AppRoute({ name: '/ui/MainPage' }, () => null));
  shown = [];
  failing = false;
  registerStandIn(ACTIVITY_AD_CHANNEL, (method, args) => {
    if (failing) throw new Error('no ad for this codeId');
    shown.push([method, args]);
    return null;
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  registerStandIn(ACTIVITY_AD_CHANNEL, null);
});

/** Reports the states as the toolkit would, then lets their 100 ms settle pass. */
async function states(...list: AppLifecycleState[]): Promise<void> {
  // The reports go out in one tick, each waiting its own 100 ms. The handler compares with the
  // last state only after that wait, so the order of the timers keeps the order of the states.
  for (const s of list) onAppLifecycleChanged(s);
  await vi.advanceTimersByTimeAsync(150);
}
const toBackground = () => states('inactive', 'hidden', 'paused');
const toForeground = () => states('hidden', 'inactive', 'resumed');
/**
 * The pause and the return are handled `seconds` plus 0.15 s apart; in whole epoch seconds,
 * `away(6)` therefore measures 6 or 7.
 */
async function away(seconds: number): Promise<void> {
  await toBackground();
  await vi.advanceTimersByTimeAsync(seconds * 1000);
  await toForeground();
}
/**
 * The first return only starts the 10 s timer. That happens 50 ms before `away` ends, so another
 * 10 s is enough to pass it.
 */
async function warmUp(): Promise<void> {
  await away(1);
  await vi.advanceTimersByTimeAsync(10_000);
  expect(isResumeAdAllowed()).toBe(true);
}

describe('activity ad', () => {
  it('asks the SDK with the code id and sizes; nothing to show keeps the permission', async () => {
    await warmUp();
    // An ad that is not open returns before the permission is touched; only a real request ends
    // it.
    expect(await showActivityAd({ ...mainAd, is_open: 0 })).toBe(true);
    expect(await showActivityAd(null)).toBe(true);
    expect(isResumeAdAllowed()).toBe(true);
    expect(await showActivityAd(mainAd)).toBe(false);
    expect(shown).toEqual([['activity', { codeId: 'main-code', width: 600, height: 900 }]]);
    expect(isResumeAdAllowed()).toBe(false);
  });

  it('a failing SDK call is logged, not thrown', async () => {
    failing = true;
    await expect(showActivityAd(mainAd)).resolves.toBe(false);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^显示插屏广告失败=====>/));
  });

  it('an ad asked for during the warm-up cancels it', async () => {
    await away(1);
    await showActivityAd(mainAd);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(isResumeAdAllowed()).toBe(false);
  });
});

describe('resume ad', () => {
  // An ad is due when pause time plus interval is less than now: 6 s away passes the default 5, 3
  // s does not, and an interval of 0 is used as given instead of falling back to 5.
  it.each([
    ['6 s with the default interval', null, 6, ['resume-code']],
    ['3 s with interval 5', 5, 3, []],
    ['2 s with interval 0', 0, 2, ['resume-code']],
  ])('away %s', async (_label, interval, seconds, expected) => {
    if (interval !== null) setAdActivationConfig({ F_AdActiveSecond: interval });
    await warmUp();
    await away(seconds);
    expect(shown.map((call) => (call as [string, { codeId: string }])[1].codeId)).toEqual(expected);
    // The stored pause is cleared before the interval is compared, so it is 0 even in the row that
    // shows no ad, and one pause is never counted twice.
    expect(await appState().prefs.getInt(PAUSED_AT_PREF)).toBe(0);
  });

  it('a return inside the warm-up shows nothing and stores no pause', async () => {
    await away(1);
    await away(6);
    expect(shown).toEqual([]);
    // null means never written, unlike the 0 of a used pause: a pause is stored only while the
    // permission holds.
    expect(await appState().prefs.getInt(PAUSED_AT_PREF)).toBeNull();
  });

  it('without a resume slot the returns start no warm-up', async () => {
    adSlotsProvider().update({ ...emptyAdSlots, mainAd });
    await away(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(isResumeAdAllowed()).toBe(false);
  });

  // The second return finds a timer pending and starts no other. A second timer would overwrite
  // the handle of the first, which could then no longer be cancelled and would grant the
  // permission later.
  it('one warm-up at a time: after several returns, an ad asked for leaves none pending', async () => {
    await away(1);
    await vi.advanceTimersByTimeAsync(3000);
    await away(1);
    await showActivityAd(mainAd);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(isResumeAdAllowed()).toBe(false);
  });

  it('a shown ad ends the permission: the next return warms up again', async () => {
    await warmUp();
    await away(6);
    expect(shown).toHaveLength(1);
    expect(isResumeAdAllowed()).toBe(false);
    // This pause began without the permission, so nothing was stored, and the return only starts a
    // new warm-up.
    await away(6);
    expect(shown).toHaveLength(1);
  });
});

describe('pause time', () => {
  // An explicit 0 must survive as a value; only a call without an argument stores the current
  // time. The faked clock stands still between the save and the check, so the seconds match
  // exactly.
  it('0 is stored as 0; a missing one reads as 0', async () => {
    const read = vi.fn();
    await readPausedAt(read);
    await savePausedAt(0);
    await readPausedAt(read);
    await savePausedAt();
    await readPausedAt(read);
    expect(read.mock.calls).toEqual([[0], [0], [Math.floor(Date.now() / 1000)]]);
  });
});
