/*
 * Drives camera permission requests and the scanner through the real host, navigator and dialogs,
 * while the system's side (permissions, scanner, picker, audio) is faked. `setup` wires a
 * `DeviceScanner` by hand, and `started` goes through the platform and the device controller
 * instead. An operation stays open while a dialog or the scanner page waits for the user, so tests
 * start it with `begin`, act on the screen, call `flush` after each step and only then read the
 * stored outcome.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Host } from '../framework/Host';
import { rootNavigator } from '../framework/Navigator';
import { pressBack } from '../framework/BackKey';
import { Registry } from '../framework/Registry';
import { ResultInfo } from '../globals/ResultInfo';
import { AppScanner } from '../components/AppScanView/AppScanner';
import { FakeScanner } from '../platform/scanner/fake';
import { MediaController } from '../store/media/MediaController';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fakes';
import { FakePermissions } from '../platform/permissions/fake';
import { DeviceController } from '../store/device/DeviceController';
import { DeviceRequest } from './DeviceRequest';
import { DeviceScanner } from './DeviceScanner';

/**
 * Waits one timer turn inside `act`, so promise steps have run and the React updates they cause
 * are on the screen before the next assertion.
 */
const flush = () => act(async () => { await new Promise((r) => setTimeout(r, 0)); });
const names = () => rootNavigator.routes.map((r) => r.name);
const click = (text: string) => act(() => { fireEvent.click(screen.getByText(text)); });
const barrier = () => act(() => { fireEvent.click(document.querySelector('.dialog-barrier')!); });
/**
 * Null means that no dialog is shown, which differs from a dialog with empty text.
 */
const dialogText = () => document.querySelector('.confirm-dialog-content')?.textContent ?? null;

function setup() {
  Registry.put(new MediaController());
  rootNavigator.push({ name: '/', build: () => <div>home</div> });
  render(<Host />);
  const permissions = new FakePermissions();
  // Unless a test says otherwise, the system's own request ends granted.
  permissions.answers.camera = 'granted';
  // The real request class on fake permissions: the check of the current state before asking is
  // therefore part of what these tests cover.
  const request = new DeviceRequest(permissions);
  const scanner = new FakeScanner();
  const service = new DeviceScanner({
    findRequest: () => request,
    // The real scanner page with a fake camera. The picker always comes back empty and the beep
    // does nothing, so gallery and sound are tested further down, through the platform.
    buildPage: () => (
      <AppScanner devices={{ scanner, pickImage: async () => null, playAsset: async () => undefined }} />
    ),
  });
  return { permissions, scanner, service };
}

/** Starts an operation and keeps its outcome for later, without an unhandled rejection. */
function begin<T>(run: () => Promise<T>) {
  // Stays undefined until the operation settles, which is how tests assert that it is still
  // pending.
  let outcome: { ok: true; value: T } | { ok: false; error: unknown } | undefined;
  act(() => {
    run().then((value) => { outcome = { ok: true, value }; }, (error) => { outcome = { ok: false, error }; });
  });
  // A getter, because `outcome` is assigned later: a plain property would keep the undefined of
  // this moment.
  return { get outcome() { return outcome; } };
}

describe('DeviceRequest', () => {
  // The columns are the current state, the answer prepared for the system's request, the expected
  // result and the permissions requested. An undefined answer leaves the fake's own default, which
  // does not grant. In the last row the prepared "granted" has no effect, since the state is
  // already refused for good, yet the request is still made.
  it.each([
    ['granted already: not asked again', 'granted', undefined, true, []],
    ['asked and granted', 'denied', 'granted', true, ['camera']],
    ['asked and refused', 'denied', 'permanentlyDenied', false, ['camera']],
    ['asked and dismissed', 'denied', undefined, false, ['camera']],
    ['refused for good: the system is asked and says no again', 'permanentlyDenied', 'granted', false, ['camera']],
  ] as const)('%s', async (_, state, answer, expected, requested) => {
    const permissions = new FakePermissions();
    permissions.states.camera = state;
    if (answer) permissions.answers.camera = answer;
    expect(await new DeviceRequest(permissions).camera()).toBe(expected);
    expect(permissions.requested).toEqual(requested);
  });

  it('each operation asks for its own permission', async () => {
    const permissions = new FakePermissions();
    const request = new DeviceRequest(permissions);
    await request.microphone();
    await request.notification();
    // The exact list shows that each operation asks once, for its own kind and in call order.
    expect(permissions.requested).toEqual(['microphone', 'notification']);
  });
});

describe('DeviceScanner.open', () => {
  it('with the camera granted goes straight to the scanner and hands its reply through', async () => {
    const { permissions, scanner, service } = setup();
    permissions.states.camera = 'granted';
    // Not awaited: `open` settles only when the scanner page replies, and that reply is produced
    // further down.
    const op = begin(() => service.open());
    await flush();
    expect(document.querySelector('.confirm-dialog')).toBeNull();
    expect(names()).toEqual(['/', '/AppScanner']);
    await act(async () => { scanner.last!.emitDetect({ codes: [{ format: 'qrCode', rawValue: 'https://pdw.test/' }] }); });
    await flush();
    expect(op.outcome).toEqual({ ok: true, value: expect.any(ResultInfo) });
    expect((op.outcome as { value: ResultInfo }).value.toJson()).toEqual({ status: 'success', message: '扫码成功', result: 'https://pdw.test/' });
  });

  it('asks first; on confirm requests the camera and opens the scanner', async () => {
    const { permissions, service } = setup();
    const op = begin(() => service.open());
    await flush();
    expect(screen.getByText('系统提示')).toBeTruthy();
    expect(dialogText()).toBe('你正在使用扫码功能, 是否授权该应用相机权限');
    expect(screen.getByText('取消')).toBeTruthy();
    click('授权');
    await flush();
    expect(permissions.requested).toEqual(['camera']);
    expect(names()).toEqual(['/', '/AppScanner']);
    // Granting only brings up the page; the operation goes on waiting for the scanner's reply.
    expect(op.outcome).toBeUndefined();
  });

  it.each([
    ['the cancel button', () => click('取消')],
    ['a tap outside the dialog', barrier],
  ])('declining by %s fails without asking the system', async (_, decline) => {
    // `setup` prepares a granting answer, so the empty request list below proves that declining
    // stops before the system is asked, not that the system refused.
    const { permissions, service } = setup();
    const op = begin(() => service.open());
    await flush();
    decline();
    await flush();
    expect(op.outcome?.ok).toBe(false);
    // `open` rejects with a `ResultInfo`, so the caller can show its message; its status is "fail"
    // and its result null.
    expect(((op.outcome as { error: ResultInfo }).error).toJson()).toEqual({ status: 'fail', message: '你已取消相机权限的申请', result: null });
    expect(permissions.requested).toEqual([]);
    expect(names()).toEqual(['/']);
  });

  it('a refused request fails at once while the settings dialog stays; confirming it later opens the settings', async () => {
    const { permissions, service } = setup();
    // Replaces the granting answer from `setup`.
    permissions.answers.camera = 'permanentlyDenied';
    const op = begin(() => service.open());
    await flush();
    click('授权');
    await flush();
    // The caller has its failure already, although the settings dialog is still up. Confirming
    // that dialog later only opens the settings; it does not revive the operation or open the
    // scanner page.
    expect(((op.outcome as { error: ResultInfo }).error).toJson()).toEqual({ status: 'fail', message: '请授权相机权限重试', result: null });
    expect(dialogText()).toBe('请前往系统设置，打开相机权限');
    expect(permissions.settingsOpened).toBe(0);
    click('前往设置');
    await flush();
    expect(permissions.settingsOpened).toBe(1);
    expect(document.querySelector('.confirm-dialog')).toBeNull();
    expect(names()).toEqual(['/']);
  });

  it('a scanner page left by the go-back key fails with a plain error', async () => {
    const { permissions, service } = setup();
    permissions.states.camera = 'granted';
    const op = begin(() => service.open());
    await flush();
    // Leaves the page without any reply, so the operation has no `ResultInfo` to hand on and
    // rejects with an Error whose message is empty. Code that displays the message has to expect
    // this.
    act(() => pressBack());
    await flush();
    expect(op.outcome?.ok).toBe(false);
    const error = (op.outcome as { error: unknown }).error;
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('');
  });

  it('the back button of the page is a reply, not a failure', async () => {
    const { permissions, service } = setup();
    permissions.states.camera = 'granted';
    const op = begin(() => service.open());
    await flush();
    act(() => { fireEvent.click(screen.getByRole('button', { name: '返回' })); });
    await flush();
    // Resolved, not rejected: a caller has to look at the status as well, since catching errors
    // alone would miss a user who backed out.
    expect((op.outcome as { value: ResultInfo }).value.toJson()).toEqual({ status: 'fail', message: '扫码: 用户取消操作', result: null });
  });
});

describe('DeviceScanner.check', () => {
  it('completes at once when the camera is granted', async () => {
    const { permissions, service } = setup();
    permissions.states.camera = 'granted';
    // `check` yields no value: completing means that the camera may be used, and a rejection means
    // that it may not.
    await expect(service.check()).resolves.toBeUndefined();
    expect(document.querySelector('.confirm-dialog')).toBeNull();
  });

  it('fails when the question is declined', async () => {
    const { permissions, service } = setup();
    const op = begin(() => service.check());
    await flush();
    click('取消');
    await flush();
    expect(op.outcome?.ok).toBe(false);
    expect((op.outcome as { error: unknown }).error).toBeInstanceOf(Error);
    expect(permissions.requested).toEqual([]);
  });

  it('a refused request fails and leaves a settings dialog that a tap outside does not close', async () => {
    const { permissions, service } = setup();
    permissions.answers.camera = 'permanentlyDenied';
    const op = begin(() => service.check());
    await flush();
    click('授权');
    await flush();
    expect(op.outcome?.ok).toBe(false);
    expect((op.outcome as { error: unknown }).error).toBeInstanceOf(Error);
    // The wording differs from the settings dialog of `open`, as this check also serves taking
    // pictures.
    expect(dialogText()).toBe('星岚汇需要获取您的相机权限以进行扫码或图像获取操作，请前往系统设置，打开相机权限');
    // A tap outside dismisses the first question, as the declining cases of `open` show, but it
    // must leave this dialog in place, so the way to the settings stays on offer.
    barrier();
    expect(document.querySelector('.confirm-dialog')).not.toBeNull();
    click('前往设置');
    await flush();
    expect(permissions.settingsOpened).toBe(1);
  });

  it('completes after the question is confirmed and the request granted', async () => {
    const { service } = setup();
    const op = begin(() => service.check());
    await flush();
    click('授权');
    await flush();
    expect(op.outcome).toEqual({ ok: true, value: undefined });
    // No page was pushed: `check` settles the permission and leaves opening the scanner to its
    // caller.
    expect(names()).toEqual(['/']);
  });
});

describe('scanning through the device services', () => {
  function started() {
    const fake = createFakePlatform();
    // Set before the controller is made: a service such as `DeviceRequest` takes its default
    // permissions from the platform at construction, so a fake installed later would not reach it.
    setPlatform(fake);
    Registry.put(new MediaController());
    const device = Registry.put(new DeviceController());
    rootNavigator.push({ name: '/', build: () => <div>home</div> });
    render(<Host />);
    return { fake, device };
  }

  it('the camera reply reaches the caller, with the beep played from "lib/assets/" on a new player', async () => {
    const { fake, device } = started();
    // `started` prepares no granting answer, unlike `setup`, so a test sets the camera state it
    // needs itself.
    fake.permissions.states.camera = 'granted';
    const op = begin(() => device.deviceScanner.open());
    await flush();
    expect(names()).toEqual(['/', '/AppScanner']);
    await act(async () => { fake.scanner.last!.emitDetect({ codes: [{ format: 'ean13', rawValue: '6901234567892' }] }); });
    await flush();
    expect((op.outcome as { value: ResultInfo }).value.toJson()).toEqual({ status: 'success', message: '扫码成功', result: '6901234567892' });
    // The full asset path, including the "lib/assets/" prefix, has to reach the audio side, and
    // one scan plays the beep exactly once.
    expect(fake.audio.played).toEqual(['lib/assets/audios/scanner.mp3']);
    expect(fake.audio.created).toBe(1);
  });

  it('a gallery picture goes from the picker to the scanner', async () => {
    const { fake, device } = started();
    fake.permissions.states.camera = 'granted';
    // Three arbitrary bytes, in which the fake scanner finds no code; the test is about the route
    // of the picture, not about decoding.
    fake.picker.willPick(new Uint8Array([1, 2, 3]));
    const op = begin(() => device.deviceScanner.open());
    await flush();
    act(() => { fireEvent.click(screen.getByRole('button', { name: '相册' })); });
    await flush();
    await flush();
    expect(fake.picker.requests).toEqual([{ source: 'gallery', preferredCamera: 'rear', requestFullMetadata: true }]);
    expect(fake.scanner.last!.analyzed).toHaveLength(1);
    // The picker supplies raw bytes while the scanner receives a Blob, so the conversion happens
    // on the way between them.
    expect(fake.scanner.last!.analyzed[0]).toBeInstanceOf(Blob);
    // A picture that gives no code is a reply with status "fail", not a rejection.
    expect((op.outcome as { value: ResultInfo }).value.toJson()).toEqual({ status: 'fail', message: '扫码: 解析相册图片失败', result: null });
  });

  it('a refused camera opens the system settings from the settings dialog', async () => {
    const { fake, device } = started();
    fake.permissions.answers.camera = 'permanentlyDenied';
    const op = begin(() => device.deviceScanner.open());
    await flush();
    click('授权');
    await flush();
    expect(((op.outcome as { error: ResultInfo }).error).message).toBe('请授权相机权限重试');
    click('前往设置');
    await flush();
    // Counted on the fake platform's own permissions, which shows that the dialog's button reaches
    // the platform through the controller's wiring.
    expect(fake.permissions.settingsOpened).toBe(1);
  });
});
