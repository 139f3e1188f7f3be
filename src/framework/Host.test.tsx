/*
 * Renders Host over a fresh Navigator and checks that stack changes neither rebuild a page already
 * drawn nor renew the subscription. Changes go to the navigator inside act, and Host redraws
 * through its listener. The routes have no transition, so they are active at once and leave the
 * render list as soon as they are removed, with no timers to wait for.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Host } from './Host';
import { Navigator } from './Navigator';

function counted(label: string, renders: Record<string, number>) {
  return function Page() {
    renders[label] = (renders[label] ?? 0) + 1;
    return <p>{label}</p>;
  };
}

describe('Host', () => {
  it('draws each page once: a push, a dialog and a pop above it leave covered pages alone', async () => {
    const navigator = new Navigator();
    const renders: Record<string, number> = {};
    const Tabs = counted('tabs', renders);
    const Web = counted('web', renders);
    navigator.push({ name: '/', build: () => <Tabs /> });
    render(<Host navigator={navigator} />);
    expect(renders).toEqual({ tabs: 1 });

    // `void` drops the promise of push, which settles only when the page is removed; returned from
    // the callback, it would keep act waiting.
    await act(async () => void navigator.push({ name: '/web', build: () => <Web /> }));
    const dialog = await act(async () => navigator.pushDialog({ build: () => <p>对话框</p>, barrierDismissible: true }));
    expect(screen.getByText('对话框')).toBeTruthy();
    await act(async () => void navigator.removeRoute(dialog));
    await act(async () => void navigator.pop());

    expect(screen.queryByText('web')).toBeNull();
    expect(screen.getByText('tabs')).toBeTruthy();
    expect(renders).toEqual({ tabs: 1, web: 1 });
  });

  it('keeps its subscription to the navigator across redraws', async () => {
    const navigator = new Navigator();
    let subscribed = 0;
    const subscribe = navigator.subscribe.bind(navigator);
    navigator.subscribe = (fn) => {
      subscribed += 1;
      return subscribe(fn);
    };
    navigator.push({ name: '/', build: () => <p>首页</p> });
    render(<Host navigator={navigator} />);
    for (let i = 0; i < 3; i++) await act(async () => void navigator.push({ name: `/p${i}`, build: () => <p>p{i}</p> }));
    expect(screen.getByText('p2')).toBeTruthy();
    // A subscribe function made anew at each render would have React subscribe again after each of
    // the three pushes, giving 4 here.
    expect(subscribed).toBe(1);
  });
});
