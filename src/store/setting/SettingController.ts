/*
 * Keeps the package information and the web-page switches in memory and calls update() after every
 * change to them.
 */
import { Controller } from '../../framework/Controller';
import { DevicePackage } from '../../models/DevicePackage';

/** The installed package's information and three web-page switches (memory only). */
export class SettingController extends Controller {
  /** Unset until the initialisation step has read it. */
  packageInfo?: DevicePackage;
  openWebviewDebug = false;
  checkWebviewHttps = false;
  openWebviewHybrid = true;

  constructor(private readonly readPackage: () => Promise<DevicePackage> = () => DevicePackage.fromPlatform()) {
    super();
  }

  onInit(): void {
    // Not awaited, so the controller is usable before the information arrives. If the read fails,
    // `packageInfo` stays undefined and no update follows.
    this.readPackage().then(
      (info) => {
        this.packageInfo = info;
        this.update();
      },
      () => undefined,
    );
  }

  updateOpenWebviewDebug(value: boolean): void {
    // Set before update(), so whoever reacts to it reads the new value.
    this.openWebviewDebug = value;
    this.update();
  }

  updateCheckWebviewHttps(value: boolean): void {
    this.checkWebviewHttps = value;
    this.update();
  }

  updateOpenWebviewHybrid(value: boolean): void {
    this.openWebviewHybrid = value;
    this.update();
  }
}
