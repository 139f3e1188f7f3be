/*
 * Runs the real entry module against fake platform services and checks what start-up leaves
 * behind: the bar settings, the order of opening the store and starting the root, and the first
 * route.
 */
import { describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { setPlatform } from './platform';
import { createFakePlatform } from './platform/fakes';
import { rootNavigator } from './framework/Navigator';

describe('start-up', () => {
  it('sets the system bars, portrait and edge-to-edge, opens the key-value store, then starts on "/"', async () => {
    const fakes = createFakePlatform();
    const order: string[] = [];
    // Bound before the spy replaces the method, so the fake store still really opens.
    const open = fakes.keyValue.open.bind(fakes.keyValue);
    vi.spyOn(fakes.keyValue, 'open').mockImplementation(async () => {
      await open();
      order.push(rootNavigator.routes.length ? 'opened after the root started' : 'opened before the root');
    });
    setPlatform(fakes);
    document.body.innerHTML = '<div id="root"></div>';
    await act(async () => {
      // Importing the module runs main() at once, so the platform and the root element must
      // already be in place. Nothing returns its promise, hence the zero timeout to let it finish.
      await import('./main');
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(fakes.systemUi.barsStyle).toEqual({
      statusBarColor: 'transparent',
      navigationBarColor: 'transparent',
      navigationBarDividerColor: 'transparent',
      enforceStatusBarContrast: false,
      enforceNavigationBarContrast: false,
    });
    expect(fakes.systemUi.orientations).toEqual(['portraitUp']);
    expect(fakes.systemUi.mode).toBe('edgeToEdge');
    expect(order).toEqual(['opened before the root']);
    expect(rootNavigator.routes[0].name).toBe('/');
  });
});
