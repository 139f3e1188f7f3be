import fromScancode from '../../assets/web/webview/fromScancode.html?raw';
import errorCheckUrl from '../../assets/web/webview/errorCheckUrl.html?raw';
import errorCheckHttps from '../../assets/web/webview/errorCheckHttps.html?raw';
import focusin from '../../assets/scripts/focusin.js?raw';
import sourceSdk from '../../assets/scripts/source.sdk.js?raw';
import vdebug from '../../assets/scripts/vdebug.js?raw';
import { assetUrl } from '../../utils/assets';

export type LocalPage = 'fromScancode.html' | 'errorCheckUrl.html' | 'errorCheckHttps.html';

const LOCAL_PAGES: Record<LocalPage, string> = {
  'fromScancode.html': fromScancode,
  'errorCheckUrl.html': errorCheckUrl,
  'errorCheckHttps.html': errorCheckHttps,
};

/** The local pages and page scripts of the web page. */
export interface WebviewAssets {
  localPage(name: LocalPage): Promise<string>;
  /** Address a local page counts as coming from (the app's own origin). */
  localPageUrl(name: LocalPage): string;
  focusin(): Promise<string>;
  sourceSdk(): Promise<string>;
  /** The in-page debug console and its opener; loaded only while debugging is on. */
  vconsole(): Promise<string>;
  vdebug(): Promise<string>;
}

export const bundledWebviewAssets: WebviewAssets = {
  localPage: async (name) => LOCAL_PAGES[name],
  localPageUrl: (name) => {
    const path = assetUrl(`web/webview/${name}`);
    return typeof location !== 'undefined' ? new URL(path, location.href).href : path;
  },
  focusin: async () => focusin,
  sourceSdk: async () => sourceSdk,
  vconsole: async () => (await import('vconsole/dist/vconsole.min.js?raw')).default,
  vdebug: async () => vdebug,
};
