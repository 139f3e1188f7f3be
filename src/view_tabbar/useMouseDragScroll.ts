import { useEffect, type RefObject } from 'react';
import type { TabBarDirection } from './tabBarMath';

/** Movement (px) after which a press counts as a drag, not a tap. */
export const DRAG_SLOP = 6;

export interface MouseDragOptions {
  /** Where to settle after a drag, given the offset and the signed distance dragged; nothing keeps the offset. */
  settle?: (offset: number, dragged: number) => number | undefined;
}

/**
 * Lets a mouse drag the scroll area as a finger does (touch and the wheel
 * scroll it natively). A drag suppresses the click that ends it.
 */
export function useMouseDragScroll(ref: RefObject<HTMLElement | null>, axis: TabBarDirection, options: MouseDragOptions = {}): void {
  const { settle } = options;
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    let start: { pointer: number; offset: number; id: number } | undefined;
    let dragging = false;
    const position = (e: PointerEvent) => (axis === 'horizontal' ? e.clientX : e.clientY);
    const offsetOf = () => (axis === 'horizontal' ? el.scrollLeft : el.scrollTop);
    const scrollTo = (offset: number, behavior: ScrollBehavior) =>
      el.scrollTo?.(axis === 'horizontal' ? { left: offset, behavior } : { top: offset, behavior });

    const down = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      start = { pointer: position(e), offset: offsetOf(), id: e.pointerId };
      dragging = false;
    };
    const move = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.id) return;
      if ((e.buttons & 1) === 0) {
        up(e);
        return;
      }
      const delta = position(e) - start.pointer;
      if (!dragging && Math.abs(delta) < DRAG_SLOP) return;
      if (!dragging) {
        dragging = true;
        // snapping would pull the area back at every step of the drag
        el.style.scrollSnapType = 'none';
        el.setPointerCapture?.(e.pointerId);
      }
      scrollTo(start.offset - delta, 'instant');
    };
    const up = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.id) return;
      const dragged = start.offset - offsetOf();
      start = undefined;
      if (!dragging) return;
      el.releasePointerCapture?.(e.pointerId);
      const target = settle?.(offsetOf(), -dragged);
      el.style.scrollSnapType = '';
      if (target !== undefined) scrollTo(target, 'smooth');
      // the click that ends a drag is no tap
      const swallow = (click: MouseEvent) => {
        click.stopPropagation();
        click.preventDefault();
      };
      el.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => el.removeEventListener('click', swallow, { capture: true }), 0);
      dragging = false;
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
    };
  }, [ref, axis, settle]);
}
