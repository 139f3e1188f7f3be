/*
 * Implements the one-key service without a carrier: a request is appended to `calls`, then
 * resolves, or rejects when its name is in `failing`. Results do not follow from requests; a test
 * sends them through `emitToken` and `emitTokenResult`, which reach the listener set last and do
 * nothing without one.
 */
import type { OnekeyListener, OnekeyResult, OnekeyService } from './types';

export interface OnekeyCall {
  name: 'initCommon' | 'register' | 'setVerifySecrets' | 'quitLoginPage' | 'accelerateLoginPage' | 'getLoginToken';
  args: unknown[];
}

/** In memory and scriptable: records every request and lets a test report results. */
export class FakeOnekeyService implements OnekeyService {
  readonly calls: OnekeyCall[] = [];
  tokenListener?: OnekeyListener;
  tokenResultListener?: OnekeyListener;
  pageOpen = false;
  /** Requests whose name is listed here reject. */
  failing = new Set<OnekeyCall['name']>();

  private record(name: OnekeyCall['name'], args: unknown[]): Promise<void> {
    // Recorded before the outcome is decided, so a rejected request still shows up in `calls` and
    // `names`.
    this.calls.push({ name, args });
    return this.failing.has(name) ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve();
  }

  get names(): string[] {
    return this.calls.map((c) => c.name);
  }

  initCommon(androidKey: string, iosKey: string, channel: string): Promise<void> {
    return this.record('initCommon', [androidKey, iosKey, channel]);
  }

  register(): Promise<void> {
    return this.record('register', []);
  }

  setVerifySecrets(first: string, second: string): Promise<void> {
    return this.record('setVerifySecrets', [first, second]);
  }

  setTokenListener(listener: OnekeyListener | undefined): void {
    this.tokenListener = listener;
  }

  setTokenResultListener(listener: OnekeyListener | undefined): void {
    this.tokenResultListener = listener;
  }

  quitLoginPage(): Promise<void> {
    // The flag is cleared first, so the page counts as closed even when `quitLoginPage` is listed
    // as failing.
    this.pageOpen = false;
    return this.record('quitLoginPage', []);
  }

  accelerateLoginPage(timeout: number): Promise<void> {
    return this.record('accelerateLoginPage', [timeout]);
  }

  getLoginToken(timeout: number, configJson: string): Promise<void> {
    // A failing request leaves the page closed, even if an earlier one had opened it.
    this.pageOpen = !this.failing.has('getLoginToken');
    return this.record('getLoginToken', [timeout, configJson]);
  }

  /** Reports a result through the login-token event. */
  emitToken(result: OnekeyResult): void {
    this.tokenListener?.(result);
  }

  /** Reports a result through the token-result event. */
  emitTokenResult(result: OnekeyResult): void {
    this.tokenResultListener?.(result);
  }
}
