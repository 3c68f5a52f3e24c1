/**
 * The banner ads at the top of the image tab: one ad per page, turning by itself every 3 s
 * (1 s animation), with a row of bars marking the current page. A swipe moves one page; the
 * next turn goes on from there. Without ads only the fallback shows; with one ad nothing turns.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { AdModel } from '../../ads/AdModel';
import { handleAdClick } from '../../ads/adClick';
import { u } from '../../views/units';

export const BANNER_TURN_MS = 3000;
const TURN_ANIMATION_MS = 1000;
/** Share of the width a drag must cover to move a page. */
const SWIPE_FRACTION = 0.15;
/** A press that moves less than this (px) is a tap. */
const TAP_SLOP_PX = 8;

export interface BannerCarouselProps {
  ads: readonly AdModel[];
  fallbackChild: ReactNode;
}

function BannerPage({ ad, onTap }: { ad: AdModel; onTap: () => void }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={ad.advert_title ?? '广告'}
      className="banner-page pressable"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      style={{ flex: '0 0 100%', height: '100%', display: 'flex', justifyContent: 'center', boxSizing: 'border-box', paddingBottom: u(20), cursor: 'pointer' }}
    >
      <img
        src={ad.advert_param_0 ?? ''}
        alt=""
        draggable={false}
        onLoad={() => setLoaded(true)}
        style={{ width: u(660), height: '100%', objectFit: 'contain', opacity: loaded ? 1 : 0, transition: 'opacity 500ms ease-in', pointerEvents: 'none' }}
      />
    </div>
  );
}

export function BannerCarousel({ ads, fallbackChild }: BannerCarouselProps) {
  const [index, setIndex] = useState(0);
  const [drag, setDrag] = useState<number | null>(null);
  const indexRef = useRef(0);
  const countRef = useRef(ads.length);
  const timerRef = useRef<ReturnType<typeof setInterval> | null>(null);
  const pressRef = useRef<{ x: number; width: number; moved: boolean } | null>(null);
  const tapBlockedRef = useRef(false);
  countRef.current = ads.length;

  const show = (next: number) => {
    indexRef.current = next;
    setIndex(next);
  };

  // The turn starts at the first build with two or more ads; a rebuild never adds a second.
  useEffect(() => {
    if (ads.length < 2 || timerRef.current !== null) return;
    timerRef.current = setInterval(() => {
      const n = countRef.current;
      if (n === 0) return;
      show((indexRef.current + 1) % n);
    }, BANNER_TURN_MS);
  });
  useEffect(
    () => () => {
      if (timerRef.current !== null) clearInterval(timerRef.current);
      timerRef.current = null;
    },
    [],
  );

  if (ads.length === 0) return <>{fallbackChild}</>;
  const current = Math.min(index, ads.length - 1);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (ads.length < 2) return;
    pressRef.current = { x: e.clientX, width: e.currentTarget.clientWidth, moved: false };
    tapBlockedRef.current = false;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const press = pressRef.current;
    if (!press) return;
    const dx = e.clientX - press.x;
    if (!press.moved && Math.abs(dx) < TAP_SLOP_PX) return;
    press.moved = true;
    setDrag(dx);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const press = pressRef.current;
    pressRef.current = null;
    if (!press?.moved) return;
    tapBlockedRef.current = true;
    const dx = e.clientX - press.x;
    setDrag(null);
    if (Math.abs(dx) < press.width * SWIPE_FRACTION) return;
    const next = Math.max(0, Math.min(ads.length - 1, indexRef.current + (dx < 0 ? 1 : -1)));
    if (next !== indexRef.current) show(next);
  };

  return (
    <div
      className="banner-carousel"
      data-index={current}
      style={{ position: 'relative', height: u(200), overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className="banner-track"
        style={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-current * 100}% + ${drag ?? 0}px))`,
          transition: drag === null ? `transform ${TURN_ANIMATION_MS}ms ease-in-out` : 'none',
        }}
      >
        {ads.map((ad, i) => (
          <BannerPage
            key={`${i}:${ad.aid ?? ''}:${ad.advert_param_0 ?? ''}`}
            ad={ad}
            onTap={() => {
              // The click that ends a swipe is no tap.
              if (tapBlockedRef.current) {
                tapBlockedRef.current = false;
                return;
              }
              void handleAdClick(null, ad);
            }}
          />
        ))}
      </div>
      <div className="banner-indicator" style={{ position: 'absolute', left: 0, right: 0, bottom: u(30), display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
        {ads.map((_, i) => (
          <span
            key={i}
            className="banner-bar"
            data-current={i === current ? '' : undefined}
            style={{ width: u(i === current ? 20 : 8), height: u(8), borderRadius: u(4), background: '#FFFFFF', marginRight: u(6) }}
          />
        ))}
      </div>
    </div>
  );
}
