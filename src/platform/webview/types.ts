// The in-app web view. One view shows one page (a URL or an HTML document)
// inside a host element; its owner answers the callbacks and drops the view
// with `dispose`.

/** What the view asks its owner before it lets a page use a device. */
export type PermissionResource = 'camera' | 'microphone' | 'geolocation';

export type PermissionDecision = 'grant' | 'deny';

export type NavigationDecision = 'allow' | 'cancel';

/** A document handed to the view instead of a URL. */
export interface WebviewDocument {
  data: string;
  /** Only "text/html" is shown as HTML. */
  mimeType: string;
  encoding: string;
  /**
   * Address the document counts as coming from (a titleless document is
   * named by it). In the browser every handed-over document runs sandboxed,
   * without an origin and without a bridge.
   */
  baseUrl?: string;
}

export interface WebviewSettings {
  javaScriptEnabled: boolean;
  /** The user agent page scripts see; the platform's own when null. */
  userAgent: string | null;
  /** Whether `shouldOverrideUrlLoading` is consulted. */
  useShouldOverrideUrlLoading: boolean;
  /** URLs that proceed at once, without asking `shouldOverrideUrlLoading`. */
  regexToAllowSyncUrlLoading: RegExp | null;
  supportMultipleWindows: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  cacheEnabled: boolean;
  incognito: boolean;
  supportZoom: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  useWideViewPort: boolean;
  loadWithOverviewMode: boolean;
  domStorageEnabled: boolean;
  databaseEnabled: boolean;
  geolocationEnabled: boolean;
  thirdPartyCookiesEnabled: boolean;
  allowFileAccess: boolean;
  allowContentAccess: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  safeBrowsingEnabled: boolean;
  defaultFontSize: number;
  defaultFixedFontSize: number;
  minimumLogicalFontSize: number;
  minimumFontSize: number;
  defaultTextEncodingName: string;
  standardFontFamily: string;
  serifFontFamily: string;
  sansSerifFontFamily: string;
  fixedFontFamily: string;
  cursiveFontFamily: string;
  fantasyFontFamily: string;
  hardwareAcceleration: boolean;
  useHybridComposition: boolean;
  useShouldInterceptRequest: boolean;
  saveFormData: boolean;
  loadsImagesAutomatically: boolean;
  needInitialFocus: boolean;
  transparentBackground: boolean;
  blockNetworkImage: boolean;
  blockNetworkLoads: boolean;
  verticalScrollBarEnabled: boolean;
  horizontalScrollBarEnabled: boolean;
  scrollbarFadingEnabled: boolean;
  overScrollMode: 'always' | 'ifContentScrolls' | 'never';
  disableDefaultErrorPage: boolean;
}

/** A script run in every document of the main frame once it is parsed. */
export interface UserScript {
  source: string;
  injectionTime: 'documentEnd';
  forMainFrameOnly: boolean;
  /** Origins the script runs for; "*" for all. */
  allowedOriginRules: readonly string[];
}

/** Who called a named handler. */
export interface HandlerCaller {
  /** Origin of the calling document ("null" for a document without one). */
  origin: string;
  /** Address of the calling document. */
  url: string;
  isMainFrame: boolean;
}

/**
 * A named handler: gets the page's arguments (JSON values) and answers with a
 * JSON value; a failure rejects the page's call with the error's text.
 */
export type JavaScriptHandler = (args: unknown[], caller: HandlerCaller) => unknown;

export interface PermissionRequest {
  origin: string;
  resources: PermissionResource[];
}

export interface GeolocationAnswer {
  allow: boolean;
  retain: boolean;
}

export interface ServerTrustChallenge {
  host: string;
  /** Why the platform did not accept the certificate. */
  error: string;
}

export type ServerTrustAnswer = 'proceed' | 'cancel';

export interface NavigationAction {
  url: string;
  isMainFrame: boolean;
}

/** What the view tells its owner; every callback gets the view first. */
export interface WebviewCallbacks {
  onWebViewCreated?(view: WebviewHandle): void;
  onLoadStop?(view: WebviewHandle, url: string): void;
  onLoadError?(view: WebviewHandle, url: string, message: string): void;
  onProgressChanged?(view: WebviewHandle, progress: number): void;
  onTitleChanged?(view: WebviewHandle, title: string | null): void;
  onUpdateVisitedHistory?(view: WebviewHandle, url: string, isReload: boolean): void;
  shouldOverrideUrlLoading?(view: WebviewHandle, action: NavigationAction): Promise<NavigationDecision>;
  onPermissionRequest?(view: WebviewHandle, request: PermissionRequest): Promise<PermissionDecision>;
  onGeolocationPermissionsShowPrompt?(view: WebviewHandle, origin: string): Promise<GeolocationAnswer>;
  onReceivedServerTrustAuthRequest?(view: WebviewHandle, challenge: ServerTrustChallenge): Promise<ServerTrustAnswer>;
}

export interface WebviewOptions {
  /** What to show first: a document or a URL. */
  initialDocument?: WebviewDocument | null;
  initialUrl?: string | null;
  settings: WebviewSettings;
  userScripts?: readonly UserScript[] | null;
  callbacks: WebviewCallbacks;
  /**
   * Whether pages of an origin may be offered the camera, the microphone and
   * location; others are refused without asking.
   */
  isTrustedOrigin?(origin: string): boolean;
}

/** One live web view. */
export interface WebviewHandle {
  /** Address of the document shown, as far as the platform can tell. */
  getUrl(): string;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  reload(): Promise<void>;
  loadUrl(url: string): Promise<void>;
  loadData(document: WebviewDocument): Promise<void>;
  /** Runs a script in the page; resolves with its value as JSON. */
  evaluateJavascript(source: string): Promise<unknown>;
  /** Registers (or replaces) the handler that page scripts call by name. */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  removeJavaScriptHandler(name: string): void;
  requestFocus(): void;
  dispose(): void;
}

/** The web view platform of the process. */
export interface WebviewFacility {
  /** Creates a view inside `host`; `onWebViewCreated` follows at once. */
  create(host: HTMLElement, options: WebviewOptions): WebviewHandle;
  defaultUserAgent(): Promise<string>;
  /** Clears every cache the platform lets it clear. */
  clearAllCaches(): Promise<void>;
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
}
