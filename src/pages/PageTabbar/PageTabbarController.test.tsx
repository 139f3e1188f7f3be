/*
 * Checks the tab shell's controller, and in one test the drawn shell, against fake stores and a
 * fake app lifecycle. The tests follow three ways to a tab: the route arguments, a tap and a jump
 * requested from outside. After these they look at the current index, at the reloads asked of the
 * stores and at whether the message centre is active. Most build the shell through makeShell,
 * while the drawing test goes through the route table and the host.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Host } from '../../framework/Host';
import { rootNavigator } from '../../framework/Navigator';
import { Registry } from '../../framework/Registry';
import { FakeAppLifecycle } from '../../platform/lifecycle/fake';
import { onGenerateRoute } from '../../router/routes';
import { SettingController } from '../../store/setting/SettingController';
import { PageMessageListController } from '../PageMessageList/PageMessageListController';
import { registerScreenStores, settle, type ScreenStores } from '../screenFakes';
import { PageTabbarController, tabFromArguments } from './PageTabbarController';

let stores: ScreenStores;
let lifecycle: FakeAppLifecycle;

beforeEach(() => {
  stores = registerScreenStores();
  lifecycle = new FakeAppLifecycle();
});

/**
 * The message controller is registered first, so that it is already there when a shell opening on
 * tab 0 activates it.
 */
function makeShell(args?: unknown): { shell: PageTabbarController; messages: PageMessageListController } {
  const messages = Registry.put(new PageMessageListController());
  const shell = Registry.put(new PageTabbarController(args, lifecycle));
  return { shell, messages };
}

describe('tab shell', () => {
  // Only a whole number from 0 to 3 under route is accepted. A missing value, 4, -1, 1.5, the
  // string '2' or a bare array falls back to tab 1.
  it.each([
    [undefined, 1],
    [{}, 1],
    [{ route: null }, 1],
    [{ route: 0 }, 0],
    [{ route: 3 }, 3],
    [{ route: 4 }, 1],
    [{ route: -1 }, 1],
    [{ route: 1.5 }, 1],
    [{ route: '2' }, 1],
    [[2], 1],
    ['route', 1],
  ])('arguments %j open tab %i', (args, index) => {
    expect(tabFromArguments(args)).toBe(index);
  });

  it('tells the deep-link store that the shell exists and loads the port news', () => {
    const { shell } = makeShell();
    expect(stores.schemes.complete).toHaveBeenCalledTimes(1);
    expect(stores.resources.getPortNewsList).toHaveBeenCalledTimes(1);
    // held tab targets reach the shown shell through the store
    expect(stores.schemes.tabShell).toBe(shell);
    // Closing has to withdraw the shell from the deep-link store, or held targets would be sent to
    // a shell that is no longer shown. The count below stays at 1 because a second shell does not
    // complete the store again.
    shell.onClose();
    expect(stores.schemes.tabShell).toBeUndefined();
    makeShell();
    expect(stores.schemes.complete).toHaveBeenCalledTimes(1);
  });

  it('tapping a tab reloads what it shows, also when it is already shown', () => {
    const { shell, messages } = makeShell();
    // Counts 'viewIndex' notices only, which separates a change of tab from a mere reload.
    let redraws = 0;
    shell.listen(() => redraws++, ['viewIndex']);
    // Tab 1 is the default and already shown, so the lists are reloaded but no redraw is
    // announced.
    shell.onTap(1);
    expect(stores.resources.getApplicationResource).toHaveBeenCalledTimes(1);
    expect(redraws).toBe(0);
    // Two taps on the same tab give one redraw: the first changes the index from 1 to 0, the
    // second leaves it at 0.
    shell.onTap(0);
    shell.onTap(0);
    expect(messages.isActive).toBe(true);
    expect(shell.currentIndex).toBe(0);
    expect(redraws).toBe(1);
    shell.onTap(2);
    expect(messages.isActive).toBe(false);
    expect(stores.resources.getApplicationResource).toHaveBeenCalledTimes(2);
    // The user tab does not reload the applications, so the count remains at the 2 reached by tabs
    // 1 and 2.
    shell.onTap(3);
    expect(stores.resources.getApplicationResource).toHaveBeenCalledTimes(2);
    expect(shell.currentIndex).toBe(3);
  });

  it('reloads the lists and the messages when the app goes to the background and comes back', () => {
    makeShell();
    // Five states are sent but two reloads are expected, so three of them must pass without one.
    for (const state of ['inactive', 'hidden', 'paused', 'resumed', 'detached'] as const) lifecycle.emit(state);
    expect(stores.resources.getApplicationResource).toHaveBeenCalledTimes(2);
    expect(stores.sqliter.executeUserDatabase).toHaveBeenCalledTimes(2);
    expect(stores.sqliter.executeUserDatabase).toHaveBeenCalledWith('updatePartUserMessage');
    // Removing the shell from the registry must also end its lifecycle subscription; otherwise the
    // next 'resumed' would raise the count to 3.
    Registry.delete(PageTabbarController);
    lifecycle.emit('resumed');
    expect(stores.resources.getApplicationResource).toHaveBeenCalledTimes(2);
  });

  it('draws the four tabs and switches on a tap', async () => {
    // the user tab's footer shows the package from the configuration store
    Registry.put(new SettingController());
    rootNavigator.push(onGenerateRoute('/PageTabbar', { route: 3 }));
    render(<Host />);
    await act(() => settle());
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['消息', '工作台', '应用超市', '我的']);
    expect(tabs[3].getAttribute('aria-selected')).toBe('true');
    // A tab can hold both of its pictures, so the selector takes the one whose inline style does
    // not contain "none".
    expect((tabs[3].querySelector('img:not([style*="none"])') as HTMLImageElement).src).toContain('/lib/assets/images/tabbar/user2.png');
    expect((tabs[0].querySelector('img:not([style*="none"])') as HTMLImageElement).style.width).toBe('26px');
    expect((tabs[2].querySelector('img:not([style*="none"])') as HTMLImageElement).style.width).toBe('28px');
    act(() => fireEvent.click(tabs[1]));
    expect(screen.getAllByRole('tab')[1].getAttribute('aria-selected')).toBe('true');
    expect(document.querySelector('[data-tab="1"]')?.hasAttribute('hidden')).toBe(false);
    // The page of tab 3 must still be in the document, only hidden: had it been removed, the
    // optional chain would give undefined and the check would fail.
    expect(document.querySelector('[data-tab="3"]')?.hasAttribute('hidden')).toBe(true);
  });
});

describe('tab shell and the message centre', () => {
  it('loads the message centre when the shell opens on it or a held target switches to it, without a tap', async () => {
    makeShell({ route: 0 });
    await settle();
    expect(stores.resources.refreshMessageByPerson).toHaveBeenCalledTimes(1);
    expect(stores.resources.refreshMessageByPerson.mock.calls[0][0]).toMatchObject({ type: 'app', pageNo: 1 });
    // Both controllers are removed so that the second half starts with a new pair; the call count
    // of the fake store carries on from 1.
    Registry.delete(PageTabbarController);
    Registry.delete(PageMessageListController);

    const { shell, messages } = makeShell();
    expect(messages.isActive).toBe(false);
    // The listener is registered although tab 1 is shown and the message centre is inactive, so
    // the subscription does not depend on the tab.
    expect(stores.socketor.registerAfterSocketSubscribes).toHaveBeenCalledWith('message', messages.messageListener);
    // A jump has the same effect on the message centre as a tap: it becomes active and loads,
    // which brings the count to 2.
    shell.jumpToPage(0);
    await settle();
    expect(messages.isActive).toBe(true);
    expect(stores.resources.refreshMessageByPerson).toHaveBeenCalledTimes(2);
    shell.jumpToPage(2);
    expect(messages.isActive).toBe(false);
  });
});
