/*
 * Renders the whole application root and checks its start, the order of its first steps and how it
 * survives a layer that cannot draw. The tests work on the same module-level navigator, registry
 * and notice store that the app uses, so they drive it by changing those and then read the page.
 * Changes go through `act`, so React has finished drawing before the next check.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { MyApp } from './MyApp';
import { rootNavigator } from './framework/Navigator';
import { Registry } from './framework/Registry';
import { AllBinding } from './store/all/AllBinding';
import { MediaController } from './store/media/MediaController';
import { ResourceController } from './store/resource/ResourceController';
import { SystemController } from './store/system/SystemController';
import { Navigater } from './utils/navigater/Navigater';
import { ErrorBoundary } from './framework/ErrorBoundary';
import { noticeStore } from './components/NoticeStore';

describe('MyApp', () => {
  it('starts on "/" with its stores registered, and an unknown name shows the error page', async () => {
    render(<MyApp />);
    expect(document.title).toBe('星岚汇');
    expect(rootNavigator.routes.map((r) => r.name)).toEqual(['/']);
    expect(Registry.isRegistered(MediaController)).toBe(true);
    expect(Registry.isRegistered(ResourceController)).toBe(true);
    expect(Registry.find(SystemController).systemApiTokenKey).toBe('PROD_API_TOKEN');
    await act(async () => {
      void Navigater.toNamed('/AppScanner');
    });
    expect(screen.getByText('抱歉, 你的页面尚未找到~')).toBeTruthy();
  });

  it('feeds the screen metrics to MediaController before the stores are registered', () => {
    // Set before `render`, because the first render already reads the window's size.
    Object.assign(window, { innerWidth: 375, innerHeight: 812 });
    let seen: number[] = [];
    // Kept before the spy replaces it; calling `AllBinding.dependencies` inside the mock would
    // call the mock again.
    const original = AllBinding.dependencies;
    const spy = vi.spyOn(AllBinding, 'dependencies').mockImplementation(() => {
      const media = Registry.find(MediaController);
      seen = [media.sysWidth.value, media.sysHeight.value];
      original();
    });
    render(<MyApp />);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([375, 812]);
    spy.mockRestore();
  });

  it('keeps the app mounted when the host or the notice layer fails to draw, and draws them again at their next change', async () => {
    const caught: unknown[] = [];
    ErrorBoundary.onCaught = (error) => caught.push(error);
    const { container } = render(<MyApp />);
    // Holding the element itself lets `toBe` below tell a surviving root from a remounted one that
    // looks the same.
    const root = container.querySelector('.app-root');
    let dialog!: ReturnType<typeof rootNavigator.pushDialog>;
    await act(async () => {
      dialog = rootNavigator.pushDialog({
        build: () => {
          throw new Error('broken dialog');
        },
        barrierDismissible: true,
      });
    });
    expect(container.querySelector('.app-root')).toBe(root);
    expect(container.querySelector('.navigator-host')).toBeNull();
    await act(async () => {
      // A title React cannot draw breaks the notice layer.
      noticeStore.open('x', {} as unknown as string);
    });
    expect(container.querySelector('.app-root')).toBe(root);
    // At least one error from each broken layer; the exact number is left open.
    expect(caught.length).toBeGreaterThanOrEqual(2);
    await act(async () => {
      // Removing the route changes the navigator's version, the reset key of the host's boundary,
      // so the host is drawn again without the broken dialog.
      rootNavigator.removeRoute(dialog);
    });
    expect(container.querySelector('.navigator-host [data-route="/"]')).not.toBeNull();
    await act(async () => {
      noticeStore.open('网络已恢复');
    });
    await vi.waitFor(() => expect(screen.getByText('网络已恢复')).toBeTruthy(), { timeout: 4000 });
  });
});
