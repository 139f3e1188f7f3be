/*
 * Serves the navigation calls a web page makes through the bridge. Each call checks the route
 * first and answers with a failed ResultInfo instead of navigating when it is not allowed; only
 * then does it hand over to Navigater. Tab pages are reachable through switchTab alone, and going
 * back closes webview pages only.
 */
import { rootNavigator } from '../../framework/Navigator';
import { ResultInfo } from '../../globals/ResultInfo';
import { WebviewInfo } from '../../models/WebviewInfo';
import { TAB_ROUTES } from '../../globals/RouteNames';
import { Navigater } from '../../utils/navigater/Navigater';
import { failed, isMap, UNTRUSTED, type Params } from './bridgeReplies';

export const WEBVIEW = '/PageWebview';
const TAB_SHELL = '/PageTabbar';

const isTab = (route: unknown): boolean => typeof route === 'string' && (TAB_ROUTES as readonly string[]).includes(route);

export async function reLaunch(params: Params): Promise<ResultInfo> {
  const { route } = params;
  if (isTab(route)) return ResultInfo.fail('不可访问 tabbar 页');
  if (route === WEBVIEW) return ResultInfo.fail('不可访问 webview 页');
  if (typeof route !== 'string') return failed();
  await Navigater.offAllNamed(route, { arguments: params.params });
  return ResultInfo.success();
}

export async function switchTab(params: Params): Promise<ResultInfo> {
  const { route } = params;
  if (!isTab(route)) return ResultInfo.fail('仅允许访问 tabbar 页');
  // Without params the shell receives the tab's position in TAB_ROUTES, so the third route gives {
  // route: 2 }. Params that are present replace this object entirely, so the index is then not
  // sent.
  const argument =
    params.params !== undefined && params.params !== null
      ? params.params
      : { route: (TAB_ROUTES as readonly string[]).indexOf(route as string) };
  await Navigater.offAllNamed(TAB_SHELL, { arguments: argument });
  return ResultInfo.success();
}

/** "CallRedirectTo" replaces the top route, "CallNavigateTo" pushes and answers when it is closed. */
export async function openPage(params: Params, trusted: boolean, how: 'replace' | 'push'): Promise<ResultInfo> {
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

export async function navigateBack(params: Params): Promise<ResultInfo> {
  const { delta } = params;
  if (typeof delta !== 'number' || !Number.isInteger(delta)) return failed();
  // A delta of 99 or more means every webview page on top; zero or a negative delta pops nothing
  // and still succeeds.
  const limit = delta >= 99 ? Number.POSITIVE_INFINITY : delta;
  let popped = 0;
  // The top route is read again after each pop, so the loop stops at the first page that is no
  // webview: delta 3 with two webviews on top closes two and still answers success.
  while (popped < limit && rootNavigator.top?.name === WEBVIEW && Navigater.canBack()) {
    await Navigater.back();
    popped += 1;
  }
  return ResultInfo.success();
}
