import { useEffect, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { useLatest } from '../framework/react';
import './pullToRefresh.css';

/** Pulled this far (CSS pixels, after the drag's resistance) a release refreshes. */
export const PULL_TRIGGER = 60;
const PULL_MAX = 110;
/** Moves shorter than this decide nothing yet. */
const SLOP = 6;

export interface PullState {
  /** How far the indicator is pulled down. */
  distance: number;
  refreshing: boolean;
}

/**
 * Pull to refresh on pointer events (mouse and touch alike) over a scrolling
 * element: a downward drag that starts at the top of the content pulls the
 * indicator; any other drag is left to the element's own scrolling and to
 * the gestures inside it. While a touch pulls at the top, its touch moves are
 * cancelled, so the browser does not take the gesture over as a scroll.
 */
export function usePullToRefresh(scroller: RefObject<HTMLElement | null>, onRefresh: () => Promise<unknown>, delayMs = 300): PullState {
  const [state, setState] = useState<PullState>({ distance: 0, refreshing: false });
  const refresh = useLatest(onRefresh);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    let drag: { id: number; x: number; y: number; pulling: boolean } | undefined;
    let busy = false;
    let distance = 0;
    // the list may go while a refresh waits or runs: then nothing more happens for it
    let gone = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = (next: PullState) => {
      if (!gone) setState(next);
    };

    const down = (e: PointerEvent) => {
      if (busy || (e.pointerType === 'mouse' && e.button !== 0)) return;
      drag = element.scrollTop <= 0 ? { id: e.pointerId, x: e.clientX, y: e.clientY, pulling: false } : undefined;
    };
    const move = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const dx = e.clientX - drag.x;
      const dy = e.clientY - drag.y;
      if (!drag.pulling) {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
        if (dy <= 0 || Math.abs(dx) >= dy || element.scrollTop > 0) {
          drag = undefined;
          return;
        }
        drag.pulling = true;
        try {
          element.setPointerCapture(e.pointerId);
        } catch {
          // the pointer is gone already
        }
      }
      distance = Math.min(PULL_MAX, Math.max(0, dy * 0.5));
      show({ distance, refreshing: false });
    };
    const finish = (e: PointerEvent, cancelled: boolean) => {
      if (!drag || e.pointerId !== drag.id) return;
      const pulled = drag.pulling;
      drag = undefined;
      if (!pulled) return;
      if (cancelled || distance < PULL_TRIGGER) {
        distance = 0;
        show({ distance: 0, refreshing: false });
        return;
      }
      busy = true;
      show({ distance: PULL_TRIGGER, refreshing: true });
      timer = setTimeout(() => {
        timer = undefined;
        if (gone) return;
        void Promise.resolve()
          .then(() => refresh.current())
          .catch(() => undefined)
          .then(() => {
            busy = false;
            distance = 0;
            show({ distance: 0, refreshing: false });
          });
      }, delayMs);
    };
    const up = (e: PointerEvent) => finish(e, false);
    const cancel = (e: PointerEvent) => finish(e, true);
    // a pull must not turn into the browser's own scroll (or overscroll) of the page
    let touchStart: { x: number; y: number } | undefined;
    const touchstart = (e: TouchEvent) => {
      const t = e.touches[0];
      touchStart = t && e.touches.length === 1 ? { x: t.clientX, y: t.clientY } : undefined;
    };
    const touchmove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!touchStart || !t || !e.cancelable) return;
      const dy = t.clientY - touchStart.y;
      if (drag?.pulling || (element.scrollTop <= 0 && dy > 0 && dy > Math.abs(t.clientX - touchStart.x))) e.preventDefault();
    };
    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', up);
    element.addEventListener('pointercancel', cancel);
    element.addEventListener('touchstart', touchstart, { passive: true });
    element.addEventListener('touchmove', touchmove, { passive: false });
    return () => {
      gone = true;
      if (timer !== undefined) clearTimeout(timer);
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', up);
      element.removeEventListener('pointercancel', cancel);
      element.removeEventListener('touchstart', touchstart);
      element.removeEventListener('touchmove', touchmove);
    };
  }, [scroller, delayMs, refresh]);

  return state;
}

/** The indicator: a blue ring on a white disc, `top` its resting place less the displacement. */
export function PullIndicator({ state, top, displacement = 30 }: { state: PullState; top: number; displacement?: number }): ReactNode {
  if (state.distance <= 0 && !state.refreshing) return null;
  const progress = Math.min(1, state.distance / PULL_TRIGGER);
  const y = top - 40 + (displacement + 40) * progress;
  const style: CSSProperties = { top: 0, transform: `translate(-50%, ${y}px)`, opacity: Math.max(0.3, progress) };
  return (
    <div className="pull-indicator" style={style} role="progressbar" aria-label="下拉刷新" data-refreshing={state.refreshing || undefined}>
      <svg viewBox="0 0 40 40" className={state.refreshing ? 'pull-indicator-spin' : undefined} style={state.refreshing ? undefined : { transform: `rotate(${progress * 270}deg)` }}>
        <circle cx="20" cy="20" r="9" fill="none" stroke="#436CFF" strokeWidth="2.5" strokeLinecap="round" strokeDasharray={`${Math.max(4, progress * 42)} 100`} />
      </svg>
    </div>
  );
}
