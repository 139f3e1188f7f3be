import { loadOnce } from '../../utils/loadOnce';
import type { OnekeyListener, OnekeyService } from './types';

/**
 * A one-key service whose implementation (the carrier's page and its styles)
 * is fetched at the first call: start-up registers the service but a login
 * page is opened much later, if ever. Listeners set before it arrived are
 * handed over when it does.
 */
export class DeferredOnekeyService implements OnekeyService {
  private loaded?: OnekeyService;
  private tokenListener?: OnekeyListener;
  private resultListener?: OnekeyListener;
  // a chunk that did not arrive is fetched again at the next call
  private readonly get: () => Promise<OnekeyService>;

  constructor(load: () => Promise<OnekeyService>) {
    this.get = loadOnce(async () => {
      const service = await load();
      service.setTokenListener(this.tokenListener);
      service.setTokenResultListener(this.resultListener);
      this.loaded = service;
      return service;
    });
  }

  async initCommon(androidKey: string, iosKey: string, channel: string): Promise<void> {
    return (await this.get()).initCommon(androidKey, iosKey, channel);
  }

  async register(): Promise<void> {
    return (await this.get()).register();
  }

  async setVerifySecrets(first: string, second: string): Promise<void> {
    return (await this.get()).setVerifySecrets(first, second);
  }

  setTokenListener(listener: OnekeyListener | undefined): void {
    this.tokenListener = listener;
    this.loaded?.setTokenListener(listener);
  }

  setTokenResultListener(listener: OnekeyListener | undefined): void {
    this.resultListener = listener;
    this.loaded?.setTokenResultListener(listener);
  }

  async quitLoginPage(): Promise<void> {
    return (await this.get()).quitLoginPage();
  }

  async accelerateLoginPage(timeout: number): Promise<void> {
    return (await this.get()).accelerateLoginPage(timeout);
  }

  async getLoginToken(timeout: number, configJson: string): Promise<void> {
    return (await this.get()).getLoginToken(timeout, configJson);
  }
}
