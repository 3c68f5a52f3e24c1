/**
 * The open-screen page's start: wait, load the ad list (with consent), register the SDK, then
 * show the splash; without consent or without an ad it goes on to the main page (or, opened to
 * pop, closes itself). Every road ends: a failing registration goes on to the main page too.
 */
import { registerAdSdk } from '../../../app/bridge';
import { appState } from '../../../app/AppState';
import { loadAdsThenContinue } from '../../../ads/adList';
import { adSlotsProvider } from '../../../ads/AdSlots';
import { messageOf } from '../../../ads/adHost';

export const OPEN_SCREEN_WAIT_MS = 2000;
export const POP_MODE_WAIT_MS = 100;
export const AFTER_REGISTER_WAIT_MS = 2000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface OpenScreenPageHooks {
  needPop: boolean;
  /** The ad the page already holds (an argument, or a slot of an earlier list). */
  heldAd: () => unknown;
  mounted: () => boolean;
  /** Build again: the page then takes the open-screen slot. */
  rebuild: () => void;
  toMainPage: () => void;
  pop: () => void;
}

/** Consent is the current user's record. */
function agreed(): boolean {
  return appState().localInfoOrNull?.readAggrement === true;
}

async function registerThenShow(hooks: OpenScreenPageHooks, appId: string): Promise<void> {
  try {
    await registerAdSdk(appId);
  } catch (error) {
    console.log(`注册广告SDK失败=====>${messageOf(error)}`);
    if (hooks.mounted()) {
      if (hooks.needPop) hooks.pop();
      else hooks.toMainPage();
    }
    return;
  }
  await delay(AFTER_REGISTER_WAIT_MS);
  if (hooks.mounted()) hooks.rebuild();
}

export async function runOpenScreenAdFlow(hooks: OpenScreenPageHooks): Promise<void> {
  const slots = adSlotsProvider();
  if (hooks.needPop) {
    await delay(POP_MODE_WAIT_MS);
    if (!agreed()) {
      hooks.pop();
      return;
    }
    await loadAdsThenContinue(() => {
      if (hooks.heldAd()) return;
      if (!slots.resumeAd && !slots.openScreenAd) {
        hooks.pop();
        return;
      }
      void registerThenShow(hooks, slots.openScreenAd?.advert_param_0 ?? '');
    });
    return;
  }
  await delay(OPEN_SCREEN_WAIT_MS);
  if (!agreed()) {
    hooks.toMainPage();
    return;
  }
  await loadAdsThenContinue(() => {
    if (hooks.heldAd()) return;
    const open = slots.openScreenAd;
    if (!open) {
      hooks.toMainPage();
      return;
    }
    void registerThenShow(hooks, open.advert_param_0 ?? '');
  });
}
