import { AuthApi } from '../../api/auth/AuthApi';
import { settings } from '../../config/settings';
import { GetDialogManager } from '../../components/GetDialogManager';
import type { DialogOptions } from '../../framework/Prompts';
import { GetSnackbarManager } from '../../components/GetSnackbarManager';
import { Controller } from '../../framework/Controller';
import { Registry } from '../../framework/Registry';
import { StatusType } from '../../globals/StatusType';
import type { DevicePackage } from '../../models/DevicePackage';
import { isJsonMap } from '../../models/readJson';
import type { UserInfo } from '../../models/UserInfo';
import { platform } from '../../platform';
import type { Preferences } from '../../platform/preferences/types';
import { DeviceController } from '../../store/device/DeviceController';
import { MediaController } from '../../store/media/MediaController';
import { SettingController } from '../../store/setting/SettingController';
import { UserController } from '../../store/user/UserController';
import { Navigater } from '../../utils/navigater/Navigater';
import { UpgradeManager } from '../../utils/upgrader/UpgradeManager';
import { PUSH_AGREE_KEY, PUSH_FAILED } from '../PageHome/PageHomeController';
import { PageSplashController } from '../PageSplash/PageSplashController';
import { RegistrationCodes } from '../openApplication';

/** Four or more taps on the footer within this window open the advanced settings. */
export const GESTURE_WINDOW_MS = 600;
export const GESTURE_TAPS = 3;
export const COMPANY = '云杉数联科技有限公司';
export const NO_NEW_VERSION = '暂无新版本~';
export const PUSH_ON_QUESTION = '当前消息推送已开启，是否要关闭';
export const PUSH_OFF_QUESTION = '是否开启消息推送?';
export const PUSH_OFF_FAILED = '关闭友盟消息推送失败';
export const DELETE_QUESTION = '将删除所有数据，确认注销?';
export const LOGOUT_QUESTION = '确认登出?';

export function feedbackText(address: string): string {
  return `若您需要进行个人信息安全投诉、举报，或在使用中遇到任何问题，可通过邮箱${address}与我们联系`;
}

/** The push service as the switch uses it. */
export interface UserCenterPusher {
  readonly isRegistered: boolean;
  setPushEnable(on: boolean): Promise<void>;
  setAlias(alias: string): Promise<boolean | undefined>;
  removeAlias(alias: string): Promise<boolean | undefined>;
}

export interface UserCenterDevices {
  initUMPushSetup(): void;
  readonly devicePusher: UserCenterPusher;
}

/** What the sign-in store gives this page. */
export type UserCenterUser = Pick<UserController, 'userInfo' | 'toVerification' | 'unbindDeviceAndPhone' | 'deleteAccount'> & Controller;

export interface UserCenterDependencies {
  preferences(): Promise<Pick<Preferences, 'getString' | 'setString'>>;
  user(): UserCenterUser;
  media(): MediaController;
  settings(): SettingController;
  devices(): UserCenterDevices;
  ask(content: string, options: DialogOptions): Promise<StatusType | undefined>;
  notice(message: string): void;
  toNamed(name: string): Promise<unknown>;
  offAllNamed(name: string): Promise<unknown>;
  getRegistrationInfo(): Promise<{ data: unknown }>;
  isNeedUpdate(): Promise<boolean>;
  forceUpdate(): Promise<void>;
  toPrivacyPolicy(): void;
  feedbackAddress(): string;
}

const defaults: UserCenterDependencies = {
  preferences: async () => platform().preferences,
  user: () => Registry.find(UserController),
  media: () => Registry.find(MediaController),
  settings: () => Registry.find(SettingController),
  devices: () => Registry.find(DeviceController),
  ask: (content, options) => GetDialogManager.open(content, options),
  notice: (message) => void GetSnackbarManager.open(message),
  toNamed: (name) => Navigater.toNamed(name),
  offAllNamed: (name) => Navigater.offAllNamed(name),
  getRegistrationInfo: () => AuthApi.getRegistrationInfo(),
  isNeedUpdate: () => UpgradeManager.isNeedUpdate(),
  forceUpdate: () => UpgradeManager.forceUpdate(),
  toPrivacyPolicy: () => PageSplashController.toPrivacyPolicy(),
  feedbackAddress: () => settings.feedbackAddress,
};

const NOTICE_OPTIONS: DialogOptions = { title: '温馨提示', textCancel: null, textConfirm: '已知晓' };

/** The user centre tab: the account functions and the hidden way to the advanced settings. */
export class PageUserCenterController extends Controller {
  private readonly deps: UserCenterDependencies;
  private userRef?: UserCenterUser;
  private mediaRef?: MediaController;
  private settingRef?: SettingController;
  private devicesRef?: UserCenterDevices;
  /** Absent until `onInit` has loaded them. */
  prefs?: Pick<Preferences, 'getString' | 'setString'>;
  /** A newer version is published; computed once, when the tab starts. */
  isNeedUpdate = false;
  /** Taps on the footer in the current counting window. */
  footerTaps = 0;
  private gestureTimer?: ReturnType<typeof setTimeout>;
  /** The version check started by `onInit`; tests wait for it. */
  versionChecked: Promise<void> = Promise.resolve();

  constructor(deps: Partial<UserCenterDependencies> = {}) {
    super();
    this.deps = { ...defaults, ...deps };
  }

  get userController(): UserCenterUser {
    return (this.userRef ??= this.deps.user());
  }
  get mediaController(): MediaController {
    return (this.mediaRef ??= this.deps.media());
  }
  get settingController(): SettingController {
    return (this.settingRef ??= this.deps.settings());
  }
  get deviceController(): UserCenterDevices {
    return (this.devicesRef ??= this.deps.devices());
  }
  get userInfo(): UserInfo {
    return this.userController.userInfo;
  }
  get toVerification(): (code: string, appId: string) => unknown {
    return this.userController.toVerification;
  }
  get packageInfo(): DevicePackage | undefined {
    return this.settingController.packageInfo;
  }

  /** The footer line: name and version of the installed client, and the maker. */
  get footer(): string {
    const info = this.packageInfo;
    return `${info?.appName ?? ''} ${info?.appVersion ?? ''} - ${COMPANY}`;
  }

  /** "你好"'s second line: the name, else the phone number. */
  get displayName(): string {
    return this.userInfo.userName || this.userInfo.mobilePhone || '';
  }

  onInit(): void {
    this.versionChecked = this.checkNewVersionUpdate();
    this.deps.preferences().then(
      (prefs) => {
        this.prefs = prefs;
      },
      () => undefined,
    );
  }

  onClose(): void {
    if (this.gestureTimer !== undefined) clearTimeout(this.gestureTimer);
    this.gestureTimer = undefined;
  }

  async checkNewVersionUpdate(): Promise<void> {
    try {
      this.isNeedUpdate = (await this.deps.isNeedUpdate()) === true;
    } catch {
      this.isNeedUpdate = false;
    }
    this.update(['isNeedUpdate']);
  }

  // ---- entries

  /** "个人信息": registered users see their record; others go through the registration check. */
  async toUserInfo(): Promise<void> {
    const user = this.userInfo;
    if (user.idCard || user.older === 1) {
      void this.deps.toNamed('/PageUserInfo').catch(() => undefined);
      return;
    }
    let envelope: unknown;
    try {
      envelope = (await this.deps.getRegistrationInfo()).data;
    } catch {
      // the HTTP client has shown its notice
      return;
    }
    if (!isJsonMap(envelope)) return;
    const code = envelope.code;
    const message = typeof envelope.message === 'string' ? envelope.message : '';
    if (code === RegistrationCodes.verify || code === RegistrationCodes.register) {
      try {
        await this.toVerification(code, '');
      } catch {
        // the verification reports its own failures
      }
    } else if (code === RegistrationCodes.registered) {
      // registered at the server, though the record does not say so yet
      void this.deps.toNamed('/PageUserInfo').catch(() => undefined);
    } else if (message !== '' && code === '2229') {
      this.deps.notice(message);
    }
  }

  /** "问题反馈". */
  openFeedbackDialog(): Promise<StatusType | undefined> {
    return this.deps.ask(feedbackText(this.deps.feedbackAddress()), NOTICE_OPTIONS).catch(() => undefined);
  }

  /** "隐私政策". */
  toPrivacyPolicy(): void {
    this.deps.toPrivacyPolicy();
  }

  /** "版本升级": the upgrade prompt when a newer version is published, else the notice that there is none. */
  async toUpgrade(): Promise<void> {
    if (this.isNeedUpdate) {
      await this.deps.forceUpdate().catch(() => undefined);
      return;
    }
    await this.deps.ask(NO_NEW_VERSION, NOTICE_OPTIONS).catch(() => undefined);
  }

  // ---- push switch

  /** "消息设置": asks, then switches push delivery and the alias the other way. */
  async openMessageDialog(): Promise<StatusType> {
    const prefs = this.prefs;
    if (!prefs) return StatusType.fail;
    const phone = this.userInfo.mobilePhone ?? '';
    const on = (await prefs.getString(PUSH_AGREE_KEY).catch(() => null)) === 'Y';
    const answer = await this.deps
      .ask(on ? PUSH_ON_QUESTION : PUSH_OFF_QUESTION, { title: '系统提示', textCancel: '取消', textConfirm: on ? '关闭' : '开启' })
      .catch(() => undefined);
    if (answer !== StatusType.confirm) return answer ?? StatusType.closed;
    const devices = this.deviceController;
    // The alias and switch steps wait for the registration: start it when nobody has.
    if (!devices.devicePusher.isRegistered) {
      try {
        devices.initUMPushSetup();
      } catch {
        // the pusher starts its own registration as a last resort
      }
    }
    const pusher = devices.devicePusher;
    try {
      if (on) {
        await pusher.setPushEnable(false);
        await pusher.removeAlias(phone);
        await prefs.setString(PUSH_AGREE_KEY, 'N');
      } else {
        await pusher.setPushEnable(true);
        await pusher.setAlias(phone);
        await prefs.setString(PUSH_AGREE_KEY, 'Y');
      }
    } catch {
      this.deps.notice(on ? PUSH_OFF_FAILED : PUSH_FAILED);
    }
    return answer;
  }

  // ---- account

  /** "账户注销": on the server's consent the sign-in ends and the login page replaces everything. */
  openDeleteDialog(): Promise<StatusType> {
    // a refusal has been shown by the store with the server's reason; the user stays here
    return this.signOutAfter(DELETE_QUESTION, () => this.userController.deleteAccount(), true);
  }

  /** "退出登录": the local session ends whatever the server answers. */
  openUnbindDialog(): Promise<StatusType> {
    return this.signOutAfter(LOGOUT_QUESTION, () => this.userController.unbindDeviceAndPhone(), false);
  }

  /** Asks; once confirmed, runs the sign-out and replaces every route by the login page. */
  private async signOutAfter(question: string, signOut: () => Promise<void>, failureStays: boolean): Promise<StatusType> {
    const answer = await this.deps.ask(question, { title: '系统提示', textCancel: '取消', textConfirm: '确认' }).catch(() => undefined);
    if (answer !== StatusType.confirm) return answer ?? StatusType.closed;
    try {
      await signOut();
    } catch {
      if (failureStays) return StatusType.fail;
      // the logout's clean-up ran all the same
    }
    // the push settles only when the login page goes: not waited for
    void this.deps.offAllNamed('/PageLogin').catch(() => undefined);
    return answer;
  }

  // ---- hidden gesture

  /** One tap on the footer; four within the window of the first open the advanced settings. */
  tryAdvancedSetting(): void {
    if (this.footerTaps === 0) {
      this.gestureTimer = setTimeout(() => {
        this.gestureTimer = undefined;
        const taps = this.footerTaps;
        this.footerTaps = 0;
        if (taps > GESTURE_TAPS) void this.deps.toNamed('/PageSetting').catch(() => undefined);
      }, GESTURE_WINDOW_MS);
    }
    this.footerTaps += 1;
  }
}
