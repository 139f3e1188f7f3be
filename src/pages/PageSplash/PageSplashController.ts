import { Controller } from '../../framework/Controller';
import { Registry } from '../../framework/Registry';
import { WebviewInfo } from '../../models/WebviewInfo';
import { platform } from '../../platform';
import type { Preferences } from '../../platform/preferences/types';
import { settings } from '../../config/settings';
import { AppController } from '../../store/app/AppController';
import { MediaController } from '../../store/media/MediaController';
import { ResourceController } from '../../store/resource/ResourceController';
import { SchemesController } from '../../store/schemes/SchemesController';
import { UserController } from '../../store/user/UserController';
import { UpgradeManager } from '../../utils/upgrader/UpgradeManager';
import { Navigater } from '../../utils/navigater/Navigater';
import { openConsentDialog } from './ConsentDialog';
import { detach } from '../../utils/quietly';

/** Preference key of the privacy consent; "Y" once the user agreed. */
export const AGREE_KEY = 'agree';

/** The first page: logo animation, privacy consent, sign-in restore by device id. */
export class PageSplashController extends Controller {
  private app?: AppController;
  private user?: UserController;
  private schemes?: SchemesController;
  private resources?: ResourceController;
  get sysRatio(): MediaController['sysRatio'] {
    return Registry.find(MediaController).sysRatio;
  }
  /** Start-up checks to wait for; set only when consent existed at the start. */
  private futures?: Promise<unknown>[];
  private initialising: Promise<void> = Promise.resolve();

  constructor(private readonly preferences: Preferences = platform().preferences) {
    super();
  }

  get appController(): AppController {
    return (this.app ??= Registry.find(AppController));
  }

  get userController(): UserController {
    return (this.user ??= Registry.find(UserController));
  }

  get schemesController(): SchemesController {
    return (this.schemes ??= Registry.find(SchemesController));
  }

  get resourceController(): ResourceController {
    return (this.resources ??= Registry.find(ResourceController));
  }

  /** Whether the page has already marked the application ready. */
  private animationEnded = false;

  onInit(): void {
    this.initialising = this.start();
  }

  onClose(): void {
    // Left before the animation ended (consent given at once, say): the app
    // must still become ready, or held links would wait for ever.
    if (!this.animationEnded) this.markReady();
  }

  private async start(): Promise<void> {
    const agree = await this.readAgree();
    if (agree === 'Y') {
      const restore = this.userController.isBindDeviceAndPhone();
      restore.catch(() => undefined);
      this.futures = [restore];
    } else {
      void this.showPrivacy();
    }
  }

  private async readAgree(): Promise<string | null> {
    try {
      return await this.preferences.getString(AGREE_KEY);
    } catch {
      return null;
    }
  }

  private markReady(): void {
    const app = (this.app ??= Registry.maybeFind(AppController));
    if (app && !app.appReady) detach(() => app.complete());
  }

  /** Called by the view when the logo animation has run its 2 seconds. */
  async animationCompleted(): Promise<void> {
    this.animationEnded = true;
    this.markReady();
    if ((await this.readAgree()) === 'Y') await this.redirect();
  }

  /** Shows the consent dialog unless consent exists. */
  async showPrivacy(): Promise<void> {
    if ((await this.readAgree()) === 'Y') return;
    const answer = await openConsentDialog(() => PageSplashController.toPrivacyPolicy());
    if (answer === 'agree') {
      await this.preferences.setString(AGREE_KEY, 'Y').catch(() => undefined);
      await this.forwardLoginRoute();
    } else if (answer === 'refuse') {
      void Navigater.toNamed('/PageVisitor').catch(() => undefined);
    }
  }

  /** Waits for the sign-in and the lists, then leaves for the tab shell (or the login page). */
  async redirect(): Promise<void> {
    await this.initialising;
    try {
      if (!this.futures) throw new Error('consent given on this visit');
      await Promise.all(this.futures);
      await this.getAllResources();
      this.forwardNextRoute();
    } catch {
      await this.forwardLoginRoute();
    }
  }

  forwardNextRoute(): void {
    detach(() => Navigater.offAllNamed('/PageTabbar'));
    detach(() => UpgradeManager.autoUpdate());
    detach(() => this.userController.complete());
    this.schemesController.toHandleScheme(true);
  }

  async forwardLoginRoute(): Promise<void> {
    const user = this.userController;
    if (user.ready) {
      // a user of this run is still signed in (the sign-in expired): sign out first
      await user.unbindDeviceAndPhone().catch(() => undefined);
      void Navigater.offAllNamed('/PageLogin').catch(() => undefined);
      this.schemesController.toHandleScheme(true);
      return;
    }
    detach(() => UpgradeManager.autoUpdate());
    detach(() => Navigater.offAllNamed('/PageLogin'));
    this.schemesController.toHandleScheme(true);
  }

  async getAllResources(): Promise<void> {
    await this.resourceController.getAllResources().catch(() => undefined);
  }

  static privacyPolicyUrl(): string {
    return `${settings.apiHost}/privacypolicy.htm`;
  }

  /** Opens the privacy policy in a web page. */
  static toPrivacyPolicy(): void {
    const info = new WebviewInfo('星岚汇隐私政策', { key: 'privacy', url: PageSplashController.privacyPolicyUrl() });
    void Navigater.toNamed('/PageWebview', { arguments: info }).catch(() => undefined);
  }
}
