import type { ReactNode } from 'react';
import { rootNavigator } from '../../framework/Navigator';
import type { PageSpec, RouteEntry } from '../../framework/RouteEntry';
import { RouteErrorType } from '../../globals/RouteErrorType';
import { WebviewInfo } from '../../models/WebviewInfo';
import { Handler } from './Handler';

const WEBVIEW = '/PageWebview';

/** What the navigation needs of the route table, which the app hands over at start. */
export interface RouteTable {
  /** Undefined when the route's code is at hand; else a promise that settles once it arrived. */
  routeReady(name: string): Promise<void> | undefined;
  onGenerateRoute(name: string, args?: unknown): PageSpec;
}

let table: RouteTable | undefined;

function routes(): RouteTable {
  if (!table) throw new Error('the navigation is used before the route table was handed over');
  return table;
}

function routeReady(name: string): Promise<void> | undefined {
  return routes().routeReady(name);
}

function onGenerateRoute(name: string, args?: unknown): PageSpec {
  return routes().onGenerateRoute(name, args);
}

async function webviewArguments(args: unknown): Promise<WebviewInfo> {
  if (!(args instanceof WebviewInfo)) throw new TypeError('"/PageWebview" needs a WebviewInfo');
  return Handler.handleWebviewInfo(args);
}

/** The system's only way to change pages. */
export const Navigater = {
  setRouteTable(routeTable: RouteTable | undefined): void {
    table = routeTable;
  },

  async toNamed(name: string, options: { arguments?: unknown; preventDuplicates?: boolean } = {}): Promise<unknown> {
    let args = options.arguments;
    let preventDuplicates = options.preventDuplicates ?? true;
    if (name === WEBVIEW) {
      preventDuplicates = Handler.duplicate(args as WebviewInfo);
      args = await webviewArguments(args);
    }
    // A route whose code is on its way is pushed once it arrived, so no transition starts
    // on an empty page; code at hand adds no wait.
    const code = routeReady(name);
    if (code) await code;
    if (preventDuplicates && rootNavigator.current === name) return undefined;
    return rootNavigator.push(onGenerateRoute(name, args));
  },

  async offNamed(name: string, args?: unknown, options: { preventDuplicates?: boolean } = {}): Promise<unknown> {
    let preventDuplicates = options.preventDuplicates ?? true;
    if (name === WEBVIEW) {
      preventDuplicates = Handler.duplicate(args as WebviewInfo);
      args = await webviewArguments(args);
    }
    const code = routeReady(name);
    if (code) await code;
    if (preventDuplicates && rootNavigator.current === name) return undefined;
    return rootNavigator.replace(onGenerateRoute(name, args));
  },

  async offAllNamed(name: string, options: { arguments?: unknown } = {}): Promise<unknown> {
    let args = options.arguments;
    if (name === WEBVIEW) args = await webviewArguments(args);
    const code = routeReady(name);
    if (code) await code;
    return rootNavigator.offAll(onGenerateRoute(name, args));
  },

  async back(options: { result?: unknown } = {}): Promise<void> {
    if (!Navigater.canBack()) throw RouteErrorType.cannotback;
    rootNavigator.pop(options.result);
  },

  canBack(): boolean {
    try {
      return rootNavigator.canPop();
    } catch {
      return false;
    }
  },

  /**
   * Pushes a page that is not in the route table, named "/" + its type name
   * (the scanner: "/AppScanner"); nothing is pushed when it is on top already.
   */
  async to(build: () => ReactNode, options: { name: string }): Promise<unknown> {
    const name = `/${options.name}`;
    if (rootNavigator.current === name) return undefined;
    return rootNavigator.push({ name, build, transition: 'rightToLeft', duration: 300, opaque: true });
  },

  async until(accept: (route: RouteEntry) => boolean): Promise<void> {
    rootNavigator.popUntil(accept);
  },
};
