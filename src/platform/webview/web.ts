/*
 * Shows web content in an iframe and reports its loading, titles and history to the owner's
 * callbacks. A document this window can read goes through install, which patches its window, hooks
 * its navigation events and runs user scripts; one it cannot read is noticed by onFrameLoad and
 * known by its expected address; a sandboxed text document reports over a MessagePort. Code that
 * starts a navigation records move before touching the frame, because commit consumes it to keep
 * depth right. The installed field identifies the current document, and delayed work compares its
 * own document with it before acting.
 */
import type { FrameEntryChangeEvent, FrameNavigateEvent, FrameNavigation, PageWindow } from './navigation-api';
import { sandboxBootstrap } from './sandbox';
import type {
  JavaScriptHandler,
  NavigationAction,
  PermissionResource,
  WebviewDocument,
  WebviewFacility,
  WebviewHandle,
  WebviewOptions,
} from './types';

// The web view of the browser build: an <iframe>. A page of the app's own
// origin gets everything (bridge, user scripts, titles, history, navigation
// decisions); a document handed over as text runs sandboxed without the app's
// origin and without a bridge; a page of another origin is shown as it is.

type Mode = 'full' | 'sandboxed' | 'plain';

/** How the next committed document moved the frame's history. */
type Move = { kind: 'initial' | 'push' | 'replace' | 'reload' } | { kind: 'traverse'; delta: number };


const DEVICE_ALLOW = 'camera; microphone; geolocation';
// Every frame that shows an address: its pages keep scripts, forms and their own
// origin, but cannot move the app's window or open windows of their own.
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';
// A document handed over as text: scripts only, without any origin.
export const DOCUMENT_SANDBOX = 'allow-scripts';

/**
 * Where a sandboxed document may lead the view: web addresses, data:
 * documents (shown sandboxed like any other frame) and the empty page.
 */
export function sandboxDestination(url: string): string | null {
  let parsed: URL;
  try {
    // No base is given, so a relative or empty address throws and ends as null. Parsing also
    // lower-cases the scheme and removes tabs and newlines, so the comparison below sees the real
    // scheme.
    parsed = new URL(url);
  } catch {
    return null;
  }
  // The normalised href is returned rather than the input, so what gets loaded is exactly what was
  // checked.
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:' || parsed.protocol === 'data:') return parsed.href;
  // The whole href is compared, not the scheme: about:srcdoc and about:blank#x both come out as
  // null.
  return parsed.href === 'about:blank' ? parsed.href : null;
}
/**
 * Milliseconds between two looks of the interval in startPoll.
 */
const POLL_MS = 20;
/**
 * Milliseconds watchClosely keeps looking after its latest call.
 */
const CLOSE_WATCH_MS = 3000;

function appOrigin(): string {
  return location.origin;
}

function originOf(url: string): string {
  try {
    // A relative address resolves against the app's own page and so has the app's origin. Opaque
    // origins, such as that of a data: address, serialise to 'null', the same word the catch
    // returns for text that does not parse.
    return new URL(url, location.href).origin;
  } catch {
    return 'null';
  }
}

function isAppOrigin(url: string): boolean {
  const origin = originOf(url);
  // Two opaque origins both read 'null' without being the same origin, so that value must not
  // count as a match even if the app's own origin is opaque.
  return origin !== 'null' && origin === appOrigin();
}

/** Runs `fn` one MessageChannel tick later: after a pagehide the next document is in place by then. */
function afterTick(fn: () => void): void {
  const channel = new MessageChannel();
  // The message arrives as a task of its own, after the running event dispatch has finished; a
  // promise callback could run too early. Closing the port lets the channel be released.
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}

/**
 * Null means that there is no frame window or that its document belongs to another origin, where
 * reading `document` throws. Callers use this as the test for whether the page is within reach.
 */
function readDocument(frame: HTMLIFrameElement | null): { win: PageWindow; doc: Document } | null {
  try {
    const win = frame?.contentWindow as PageWindow | null;
    if (!win) return null;
    const doc = win.document;
    void doc.readyState;
    return { win, doc };
  } catch {
    return null;
  }
}

/**
 * Turns whatever was thrown into text: a string stays as it is, { message: 'x' } gives 'x', other
 * values become JSON. JSON.stringify yields undefined for undefined or a function and throws on a
 * cycle, and String covers both cases.
 */
function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') return error.message;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * { video: true, audio: false } gives ['camera']; missing constraints give an empty list.
 */
function requestedResources(constraints: unknown): PermissionResource[] {
  const c = (constraints ?? {}) as { video?: unknown; audio?: unknown };
  const resources: PermissionResource[] = [];
  if (c.video) resources.push('camera');
  if (c.audio) resources.push('microphone');
  return resources;
}

/**
 * Holds at most one iframe inside the host. Changing to content that the current element cannot
 * carry replaces the element and its state, while handlers, approvals and remembered location
 * grants stay with the view.
 */
export class IframeWebview implements WebviewHandle {
  private frame: HTMLIFrameElement | null = null;
  /**
   * Set by makeFrame and showUrl, but install can also turn 'plain' into 'full' when a frame from
   * another origin arrives at a readable document.
   */
  private mode: Mode = 'full';
  private allowDevices = false;
  private readonly handlers = new Map<string, JavaScriptHandler>();
  /** Entries of this frame before the current one. */
  private depth = 0;
  /** Documents committed in the current element. */
  private commits = 0;
  /**
   * Recorded when a navigation starts and cleared by commit. Null at commit time means that
   * nothing announced the navigation, and commit then picks a kind itself.
   */
  private move: Move | null = null;
  private url = 'about:blank';
  /** Where the frame is on its way to, as far as we know. */
  private destination: string | null = null;
  /**
   * The document whose window has been patched, or null while none is. Closures made for a
   * document go quiet as soon as this names another one.
   */
  private installed: Document | null = null;
  /**
   * Addresses onNavigate lets through without asking the owner. An entry is used up by the
   * navigation that matches it.
   */
  private readonly approved = new Set<string>();
  private readonly retainedGeolocation = new Set<string>();
  private readonly hooked = new WeakSet<FrameNavigation>();
  /** Bridges this view defined, to tell them from a page's look-alike. */
  private readonly bridges = new WeakSet<object>();
  private titleObserver: MutationObserver | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  /**
   * Deadline on the performance.now() clock; 0 means that no close watch is running, and setting
   * it to 0 ends a running one.
   */
  private closeWatchUntil = 0;
  /**
   * Kept so that reload can build the sandboxed document again from its text.
   */
  private sandboxDocument: WebviewDocument | null = null;
  private port: MessagePort | null = null;
  /** The sandboxed document of the current element had its port: one per document. */
  private portGiven = false;
  private evalId = 0;
  /**
   * Scripts sent to a sandboxed document and not yet answered, keyed by the id that the answer
   * carries back.
   */
  private readonly evals = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  private disposed = false;

  constructor(
    private readonly host: HTMLElement,
    private readonly options: WebviewOptions,
  ) {
    // The handler is an arrow function stored in a field, so dispose can remove the very same
    // reference.
    window.addEventListener('message', this.onWindowMessage);
  }

  /** Tells the owner the view exists, then loads the first content. */
  start(): void {
    // The owner can register handlers in this callback before any page can call them. It may also
    // dispose the view right there, hence the check that follows.
    this.options.callbacks.onWebViewCreated?.(this);
    if (this.disposed) return;
    const doc = this.options.initialDocument;
    if (doc) this.showDocument(doc);
    else this.showUrl(this.options.initialUrl ?? 'about:blank');
  }

  // ---- WebviewHandle ------------------------------------------------------
  getUrl(): string {
    // A readable page may have changed its address by itself, so the live document is asked first;
    // otherwise the last recorded address has to do.
    const live = this.mode === 'full' ? readDocument(this.frame) : null;
    return live ? live.doc.URL : this.url;
  }

  async canGoBack(): Promise<boolean> {
    return this.depth > 0;
  }

  async goBack(): Promise<void> {
    if (this.depth <= 0) return;
    const live = readDocument(this.frame);
    if (live && live.win.navigation?.canGoBack) {
      // onNavigate sees this traversal and records its move. The empty catch keeps an interrupted
      // traversal from surfacing as an unhandled rejection.
      void live.win.navigation.back().finished.catch(() => undefined);
      return;
    }
    // Another origin: its history is out of reach, but it is the latest in
    // the joint session history while its page is on top.
    this.move = { kind: 'traverse', delta: -1 };
    // The page underneath may be one of the app's origin, and the unreadable page on top offers no
    // pagehide to hook, so the arrival has to be watched for.
    this.watchClosely();
    history.back();
  }

  async reload(): Promise<void> {
    if (this.disposed || !this.frame) return;
    // Goes back through showDocument, which makes a new element and with it a new port for the
    // document's hello.
    if (this.mode === 'sandboxed' && this.sandboxDocument) {
      this.showDocument(this.sandboxDocument);
      return;
    }
    const live = readDocument(this.frame);
    // With kind 'reload' commit leaves depth alone and the history callback is told that this is a
    // reload.
    this.move = { kind: 'reload' };
    if (live && this.mode === 'full') {
      this.destination = live.doc.URL;
      live.win.location.reload();
    } else {
      this.destination = this.url;
      // The location of another origin's window offers no reload to this code, so assigning the
      // address again stands in for it.
      this.frame.src = this.url;
    }
  }

  async loadUrl(url: string): Promise<void> {
    if (!this.disposed) this.showUrl(url);
  }

  async loadData(document: WebviewDocument): Promise<void> {
    if (!this.disposed) this.showDocument(document);
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    if (this.disposed) throw new Error('disposed');
    if (this.mode === 'sandboxed') return this.evaluateSandboxed(source);
    const live = readDocument(this.frame);
    if (!live) throw new Error('the page is out of reach');
    // Calling eval through an expression makes it indirect, so the source runs in the global scope
    // of the frame's window and not in this method. An exception from the script rejects the
    // returned promise.
    const value = (0, live.win.eval)(source) as unknown;
    if (value === undefined) return null;
    try {
      // The round trip leaves the caller a plain copy without live objects of the page. A function
      // has no JSON form and becomes null, and so does a cyclic object, which makes stringify
      // throw.
      return JSON.parse(JSON.stringify(value) ?? 'null');
    } catch {
      return null;
    }
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    // A second handler under the same name replaces the first. Bridges look names up at call time,
    // so the change also reaches pages that are already open.
    this.handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name);
  }

  requestFocus(): void {
    try {
      this.frame?.focus();
      this.frame?.contentWindow?.focus();
    } catch {
      // another origin: the element's focus is all there is
    }
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the teardown, so that ticks, answers and events still under way find the view
    // disposed and stop. A second call returns above.
    this.disposed = true;
    window.removeEventListener('message', this.onWindowMessage);
    this.dropFrame();
    this.handlers.clear();
    // These answers can no longer arrive once the port is closed; without the rejection their
    // callers would wait forever.
    for (const pending of this.evals.values()) pending.reject(new Error('disposed'));
    this.evals.clear();
  }

  // ---- frames -------------------------------------------------------------
  private dropFrame(): void {
    // Releases everything bound to the old element before the element goes. Clearing portGiven and
    // installed matters for the next one: its hello must get a port, and its first document must
    // count as new.
    this.stopPoll();
    this.titleObserver?.disconnect();
    this.titleObserver = null;
    this.port?.close();
    this.port = null;
    this.portGiven = false;
    this.installed = null;
    if (this.frame) {
      this.frame.removeEventListener('load', this.onFrameLoad);
      this.frame.remove();
      this.frame = null;
    }
  }

  private makeFrame(mode: Mode, allowDevices: boolean): HTMLIFrameElement {
    this.dropFrame();
    const frame = document.createElement('iframe');
    frame.className = 'webview-frame';
    frame.setAttribute('title', 'webview');
    // The sandbox and allow attributes are set before the element is inserted, because they take
    // effect when a document is created in the frame.
    frame.setAttribute('sandbox', mode === 'sandboxed' ? DOCUMENT_SANDBOX : FRAME_SANDBOX);
    if (allowDevices) frame.setAttribute('allow', DEVICE_ALLOW);
    this.host.appendChild(frame);
    // Added after insertion, so a load event fired while the empty frame is being inserted is not
    // taken for a committed document.
    frame.addEventListener('load', this.onFrameLoad);
    this.frame = frame;
    this.mode = mode;
    this.allowDevices = allowDevices;
    // History is counted per element: a new frame starts with no entries to go back to.
    this.depth = 0;
    this.commits = 0;
    this.move = null;
    // Chromium keeps the initial about:blank window for the first document
    // of the app's origin: watching it catches that document early.
    if (mode === 'full') {
      const live = readDocument(frame);
      if (live) live.win.addEventListener('pagehide', this.onPageHide);
    }
    return frame;
  }

  private showUrl(url: string): void {
    const mode: Mode = isAppOrigin(url) ? 'full' : 'plain';
    const origin = originOf(url);
    // Device access is delegated just to a page of another origin that the owner's isTrustedOrigin
    // accepts. Without that callback the answer is false.
    const allowDevices = mode === 'plain' && origin !== 'null' && !!this.options.isTrustedOrigin?.(origin);
    // Reusing the element keeps its back history. It is not possible when the allow attribute
    // would have to differ, or when srcdoc is present, since srcdoc wins over src.
    const reuse =
      this.frame && this.mode !== 'sandboxed' && !this.frame.hasAttribute('srcdoc') && this.allowDevices === allowDevices;
    if (reuse) {
      this.mode = mode;
      // The first address commits as 'initial' with depth 0, the next one in the same element as
      // 'push' with depth 1.
      this.move = { kind: this.commits > 0 ? 'push' : 'initial' };
    } else {
      this.makeFrame(mode, allowDevices);
      this.move = { kind: 'initial' };
    }
    this.sandboxDocument = null;
    this.url = url;
    this.destination = url;
    // The app asked for this address itself, so onNavigate must not put the question to the owner.
    this.approved.add(url);
    // A page of another origin may redirect or link back to the app's origin, and polling is how
    // that document gets noticed before its load event.
    if (mode === 'plain') this.startPoll();
    else if (reuse && !readDocument(this.frame)) this.watchClosely();
    // Assigned last, once move, destination and approval are in place for the events this sets
    // off.
    this.frame!.src = url;
  }

  private showDocument(document: WebviewDocument): void {
    // A prefix test, so 'text/html; charset=utf-8' counts as HTML. Only HTML with a base address
    // of the app's origin takes the unsandboxed branch; plain text with the same base address does
    // not.
    const html = document.mimeType.toLowerCase().startsWith('text/html');
    const own = html && !!document.baseUrl && isAppOrigin(document.baseUrl);
    if (own) {
      // The app's own page: the srcdoc document shares the app's origin.
      const frame = this.makeFrame('full', false);
      this.sandboxDocument = null;
      this.url = 'about:srcdoc';
      this.destination = 'about:srcdoc';
      this.move = { kind: 'initial' };
      frame.srcdoc = document.data;
      return;
    }
    const frame = this.makeFrame('sandboxed', false);
    this.sandboxDocument = document;
    this.url = 'about:srcdoc';
    this.destination = null;
    // Exactly one of the two arguments is filled: the first for HTML, the second for any other
    // text.
    frame.srcdoc = sandboxBootstrap(html ? document.data : null, html ? null : document.data);
  }

  private startPoll(): void {
    if (this.poll) return;
    this.poll = setInterval(() => {
      const live = readDocument(this.frame);
      // The empty starting document is skipped, as is one already installed. A successful install
      // calls stopPoll, so the interval ends itself.
      if (live && live.doc !== this.installed && live.doc.URL !== 'about:blank') this.install(live.win, live.doc);
    }, POLL_MS);
  }

  private stopPoll(): void {
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
    // Also ends a running close watch, whose loop checks for 0 at its next tick.
    this.closeWatchUntil = 0;
  }

  /**
   * While a navigation we started leaves another origin, look at every tick:
   * a document of ours is caught before its scripts run more often than by
   * the poll. Bounded in time.
   */
  private watchClosely(): void {
    const running = this.closeWatchUntil > 0;
    // A call during a running watch moves the deadline and starts no second loop: calls at 0 and
    // 2000 ms give one loop that gives up after 5000 ms.
    this.closeWatchUntil = performance.now() + CLOSE_WATCH_MS;
    if (running) return;
    const look = () => {
      if (this.disposed || this.closeWatchUntil === 0) return;
      const live = readDocument(this.frame);
      if (live && live.doc !== this.installed && live.doc.URL !== 'about:blank') {
        this.closeWatchUntil = 0;
        this.install(live.win, live.doc);
        return;
      }
      if (performance.now() > this.closeWatchUntil) {
        this.closeWatchUntil = 0;
        return;
      }
      // Yielding between looks lets the browser go on with the navigation this loop is waiting
      // for.
      afterTick(look);
    };
    afterTick(look);
  }

  // ---- documents of the app's origin ---------------------------------------
  private readonly onPageHide = (): void => {
    afterTick(() => {
      if (this.disposed) return;
      const live = readDocument(this.frame);
      if (!live) {
        // the next document is of another origin
        this.installed = null;
        this.titleObserver?.disconnect();
        this.startPoll();
        return;
      }
      // If the document did not change after all, it is still the installed one and must not be
      // committed twice.
      if (live.doc !== this.installed) this.install(live.win, live.doc);
    });
  };

  /**
   * Consumes the recorded move and adjusts depth: from 2, a push gives 3, a traverse by -1 gives
   * 1, and replace or reload keep 2. Without a recorded move the first document counts as initial
   * and later ones as push. Call it once per committed document, or depth drifts.
   */
  private commit(): Move {
    const move = this.move ?? { kind: this.commits > 0 ? 'push' : 'initial' };
    this.move = null;
    this.commits += 1;
    if (move.kind === 'push') this.depth += 1;
    else if (move.kind === 'traverse') this.depth = Math.max(0, this.depth + move.delta);
    else if (move.kind === 'initial') this.depth = 0;
    return move;
  }

  /**
   * Takes over a newly readable document, whether pagehide, the poll, the close watch or the load
   * event found it; each of them first compares with installed. The patches go in before
   * documentEnd, so user scripts already find the bridge and the guarded device calls.
   */
  private install(win: PageWindow, doc: Document): void {
    if (this.disposed || this.mode === 'sandboxed') return;
    this.stopPoll();
    // Set before any patch, because the functions defined below compare their document with this
    // field when called.
    this.installed = doc;
    this.mode = 'full';
    const move = this.commit();
    this.url = doc.URL;
    this.destination = null;
    const callbacks = this.options.callbacks;

    this.defineUserAgent(win);
    const bridged = this.defineBridge(win, doc);
    this.guardDevices(win, doc);
    this.routeNewWindows(win, doc);
    // Adding the same function twice has no effect, so a window that already has the listener
    // keeps a single one.
    win.addEventListener('pagehide', this.onPageHide);
    // Keys pressed in the frame never reach the app's window; the go-back
    // stand-in (Escape) is passed on unless the page took it.
    win.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented || this.installed !== doc) return;
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    // A window reused for the next document keeps its navigation object.
    const navigation = win.navigation;
    if (navigation && !this.hooked.has(navigation)) {
      // The listeners below are new closures on each install; attached twice to one navigation
      // object, they would count every pushed entry twice in depth.
      this.hooked.add(navigation);
      navigation.addEventListener('navigate', (event) => this.onNavigate(win, event));
      navigation.addEventListener('currententrychange', (event) => this.onSameDocument(win, event));
    }
    // Observation starts before documentEnd, which asks reported() so that a title announced
    // during parsing is not announced again there.
    const title = this.observeTitle(doc);

    callbacks.onUpdateVisitedHistory?.(this, doc.URL, move.kind === 'reload');
    callbacks.onProgressChanged?.(this, 10);
    const documentEnd = () => {
      if (this.installed !== doc || this.disposed) return;
      this.runUserScripts(win, doc);
      // a page that took the name first gets no announcement of a bridge it does not have
      if (bridged) win.dispatchEvent(new win.Event('appBridgeReady'));
      // A web page without a title is named by its address, as on the phone.
      if (!title.reported() && (doc.title || /^https?:/.test(doc.URL))) {
        this.options.callbacks.onTitleChanged?.(this, doc.title || doc.URL);
      }
      this.options.callbacks.onProgressChanged?.(this, 70);
    };
    // A document caught late may have passed DOMContentLoaded already, and waiting for the event
    // would then skip its user scripts.
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', documentEnd, { once: true });
    else documentEnd();
  }

  private defineUserAgent(win: PageWindow): void {
    const ua = this.options.settings.userAgent;
    if (!ua) return;
    try {
      // Changes what scripts read from navigator, not the header the browser sends. Configurable,
      // so that defining it again on a reused window does not throw.
      Object.defineProperty(win.navigator, 'userAgent', { get: () => ua, configurable: true });
    } catch {
      // the page is not ours to change
    }
  }

  /** Defines `appBridge` on the page's window; false when the page already holds one. */
  private defineBridge(win: PageWindow, doc: Document): boolean {
    // The page's own Promise, JSON and Error as they were before its scripts:
    // a page that patches them later sees no other caller's answers.
    const PagePromise = win.Promise;
    const PageJSON = win.JSON;
    const parse = PageJSON.parse.bind(PageJSON);
    const PageError = win.Error;
    const callHandler = (name: unknown, ...args: unknown[]): Promise<unknown> =>
      new PagePromise<unknown>((resolve, reject) => {
        // A call from a document that is no longer shown stays pending: it neither resolves nor
        // rejects.
        if (this.installed !== doc || this.disposed) return;
        let cloned: unknown[];
        try {
          // The handler receives plain copies made with the app's own JSON. An undefined argument
          // arrives as null, and arguments that cannot be serialised reject the call before any
          // handler runs.
          cloned = JSON.parse(JSON.stringify(args)) as unknown[];
        } catch (error) {
          reject(new PageError(errorText(error)));
          return;
        }
        const handler = this.handlers.get(String(name));
        if (!handler) {
          // An unknown name resolves to null instead of failing.
          resolve(null);
          return;
        }
        // Origin and address are read from the window at call time; the page does not supply them
        // as arguments.
        const caller = { origin: win.location.origin, url: win.location.href, isMainFrame: true };
        // Starting from a resolved promise turns an exception thrown directly by the handler into
        // a rejection, the same as an async failure.
        Promise.resolve()
          .then(() => handler(cloned, caller))
          .then(
            (value) => {
              if (this.installed !== doc) return;
              // Parsed with the page's JSON, so the result consists of the page's own object
              // types. A result of undefined, or one without a JSON form, becomes null.
              resolve(value === undefined ? null : parse(JSON.stringify(value) ?? 'null'));
            },
            (error: unknown) => {
              if (this.installed !== doc) return;
              reject(new PageError(errorText(error)));
            },
          );
      });
    const bridge = new win.Object() as Record<string, unknown>;
    Object.defineProperty(bridge, 'callHandler', { value: callHandler, enumerable: true });
    win.Object.freeze(bridge);
    this.bridges.add(bridge);
    try {
      // Not configurable, so page scripts can neither delete nor replace it. For the same reason a
      // second definition on the same window throws and ends in the catch.
      Object.defineProperty(win, 'appBridge', { value: bridge, writable: false, configurable: false, enumerable: false });
      return true;
    } catch {
      // The window already has one: ours from before document.open(), or the page's own.
      const existing = (win as unknown as { appBridge?: unknown }).appBridge;
      return typeof existing === 'object' && existing !== null && this.bridges.has(existing);
    }
  }

  /** Camera, microphone and location go through the owner's callbacks first. */
  private guardDevices(win: PageWindow, doc: Document): void {
    const callbacks = this.options.callbacks;
    const view = this;
    const devices = win.navigator.mediaDevices;
    // Browsers leave mediaDevices undefined outside secure contexts, and then there is nothing to
    // guard.
    if (devices?.getUserMedia) {
      const original = devices.getUserMedia.bind(devices);
      const guarded = (constraints?: MediaStreamConstraints): Promise<MediaStream> =>
        new win.Promise<MediaStream>((resolve, reject) => {
          const resources = requestedResources(constraints);
          // Without an owner callback the answer is deny; a callback whose promise rejects is
          // treated the same way below.
          const ask = callbacks.onPermissionRequest
            ? callbacks.onPermissionRequest(view, { origin: win.location.origin, resources })
            : Promise.resolve('deny' as const);
          ask.then(
            (decision) => {
              // A grant passes the call on to the browser's own function, which still applies its
              // own permission rules.
              if (decision === 'grant') original(constraints).then(resolve, reject);
              else reject(new win.DOMException('Permission denied', 'NotAllowedError'));
            },
            () => reject(new win.DOMException('Permission denied', 'NotAllowedError')),
          );
        });
      Object.defineProperty(devices, 'getUserMedia', { value: guarded, configurable: true });
    }
    const geolocation = win.navigator.geolocation;
    if (geolocation) {
      const origin = () => win.location.origin;
      // Decides in order: the setting switched off refuses, a remembered origin is allowed, a
      // missing prompt callback refuses, and otherwise the owner is asked.
      const allowed = (): Promise<boolean> => {
        if (!this.options.settings.geolocationEnabled) return Promise.resolve(false);
        if (this.retainedGeolocation.has(origin())) return Promise.resolve(true);
        if (!callbacks.onGeolocationPermissionsShowPrompt) return Promise.resolve(false);
        return callbacks.onGeolocationPermissionsShowPrompt(view, origin()).then(
          (answer) => {
            // Just a grant is remembered: { allow: false, retain: true } leads to the same
            // question next time. The memory lasts as long as this view.
            if (answer.allow && answer.retain) this.retainedGeolocation.add(origin());
            return answer.allow;
          },
          () => false,
        );
      };
      // GeolocationPositionError has no public constructor, so a plain object with the same fields
      // is handed to the page.
      const denied = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
      const getCurrentPosition = geolocation.getCurrentPosition.bind(geolocation);
      const watchPosition = geolocation.watchPosition.bind(geolocation);
      const clearWatch = geolocation.clearWatch.bind(geolocation);
      // Maps the id given to the page to the browser's watch id, or to null while the permission
      // is still being decided.
      const watches = new Map<number, number | null>();
      let nextWatch = 1;
      Object.defineProperty(geolocation, 'getCurrentPosition', {
        configurable: true,
        value: (success: PositionCallback, error?: PositionErrorCallback | null, opts?: PositionOptions) => {
          void allowed().then((ok) => {
            if (this.installed !== doc) return;
            if (ok) getCurrentPosition(success, error, opts);
            else error?.(denied as GeolocationPositionError);
          });
        },
      });
      Object.defineProperty(geolocation, 'watchPosition', {
        configurable: true,
        value: (success: PositionCallback, error?: PositionErrorCallback | null, opts?: PositionOptions) => {
          // watchPosition has to return an id at once, before the permission answer exists, so ids
          // are counted here and translated later.
          const id = nextWatch++;
          watches.set(id, null);
          void allowed().then((ok) => {
            // If the page cleared the watch while the question was open, its entry is gone and the
            // real watch is not started.
            if (!watches.has(id) || this.installed !== doc) return;
            if (ok) watches.set(id, watchPosition(success, error, opts));
            else error?.(denied as GeolocationPositionError);
          });
          return id;
        },
      });
      Object.defineProperty(geolocation, 'clearWatch', {
        configurable: true,
        value: (id: number) => {
          const real = watches.get(id);
          watches.delete(id);
          // A watch still waiting holds null and has nothing to stop; deleting its entry was
          // enough.
          if (typeof real === 'number') clearWatch(real);
        },
      });
    }
  }

  /** One window per view: new-window links and `window.open` load in the frame itself. */
  private routeNewWindows(win: PageWindow, doc: Document): void {
    const navigateHere = (href: string) => {
      try {
        // Resolved against baseURI, so a base element in the page is respected. Text that does not
        // parse is ignored.
        win.location.assign(new URL(href, doc.baseURI).href);
      } catch {
        // not an address
      }
    };
    doc.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        const anchor = target?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
        // closest finds the link when an element inside it was clicked. Any target but _self is
        // rerouted, _top and named windows included.
        if (!anchor || !anchor.target || anchor.target.toLowerCase() === '_self') return;
        event.preventDefault();
        navigateHere(anchor.href);
      },
      true,
    );
    doc.addEventListener(
      'submit',
      (event) => {
        const form = event.target as HTMLFormElement | null;
        // Rewriting the target leaves the submission to the browser, which keeps the form's method
        // and body.
        if (form && form.target && form.target.toLowerCase() !== '_self') form.target = '_self';
      },
      true,
    );
    Object.defineProperty(win, 'open', {
      configurable: true,
      writable: true,
      value: (url?: string | URL) => {
        if (url !== undefined && String(url) !== '') navigateHere(String(url));
        // Null is also what window.open gives when a popup is blocked, a result pages have to
        // expect.
        return null;
      },
    });
  }

  private observeTitle(doc: Document): { reported(): boolean } {
    this.titleObserver?.disconnect();
    let last: string | null = null;
    const observer = new MutationObserver(() => {
      if (this.installed !== doc) return;
      // With last still null an empty title is not reported; after 'A' was reported, a change to
      // '' is.
      if (doc.title !== (last ?? '')) {
        last = doc.title;
        this.options.callbacks.onTitleChanged?.(this, last);
      }
    });
    // The whole document is observed, because the title element may not exist yet or may be
    // replaced later.
    observer.observe(doc, { subtree: true, childList: true, characterData: true });
    this.titleObserver = observer;
    return { reported: () => last !== null };
  }

  private runUserScripts(win: PageWindow, doc: Document): void {
    const origin = win.location.origin;
    for (const script of this.options.userScripts ?? []) {
      const rules = script.allowedOriginRules;
      // A rule matches as '*' or as the exact origin string; other patterns are not expanded.
      if (!rules.includes('*') && !rules.includes(origin)) continue;
      const element = doc.createElement('script');
      element.textContent = script.source;
      // An inserted inline script runs during the insertion, so the element can be removed
      // straight afterwards. The root element serves when there is no head.
      (doc.head ?? doc.documentElement).appendChild(element);
      element.remove();
    }
  }

  private onNavigate(win: PageWindow, event: FrameNavigateEvent): void {
    // The hook stays on a navigation object that a reused window carries on, so the event has to
    // belong to the document now installed.
    if (this.installed !== win.document || this.disposed) return;
    // document.open() drops the window's listeners; put ours back.
    win.addEventListener('pagehide', this.onPageHide);
    if (event.destination.sameDocument) return;
    const url = event.destination.url;
    const type = event.navigationType;
    const moveOf = (): Move => {
      if (type === 'traverse') {
        const from = win.navigation?.currentEntry?.index ?? 0;
        // The distance between entry indexes: from index 3 to index 1 gives -2, which commit adds
        // to depth.
        return { kind: 'traverse', delta: event.destination.index - from };
      }
      return { kind: type };
    };
    // Traversals and navigations that cannot be cancelled pass without a question. delete returns
    // true just when the address was approved, and uses the approval up in the same step.
    if (type === 'traverse' || !event.cancelable || this.approved.delete(url)) {
      this.move = moveOf();
      this.destination = url;
      return;
    }
    const settings = this.options.settings;
    const ask = this.options.callbacks.shouldOverrideUrlLoading;
    const sync = settings.regexToAllowSyncUrlLoading;
    if (!settings.useShouldOverrideUrlLoading || !ask || (sync && sync.test(url))) {
      this.move = moveOf();
      this.destination = url;
      return;
    }
    // The event must be cancelled now, since the answer comes later. An allowed address is
    // approved and started again, and its second navigate event passes through the check above.
    event.preventDefault();
    const action: NavigationAction = { url, isMainFrame: true };
    ask(this, action).then(
      (decision) => {
        // The page may have been replaced or the view disposed while the owner was deciding; the
        // answer then no longer applies.
        if (decision !== 'allow' || this.installed !== win.document || this.disposed) return;
        this.approved.add(url);
        // A replacement is restarted as a replacement, so it does not add a history entry.
        if (type === 'replace') win.location.replace(url);
        else win.location.assign(url);
      },
      () => undefined,
    );
  }

  private onSameDocument(win: PageWindow, event: FrameEntryChangeEvent): void {
    const doc = win.document;
    if (this.installed !== doc || this.disposed) return;
    const type = event.navigationType;
    if (type === 'push') this.depth += 1;
    else if (type === 'traverse') {
      const now = win.navigation?.currentEntry?.index ?? 0;
      // With depth 3, a move from index 4 to index 2 leaves depth 1. A replace changes the address
      // and leaves depth as it is.
      this.depth = Math.max(0, this.depth + (now - event.from.index));
    }
    this.url = doc.URL;
    this.options.callbacks.onUpdateVisitedHistory?.(this, doc.URL, type === 'reload');
  }

  private readonly onFrameLoad = (): void => {
    // Sandboxed documents report loading through their port instead, so their load event is
    // ignored here.
    if (this.disposed || this.mode === 'sandboxed') return;
    const callbacks = this.options.callbacks;
    const live = readDocument(this.frame);
    if (live) {
      // Catches a readable document that neither pagehide nor a watch has installed by now.
      if (live.doc !== this.installed) this.install(live.win, live.doc);
      const timing = live.win.performance.getEntriesByType('navigation')[0] as
        | (PerformanceNavigationTiming & { responseStatus?: number })
        | undefined;
      // A browser that does not provide responseStatus gives 0, which counts as success. A status
      // of 404 reports onLoadError with 'HTTP 404' and no onLoadStop.
      const status = timing?.responseStatus ?? 0;
      callbacks.onProgressChanged?.(this, 100);
      if (status >= 400) callbacks.onLoadError?.(this, live.doc.URL, `HTTP ${status}`);
      else callbacks.onLoadStop?.(this, live.doc.URL);
      return;
    }
    // Another origin's document, or the browser's error page for ours.
    const expected = this.destination ?? this.url;
    this.installed = null;
    const move = this.commit();
    this.url = expected;
    this.destination = null;
    this.startPoll();
    callbacks.onUpdateVisitedHistory?.(this, expected, move.kind === 'reload');
    callbacks.onProgressChanged?.(this, 100);
    // A document of the app's origin would have been readable, so being out of reach at such an
    // address means the load failed.
    if (isAppOrigin(expected)) callbacks.onLoadError?.(this, expected, 'the page could not be loaded');
    else callbacks.onLoadStop?.(this, expected);
  };

  // ---- sandboxed documents ---------------------------------------------------
  private readonly onWindowMessage = (event: MessageEvent): void => {
    // The sender is identified by its window, because a sandboxed document without an origin of
    // its own reports 'null' as its origin.
    if (this.mode !== 'sandboxed' || !this.frame || event.source !== this.frame.contentWindow) return;
    const data = event.data as { pdwWebview?: unknown } | null;
    if (!data || data.pdwWebview !== 'hello' || this.portGiven) return;
    // The bootstrap says hello first; a later hello is the page's own script.
    this.portGiven = true;
    const channel = new MessageChannel();
    this.port = channel.port1;
    channel.port1.onmessage = (message) => this.onSandboxMessage(message.data);
    // An opaque origin cannot be named as a target, so '*' is needed; the message goes to this one
    // window.
    this.frame.contentWindow?.postMessage({ pdwWebview: 'port' }, '*', [channel.port2]);
  };

  private onSandboxMessage(data: unknown): void {
    // The content comes from the sandboxed document, so each field is checked for its type before
    // use.
    if (this.disposed || !data || typeof data !== 'object') return;
    const message = data as { t?: unknown; v?: unknown; url?: unknown; id?: unknown; ok?: unknown };
    const callbacks = this.options.callbacks;
    switch (message.t) {
      case 'title':
        if (typeof message.v === 'string') callbacks.onTitleChanged?.(this, message.v);
        break;
      case 'dcl':
        // This message stands in for install and its callbacks: a sandboxed document goes through
        // neither commit nor the history count.
        callbacks.onUpdateVisitedHistory?.(this, 'about:srcdoc', false);
        callbacks.onProgressChanged?.(this, 70);
        break;
      case 'load':
        callbacks.onProgressChanged?.(this, 100);
        callbacks.onLoadStop?.(this, 'about:srcdoc');
        break;
      case 'nav':
        if (typeof message.url === 'string') void this.sandboxNavigation(message.url);
        break;
      case 'back':
        // the go-back stand-in pressed inside the sandboxed document
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
        break;
      case 'eval': {
        const pending = typeof message.id === 'number' ? this.evals.get(message.id) : undefined;
        // An unknown id, or a second answer to the same one, is ignored because the entry is
        // removed with the first.
        if (!pending) break;
        this.evals.delete(message.id as number);
        // A successful result arrives as JSON text; on failure the same field carries the error
        // message.
        if (message.ok === true && typeof message.v === 'string') pending.resolve(JSON.parse(message.v));
        else pending.reject(new Error(typeof message.v === 'string' ? message.v : 'script failed'));
        break;
      }
      default:
        break;
    }
  }

  /** The sandboxed page cannot leave by itself: its navigations come here for a decision. */
  private async sandboxNavigation(url: string): Promise<void> {
    const settings = this.options.settings;
    const ask = this.options.callbacks.shouldOverrideUrlLoading;
    const sync = settings.regexToAllowSyncUrlLoading;
    let decision: 'allow' | 'cancel' = 'allow';
    if (settings.useShouldOverrideUrlLoading && ask && !(sync && sync.test(url))) {
      // A decision that fails counts as a refusal.
      decision = await ask(this, { url, isMainFrame: true }).catch(() => 'cancel' as const);
    }
    // New content may have been loaded during the wait, and an old page's request must not replace
    // it.
    if (decision !== 'allow' || this.disposed || this.mode !== 'sandboxed') return;
    // The owner's consent does not widen the accepted schemes: an allowed file: address still
    // gives null and the view stays where it is.
    const destination = sandboxDestination(url);
    if (destination) this.showUrl(destination);
  }

  private evaluateSandboxed(source: string): Promise<unknown> {
    const port = this.port;
    // The port exists once the document's hello was answered; before that there is no way to reach
    // its scripts.
    if (!port) return Promise.reject(new Error('the page is not ready'));
    const id = ++this.evalId;
    return new Promise((resolve, reject) => {
      // Stored before the message goes out, so the answer finds its entry.
      this.evals.set(id, { resolve, reject });
      port.postMessage({ t: 'eval', id, src: source });
    });
  }
}

/** The browser's web view platform. */
export class WebWebviewFacility implements WebviewFacility {
  create(host: HTMLElement, options: WebviewOptions): WebviewHandle {
    const view = new IframeWebview(host, options);
    // Runs onWebViewCreated before create returns, so the owner receives the view through the
    // callback first.
    view.start();
    return view;
  }

  async defaultUserAgent(): Promise<string> {
    return navigator.userAgent;
  }

  async clearAllCaches(): Promise<void> {
    // The Cache API is missing outside secure contexts. The deletion below covers all named caches
    // of the app's origin, not the browser's HTTP cache.
    if (typeof caches === 'undefined') return;
    const keys = await caches.keys();
    await Promise.all(keys.map((key) => caches.delete(key)));
  }

  async setWebContentsDebuggingEnabled(): Promise<void> {
    // the browser's own developer tools are always there
  }
}
