import type { Archives } from './archive/types';
import type { MethodChannels } from './channel/types';
import type { AudioPlayers } from './audio/types';
import type { Connectivity } from './connectivity/types';
import type { DeepLinks } from './deeplinks/types';
import type { BackgroundDownloads } from './download/types';
import type { FileOpener } from './opener/types';
import type { HttpServers } from './httpserver/types';
import type { ShareSheet } from './share/types';
import type { Files } from './files/types';
import type { Haptics } from './haptics/types';
import type { ImagePicker } from './imagepicker/types';
import type { KeyValueStore } from './keyvalue/types';
import type { UrlLauncher } from './launcher/types';
import type { AppLifecycle } from './lifecycle/types';
import type { OnekeyService } from './onekey/types';
import type { PackageInfoSource } from './packageinfo/types';
import type { Permissions } from './permissions/types';
import type { ScannerFacility } from './scanner/types';
import type { Preferences } from './preferences/types';
import type { PushService } from './push/types';
import type { Secrets } from './secrets/types';
import type { Sqlite } from './sqlite/types';
import type { SystemUi } from './systemui/types';
import type { WakeLock } from './wakelock/types';
import type { WebSockets } from './websocket/types';
import type { WebviewFacility } from './webview/types';

/** Every facility of the platform, one implementation of each. */
export interface Platform {
  readonly keyValue: KeyValueStore;
  readonly preferences: Preferences;
  readonly secrets: Secrets;
  readonly files: Files;
  readonly sqlite: Sqlite;
  readonly archives: Archives;
  readonly webSockets: WebSockets;
  readonly wakeLock: WakeLock;
  /** A new picker on each call. */
  imagePicker(): ImagePicker;
  readonly audio: AudioPlayers;
  readonly haptics: Haptics;
  readonly urlLauncher: UrlLauncher;
  readonly deepLinks: DeepLinks;
  readonly lifecycle: AppLifecycle;
  readonly connectivity: Connectivity;
  readonly permissions: Permissions;
  readonly scanner: ScannerFacility;
  readonly systemUi: SystemUi;
  readonly packageInfo: PackageInfoSource;
  /** Method channels to the host app's native side. */
  readonly methodChannels: MethodChannels;
  readonly webview: WebviewFacility;
  /** The one-key login service (in the browser a simulated carrier). */
  readonly onekey: OnekeyService;
  /** The push service's SDK (the browser's is a simulated service). */
  readonly push: PushService;
  /** The background download service. */
  readonly downloads: BackgroundDownloads;
  /** Opens a file with another application. */
  readonly fileOpener: FileOpener;
  /** The share sheet for files. */
  readonly shareSheet: ShareSheet;
  /** HTTP servers on a local port (none in a browser). */
  readonly httpServers: HttpServers;
}
