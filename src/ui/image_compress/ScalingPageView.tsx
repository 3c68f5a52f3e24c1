/**
 * A horizontal page view with snapping in which each page takes half the width: the page in
 * front is drawn at full size and its neighbours shrink with their distance, following the finger.
 * It scrolls natively (touch, wheel, keys), so the browser does the snapping.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { initialPager, itemOnPage, itemScale, NEIGHBOUR_SCALE, pagerAfterCountChange, VIEWPORT_FRACTION } from './scalingPager';

export interface ScalingPageViewProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  onPageChanged?: (index: number) => void;
  neighbourScale?: number;
  height: string;
}

/** The fractional page in front of a laid-out view; null before it has a width. */
function pageOf(el: HTMLDivElement | null): number | null {
  if (!el || el.clientWidth === 0) return null;
  return el.scrollLeft / (el.clientWidth * VIEWPORT_FRACTION);
}

export function ScalingPageView({ itemCount, itemBuilder, onPageChanged, neighbourScale = NEIGHBOUR_SCALE, height }: ScalingPageViewProps) {
  const [pager, setPager] = useState(() => initialPager(itemCount));
  const [seenCount, setSeenCount] = useState(itemCount);
  if (seenCount !== itemCount) {
    setSeenCount(itemCount);
    setPager(pagerAfterCountChange(pager, itemCount, seenCount));
  }
  // The fractional page in front; null until the view has its width.
  const [page, setPage] = useState<number | null>(null);
  const viewport = useRef<HTMLDivElement>(null);
  const frontPage = useRef(0);

  useLayoutEffect(() => {
    setPage(pageOf(viewport.current));
  }, []);

  const onScroll = () => {
    const next = pageOf(viewport.current);
    if (next === null) return;
    setPage(next);
    const rounded = Math.round(next);
    if (rounded !== frontPage.current) {
      frontPage.current = rounded;
      onPageChanged?.(rounded);
      setPager((state) => ({ ...state, currentIndex: rounded }));
    }
  };

  const spacer = <div style={{ flex: `0 0 ${((1 - VIEWPORT_FRACTION) / 2) * 100}%` }} />;
  const pages: ReactNode[] = [];
  for (let p = 0; p < pager.pageCount; p++) {
    const item = itemOnPage(pager, p, itemCount);
    const scale = itemScale(page, p, pager.currentIndex, neighbourScale);
    pages.push(
      <div key={p} className="scaling-page" data-page={p} style={{ flex: `0 0 ${VIEWPORT_FRACTION * 100}%`, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', scrollSnapAlign: 'center' }}>
        {item === null ? null : (
          <div className="scaling-item" data-scale={scale.toFixed(3)} style={{ transform: `scale(${scale})`, transformOrigin: 'center' }}>
            {itemBuilder(item)}
          </div>
        )}
      </div>,
    );
  }

  return (
    <div
      ref={viewport}
      className="scaling-page-view"
      onScroll={onScroll}
      style={{ height, overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', overscrollBehaviorX: 'contain' }}
    >
      <div style={{ display: 'flex', height: '100%' }}>
        {spacer}
        {pages}
        {spacer}
      </div>
    </div>
  );
}
