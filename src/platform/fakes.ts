/*
 * Builds a complete in-memory set of platform services for tests, in which a test can replace
 * single services with its own instances. The interface narrows the general platform type to the
 * concrete fakes, so a test reaches their scripting methods without casts. The factory settles the
 * picker and the files first, fills the remaining fields with new fakes and lays the caller's
 * overrides over the result.
 */
import { FakeArchives } from './archive/fake';
import { FakeAudioPlayers } from './audio/fake';
import { FakeMethodChannels } from './channel/fake';
import { FakeConnectivity } from './connectivity/fake';
import { FakeDeepLinks } from './deeplinks/fake';
import { FakeBackgroundDownloads } from './download/fake';
import { FakeFileOpener } from './opener/fake';
import { FakeHttpServers } from './httpserver/fake';
import { FakeShareSheet } from './share/fake';
import { FakeFiles } from './files/fake';
import { FakeHaptics } from './haptics/fake';
import { FakeImagePicker } from './imagepicker/fake';
import { FakeKeyValueStore } from './keyvalue/fake';
import { FakeUrlLauncher } from './launcher/fake';
import { FakeAppLifecycle } from './lifecycle/fake';
import { FakeOnekeyService } from './onekey/fake';
import { FakePackageInfo } from './packageinfo/fake';
import { FakePermissions } from './permissions/fake';
import { FakeScanner } from './scanner/fake';
import { FakePreferences } from './preferences/fake';
import { FakePushService } from './push/fake';
import { FakeSecrets } from './secrets/fake';
import { FakeSqlite } from './sqlite/fake';
import { FakeSystemUi } from './systemui/fake';
import type { Platform } from './types';
import { FakeWakeLock } from './wakelock/fake';
import { FakeWebSockets } from './websocket/fake';
import { FakeWebviewFacility } from './webview/fake';

/** A whole platform of fakes for tests; the fields keep their fake types so tests can drive them. */
export interface FakePlatform extends Platform {
  readonly keyValue: FakeKeyValueStore;
  readonly preferences: FakePreferences;
  readonly secrets: FakeSecrets;
  /**
   * Typed as the fake so that a test can call failNext or inspect nodes, neither of which belongs
   * to the Files interface.
   */
  readonly files: FakeFiles;
  readonly sqlite: FakeSqlite;
  readonly archives: FakeArchives;
  readonly webSockets: FakeWebSockets;
  readonly wakeLock: FakeWakeLock;
  /** The picker every `imagePicker()` call hands out. */
  readonly picker: FakeImagePicker;
  /**
   * Narrows the return type as well, so code that asks for a picker and the test that drives it
   * deal with the same fake type.
   */
  imagePicker(): FakeImagePicker;
  readonly audio: FakeAudioPlayers;
  readonly haptics: FakeHaptics;
  readonly urlLauncher: FakeUrlLauncher;
  readonly deepLinks: FakeDeepLinks;
  readonly lifecycle: FakeAppLifecycle;
  readonly connectivity: FakeConnectivity;
  readonly permissions: FakePermissions;
  readonly scanner: FakeScanner;
  readonly systemUi: FakeSystemUi;
  readonly packageInfo: FakePackageInfo;
  readonly methodChannels: FakeMethodChannels;
  readonly webview: FakeWebviewFacility;
  readonly onekey: FakeOnekeyService;
  readonly push: FakePushService;
  readonly downloads: FakeBackgroundDownloads;
  readonly fileOpener: FakeFileOpener;
  readonly shareSheet: FakeShareSheet;
  readonly httpServers: FakeHttpServers;
}

/**
 * Each call constructs new fakes, so two platforms share just those instances a test passes to
 * both. For example, createFakePlatform({ files }) yields a platform whose files field is that
 * very object, beside new fakes for the other services.
 */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // Settled before the object is built because two members depend on it: the picker field and the
  // function that hands it out. Creating one in each place would leave a test scripting a picker
  // that the code under test never receives.
  const picker = overrides.picker ?? new FakeImagePicker();
  const files = overrides.files ?? new FakeFiles();
  // The overrides are spread last, and that order lets them win over the defaults above them. The
  // default fakes are still constructed first, even for a field that is then replaced.
  return {
    keyValue: new FakeKeyValueStore(),
    preferences: new FakePreferences(),
    secrets: new FakeSecrets(),
    files,
    sqlite: new FakeSqlite(),
    archives: new FakeArchives(),
    webSockets: new FakeWebSockets(),
    wakeLock: new FakeWakeLock(),
    picker,
    // Closes over the one picker chosen above, so repeated calls return the same object and its
    // state carries over between them.
    imagePicker: () => picker,
    audio: new FakeAudioPlayers(),
    haptics: new FakeHaptics(),
    urlLauncher: new FakeUrlLauncher(),
    deepLinks: new FakeDeepLinks(),
    lifecycle: new FakeAppLifecycle(),
    connectivity: new FakeConnectivity(),
    permissions: new FakePermissions(),
    scanner: new FakeScanner(),
    systemUi: new FakeSystemUi(),
    packageInfo: new FakePackageInfo(),
    methodChannels: new FakeMethodChannels(),
    webview: new FakeWebviewFacility(),
    onekey: new FakeOnekeyService(),
    push: new FakePushService(),
    downloads: new FakeBackgroundDownloads(),
    fileOpener: new FakeFileOpener(),
    shareSheet: new FakeShareSheet(),
    httpServers: new FakeHttpServers(),
    ...overrides,
  };
}
