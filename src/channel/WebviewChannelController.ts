import { isAxiosError } from 'axios';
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

export const HANDLER_NAME = 'ToJavascriptHandler';

const WEBVIEW = '/PageWebview';
const TAB_SHELL = '/PageTabbar';
const DOWNLOADER = '/PageDownloader';
const UNTRUSTED = '当前页面无权调用该接口';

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
}

const defaults: ChannelDependencies = {
  user: () => Registry.find(UserController).userInfo.toJson(),
  getTicket: async () => (await AuthApi.getTicket('')).data,
  scan: () => Registry.find(DeviceController).deviceScanner.open(),
  isTrustedOrigin: (origin) => origin !== 'null' && TrustedOrigin.origins().has(origin),
};

function isMap(value: unknown): value is Params {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function errorText(error: unknown): string | undefined {
  if (error === undefined || error === null) return undefined;
  // A failed request speaks through the server's envelope, or not at all.
  if (isAxiosError(error)) {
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

/**
 * The JavaScript bridge: one handler per web view, shared by every page; the
 * page calls it with an operation and its parameters and gets the JSON text
 * of a `ResultInfo`.
 */
export class WebviewChannelController extends Controller {
  paymentCompleters = new Map<string, unknown>();
  paymentUid = 1000001;
  private readonly deps: ChannelDependencies;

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

  private async answer(_page: PageWebviewController, args: unknown[], caller: HandlerCaller): Promise<ResultInfo> {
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
      default:
        // the device operations come with their own work
        return failed();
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
    const value = (key: string) => (params[key] === undefined ? '' : params[key]);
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
