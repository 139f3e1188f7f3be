/*
 * Stands in for a web view in memory, without loading or running anything. Calls by the owner are
 * recorded in plain fields, and loads also move the address history. Nothing is reported back by
 * itself after creation: a test calls the `simulate…` methods to fire the owner's callbacks, and
 * gets a refusing or neutral answer where a callback is absent. The facility builds the views and
 * keeps them in order of creation.
 */
import type {
  GeolocationAnswer,
  HandlerCaller,
  JavaScriptHandler,
  NavigationDecision,
  PermissionDecision,
  PermissionResource,
  ServerTrustAnswer,
  WebviewDocument,
  WebviewFacility,
  WebviewHandle,
  WebviewOptions,
} from './types';

/**
 * A web view driven by the test: it keeps a history of addresses and records
 * what its owner asks; the test plays the page with the `simulate…` methods,
 * which call the owner's callbacks.
 */
export class FakeWebview implements WebviewHandle {
  /** Addresses of the history, oldest first; `index` is the current one. */
  history: string[] = [];
  /**
   * -1 stands for an empty history, for which `getUrl` gives about:blank and `canGoBack` gives
   * false.
   */
  index = -1;
  readonly loads: (string | WebviewDocument)[] = [];
  readonly evaluated: string[] = [];
  readonly handlers = new Map<string, JavaScriptHandler>();
  reloads = 0;
  focusRequests = 0;
  disposed = false;
  /** When set, `evaluateJavascript` fails with it. */
  evaluateError: Error | null = null;

  constructor(
    readonly host: HTMLElement | null,
    readonly options: WebviewOptions,
  ) {}

  getUrl(): string {
    return this.history[this.index] ?? 'about:blank';
  }

  async canGoBack(): Promise<boolean> {
    return this.index > 0;
  }

  async goBack(): Promise<void> {
    // Later entries stay in `history` after going back; only the next `visit` cuts them off. No
    // callback fires.
    if (this.index > 0) this.index -= 1;
  }

  async reload(): Promise<void> {
    this.reloads += 1;
  }

  async loadUrl(url: string): Promise<void> {
    // Records the request itself; `history` holds only addresses, so the content of a document can
    // be checked here alone.
    this.loads.push(url);
    this.visit(url);
  }

  async loadData(document: WebviewDocument): Promise<void> {
    this.loads.push(document);
    // Every document gets this same address, whatever its `baseUrl` is.
    this.visit('about:srcdoc');
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    // Recorded before the failure check, so scripts that were made to fail are listed too.
    this.evaluated.push(source);
    if (this.evaluateError) throw this.evaluateError;
    return null;
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name);
  }

  requestFocus(): void {
    this.focusRequests += 1;
  }

  dispose(): void {
    // Only raises the flag: history, handlers and records stay readable, and later calls still
    // work.
    this.disposed = true;
  }

  /** Adds an address to the history, as a page navigation does. */
  visit(url: string): void {
    // Drops the entries ahead of the current one, as a browser does. With history [a, b, c] and
    // index 0, visiting d gives [a, d] and index 1.
    this.history = this.history.slice(0, this.index + 1);
    this.history.push(url);
    this.index = this.history.length - 1;
  }

  // ---- the page's side ----------------------------------------------------
  private get callbacks() {
    return this.options.callbacks;
  }

  /** The page calls a named handler; resolves with its answer. */
  async simulateCall(name: string, args: unknown[], caller: Partial<HandlerCaller> = {}): Promise<unknown> {
    const handler = this.handlers.get(name);
    // An unknown name answers null instead of failing, so a test of a removed handler sees null.
    if (!handler) return null;
    // Passes the arguments through JSON, as a real page bridge would limit them: the handler gets
    // copies, an undefined item becomes null and a Date becomes a string.
    const cloned = JSON.parse(JSON.stringify(args)) as unknown[];
    const full: HandlerCaller = { origin: caller.origin ?? 'null', url: caller.url ?? this.getUrl(), isMainFrame: caller.isMainFrame ?? true };
    // Since the method is async, a handler that throws turns into a rejected promise for the test.
    return handler(cloned, full);
  }

  simulateLoadStop(url = this.getUrl()): void {
    this.callbacks.onLoadStop?.(this, url);
  }

  simulateLoadError(url: string, message = 'net::ERR_FAILED'): void {
    this.callbacks.onLoadError?.(this, url, message);
  }

  simulateProgress(progress: number): void {
    this.callbacks.onProgressChanged?.(this, progress);
  }

  simulateTitle(title: string | null): void {
    this.callbacks.onTitleChanged?.(this, title);
  }

  simulateHistory(url = this.getUrl(), isReload = false): void {
    this.callbacks.onUpdateVisitedHistory?.(this, url, isReload);
  }

  /** A navigation the page is about to start; resolves with the owner's decision. */
  async simulateNavigation(url: string): Promise<NavigationDecision> {
    const settings = this.options.settings;
    const sync = settings.regexToAllowSyncUrlLoading;
    // The owner is asked only when the setting is on, the callback exists and the sync pattern
    // does not match; otherwise the navigation is allowed unasked.
    if (!settings.useShouldOverrideUrlLoading || !this.callbacks.shouldOverrideUrlLoading || (sync && sync.test(url))) {
      return 'allow';
    }
    // Only the decision is returned. The history does not change, so a test that wants the page to
    // move calls `visit` itself.
    return this.callbacks.shouldOverrideUrlLoading(this, { url, isMainFrame: true });
  }

  async simulatePermission(origin: string, resources: PermissionResource[]): Promise<PermissionDecision> {
    // Without a callback the request is denied; `isTrustedOrigin` is not consulted here.
    return this.callbacks.onPermissionRequest ? this.callbacks.onPermissionRequest(this, { origin, resources }) : 'deny';
  }

  async simulateServerTrust(host: string, error = 'untrusted certificate'): Promise<ServerTrustAnswer> {
    return this.callbacks.onReceivedServerTrustAuthRequest
      ? this.callbacks.onReceivedServerTrustAuthRequest(this, { host, error })
      : 'cancel';
  }

  async simulateGeolocationPrompt(origin: string): Promise<GeolocationAnswer> {
    return this.callbacks.onGeolocationPermissionsShowPrompt
      ? this.callbacks.onGeolocationPermissionsShowPrompt(this, origin)
      : { allow: false, retain: false };
  }
}

/** The fake platform: records the views it made and what was asked of it. */
export class FakeWebviewFacility implements WebviewFacility {
  readonly views: FakeWebview[] = [];
  userAgent = 'Mozilla/5.0 (Linux; Android 14) FakeWebView/1.0';
  cacheClears = 0;
  debugging: boolean | null = null;

  create(host: HTMLElement, options: WebviewOptions): WebviewHandle {
    const view = new FakeWebview(host, options);
    // Added before the callback runs, so `last` already finds this view inside `onWebViewCreated`.
    this.views.push(view);
    // Comes before the first load, which lets the owner register its handlers on an empty history.
    options.callbacks.onWebViewCreated?.(view);
    // A document wins over a URL when both are given. The load methods never await, so the history
    // is already filled when `create` returns, and a plain `void` is enough.
    if (options.initialDocument) void view.loadData(options.initialDocument);
    else if (options.initialUrl) void view.loadUrl(options.initialUrl);
    return view;
  }

  get last(): FakeWebview | undefined {
    return this.views[this.views.length - 1];
  }

  async defaultUserAgent(): Promise<string> {
    return this.userAgent;
  }

  async clearAllCaches(): Promise<void> {
    this.cacheClears += 1;
  }

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    this.debugging = enabled;
  }
}
