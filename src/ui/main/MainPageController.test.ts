/*
 * Checks tab switching with a real model and controller, under fake timers so that the settling
 * delay passes on command. Setup builds a fresh pair and two counters, one for keyboard closes and
 * one for model notifications, which tell a real page change from an ignored request. A nested
 * helper plays the bar's part by feeding each selection change back into `syncToTab`. The last two
 * blocks test the tab model and the bar's index list alone, without timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainPageController, TAB_SWITCH_DELAY_MS } from './MainPageController';
import { MainTabModel } from './MainTabModel';
import { barTabIndexes, DOCUMENT_TAB, H5_AD_TAB, MINE_TAB, VIDEO_TAB } from './mainTabs';

describe('MainPageController', () => {
  let model: MainTabModel;
  let keyboardCloses: number;
  let controller: MainPageController;
  let notifications: number;

  beforeEach(() => {
    vi.useFakeTimers();
    model = new MainTabModel();
    keyboardCloses = 0;
    controller = new MainPageController(model, () => keyboardCloses++);
    notifications = 0;
    model.subscribe(() => notifications++);
  });
  afterEach(() => {
    controller.dispose();
    vi.useRealTimers();
  });

  describe('switchTab', () => {
    it('jumps after the settling delay, then selects the tab and closes the keyboard', () => {
      controller.switchTab(DOCUMENT_TAB);
      vi.advanceTimersByTime(TAB_SWITCH_DELAY_MS - 1);
      expect(controller.page).toBe(0);
      expect(model.currentIndex).toBe(0);
      vi.advanceTimersByTime(1);
      expect(controller.page).toBe(DOCUMENT_TAB);
      expect(model.currentIndex).toBe(DOCUMENT_TAB);
      expect(keyboardCloses).toBe(1);
    });

    it('changes nothing for the tab already shown', () => {
      // A timer is set even for page 0; the equality check in `jumpToPage` stops it before the
      // model or the keyboard is touched, so the timers must run for this to be tested.
      controller.switchTab(0);
      vi.runAllTimers();
      expect(notifications).toBe(0);
      expect(keyboardCloses).toBe(0);
    });

    it('keeps every body it has shown built, and builds no other', () => {
      // Page 0 counts as built from the constructor. The visits go 5, 1, 0, but the filter below
      // walks upwards, hence 0, 1, 5.
      for (const index of [MINE_TAB, VIDEO_TAB, 0]) {
        controller.switchTab(index);
        vi.runAllTimers();
      }
      expect([0, 1, 2, 3, 4, 5].filter((i) => controller.isBuilt(i))).toEqual([0, VIDEO_TAB, MINE_TAB]);
    });

    it('drops pending switches on dispose', () => {
      controller.switchTab(MINE_TAB);
      // `afterEach` disposes again, which finds no timers left and does nothing.
      controller.dispose();
      vi.runAllTimers();
      expect(controller.page).toBe(0);
    });
  });

  describe('syncToTab (every bar build)', () => {
    /** What the bar does: re-ask for the selected tab after each selection change. */
    function wireBar() {
      model.subscribe(() => controller.syncToTab(model.currentIndex));
    }

    it('brings the view to a tab selected elsewhere', () => {
      wireBar();
      // The listener asks for page 5 and the view follows after the delay. The jump then sets
      // index 5 again, which the model ignores, so the loop ends.
      model.setTabIndex(MINE_TAB);
      vi.runAllTimers();
      expect(controller.page).toBe(MINE_TAB);
    });

    it('does not undo a second quick tap with the rebuild the first tap caused', () => {
      wireBar();
      controller.switchTab(VIDEO_TAB);
      // The taps fire at 100 ms and 150 ms. When the first selects tab 1, the second timer is
      // still waiting, so the sync call returns at once.
      vi.advanceTimersByTime(50);
      controller.switchTab(DOCUMENT_TAB);
      vi.runAllTimers();
      expect(controller.page).toBe(DOCUMENT_TAB);
      expect(model.currentIndex).toBe(DOCUMENT_TAB);
    });
  });
});

describe('MainTabModel', () => {
  it('notifies only for a new index', () => {
    const model = new MainTabModel();
    let count = 0;
    model.subscribe(() => count++);
    // 0 is the starting index, so only the first 3 counts as a change.
    model.setTabIndex(0);
    model.setTabIndex(3);
    model.setTabIndex(3);
    expect([model.currentIndex, count]).toEqual([3, 1]);
  });
});

describe('barTabIndexes', () => {
  it.each([
    [false, [0, 1, 2, 3, 5]],
    [true, [0, 1, 2, 3, H5_AD_TAB, 5]],
  ])('with a tab ad %s shows %j', (hasTabAd, indexes) => expect(barTabIndexes(hasTabAd)).toEqual(indexes));
});
