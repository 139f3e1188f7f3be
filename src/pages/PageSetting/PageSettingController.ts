import { Controller } from '../../framework/Controller';
import { Registry } from '../../framework/Registry';
import { MediaController } from '../../store/media/MediaController';
import { SettingController } from '../../store/setting/SettingController';
import { UserController } from '../../store/user/UserController';
import { backOrTabShell } from '../backOrTabShell';

/** A switch of the web-page container, as the page shows it. */
export interface WebSwitch {
  label: string;
  on: boolean;
  toggle(): void;
}

export const switchText = (on: boolean): string => (on ? '打开' : '关闭');

/** The advanced settings: package and user details, and the web-page switches. */
export class PageSettingController extends Controller {
  private userRef?: UserController;
  private mediaRef?: MediaController;
  private settingRef?: SettingController;

  constructor(
    private readonly stores: {
      user?: () => UserController;
      media?: () => MediaController;
      settings?: () => SettingController;
      close?: () => Promise<void>;
    } = {},
  ) {
    super();
  }

  get userController(): UserController {
    return (this.userRef ??= (this.stores.user ?? (() => Registry.find(UserController)))());
  }
  get mediaController(): MediaController {
    return (this.mediaRef ??= (this.stores.media ?? (() => Registry.find(MediaController)))());
  }
  get settingController(): SettingController {
    return (this.settingRef ??= (this.stores.settings ?? (() => Registry.find(SettingController)))());
  }

  /** The three switches as they are now; a tap sets one to the opposite of the value shown. */
  get webSwitches(): WebSwitch[] {
    const s = this.settingController;
    const row = (label: string, on: boolean, set: (value: boolean) => void): WebSwitch => ({ label, on, toggle: () => set(!on) });
    return [
      row('H5 https校验', s.checkWebviewHttps, (v) => s.updateCheckWebviewHttps(v)),
      row('H5 debug调试', s.openWebviewDebug, (v) => s.updateOpenWebviewDebug(v)),
      row('H5 hybrid模式', s.openWebviewHybrid, (v) => s.updateOpenWebviewHybrid(v)),
    ];
  }

  /** The close control. */
  close(): Promise<void> {
    return (this.stores.close ?? backOrTabShell)().catch(() => undefined);
  }
}
