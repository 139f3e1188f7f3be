/*
 * Drives the login page's picture-captcha dialog through the rendered page, with fake timers and
 * fake stores. Every test starts from a new controller, opens the dialog by asking for an SMS
 * code, and then moves the clock by the popup's animation time. Results are read from the DOM,
 * from the controller's captcha text and from the calls recorded on the fake user store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Registry } from '../../framework/Registry';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { registerScreenStores, settle, type ScreenStores } from '../screenFakes';
import { PageLogin } from './PageLogin';
import { PageLoginController } from './PageLoginController';
import { POPUP_ANIMATION_MS } from './PageLoginImagePopup';

let stores: ScreenStores;
let controller: PageLoginController;

beforeEach(() => {
  vi.useFakeTimers();
  stores = registerScreenStores();
  setPlatform(createFakePlatform());
  controller = Registry.put(new PageLoginController());
  // The stub gives the fetched picture a fixed address, which the first test looks for in the
  // image's src.
  URL.createObjectURL = vi.fn(() => 'blob:captcha');
  URL.revokeObjectURL = vi.fn();
});

// Restores the real clock, so that the fake one does not leak into later tests.
afterEach(() => vi.useRealTimers());

async function openDialog(): Promise<void> {
  render(<PageLogin />);
  // The number is set on the controller instead of being typed; the sending test expects this same
  // number in its call.
  act(() => controller.changePhone('13800138001'));
  await act(async () => {
    fireEvent.click(screen.getByText('获取验证码'));
    await settle();
  });
  // Runs after the fetch has settled, because the field is focused only once the animation time
  // has passed. Advancing the clock inside act lets React apply the resulting updates before a
  // test looks at the page.
  await act(async () => {
    vi.advanceTimersByTime(POPUP_ANIMATION_MS);
    await settle();
  });
}

/**
 * queryByRole gives null instead of throwing, so the same helper can prove the dialog open or
 * closed.
 */
const dialog = () => screen.queryByRole('dialog', { name: '输入图形验证码' });

describe('captcha dialog', () => {
  it('opens with the fetched picture and focuses its field once the veil has faded in', async () => {
    await openDialog();
    expect(dialog()).toBeTruthy();
    expect(screen.getByAltText('图形验证码').getAttribute('src')).toBe('blob:captcha');
    expect(document.activeElement).toBe(screen.getByPlaceholderText('请输入图形验证码'));
  });

  it('"确定" with a blank answer does nothing', async () => {
    await openDialog();
    fireEvent.change(screen.getByPlaceholderText('请输入图形验证码'), { target: { value: '   ' } });
    fireEvent.click(screen.getByText('确定'));
    // Twice the animation time: a close that had been started by the click would be finished by
    // now.
    await act(async () => {
      vi.advanceTimersByTime(POPUP_ANIMATION_MS * 2);
      await settle();
    });
    expect(dialog()).toBeTruthy();
    expect(stores.user.sendSmsVerifyCode).not.toHaveBeenCalled();
  });

  it('"确定" sends the answer as typed and closes whatever the server says', async () => {
    stores.user.sendSmsVerifyCode.mockRejectedValue(new Error('图形验证码错误'));
    await openDialog();
    fireEvent.change(screen.getByPlaceholderText('请输入图形验证码'), { target: { value: ' ab3 ' } });
    fireEvent.click(screen.getByText('确定'));
    // Checked before the clock moves: the request goes out on the click itself, not after the
    // closing animation. The blanks around the answer are kept.
    expect(stores.user.sendSmsVerifyCode).toHaveBeenCalledWith('13800138001', ' ab3 ');
    await act(async () => {
      vi.advanceTimersByTime(POPUP_ANIMATION_MS);
      await settle();
    });
    expect(dialog()).toBeNull();
    expect(controller.captchaText).toBe('');
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  it('"取消" clears the answer and closes; a tap on the picture fetches a new one', async () => {
    await openDialog();
    fireEvent.click(screen.getByText('点击图片刷新'));
    await act(() => settle());
    // One fetch came from opening the dialog, the second from the tap.
    expect(stores.user.getSmsVerifyImage).toHaveBeenCalledTimes(2);
    fireEvent.change(screen.getByPlaceholderText('请输入图形验证码'), { target: { value: 'x' } });
    fireEvent.click(screen.getByText('取消'));
    await act(async () => {
      vi.advanceTimersByTime(POPUP_ANIMATION_MS);
      await settle();
    });
    expect(dialog()).toBeNull();
    expect(controller.captchaText).toBe('');
    expect(stores.user.sendSmsVerifyCode).not.toHaveBeenCalled();
  });
});
