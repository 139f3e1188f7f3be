import { Registry } from '../../framework/Registry';
import { DeviceVerifyer } from '../../devices/DeviceVerifyer';
import type { OnekeyListener, OnekeyPageConfig } from '../../platform/onekey/types';
import { MediaController } from '../../store/media/MediaController';
import { PageSplashController } from '../PageSplash/PageSplashController';

const WHITE = '#FFFFFF';
const BLACK = '#000000';
const GREY = '#9E9E9E';
const BLUE = '#2196F3';
/** Time-out handed to the service with the pre-load and the token request. */
const TIMEOUT = 3;

function settle(start: () => Promise<unknown>): Promise<void> {
  try {
    return start().then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

/** The login page's calls to the one-key login service. */
export class UMVerifyer {
  /** Set-up of the service; every failure is ignored. */
  static async initVerifySetup(): Promise<void> {
    try {
      new DeviceVerifyer().registerVerify();
    } catch {
      // the set-up is best effort: the token callback reports what fails later
    }
  }

  static registerTokenCallback(callback: OnekeyListener): void {
    new DeviceVerifyer().registerTokenCallback(callback);
  }

  /** Asks the service to close its login page, should one be open. */
  static quitLoginPage(): void {
    void settle(() => new DeviceVerifyer().quitLoginPage());
  }

  /** Opens the service's login page (closing one that is open first); returns at once. */
  static login(): void {
    const verifyer = new DeviceVerifyer();
    void settle(() => verifyer.quitLoginPage());
    void settle(() => verifyer.accelerateLoginPage(TIMEOUT)).then(() =>
      settle(() => verifyer.getLoginToken(TIMEOUT, JSON.stringify(UMVerifyer.androidConfig()))),
    );
  }

  /** The service's page: positions follow the screen height at the time of the call. */
  static androidConfig(): OnekeyPageConfig {
    const media = Registry.maybeFind(MediaController);
    const height = media ? media.sysHeight.value : 678;
    const base = (height - 120) / 2 - 40;
    return {
      autorotate: false,
      statusBarHidden: false,
      alertTitleBarHidden: false,
      alertCloseItemHidden: false,
      navHidden: false,
      navHiddenAfterLoginPage: false,
      navColor: WHITE,
      navText: '星岚汇',
      navTextColor: WHITE,
      navTextSize: 20,
      navReturnImage: 'icon_back',
      navReturnHidden: true,
      navReturnFrame: [10, -1, 24, 24],
      logoImage: 'app_logo',
      logoHidden: false,
      logoFrame: [base - 208, -1, 100, 100],
      sloganText: null,
      sloganHidden: false,
      sloganFrame: [base - 80, -1, -1, -1],
      numberColor: BLACK,
      numberSize: 20,
      numberFrame: [-1, base - 45, -1, -1],
      loginBtnText: '本机号码登录',
      loginBtnTextColor: WHITE,
      loginBtnTextSize: 14,
      loginBtnBgImage: 'login_btn_bg',
      loginBtnFrame: [-1, base, -1, 265, 42],
      autoHideLoginLoading: false,
      changeBtnHidden: false,
      changeBtnText: '切换其他登录方式',
      changeBtnTextColor: GREY,
      changeBtnTextSize: 15,
      changeBtnFrame: [base + 120, -1, -1, -1],
      checkBoxHidden: false,
      checkBoxChecked: true,
      checkBoxSize: 15,
      checkBoxImages: ['unchecked', 'checked'],
      privacyOne: ['星岚汇隐私政策', PageSplashController.privacyPolicyUrl()],
      privacyTwo: null,
      privacyThree: null,
      privacyBefore: '请仔细阅读',
      privacyEnd: '同意授权登录',
      privacyConnectTexts: ['、', '、', '、'],
      privacyOperatorIndex: 1,
      privacyTextSize: null,
      webNavColor: BLUE,
      webNavTextSize: 16,
      webNavTextColor: WHITE,
      webNavReturnImage: 'icon_back',
      webViewCustom: false,
      backgroundImage: null,
    };
  }
}
