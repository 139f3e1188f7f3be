/*
 * Reads the stored privacy consent when the page starts and carries out its withdrawal. The result
 * of the read goes into agreed and is announced under the 'agree' topic, which the button on the
 * page listens to. Screen sizes and sign-out are delegated to stores looked up in the Registry on
 * each access, so these must be registered before use.
 */
import { Controller } from '../../framework/Controller';
import { Registry } from '../../framework/Registry';
import { GetDialogManager } from '../../components/GetDialogManager';
import { StatusType } from '../../globals/StatusType';
import { platform } from '../../platform';
import type { Preferences } from '../../platform/preferences/types';
import { MediaController } from '../../store/media/MediaController';
import { UserController } from '../../store/user/UserController';
import { Navigater } from '../../utils/navigater/Navigater';
import { AGREE_KEY } from '../PageSplash/PageSplashController';

/** The service agreement, and the withdrawal of the privacy consent. */
export class PageAgreementController extends Controller {
  get userController(): UserController {
    return Registry.find(UserController);
  }

  get media(): MediaController {
    return Registry.find(MediaController);
  }

  get sysWidth(): MediaController['sysWidth'] {
    return this.media.sysWidth;
  }

  get sysRatio(): MediaController['sysRatio'] {
    return this.media.sysRatio;
  }
  private preferences?: Preferences;
  /**
   * Starts false, so the button stays hidden until the read has succeeded.
   */
  agreed = false;

  /**
   * The default asks for the platform when load runs, not at construction; tests pass their own
   * opener.
   */
  constructor(private readonly openPreferences: () => Promise<Preferences> = async () => platform().preferences) {
    super();
  }

  onInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const preferences = await this.openPreferences();
      this.preferences = preferences;
      this.agreed = (await preferences.getString(AGREE_KEY)) === 'Y';
    } catch {
      // Failing to open or to read is treated as no consent.
      this.agreed = false;
    }
    // Must follow the assignment on both paths, since agreed is a plain field and changing it
    // notifies nobody.
    this.update(['agree']);
  }

  /** Asks, then withdraws the consent and signs the user out. */
  async cancel(): Promise<StatusType | undefined> {
    const status = await GetDialogManager.open('是否撤回已同意的授权?', { textCancel: '否', textConfirm: '是' });
    if (status === StatusType.confirm) {
      // The refusal is stored before the sign-out, and each step swallows its own failure so that
      // the next one still runs.
      if (this.preferences) await this.preferences.setString(AGREE_KEY, 'N').catch(() => undefined);
      await this.userController.unbindDeviceAndPhone().catch(() => undefined);
      void Navigater.offAllNamed('/PageLogin').catch(() => undefined);
    }
    return status;
  }
}
