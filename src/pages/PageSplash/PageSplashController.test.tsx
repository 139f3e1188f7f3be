/*
 * Opens the splash route in the host and checks where the user ends up: the tab shell, the login
 * page, the visitor page or still the splash. The stores and preferences are fakes, and the clock
 * is faked so that the 2 s logo animation runs on demand. A test seeds the consent and the sign-in
 * outcome, calls openSplash, lets pending promises settle and then moves the clock. Most seeding
 * has to come before openSplash, because the controller reads the consent and starts the sign-in
 * as soon as it is initialised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Host } from '../../framework/Host';
import { rootNavigator } from '../../framework/Navigator';
import { pressBack } from '../../framework/BackKey';
import { Registry } from '../../framework/Registry';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { FakeOnekeyService } from '../../platform/onekey/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { registerScreenStores, settle, type ScreenStores } from '../screenFakes';
import { PageSplash, SPLASH_ANIMATION_MS } from './PageSplash';
import { PageSplashController } from './PageSplashController';

let stores: ScreenStores;
let prefs: FakePreferences;

/** The splash route as the app opens it, drawn by the host. */
function openSplash(): PageSplashController {
  // Assigned by the factory in the binding, which runs while the route is being opened and drawn,
  // so it is read only after render.
  let controller!: PageSplashController;
  rootNavigator.push({
    name: '/',
    build: () => <PageSplash />,
    binding: () => Registry.lazyPut(PageSplashController, () => (controller = new PageSplashController(prefs))),
  });
  render(<Host />);
  return controller;
}

beforeEach(() => {
  vi.useFakeTimers();
  stores = registerScreenStores();
  prefs = new FakePreferences();
  setPlatform(createFakePlatform({ onekey: new FakeOnekeyService() }));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the clock by the full animation time and then waits for the promise work that follows.
 * Both happen inside act, so React has applied the resulting route changes before the test looks.
 */
async function runAnimation(): Promise<void> {
  await act(async () => {
    vi.advanceTimersByTime(SPLASH_ANIMATION_MS);
    await settle(20);
  });
}

describe('returning user (consent given)', () => {
  // Runs after the outer hook, which has just created a new prefs, so the consent is there before
  // the controller reads it.
  beforeEach(() => prefs.values.set('agree', 'Y'));

  it('restores the sign-in during the animation and opens the tab shell after 2 s', async () => {
    openSplash();
    await act(() => settle());
    // The call comes from start, before the clock has moved. The redirect later awaits this same
    // promise instead of asking again.
    expect(stores.user.isBindDeviceAndPhone).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    // With a 2 s animation this stops at 1999 ms, where the page must still be shown and the app
    // not yet ready.
    await act(async () => {
      vi.advanceTimersByTime(SPLASH_ANIMATION_MS - 1);
      await settle(20);
    });
    expect(rootNavigator.current).toBe('/');
    expect(stores.app.complete).not.toHaveBeenCalled();
    await runAnimation();
    expect(stores.app.complete).toHaveBeenCalledTimes(1);
    expect(stores.resources.getAllResources).toHaveBeenCalledTimes(1);
    expect(rootNavigator.current).toBe('/PageTabbar');
    // the splash was replaced, not stacked (the workbench may ask its push question on top)
    expect(rootNavigator.routes.filter((r) => r.kind === 'page')).toHaveLength(1);
    expect(stores.user.complete).toHaveBeenCalledTimes(1);
    expect(stores.schemes.toHandleScheme).toHaveBeenCalledWith(true);
  });

  // The controller's getAllResources swallows this rejection, so redirect goes on to
  // forwardNextRoute and does not fall into its login branch.
  it('still opens the tab shell when the lists fail', async () => {
    stores.resources.getAllResources.mockRejectedValue(new Error('lists'));
    openSplash();
    await runAnimation();
    expect(rootNavigator.current).toBe('/PageTabbar');
  });

  it('goes to the login page when the device is not bound, handing over the start link', async () => {
    // The controller does not inspect the error: a rejection of any shape makes Promise.all throw,
    // and redirect then calls forwardLoginRoute.
    stores.user.isBindDeviceAndPhone.mockRejectedValue({ data: { code: '1005' } });
    openSplash();
    await runAnimation();
    expect(rootNavigator.current).toBe('/PageLogin');
    expect(stores.user.unbindDeviceAndPhone).not.toHaveBeenCalled();
    expect(stores.user.complete).not.toHaveBeenCalled();
    expect(stores.schemes.toHandleScheme).toHaveBeenCalledWith(true);
  });

  it('signs the old user out first when reached again after an expiry, and does not mark the app ready twice', async () => {
    // With appReady already true, markReady skips complete; with the user's ready flag set,
    // forwardLoginRoute signs out before it navigates.
    stores.app.appReady = true;
    stores.user.ready = true;
    stores.user.isBindDeviceAndPhone.mockRejectedValue(new Error('expired'));
    // A failed expectation inside the mock would only reject its promise, which forwardLoginRoute
    // swallows. The flag would then stay false, and that is what makes the test fail visibly.
    let unbound = false;
    stores.user.unbindDeviceAndPhone.mockImplementation(async () => {
      expect(rootNavigator.current).toBe('/');
      unbound = true;
    });
    openSplash();
    await runAnimation();
    expect(unbound).toBe(true);
    expect(rootNavigator.current).toBe('/PageLogin');
    expect(stores.schemes.toHandleScheme).toHaveBeenCalledWith(true);
    expect(stores.app.complete).not.toHaveBeenCalled();
  });
});

describe('first start (no consent)', () => {
  // Only the exact value "Y" counts as consent, so a missing key and "N" take the same path.
  it.each([undefined, 'N'])('asks for consent (stored value %j) and does not restore the sign-in', async (stored) => {
    if (stored) prefs.values.set('agree', stored);
    openSplash();
    await act(() => settle());
    expect(screen.getByRole('dialog', { name: '星岚汇隐私政策' })).toBeTruthy();
    expect(screen.getByText('《星岚汇隐私政策》')).toBeTruthy();
    // a tap on the backdrop does not close it
    fireEvent.click(document.querySelector('.dialog-barrier')!);
    expect(screen.getByRole('dialog', { name: '星岚汇隐私政策' })).toBeTruthy();
    await runAnimation();
    expect(stores.app.complete).toHaveBeenCalledTimes(1);
    // The end of the animation reads the consent again and finds none, so redirect is not called.
    expect(rootNavigator.current).toBe('/');
    expect(stores.user.isBindDeviceAndPhone).not.toHaveBeenCalled();
  });

  it('"同意" stores the consent and opens the login page at once; the app becomes ready all the same', async () => {
    openSplash();
    await act(() => settle());
    await act(async () => {
      fireEvent.click(screen.getByText('同意'));
      await settle(20);
    });
    expect(prefs.values.get('agree')).toBe('Y');
    expect(rootNavigator.current).toBe('/PageLogin');
    expect(stores.user.isBindDeviceAndPhone).not.toHaveBeenCalled();
    // the splash page was left before its animation ended
    expect(stores.app.complete).toHaveBeenCalledTimes(1);
    // The clock now passes the end of the animation with the page already gone; the app must not
    // be completed a second time.
    await runAnimation();
    expect(stores.app.complete).toHaveBeenCalledTimes(1);
  });

  it('a redirect after consent given on this visit ends on the login page', async () => {
    const controller = openSplash();
    await act(() => settle());
    // Set directly, because the dialog's own agree path would already leave for the login page.
    // Since start found no consent, futures is unset and redirect throws into its login branch.
    prefs.values.set('agree', 'Y');
    await act(async () => {
      await controller.redirect();
    });
    expect(rootNavigator.current).toBe('/PageLogin');
    expect(stores.user.isBindDeviceAndPhone).not.toHaveBeenCalled();
  });

  it('"拒绝并退出" opens the visitor page over the splash page', async () => {
    openSplash();
    await act(() => settle());
    await act(async () => {
      fireEvent.click(screen.getByText('拒绝并退出'));
      await settle(20);
    });
    // The visitor page is stacked by toNamed, whereas the login page and tab shell replace the
    // routes through offAllNamed.
    expect(rootNavigator.routes.map((r) => r.name)).toEqual(['/', '/PageVisitor']);
    expect(prefs.values.has('agree')).toBe(false);
  });

  it('the back key closes the dialog without an answer; the page then stays', async () => {
    openSplash();
    await act(() => settle());
    await act(async () => {
      pressBack();
      await settle(20);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    await runAnimation();
    // The dialog's result is neither "agree" nor "refuse", so showPrivacy opens nothing, and the
    // end of the animation finds no consent to act on.
    expect(rootNavigator.routes.map((r) => r.name)).toEqual(['/']);
    expect(prefs.values.has('agree')).toBe(false);
  });
});
