import { settings } from '../config/settings';
import { platform } from '../platform';
import { detach } from '../utils/quietly';
import type { OnekeyListener, OnekeyService } from '../platform/onekey/types';


/**
 * The one-key login service as the app sees it: set-up with the application
 * keys and secrets, and one handler for both token events. Keeps no state.
 */
export class DeviceVerifyer {
  constructor(private readonly given?: OnekeyService) {}

  private get service(): OnekeyService {
    return this.given ?? platform().onekey;
  }

  /** Common set-up, registration, then the secret information; failures are ignored. */
  registerVerify(): void {
    const umeng = settings.umeng;
    detach(() => this.service.initCommon(umeng.androidKey, umeng.iosKey, umeng.channel));
    detach(() => this.service.register());
    detach(() => this.service.setVerifySecrets(umeng.verifySecret, umeng.verifySecretIos));
  }

  /** The callback gets the service's result map of both token events unchanged. */
  registerTokenCallback(callback: OnekeyListener): void {
    this.service.setTokenListener(callback);
    this.service.setTokenResultListener(callback);
  }

  quitLoginPage(): Promise<void> {
    return this.service.quitLoginPage();
  }

  accelerateLoginPage(timeout: number): Promise<void> {
    return this.service.accelerateLoginPage(timeout);
  }

  getLoginToken(timeout: number, configJson: string): Promise<void> {
    return this.service.getLoginToken(timeout, configJson);
  }
}
