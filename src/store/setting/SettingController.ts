import { Controller } from '../../framework/Controller';

/** What the advanced settings and the user centre show of the installed package. */
export interface PackageSummary {
  version: string;
  appName: string;
  appId: string;
}

/** The installed package's information and three web-page switches (memory only). */
export class SettingController extends Controller {
  packageInfo?: PackageSummary;
  openWebviewDebug = false;
  checkWebviewHttps = false;
  openWebviewHybrid = true;

  constructor(private readonly readPackage?: () => Promise<PackageSummary>) {
    super();
  }

  onInit(): void {
    this.readPackage?.().then(
      (info) => {
        this.packageInfo = info;
        this.update();
      },
      () => undefined,
    );
  }

  updateOpenWebviewDebug(value: boolean): void {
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
