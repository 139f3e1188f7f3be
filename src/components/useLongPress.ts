import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { useLatest } from '../framework/react';

/** Held this long without moving, a press is a long press. */
export const LONG_PRESS_MS = 500;
const SLOP = 8;

/**
 * The click that the lifted finger (or button) still sends lands on whatever
 * the long press opened, e.g. a dialog's barrier, which it would close: it is
 * swallowed wherever it lands, unless another press comes first.
 */
function swallowNextClick(): void {
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  const done = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', done, true);
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerdown', done, true);
}

/**
 * A long press on pointer events (mouse and touch alike). A move starts
 * nothing, so scrolling under the finger is never taken for a press; the
 * click that follows a long press is swallowed.
 */
export function useLongPress(onLongPress: () => void) {
  const state = useRef<{ timer?: ReturnType<typeof setTimeout>; x: number; y: number; fired: boolean }>({ x: 0, y: 0, fired: false });
  const callback = useLatest(onLongPress);
  const stop = () => {
    if (state.current.timer !== undefined) clearTimeout(state.current.timer);
    state.current.timer = undefined;
  };
  useEffect(() => stop, []);
  return {
    onPointerDown(e: ReactPointerEvent) {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      stop();
      state.current = { x: e.clientX, y: e.clientY, fired: false };
      state.current.timer = setTimeout(() => {
        state.current.timer = undefined;
        state.current.fired = true;
        swallowNextClick();
        callback.current();
      }, LONG_PRESS_MS);
    },
    onPointerMove(e: ReactPointerEvent) {
      if (Math.abs(e.clientX - state.current.x) > SLOP || Math.abs(e.clientY - state.current.y) > SLOP) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onPointerLeave: stop,
    onContextMenu(e: { preventDefault(): void }) {
      // the browser's own long-press menu would cover the question
      e.preventDefault();
    },
    /** Whether the click now arriving ends a long press (and so is no tap). */
    consumeClick(): boolean {
      const fired = state.current.fired;
      state.current.fired = false;
      return fired;
    },
  };
}
