import { settings } from '../../config/settings';
import { stepBackOver } from '../../framework/BrowserBack';
import { SANDBOX_SHELL_PATH, sandboxContent } from './sandbox';
import type {
  JavaScriptHandler,
  NavigationAction,
  PermissionResource,
  WebviewDocument,
  WebviewFacility,
  WebviewHandle,
  WebviewOptions,
} from './types';

// The web view of the browser build: an <iframe> that never has the app's
// origin, so no page reaches the app's window, storage or keys. A page whose
// origin serves our agent and is trusted gets everything (bridge, user
// scripts, titles, history, navigation decisions) over a MessagePort that the
// app hands the agent once per document; any other page is shown plain. A
// document handed over as text runs sandboxed without an origin, in the
// portal's shell page, reached over a port as well.

type Mode = 'page' | 'sandboxed';

/** How the next committed document moved the frame's history. */
type Move = { kind: 'initial' | 'push' | 'replace' | 'reload' } | { kind: 'traverse'; delta: number };

/** One document's agent and its port. */
interface AgentDocument {
  port: MessagePort;
  origin: string;
  url: string;
  /** The document left (its agent said so at pagehide). */
  gone: boolean;
  titled: boolean;
}

type AgentMessage = {
  t?: unknown;
  id?: unknown;
  url?: unknown;
  type?: unknown;
  from?: unknown;
  index?: unknown;
  v?: unknown;
  ok?: unknown;
  title?: unknown;
  status?: unknown;
  name?: unknown;
  args?: unknown;
  replace?: unknown;
  resources?: unknown;
};

const DEVICE_ALLOW = 'camera; microphone; geolocation';
// Every frame that shows an address: its pages keep scripts, forms and their own
// origin, but cannot move the app's window or open windows of their own.
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';
// A document handed over as text: scripts only, without any origin.
export const DOCUMENT_SANDBOX = 'allow-scripts';
/** Ports handed out and not yet taken up by an agent: a page's forged hellos pile up here. */
const MAX_OFFERED = 4;
/** How long a loaded frame may take to have its agent take the port before it counts as plain. */
const AGENT_GRACE_MS = 1000;

/**
 * Where a sandboxed document may lead the view: web addresses, data:
 * documents (shown sandboxed like any other frame) and the empty page.
 */
export function sandboxDestination(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:' || parsed.protocol === 'data:') return parsed.href;
  return parsed.href === 'about:blank' ? parsed.href : null;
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

/** Runs `fn` one MessageChannel tick later: after a message already queued. */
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

function resourcesOf(value: unknown): PermissionResource[] {
  if (!Array.isArray(value)) return [];
  return value.filter((r): r is PermissionResource => r === 'camera' || r === 'microphone' || r === 'geolocation');
}

function goBackKey(): void {
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
}

export class IframeWebview implements WebviewHandle {
  private frame: HTMLIFrameElement | null = null;
  private mode: Mode = 'page';
  private allowDevices = false;
  private readonly handlers = new Map<string, JavaScriptHandler>();
  /** Entries of this frame before the current one. */
  private depth = 0;
  /** Documents committed in the current element. */
  private commits = 0;
  private move: Move | null = null;
  private url = 'about:blank';
  /** Where the frame is on its way to, as far as we know. */
  private destination: string | null = null;
  private readonly approved = new Set<string>();
  private readonly retainedGeolocation = new Set<string>();
  private agent: AgentDocument | null = null;
  private readonly offered = new Set<AgentDocument>();
  private grace: ReturnType<typeof setTimeout> | null = null;
  private sandboxDocument: WebviewDocument | null = null;
  private sandboxPort: MessagePort | null = null;
  private sandboxTitled = false;
  /** The sandboxed document of the current element had its port: one per document. */
  private portGiven = false;
  private evalId = 0;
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
    return this.url;
  }

  async canGoBack(): Promise<boolean> {
    return this.depth > 0;
  }

  async goBack(): Promise<void> {
    if (this.depth <= 0) return;
    this.move = { kind: 'traverse', delta: -1 };
    const agent = this.liveAgent();
    if (agent) {
      agent.port.postMessage({ t: 'back' });
      return;
    }
    // A plain page's history is out of reach, but it is the latest in the
    // joint session history while its page is on top.
    history.back();
  }

  async reload(): Promise<void> {
    if (this.disposed || !this.frame) return;
    if (this.mode === 'sandboxed' && this.sandboxDocument) {
      this.showDocument(this.sandboxDocument);
      return;
    }
    this.move = { kind: 'reload' };
    const agent = this.liveAgent();
    if (agent) {
      this.destination = agent.url;
      agent.port.postMessage({ t: 'reload' });
    } else {
      this.destination = this.url;
      this.frame.src = this.url;
    }
  }

  async loadUrl(url: string): Promise<void> {
    if (!this.disposed) this.showUrl(url);
  }

  async loadData(document: WebviewDocument): Promise<void> {
    if (!this.disposed) this.showDocument(document);
  }

  evaluateJavascript(source: string): Promise<unknown> {
    if (this.disposed) return Promise.reject(new Error('disposed'));
    const port = this.mode === 'sandboxed' ? this.sandboxPort : this.liveAgent()?.port;
    if (!port) return Promise.reject(new Error(this.mode === 'sandboxed' ? 'the page is not ready' : 'the page is out of reach'));
    const id = ++this.evalId;
    return new Promise((resolve, reject) => {
      this.evals.set(id, { resolve, reject });
      port.postMessage({ t: 'eval', id, src: source });
    });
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
    this.frame?.focus();
    this.frame?.contentWindow?.focus();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    window.removeEventListener('message', this.onWindowMessage);
    this.dropFrame();
    this.handlers.clear();
  }

  // ---- frames -------------------------------------------------------------
  private liveAgent(): AgentDocument | null {
    return this.agent && !this.agent.gone ? this.agent : null;
  }

  private dropAgents(): void {
    this.agent?.port.close();
    this.agent = null;
    for (const offer of this.offered) offer.port.close();
    this.offered.clear();
    if (this.grace) clearTimeout(this.grace);
    this.grace = null;
  }

  private dropEvals(): void {
    for (const pending of this.evals.values()) pending.reject(new Error('the page changed'));
    this.evals.clear();
  }

  private dropFrame(): void {
    const left = this.frame && this.mode === 'page' ? this.depth : 0;
    this.depth = 0;
    this.dropAgents();
    this.dropEvals();
    this.sandboxPort?.close();
    this.sandboxPort = null;
    this.portGiven = false;
    if (this.frame) {
      this.frame.removeEventListener('load', this.onFrameLoad);
      this.frame.remove();
      this.frame = null;
    }
    // the frame's entries outlive it in the browser's history (a step back
    // asked while it is still there would go nowhere once it is removed)
    stepBackOver(window, left);
  }

  private makeFrame(mode: Mode, allowDevices: boolean): HTMLIFrameElement {
    this.dropFrame();
    const frame = document.createElement('iframe');
    frame.className = 'webview-frame';
    frame.setAttribute('title', 'webview');
    frame.setAttribute('sandbox', mode === 'sandboxed' ? DOCUMENT_SANDBOX : FRAME_SANDBOX);
    if (allowDevices) frame.setAttribute('allow', DEVICE_ALLOW);
    this.host.appendChild(frame);
    frame.addEventListener('load', this.onFrameLoad);
    this.frame = frame;
    this.mode = mode;
    this.allowDevices = allowDevices;
    this.depth = 0;
    this.commits = 0;
    this.move = null;
    return frame;
  }

  private trusted(origin: string): boolean {
    return origin !== 'null' && !!this.options.isTrustedOrigin?.(origin);
  }

  private showUrl(url: string): void {
    const allowDevices = this.trusted(originOf(url));
    const reuse = this.frame && this.mode === 'page' && this.allowDevices === allowDevices;
    if (reuse) {
      this.move = { kind: this.commits > 0 ? 'push' : 'initial' };
    } else {
      this.makeFrame('page', allowDevices);
      this.move = { kind: 'initial' };
    }
    this.sandboxDocument = null;
    this.url = url;
    this.destination = url;
    this.approved.add(url);
    this.frame!.src = url;
  }

  private showDocument(document: WebviewDocument): void {
    const frame = this.makeFrame('sandboxed', false);
    this.sandboxDocument = document;
    this.sandboxTitled = false;
    this.url = 'about:srcdoc';
    this.destination = null;
    frame.src = `${settings.gatewayHost}${SANDBOX_SHELL_PATH}`;
  }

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

  /** The move an agent saw its document arrive by, where the frame's own history says it. */
  private reportedMove(data: AgentMessage): void {
    if (this.commits === 0) return;
    const type = data.type;
    if (type === 'traverse') {
      const known = typeof data.from === 'number' && typeof data.index === 'number';
      const predicted = this.move?.kind === 'traverse' ? this.move.delta : -1;
      this.move = { kind: 'traverse', delta: known ? (data.index as number) - (data.from as number) : predicted };
    } else if (type === 'push' || type === 'replace' || type === 'reload') {
      if (!this.move || this.move.kind !== 'initial') this.move = { kind: type };
    }
  }

  // ---- pages of other origins without an agent -------------------------------
  private readonly onFrameLoad = (): void => {
    if (this.disposed || this.mode === 'sandboxed' || this.liveAgent()) return;
    // The agent's hello may be queued behind this load: look once it is handled.
    afterTick(() => {
      if (this.disposed || this.liveAgent() || this.mode === 'sandboxed') return;
      if (this.offered.size === 0) {
        this.plainLoaded();
        return;
      }
      if (this.grace) clearTimeout(this.grace);
      this.grace = setTimeout(() => {
        this.grace = null;
        if (!this.liveAgent()) this.plainLoaded();
      }, AGENT_GRACE_MS);
    });
  };

  private plainLoaded(): void {
    const callbacks = this.options.callbacks;
    const expected = this.destination ?? this.url;
    this.agent?.port.close();
    this.agent = null;
    const move = this.commit();
    this.url = expected;
    this.destination = null;
    callbacks.onUpdateVisitedHistory?.(this, expected, move.kind === 'reload');
    callbacks.onProgressChanged?.(this, 100);
    callbacks.onLoadStop?.(this, expected);
  }

  // ---- the agent's hello and port ---------------------------------------------
  private readonly onWindowMessage = (event: MessageEvent): void => {
    const frame = this.frame;
    if (!frame || event.source !== frame.contentWindow || this.disposed) return;
    const data = event.data as { pdwAgent?: unknown; pdwWebview?: unknown; nonce?: unknown } | null;
    if (!data || typeof data !== 'object') return;
    if (this.mode === 'sandboxed') {
      if (data.pdwWebview === 'hello' && event.origin === 'null') this.giveSandboxPort(frame);
      return;
    }
    if (data.pdwAgent !== 'hello' || typeof data.nonce !== 'string') return;
    // Only the current, trusted origin of our own frame gets a port; the
    // target origin makes sure no document of another origin receives it.
    const origin = event.origin;
    if (!this.trusted(origin)) return;
    if (this.offered.size >= MAX_OFFERED) {
      const oldest = this.offered.values().next().value!;
      oldest.port.close();
      this.offered.delete(oldest);
    }
    const channel = new MessageChannel();
    const offer: AgentDocument = { port: channel.port1, origin, url: '', gone: false, titled: false };
    this.offered.add(offer);
    channel.port1.onmessage = (message) => this.onAgentMessage(offer, message.data as AgentMessage);
    const settingsOf = this.options.settings;
    const sync = settingsOf.regexToAllowSyncUrlLoading;
    const config = {
      userAgent: settingsOf.userAgent,
      userScripts: (this.options.userScripts ?? [])
        .filter((script) => script.allowedOriginRules.includes('*') || script.allowedOriginRules.includes(origin))
        .map((script) => script.source),
      ask: settingsOf.useShouldOverrideUrlLoading && !!this.options.callbacks.shouldOverrideUrlLoading,
      sync: sync ? { source: sync.source, flags: sync.flags } : null,
    };
    frame.contentWindow?.postMessage({ pdwAgent: 'port', nonce: data.nonce, config }, origin, [channel.port2]);
  };

  /** The first message on a port is its document taking it up; then the document is the frame's. */
  private takeUp(offer: AgentDocument, data: AgentMessage): void {
    this.offered.delete(offer);
    // hellos of earlier documents were never taken up: they are gone
    for (const stale of this.offered) stale.port.close();
    this.offered.clear();
    if (this.grace) clearTimeout(this.grace);
    this.grace = null;
    this.agent?.port.close();
    this.dropEvals();
    offer.url = typeof data.url === 'string' ? data.url : '';
    this.agent = offer;
    this.reportedMove(data);
    const move = this.commit();
    this.url = offer.url;
    this.destination = null;
    this.options.callbacks.onUpdateVisitedHistory?.(this, offer.url, move.kind === 'reload');
    this.options.callbacks.onProgressChanged?.(this, 10);
  }

  private onAgentMessage(offer: AgentDocument, data: AgentMessage): void {
    if (this.disposed || !data || typeof data !== 'object') return;
    if (this.agent !== offer) {
      if (data.t === 'doc' && this.offered.has(offer)) this.takeUp(offer, data);
      return;
    }
    const callbacks = this.options.callbacks;
    switch (data.t) {
      case 'title':
        if (typeof data.v === 'string') {
          offer.titled = true;
          callbacks.onTitleChanged?.(this, data.v);
        }
        break;
      case 'dcl': {
        // A web page without a title is named by its address, as on the phone.
        const title = typeof data.title === 'string' ? data.title : '';
        if (!offer.titled && (title || /^https?:/.test(offer.url))) {
          offer.titled = true;
          callbacks.onTitleChanged?.(this, title || offer.url);
        }
        callbacks.onProgressChanged?.(this, 70);
        break;
      }
      case 'load': {
        const status = typeof data.status === 'number' ? data.status : 0;
        callbacks.onProgressChanged?.(this, 100);
        if (status >= 400) callbacks.onLoadError?.(this, offer.url, `HTTP ${status}`);
        else callbacks.onLoadStop?.(this, offer.url);
        break;
      }
      case 'entry':
        this.sameDocument(offer, data);
        break;
      case 'leave':
        // a navigation that needed no decision: the next document comes from here
        if (typeof data.url === 'string') this.destination = data.url;
        if (data.type === 'push' || data.type === 'replace' || data.type === 'reload') this.move = { kind: data.type };
        break;
      case 'nav':
        if (typeof data.url === 'string') void this.decide(offer, data.id, data.url, data.replace === true);
        break;
      case 'call':
        void this.call(offer, data);
        break;
      case 'perm':
        void this.permission(offer, data.id, resourcesOf(data.resources));
        break;
      case 'geo':
        void this.geolocation(offer, data.id);
        break;
      case 'eval':
        this.evaluated(data);
        break;
      case 'key':
        goBackKey();
        break;
      case 'bye':
        offer.gone = true;
        this.dropEvals();
        break;
      default:
        break;
    }
  }

  private answer(offer: AgentDocument, id: unknown, fields: Record<string, unknown>): void {
    if (this.agent === offer && !offer.gone) offer.port.postMessage({ t: 'answer', id, ...fields });
  }

  private sameDocument(offer: AgentDocument, data: AgentMessage): void {
    if (data.type === 'push') this.depth += 1;
    else if (data.type === 'traverse' && typeof data.from === 'number' && typeof data.index === 'number') {
      this.depth = Math.max(0, this.depth + (data.index - data.from));
    }
    if (typeof data.url === 'string') offer.url = data.url;
    this.url = offer.url;
    this.options.callbacks.onUpdateVisitedHistory?.(this, offer.url, data.type === 'reload');
  }

  private async decide(offer: AgentDocument, id: unknown, url: string, replace: boolean): Promise<void> {
    const settingsOf = this.options.settings;
    const ask = this.options.callbacks.shouldOverrideUrlLoading;
    const sync = settingsOf.regexToAllowSyncUrlLoading;
    let go = this.approved.delete(url) || !settingsOf.useShouldOverrideUrlLoading || !ask || (!!sync && sync.test(url));
    if (!go && ask) {
      const action: NavigationAction = { url, isMainFrame: true };
      go = (await ask(this, action).catch(() => 'cancel' as const)) === 'allow';
    }
    if (go && this.agent === offer) {
      this.move = { kind: replace ? 'replace' : 'push' };
      this.destination = url;
    }
    this.answer(offer, id, { go });
  }

  private async call(offer: AgentDocument, data: AgentMessage): Promise<void> {
    const handler = this.handlers.get(String(data.name));
    if (!handler) {
      this.answer(offer, data.id, { ok: true, raw: null });
      return;
    }
    try {
      const args = JSON.parse(typeof data.args === 'string' ? data.args : '[]') as unknown;
      const caller = { origin: offer.origin, url: offer.url, isMainFrame: true };
      const value = (await handler(Array.isArray(args) ? args : [], caller)) ?? null;
      // the usual answer is a JSON text: it goes as it is, anything else as JSON
      const plain = value === null || typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));
      if (plain) this.answer(offer, data.id, { ok: true, raw: value });
      else this.answer(offer, data.id, { ok: true, v: JSON.stringify(value) ?? 'null' });
    } catch (error) {
      this.answer(offer, data.id, { ok: false, v: errorText(error) });
    }
  }

  /** Camera and microphone go through the owner's callback first. */
  private async permission(offer: AgentDocument, id: unknown, resources: PermissionResource[]): Promise<void> {
    const ask = this.options.callbacks.onPermissionRequest;
    const decision = ask ? await ask(this, { origin: offer.origin, resources }).catch(() => 'deny' as const) : 'deny';
    this.answer(offer, id, { go: decision === 'grant' });
  }

  private async geolocation(offer: AgentDocument, id: unknown): Promise<void> {
    const origin = offer.origin;
    let allow = false;
    if (!this.options.settings.geolocationEnabled) allow = false;
    else if (this.retainedGeolocation.has(origin)) allow = true;
    else if (this.options.callbacks.onGeolocationPermissionsShowPrompt) {
      const answer = await this.options.callbacks.onGeolocationPermissionsShowPrompt(this, origin).catch(() => ({ allow: false, retain: false }));
      if (answer.allow && answer.retain) this.retainedGeolocation.add(origin);
      allow = answer.allow;
    }
    this.answer(offer, id, { go: allow });
  }

  private evaluated(data: AgentMessage): void {
    const pending = typeof data.id === 'number' ? this.evals.get(data.id) : undefined;
    if (!pending) return;
    this.evals.delete(data.id as number);
    if (data.ok === true && typeof data.v === 'string') {
      try {
        pending.resolve(JSON.parse(data.v));
      } catch {
        pending.resolve(null);
      }
    } else pending.reject(new Error(typeof data.v === 'string' ? data.v : 'script failed'));
  }

  // ---- sandboxed documents ---------------------------------------------------
  private giveSandboxPort(frame: HTMLIFrameElement): void {
    // The shell says hello first; a later hello is the page's own script.
    if (this.portGiven || !this.sandboxDocument) return;
    this.portGiven = true;
    const document = this.sandboxDocument;
    const html = document.mimeType.toLowerCase().startsWith('text/html');
    const channel = new MessageChannel();
    this.sandboxPort = channel.port1;
    channel.port1.onmessage = (message) => this.onSandboxMessage(message.data);
    frame.contentWindow?.postMessage(
      { pdwWebview: 'port', html: html ? sandboxContent(document.data) : sandboxContent(null, document.data) },
      '*',
      [channel.port2],
    );
  }

  private onSandboxMessage(data: unknown): void {
    if (this.disposed || !data || typeof data !== 'object') return;
    const message = data as AgentMessage;
    const callbacks = this.options.callbacks;
    switch (message.t) {
      case 'title':
        // an empty title before the end of the document waits for it
        if (typeof message.v !== 'string' || (message.v === '' && !this.sandboxTitled)) break;
        this.sandboxTitled = true;
        callbacks.onTitleChanged?.(this, message.v);
        break;
      case 'dcl': {
        // A document without a title is named by the address it counts as coming from, as on the phone.
        const base = this.sandboxDocument?.baseUrl ?? '';
        if (!this.sandboxTitled) callbacks.onTitleChanged?.(this, /^https?:/.test(base) ? base : '');
        this.sandboxTitled = true;
        callbacks.onUpdateVisitedHistory?.(this, 'about:srcdoc', false);
        callbacks.onProgressChanged?.(this, 70);
        break;
      }
      case 'load':
        callbacks.onProgressChanged?.(this, 100);
        callbacks.onLoadStop?.(this, 'about:srcdoc');
        break;
      case 'nav':
        if (typeof message.url === 'string') void this.sandboxNavigation(message.url);
        break;
      case 'back':
        // the go-back stand-in pressed inside the sandboxed document
        goBackKey();
        break;
      case 'eval':
        this.evaluated(message);
        break;
      default:
        break;
    }
  }

  /** The sandboxed page cannot leave by itself: its navigations come here for a decision. */
  private async sandboxNavigation(url: string): Promise<void> {
    const settingsOf = this.options.settings;
    const ask = this.options.callbacks.shouldOverrideUrlLoading;
    const sync = settingsOf.regexToAllowSyncUrlLoading;
    let decision: 'allow' | 'cancel' = 'allow';
    if (settingsOf.useShouldOverrideUrlLoading && ask && !(sync && sync.test(url))) {
      decision = await ask(this, { url, isMainFrame: true }).catch(() => 'cancel' as const);
    }
    if (decision !== 'allow' || this.disposed || this.mode !== 'sandboxed') return;
    const destination = sandboxDestination(url);
    if (!destination) return;
    if (!destination.startsWith('data:')) {
      this.showUrl(destination);
      return;
    }
    // A data: document loaded by the app would run under the app's own
    // content policy: it goes to the shell like any document handed over.
    const answer = await fetch(destination).catch(() => null);
    if (!answer || this.disposed || this.mode !== 'sandboxed') return;
    const mimeType = (answer.headers.get('content-type') ?? 'text/plain').split(';')[0].trim();
    this.showDocument({ data: await answer.text(), mimeType, encoding: 'utf8' });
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
