import { Controller } from '../../framework/Controller';
import { rootNavigator } from '../../framework/Navigator';
import { RouteErrorType } from '../../globals/RouteErrorType';
import { WebviewType } from '../../globals/WebviewType';
import { WebviewInfo } from '../../models/WebviewInfo';
import type { ShortcutInfo } from '../../models/ShortcutInfo';
import type { DeviceScheme } from '../../devices/DeviceScheme';
import { GetRoutes } from '../../globals/GetRoutes';
import { TAB_ROUTES } from '../../globals/RouteNames';
import { Navigater } from '../../utils/navigater/Navigater';
import { detach } from '../../utils/quietly';
import type { AppController } from '../app/AppController';
import type { DeviceController } from '../device/DeviceController';
import type { ResourceController } from '../resource/ResourceController';
import type { UserController } from '../user/UserController';
import { Completer } from '../../utils/Completer';
import { stores } from '../stores';
import { isJsonMap } from '../../models/readJson';

const TAB_SHELL = '/PageTabbar';
const WEBVIEW = '/PageWebview';
/** Routes that outside requests never open: they have no visible entry in the app. */
const HIDDEN_ROUTES: readonly string[] = ['/PageSetting'];

const WEBVIEW_TEXTS = ['title', 'key', 'url', 'link', 'html', 'appId', 'random', 'ticket'] as const;
const WEBVIEW_FLAGS = ['fetchTicket', 'checkHttps', 'checkUrl', 'fromTest', 'fromScan', 'fromLink', 'fromHtml', 'fromUrl', 'canBack', 'loading'] as const;

/** A link or route name; true for the link that started the app; none for nothing. */
export type SchemeTarget = string | true | null | undefined;

/** Route arguments given as a plain map (a `WebviewInfo` is already read). */
function isArgumentMap(value: unknown): value is Record<string, unknown> {
  return isJsonMap(value) && !(value instanceof WebviewInfo);
}

function isTextMap(value: unknown): value is Record<string, string> {
  return isArgumentMap(value) && Object.values(value).every((v) => typeof v === 'string');
}

/** A web-page request of the type `message` from the parameters of a pushed target. */
function webviewFromMap(map: Record<string, unknown>): WebviewInfo {
  const text = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : '');
  const texts = Object.fromEntries(WEBVIEW_TEXTS.map((k) => [k, text(k)])) as Record<(typeof WEBVIEW_TEXTS)[number], string>;
  const flags = Object.fromEntries(WEBVIEW_FLAGS.map((k) => [k, map[k] === true])) as Record<(typeof WEBVIEW_FLAGS)[number], boolean>;
  return new WebviewInfo(texts.title, {
    ...texts,
    ...flags,
    type: WebviewType.message,
    query: isTextMap(map.query) ? { ...map.query } : {},
    fetchBack: map.fetchBack !== false,
  });
}

/**
 * Outside requests to show something (the start link, later links, tapped
 * notifications, tapped home-screen shortcuts), held as one pending target
 * until the app, a signed-in user and the tab shell are ready, then opened.
 */
/** What a held target needs of a shown tab shell. */
export interface TabShell {
  jumpToPage(index: number): void;
}

export class SchemesController extends Controller {
  /** Completed by the first tab shell; never reset. */
  readonly completer = new Completer();
  /** The tab shell while it is shown; it says so itself, so this store never loads the shell's code. */
  private tabShell?: TabShell;
  pendingRoute?: string;
  pendingArguments?: unknown;
  pendingAction?: () => Promise<void>;
  private app?: AppController;
  private user?: UserController;
  private devices?: DeviceController;
  private resources?: ResourceController;
  private startLinkTaken = false;
  private stopListening?: () => void;

  get appController(): AppController {
    return (this.app ??= stores.app.find());
  }

  get userController(): UserController {
    return (this.user ??= stores.user.find());
  }

  get deviceController(): DeviceController {
    return (this.devices ??= stores.device.find());
  }

  get resourceController(): ResourceController {
    return (this.resources ??= stores.resource.find());
  }

  get deviceScheme(): DeviceScheme {
    return this.deviceController.deviceScheme;
  }

  get shortcuts(): ShortcutInfo[] {
    return this.resourceController.shortcuts;
  }

  /** Whether the tab shell has been created. */
  get completed(): boolean {
    return this.completer.isCompleted;
  }

  /** The tab shell exists: held targets may open. */
  complete(): void {
    if (!this.completer.isCompleted) this.completer.complete();
  }

  attachTabShell(shell: TabShell): void {
    this.tabShell = shell;
  }

  detachTabShell(shell: TabShell): void {
    if (this.tabShell === shell) this.tabShell = undefined;
  }

  onInit(): void {
    super.onInit();
    this.stopListening = this.deviceScheme.getSchemeStream().listen((link) => void this.toHandleScheme(link, undefined));
  }

  onClose(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  /**
   * Registers a request; it is opened once the app, the user and the tab
   * shell are ready (a later request replaces one not yet run). The start
   * link is taken once per process: leaving the splash page again does not
   * reopen it.
   */
  async toHandleScheme(target: SchemeTarget, params?: unknown): Promise<void> {
    let value: string | null | undefined;
    if (target === true) {
      if (this.startLinkTaken) return;
      this.startLinkTaken = true;
      value = await this.deviceScheme.getScheme().catch(() => null);
    } else {
      value = target;
    }
    if (value === null || value === undefined) return;
    const request = value;
    this.pendingAction = async () => {
      this.toCheckScheme(request, params);
      await this.toNamedScheme();
    };
    const user = this.userController;
    // Not awaited: the caller learns that the request is held, not when it opens.
    void Promise.all([this.appController.completer, user.completer.future, this.completer.future]).then(async () => {
      const action = this.pendingAction;
      this.pendingAction = undefined;
      await action?.().catch(() => undefined);
    });
  }

  /** Classifies a target as a route, a shortcut id or a shortcut scheme; anything else is dropped. */
  toCheckScheme(target: unknown, params?: unknown): void {
    if (!this.appController.appReady || !this.userController.ready) return;
    if (typeof target !== 'string') return;
    if (GetRoutes.check(target)) {
      if (!HIDDEN_ROUTES.includes(target)) this.setRoute(target, params);
    } else if (this.shortcuts.some((s) => s.shortcut === target)) {
      this.setShortcut(target);
    } else if (this.shortcuts.some((s) => s.scheme === target)) {
      this.setScheme(target);
    }
  }

  setRoute(name: string, params?: unknown): void {
    this.toClearScheme(() => undefined);
    const tab = (TAB_ROUTES as readonly string[]).indexOf(name);
    if (tab >= 0) {
      this.pendingRoute = TAB_SHELL;
      this.pendingArguments = { route: tab };
    } else if (name === WEBVIEW) {
      if (params instanceof WebviewInfo) this.pendingArguments = params;
      else if (isArgumentMap(params)) this.pendingArguments = webviewFromMap(params);
    } else {
      this.pendingRoute = name;
      this.pendingArguments = params;
    }
  }

  setShortcut(id: string): void {
    this.toClearScheme(() => undefined);
    const shortcut = this.shortcuts.find((s) => s.shortcut === id);
    if (shortcut) this.pendingArguments = this.shortcutRequest(shortcut);
  }

  setScheme(scheme: string): void {
    this.toClearScheme(() => undefined);
    const shortcut = this.shortcuts.find((s) => s.scheme === scheme);
    if (shortcut) this.pendingArguments = this.shortcutRequest(shortcut);
  }

  private shortcutRequest(shortcut: ShortcutInfo): WebviewInfo {
    return new WebviewInfo(shortcut.title, {
      key: shortcut.key,
      link: shortcut.link,
      appId: shortcut.appId,
      type: WebviewType.shortcut,
      fetchTicket: true,
    });
  }

  /**
   * Opens the pending target. It is cleared first, so that nothing that the
   * opening sets off finds it again.
   */
  async toNamedScheme(): Promise<void> {
    const route = this.pendingRoute;
    const args = this.pendingArguments;
    if (!this.appController.appReady || !this.userController.ready) throw RouteErrorType.scheme;
    if (route === undefined && !(args instanceof WebviewInfo)) throw RouteErrorType.scheme;
    this.toClearScheme(() => undefined);
    const current = rootNavigator.current;
    // The pushes settle when their page closes: only their refusals matter here.
    if (route === undefined) {
      const info = args as WebviewInfo;
      const shown = rootNavigator.topPage?.arguments_;
      const sameShown = current === WEBVIEW && shown instanceof WebviewInfo && info.key != null && shown.key === info.key;
      if (!sameShown) detach(() => Navigater.toNamed(WEBVIEW, { arguments: info }));
    } else if (route === TAB_SHELL) {
      if (current === TAB_SHELL) {
        const index = isArgumentMap(args) ? args.route : undefined;
        const tabs = this.tabShell;
        if (typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < TAB_ROUTES.length) tabs?.jumpToPage(index);
      } else {
        detach(() => Navigater.offAllNamed(TAB_SHELL, { arguments: args }));
      }
    } else if (current === route) {
      detach(() => Navigater.offNamed(route, args, { preventDuplicates: false }));
    } else {
      detach(() => Navigater.toNamed(route, { arguments: args }));
    }
  }

  toClearScheme(step: () => void): void {
    this.pendingRoute = undefined;
    this.pendingArguments = undefined;
    step();
  }

  /** At sign-out: a request held for the ended session is not opened for the next user. */
  toDropScheme(): void {
    this.pendingAction = undefined;
    this.toClearScheme(() => undefined);
  }
}

stores.schemes.define(SchemesController);
