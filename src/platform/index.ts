import type { Platform } from './types';
import { settings } from '../config/settings';
import { API_TOKEN_SECRET } from '../config/secretNames';
import { WebArchives } from './archive/web';
import { WebAudioPlayers } from './audio/web';
import { WebMethodChannels } from './channel/web';
import { DeferredOnekeyService } from './onekey/deferred';
import { WebConnectivity } from './connectivity/web';
import { WebDeepLinks } from './deeplinks/web';
import { WebBackgroundDownloads } from './download/web';
import { WebFileOpener } from './opener/web';
import { WebHttpServers } from './httpserver/web';
import { WebShareSheet } from './share/web';
import { WebFiles } from './files/web';
import { WebHaptics } from './haptics/web';
import { WebImagePicker } from './imagepicker/web';
import { WebKeyValueStore } from './keyvalue/web';
import { WebUrlLauncher } from './launcher/web';
import { WebAppLifecycle } from './lifecycle/web';
import { WebPackageInfo } from './packageinfo/web';
import { WebPermissions } from './permissions/web';
import { WebPreferences } from './preferences/web';
import { WebPushService } from './push/web';
import { WebSecrets } from './secrets/web';
import { WebSqlite } from './sqlite/web';
import { WebSystemUi } from './systemui/web';
import { WebWakeLock } from './wakelock/web';
import { WebWebSockets } from './websocket/web';

export type { Platform } from './types';

// The web view's and the scanner's code come with the screens that use them,
// whose loaders await it.
let webviewCode: typeof import('./webview/web') | undefined;
let scannerCode: typeof import('./scanner/web') | undefined;

/** Fetches the code of the browser's web view facility, when the browser's platform runs. */
export async function loadWebviewFacility(): Promise<void> {
  if (platform() instanceof WebPlatform) webviewCode ??= await import('./webview/web');
}

/** Fetches the code of the browser's scanner facility, when the browser's platform runs. */
export async function loadScannerFacility(): Promise<void> {
  if (platform() instanceof WebPlatform) scannerCode ??= await import('./scanner/web');
}

function fetched<T>(code: T | undefined, what: string): T {
  if (!code) throw new Error(`the ${what} is used before its code was fetched`);
  return code;
}

// The only place that decides which implementation of a facility runs. Each
// facility is made at its first use, so nothing touches a browser API early.

class WebPlatform implements Platform {
  private readonly made = new Map<string, unknown>();

  private once<T>(name: string, make: () => T): T {
    if (!this.made.has(name)) this.made.set(name, make());
    return this.made.get(name) as T;
  }

  get keyValue() {
    return this.once('keyValue', () => new WebKeyValueStore());
  }
  get preferences() {
    return this.once('preferences', () => new WebPreferences());
  }
  get secrets() {
    return this.once('secrets', () => new WebSecrets());
  }
  get files() {
    return this.once('files', () => new WebFiles());
  }
  get sqlite() {
    return this.once('sqlite', () => new WebSqlite());
  }
  get archives() {
    return this.once('archives', () => new WebArchives(this.files));
  }
  get webSockets() {
    return this.once('webSockets', () => new WebWebSockets());
  }
  get wakeLock() {
    return this.once('wakeLock', () => new WebWakeLock());
  }
  imagePicker() {
    return new WebImagePicker();
  }
  get audio() {
    return this.once('audio', () => new WebAudioPlayers());
  }
  get haptics() {
    return this.once('haptics', () => new WebHaptics());
  }
  get urlLauncher() {
    return this.once('urlLauncher', () => new WebUrlLauncher());
  }
  get deepLinks() {
    return this.once('deepLinks', () => new WebDeepLinks());
  }
  get lifecycle() {
    return this.once('lifecycle', () => new WebAppLifecycle());
  }
  get connectivity() {
    return this.once('connectivity', () => new WebConnectivity());
  }
  get permissions() {
    return this.once('permissions', () => new WebPermissions());
  }
  get scanner() {
    return this.once('scanner', () => new (fetched(scannerCode, 'scanner').WebScanner)());
  }
  get systemUi() {
    return this.once('systemUi', () => new WebSystemUi());
  }
  get packageInfo() {
    return this.once('packageInfo', () => new WebPackageInfo());
  }
  get methodChannels() {
    return this.once('methodChannels', () => new WebMethodChannels());
  }
  get webview() {
    return this.once('webview', () => new (fetched(webviewCode, 'web view').WebWebviewFacility)());
  }
  get onekey() {
    return this.once('onekey', () => new DeferredOnekeyService(() => import('./onekey/carrier').then((m) => m.simulatedCarrier())));
  }
  get push() {
    // the local portal stands in for the push vendor, on the API host; it binds
    // a phone as an alias only with that phone's signed-in token
    return this.once('push', () => new WebPushService(window, localStorage, {
      deviceUrl: `${settings.apiHost.replace(/^http/, 'ws')}/push/v1/device/`,
      registerUrl: `${settings.apiHost}/push/v1/device`,
      signedInToken: () => this.secrets.get(API_TOKEN_SECRET),
    }));
  }
  get downloads() {
    return this.once('downloads', () => new WebBackgroundDownloads());
  }
  get fileOpener() {
    return this.once('fileOpener', () => new WebFileOpener(this.files));
  }
  get shareSheet() {
    return this.once('shareSheet', () => new WebShareSheet(this.files));
  }
  get httpServers() {
    return this.once('httpServers', () => new WebHttpServers());
  }
}

let current: Platform | undefined;

/** The platform the app runs on. */
export function platform(): Platform {
  current ??= new WebPlatform();
  return current;
}

/** Replaces the platform: tests install fakes (see ./fakes), the packaged app its own. */
export function setPlatform(next: Platform | undefined): void {
  current = next;
}
