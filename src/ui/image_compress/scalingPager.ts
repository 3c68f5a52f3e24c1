/**
 * The rules of `ScalingPageView`, apart from the view: how big each item is drawn, and what the
 * pager does when it is given a new item count.
 */

/** How much of the view's width one page takes: the neighbours show at both sides. */
export const VIEWPORT_FRACTION = 0.5;
export const NEIGHBOUR_SCALE = 0.8;

/**
 * The scale of item `index`: 1 − 0.2 per page of distance from `page` (the fractional page in
 * front), between 0 and 1; before the first layout (`page` null) 1 for the current item and the
 * neighbour scale for every other.
 */
export function itemScale(page: number | null, index: number, currentIndex: number, neighbourScale = NEIGHBOUR_SCALE): number {
  if (page === null) return index === currentIndex ? 1 : neighbourScale;
  return Math.min(1, Math.max(0, 1 - Math.abs(page - index) * (1 - neighbourScale)));
}

export interface PagerState {
  /** Index of the page in front. */
  currentIndex: number;
  /** Pages the view shows. */
  pageCount: number;
  /** While true, page 0 is a placeholder and page p shows item p − 1. */
  shifted: boolean;
}

export function initialPager(itemCount: number): PagerState {
  return { currentIndex: 0, pageCount: itemCount, shifted: false };
}

/**
 * A new item count `count` (the old one `previous`). When the page in front was the last and is
 * gone, the pages shift by one so the page in front keeps its place and shows the new last item.
 */
export function pagerAfterCountChange(state: PagerState, count: number, previous: number): PagerState {
  if (count === previous) return state;
  if (count === state.currentIndex) {
    return { pageCount: previous, shifted: true, currentIndex: Math.min(count - 1, state.currentIndex) };
  }
  return { pageCount: count, shifted: false, currentIndex: Math.min(state.currentIndex, Math.max(0, count - 1)) };
}

/** The item page `page` shows; null for a placeholder (the shifted page 0, or past the list's end). */
export function itemOnPage(state: PagerState, page: number, itemCount: number): number | null {
  const item = state.shifted ? page - 1 : page;
  return item >= 0 && item < itemCount ? item : null;
}
