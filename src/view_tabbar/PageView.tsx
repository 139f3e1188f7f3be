import { useCallback, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { PageController } from './PageController';
import { useMouseDragScroll } from './useMouseDragScroll';
import type { TabBarDirection } from './tabBarMath';
import './viewTabBar.css';

/** A share of a page that a mouse drag must cover to turn the page. */
const TURN_SHARE = 0.2;
/** A wheel turns one page per gesture: later events of the same gesture wait this long. */
const WHEEL_TURN_MS = 450;
const WHEEL_QUIET_MS = 200;

/** Whether a scroll area between the wheel's target and the page view can still move that way. */
function innerCanScroll(target: EventTarget | null, view: HTMLElement, direction: TabBarDirection, delta: number): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== view; el = el.parentElement) {
    const style = getComputedStyle(el);
    const overflow = direction === 'horizontal' ? style.overflowX : style.overflowY;
    if (overflow !== 'auto' && overflow !== 'scroll') continue;
    const offset = direction === 'horizontal' ? el.scrollLeft : el.scrollTop;
    const room = direction === 'horizontal' ? el.scrollWidth - el.clientWidth : el.scrollHeight - el.clientHeight;
    if (delta > 0 ? offset < room - 1 : offset > 0) return true;
  }
  return false;
}

/**
 * Pages side by side (or stacked) that snap one at a time; touch and the wheel
 * scroll natively, a mouse drags. The controller follows the scroll position.
 */
export function PageView({
  controller,
  direction,
  itemCount,
  builder,
  className,
  style,
}: {
  controller: PageController;
  direction: TabBarDirection;
  itemCount: number;
  builder: (index: number) => ReactNode;
  className?: string;
  style?: CSSProperties;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    controller.attach(el, direction);
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => controller.restore());
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      controller.detach(el);
    };
  }, [controller, direction]);

  // The wheel turns a whole page; pixel steps would only snap back to the page they left.
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    let turnedAt = 0;
    let lastWheel = 0;
    const wheel = (e: WheelEvent) => {
      if (e.ctrlKey) return;
      const delta = direction === 'horizontal' ? e.deltaX : e.deltaY;
      const across = direction === 'horizontal' ? e.deltaY : e.deltaX;
      if (Math.abs(delta) < 1 || Math.abs(delta) < Math.abs(across)) return;
      if (innerCanScroll(e.target, el, direction, delta)) return;
      const now = performance.now();
      const sameGesture = now - lastWheel < WHEEL_QUIET_MS || now - turnedAt < WHEEL_TURN_MS;
      lastWheel = now;
      const page = Math.round(controller.page ?? 0) + Math.sign(delta);
      if (page < 0 || page >= itemCount) return;
      e.preventDefault();
      if (sameGesture) return;
      turnedAt = now;
      controller.animateToPage(page);
    };
    el.addEventListener('wheel', wheel, { passive: false });
    return () => el.removeEventListener('wheel', wheel);
  }, [controller, direction, itemCount]);

  const settle = useCallback(
    (offset: number, dragged: number) => {
      const el = ref.current;
      if (!el) return undefined;
      const extent = direction === 'horizontal' ? el.clientWidth : el.clientHeight;
      if (extent <= 0) return undefined;
      const from = (offset - dragged) / extent;
      const page = offset / extent;
      let to = Math.round(page);
      if (Math.abs(dragged) > extent * TURN_SHARE) to = dragged > 0 ? Math.ceil(from + 0.001) : Math.floor(from - 0.001);
      return Math.max(0, Math.min(itemCount - 1, to)) * extent;
    },
    [direction, itemCount],
  );
  useMouseDragScroll(ref, direction, { settle });

  return (
    <div
      ref={ref}
      className={`page-view page-view-${direction}${className ? ` ${className}` : ''}`}
      style={style}
      onScroll={() => controller.changed()}
    >
      {Array.from({ length: itemCount }, (_, index) => (
        <div key={index} className="page-view-page" data-page={index}>
          {builder(index)}
        </div>
      ))}
    </div>
  );
}
