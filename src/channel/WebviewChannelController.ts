/*
 * Receives calls from web pages, checks the operation name, the frame and the origin, and hands
 * each accepted call to a function of its group. `addJavaScriptHandlers` ties a page to
 * `dispatch`, `answer` makes the checks and picks the function, and `guard` turns a failure into a
 * plain fail reply. The reply travels back as JSON text. One controller serves many pages, so the
 * page is passed along with the call, and what must outlast a call is kept in the payment map, in
 * `LocationCalls` or on the page itself.
 */
import { Controller } from '../framework/Controller';
import { ResultInfo } from '../globals/ResultInfo';
import type { HandlerCaller } from '../platform/webview/types';
import { AuthApi } from '../api/auth/AuthApi';
import type { BridgePage } from './bridge/BridgePage';
import { TrustedOrigin } from '../utils/navigater/TrustedOrigin';
import { settings } from '../config/settings';
import { ProxyerApi } from '../api/proxyer/ProxyerApi';
import { PayApi } from '../api/pay/PayApi';
import type { Completer } from '../utils/Completer';
import { stores } from '../store/stores';
import { failed, isMap, UNTRUSTED } from './bridge/bridgeReplies';
import type { ChannelDependencies } from './bridge/ChannelDependencies';
import { navigateBack, openPage, reLaunch, switchTab } from './bridge/navigationCalls';
import { getTicket, getUser } from './bridge/userCalls';
import { downloadFile, scanQRCode } from './bridge/scanAndFileCalls';
import { LocationCalls } from './bridge/LocationCalls';
import { isWakedLock, wakeLock } from './bridge/wakeLockCalls';
import { crypto } from './bridge/cipherCalls';
import { payment } from './bridge/paymentCalls';

export type { ChannelDependencies } from './bridge/ChannelDependencies';

/**
 * Adding and removing use this same name, and a page has to call it by that name too.
 */
export const HANDLER_NAME = 'ToJavascriptHandler';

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

/**
 * Follows the list above. The switch in `answer` has no default, so a name added to the list needs
 * a case as well; without one `answer` would yield undefined and `dispatch` would fail on
 * `toJson`.
 */
export type Operation = (typeof OPERATIONS)[number];

/**
 * Each entry is a function, so stores and settings are looked up when an operation needs them, not
 * when this module loads or the controller is built.
 */
const defaults: ChannelDependencies = {
  user: () => stores.user.find().userInfo.toJson(),
  getTicket: async () => (await AuthApi.getTicket('')).data,
  scan: () => stores.device.find().deviceScanner.open(),
  isTrustedOrigin: (origin) => TrustedOrigin.isTrustedOrigin(origin),
  geolocator: () => stores.device.find().deviceGeolocator,
  wake: () => stores.device.find().deviceWake,
  encrypt: () => stores.device.find().deviceEncrypt,
  cipherKey: () => settings.bridgeCipherKey,
  forward: (options) => ProxyerApi.request(options),
  openPay: (order) => stores.nativeChannel.find().openThirdApplicationPay(order),
  queryOrder: async (body) => (await PayApi.queryWechatPayOrder(body as Record<string, unknown>)).data,
};

/**
 * The JavaScript bridge: one handler per web view, shared by every page; the
 * page calls it with an operation and its parameters and gets the JSON text
 * of a `ResultInfo`. Each group of operations lives in its own module under
 * bridge/; this class decides who may call what and answers every call.
 */
export class WebviewChannelController extends Controller {
  /** Pending payments by uid; the native side completes them with its result map. */
  readonly paymentCompleters = new Map<string, Completer<unknown>>();
  /**
   * Lives on the controller beside `paymentCompleters`, not on a page; `payment` reaches both
   * through the `this` it is given.
   */
  paymentUid = 1000001;
  private readonly deps: ChannelDependencies;
  /**
   * One instance for the controller's lifetime: it remembers each page's stream generation and
   * parked requests between calls, which a new instance per call would lose.
   */
  private readonly location: LocationCalls;

  constructor(dependencies: Partial<ChannelDependencies> = {}) {
    super();
    // Given entries win over the defaults. The merge must come before `LocationCalls` is built,
    // since that takes the merged set.
    this.deps = { ...defaults, ...dependencies };
    this.location = new LocationCalls(this.deps);
  }

  isTrustedOrigin(origin: string): boolean {
    try {
      return this.deps.isTrustedOrigin(origin);
    } catch {
      // A check that throws counts as a refusal, so an origin that cannot be judged gets no access
      // and the call still receives an answer.
      return false;
    }
  }

  addJavaScriptHandlers(page: BridgePage): void {
    const view = page.webviewController;
    if (!view) return;
    // The closure keeps the page with its handler; this is how the shared controller knows which
    // page is calling.
    view.addJavaScriptHandler(HANDLER_NAME, (args, caller) => this.dispatch(page, args, caller));
  }

  removeJavaScriptHandlers(page: BridgePage): void {
    page.webviewController?.removeJavaScriptHandler(HANDLER_NAME);
    // Runs even when the view is already gone, so the position stream is still cancelled and
    // requests waiting on the settings are dropped.
    this.location.release(page);
  }

  /** One call of the page: element 0 the operation, element 1 the parameters. */
  async dispatch(page: BridgePage, args: unknown[], caller: HandlerCaller): Promise<string> {
    // Arguments that are no array count as an empty list and end as an unknown operation. A
    // rejection from an unguarded operation is not caught here and reaches the handler's caller.
    const reply = await this.answer(page, Array.isArray(args) ? args : [], caller);
    return JSON.stringify(reply.toJson());
  }

  /**
   * The order of the checks decides the reply: an unknown operation gets a fail without a message
   * even from an inner frame, and a known one from there gets the refusal text.
   */
  private async answer(page: BridgePage, args: unknown[], caller: HandlerCaller): Promise<ResultInfo> {
    const operation = args[0];
    const params = isMap(args[1]) ? args[1] : {};
    if (typeof operation !== 'string' || !(OPERATIONS as readonly string[]).includes(operation)) return failed();
    // Frames inside the page are no party to the bridge.
    if (!caller.isMainFrame) return ResultInfo.fail(UNTRUSTED);
    // Judged from the caller's origin, never from the parameters, and worked out once for every
    // case below.
    const trusted = this.isTrustedOrigin(caller.origin);
    const deps = this.deps;
    const location = this.location;
    switch (operation as Operation) {
      case 'CallGetUser':
        if (!trusted) return ResultInfo.fail(UNTRUSTED);
        return this.guard(() => getUser(deps));
      case 'CallReLaunch':
        return this.guard(() => reLaunch(params));
      case 'CallSwitchTab':
        return this.guard(() => switchTab(params));
      case 'CallRedirectTo':
        // The origin does not settle this case alone, so the verdict is passed on: a page from
        // another origin may navigate, but not with a ticket.
        return this.guard(() => openPage(params, trusted, 'replace'));
      case 'CallNavigateTo':
        return this.guard(() => openPage(params, trusted, 'push'));
      case 'CallNavigateBack':
        return this.guard(() => navigateBack(params));
      case 'CallDownloadFile':
        return downloadFile(params);
      case 'CallGetTicket':
        if (!trusted) return ResultInfo.fail(UNTRUSTED);
        return getTicket(deps);
      case 'CallScanQRCode':
        return scanQRCode(deps, params);
      case 'CallGetLocation':
        if (!trusted) return ResultInfo.fail(UNTRUSTED);
        // No guard here: `getLocation` catches failures itself and can then answer with the text
        // about the location permission.
        return location.getLocation(page, params);
      case 'CallStartLocationUpdate':
        if (!trusted) return ResultInfo.fail(UNTRUSTED);
        return location.startLocationUpdate(page, params);
      case 'CallStopLocationUpdate':
        // Needs no accepted origin, as it does no more than end the calling page's own stream and,
        // with `clear: true`, drop its forwards.
        return this.guard(() => location.stopLocationUpdate(page, params));
      case 'CallOnNotifyApiLocationUpdate':
        if (!trusted) return ResultInfo.fail(UNTRUSTED);
        return this.guard(() => location.onNotifyApiLocationUpdate(page, params));
      case 'CallOffNotifyApiLocationUpdate':
        return location.offNotifyApiLocationUpdate(page, params);
      case 'CallIsWakedLock':
        return this.guard(() => isWakedLock(deps));
      case 'CallOpenWakeLock':
        return this.guard(() => wakeLock(deps, (wake) => wake.openWakeLock()));
      case 'CallCloseWakeLock':
        return this.guard(() => wakeLock(deps, (wake) => wake.closeWakeLock()));
      case 'CallToggleWakeLock':
        return this.guard(() => wakeLock(deps, (wake) => wake.toggleWakeLock()));
      case 'CallCryptoEncode':
      case 'CallCryptoDecode':
        // the default key is the app's own: only its pages may use it
        if (typeof params.key !== 'string' && !trusted) return ResultInfo.fail(UNTRUSTED);
        // The cast is needed because the switch looks at a cast of `operation`; the variable
        // itself is still typed as any string.
        return this.guard(() => crypto(deps, operation as 'CallCryptoEncode' | 'CallCryptoDecode', params));
      case 'CallPayment':
        if (!trusted) return ResultInfo.fail(UNTRUSTED);
        return payment(this, deps, params);
    }
  }

  /**
   * Catches a direct throw as well as a rejected promise. The `await` is essential: returning the
   * promise as it is would let its rejection escape the `try`.
   */
  private async guard(run: () => ResultInfo | Promise<ResultInfo>): Promise<ResultInfo> {
    try {
      return await run();
    } catch {
      return failed();
    }
  }
}

// Runs when the module is loaded, so importing it is enough to tie the class to
// `stores.webviewChannel`.
stores.webviewChannel.define(WebviewChannelController);
