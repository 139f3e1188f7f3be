/*
 * Renders the strip in jsdom and checks that changing the tab count leaves a working strip: sizes,
 * highlight, bar position and taps. Stubs replace layout and animation frames, so observing an
 * element reports its size at once and a frame becomes a 16 ms fake timer. Work put off to a frame
 * therefore happens when the test advances the clock.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ColorsTransform } from './ColorsTransform';
import { PageController } from './PageController';
import { StandardIndicator } from './StandardIndicator';
import { ViewTabBar } from './ViewTabBar';
import { ViewTabBarController } from './ViewTabBarController';
import { ViewTabBarItem } from './ViewTabBarItem';

// jsdom lays nothing out: every observed element reports a tab-sized box.
class SizedObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    const entry = { target, borderBoxSize: [{ inlineSize: 50, blockSize: 40 }] } as unknown as ResizeObserverEntry;
    // Calls back from inside observe, so all tabs are measured while the mount effects run and no
    // layout event has to be simulated.
    this.callback([entry], this as unknown as ResizeObserver);
  }
  unobserve() {}
  disconnect() {}
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('ResizeObserver', SizedObserver);
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 16));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function Strip({ count, pages, controller }: { count: number; pages: PageController; controller: ViewTabBarController }) {
  const indicator = new StandardIndicator({ bottom: 0, width: 18, height: 2, radius: 3, color: '#436CFF' });
  const labels = ['办公', '生产', '物流', '生活'];
  return (
    <ViewTabBar
      itemCount={count}
      direction="horizontal"
      tabBarController={controller}
      pageController={pages}
      indicator={indicator}
      builder={(i) => new ViewTabBarItem(i, new ColorsTransform(0xff606266, 0xff436cff, (color) => <span style={{ color }}>{labels[i]}</span>))}
    />
  );
}

describe('tab strip', () => {
  it('a new tab count builds the strip anew: the new tabs are measured, highlighted and tappable', async () => {
    const pages = new PageController();
    const controller = new ViewTabBarController();
    const view = render(<Strip count={0} pages={pages} controller={controller} />);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    // Each count remounts the strip. The two-tab strip is disposed with its first frame still
    // pending, and that frame must then do nothing.
    view.rerender(<Strip count={2} pages={pages} controller={controller} />);
    view.rerender(<Strip count={4} pages={pages} controller={controller} />);
    // 50 ms covers both the 0 ms timer that reveals a tab and the 16 ms frame that first
    // highlights and places the bar.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['办公', '生产', '物流', '生活']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false']);
    // The tab is 50 wide and the bar 18, so the bar starts at (50 − 18) / 2 = 16.
    expect(document.querySelector<HTMLElement>('.view-tabbar-bar')!.style.left).toBe('16px');
    act(() => tabs[3].click());
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'false', 'true']);
    // Three tabs of 50 lie before the last one: 150 + 16 = 166.
    expect(document.querySelector<HTMLElement>('.view-tabbar-bar')!.style.left).toBe('166px');
    expect([controller.lastIndex, controller.currentIndex]).toEqual([3, 3]);
  });
});
