import { Controller } from '../framework/Controller';
import { prompts } from '../framework/Prompts';
import { PositionInfo } from '../models/PositionInfo';
import { platform } from '../platform';
import type { ChannelSubscription, MethodCallHandler, MethodChannels } from '../platform/channel/types';
import type { DeviceController } from '../store/device/DeviceController';
import type { SchemesController } from '../store/schemes/SchemesController';
import type { WebviewChannelController } from './WebviewChannelController';
import { stores } from '../store/stores';
import { isJsonMap } from '../models/readJson';

export const NATIVE_CHANNEL = 'app.native/methodChannel';
export const GPS_CHANNEL = 'app.gps/methodChannel';
/** The native side reports a tapped home-screen shortcut. */
export const SHORTCUT_METHOD = 'com.vaskol.app.pdw.shortcut';
/** The native side reports the outcome of a payment it started. */
export const PAY_RESULT_METHOD = 'returnThirdApplicationPayResult';

/** The result of a payment, as the bridge answers the page. */
export interface PaymentResult {
  status: unknown;
  message: unknown;
  result: unknown;
}

/** A pending payment's completion signal, as the bridge keeps it by uid. */
export interface PaymentSignal {
  readonly isCompleted: boolean;
  complete(value: PaymentResult): void;
}

function isPaymentSignal(value: unknown): value is PaymentSignal {
  const v = value as Partial<PaymentSignal> | null;
  return !!v && typeof v === 'object' && typeof v.complete === 'function' && typeof v.isCompleted === 'boolean';
}

/** The positions of the native stream; listening starts it, cancelling stops it. */
export interface PositionStream {
  listen(onPosition: (position: PositionInfo) => void, onError?: (error: unknown) => void): ChannelSubscription;
}

/** The method channel both ways. */
export interface NativeMessenger {
  readonly name: string;
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** The event channel of positions. */
export interface GpsMessenger {
  readonly name: string;
  receiveBroadcastStream(): { listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): ChannelSubscription };
}

/**
 * The two channels to the host app's native side: calls both ways on
 * "app.native/methodChannel" (position, payment, home-screen shortcut; a
 * tapped shortcut and payment results coming back) and the position stream
 * on "app.gps/methodChannel".
 */
export class NativeChannelController extends Controller {
  readonly nativeMessenger: NativeMessenger;
  readonly gpsMessenger: GpsMessenger;
  private webviewChannel?: WebviewChannelController;
  private schemes?: SchemesController;
  private devices?: DeviceController;

  constructor(channels?: MethodChannels) {
    super();
    const native = () => channels ?? platform().methodChannels;
    this.nativeMessenger = {
      name: NATIVE_CHANNEL,
      invokeMethod: (method, args) => native().invoke(NATIVE_CHANNEL, method, args),
      setMethodCallHandler: (handler) => native().setMethodCallHandler(NATIVE_CHANNEL, handler),
    };
    this.gpsMessenger = {
      name: GPS_CHANNEL,
      receiveBroadcastStream: () => ({ listen: (onEvent, onError) => native().listen(GPS_CHANNEL, onEvent, onError) }),
    };
  }

  get webviewChannelController(): WebviewChannelController {
    return (this.webviewChannel ??= stores.webviewChannel.find());
  }

  get schemesController(): SchemesController {
    return (this.schemes ??= stores.schemes.find());
  }

  get deviceController(): DeviceController {
    return (this.devices ??= stores.device.find());
  }

  onInit(): void {
    super.onInit();
    this.registerNativeMethodChannel();
    this.initializeNativeMethodChannel();
  }

  /** Installs the handler of calls from the native side. */
  registerNativeMethodChannel(): void {
    this.nativeMessenger.setMethodCallHandler((method, args) => this.onNativeCall(method, args));
  }

  /** Tells the native side that the handler is installed; the answer does not matter. */
  initializeNativeMethodChannel(): void {
    this.nativeMessenger.invokeMethod('initMessengerMethodChannel').catch(() => undefined);
  }

  /** The native side always gets null: a failure here is ours, not the caller's. */
  private async onNativeCall(method: string, args: unknown): Promise<null> {
    const map = isJsonMap(args) ? args : {};
    try {
      if (method === SHORTCUT_METHOD) {
        await this.schemesController.toHandleScheme(typeof map.shortcut === 'string' ? map.shortcut : null, undefined);
      } else if (method === PAY_RESULT_METHOD) {
        const signal = this.webviewChannelController.paymentCompleters.get(map.uid as string);
        if (isPaymentSignal(signal) && !signal.isCompleted) {
          signal.complete({ status: map.status, message: map.message, result: map.result });
        }
      }
    } catch {
      // nothing to tell the native side
    }
    return null;
  }

  /** One position from the native side; fails when the call or the reading fails. */
  async getCurrentLocation(args: Record<string, string> = {}): Promise<PositionInfo> {
    const map = await this.nativeMessenger.invokeMethod('getCurrentLocation', args);
    return PositionInfo.fromMap(map);
  }

  /** The native position stream; a map that is no position raises an error on the stream. */
  getCurrentLocationStream(): PositionStream {
    return {
      listen: (onPosition, onError) =>
        this.gpsMessenger.receiveBroadcastStream().listen((event) => {
          let position: PositionInfo;
          try {
            position = PositionInfo.fromMap(event);
          } catch (error) {
            onError?.(error);
            return;
          }
          onPosition(position);
        }, onError),
    };
  }

  /** Starts an outside payment app: true when it started; a failing call counts as false. */
  async openThirdApplicationPay(args: { uid: string; type: string; data: string }): Promise<boolean | null> {
    try {
      const answer = await this.nativeMessenger.invokeMethod('notifyThirdApplicationPay', args);
      return answer === true ? true : answer === false ? false : null;
    } catch {
      return false;
    }
  }

  /** Asks for a home-screen shortcut; the outcome dialogs are shown without waiting for them. */
  async generateDesktopApplication(args: { url: string; type: string }): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await this.nativeMessenger.invokeMethod('generateDesktopApplication', args);
    } catch {
      answer = false;
    }
    if (answer === null || answer === undefined) {
      void prompts().dialog.open('若添加失败，请前往系统设置，打开创建桌面快捷方式权限', {
        title: '已尝试添加到桌面',
        textCancel: null,
        textConfirm: '已知晓',
      });
    } else if (answer !== true) {
      void prompts().dialog.open('添加失败，请前往系统设置，打开创建桌面快捷方式权限', {
        title: '系统提示',
        textCancel: '已知晓',
        textConfirm: '前往设置',
        onConfirm: () => void this.deviceController.deviceRequest.permissions.openAppSettings().catch(() => undefined),
      });
    }
    return answer === true;
  }
}

stores.nativeChannel.define(NativeChannelController);
