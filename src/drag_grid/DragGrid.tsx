import { useEffect, useLayoutEffect, useReducer, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { AnimationClock, easeOut } from './AnimationClock';
import { DragGridState, type DragGridLayout } from './DragGridState';
import { FLOATING_GAP, type Point } from './dragGridGeometry';
import type { GridController } from './GridController';
import './dragGrid.css';

/** How long a press must rest before it lifts a cell. */
export const LONG_PRESS_MS = 500;
export const SLIDE_MS = 500;
/** Movement (px) that turns a press into a scroll of the page instead. */
const PRESS_SLOP = 10;

export interface DragGridProps<T> {
  itemList: readonly T[];
  itemBuilder: (item: T, position: number) => ReactNode;
  /**
   * Read at the first render only, as are `gridController` and `isItemListChanged`; later values
   * do not reach the state.
   */
  sliverGridDelegate: DragGridLayout;
  /**
   * Called with a fresh array when a drop ends at another position than the drag began, even if
   * dropping outside restored the old order, and whenever the controller notifies.
   */
  itemListChanger: (list: T[]) => void;
  onDragStarted?: () => void;
  gridController?: GridController<T>;
  /** Whether the caller's list holds other items than the grid's (the same items in any order by default). */
  isItemListChanged?: (previous: readonly T[], next: readonly T[]) => boolean;
  className?: string;
  label?: string;
}

/** Stable React keys for the items, so a moved cell keeps its element. */
function useItemKeys<T>(): (item: T, position: number) => string {
  // Weak keys let items that left the list be garbage collected.
  const keys = useRef(new WeakMap<object, string>());
  const next = useRef(0);
  return (item, position) => {
    if (typeof item === 'object' && item !== null) {
      let key = keys.current.get(item);
      if (!key) keys.current.set(item, (key = `k${next.current++}`));
      return key;
    }
    // Primitives have no identity, so the position is part of the key: two equal strings stay
    // distinct, but a moved one gets a new key.
    return `v${String(item)}-${position}`;
  };
}

interface Drag {
  pointerId: number;
  position: number;
  pointer: Point;
}

/**
 * A grid whose cells are reordered by a long press and a drag; the caller
 * hears of the new order at the drop. It keeps its own order until the
 * caller's list holds other items.
 */
export function DragGrid<T>(props: DragGridProps<T>): ReactNode {
  const { itemList, itemBuilder, sliverGridDelegate, className, label } = props;
  const latest = useRef(props);
  latest.current = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const made = useRef<{ state: DragGridState<T>; clock: AnimationClock } | null>(null);
  if (made.current === null) {
    const state = new DragGridState<T>(itemList, sliverGridDelegate, props.gridController, props.isItemListChanged);
    made.current = { state, clock: new AnimationClock(SLIDE_MS, () => state.endAnimations()) };
  }
  const { state, clock } = made.current;
  const root = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [floating, setFloating] = useReducer((_: Point | null, p: Point | null) => p, null);
  const itemKey = useItemKeys<T>();
  useSyncExternalStore(
    (fn) => clock.subscribe(fn),
    () => clock.value,
    () => clock.value,
  );

  // a new list from the caller: only other items start the grid over
  if (state.receive(itemList)) drag.current = null;

  const measure = () => {
    const el = root.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    state.measure({ x: box.left, y: box.top }, { width: el.clientWidth, height: box.height });
  };

  // At the start and at every change of length (the first item of an empty
  // grid among them): the cells take their measured size before the paint.
  useLayoutEffect(() => {
    measure();
    redraw();
  }, [state.itemCount]); // eslint-disable-line react-hooks/exhaustive-deps

  useLayoutEffect(() => {
    const el = root.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      measure();
      redraw();
    });
    observer.observe(el);
    return () => observer.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => () => clock.dispose(), [clock]);

  // While a cell is lifted the page must not scroll under the finger. The
  // listener is there from the start, so the browser waits for it on every touch.
  useEffect(() => {
    const el = root.current;
    if (!el) return undefined;
    const hold = (e: TouchEvent) => {
      if (drag.current && e.cancelable) e.preventDefault();
    };
    const noMenu = (e: Event) => e.preventDefault();
    el.addEventListener('touchmove', hold, { passive: false });
    el.addEventListener('contextmenu', noMenu);
    return () => {
      el.removeEventListener('touchmove', hold);
      el.removeEventListener('contextmenu', noMenu);
    };
  }, []);

  const press = useRef<{ pointerId: number; start: Point; timer: ReturnType<typeof setTimeout> } | null>(null);
  const swallowClick = useRef(false);
  /** Removes the window listeners of the drag under way. */
  const stopDrag = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
      stopDrag.current?.();
    },
    [],
  );

  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };

  const onPointerDown = (position: number) => (e: React.PointerEvent) => {
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    endPress();
    const start = { x: e.clientX, y: e.clientY };
    const pointerId = e.pointerId;
    press.current = {
      pointerId,
      start,
      timer: setTimeout(() => {
        press.current = null;
        lift(position, pointerId, start);
      }, LONG_PRESS_MS),
    };
  };

  const onPointerMove = (e: React.PointerEvent) => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    if (Math.hypot(e.clientX - p.start.x, e.clientY - p.start.y) > PRESS_SLOP) endPress();
  };

  const lift = (position: number, pointerId: number, pointer: Point) => {
    measure();
    latest.current.onDragStarted?.();
    state.startDrag(position);
    drag.current = { pointerId, position, pointer };
    swallowClick.current = true;
    setFloating(pointer);
    redraw();

    const move = (e: PointerEvent) => {
      const d = drag.current;
      if (!d || e.pointerId !== d.pointerId) return;
      d.pointer = { x: e.clientX, y: e.clientY };
      setFloating(d.pointer);
      if (state.updateDrag(d.pointer)) {
        clock.forward();
        redraw();
      }
    };
    const stop = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      stopDrag.current = null;
    };
    const end = (e: PointerEvent) => {
      const d = drag.current;
      if (d && e.pointerId !== d.pointerId) return;
      stop();
      drag.current = null;
      setFloating(null);
      if (!d) return;
      const report = state.drop(e.type === 'pointercancel' ? d.pointer : { x: e.clientX, y: e.clientY });
      redraw();
      if (report) latest.current.itemListChanger(report);
      // the click that may follow the lift is no tap
      setTimeout(() => (swallowClick.current = false), 0);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    stopDrag.current = stop;
  };

  // the controller's items, when someone tells it
  useEffect(
    () =>
      state.gridController.addListener(() => {
        const report = state.takeControllerItems();
        clock.forward();
        redraw();
        latest.current.itemListChanger(report);
      }),
    [state, clock],
  );

  const { crossCount: n, spacing } = state;
  const width = state.measured ? state.itemSize.width : undefined;
  const height = state.measured ? state.itemSize.height : undefined;
  const curve = easeOut(clock.value);
  const slides = state.slideAnimations;
  const fades = state.fadeAnimations;
  const dragged = drag.current ? state.renderItems[state.dragIndex ?? -1] : undefined;
  const floatingStyle: CSSProperties | undefined =
    floating && width !== undefined && height !== undefined
      ? {
          left: floating.x - width / 2 - FLOATING_GAP,
          top: floating.y - height / 2 - FLOATING_GAP,
          width,
          height,
          // the copy leaves the page's subtree: take its scale along
          ...({ '--r': root.current ? getComputedStyle(root.current).getPropertyValue('--r') || '1' : '1' } as CSSProperties),
        }
      : undefined;

  return (
    <div
      ref={root}
      className={`drag-grid${className ? ` ${className}` : ''}`}
      style={{ height: width === undefined ? undefined : state.heightFor(state.viewSize.width) }}
      role="list"
      aria-label={label}
    >
      {state.renderItems.map((item, i) => {
        const style: CSSProperties =
          width === undefined || height === undefined
            ? { position: 'relative', display: 'inline-block', width: `${100 / n}%` }
            : { left: (i % n) * (width + spacing), top: Math.floor(i / n) * height, width, height };
        const slide = slides.length > 0 ? slides[i] : undefined;
        if (slide && width !== undefined && height !== undefined) {
          style.transform = `translate(${slide.x * width * (1 - curve)}px, ${slide.y * height * (1 - curve)}px)`;
        } else if (fades.length > 0 && fades[i]) {
          style.opacity = curve;
        }
        if (i === state.dragIndex && drag.current) style.visibility = 'hidden';
        return (
          <div
            key={itemKey(item, i)}
            role="listitem"
            className="drag-grid-cell"
            style={style}
            onPointerDown={onPointerDown(i)}
            onPointerMove={onPointerMove}
            onPointerUp={endPress}
            onPointerCancel={endPress}
            onClickCapture={(e) => {
              if (!swallowClick.current) return;
              e.stopPropagation();
              e.preventDefault();
            }}
          >
            {itemBuilder(item, i)}
          </div>
        );
      })}
      {floatingStyle && dragged !== undefined
        ? createPortal(
            <div className={`drag-grid-floating${className ? ` ${className}-floating` : ''}`} style={floatingStyle} aria-hidden="true">
              {itemBuilder(dragged, state.dragIndex ?? 0)}
            </div>,
            document.body,
          )
        : null}
    </div>
  );
}
