/*
 * Holds the state of one open web page and takes it from registration to release. onInit raises
 * the loading cover and arms a 500 ms timer; the start behind it sets the user agent, collects the
 * page scripts, settles on either a document or an address, and announces 'webview'. Not until
 * then will createWebview make a view, whose callbacks store the handle here and report through
 * the update methods. Those write their state first and then name the ids to refresh. onClose
 * releases everything, and its `closed` flag stops a start that is still waiting.
 */
import { Controller } from '../../framework/Controller';
import { Registry } from '../../framework/Registry';
import { Rx } from '../../framework/Rx';
import { settings } from '../../config/settings';
import { WebviewInfo } from '../../models/WebviewInfo';
import { platform } from '../../platform';
import { defaultWebviewSettings } from '../../platform/webview/settings';
import type { UserScript, WebviewDocument, WebviewFacility, WebviewHandle, WebviewSettings } from '../../platform/webview/types';
import { md5Hex } from '../../utils/digest/md5';
import { Navigater } from '../../utils/navigater/Navigater';
import { MediaController, type Orientation } from '../../store/media/MediaController';
import { SettingController } from '../../store/setting/SettingController';
import { ResourceController } from '../../store/resource/ResourceController';
import { UserController } from '../../store/user/UserController';
import { MessengerController } from '../../store/messenger/MessengerController';
import type { ShortcutInfo } from '../../models/ShortcutInfo';
import type { WebviewChannelController } from '../../channel/WebviewChannelController';
import type { BridgePage } from '../../channel/bridge/BridgePage';
import { definePageWebviewController } from '../../utils/navigater/openWebviewPages';
import { bundledWebviewAssets, type LocalPage, type WebviewAssets } from './PageWebviewAssets';
import { ProxyerApi } from '../../api/proxyer/ProxyerApi';
import { isJsonMap } from '../../models/readJson';

/**
 * Appended directly to the platform's default user agent, so the leading space is needed to keep
 * it a separate token.
 */
export const USER_AGENT_SUFFIX = ' PDWApp/1.0';
const TAB_SHELL = '/PageTabbar';

/** A key event of the hardware keyboard. */
export interface WebviewKeyEvent {
  key: string;
  type: 'down' | 'up' | 'repeat';
}

export const GO_BACK_KEY = 'GoBack';

/**
 * Whatever is left out is filled in by the constructor with the platform's web view and the
 * bundled assets.
 */
export interface PageWebviewDependencies {
  facility?: WebviewFacility;
  assets?: WebviewAssets;
}

/**
 * Puts a backslash before characters that have a meaning in a pattern, so that the gateway host is
 * matched literally: `a.b` becomes `a\.b` and no longer matches `axb`.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The state and start-up of one open web page, registered under its page key. */
export class PageWebviewController extends Controller implements BridgePage {
  readonly webviewInfo: WebviewInfo;
  readonly tag: string;
  readonly reg: RegExp;
  /**
   * Used twice: gatewayUrl builds on it, and the load-stop callback compares against it to keep
   * the cover up while the gateway page is showing.
   */
  readonly way: string;
  /**
   * This and the phone number are read once, at construction. A later change of user does not
   * reach a page that is already open.
   */
  readonly webCert: string;
  readonly mobile: string;
  /**
   * True while the web view has no history to step back in, hence the start value. The view's
   * callbacks keep it up to date.
   */
  readonly canPop = new Rx(true);
  readonly orientation: Rx<Orientation>;
  get isPortrait(): boolean {
    return this.orientation.value === 'portrait';
  }

  get isLandscape(): boolean {
    return this.orientation.value === 'landscape';
  }

  /**
   * Set by the onWebViewCreated callback, not by createWebview, and null again after close.
   */
  webviewController: WebviewHandle | null = null;
  /**
   * Filled from outside. callApiLocationTransfer writes `lastTime` into these entries, so they
   * carry their own send state.
   */
  apiLocationTransfers: Record<string, unknown>[] = [];
  locationSubscription: { cancel(): void } | null = null;
  userScripts: readonly UserScript[] | null = null;
  /**
   * At most one of this and initialRequest is set. Both null means that nothing is decided yet, or
   * that the page is closed.
   */
  initialDocument: WebviewDocument | null = null;
  initialRequest: string | null = null;
  shortcutInfo: ShortcutInfo | null = null;
  /**
   * Stays false for request HTML, which gets no bridge, and so tells onClose whether there is
   * anything to remove.
   */
  javaScriptHandlersAdded = false;
  popupState = false;
  /** Closes the action panel the way its cancel row does; set while the panel is shown. */
  dismissPopup: (() => void) | null = null;
  isLocalPage: boolean | null = null;
  private settingsMade: WebviewSettings | null = null;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Not reset once set. Clearing the timer cannot stop a start that is already running, so the
   * start checks this flag after its awaits.
   */
  private closed = false;
  readonly facility: WebviewFacility;
  private readonly assets: WebviewAssets;

  constructor(info?: WebviewInfo | null, dependencies: PageWebviewDependencies = {}) {
    super();
    // Title, loading and canBack are written to this object during the page's life. A missing info
    // is accepted too.
    this.webviewInfo = WebviewInfo.toClone(info);
    // Pages opened with the same key get the same tag; one without a key is told apart by its
    // random value.
    this.tag = md5Hex(this.webviewInfo.key ?? this.webviewInfo.random);
    const gateway = settings.gatewayHost;
    // Asks for a segment and a closing slash after /pdwapp/: `/pdwapp/docs/?a=1` on the gateway
    // host matches, while `/pdwapp/` and `/pdwapp/docs` do not. There is no `g` flag, so repeated
    // `test` calls keep no position between them.
    this.reg = new RegExp(`^${escapeRegExp(gateway)}/pdwapp/[^/]+/`);
    this.way = `${gateway}/net-gateway.html`;
    const user = Registry.maybeFind(UserController)?.userInfo;
    this.webCert = user?.cert ?? '';
    this.mobile = user?.mobilePhone ?? '';
    // Takes over the media controller's own Rx, so later changes there show here. Without that
    // controller the page keeps a private value of portrait.
    this.orientation = Registry.maybeFind(MediaController)?.orientation ?? new Rx<Orientation>('portrait');
    this.facility = dependencies.facility ?? platform().webview;
    this.assets = dependencies.assets ?? bundledWebviewAssets;
  }

  get webviewMessenger(): WebviewChannelController {
    return Registry.find(MessengerController).webviewChannelController;
  }

  /**
   * May be absent. Callers use `?.`, so the debug scripts and the HTTPS check then count as
   * switched off.
   */
  get settingController(): SettingController | undefined {
    return Registry.maybeFind(SettingController);
  }

  /** The page's web view settings, made at first use. */
  get webviewSettings(): WebviewSettings {
    // Built once and then reused, which injectUserAgent relies on: it writes the user agent into
    // this object, and a fresh one made in createWebview would lose it. The defaults are spread
    // first, so the values below win.
    return (this.settingsMade ??= {
      ...defaultWebviewSettings(),
      useShouldOverrideUrlLoading: true,
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserGesture: false,
      cacheEnabled: true,
      incognito: false,
      supportZoom: true,
      builtInZoomControls: true,
      displayZoomControls: false,
      useWideViewPort: true,
      loadWithOverviewMode: true,
      domStorageEnabled: true,
      databaseEnabled: true,
      geolocationEnabled: true,
      thirdPartyCookiesEnabled: true,
      allowFileAccess: true,
      allowContentAccess: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      safeBrowsingEnabled: true,
      supportMultipleWindows: false,
      defaultFontSize: 16,
      defaultFixedFontSize: 16,
      minimumLogicalFontSize: 16,
      minimumFontSize: 16,
      defaultTextEncodingName: 'UTF-8',
      standardFontFamily: 'sans-serif',
      serifFontFamily: 'sans-serif',
      sansSerifFontFamily: 'sans-serif',
      fixedFontFamily: 'monospace',
      cursiveFontFamily: 'cursive',
      fantasyFontFamily: 'fantasy',
      hardwareAcceleration: true,
      useHybridComposition: true,
      useShouldInterceptRequest: false,
      saveFormData: true,
      loadsImagesAutomatically: true,
      needInitialFocus: true,
      transparentBackground: false,
      blockNetworkImage: false,
      blockNetworkLoads: false,
      verticalScrollBarEnabled: true,
      horizontalScrollBarEnabled: true,
      scrollbarFadingEnabled: true,
      overScrollMode: 'ifContentScrolls',
      disableDefaultErrorPage: false,
      regexToAllowSyncUrlLoading: /^(http:\/\/|https:\/\/).*/,
    });
  }

  onInit(): void {
    super.onInit();
    // Not awaited. The catch keeps a refusal from becoming an unhandled rejection.
    void this.facility.setWebContentsDebuggingEnabled(false).catch(() => undefined);
    const shortcuts = Registry.maybeFind(ResourceController)?.shortcuts ?? [];
    // There is no early exit, so if several shortcuts have the key the last one is kept.
    for (const shortcut of shortcuts) if (shortcut.key === this.webviewInfo.key) this.shortcutInfo = shortcut;
    this.updateLoading(true);
    // The first frame (app bar, title, loading cover) shows before anything loads.
    this.startTimer = setTimeout(() => {
      // From here on clearing the timer has no effect, and `closed` alone can stop the start.
      this.startTimer = null;
      void this.start();
    }, 500);
  }

  /**
   * The user agent comes first because fetchInitialUrl ends by announcing 'webview', after which a
   * view may be created from the settings. If a step fails before the decision, both start fields
   * stay null and createWebview keeps returning null.
   */
  private async start(): Promise<void> {
    try {
      await this.injectUserAgent();
      await this.fetchInitialUrl();
    } catch {
      // a page closed meanwhile, or an asset that could not be read
    }
  }

  async injectUserAgent(): Promise<void> {
    const ua = await this.facility.defaultUserAgent();
    this.webviewSettings.userAgent = `${ua}${USER_AGENT_SUFFIX}`;
  }

  /**
   * Leaves userScripts null for request HTML. Otherwise the debug scripts, when switched on, go
   * ahead of the other two. The switch is read here once, so flipping it later does not change an
   * open page.
   */
  async injectUserScripts(): Promise<void> {
    if (this.webviewInfo.fromHtml) return;
    const sources: string[] = [];
    if (this.settingController?.openWebviewDebug) {
      sources.push(await this.assets.vconsole(), await this.assets.vdebug());
    }
    sources.push(await this.assets.focusin(), await this.assets.sourceSdk());
    // The `*` rule sets no limit by origin, while forMainFrameOnly leaves embedded frames out. The
    // list is frozen because the same array is handed to the view.
    this.userScripts = Object.freeze(
      sources.map((source) => ({ source, injectionTime: 'documentEnd' as const, forMainFrameOnly: true, allowedOriginRules: ['*'] })),
    );
  }

  /**
   * The base address decides the page's origin and what its relative links resolve against;
   * request HTML is deliberately given none in fetchInitialUrl.
   */
  private async localDocument(name: LocalPage): Promise<WebviewDocument> {
    return { data: await this.assets.localPage(name), mimeType: 'text/html', encoding: 'utf8', baseUrl: this.assets.localPageUrl(name) };
  }

  /** What the gateway page needs to forward to a mini-app of the gateway host. */
  gatewayUrl(): string {
    // The inner address has its own `?` and `&`, so it must be encoded whole: `?a=1&b=2` becomes
    // `%3Fa%3D1%26b%3D2`. Left plain, `b` would be read as a parameter of the gateway page. The
    // title is the one held at the time of the call.
    const info = this.webviewInfo;
    return (
      // The certificate and the phone number are outside values: encoded like the rest.
      `${this.way}?pdapp-token=${encodeURIComponent(this.webCert)}` +
      `&pdapp-url=${encodeURIComponent(info.url)}` +
      `&pdapp-title=${encodeURIComponent(info.title)}` +
      `&pdapp-prefix=` +
      `&pdapp-mobile=${encodeURIComponent(this.mobile)}` +
      `&pdapp-source=${encodeURIComponent(settings.pdappSource)}`
    );
  }

  async fetchInitialUrl(): Promise<void> {
    await this.injectUserScripts();
    // The page may have closed while the scripts were read, and onClose has then already cleared
    // the fields.
    if (this.closed) return;
    const { fromHtml, fromScan, fromTest, checkUrl, checkHttps, url } = this.webviewInfo;
    // A function and not a value, because the answer changes as the steps below run.
    const decided = () => this.initialDocument !== null || this.initialRequest !== null;
    if (fromHtml) {
      // request HTML has no address of ours: it runs sandboxed
      this.initialDocument = { data: url, mimeType: 'text/html', encoding: 'utf8' };
    }
    if (!decided() && fromScan && !checkUrl) {
      this.initialDocument = await this.localDocument('fromScancode.html');
      this.isLocalPage = true;
    }
    if (!decided() && !fromScan && !checkUrl) {
      this.initialDocument = await this.localDocument('errorCheckUrl.html');
      this.isLocalPage = true;
    }
    if (!decided() && !fromScan && !fromTest && !checkHttps && this.settingController?.checkWebviewHttps) {
      this.initialDocument = await this.localDocument('errorCheckHttps.html');
      this.isLocalPage = true;
    }
    // This condition and the next are opposites, so one of them sets the request if nothing was
    // decided above.
    if (!decided() && !this.reg.test(url)) this.initialRequest = url;
    if (!decided() && this.reg.test(url)) this.initialRequest = this.gatewayUrl();
    // Reading a local page also waits, so a close can fall in between. Without clearing again, a
    // closed page would keep a document that onClose had already dropped.
    if (this.closed) {
      this.initialDocument = null;
      this.initialRequest = null;
      return;
    }
    this.update(['webview']);
  }

  /**
   * Pages without a title of their own tend to report their address, so a text that looks like one
   * is not taken over. The trimmed copy serves that check alone; a real title is stored with its
   * blanks.
   */
  updateTitle(title: string | null): void {
    const text = title ?? '';
    const probe = text.trim();
    const info = this.webviewInfo;
    if (probe.startsWith('data:text/html;') || probe.startsWith('https://') || probe.startsWith('http://')) {
      // Leaves without an update, so listeners are not told about a title that did not change.
      if (info.title !== '') return;
    } else {
      info.title = text;
    }
    // Reached with an empty title in two ways: the page offered an address while there was no
    // title, or it offered null or an empty text.
    if (info.title === '') info.title = info.fromScan ? '来自扫一扫' : '来自星岚汇';
    this.update(['title']);
  }

  /**
   * null and undefined leave the state alone. Any other value is announced, even when it equals
   * the current one.
   */
  updateLoading(loading: boolean | null | undefined): void {
    if (loading === null || loading === undefined) return;
    this.webviewInfo.loading = loading;
    this.update(['scaffold', 'loading']);
  }

  updateLeading(canBack: boolean): void {
    // History events can repeat the same answer, and just a real change refreshes the buttons.
    if (canBack === this.webviewInfo.canBack) return;
    this.webviewInfo.canBack = canBack;
    this.update(['leading']);
  }

  updatePopupState(open: boolean): void {
    this.popupState = open === true;
    this.update(['popup']);
  }

  /** Local pages show the request's address in their "injected" element. */
  async evaluateJavascript(): Promise<void> {
    if (!this.webviewController || this.isLocalPage !== true) return;
    try {
      // JSON.stringify yields a quoted literal, so quotes or line breaks in the request's text
      // cannot end the string early. Setting textContent shows markup as plain text.
      await this.webviewController.evaluateJavascript(
        `document.getElementById("injected").textContent=${JSON.stringify(this.webviewInfo.url)};`,
      );
    } catch {
      // the page may not have the element
    }
  }

  requestWebviewFocus(): void {
    this.webviewController?.requestFocus();
  }

  /** Back in the page's own history first, then out of the page. */
  async back(): Promise<void> {
    // Kept in a local because onClose may set the field to null while canGoBack is awaited.
    const view = this.webviewController;
    if (view) {
      let canGoBack = false;
      try {
        canGoBack = await view.canGoBack();
      } catch {
        // a page that cannot answer has no history to go back in
      }
      if (canGoBack) {
        await view.goBack();
        return;
      }
    }
    await PageWebviewController.leave();
  }

  /** Closes the top page; a fresh tab shell when nothing can be closed. */
  static async leave(): Promise<void> {
    try {
      await Navigater.back();
    } catch {
      // the new route's promise lasts as long as the route: not awaited
      void Navigater.offAllNamed(TAB_SHELL).catch(() => undefined);
    }
  }

  /** The go-back key: handled (and, on key up, a back step); other keys are not ours. */
  keyboarding(event: WebviewKeyEvent): boolean {
    if (event.key !== GO_BACK_KEY) return false;
    // Down and repeat are claimed without acting, so holding the key down makes a single step, on
    // release.
    if (event.type !== 'up') return true;
    // the panel open over the page is what the key closes, not the page
    if (this.dismissPopup) this.dismissPopup();
    else void this.back();
    return true;
  }

  /** Creates the web view in `host` with the frame's callbacks; once per page. */
  createWebview(host: HTMLElement, callbacks: Parameters<WebviewFacility['create']>[1]['callbacks']): WebviewHandle | null {
    // A second call gets the existing view, and a closed page gets null. The once-per-page rule
    // rests on the onWebViewCreated callback having stored the handle.
    if (this.webviewController || this.closed) return this.webviewController;
    // Called before the start has decided, this returns null; the 'webview' update tells when it
    // is worth calling.
    if (!this.initialDocument && !this.initialRequest) return null;
    return this.facility.create(host, {
      initialDocument: this.initialDocument,
      initialUrl: this.initialRequest,
      settings: this.webviewSettings,
      userScripts: this.userScripts,
      callbacks,
      isTrustedOrigin: (origin) => this.webviewMessenger.isTrustedOrigin(origin),
    });
  }

  /**
   * Forwards the positions to every registration whose interval has passed,
   * in the order of registration. Sends are not awaited; a failed one counts
   * as sent all the same.
   */
  callApiLocationTransfer(
    positions: Record<string, unknown>,
    send: (options: Record<string, unknown>) => Promise<unknown> = (options) => ProxyerApi.request(options),
  ): void {
    for (const registration of this.apiLocationTransfers) {
      const type = registration.type;
      // The own-property check keeps a type such as `toString` from picking up an inherited
      // member. A registration with no matching position is skipped and its lastTime left alone.
      const position = typeof type === 'string' && Object.hasOwn(positions, type) ? positions[type] : undefined;
      if (!isJsonMap(position)) continue;
      const now = Date.now();
      const last = Number.isInteger(registration.lastTime) ? (registration.lastTime as number) : 0;
      // In milliseconds, with a floor of 100: a missing interval, 50 or 250.5 all count as 100,
      // while 5000 stays. With lastTime 10000 and interval 5000, a call at 14999 is skipped and
      // one at 15000 is sent.
      const interval = Number.isInteger(registration.interval) && (registration.interval as number) > 100 ? (registration.interval as number) : 100;
      if (now - last < interval) continue;
      // Copied because the position is merged in below; otherwise its fields would stay in the
      // registration from one send to the next.
      const data = isJsonMap(registration.data) ? { ...registration.data } : {};
      const query = isJsonMap(registration.query) ? { ...registration.query } : {};
      // The exact text 'get' puts the position into the query, any other method into the data. On
      // equal names the position replaces the registered value.
      Object.assign(registration.method === 'get' ? query : data, position);
      // The promise's catch handles a rejected send, this block one that throws at once. Either
      // way the loop goes on to the next registration.
      try {
        void send({
          path: registration.path,
          data,
          query,
          method: registration.method,
          headers: registration.headers,
          sendTimeout: registration.sendTimeout,
          receiveTimeout: registration.receiveTimeout,
        }).catch(() => undefined);
      } catch {
        // a send that throws at once is a failed send
      }
      registration.lastTime = now;
    }
  }

  onClose(): void {
    // Set first, so that a start still waiting on an await finds it at its next check.
    this.closed = true;
    if (this.startTimer) clearTimeout(this.startTimer);
    this.startTimer = null;
    // Done while the view is still attached, since that is where the handlers sit.
    if (this.javaScriptHandlersAdded) {
      try {
        this.webviewMessenger.removeJavaScriptHandlers(this);
      } catch {
        // the bridge is gone with the process
      }
    }
    this.apiLocationTransfers = [];
    this.locationSubscription?.cancel();
    const view = this.webviewController;
    // Cleared before dispose, so a delayed history read finds no view and answers that there is
    // nothing to go back to.
    this.webviewController = null;
    view?.dispose();
    this.locationSubscription = null;
    this.userScripts = null;
    this.shortcutInfo = null;
    this.initialDocument = null;
    this.initialRequest = null;
    this.popupState = false;
    this.dismissPopup = null;
    this.isLocalPage = null;
    this.updateLoading(false);
    // Comes last, so that the loading update above goes out before the base class closes.
    super.onClose();
  }
}

// Runs when this module is first imported, handing over the class itself and not an instance.
definePageWebviewController(PageWebviewController);
