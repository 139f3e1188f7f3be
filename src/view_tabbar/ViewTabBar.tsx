import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useLatest, useRx } from '../framework/react';
import type { PageController } from './PageController';
import type { StandardIndicator } from './StandardIndicator';
import type { StripScroll, ViewTabBarController } from './ViewTabBarController';
import type { ViewTabBarItem } from './ViewTabBarItem';
import { ViewTabBarState } from './ViewTabBarState';
import { useMouseDragScroll } from './useMouseDragScroll';
import type { TabBarDirection, TabSize } from './tabBarMath';
import './viewTabBar.css';

export interface ViewTabBarProps {
  itemCount: number;
  builder: (index: number) => ViewTabBarItem;
  tabBarController: ViewTabBarController;
  pageController: PageController;
  indicator: StandardIndicator;
  width?: number;
  height?: number;
  direction: TabBarDirection;
  /** Accessible name of the strip. */
  label?: string;
}

/** Records an element's laid-out size after every layout that changes it. */
function useMeasuredSize(ref: React.RefObject<HTMLElement | null>, onSize: (size: TabSize) => void): void {
  const latest = useLatest(onSize);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.borderBoxSize?.[0];
      latest.current(box ? { width: box.inlineSize, height: box.blockSize } : { width: el.offsetWidth, height: el.offsetHeight });
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, latest]);
}

function Tab({ state, index, item }: { state: ViewTabBarState; index: number; item: ViewTabBarItem }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useMeasuredSize(ref, (size) => state.setTabSize(index, size));
  const progress = useRx(state.progressNotifier);
  // a new tab shows itself once it has read the shared progress, a turn later
  const [read, setRead] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setRead(true), 0);
    return () => clearTimeout(timer);
  }, []);
  const content = item.transform.build(index, progress);
  // Selection is judged by colour and needs an exact match with the highlight, so a blended colour
  // during a swipe does not count. The comparison comes after build, which receives the current
  // progress.
  const selected = item.transform.color === item.transform.highlightColor;
  return (
    <div
      ref={ref}
      role="tab"
      aria-selected={read && selected}
      className="view-tabbar-tab"
      style={read ? undefined : { visibility: 'hidden' }}
      onClick={() => state.tap(index)}
    >
      {content}
    </div>
  );
}

function Bar({ state, indicator, direction }: { state: ViewTabBarState; indicator: StandardIndicator; direction: TabBarDirection }): ReactNode {
  const position = useRx(state.positionNotifier);
  // barVisible is a plain getter that announces no change itself, so the bar depends on redraws
  // set off by the notifiers. The width stays undefined until the first position has been worked
  // out.
  if (!state.barVisible || position.width === undefined) return null;
  const style: CSSProperties = { width: position.width, height: position.height, background: indicator.color, borderRadius: indicator.radius };
  // Only the edges along the strip come from the position. The cross edge is fixed here, at the
  // bottom of a horizontal strip and at the right of a vertical one.
  if (direction === 'horizontal') Object.assign(style, { left: position.left, right: position.right, bottom: 0 });
  else Object.assign(style, { top: position.top, bottom: position.bottom, right: 0 });
  return <div className="view-tabbar-bar" style={style} aria-hidden="true" />;
}

function TabStrip(props: ViewTabBarProps): ReactNode {
  const { itemCount, builder, tabBarController, pageController, indicator, width, height, direction, label } = props;
  const viewport = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/refs -- the strip reads the viewport only when it scrolls, never while drawing
  const [state] = useState(() => {
    const scroll: StripScroll = {
      jumpTo: (offset) => {
        const el = viewport.current;
        if (!el) return;
        if (direction === 'horizontal') el.scrollLeft = offset;
        else el.scrollTop = offset;
      },
      animateTo: (offset) => viewport.current?.scrollTo?.(direction === 'horizontal' ? { left: offset, behavior: 'smooth' } : { top: offset, behavior: 'smooth' }),
    };
    return new ViewTabBarState(itemCount, tabBarController, pageController, indicator, direction, scroll);
  });
  state.configure(indicator);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useMeasuredSize(viewport, (size) => state.setViewportSize(size));
  useMouseDragScroll(viewport, direction);
  // a redraw of the bar once it may show (all tabs measured)
  useRx(state.progressNotifier);

  return (
    <div
      ref={viewport}
      className={`view-tabbar view-tabbar-${direction}`}
      style={{ width, height }}
      role="tablist"
      aria-label={label}
      aria-orientation={direction}
    >
      <div className="view-tabbar-content">
        {Array.from({ length: itemCount }, (_, index) => (
          <Tab key={index} state={state} index={index} item={builder(index)} />
        ))}
        <Bar state={state} indicator={indicator} direction={direction} />
      </div>
    </div>
  );
}

/**
 * A tab strip kept in step with a page view: the bar travels and the colours
 * fade as the pages move, and a tap moves the pages. A new tab count builds the
 * strip anew, measuring its tabs again.
 */
export function ViewTabBar(props: ViewTabBarProps): ReactNode {
  return <TabStrip key={props.itemCount} {...props} />;
}
