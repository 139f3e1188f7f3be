/*
 * Drives the agreement page through the real host and navigator, with stores, platform and
 * preferences faked, and checks when the withdrawal button shows and what each answer to its
 * question does. The fakes are renewed before each test, so a test stores its consent first and
 * then opens the page. The opening helper pushes the route, renders the host and waits for the
 * page to settle.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Host } from '../../framework/Host';
import { rootNavigator } from '../../framework/Navigator';
import { Registry } from '../../framework/Registry';
import { registerScreenStores, settle, type ScreenStores } from '../screenFakes';
import { PageAgreement } from './PageAgreement';
import { PageAgreementController } from './PageAgreementController';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { FakeOnekeyService } from '../../platform/onekey/fake';
import { FakePreferences } from '../../platform/preferences/fake';

let stores: ScreenStores;
let prefs: FakePreferences;

beforeEach(() => {
  stores = registerScreenStores();
  prefs = new FakePreferences();
  setPlatform(createFakePlatform({ onekey: new FakeOnekeyService() }));
});

/**
 * Takes the function that opens the preferences, so that a test can make it fail.
 */
async function openAgreement(open: () => Promise<FakePreferences> = async () => prefs): Promise<void> {
  rootNavigator.push({
    name: '/PageAgreement',
    build: () => <PageAgreement />,
    binding: () => Registry.lazyPut(PageAgreementController, () => new PageAgreementController(open)),
  });
  render(<Host />);
  // The consent is read asynchronously; without this wait a missing button could just mean that it
  // had not been read yet.
  await act(() => settle());
}

describe('agreement page', () => {
  it.each([undefined, 'N'])('shows only the picture without consent (%j)', async (stored) => {
    // For undefined the key stays unset, so a consent never given and one withdrawn are both
    // covered.
    if (stored) prefs.values.set('agree', stored);
    await openAgreement();
    expect(screen.getByAltText('星岚汇服务协议')).toBeTruthy();
    expect(screen.queryByText('撤回已同意的授权')).toBeNull();
  });

  it('keeps the button hidden when the preferences cannot be read', async () => {
    // With "Y" stored, the button can be missing only because opening the preferences failed.
    prefs.values.set('agree', 'Y');
    await openAgreement(async () => {
      throw new Error('no preferences');
    });
    expect(screen.queryByText('撤回已同意的授权')).toBeNull();
  });

  it('"否" changes nothing', async () => {
    prefs.values.set('agree', 'Y');
    await openAgreement();
    await act(async () => {
      fireEvent.click(screen.getByText('撤回已同意的授权'));
      await settle();
    });
    expect(screen.getByText('是否撤回已同意的授权?')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByText('否'));
      await settle();
    });
    expect(prefs.values.get('agree')).toBe('Y');
    expect(stores.user.unbindDeviceAndPhone).not.toHaveBeenCalled();
    expect(rootNavigator.current).toBe('/PageAgreement');
  });

  it('"是" withdraws the consent, signs out (even when that fails) and opens the login page', async () => {
    prefs.values.set('agree', 'Y');
    // The sign-out is made to fail so that the test proves the login page opens regardless.
    stores.user.unbindDeviceAndPhone.mockRejectedValue(new Error('offline'));
    await openAgreement();
    await act(async () => {
      fireEvent.click(screen.getByText('撤回已同意的授权'));
      await settle();
    });
    await act(async () => {
      fireEvent.click(screen.getByText('是'));
      await settle(20);
    });
    expect(prefs.values.get('agree')).toBe('N');
    expect(stores.user.unbindDeviceAndPhone).toHaveBeenCalledTimes(1);
    // Comparing the whole list shows that the agreement page is gone too, leaving no route to go
    // back to.
    expect(rootNavigator.routes.map((r) => r.name)).toEqual(['/PageLogin']);
  });
});
