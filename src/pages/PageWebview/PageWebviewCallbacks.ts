import { Registry } from '../../framework/Registry';
import { platform } from '../../platform';
import type { PermissionState } from '../../platform/permissions/types';
import type { NavigationDecision, PermissionDecision, PermissionResource, WebviewCallbacks } from '../../platform/webview/types';
import { DeviceController } from '../../store/device/DeviceController';
import { Navigater } from '../../utils/navigater/Navigater';
import type { PageWebviewController } from './PageWebviewController';

/** The device services the frame's callbacks use; tests put their own. */
export interface ScaffoldDevices {
  /** The app's camera permission: read, and asked for when not granted. */
  camera(): Promise<boolean>;
  microphone(): Promise<boolean>;
  /** Asks for the app's location permission. */
  location(): Promise<PermissionState>;
  canOpen(url: string): Promise<boolean>;
  openUrl(url: string): Promise<boolean>;
}

const devices = () => Registry.find(DeviceController);

export const appScaffoldDevices: ScaffoldDevices = {
  camera: () => devices().deviceRequest.camera(),
  microphone: () => devices().deviceRequest.microphone(),
  location: () => platform().permissions.request('location'),
  canOpen: (url) => devices().deviceLauncher.canOpen(url),
  openUrl: (url) => devices().deviceLauncher.openUrl(url),
};

/** Links handed to another app instead of the page. */
export const OUTSIDE_SCHEMES = ['tel', 'weixin', 'alipay', 'alipays'];
/** Schemes the web view itself may load. */
export const WEBVIEW_SCHEMES = ['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about'];

const HISTORY_DELAY_MS = 100;

function schemeOf(url: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match ? match[1].toLowerCase() : null;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Decides a navigation the web view is about to start. */
export async function navigationPolicy(url: string | null | undefined, outside: Pick<ScaffoldDevices, 'canOpen' | 'openUrl'>): Promise<NavigationDecision> {
  if (!url) return 'cancel';
  const scheme = schemeOf(url);
  if (scheme !== null && OUTSIDE_SCHEMES.includes(scheme)) {
    try {
      if (await outside.canOpen(url)) await outside.openUrl(url);
    } catch {
      // no app for it: the link is dropped
    }
    return 'cancel';
  }
  return scheme !== null && WEBVIEW_SCHEMES.includes(scheme) ? 'allow' : 'cancel';
}

/**
 * Camera, then microphone, then location, each only when asked for; the
 * first refusal denies the whole request. Pages of other origins are denied
 * without asking.
 */
export async function permissionPolicy(
  resources: readonly PermissionResource[],
  trusted: boolean,
  asker: Pick<ScaffoldDevices, 'camera' | 'microphone' | 'location'>,
): Promise<PermissionDecision> {
  if (!trusted) return 'deny';
  try {
    if (resources.includes('camera') && !(await asker.camera())) return 'deny';
    if (resources.includes('microphone') && !(await asker.microphone())) return 'deny';
    if (resources.includes('geolocation')) {
      const state = await asker.location();
      if (state === 'denied' || state === 'permanentlyDenied') return 'deny';
    }
    return 'grant';
  } catch {
    return 'deny';
  }
}

/** Every callback of the page's web view, acting on its controller. */
export function webviewCallbacks(page: PageWebviewController, deviceServices: ScaffoldDevices = appScaffoldDevices): WebviewCallbacks {
  const readHistory = async (): Promise<boolean> => {
    const view = page.webviewController;
    try {
      return view ? await view.canGoBack() : false;
    } catch {
      return false;
    }
  };
  return {
    onWebViewCreated: (view) => {
      page.webviewController = view;
      if (!page.webviewInfo.fromHtml) {
        page.webviewMessenger.addJavaScriptHandlers(page);
        page.javaScriptHandlersAdded = true;
      }
    },
    onLoadStop: (_view, url) => {
      void page.evaluateJavascript();
      page.requestWebviewFocus();
      // the gateway page hands over to the application: keep the cover up until it stops
      if (!String(url ?? '').startsWith(page.way)) page.updateLoading(false);
    },
    onLoadError: () => page.updateLoading(false),
    onProgressChanged: (_view, progress) => {
      if (progress >= 100) return;
      void wait(HISTORY_DELAY_MS)
        .then(readHistory)
        .then((canGoBack) => {
          page.canPop.value = !canGoBack;
        });
    },
    onTitleChanged: (_view, title) => page.updateTitle(title),
    onUpdateVisitedHistory: () => {
      void wait(HISTORY_DELAY_MS)
        .then(readHistory)
        .then((canGoBack) => {
          page.updateLeading(canGoBack || Navigater.canBack());
          page.canPop.value = !canGoBack;
        });
    },
    shouldOverrideUrlLoading: (_view, action) => navigationPolicy(action.url, deviceServices),
    onPermissionRequest: (_view, request) =>
      permissionPolicy(request.resources, page.webviewMessenger.isTrustedOrigin(request.origin), deviceServices),
    onGeolocationPermissionsShowPrompt: async (_view, origin) => {
      const allow = page.webviewMessenger.isTrustedOrigin(origin);
      return { allow, retain: allow };
    },
    // Raised only for a certificate the platform did not accept: never taken.
    onReceivedServerTrustAuthRequest: async () => 'cancel',
  };
}
