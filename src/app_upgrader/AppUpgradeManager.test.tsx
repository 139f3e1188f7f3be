/*
 * Drives the upgrade prompt through a rendered Host, with the platform's method channels faked so
 * that market calls can be counted. The first group hands AppUpgradeManager ready-made content and
 * checks what is drawn and which presses close the dialog. The second starts earlier, at
 * UpgradeManager.autoUpdate, and follows a published version file through to the prompt and the
 * stored put-off time. The fake platform and the page under the prompt must be in place before a
 * prompt is asked for, because the dialog opens only while the asking route is on the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Host } from '../framework/Host';
import { rootNavigator } from '../framework/Navigator';
import { setPlatform } from '../platform';
import { FakeMethodChannels } from '../platform/channel/fake';
import { WebMethodChannels } from '../platform/channel/web';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { FakeKeyValueStore } from '../platform/keyvalue/fake';
import { APPLICATION_ID, DevicePackage } from '../models/DevicePackage';
import { LAST_UPGRADED_TIME, UpgradeManager } from '../utils/upgrader/UpgradeManager';
import { AppUpgradeInfo } from '../models/AppUpgradeInfo';
import { AppUpgradeManager } from './AppUpgradeManager';

let channels: FakeMethodChannels;
let fakes: FakePlatform;

beforeEach(() => {
  channels = new FakeMethodChannels();
  channels.answer('app_upgrader', 'jumpMarket', () => null);
  fakes = createFakePlatform({ methodChannels: channels });
  setPlatform(fakes);
  rootNavigator.push({ name: '/PageUser', build: () => <div>user</div> });
  render(<Host />);
});
afterEach(() => {
  setPlatform(undefined);
  UpgradeManager.setUp(undefined);
});

/**
 * upgrade returns at once and pushes the dialog in a promise callback. The async act lets that
 * callback and the resulting render finish, so callers can query the DOM straight away.
 */
async function show(info: AppUpgradeInfo, onCancel = vi.fn()): Promise<typeof onCancel> {
  await act(async () => {
    AppUpgradeManager.upgrade(rootNavigator.top, Promise.resolve(info), onCancel);
  });
  return onCancel;
}

const buttons = () => [...document.querySelectorAll('.upgrade-button')].map((b) => b.textContent);

describe('upgrade prompt', () => {
  // Parentheses are added only where they are lacking: "2.0.1" becomes "(2.0.1)", while "(2.0.1)"
  // is not wrapped twice. An empty version still gives "()".
  it.each([
    ['2.0.1', '(2.0.1)'],
    ['(2.0.1)', '(2.0.1)'],
    ['', '()'],
  ])('version text %j is shown as %s', async (versionText, shown) => {
    await show(new AppUpgradeInfo('更新提示', versionText, ['a'], false));
    expect(screen.getByText('更新提示')).toBeTruthy();
    expect(document.querySelector('.upgrade-version')!.textContent).toBe(shown);
  });

  it('a forced prompt has the one button', async () => {
    await show(new AppUpgradeInfo('更新提示', '2.0', [], true));
    expect(buttons()).toEqual(['立即体验']);
  });

  // Two presses must give two market calls: the first neither disables the button nor closes the
  // dialog, so the user can come back and try again.
  it('"立即体验" asks the market each time and the prompt stays', async () => {
    await show(new AppUpgradeInfo('更新提示', '2.0', ['修复问题', '新功能'], false));
    expect(buttons()).toEqual(['以后再说', '立即体验']);
    expect([...document.querySelectorAll('.upgrade-line')].map((l) => l.textContent)).toEqual(['修复问题', '新功能']);
    await act(async () => {
      fireEvent.click(screen.getByText('立即体验'));
      fireEvent.click(screen.getByText('立即体验'));
    });
    expect(channels.calls).toEqual([
      { channel: 'app_upgrader', method: 'jumpMarket', args: { marketPackageName: '', marketClassName: '' } },
      { channel: 'app_upgrader', method: 'jumpMarket', args: { marketPackageName: '', marketClassName: '' } },
    ]);
    expect(rootNavigator.top!.name).toBe('upgrade');
  });

  it('a market that is missing changes nothing on screen', async () => {
    // AppUpgradeChanneler looks the platform up at call time, so replacing it here, after
    // beforeEach, is enough to lose the jumpMarket answer.
    setPlatform(createFakePlatform());
    await show(new AppUpgradeInfo('更新提示', '2.0', [], false));
    await act(async () => {
      fireEvent.click(screen.getByText('立即体验'));
    });
    expect(rootNavigator.top!.name).toBe('upgrade');
  });

  it('"以后再说" runs the put-off action, then closes; a tap outside closes without it', async () => {
    const onCancel = await show(new AppUpgradeInfo('更新提示', '2.0', [], false));
    act(() => {
      fireEvent.click(screen.getByText('以后再说'));
    });
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(rootNavigator.top!.name).toBe('/PageUser');

    // Even a forced prompt closes on a tap on the barrier, as barrierDismissible does not depend
    // on isForce. The put-off action must stay untouched then.
    const second = await show(new AppUpgradeInfo('更新提示', '2.0', [], true));
    act(() => {
      fireEvent.click(document.querySelector('.dialog-barrier')!);
    });
    expect(second).not.toHaveBeenCalled();
    expect(rootNavigator.top!.name).toBe('/PageUser');
  });

  it('shows nothing when the asking page is gone before the content arrives', async () => {
    // The Promise executor runs synchronously, so deliver is assigned before it is used, and the
    // test decides when the content arrives.
    let deliver!: (info: AppUpgradeInfo) => void;
    const context = rootNavigator.top;
    AppUpgradeManager.upgrade(context, new Promise((r) => (deliver = r)), vi.fn());
    act(() => {
      // Replaces the whole stack while the content is pending. The captured context is then no
      // longer in routes, and upgrade drops the content.
      rootNavigator.offAll({ name: '/PageLogin', build: () => null });
    });
    await act(async () => deliver(new AppUpgradeInfo('更新提示', '2.0', [], false)));
    expect(rootNavigator.routes.map((r) => r.name)).toEqual(['/PageLogin']);
  });

  it('the browser has no market: the call just answers', async () => {
    await expect(new WebMethodChannels().invoke('app_upgrader', 'jumpMarket', {})).resolves.toBeNull();
  });
});

describe('version check to prompt', () => {
  // Blank notes fall back to one default line. In the second case the outer line breaks leave no
  // empty lines, but the space after "修复登录" is kept.
  it.each([
    ['   ', ['有新版本哟, 请更新~']],
    ['\n修复登录 \n优化消息\n', ['修复登录 ', '优化消息']],
  ])('change notes %j become the lines %j; put-off stores the time', async (updateDesc, lines) => {
    const store = new FakeKeyValueStore();
    fakes.packageInfo.info.version = '1.0.0';
    UpgradeManager.setUp({
      store,
      installed: () => DevicePackage.fromPlatform(),
      published: async () => DevicePackage.fromVersionFile({ android: { appid: APPLICATION_ID, verName: '1.2.0', updateDesc } }),
    });
    await act(async () => {
      await UpgradeManager.autoUpdate();
    });
    expect([...document.querySelectorAll('.upgrade-line')].map((l) => l.textContent)).toEqual(lines);
    expect(document.querySelector('.upgrade-version')!.textContent).toBe('(1.2.0)');
    // Taken before the press as a lower bound, since the exact stored time cannot be known.
    const before = Date.now();
    await act(async () => {
      fireEvent.click(screen.getByText('以后再说'));
    });
    expect(store.read(LAST_UPGRADED_TIME)).toBeGreaterThanOrEqual(before);
  });
});
