import { Controller } from '../framework/Controller';
import { Registry } from '../framework/Registry';
import { rootNavigator } from '../framework/Navigator';
import { ResultInfo } from '../globals/ResultInfo';
import { WebviewType } from '../globals/WebviewType';
import { SUCCESS_CODE, type Envelope } from '../globals/ServerResponse';
import { WebviewInfo } from '../models/WebviewInfo';
import type { HandlerCaller } from '../platform/webview/types';
import { TAB_ROUTES } from '../router/RouteNames';
import { AuthApi } from '../api/auth/AuthApi';
import { Navigater } from '../utils/navigater/Navigater';
import { DeviceController } from '../store/device/DeviceController';
import { UserController } from '../store/user/UserController';
import type { PageWebviewController } from '../pages/PageWebview/PageWebviewController';
import { TrustedOrigin } from '../utils/navigater/TrustedOrigin';
import { settings } from '../config/settings';
import { ProxyerApi } from '../api/proxyer/ProxyerApi';
import { PayApi } from '../api/pay/PayApi';
import { isRequestError } from '../utils/request/RequestError';
import type { DeviceGeolocator, PositionSubscription } from '../devices/DeviceGeolocator';
import type { DeviceWake } from '../devices/DeviceWake';
import type { DeviceEncrypt } from '../devices/DeviceEncrypt';
import { Completer } from '../store/user/Completer';
import { toGcj02 } from '../utils/gps/GpsUtil';
import { PositionInfo } from '../models/PositionInfo';
import { NativeChannelController } from './NativeChannelController';
import { isJsonMap as isMap } from '../models/readJson';

export const HANDLER_NAME = 'ToJavascriptHandler';

const WEBVIEW = '/PageWebview';
const TAB_SHELL = '/PageTabbar';
const DOWNLOADER = '/PageDownloader';
const UNTRUSTED = '当前页面无权调用该接口';
const LOCATION_REFUSED = '用户未授权定位权限';
const PAYMENT_INVALID = '支付参数不合法';
const TRANSFER_METHODS: readonly string[] = ['get', 'put', 'post', 'head', 'path', 'fetch', 'delete'];

/** The operations a page may call, in the order they are matched. */
export const OPERATIONS = [
  'CallPayment',
  'CallGetUser',
  'CallReLaunch',
  'CallSwitchTab',
  'CallRedirectTo',
  'CallNavigateTo',
  'CallNavigateBack',
  'CallDownloadFile',
  'CallGetTicket',
  'CallScanQRCode',
  'CallGetLocation',
  'CallIsWakedLock',
  'CallOpenWakeLock',
  'CallCloseWakeLock',
  'CallToggleWakeLock',
  'CallStopLocationUpdate',
  'CallStartLocationUpdate',
  'CallOnNotifyApiLocationUpdate',
  'CallOffNotifyApiLocationUpdate',
  'CallCryptoEncode',
  'CallCryptoDecode',
] as const;

export type Operation = (typeof OPERATIONS)[number];
type Params = Record<string, unknown>;

/** What the bridge needs from elsewhere; tests put their own. */
export interface ChannelDependencies {
  /** The signed-in user as JSON. */
  user(): unknown;
  /** The ticket request without an application id: the server's envelope. */
  getTicket(): Promise<Envelope>;
  /** The scanner's reply; fails when the camera is refused or the scanner is left without one. */
  scan(): Promise<ResultInfo>;
  isTrustedOrigin(origin: string): boolean;
  geolocator(): DeviceGeolocator;
  wake(): DeviceWake;
  encrypt(): DeviceEncrypt;
  /** The key of the cipher when a page gives none. */
  cipherKey(): string;
  /** Forwards a position to a page's endpoint. */
  forward(options: Record<string, unknown>): Promise<unknown>;
  /** Asks the native side to start a payment: true started, false or null not. */
  openPay(order: { uid: string; type: string; data: string }): Promise<boolean | null>;
  /** The payment order query: the server's envelope. */
  queryOrder(body: { outTradeNo: unknown }): Promise<Envelope>;
}

const defaults: ChannelDependencies = {
  user: () => Registry.find(UserController).userInfo.toJson(),
  getTicket: async () => (await AuthApi.getTicket('')).data,
  scan: () => Registry.find(DeviceController).deviceScanner.open(),
  isTrustedOrigin: (origin) => origin !== 'null' && TrustedOrigin.origins().has(origin),
  geolocator: () => Registry.find(DeviceController).deviceGeolocator,
  wake: () => Registry.find(DeviceController).deviceWake,
  encrypt: () => Registry.find(DeviceController).deviceEncrypt,
  cipherKey: () => settings.bridgeCipherKey,
  forward: (options) => ProxyerApi.request(options),
  openPay: (order) => Registry.find(NativeChannelController).openThirdApplicationPay(order),
  queryOrder: async (body) => (await PayApi.queryWechatPayOrder(body as Record<string, unknown>)).data,
};

function errorText(error: unknown): string | undefined {
  if (error === undefined || error === null) return undefined;
  // A failed request speaks through the server's envelope, or not at all.
  if (isRequestError(error)) {
    const message = (error.response?.data as Envelope | undefined)?.message;
    return typeof message === 'string' && message !== '' ? message : undefined;
  }
  if (typeof error === 'string') return error;
  if (error instanceof ResultInfo) return error.message;
  if (error instanceof Error) return error.message || undefined;
  if (isMap(error) && typeof error.message === 'string') return error.message;
  return String(error);
}

const isTab = (route: unknown): boolean => typeof route === 'string' && (TAB_ROUTES as readonly string[]).includes(route);

/** The device id alone signs in again: pages get the user record with "imei" blank. */
function withoutDeviceId(user: unknown): unknown {
  return isMap(user) ? { ...user, imei: '' } : user;
}

/** A reply without a message. */
const failed = (): ResultInfo => new ResultInfo('fail');

/** The reply from the native side's payment result. */
function fromNativeResult(value: unknown): ResultInfo {
  const map = isMap(value) ? value : {};
  const status = typeof map.status === 'string' ? map.status : 'fail';
  const message = typeof map.message === 'string' ? map.message : '未知异常';
  return new ResultInfo(status as ResultInfo['status'], message, map.result);
}

/** What the payment's data says of its order; data that is no JSON has none to query. */
function orderOf(data: string): { outTradeNo: unknown; withResult: boolean } {
  let decoded: unknown;
  try {
    decoded = JSON.parse(data);
  } catch {
    decoded = undefined;
  }
  const map = isMap(decoded) ? decoded : {};
  const outTradeNo = map.outTradeNo === undefined || map.outTradeNo === null ? '' : map.outTradeNo;
  return { outTradeNo, withResult: map.withResult === true };
}

/**
 * The JavaScript bridge: one handler per web view, shared by every page; the
 * page calls it with an operation and its parameters and gets the JSON text
 * of a `ResultInfo`.
 */
export class WebviewChannelController extends Controller {
  /** Pending payments by uid; the native side completes them with its result map. */
  readonly paymentCompleters = new Map<string, Completer<unknown>>();
  paymentUid = 1000001;
  private readonly deps: ChannelDependencies;
  /** Per page: bumped by every start and stop, so that only the latest start keeps its stream. */
  private readonly streamGenerations = new WeakMap<PageWebviewController, number>();
  /** Per page: aborted when its handlers go, dropping location requests parked on the settings. */
  private readonly lifetimes = new WeakMap<PageWebviewController, AbortController>();

  constructor(dependencies: Partial<ChannelDependencies> = {}) {
    super();
    this.deps = { ...defaults, ...dependencies };
  }

  isTrustedOrigin(origin: string): boolean {
    try {
      return this.deps.isTrustedOrigin(origin);
    } catch {
      return false;
    }
  }

  addJavaScriptHandlers(page: PageWebviewController): void {
    const view = page.webviewController;
    if (!view) return;
    view.addJavaScriptHandler(HANDLER_NAME, (args, caller) => this.dispatch(page, args, caller));
  }

  removeJavaScriptHandlers(page: PageWebviewController): void {
    page.webviewController?.removeJavaScriptHandler(HANDLER_NAME);
    page.apiLocationTransfers = [];
    page.locationSubscription?.cancel();
    page.locationSubscription = null;
    this.nextGeneration(page);
    this.lifetimes.get(page)?.abort();
    this.lifetimes.delete(page);
  }

  /** Runs in the page a script that dispatches a custom event on its window. */
  static async dispatchPageEvent(page: PageWebviewController, name: string, detail?: unknown): Promise<void> {
    const view = page.webviewController;
    if (!view) return;
    const init = detail === undefined ? '' : `,{detail:${JSON.stringify(detail)}}`;
    await view.evaluateJavascript(`window.dispatchEvent(new CustomEvent(${JSON.stringify(name)}${init}));`);
  }

  /** One call of the page: element 0 the operation, element 1 the parameters. */
  async dispatch(page: PageWebviewController, args: unknown[], caller: HandlerCaller): Promise<string> {
    const reply = await this.answer(page, Array.isArray(args) ? args : [], caller);
    return JSON.stringify(reply.toJson());
  }

  private async answer(page: PageWebviewController, args: unknown[], caller: HandlerCaller): Promise<ResultInfo> {
    const operation = args[0];
    const params = isMap(args[1]) ? args[1] : {};
    if (typeof operation !== 'string' || !(OPERATIONS as readonly string[]).includes(operation)) return failed();
    // Frames inside the page are no party to the bridge.
    if (!caller.isMainFrame) return ResultInfo.fail(UNTRUSTED);
    const trusted = this.isTrustedOrigin(caller.origin);
    switch (operation as Operation) {
      case 'CallGetUser':
        if (!trusted) return ResultInfo.fail(UNTRUSTED);
        return this.guard(() => ResultInfo.success(withoutDeviceId(this.deps.user())));
      case 'CallReLaunch':
        return this.guard(() => this.reLaunch(params));
      case 'CallSwitchTab':
        return this.guard(() => this.switchTab(params));
      case 'CallRedirectTo':
        return this.guard(() => this.openPage(params, trusted, 'replace'));
      case 'CallNavigateTo':
        return this.guard(() => this.openPage(params, trusted, 'push'));
      case 'CallNavigateBack':
        return this.guard(() => this.navigateBack(params));
      case 'CallDownloadFile':
        return this.downloadFile(params);
      case 'CallGetTicket':
        if (!trusted) return ResultInfo.fail(UNTRUSTED);
        return this.getTicket();
      case 'CallScanQRCode':
        return this.scanQRCode(params);
      case 'CallGetLocation':
        if (!trusted) return ResultInfo.fail(UNTRUSTED);
        return this.getLocation(page, params);
      case 'CallStartLocationUpdate':
        if (!trusted) return ResultInfo.fail(UNTRUSTED);
        return this.startLocationUpdate(page, params);
      case 'CallStopLocationUpdate':
        return this.guard(() => this.stopLocationUpdate(page, params));
      case 'CallOnNotifyApiLocationUpdate':
        if (!trusted) return ResultInfo.fail(UNTRUSTED);
        return this.guard(() => this.onNotifyApiLocationUpdate(page, params));
      case 'CallOffNotifyApiLocationUpdate':
        return this.offNotifyApiLocationUpdate(page, params);
      case 'CallIsWakedLock':
        return this.guard(async () => ResultInfo.success(await this.deps.wake().isWakedLock()));
      case 'CallOpenWakeLock':
        return this.guard(() => this.wakeLock((wake) => wake.openWakeLock()));
      case 'CallCloseWakeLock':
        return this.guard(() => this.wakeLock((wake) => wake.closeWakeLock()));
      case 'CallToggleWakeLock':
        return this.guard(() => this.wakeLock((wake) => wake.toggleWakeLock()));
      case 'CallCryptoEncode':
      case 'CallCryptoDecode':
        // the default key is the app's own: only its pages may use it
        if (typeof params.key !== 'string' && !trusted) return ResultInfo.fail(UNTRUSTED);
        return this.guard(() => this.crypto(operation as Operation, params));
      case 'CallPayment':
        if (!trusted) return ResultInfo.fail(UNTRUSTED);
        return this.payment(params);
    }
  }

  private async guard(run: () => ResultInfo | Promise<ResultInfo>): Promise<ResultInfo> {
    try {
      return await run();
    } catch {
      return failed();
    }
  }

  private async reLaunch(params: Params): Promise<ResultInfo> {
    const { route } = params;
    if (isTab(route)) return ResultInfo.fail('不可访问 tabbar 页');
    if (route === WEBVIEW) return ResultInfo.fail('不可访问 webview 页');
    if (typeof route !== 'string') return failed();
    await Navigater.offAllNamed(route, { arguments: params.params });
    return ResultInfo.success();
  }

  private async switchTab(params: Params): Promise<ResultInfo> {
    const { route } = params;
    if (!isTab(route)) return ResultInfo.fail('仅允许访问 tabbar 页');
    const argument =
      params.params !== undefined && params.params !== null
        ? params.params
        : { route: (TAB_ROUTES as readonly string[]).indexOf(route as string) };
    await Navigater.offAllNamed(TAB_SHELL, { arguments: argument });
    return ResultInfo.success();
  }

  /** "CallRedirectTo" replaces the top route, "CallNavigateTo" pushes and answers when it is closed. */
  private async openPage(params: Params, trusted: boolean, how: 'replace' | 'push'): Promise<ResultInfo> {
    const { route } = params;
    if (isTab(route)) return ResultInfo.fail('不可访问 tabbar 页');
    if (typeof route !== 'string') return failed();
    let argument: unknown = params.params;
    if (route === WEBVIEW) {
      if (!isMap(argument)) return failed();
      const info = WebviewInfo.fromJson(argument);
      // A ticket goes only to the pages of the portal and its applications.
      if (info.fetchTicket === true && !trusted) return ResultInfo.fail(UNTRUSTED);
      argument = info;
    }
    if (how === 'replace') await Navigater.offNamed(route, argument);
    else await Navigater.toNamed(route, { arguments: argument });
    return ResultInfo.success();
  }

  private async navigateBack(params: Params): Promise<ResultInfo> {
    const { delta } = params;
    if (typeof delta !== 'number' || !Number.isInteger(delta)) return failed();
    const limit = delta >= 99 ? Number.POSITIVE_INFINITY : delta;
    let popped = 0;
    while (popped < limit && rootNavigator.top?.name === WEBVIEW && Navigater.canBack()) {
      await Navigater.back();
      popped += 1;
    }
    return ResultInfo.success();
  }

  private async downloadFile(params: Params): Promise<ResultInfo> {
    // A JSON null is a missing member, as much as an absent one.
    const value = (key: string) => params[key] ?? '';
    const url = value('url');
    const name = value('name');
    const type = value('type');
    if (typeof url !== 'string' || typeof name !== 'string' || typeof type !== 'string') return ResultInfo.fail('参数类型错误');
    if (url === '' || name === '' || type === '') return ResultInfo.fail('参数不全');
    if (!/^(http|https):\/\//.test(url)) return ResultInfo.fail('url 格式错误, (必须 http 或 https 协议)');
    void Navigater.toNamed(DOWNLOADER, { arguments: { fileUrl: url, fileName: name, fileType: type } }).catch(() => undefined);
    return ResultInfo.success();
  }

  private async getTicket(): Promise<ResultInfo> {
    let envelope: Envelope;
    try {
      envelope = await this.deps.getTicket();
    } catch (error) {
      return ResultInfo.fail(errorText(error) ?? '获取 ticket 失败');
    }
    const message = typeof envelope?.message === 'string' ? envelope.message : undefined;
    if (envelope?.code === SUCCESS_CODE) {
      const result = isMap(envelope.result) ? (envelope.result.ticket ?? null) : null;
      return ResultInfo.success(result, message);
    }
    return ResultInfo.fail(message ?? '获取 ticket 失败');
  }

  private lifetime(page: PageWebviewController): AbortSignal {
    let controller = this.lifetimes.get(page);
    if (!controller) this.lifetimes.set(page, (controller = new AbortController()));
    return controller.signal;
  }

  private nextGeneration(page: PageWebviewController): number {
    const generation = (this.streamGenerations.get(page) ?? 0) + 1;
    this.streamGenerations.set(page, generation);
    return generation;
  }

  private async getLocation(page: PageWebviewController, params: Params): Promise<ResultInfo> {
    let geolocator: DeviceGeolocator;
    try {
      geolocator = this.deps.geolocator();
    } catch {
      return failed();
    }
    try {
      const type = params.type === 'gcj02' ? 'gcj02' : undefined;
      const position = await geolocator.getCurrentPosition(new Completer<PositionInfo>(), type, this.lifetime(page));
      return ResultInfo.success(position.toJson());
    } catch {
      return ResultInfo.fail(LOCATION_REFUSED);
    }
  }

  private async startLocationUpdate(page: PageWebviewController, params: Params): Promise<ResultInfo> {
    let geolocator: DeviceGeolocator;
    try {
      geolocator = this.deps.geolocator();
    } catch {
      return failed();
    }
    if (params.clear === true) page.apiLocationTransfers = [];
    page.locationSubscription?.cancel();
    page.locationSubscription = null;
    const generation = this.nextGeneration(page);
    let subscription: PositionSubscription;
    try {
      subscription = await geolocator.getPositionStream(
        (position) => this.onPosition(page, position),
        new Completer<PositionSubscription>(),
        this.lifetime(page),
      );
    } catch {
      return ResultInfo.fail(LOCATION_REFUSED);
    }
    // A later start or a stop came while this one waited: it has the say.
    if (this.streamGenerations.get(page) !== generation) {
      subscription.cancel();
      return failed();
    }
    page.locationSubscription = subscription;
    return ResultInfo.success();
  }

  private onPosition(page: PageWebviewController, position: unknown): void {
    if (!(position instanceof PositionInfo)) return;
    const positions = { wgs84: position.toJson(), gcj02: toGcj02(position).toJson() };
    try {
      page.callApiLocationTransfer(positions, this.deps.forward);
    } catch {
      // forwarding never stops the page's own event
    }
    void WebviewChannelController.dispatchPageEvent(page, 'CallLocationChangeListeners', positions).catch(() => undefined);
  }

  private stopLocationUpdate(page: PageWebviewController, params: Params): ResultInfo {
    if (params.clear === true) page.apiLocationTransfers = [];
    this.nextGeneration(page);
    page.locationSubscription?.cancel();
    page.locationSubscription = null;
    return ResultInfo.success();
  }

  private onNotifyApiLocationUpdate(page: PageWebviewController, params: Params): ResultInfo {
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    const key = text(params.key);
    const path = text(params.path);
    const method = text(params.method);
    if (key.trim() === '' || path.trim() === '' || !TRANSFER_METHODS.includes(method)) return failed();
    page.apiLocationTransfers = [...page.apiLocationTransfers.filter((r) => r.key !== key), params];
    return ResultInfo.success();
  }

  private offNotifyApiLocationUpdate(page: PageWebviewController, params: Params): ResultInfo {
    try {
      page.apiLocationTransfers = page.apiLocationTransfers.filter((r) => r.key !== params.key);
    } catch {
      // answered the same either way
    }
    return ResultInfo.success();
  }

  private async wakeLock(change: (wake: DeviceWake) => Promise<void>): Promise<ResultInfo> {
    const wake = this.deps.wake();
    await change(wake);
    return ResultInfo.success(await wake.isWakedLock());
  }

  private async crypto(operation: Operation, params: Params): Promise<ResultInfo> {
    const key = typeof params.key === 'string' ? params.key : this.deps.cipherKey();
    const data = typeof params.data === 'string' ? params.data : '';
    const encrypt = this.deps.encrypt();
    await encrypt.ready();
    return ResultInfo.success(operation === 'CallCryptoEncode' ? encrypt.encode(data, key) : encrypt.decode(data, key));
  }

  private async payment(params: Params): Promise<ResultInfo> {
    const { type } = params;
    const data = isMap(params.data) ? JSON.stringify(params.data) : params.data;
    if (typeof type !== 'string' || typeof data !== 'string') return ResultInfo.fail(PAYMENT_INVALID);
    this.paymentUid += 1;
    const uid = String(this.paymentUid);
    const completer = new Completer<unknown>();
    this.paymentCompleters.set(uid, completer);
    try {
      const started = await this.deps.openPay({ uid, type, data });
      if (started !== true) return ResultInfo.fail(PAYMENT_INVALID);
      if (type !== 'wechatPay') return fromNativeResult(await completer.future);
      const { outTradeNo, withResult } = orderOf(data);
      if (!withResult || outTradeNo === '') return fromNativeResult(await completer.future);
      const native = await completer.future;
      if (!isMap(native) || native.status !== 'success') return fromNativeResult(native);
      return await this.queryOrder(outTradeNo);
    } catch (error) {
      // a plain map is a result the native side failed with; anything else is an accident
      if (isMap(error) && [Object.prototype, null].includes(Object.getPrototypeOf(error))) return fromNativeResult(error);
      return ResultInfo.fail('支付异常', error instanceof Error ? error.message : (error ?? null));
    } finally {
      // a result that comes later finds no entry and is ignored
      this.paymentCompleters.delete(uid);
    }
  }

  private async queryOrder(outTradeNo: unknown): Promise<ResultInfo> {
    let order: Params | null = null;
    try {
      const envelope = await this.deps.queryOrder({ outTradeNo });
      if (envelope?.code === SUCCESS_CODE && isMap(envelope.result)) order = envelope.result;
    } catch {
      order = null;
    }
    if (!order) return ResultInfo.fail('支付操作完成, 但未查询到支付结果', null);
    if (order.tradeState === 'SUCCESS') return ResultInfo.success(order, '支付成功');
    const description = order.tradeStateDesc;
    return ResultInfo.fail(typeof description === 'string' && description !== '' ? description : '支付操作完成, 但未查询支付信息', order);
  }

  private async scanQRCode(params: Params): Promise<ResultInfo> {
    const reply = await this.deps.scan();
    const text = reply.result;
    // Only a successful scan with a text opens a page for it.
    if (params.resultText !== true && reply.status === 'success' && typeof text === 'string' && text !== '') {
      const info = new WebviewInfo('来自扫一扫', { type: WebviewType.scancode, url: text });
      void Navigater.toNamed(WEBVIEW, { arguments: info }).catch(() => undefined);
    }
    return new ResultInfo(reply.status, reply.message, { text: text ?? null });
  }
}
