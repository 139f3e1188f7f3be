/*
 * Holds the state of the sign-in page and runs both ways of logging in. Every change is announced
 * through update with a topic name, and the view parts subscribe to those names, so a field
 * changed without its topic stays invisible. SMS login runs from a valid number through the
 * captcha picture and the sent code to bindDeviceAndPhone; one-key login starts in onInit and
 * arrives through onUmengResult. Both end in afterLogin, which picks the next page from the user's
 * edition.
 */
import { Controller } from '../../framework/Controller';
import { Registry } from '../../framework/Registry';
import { GetSnackbarManager } from '../../components/GetSnackbarManager';
import { ResultInfo } from '../../globals/ResultInfo';
import { ServerResponse } from '../../globals/ServerResponse';
import { platform } from '../../platform';
import type { Preferences } from '../../platform/preferences/types';
import type { OnekeyResult } from '../../platform/onekey/types';
import { MediaController } from '../../store/media/MediaController';
import { ResourceController } from '../../store/resource/ResourceController';
import { UserController } from '../../store/user/UserController';
import { Navigater } from '../../utils/navigater/Navigater';
import { isTimeout } from '../../utils/request/RequestError';
import { AGREE_KEY } from '../PageSplash/PageSplashController';
import { UMVerifyer } from './UMVerifyer';

/** Eleven digits, the first a 1. */
const PHONE_RULE = /^1[0-9]\d{9}$/;
/** Result codes of the one-key service that change nothing here. */
const IGNORED_CODES = new Set(['600001', '700000', '700001', '700002']);
const ONEKEY_SUCCESS = '600000';
/** Editions that enter the tab shell at once; any other goes to the edition choice. */
const KNOWN_EDITIONS = new Set(['1', '2', '9']);
export const FORM_INVALID = '表单校验失败';

/** The notice for a failed login, first match wins. */
export function loginErrorText(error: unknown): string {
  // Time-outs are tested first; a ServerResponse with an empty message falls through to the
  // general text.
  if (isTimeout(error)) return '网络超时,请重试!';
  if (error instanceof ServerResponse && error.message) return error.message;
  return '登录异常';
}

/** Sign-in by SMS code (after a picture captcha) or by one-key login. */
export class PageLoginController extends Controller {
  get userController(): UserController {
    return Registry.find(UserController);
  }

  get media(): MediaController {
    return Registry.find(MediaController);
  }

  get resourceController(): ResourceController {
    return Registry.find(ResourceController);
  }

  countdown = 0;
  loading = false;
  captchaOpen = false;
  consent = false;
  captchaImage?: Uint8Array;
  /**
   * The last token accepted from a success report; it serves both as the request value and as the
   * guard against the second event.
   */
  umengToken = '';
  phoneText = '';
  captchaText = '';
  smsText = '';
  phoneError?: string;
  smsError?: string;
  private closed = false;
  private countTimer?: ReturnType<typeof setTimeout>;

  constructor(private readonly preferences: Preferences = platform().preferences) {
    super();
  }

  /**
   * The set-up is started without waiting for it, and the callback is registered before login so
   * that no report of the opened page is missed.
   */
  onInit(): void {
    void UMVerifyer.initVerifySetup();
    UMVerifyer.registerTokenCallback((result) => this.onUmengResult(result));
    this.triggleUMLoginPage();
  }

  /**
   * Stops the countdown and makes later one-key reports ineffective, as the service can still
   * report after the page has gone.
   */
  onClose(): void {
    this.closed = true;
    if (this.countTimer !== undefined) clearTimeout(this.countTimer);
  }

  triggleUMLoginPage(): void {
    UMVerifyer.login();
  }

  /** The one-key service's report; both of its token events arrive here. */
  onUmengResult(result: OnekeyResult | Record<string, unknown>): void {
    if (this.closed) return;
    // A report without a code becomes an empty text, which is neither ignored nor a success, so it
    // ends in the failure notice.
    const code = String(result.code ?? '');
    if (IGNORED_CODES.has(code)) return;
    UMVerifyer.quitLoginPage();
    if (code !== ONEKEY_SUCCESS) {
      GetSnackbarManager.open('本机号码登录失败，请切换其他登录方式');
      return;
    }
    const token = typeof result.token === 'string' ? result.token : '';
    // Both token events report the same success: sign in once per token.
    if (token !== '' && token === this.umengToken) return;
    // Stored before the asynchronous login starts, so a second event arriving right after the
    // first already finds it. The same token is also ignored after a failed login.
    this.umengToken = token;
    this.loadingUpdate(true);
    void this.loginByUmengToken()
      .catch(() => undefined)
      .finally(() => this.loadingUpdate(false));
  }

  /**
   * Shows the notice and then rethrows, so the caller can tell failure from success without
   * showing it again.
   */
  async loginByUmengToken(): Promise<void> {
    try {
      await this.userController.bindDeviceByUmengToken({ token: this.umengToken, appKey: '2' });
      await this.afterLogin();
    } catch (error) {
      GetSnackbarManager.open(loginErrorText(error));
      throw error;
    }
  }

  /** The button "验证码登录". */
  async submitSms(): Promise<void> {
    if (!this.consent) {
      GetSnackbarManager.open('请先在页面下方 同意星岚汇隐私政策条款 再进行登录');
      return;
    }
    // Failing to store the consent must not block the login, so that error is dropped. The login
    // below is not awaited: submitSms resolves while it is still running, and its errors have been
    // shown by then.
    await this.preferences.setString(AGREE_KEY, 'Y').catch(() => undefined);
    void this.bindDeviceAndPhone({ imei: '', captcha: this.smsText, mobileNo: this.phoneText }).catch(() => undefined);
  }

  async bindDeviceAndPhone(form: Record<string, string>): Promise<void> {
    // Thrown before the veil is raised, so an invalid form leaves nothing to undo and opens no
    // notice; the field errors tell the user.
    if (!this.validateForm()) throw ResultInfo.fail(FORM_INVALID);
    this.loadingUpdate(true);
    try {
      await this.userController.bindDeviceAndPhone(form);
      await this.afterLogin();
    } catch (error) {
      this.loadingUpdate(false);
      GetSnackbarManager.open(loginErrorText(error));
      throw error;
    }
  }

  /**
   * Runs after the server has accepted the login, since userType is read from the refreshed user
   * data. For a known edition the resources load first, then the user data; failures of either are
   * swallowed so that they cannot undo a successful login.
   */
  private async afterLogin(): Promise<void> {
    const edition = this.userController.userInfo.userType;
    if (edition !== undefined && KNOWN_EDITIONS.has(edition)) {
      await this.resourceController.getAllResources().catch(() => undefined);
      await this.userController.complete().catch(() => undefined);
      void Navigater.offAllNamed('/PageTabbar').catch(() => undefined);
      this.loadingUpdate(false);
    } else {
      this.loadingUpdate(false);
      void Navigater.offAllNamed('/PageUserType').catch(() => undefined);
    }
  }

  // ---- fields ----------------------------------------------------------------
  checkPhone(text: string): boolean {
    return PHONE_RULE.test(text.trim());
  }

  validatePhone(): boolean {
    const text = this.phoneText.trim();
    this.phoneError = text === '' ? '请输入手机号' : !this.checkPhone(text) ? '手机号有误' : undefined;
    this.update(['form']);
    return this.phoneError === undefined;
  }

  validateSms(): boolean {
    this.smsError = this.smsText.trim() === '' ? '请输入验证码' : undefined;
    this.update(['form']);
    return this.smsError === undefined;
  }

  /**
   * Both checks run before their results are combined. Writing them directly around && would skip
   * the SMS check after a bad number and hide its error.
   */
  validateForm(): boolean {
    const phone = this.validatePhone();
    const sms = this.validateSms();
    return phone && sms;
  }

  /**
   * Only a complete number is validated while typing. Until then a shown error stays and no new
   * one appears, so the user is not warned at the first digit.
   */
  changePhone(text: string): void {
    this.phoneText = text;
    if (this.checkPhone(text)) this.validatePhone();
    else this.update(['form']);
  }

  /**
   * The cut holds for any caller, whatever the input's maxLength does: "12345678" is kept as
   * "123456".
   */
  changeSms(text: string): void {
    this.smsText = text.slice(0, 6);
    this.validateSms();
  }

  changeCaptcha(text: string): void {
    this.captchaText = text;
    this.update(['captcha']);
  }

  updateCheckbox(): void {
    this.consent = !this.consent;
    this.update(['checkbox']);
  }

  loadingUpdate(loading: boolean): void {
    this.loading = loading;
    this.update(['loading']);
  }

  /** One step of the SMS countdown: 60 shows 59 s first. */
  updatCount(n: number): void {
    // Each step schedules the next with n - 1 and shows that same value. updatCount(1) shows 0,
    // and the following call with 0 only publishes, which ends the chain. countTimer is replaced
    // at each step, so onClose clears the pending one.
    if (n > 0) {
      this.countTimer = setTimeout(() => this.updatCount(n - 1), 1000);
      this.countdown = n - 1;
    }
    this.update(['count']);
  }

  // ---- captcha dialog ----------------------------------------------------------
  async updatePopupState(open: boolean): Promise<void> {
    if (!this.validatePhone()) throw ResultInfo.fail(FORM_INVALID);
    // The picture is fetched before the dialog opens; if that fails, the exception leaves
    // captchaOpen unchanged. Closing clears the typed answer, so it cannot reappear beside a new
    // picture.
    if (open) await this.getSmsVerifyImage();
    else this.captchaText = '';
    this.captchaOpen = open;
    this.update(['popup']);
  }

  async getSmsVerifyImage(): Promise<void> {
    if (!this.validatePhone()) throw ResultInfo.fail(FORM_INVALID);
    const bytes = await this.userController.getSmsVerifyImage();
    // Overlapping requests are not ordered: whichever answer arrives last is the picture shown.
    this.captchaImage = bytes;
    this.update(['captchaImage']);
  }

  async sendSmsVerifyCode(mobileNo: string, captcha: string): Promise<void> {
    if (!this.validatePhone()) throw ResultInfo.fail(FORM_INVALID);
    await this.userController.sendSmsVerifyCode(mobileNo, captcha);
    // Reached only when the server accepted the request; a rejected send goes to the caller and
    // leaves the countdown alone.
    this.updatCount(60);
  }
}
