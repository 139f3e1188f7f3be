/*
 * Builds the device services from one platform object and keeps them in a map keyed by field name.
 * onInit fills the map through set, and the public getters read it through get, so both guards
 * apply to each service. Some services depend on others created later or on other stores; they
 * receive functions that look these up on call instead of the objects themselves. initUMPushSetup
 * is a separate step that needs onInit to have run.
 */
import { Controller } from '../../framework/Controller';
import { platform as currentPlatform, type Platform } from '../../platform';
import { DeviceAlbum } from '../../devices/DeviceAlbum';
import { DeviceAudio } from '../../devices/DeviceAudio';
import { DeviceCacher } from '../../devices/DeviceCacher';
import { DeviceClientService } from '../../devices/DeviceClientService';
import { DeviceDecompressor } from '../../devices/DeviceDecompressor';
import { DeviceDocumenter } from '../../devices/DeviceDocumenter';
import { DeviceDownloader } from '../../devices/DeviceDownloader';
import { DeviceEncrypt } from '../../devices/DeviceEncrypt';
import { DeviceGeolocator } from '../../devices/DeviceGeolocator';
import { DeviceLauncher } from '../../devices/DeviceLauncher';
import { DeviceLogger, processLogger } from '../../devices/DeviceLogger';
import { DevicePusher } from '../../devices/DevicePusher';
import { DeviceRequest } from '../../devices/DeviceRequest';
import { DeviceScanner } from '../../devices/DeviceScanner';
import { DeviceScheme } from '../../devices/DeviceScheme';
import { DeviceSocketor } from '../../devices/DeviceSocketor';
import { DATABASE_DIRECTORY, DeviceSqliter } from '../../devices/DeviceSqliter';
import { DeviceVerifyer } from '../../devices/DeviceVerifyer';
import { DeviceVibrate } from '../../devices/DeviceVibrate';
import { DeviceWake } from '../../devices/DeviceWake';
import { stores } from '../stores';

/**
 * Ties each field name to its service type, so set and get are checked by the compiler. A new
 * service needs an entry here, a set call in onInit and a getter.
 */
interface Services {
  deviceLogger: DeviceLogger;
  deviceWake: DeviceWake;
  deviceAlbum: DeviceAlbum;
  deviceAudio: DeviceAudio;
  deviceCacher: DeviceCacher;
  devicePusher: DevicePusher;
  deviceScheme: DeviceScheme;
  deviceScanner: DeviceScanner;
  deviceVibrate: DeviceVibrate;
  deviceRequest: DeviceRequest;
  deviceEncrypt: DeviceEncrypt;
  deviceLauncher: DeviceLauncher;
  deviceSqliter: DeviceSqliter;
  deviceVerifyer: DeviceVerifyer;
  deviceSocketor: DeviceSocketor;
  deviceGeolocator: DeviceGeolocator;
  deviceDownloader: DeviceDownloader;
  deviceDocumenter: DeviceDocumenter;
  deviceDecompressor: DeviceDecompressor;
  deviceClientService: DeviceClientService;
}

/**
 * The registry of the twenty device services, made in a fixed order when the
 * controller is registered. Each field is set once; reading one before that,
 * or setting one again, is a programming error and throws.
 */
export class DeviceController extends Controller {
  /**
   * A Map keeps insertion order, which is what serviceOrder reports.
   */
  private readonly services = new Map<keyof Services, unknown>();

  /** `platform`: the facilities to build on; the app's own when not given. */
  constructor(private readonly platform?: Platform) {
    super();
  }

  onInit(): void {
    // The app's own platform is looked up here and not in the constructor, so it only has to be
    // available by the time onInit runs.
    const p = this.platform ?? currentPlatform();
    this.set('deviceLogger', new DeviceLogger(processLogger()));
    this.set('deviceWake', new DeviceWake(p.wakeLock));
    // The picker is obtained by a call, unlike the facilities passed as plain properties, so it is
    // requested during start-up.
    this.set('deviceAlbum', new DeviceAlbum(p.imagePicker()));
    this.set('deviceAudio', new DeviceAudio(p.audio));
    this.set('deviceCacher', new DeviceCacher());
    this.set('devicePusher', new DevicePusher({ push: p.push }));
    this.set('deviceScheme', new DeviceScheme(p.deepLinks));
    // The request service is set two steps later, so it is passed as a function; reading the
    // getter directly here would throw.
    this.set('deviceScanner', new DeviceScanner({ findRequest: () => this.deviceRequest }));
    this.set('deviceVibrate', new DeviceVibrate(p.haptics));
    this.set('deviceRequest', new DeviceRequest(p.permissions));
    this.set('deviceEncrypt', new DeviceEncrypt());
    this.set('deviceLauncher', new DeviceLauncher(p.urlLauncher));
    // The documenter comes later in the order as well, hence the function. It must not be called
    // before onInit has set that field.
    this.set('deviceSqliter', new DeviceSqliter(p.sqlite, DATABASE_DIRECTORY, () => this.deviceDocumenter));
    this.set('deviceVerifyer', new DeviceVerifyer());
    this.set('deviceSocketor', new DeviceSocketor(p.webSockets));
    // The native channel and the app controller are found when the geolocator asks for them, so
    // neither has to be registered at this point.
    this.set(
      'deviceGeolocator',
      new DeviceGeolocator({ permissions: p.permissions, positions: () => stores.nativeChannel.find(), resume: () => stores.app.find() }),
    );
    this.set('deviceDownloader', new DeviceDownloader(p.downloads));
    this.set('deviceDocumenter', new DeviceDocumenter(p.files));
    this.set('deviceDecompressor', new DeviceDecompressor(p.archives));
    this.set('deviceClientService', new DeviceClientService(p.httpServers, p.files));
  }

  /**
   * Starts the push registration and hands the target of an opened
   * notification to the deep-link store, which opens it once the app and the
   * user are ready. Failures change nothing.
   */
  initUMPushSetup(): void {
    // The try also covers a call made before onInit: reading devicePusher then throws, and push is
    // silently left out.
    try {
      // If registration throws, the handlers below are not installed either.
      this.devicePusher.registerPush();
      this.devicePusher.setNotificationHandlers((target) => {
        // The deep-link store is looked up when a notification is opened, not during set-up.
        return stores.schemes.find().toHandleScheme(target.path, target.params);
      });
    } catch {
      // push is a convenience: the app works without it
    }
  }

  /** The fields in the order they were set. */
  get serviceOrder(): (keyof Services)[] {
    // A fresh array for each call, so a caller may change it without touching the map.
    return [...this.services.keys()];
  }

  /**
   * Like the getters below, this goes through get, so an early read throws an error naming the
   * field instead of handing out undefined.
   */
  get deviceLogger(): DeviceLogger {
    return this.get('deviceLogger');
  }
  get deviceWake(): DeviceWake {
    return this.get('deviceWake');
  }
  get deviceAlbum(): DeviceAlbum {
    return this.get('deviceAlbum');
  }
  get deviceAudio(): DeviceAudio {
    return this.get('deviceAudio');
  }
  get deviceCacher(): DeviceCacher {
    return this.get('deviceCacher');
  }
  /**
   * Used by initUMPushSetup, which therefore has to follow onInit to have any effect.
   */
  get devicePusher(): DevicePusher {
    return this.get('devicePusher');
  }
  get deviceScheme(): DeviceScheme {
    return this.get('deviceScheme');
  }
  get deviceScanner(): DeviceScanner {
    return this.get('deviceScanner');
  }
  get deviceVibrate(): DeviceVibrate {
    return this.get('deviceVibrate');
  }
  /**
   * Also read by the scanner through its findRequest function, on demand.
   */
  get deviceRequest(): DeviceRequest {
    return this.get('deviceRequest');
  }
  get deviceEncrypt(): DeviceEncrypt {
    return this.get('deviceEncrypt');
  }
  get deviceLauncher(): DeviceLauncher {
    return this.get('deviceLauncher');
  }
  get deviceSqliter(): DeviceSqliter {
    return this.get('deviceSqliter');
  }
  get deviceVerifyer(): DeviceVerifyer {
    return this.get('deviceVerifyer');
  }
  get deviceSocketor(): DeviceSocketor {
    return this.get('deviceSocketor');
  }
  get deviceGeolocator(): DeviceGeolocator {
    return this.get('deviceGeolocator');
  }
  get deviceDownloader(): DeviceDownloader {
    return this.get('deviceDownloader');
  }
  /**
   * Also read by the sqlite service through the function it was given, on demand.
   */
  get deviceDocumenter(): DeviceDocumenter {
    return this.get('deviceDocumenter');
  }
  get deviceDecompressor(): DeviceDecompressor {
    return this.get('deviceDecompressor');
  }
  get deviceClientService(): DeviceClientService {
    return this.get('deviceClientService');
  }

  /**
   * The shared type parameter makes the compiler reject a service stored under another field's
   * name. The check guards against a second onInit: it would stop at its first step with
   * 'DeviceController.deviceLogger is already set', leaving the existing services in place.
   */
  private set<K extends keyof Services>(field: K, service: Services[K]): void {
    if (this.services.has(field)) throw new Error(`DeviceController.${field} is already set`);
    this.services.set(field, service);
  }

  private get<K extends keyof Services>(field: K): Services[K] {
    if (!this.services.has(field)) throw new Error(`DeviceController.${field} is read before its initialisation`);
    // The map holds unknown values, so a cast is needed. It holds because set is the only writer
    // and accepts just the type belonging to the field.
    return this.services.get(field) as Services[K];
  }
}

// Runs on import and names the class that the device store stands for; code that uses the store
// depends on this module having been loaded.
stores.device.define(DeviceController);
