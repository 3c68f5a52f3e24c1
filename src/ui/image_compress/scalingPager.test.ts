/*
 * Checks the pager rules as pure functions: the scale of an item by its distance from the front
 * page, the state after the item count changes, and the item a page shows. No view is rendered.
 */
import { describe, expect, it } from 'vitest';
import { initialPager, itemOnPage, itemScale, pagerAfterCountChange } from './scalingPager';
import type { PagerState } from './scalingPager';

describe('itemScale', () => {
  // Compared to 10 decimals because 1 − 0.8 is not exactly 0.2 in floating point. Item 7 seen from
  // page 1 is six pages away, 1 − 1.2, which is held at 0.
  it.each<[number | null, number, number, number]>([
    [0, 0, 0, 1],
    [0, 1, 0, 0.8],
    [0, 2, 0, 0.6],
    // Midway between the first and second page both are drawn at about 0.9.
    [0.5, 0, 0, 0.9],
    [0.5, 1, 0, 0.9],
    [1, 7, 1, 0],
    // Before the first layout: full size in front, the neighbour scale elsewhere.
    [null, 2, 2, 1],
    [null, 5, 2, 0.8],
  ])('page %s, item %i (current %i) → %d', (page, index, current, scale) => expect(itemScale(page, index, current)).toBeCloseTo(scale, 10));
});

describe('pagerAfterCountChange', () => {
  // Columns: title, state, new count, previous count, expected state. In the second row the count
  // 2 equals the front index 2, so the page count stays 3 and the index becomes min(1, 2) = 1.
  it.each<[string, PagerState, number, number, PagerState]>([
    ['an equal count changes nothing', at(1, 3), 3, 3, at(1, 3)],
    ['the last page in front is gone: the pages shift', at(2, 3), 2, 3, at(1, 3, true)],
    ['another change takes the new count', at(0, 3), 2, 3, at(0, 2)],
    ['growing ends a shift', at(1, 3, true), 4, 2, at(1, 4)],
    ['a drop by more than one keeps the front page within the list', at(2, 3), 1, 3, at(0, 1)],
  ])('%s', (_name, state, count, previous, next) => expect(pagerAfterCountChange(state, count, previous)).toEqual(next));
});

describe('itemOnPage', () => {
  it('shows item p on page p, and while shifted a placeholder first and item p − 1 after', () => {
    expect([0, 1, 2].map((p) => itemOnPage(initialPager(3), p, 3))).toEqual([0, 1, 2]);
    expect([0, 1, 2].map((p) => itemOnPage(at(1, 3, true), p, 2))).toEqual([null, 0, 1]);
  });

  // Shifted page 2 would show item 1, but a list of one ends at item 0, so it is null.
  it('never shows an item past the end of the list', () => {
    expect([0, 1, 2, 3].map((p) => itemOnPage(at(0, 4, true), p, 1))).toEqual([null, 0, null, null]);
  });
});

function at(currentIndex: number, pageCount: number, shifted = false): PagerState {
  return { currentIndex, pageCount, shifted };
}
