/**
 * The one-key login service: the carrier confirms the phone's own number and
 * hands out a login token that the user API exchanges for a sign-in.
 *
 * Result codes reported to the token listeners (a map {"code", "token", "msg"}):
 * - "600000": the user confirmed; "token" holds the login token.
 * - "600001": the service's login page is shown.
 * - "600002": the login page could not be shown.
 * - "600007": no SIM card that the service can use.
 * - "600011": the token could not be obtained.
 * - "700000": the user left the page (back key, or "switch to another way").
 * - "700001": the user ticked or unticked the consent box.
 * - "700002": the user tapped the login button.
 */
export interface OnekeyResult {
  code: string;
  token?: string;
  msg?: string;
  [member: string]: unknown;
}

export type OnekeyListener = (result: OnekeyResult) => void;

export interface OnekeyService {
  /** Initialises the vendor's common layer with the application keys and the channel. */
  initCommon(androidKey: string, iosKey: string, channel: string): Promise<void>;
  /** Registers the verification part with the service. */
  register(): Promise<void>;
  /** Hands over the two texts of secret information, in this order. */
  setVerifySecrets(first: string, second: string): Promise<void>;
  /** The listener of the login-token event; a later call replaces it. */
  setTokenListener(listener: OnekeyListener | undefined): void;
  /** The listener of the token-result event; a later call replaces it. */
  setTokenResultListener(listener: OnekeyListener | undefined): void;
  /** Closes the service's login page when one is open. */
  quitLoginPage(): Promise<void>;
  /** Prepares the login page; `timeout` is the service's own unit. */
  accelerateLoginPage(timeout: number): Promise<void>;
  /**
   * Opens the login page built from `configJson` (a JSON text of
   * `OnekeyPageConfig`); the outcome arrives through the listeners.
   */
  getLoginToken(timeout: number, configJson: string): Promise<void>;
}

/** A frame: numbers handed to the service unchanged, −1 for "let the service choose". */
export type OnekeyFrame = number[];

/**
 * The page configuration that the app sends with `getLoginToken`. Images are
 * names of the service's own resources; colours are "#RRGGBB". A member set to
 * null is left to the service.
 */
export interface OnekeyPageConfig {
  autorotate: boolean | null;
  statusBarHidden: boolean | null;
  alertTitleBarHidden: boolean | null;
  alertCloseItemHidden: boolean | null;
  navHidden: boolean | null;
  navHiddenAfterLoginPage: boolean | null;
  navColor: string | null;
  navText: string | null;
  navTextColor: string | null;
  navTextSize: number | null;
  navReturnImage: string | null;
  navReturnHidden: boolean | null;
  navReturnFrame: OnekeyFrame | null;
  logoImage: string | null;
  logoHidden: boolean | null;
  logoFrame: OnekeyFrame | null;
  sloganText: string | null;
  sloganHidden: boolean | null;
  sloganFrame: OnekeyFrame | null;
  numberColor: string | null;
  numberSize: number | null;
  numberFrame: OnekeyFrame | null;
  loginBtnText: string | null;
  loginBtnTextColor: string | null;
  loginBtnTextSize: number | null;
  loginBtnBgImage: string | null;
  loginBtnFrame: OnekeyFrame | null;
  autoHideLoginLoading: boolean | null;
  changeBtnHidden: boolean | null;
  changeBtnText: string | null;
  changeBtnTextColor: string | null;
  changeBtnTextSize: number | null;
  changeBtnFrame: OnekeyFrame | null;
  checkBoxHidden: boolean | null;
  checkBoxChecked: boolean | null;
  checkBoxSize: number | null;
  checkBoxImages: [string, string] | null;
  /** [name, address] of the app's agreements; the second and third are optional. */
  privacyOne: [string, string] | null;
  privacyTwo: [string, string] | null;
  privacyThree: [string, string] | null;
  privacyBefore: string | null;
  privacyEnd: string | null;
  privacyConnectTexts: string[] | null;
  privacyOperatorIndex: number | null;
  privacyTextSize: number | null;
  webNavColor: string | null;
  webNavTextSize: number | null;
  webNavTextColor: string | null;
  webNavReturnImage: string | null;
  webViewCustom: boolean | null;
  backgroundImage: string | null;
}
