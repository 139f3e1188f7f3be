/*
 * Drives the EDI prompt through the shared root navigator and a rendered host, checking how it
 * leaves the route stack. One case holds a confirm request open by hand while a second dialog
 * arrives on top; the other dismisses the prompt with the back key.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Host } from '../../framework/Host';
import { rootNavigator } from '../../framework/Navigator';
import { pressBack } from '../../framework/BackKey';
import { GetDialogManager } from '../../components/GetDialogManager';
import { showEdiPrompt, type EdiPrompt } from './PageHomeEdiPrompt';

function showHost(): void {
  rootNavigator.push({ name: '/', build: () => <div>home</div> });
  render(<Host />);
}

describe('EDI login prompt', () => {
  it('stays open while its request runs, takes no second tap, and closes only itself', async () => {
    showHost();
    let finish!: () => void;
    let confirms = 0;
    let prompt!: EdiPrompt;
    act(() => {
      prompt = showEdiPrompt(
        {
          confirm: () => {
            confirms += 1;
            // Keeps the request pending until the test calls finish, so the busy state can be
            // observed between the taps.
            return new Promise<void>((resolve) => (finish = resolve));
          },
          cancel: async () => undefined,
        },
        '是否登录远帆EDI网站？',
      );
    });
    expect(screen.getByText('是否登录远帆EDI网站？')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('确认')));
    // The first tap has already rendered the buttons disabled, so this one never reaches confirm
    // and the count stays 1.
    act(() => fireEvent.click(screen.getByText('确认')));
    expect(confirms).toBe(1);
    expect(rootNavigator.top).toBe(prompt.route);
    // a dialog that came up meanwhile (the expiry notice, say) is not the one closed
    let other!: ReturnType<typeof GetDialogManager.show>;
    act(() => {
      other = GetDialogManager.show('登录已过期, 请重新登录');
    });
    await act(async () => {
      finish();
      // The prompt now lies beneath the other dialog, so closing has to remove its own route
      // rather than pop the top.
      prompt.close();
    });
    expect(rootNavigator.routes.filter((r) => r.kind === 'dialog')).toEqual([other.route]);
  });

  it('the back key closes it without a request', () => {
    showHost();
    let called = false;
    act(() => {
      // Both actions set the same flag, so a request from either button would fail the last check.
      showEdiPrompt({ confirm: async () => void (called = true), cancel: async () => void (called = true) }, '是否登录远帆EDI网站？');
    });
    act(() => pressBack());
    expect(rootNavigator.isDialogOpen).toBe(false);
    expect(called).toBe(false);
  });
});
