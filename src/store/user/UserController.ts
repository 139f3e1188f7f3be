import { AuthApi } from '../../api/auth/AuthApi';
import { prompts } from '../../framework/Prompts';
import { settings } from '../../config/settings';
import { Controller } from '../../framework/Controller';
import { ResultInfo } from '../../globals/ResultInfo';
import { envelopeOf, messageOf } from '../../globals/envelope';
import { ServerResponse, VERIFY_CODE } from '../../globals/ServerResponse';
import { isJsonMap } from '../../models/readJson';
import { StatusType } from '../../globals/StatusType';
import { UserInfo } from '../../models/UserInfo';
import { WebviewInfo } from '../../models/WebviewInfo';
import { platform, type Platform } from '../../platform';
import type { ApiResponse, ParamMap } from '../../utils/request/RequestManager';
import { isExpiredCode } from '../../utils/request/RequestManager';
import { Navigater } from '../../utils/navigater/Navigater';
import { ticketUser } from '../../utils/navigater/roles';
import { UpgradeManager } from '../../utils/upgrader/UpgradeManager';
import { Completer } from '../../utils/Completer';
import { userFromLoginResult } from './userFromLoginResult';
import { stores } from '../stores';

/** Secret names besides the token: the device id, and the token of a logout the server never confirmed. */
export const DEVICE_ID_KEY = 'imei';
export const PENDING_UNBIND_KEY = 'PENDING_UNBIND';

/** Shown once per run when the device refuses to store the sign-in. */
export const STORAGE_REFUSED = '手机存储空间不足, 登录信息仅本次有效';
const VERIFY_QUESTION = '使用公共服务需要进行身份认证，是否完善信息？';

/** A login answer that came after a logout or a later login: it is not applied. */
export const SUPERSEDED = new ServerResponse(undefined, '登录已取消');

type LoginKind = 'imei' | 'sms' | 'onekey';

/** The signed-in user and the sign-in state. */
export class UserController extends Controller {
  /** The one user record of the process, changed only in place. */
  readonly userInfo = UserInfo.toClone();
  ready = false;
  completer = new Completer();
  /** Keep-alive failures in a row. */
  polling = 0;

  // Every login and every clean-up takes the next number. A login's answer is
  // applied only when no later login was applied and no clean-up began since.
  private sequence = 0;
  private appliedLogin = 0;
  private endedAt = 0;
  private readonly endedTokens = new Set<string>();
  /** Secrets the device refused to store, kept for this run. */
  private readonly unsaved = new Map<string, string>();
  private storageRefusalShown = false;

  constructor(private readonly platformOverride?: Platform) {
    super();
  }

  private get platform(): Platform {
    return this.platformOverride ?? platform();
  }

  get systemApiTokenKey(): string {
    return stores.system.find().systemApiTokenKey;
  }

  get systemFaceHost(): string {
    return stores.system.find().systemFaceHost;
  }

  /** The stored API token ("" when there is none), for the request layer and the socket. */
  async readToken(): Promise<string> {
    const unsaved = this.unsaved.get(this.systemApiTokenKey);
    if (unsaved !== undefined) return unsaved;
    return (await this.platform.secrets.get(this.systemApiTokenKey)) ?? '';
  }

  /**
   * Stores a secret; when the device refuses (storage full or unavailable)
   * the value is kept in memory for this run, so the session goes on, and
   * the user is told once. What was stored before stays as it was.
   */
  private async keepSecret(name: string, value: string): Promise<void> {
    try {
      await this.platform.secrets.set(name, value);
      this.unsaved.delete(name);
    } catch {
      this.unsaved.set(name, value);
      if (this.storageRefusalShown) return;
      this.storageRefusalShown = true;
      prompts().snackbar.open(STORAGE_REFUSED);
    }
  }

  // ---- the three logins ----------------------------------------------------

  /** Restores the sign-in by the device id. */
  async isBindDeviceAndPhone(): Promise<void> {
    const sequence = ++this.sequence;
    const pending = await this.platform.secrets.get(PENDING_UNBIND_KEY);
    if (pending !== null) {
      // The user signed out but the server never heard it: no sign-in by
      // device id until the user signs in again; tell the server once more.
      await this.retryUnbind(pending);
      throw new ServerResponse(undefined, '请重新登录');
    }
    const imei = await this.deviceId();
    const answer = await AuthApi.isBindDeviceAndPhone(imei);
    await this.accept('imei', sequence, imei, answer);
  }

  /** Signs in with the SMS code; `form` holds "mobileNo" and "captcha". */
  async bindDeviceAndPhone(form: ParamMap): Promise<void> {
    const sequence = ++this.sequence;
    const imei = await this.deviceId();
    const answer = await AuthApi.bindDeviceAndPhone({ ...form, imei });
    await this.accept('sms', sequence, imei, answer);
  }

  /** Signs in with the one-key token; `body` holds "token" and "appKey". */
  async bindDeviceByUmengToken(body: ParamMap): Promise<void> {
    const sequence = ++this.sequence;
    const imei = await this.deviceId();
    const answer = await AuthApi.bindDeviceByUmengToken({ ...body, imei });
    await this.accept('onekey', sequence, imei, answer);
  }

  /** A sign-out has begun since the last login was applied: the user is on the way to the login page. */
  get signedOut(): boolean {
    return this.endedAt > this.appliedLogin;
  }

  private isCurrent(sequence: number): boolean {
    return sequence > this.appliedLogin && sequence > this.endedAt;
  }

  private async accept(kind: LoginKind, sequence: number, imei: string, answer: ApiResponse): Promise<void> {
    if (!this.isCurrent(sequence)) throw SUPERSEDED;
    const envelope = envelopeOf(answer);
    if (!ServerResponse.isSuccess(envelope)) {
      if (kind === 'imei') throw answer;
      if (envelope.code === VERIFY_CODE) {
        void this.toVerification(VERIFY_CODE, '');
        throw answer;
      }
      throw ServerResponse.fromEnvelope(envelope, kind === 'sms' ? '账号短信登录失败' : '本机号码登录失败');
    }
    const record = userFromLoginResult(envelope.result);
    this.appliedLogin = sequence;
    await this.updateUser(record);
    await this.keepSecret(DEVICE_ID_KEY, imei);
    // An explicit login ends the wait for a logout the server never confirmed.
    if (kind !== 'imei') await this.platform.secrets.remove(PENDING_UNBIND_KEY);
    if (!this.isCurrentSession(sequence)) return;
    const sqliter = stores.sqliter.find();
    try {
      await sqliter.openUserCache();
    } catch {
      return;
    }
    if (!this.isCurrentSession(sequence)) return;
    // An established connection synchronises: the sign-in's one synchronisation
    // then reaches up to a moment the socket already listened, so no message
    // falls between the two. Without a connection it runs here.
    let connected = false;
    try {
      connected = await stores.socketor.find().connectSockets();
    } catch {
      // the heartbeat reconnects later
    }
    if (!connected && this.isCurrentSession(sequence)) await sqliter.executeUserDatabase('updatePartUserMessage').catch(() => undefined);
  }

  /** The session this login began is still the one signed in. */
  private isCurrentSession(sequence: number): boolean {
    return sequence === this.appliedLogin && sequence > this.endedAt;
  }

  /** The stored device id, or one the server issues. */
  private async deviceId(): Promise<string> {
    const stored = this.unsaved.get(DEVICE_ID_KEY) ?? (await this.platform.secrets.get(DEVICE_ID_KEY));
    if (stored) return stored;
    const answer = await AuthApi.getImei();
    const envelope = envelopeOf(answer);
    const imei = ServerResponse.isSuccess(envelope) ? envelope.message : undefined;
    if (typeof imei !== 'string' || imei === '') {
      prompts().snackbar.open('未获取到 imei');
      throw ResultInfo.fail('未获取到 imei');
    }
    return imei;
  }

  // ---- record and readiness -------------------------------------------------

  /** Merges a record into the user (and stores its token), or clears the user. */
  async updateUser(record?: UserInfo): Promise<void> {
    if (!record) {
      this.userInfo.toClear();
    } else {
      this.userInfo.toUpdate(record);
      await this.keepSecret(this.systemApiTokenKey, this.userInfo.token ?? '');
    }
    this.update();
  }

  /** Marks the signed-in user ready for use. */
  complete(): Promise<void> {
    this.ready = true;
    this.completer.complete();
    return this.completer.future;
  }

  // ---- keep-alive -------------------------------------------------------------

  /** Fails when a new sign-in is needed: at a 401/403 answer or the fifth other failure in a row. */
  async pollKeepToken(): Promise<void> {
    const endedAt = this.endedAt;
    const applied = this.appliedLogin;
    let answer: ApiResponse | undefined;
    let failure: unknown;
    try {
      answer = await AuthApi.keepToken();
    } catch (error) {
      failure = error;
    }
    // The session it asked about is gone: its answer decides nothing.
    if (this.endedAt !== endedAt || this.appliedLogin !== applied) return;
    if (answer && ServerResponse.isSuccess(envelopeOf(answer))) {
      this.polling = 0;
      return;
    }
    if (answer && isExpiredCode(envelopeOf(answer).code)) {
      this.polling = 0;
      throw answer;
    }
    const before = this.polling;
    this.polling += 1;
    if (before <= 3) return;
    this.polling = 0;
    throw answer ?? failure;
  }

  /** Signs in again by the device id after the keep-alive gave up. */
  resetKeepToken(): Promise<void> {
    return this.isBindDeviceAndPhone();
  }

  // ---- tickets, verification, captcha, SMS ----------------------------------

  /** The ticket of an application for its web page. */
  async getTicket(appId: string): Promise<string> {
    const answer = await AuthApi.getTicket(appId);
    const envelope = envelopeOf(answer);
    if (ServerResponse.isSuccess(envelope)) {
      const ticket = isJsonMap(envelope.result) ? envelope.result.ticket : undefined;
      if (typeof ticket === 'string') return ticket;
      // A page that asked for a ticket is not opened without one: say why.
      prompts().snackbar.open('获取 ticket 失败');
      throw answer;
    }
    prompts().snackbar.open(messageOf(answer, '获取 ticket 失败'));
    throw answer;
  }

  /**
   * For the code "8888": asks, then opens the face verification page.
   * Completes at once. Bound, because page controllers are handed it as a
   * plain function.
   */
  readonly toVerification = async (code: string, appId = ''): Promise<void> => {
    if (code !== VERIFY_CODE) return;
    void this.verify(appId).catch(() => undefined);
  };

  private async verify(appId: string): Promise<void> {
    const answer = await prompts().dialog.open(VERIFY_QUESTION);
    if (answer !== StatusType.confirm) return;
    await stores.device.find().deviceScanner.check();
    const tokenAnswer = await AuthApi.getVerifyToken();
    const envelope = envelopeOf(tokenAnswer);
    if (!ServerResponse.isSuccess(envelope)) return;
    const verifyToken = isJsonMap(envelope.result) ? envelope.result.verify_token : undefined;
    // No ticket for the face page: it is the identity service's, it needs only
    // the verification token, and after a login answered "8888" there is no
    // sign-in to get a ticket with.
    await Navigater.toNamed('/PageWebview', {
      arguments: new WebviewInfo('实名认证', { link: this.faceLink(verifyToken, appId), fetchTicket: false }),
    });
  }

  /** The face page's link; every value put into it is encoded. */
  faceLink(verifyToken: unknown, appId: string): string {
    const text = (value: unknown) => encodeURIComponent(value == null ? 'null' : String(value));
    const query = (pairs: [string, unknown][]) => pairs.map(([k, v]) => `${k}=${text(v)}`).join('&');
    const success = query([['verifyToken', verifyToken], ['phone', this.userInfo.mobilePhone], ['appId', appId], ['flag', 1]]);
    const failed = query([['appId', appId], ['flag', 2]]);
    const successUrl = encodeURIComponent(this.systemFaceHost + success);
    const failedUrl = encodeURIComponent(this.systemFaceHost + failed);
    return `${settings.faceHost}/face/print/?successUrl=${successUrl}&failedUrl=${failedUrl}&token=${text(verifyToken)}&useNative=1`;
  }

  /** The captcha picture's bytes. */
  async getSmsVerifyImage(): Promise<Uint8Array> {
    try {
      return (await AuthApi.getSmsVerifyImage()).data;
    } catch (error) {
      prompts().snackbar.open('获取图形验证码失败');
      throw error;
    }
  }

  async sendSmsVerifyCode(mobileNo: string, captcha: string): Promise<void> {
    const answer = await AuthApi.sendSmsVerifyCode(mobileNo, captcha);
    if (ServerResponse.isSuccess(envelopeOf(answer))) return;
    prompts().snackbar.open(messageOf(answer, '发送短信验证码失败'));
    throw answer;
  }

  // ---- signing out --------------------------------------------------------------

  /**
   * The server ended this session (the account signed in elsewhere): nothing
   * more goes out with its token, and the keep-alive and the socket heartbeat
   * stop until the next login.
   */
  endSession(): void {
    const token = this.userInfo.token;
    if (token) this.endedTokens.add(token);
    void this.readToken()
      .then((stored) => {
        if (stored && this.endedAt > this.appliedLogin) this.endedTokens.add(stored);
      })
      .catch(() => undefined);
    this.endedAt = ++this.sequence;
    this.ready = false;
  }

  /** The server ended the session of this token. */
  isEndedToken(token: string): boolean {
    return this.endedTokens.has(token);
  }

  /** Signs out; the local session ends whatever the server answers. */
  async unbindDeviceAndPhone(): Promise<void> {
    const phone = this.userInfo.mobilePhone ?? '';
    const token = this.userInfo.token ?? (await this.readToken().catch(() => ''));
    // Answers of logins still under way are not applied any more.
    this.endedAt = ++this.sequence;
    if (this.isEndedToken(token)) {
      // The server ended it already; still no sign-in by device id until the user signs in again.
      await this.platform.secrets.set(PENDING_UNBIND_KEY, '').catch(() => undefined);
      await this.cleanUp(phone);
      return;
    }
    let confirmed = false;
    try {
      confirmed = ServerResponse.isSuccess(envelopeOf(await AuthApi.unbindDeviceAndPhone()));
    } catch {
      // unconfirmed: kept to unbind later
    }
    if (!confirmed) await this.platform.secrets.set(PENDING_UNBIND_KEY, token).catch(() => undefined);
    await this.cleanUp(phone);
  }

  /** Deletes the account; nothing is cleared when the server refuses. */
  async deleteAccount(): Promise<void> {
    const phone = this.userInfo.mobilePhone ?? '';
    const answer = await AuthApi.deleteAccount();
    if (!ServerResponse.isSuccess(envelopeOf(answer))) {
      prompts().snackbar.open(messageOf(answer, '注销失败'));
      throw answer;
    }
    await this.cleanUp(phone);
  }

  private async cleanUp(phone: string): Promise<void> {
    this.endedAt = ++this.sequence;
    await this.updateUser();
    this.ready = false;
    this.completer = new Completer();
    stores.schemes.maybeFind()?.toDropScheme();
    // Started one after the other, none waiting for the one before. The push
    // service may take its time: the sign-out does not wait for it.
    void Promise.resolve()
      .then(() => stores.device.find().devicePusher.removeAlias(phone))
      .catch(() => undefined);
    const steps: (() => unknown)[] = [
      () => this.keepSecret(this.systemApiTokenKey, ''),
      () => stores.sqliter.find().closeUserDatabase(),
      () => stores.socketor.find().closeSockets(),
      () => UpgradeManager.clearStorage(),
    ];
    await Promise.allSettled(steps.map((step) => Promise.resolve().then(step)));
  }

  /** Tells the server again about a logout it never confirmed. */
  private async retryUnbind(token: string): Promise<void> {
    if (token === '') return;
    try {
      const envelope = envelopeOf(await AuthApi.unbindDeviceAndPhone(token));
      // Done, or a token the server no longer knows: nothing left to tell it.
      if (ServerResponse.isSuccess(envelope) || isExpiredCode(envelope.code)) {
        await this.platform.secrets.set(PENDING_UNBIND_KEY, '');
      }
    } catch {
      // tried again at the next start
    }
  }
}

ticketUser.define(UserController);

stores.user.define(UserController);
