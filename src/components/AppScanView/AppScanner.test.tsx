/*
 * Tests the scanner page through the real navigator and host, with a fake scanner, picker and beep
 * in place of the devices. openScanner puts the page above two other routes and returns the fake
 * controller and the pending reply. Each test then emits camera events or taps buttons, and checks
 * the reply together with the route names left on the stack. The groups cover the replies
 * themselves, closing exactly once when events compete, and what the screen shows.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Host } from '../../framework/Host';
import { rootNavigator } from '../../framework/Navigator';
import { pressBack } from '../../framework/BackKey';
import { Registry } from '../../framework/Registry';
import { ResultInfo } from '../../globals/ResultInfo';
import { FakeScanner } from '../../platform/scanner/fake';
import type { BarcodeCapture } from '../../platform/scanner/types';
import { MediaController } from '../../store/media/MediaController';
import { Navigater } from '../../utils/navigater/Navigater';
import { AppScanner } from './AppScanner';
import type { PickedPicture, ScannerPageDevices } from './devices';

/**
 * Builds one capture with a code for each text; null stands for a code that was detected but
 * carries no text.
 */
const qr = (...texts: (string | null)[]): BarcodeCapture => ({ codes: texts.map((rawValue) => ({ format: 'qrCode', rawValue })) });

/** A promise settled by the test. */
function later<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => { resolve = r; });
  return { promise, resolve };
}

/**
 * Waiting for a zero timer inside act lets pending promise callbacks run and their React updates
 * apply before the test goes on.
 */
const flush = () => act(async () => { await new Promise((r) => setTimeout(r, 0)); });

async function openScanner(options: { picks?: Promise<PickedPicture | null>[]; beep?: () => Promise<void> } = {}) {
  // The media controller must be registered and filled before the scanner renders, because the
  // page reads its padding from it for the button positions.
  const media = Registry.put(new MediaController());
  media.initMediaQuery({
    size: { width: 375, height: 812 },
    padding: { top: 24, right: 0, bottom: 0, left: 0 },
    viewInsets: { top: 0, right: 0, bottom: 0, left: 0 },
    viewPadding: { top: 24, right: 0, bottom: 0, left: 0 },
  });
  // Two routes lie beneath the scanner so that one pop too many shows up: /PageHome would then be
  // missing from names().
  rootNavigator.push({ name: '/', build: () => <div>home</div> });
  rootNavigator.push({ name: '/PageHome', build: () => <div>workbench</div> });
  render(<Host />);
  const scanner = new FakeScanner();
  const beeps: string[] = [];
  const picks = [...(options.picks ?? [])];
  let pickerOpened = 0;
  const devices: ScannerPageDevices = {
    scanner,
    pickImage: () => {
      pickerOpened++;
      // Each opening of the picker takes the next prepared promise; when none is left it answers
      // null, which is a cancelled pick.
      return picks.shift() ?? Promise.resolve(null);
    },
    playAsset: async (asset, volume) => {
      // The beep is recorded before the optional hook runs, so a beep that hangs or rejects is
      // still counted.
      beeps.push(`${asset}@${volume}`);
      await options.beep?.();
    },
  };
  let reply!: Promise<unknown>;
  // The reply is kept as a promise and not awaited here, since it settles only when the scanner
  // page closes.
  act(() => { reply = Navigater.to(() => <AppScanner devices={devices} />, { name: 'AppScanner' }); });
  await flush();
  const controller = scanner.last!;
  return { controller, media, beeps, reply, pickers: () => pickerOpened };
}

const names = () => rootNavigator.routes.map((r) => r.name);
// A page on its way out is hidden from the accessibility tree but can still get a late tap.
const tap = (label: string, hidden = false) => act(() => { fireEvent.click(screen.getByRole('button', { name: label, hidden })); });
/**
 * Turns a ResultInfo into a plain object for comparison; other values, such as the undefined of a
 * page left by the back key, pass through unchanged.
 */
const plain = (reply: unknown) => (reply instanceof ResultInfo ? reply.toJson() : reply);

describe('AppScanner replies', () => {
  // Each row triggers one way of closing the page and gives the expected reply and number of
  // beeps: detections beep once, cancelling and camera errors stay silent. A code without text
  // still counts as a success with an empty result, and an error with an empty text gets the
  // default message.
  it.each([
    {
      name: 'a code from the camera',
      act: async (c: Awaited<ReturnType<typeof openScanner>>) => { c.controller.emitDetect(qr('https://pdw.test/a')); },
      reply: { status: 'success', message: '扫码成功', result: 'https://pdw.test/a' },
      beeps: 1,
    },
    {
      name: 'the first of several codes',
      act: async (c: Awaited<ReturnType<typeof openScanner>>) => { c.controller.emitDetect(qr('第一', '第二')); },
      reply: { status: 'success', message: '扫码成功', result: '第一' },
      beeps: 1,
    },
    {
      name: 'a code without text',
      act: async (c: Awaited<ReturnType<typeof openScanner>>) => { c.controller.emitDetect(qr(null)); },
      reply: { status: 'success', message: '扫码成功', result: '' },
      beeps: 1,
    },
    {
      name: 'the back button',
      act: async () => { tap('返回'); },
      reply: { status: 'fail', message: '扫码: 用户取消操作', result: null },
      beeps: 0,
    },
    {
      name: 'a camera error with its text',
      act: async (c: Awaited<ReturnType<typeof openScanner>>) => { c.controller.emitError('相机被占用或无法启动'); },
      reply: { status: 'fail', message: '相机被占用或无法启动', result: null },
      beeps: 0,
    },
    {
      name: 'a camera error without text',
      act: async (c: Awaited<ReturnType<typeof openScanner>>) => { c.controller.emitError(''); },
      reply: { status: 'fail', message: '扫码失败', result: null },
      beeps: 0,
    },
  ])('$name', async (row) => {
    const page = await openScanner();
    await act(async () => { await row.act(page); });
    expect(plain(await page.reply)).toEqual(row.reply);
    expect(page.beeps).toHaveLength(row.beeps);
    if (row.beeps) expect(page.beeps[0]).toBe('audios/scanner.mp3@0.5');
    // Exactly one route is gone, the scanner itself.
    expect(names()).toEqual(['/', '/PageHome']);
  });

  it.each([
    ['a picture with a code', qr('相册里的码'), { status: 'success', message: '扫码: 已选择相册', result: '相册里的码' }],
    ['a picture without a code', null, { status: 'fail', message: '扫码: 解析相册图片失败', result: null }],
  ])('the gallery: %s', async (_, found, reply) => {
    const picture = new Blob(['picture']);
    const page = await openScanner({ picks: [Promise.resolve(picture)] });
    // Tells the fake what analysing this very Blob finds; null means there is no code in it.
    page.controller.pictures.set(picture, found);
    tap('相册');
    expect(plain(await page.reply)).toEqual(reply);
    expect(page.controller.analyzed).toEqual([picture]);
    // The beep sounds for a picked picture even when no code is found in it.
    expect(page.beeps).toEqual(['audios/scanner.mp3@0.5']);
    expect(names()).toEqual(['/', '/PageHome']);
  });

  it('a failing beep does not hold the reply', async () => {
    const page = await openScanner({ beep: () => Promise.reject(new Error('no audio')) });
    await act(async () => { page.controller.emitDetect(qr('码')); });
    expect(plain(await page.reply)).toMatchObject({ status: 'success', result: '码' });
  });
});

describe('AppScanner closes once', () => {
  // The beep is held open to keep the page between detection and closing. During that time the
  // page is still on the stack, and a second code neither replaces the first nor beeps. A third
  // code after closing must not pop /PageHome.
  it('a second detection during the beep of the first is ignored and the page beneath stays', async () => {
    const beep = later<void>();
    const page = await openScanner({ beep: () => beep.promise });
    await act(async () => {
      page.controller.emitDetect(qr('一'));
      page.controller.emitDetect(qr('二'));
    });
    expect(names()).toEqual(['/', '/PageHome', '/AppScanner']);
    await act(async () => { beep.resolve(); });
    expect(plain(await page.reply)).toMatchObject({ result: '一' });
    await act(async () => { page.controller.emitDetect(qr('三')); });
    expect(names()).toEqual(['/', '/PageHome']);
    expect(page.beeps).toHaveLength(1);
  });

  it('detection is paused while the picker is open and resumes after a cancel', async () => {
    const pick = later<PickedPicture | null>();
    const page = await openScanner({ picks: [pick.promise] });
    tap('相册');
    await flush();
    // A code seen while picking is dropped and not stored: after the cancel the page is still
    // open, and the reply comes from the next detection.
    await act(async () => { page.controller.emitDetect(qr('选图时')); });
    expect(names()).toEqual(['/', '/PageHome', '/AppScanner']);
    await act(async () => { pick.resolve(null); });
    expect(names()).toEqual(['/', '/PageHome', '/AppScanner']);
    await act(async () => { page.controller.emitDetect(qr('取消之后')); });
    expect(plain(await page.reply)).toMatchObject({ message: '扫码成功', result: '取消之后' });
    expect(names()).toEqual(['/', '/PageHome']);
  });

  // The cancel reply is settled before the picker answers. The late picture would contain a code,
  // so the empty analysed list shows that it was never looked at.
  it('the back button while the picker is open wins; the picture picked afterwards is ignored', async () => {
    const pick = later<PickedPicture | null>();
    const page = await openScanner({ picks: [pick.promise] });
    tap('相册');
    await flush();
    tap('返回');
    const picture = new Blob(['late']);
    page.controller.pictures.set(picture, qr('太晚'));
    await act(async () => { pick.resolve(picture); });
    expect(plain(await page.reply)).toMatchObject({ message: '扫码: 用户取消操作' });
    expect(page.controller.analyzed).toEqual([]);
    expect(names()).toEqual(['/', '/PageHome']);
  });

  // Unlike a detection, an error during picking is remembered: the page stays open under the
  // picker and closes with that error once the pick is cancelled.
  it('an error while the picker is open is answered when the picker is cancelled', async () => {
    const pick = later<PickedPicture | null>();
    const page = await openScanner({ picks: [pick.promise] });
    tap('相册');
    await flush();
    await act(async () => { page.controller.emitError('相机断开'); });
    expect(names()).toEqual(['/', '/PageHome', '/AppScanner']);
    await act(async () => { pick.resolve(null); });
    expect(plain(await page.reply)).toMatchObject({ status: 'fail', message: '相机断开' });
  });

  // The key leaves with undefined instead of a cancel reply, unlike the on-screen button. The late
  // code, error and tap then all meet a page that has already left, and a further pop by one of
  // them would remove /PageHome.
  it('the go-back key leaves without a reply, and a detection after it pops nothing', async () => {
    const page = await openScanner();
    act(() => pressBack());
    expect(await page.reply).toBeUndefined();
    await act(async () => {
      page.controller.emitDetect(qr('离开后'));
      page.controller.emitError('离开后');
    });
    tap('返回', true);
    expect(names()).toEqual(['/', '/PageHome']);
    expect(page.beeps).toEqual([]);
  });

  // A pop while /PageSearch is on top would close the wrong page, so the covered scanner ignores
  // the code. Once uncovered it accepts new codes, without replaying the old one.
  it('ignores detections while another route is above it', async () => {
    const page = await openScanner();
    act(() => { void Navigater.toNamed('/PageSearch'); });
    await act(async () => { page.controller.emitDetect(qr('被盖住')); });
    expect(names()).toEqual(['/', '/PageHome', '/AppScanner', '/PageSearch']);
    await act(async () => { await Navigater.back(); });
    await act(async () => { page.controller.emitDetect(qr('露出来')); });
    expect(plain(await page.reply)).toMatchObject({ result: '露出来' });
  });

  it('stops the camera on closing and releases it with the page', async () => {
    const page = await openScanner();
    expect(page.controller.host).toBeInstanceOf(HTMLElement);
    tap('返回');
    // The camera is already stopped right after the tap, while disposal follows later with the
    // unmounting and therefore needs waitFor.
    expect(page.controller.state.isRunning).toBe(false);
    await waitFor(() => expect(page.controller.disposed).toBe(true));
  });
});

describe('AppScanner screen', () => {
  it('creates its scanner with the fixed settings', async () => {
    const page = await openScanner();
    expect(page.controller.options).toEqual({
      formats: ['qrCode', 'code128', 'ean13', 'ean8', 'upcA', 'upcE', 'code39', 'itf'],
      detectionIntervalMs: 250,
      facing: 'back',
      torchEnabled: false,
    });
  });

  it('draws the overlay only while the camera runs', async () => {
    const page = await openScanner();
    expect(screen.queryByTestId('scanner-overlay')).not.toBeNull();
    await act(async () => { await page.controller.stop(); });
    expect(screen.queryByTestId('scanner-overlay')).toBeNull();
  });

  it('the torch button switches the torch and its picture', async () => {
    const page = await openScanner();
    // The button holds both torch pictures and hides one by style, so the selector takes the image
    // without "none" in its style. The name is matched by a pattern because the label changes with
    // the torch.
    const picture = () => screen.getByRole('button', { name: /手电筒/ }).querySelector('img:not([style*="none"])')!.getAttribute('src');
    expect(picture()).toBe('/lib/assets/images/scanner/torch_close.png');
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: '打开手电筒' })); });
    expect(page.controller.torchToggles).toBe(1);
    expect(picture()).toBe('/lib/assets/images/scanner/torch_open.png');
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: '关闭手电筒' })); });
    expect(picture()).toBe('/lib/assets/images/scanner/torch_close.png');
  });

  // Insets count only once they exceed the minimum: a top of 24 gives 42px and 48 gives 48px, a
  // bottom of 0 gives 90px and 120 gives 120px.
  it.each([
    [24, 0, '42px', '90px'],
    [48, 120, '48px', '120px'],
  ])('with a top inset of %i and a bottom inset of %i the buttons sit at %s and %s', async (top, bottom, buttonTop, torchBottom) => {
    const page = await openScanner();
    // The insets change after the page is open, so this also checks that the buttons follow the
    // media controller live.
    act(() => {
      page.media.initMediaQuery({
        size: { width: 375, height: 812 },
        padding: { top, right: 0, bottom, left: 0 },
        viewInsets: { top: 0, right: 0, bottom: 0, left: 0 },
        viewPadding: { top, right: 0, bottom, left: 0 },
      });
    });
    expect(screen.getByRole('button', { name: '返回' }).style.top).toBe(buttonTop);
    expect(screen.getByRole('button', { name: '返回' }).style.left).toBe('15px');
    expect(screen.getByRole('button', { name: '相册' }).style.top).toBe(buttonTop);
    expect(screen.getByRole('button', { name: '相册' }).style.right).toBe('20px');
    expect(screen.getByRole('button', { name: /手电筒/ }).style.bottom).toBe(torchBottom);
  });
});
