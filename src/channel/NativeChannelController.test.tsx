/*
 * Checks NativeChannelController against fake method channels, playing the native side in both
 * directions. Most tests call start, which registers the controller and so runs its onInit: the
 * call handler is installed first, then the native side is told. From there callApp stands for
 * calls coming in, answer sets the replies to calls going out, and emit feeds the position stream.
 * Other stores are found through the Registry only when a call needs them, so a test registers
 * just those its path reaches. The dialog tests also need a rendered Host.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Host } from '../framework/Host';
import { Registry } from '../framework/Registry';
import { rootNavigator } from '../framework/Navigator';
import { platform } from '../platform';
import type { FakePlatform } from '../platform/fakes';
import { FakeMethodChannels } from '../platform/channel/fake';
import { DeviceController } from '../store/device/DeviceController';
import { MessengerController } from '../store/messenger/MessengerController';
import { SchemesController } from '../store/schemes/SchemesController';
import { Completer } from '../utils/Completer';
import { GPS_CHANNEL, NATIVE_CHANNEL, NativeChannelController, type PaymentResult } from './NativeChannelController';
import { WebviewChannelController } from './WebviewChannelController';

const fakes = () => platform() as FakePlatform;

/** A completion signal carrying a value, as the bridge keeps one per payment. */
class PaymentCompleter extends Completer<unknown> {
  value?: PaymentResult;
  /**
   * Counted before the call is passed on to Completer, so a count of 1 proves that the controller
   * itself held back the second result, whatever Completer does with a repeat.
   */
  completions = 0;
  complete(value?: unknown): void {
    this.completions += 1;
    this.value = value as PaymentResult;
    super.complete(value);
  }
}

/**
 * The announcement is answered before Registry.put, because put runs onInit, which sends it at
 * once. It is therefore the first entry in channels.calls, and tests read their own call with
 * at(-1).
 */
function start(channels = new FakeMethodChannels()) {
  channels.answer(NATIVE_CHANNEL, 'initMessengerMethodChannel', () => null);
  const native = Registry.put(new NativeChannelController(channels));
  return { native, channels };
}

function showHost(): void {
  rootNavigator.push({ name: '/', build: () => <div>home</div> });
  render(<Host />);
}

/**
 * The fraction in the timestamp is deliberate: reading must cut 1735689600123.7 to the whole
 * 1735689600123.
 */
const position = { latitude: 29.9, longitude: 121.5, timestamp: 1735689600123.7, accuracy: 5 };

describe('start-up', () => {
  it('registers the native channels before the bridge, and installs the handler before telling the native side', () => {
    const channels = fakes().methodChannels;
    // Filled in from inside the native reply, so it captures the state at the very moment of the
    // announcement; checking after put could not show the order.
    let atInit: { handler: boolean; bridge: boolean } | undefined;
    channels.answer(NATIVE_CHANNEL, 'initMessengerMethodChannel', () => {
      atInit = { handler: channels.hasHandler(NATIVE_CHANNEL), bridge: Registry.isRegistered(WebviewChannelController) };
      return null;
    });
    const messenger = Registry.put(new MessengerController());
    // If the announcement went out before the handler was installed, a native call made in
    // response would find nobody to take it.
    expect(atInit).toEqual({ handler: true, bridge: false });
    expect(channels.methods(NATIVE_CHANNEL)).toEqual(['initMessengerMethodChannel']);
    // The messenger's fields and the Registry must hold the same instances, since the controllers
    // reach each other through the Registry.
    expect(Registry.find(NativeChannelController)).toBe(messenger.nativeChannelController);
    expect(Registry.find(WebviewChannelController)).toBe(messenger.webviewChannelController);
  });

  it('starts even when the native side has no handler for the announcement', async () => {
    // No answer is set here, so the announcement rejects. onInit does not wait for it and swallows
    // the failure, which leaves the handler installed.
    const channels = new FakeMethodChannels();
    const native = Registry.put(new NativeChannelController(channels));
    await Promise.resolve();
    expect(channels.hasHandler(NATIVE_CHANNEL)).toBe(true);
    expect(native.nativeMessenger.name).toBe(NATIVE_CHANNEL);
  });
});

describe('calls from the native side', () => {
  it('hands a tapped shortcut to the deep-link store and answers null', async () => {
    const { channels } = start();
    Registry.put(new DeviceController());
    const schemes = Registry.put(new SchemesController());
    const handled: unknown[][] = [];
    // Replaced on the registered instance, which is the one the controller finds on its first
    // shortcut call.
    schemes.toHandleScheme = async (...args: unknown[]) => void handled.push(args);
    await expect(channels.callApp(NATIVE_CHANNEL, 'com.vaskol.app.pdw.shortcut', { shortcut: 'com.vaskol.app.pdw.shortcut.healthy' })).resolves.toBeNull();
    // A shortcut that is not text is still handed on, but as null: 7 arrives as null instead of
    // being turned into "7".
    await channels.callApp(NATIVE_CHANNEL, 'com.vaskol.app.pdw.shortcut', { shortcut: 7 });
    expect(handled).toEqual([
      ['com.vaskol.app.pdw.shortcut.healthy', undefined],
      [null, undefined],
    ]);
  });

  // The handler awaits toHandleScheme inside its try, so a rejected promise is caught just like a
  // lookup that throws. Without that await the rejection would escape the catch.
  it('answers null when the deep-link store fails on the shortcut, or a store is missing', async () => {
    const { channels } = start();
    Registry.put(new DeviceController());
    const schemes = Registry.put(new SchemesController());
    schemes.toHandleScheme = () => Promise.reject(new Error('broken'));
    await expect(channels.callApp(NATIVE_CHANNEL, 'com.vaskol.app.pdw.shortcut', { shortcut: 'x' })).resolves.toBeNull();
    // no bridge registered: finding it throws
    await expect(channels.callApp(NATIVE_CHANNEL, 'returnThirdApplicationPayResult', { uid: '1' })).resolves.toBeNull();
  });

  // The signal is looked up by uid. The "fail" for 1000002 finds it already completed, and 1000009
  // finds no signal at all, so only the first "success" gets through.
  it('completes a payment once: a second result for the uid, or one for an unknown uid, is ignored', async () => {
    const { channels } = start();
    const bridge = Registry.put(new WebviewChannelController());
    const signal = new PaymentCompleter();
    bridge.paymentCompleters.set('1000002', signal);
    const result = (uid: string, status: string) =>
      channels.callApp(NATIVE_CHANNEL, 'returnThirdApplicationPayResult', { uid, status, message: status === 'success' ? '支付成功' : '失败', result: { n: 1 } });
    await expect(result('1000002', 'success')).resolves.toBeNull();
    await result('1000002', 'fail');
    await result('1000009', 'success');
    expect(signal.completions).toBe(1);
    // The uid serves the lookup only; the page's answer carries just status, message and result.
    expect(signal.value).toEqual({ status: 'success', message: '支付成功', result: { n: 1 } });
  });

  it('answers null to other methods, and to arguments that are no map', async () => {
    const { channels } = start();
    Registry.put(new WebviewChannelController());
    await expect(channels.callApp(NATIVE_CHANNEL, 'somethingElse', { a: 1 })).resolves.toBeNull();
    // Arguments that are no map are read as an empty one, so the uid is undefined and no payment
    // matches.
    await expect(channels.callApp(NATIVE_CHANNEL, 'returnThirdApplicationPayResult', 'x')).resolves.toBeNull();
  });
});

describe('positions', () => {
  it('reads one position; missing members take their defaults', async () => {
    const { native, channels } = start();
    channels.answer(NATIVE_CHANNEL, 'getCurrentLocation', () => ({ ...position, floor: 2, is_mocked: true }));
    const p = await native.getCurrentLocation({});
    expect(channels.calls.at(-1)).toEqual({ channel: NATIVE_CHANNEL, method: 'getCurrentLocation', args: {} });
    // Latitude and longitude are required, while the other numbers missing from the map become 0.
    // Values that are present, such as floor 2 and is_mocked, pass through.
    expect(p.toJson()).toEqual({
      longitude: 121.5,
      latitude: 29.9,
      timestamp: 1735689600123,
      accuracy: 5,
      altitude: 0,
      altitude_accuracy: 0,
      floor: 2,
      heading: 0,
      heading_accuracy: 0,
      speed: 0,
      speed_accuracy: 0,
      is_mocked: true,
    });
    // toEqual ignores the order of keys, so the leading place of longitude needs a check of its
    // own.
    expect(Object.keys(p.toJson())[0]).toBe('longitude');
  });

  // A missing or wrongly typed coordinate must fail instead of defaulting to 0, which would pass
  // for a real place. The text "29.9" is not converted either.
  it.each([
    ['without latitude', { longitude: 121.5 }],
    ['without longitude', { latitude: 29.9 }],
    ['with a text latitude', { latitude: '29.9', longitude: 121.5 }],
    ['that is no map', null],
  ])('fails the single request for a map %s', async (_name, map) => {
    const { native, channels } = start();
    channels.answer(NATIVE_CHANNEL, 'getCurrentLocation', () => map);
    await expect(native.getCurrentLocation()).rejects.toBeInstanceOf(TypeError);
  });

  // Without an answer the fake rejects, naming the method. getCurrentLocation passes that failure
  // on, unlike openThirdApplicationPay, which turns it into false.
  it('fails the single request when the native call fails', async () => {
    const { native } = start();
    await expect(native.getCurrentLocation()).rejects.toThrow('getCurrentLocation');
  });

  it('streams positions while listened to; a bad map is an error on the stream that does not end it', () => {
    const { native, channels } = start();
    const got: unknown[] = [];
    const errors: unknown[] = [];
    // Listening is what subscribes to the GPS channel; getCurrentLocationStream alone subscribes
    // to nothing. The returned subscription must be cancelled to release the native listener.
    const sub = native.getCurrentLocationStream().listen((p) => got.push(p.latitude), (e) => errors.push(e));
    expect(channels.listenerCount(GPS_CHANNEL)).toBe(1);
    channels.emit(GPS_CHANNEL, position);
    // This map has no latitude, so reading it throws. The controller catches that inside the event
    // callback and reports it through onError, which keeps the subscription alive for the event
    // with latitude 30.
    channels.emit(GPS_CHANNEL, { longitude: 1 });
    channels.emitError(GPS_CHANNEL, new Error('no fix'));
    channels.emit(GPS_CHANNEL, { ...position, latitude: 30 });
    sub.cancel();
    // Sent after cancel, so it must not show up: got stays at the two latitudes 29.9 and 30.
    channels.emit(GPS_CHANNEL, position);
    expect(got).toEqual([29.9, 30]);
    expect(errors).toHaveLength(2);
    expect(errors[0]).toBeInstanceOf(TypeError);
    expect(channels.listenerCount(GPS_CHANNEL)).toBe(0);
  });
});

describe('payment start', () => {
  // Only the booleans count as a clear answer. "ok" is truthy but gives null, the same as no
  // answer, while a call that throws counts as not started and gives false.
  it.each([
    ['true', () => true, true],
    ['false', () => false, false],
    ['null', () => null, null],
    ['another value', () => 'ok', null],
    ['a failure', () => { throw new Error('no app'); }, false],
  ])('an answer of %s gives %s', async (_name, reply, expected) => {
    const { native, channels } = start();
    channels.answer(NATIVE_CHANNEL, 'notifyThirdApplicationPay', reply);
    const args = { uid: '1000002', type: 'aliPay', data: '{"a":1}' };
    await expect(native.openThirdApplicationPay(args)).resolves.toBe(expected);
    // The arguments reach the native side unchanged; data stays the JSON text it was and is not
    // parsed on the way.
    expect(channels.calls.at(-1)?.args).toEqual(args);
  });
});

describe('home-screen shortcut', () => {
  const args = { url: 'https://update.example.com/update/pdw/shortcut/healthy/index.html', type: 'healthy' };

  it('answered true: no dialog', async () => {
    showHost();
    const { native, channels } = start();
    channels.answer(NATIVE_CHANNEL, 'generateDesktopApplication', () => true);
    let created!: boolean;
    // The async act covers both the native reply and any dialog it would open, so the later check
    // that none is open is not merely too early.
    await act(async () => { created = await native.generateDesktopApplication(args); });
    expect(created).toBe(true);
    expect(channels.calls.at(-1)).toEqual({ channel: NATIVE_CHANNEL, method: 'generateDesktopApplication', args });
    expect(rootNavigator.isDialogOpen).toBe(false);
  });

  // Null means the outcome is unknown: the dialog says that adding was tried, yet the method
  // returns false, because only true counts as created. With textCancel null there is a single
  // button, and pressing it must not open the settings.
  it('answered null: the one-button dialog, which only closes', async () => {
    showHost();
    Registry.put(new DeviceController());
    const { native, channels } = start();
    channels.answer(NATIVE_CHANNEL, 'generateDesktopApplication', () => null);
    let created!: boolean;
    await act(async () => { created = await native.generateDesktopApplication(args); });
    expect(created).toBe(false);
    expect(screen.getByText('已尝试添加到桌面')).toBeTruthy();
    expect(screen.getByText('若添加失败，请前往系统设置，打开创建桌面快捷方式权限')).toBeTruthy();
    expect(document.querySelectorAll('.dialog-button')).toHaveLength(1);
    act(() => { fireEvent.click(screen.getByText('已知晓')); });
    expect(rootNavigator.isDialogOpen).toBe(false);
    expect(fakes().permissions.settingsOpened).toBe(0);
  });

  // A refusal and a failing call take the same path, since the controller turns the failure into
  // false before it chooses a dialog.
  it.each([
    ['false', () => false],
    ['a failing call', () => { throw new Error('refused'); }],
  ])('answered %s: the two-button dialog; "前往设置" opens the app settings, "已知晓" does not', async (_name, reply) => {
    showHost();
    // The settings button looks DeviceController up only when it is pressed, so a missing
    // registration would not show until then.
    Registry.put(new DeviceController());
    const { native, channels } = start();
    channels.answer(NATIVE_CHANNEL, 'generateDesktopApplication', reply);
    await act(async () => { await expect(native.generateDesktopApplication(args)).resolves.toBe(false); });
    expect(screen.getByText('系统提示')).toBeTruthy();
    expect(screen.getByText('添加失败，请前往系统设置，打开创建桌面快捷方式权限')).toBeTruthy();
    act(() => { fireEvent.click(screen.getByText('已知晓')); });
    expect(fakes().permissions.settingsOpened).toBe(0);
    // The first dialog was closed by "已知晓", so the request is made again to get a fresh one for
    // the other button.
    await act(async () => { await native.generateDesktopApplication(args); });
    act(() => { fireEvent.click(screen.getByText('前往设置')); });
    // The confirm handler starts openAppSettings without waiting for it; this empty async act
    // gives that call time to finish before the count is read.
    await act(async () => undefined);
    expect(fakes().permissions.settingsOpened).toBe(1);
  });
});

