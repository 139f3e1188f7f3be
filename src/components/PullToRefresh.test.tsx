/*
 * Drives `usePullToRefresh` through a small list with simulated mouse events, on fake timers so
 * that the delay before a refresh can be stepped through exactly.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { useRef, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePullToRefresh } from './PullToRefresh';

function List({ onRefresh }: { onRefresh: () => Promise<unknown> }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const state = usePullToRefresh(scroller, onRefresh);
  // False becomes undefined, which drops the attribute, so the tests can read "not refreshing" as
  // an undefined dataset entry.
  return (
    <div ref={scroller} data-testid="list" data-refreshing={state.refreshing || undefined}>
      行
    </div>
  );
}

/** A mouse pull of 200 px downwards from the top of the list. */
function pull(list: HTMLElement): void {
  const at = (y: number) => ({ pointerId: 1, pointerType: 'mouse', button: 0, clientX: 100, clientY: y });
  fireEvent.pointerDown(list, at(100));
  // The last move is at y = 290, so the pull is (290 - 100) * 0.5 = 95, past the trigger of 60.
  // The release at 300 adds nothing, as only moves update the distance.
  for (let y = 110; y <= 300; y += 20) fireEvent.pointerMove(list, at(y));
  fireEvent.pointerUp(list, at(300));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pull to refresh', () => {
  it('a pull past the trigger refreshes once, after its delay', async () => {
    const refresh = vi.fn(async () => undefined);
    const { getByTestId } = render(<List onRefresh={refresh} />);
    act(() => pull(getByTestId('list')));
    expect(getByTestId('list').dataset.refreshing).toBe('true');
    expect(refresh).not.toHaveBeenCalled();
    // 300 ms is the hook's default delay. The async advance also lets the promise chain after the
    // refresh settle, which clears the refreshing state.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(getByTestId('list').dataset.refreshing).toBeUndefined();
  });

  it('a list gone before the delay ends refreshes nothing', async () => {
    const refresh = vi.fn(async () => undefined);
    const { getByTestId, unmount } = render(<List onRefresh={refresh} />);
    act(() => pull(getByTestId('list')));
    unmount();
    // Well past the 300 ms delay, so a timer that outlived the unmount would have fired by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(refresh).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
