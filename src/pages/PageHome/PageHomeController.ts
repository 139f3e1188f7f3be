import { NewsApi } from '../../api/news/NewsApi';
import { ScanApi } from '../../api/scan/ScanApi';
import { GetDialogManager } from '../../components/GetDialogManager';
import type { DialogOptions } from '../../framework/Prompts';
import { GetLoadingManager } from '../../components/GetLoadingManager';
import { GetSnackbarManager } from '../../components/GetSnackbarManager';
import { Controller } from '../../framework/Controller';
import { Registry } from '../../framework/Registry';
import { ResultInfo } from '../../globals/ResultInfo';
import { StatusType } from '../../globals/StatusType';
import { WebviewType } from '../../globals/WebviewType';
import { envelopeOf } from '../../globals/envelope';
import { SUCCESS_CODE } from '../../globals/ServerResponse';
import { isJsonMap, type JsonMap } from '../../models/readJson';
import type { ApplicationInfo } from '../../models/ApplicationInfo';
import type { NewsInfo } from '../../models/NewsInfo';
import type { UserInfo } from '../../models/UserInfo';
import { WebviewInfo } from '../../models/WebviewInfo';
import { platform } from '../../platform';
import { DeviceController } from '../../store/device/DeviceController';
import { MediaController } from '../../store/media/MediaController';
import { ResourceController } from '../../store/resource/ResourceController';
import { UserController } from '../../store/user/UserController';
import { Navigater } from '../../utils/navigater/Navigater';
import { isRequestError } from '../../utils/request/RequestError';
import { noticeText } from '../../utils/request/RequestManager';
import { openApplication, type OpenApplicationDependencies } from '../openApplication';
import { showEdiPrompt, type EdiPrompt, type EdiPromptActions } from './PageHomeEdiPrompt';
import { detach } from '../../utils/quietly';

export const PUSH_AGREE_KEY = 'pushAgree';
export const PUSH_INQUIRY_KEY = 'pushInquiryLastTime';
/** A user who refused or dismissed the question is asked again after a day. */
export const PUSH_INQUIRY_INTERVAL_MS = 86_400_000;
export const PUSH_QUESTION = '是否启用友盟推送消息通知, 用于您收发应用消息?';
export const PUSH_FAILED = '开启友盟消息推送失败';
/** Scroll offset (logical pixels, not scaled) past which the scan label hides. */
export const APP_BAR_TEXT_OFFSET = 80;
export const SCAN_TITLE = '来自扫一扫';
export const EDI_APP_ID = 'EDIWEB';
export const PDW_APP_PREFIX = 'pdw_';
export const EDI_QUESTION = '是否登录远帆EDI网站？';
export const EDI_FAILED = 'EDI 登录失败';
export const PDW_QUESTION = '是否确认登录星岚汇网页版？';
export const PDW_FAILED = '星岚汇扫码登录失败';
export const NEWS_TITLE = '港口资讯';
export const NEWS_FAILED = '获取资讯详情失败';

/** The device services the workbench uses. */
export interface HomeDevices {
  initUMPushSetup(): void;
  readonly devicePusher: { setPushEnable(on: boolean): Promise<void>; setAlias(alias: string): Promise<boolean | undefined> };
  readonly deviceRequest: { notification(): Promise<boolean> };
  readonly deviceScanner: { open(): Promise<ResultInfo> };
}

/** The preferences the consent step keeps its answer and its last question in. */
export interface HomePreferences {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
}

/** An HTTP answer whose body is the server's envelope. */
export interface HomeAnswer {
  data: unknown;
}

export interface HomeDependencies {
  preferences(): HomePreferences;
  now(): number;
  devices(): HomeDevices;
  user(): UserController;
  resources(): ResourceController;
  media(): MediaController;
  ask(content: string, options: DialogOptions): Promise<StatusType | undefined>;
  showEdiPrompt(actions: EdiPromptActions): EdiPrompt;
  notice(message: string): void;
  openLoading(): void;
  closeLoading(): void;
  toNamed(name: string, args?: unknown): Promise<unknown>;
  scan: {
    webLoginCheck(body: Record<string, unknown>): Promise<HomeAnswer>;
    webLoginByQD(body: Record<string, unknown>): Promise<HomeAnswer>;
    webLoginCancel(body: Record<string, unknown>): Promise<HomeAnswer>;
    loginByQr(query: Record<string, unknown>): Promise<HomeAnswer>;
  };
  getPortNewsContent(contentId: string): Promise<HomeAnswer>;
  /** The registration request and verification of the open-app rule (defaults otherwise). */
  openApplication?: Partial<OpenApplicationDependencies>;
}

const defaults: HomeDependencies = {
  preferences: () => platform().preferences,
  now: () => Date.now(),
  devices: () => Registry.find(DeviceController),
  user: () => Registry.find(UserController),
  resources: () => Registry.find(ResourceController),
  media: () => Registry.find(MediaController),
  ask: (content, options) => GetDialogManager.open(content, options),
  showEdiPrompt: (actions) => showEdiPrompt(actions, EDI_QUESTION),
  notice: (message) => void GetSnackbarManager.open(message),
  openLoading: () => void GetLoadingManager.open(),
  closeLoading: () => void GetLoadingManager.close(),
  toNamed: (name, args) => Navigater.toNamed(name, args === undefined ? {} : { arguments: args }),
  scan: {
    webLoginCheck: (body) => ScanApi.webLoginCheck(body),
    webLoginByQD: (body) => ScanApi.webLoginByQD(body),
    webLoginCancel: (body) => ScanApi.webLoginCancel(body),
    loginByQr: (query) => ScanApi.loginByQr(query),
  },
  getPortNewsContent: (contentId) => NewsApi.getPortNewsContent(contentId),
};

/** The workbench home: greeting, push consent, my applications, port news and the scan dispatch. */
export class PageHomeController extends Controller {
  private readonly deps: HomeDependencies;
  private devicesRef?: HomeDevices;
  private userRef?: UserController;
  private resourceRef?: ResourceController;
  private mediaRef?: MediaController;
  prefs?: HomePreferences;
  /** Whether the label under the scan icon is shown. */
  renderAppBarText = true;
  /** The home's scroll offset, as the scroll view last reported it. */
  scrollOffset = 0;
  /** The consent step started by `onInit`; tests wait for it. */
  consent: Promise<void> = Promise.resolve();

  constructor(deps: Partial<HomeDependencies> = {}) {
    super();
    this.deps = { ...defaults, ...deps };
  }

  get deviceController(): HomeDevices {
    return (this.devicesRef ??= this.deps.devices());
  }
  get userController(): UserController {
    return (this.userRef ??= this.deps.user());
  }
  get resourceController(): ResourceController {
    return (this.resourceRef ??= this.deps.resources());
  }
  get mediaController(): MediaController {
    return (this.mediaRef ??= this.deps.media());
  }
  get userInfo(): UserInfo {
    return this.userController.userInfo;
  }
  get useApplication(): ApplicationInfo[] {
    return this.resourceController.useApplication;
  }
  get portNews(): NewsInfo[] {
    return this.resourceController.portNews;
  }
  get toVerification(): (code: string, appId: string) => unknown {
    return this.userController.toVerification;
  }

  onInit(): void {
    this.consent = this.pushConsent().catch(() => undefined);
  }

  /** The greeting line: the user's name when the record has one. */
  get greeting(): string {
    const name = this.userInfo.userName;
    return name ? `${name}, 您好!` : '您好!';
  }

  // ---- push consent

  private async pushConsent(): Promise<void> {
    const prefs = (this.prefs = this.deps.preferences());
    const now = this.deps.now();
    if ((await prefs.getString(PUSH_AGREE_KEY)) === 'Y') {
      detach(() => prefs.setInt(PUSH_INQUIRY_KEY, now));
      this.startPush(true);
      return;
    }
    const last = await prefs.getInt(PUSH_INQUIRY_KEY);
    if (last !== null && last + PUSH_INQUIRY_INTERVAL_MS >= now) return;
    detach(() => prefs.setInt(PUSH_INQUIRY_KEY, now));
    // Not waited for: the answer acts whenever it is given.
    void this.deps
      .ask(PUSH_QUESTION, { textCancel: '拒绝', textConfirm: '同意' })
      .then((answer) => {
        if (answer === StatusType.confirm) return this.agreePush();
        if (answer === StatusType.cancel) this.refusePush();
      })
      .catch(() => undefined);
  }

  /** Set-up, switch on and the alias; true when each of them started. */
  private startPush(on: boolean): boolean {
    const setUp = detach(() => this.deviceController.initUMPushSetup());
    const pusher = () => this.deviceController.devicePusher;
    const switched = detach(() => pusher().setPushEnable(on));
    if (!on) return setUp && switched;
    const aliased = detach(() => pusher().setAlias(this.userInfo.mobilePhone ?? ''));
    return setUp && switched && aliased;
  }

  private async agreePush(): Promise<void> {
    try {
      await this.deviceController.deviceRequest.notification();
    } catch {
      // push works without the permission on some systems; the answer does not matter
    }
    const pushed = this.startPush(true);
    const stored = detach(() => this.prefs!.setString(PUSH_AGREE_KEY, 'Y'));
    if (!pushed || !stored) this.deps.notice(PUSH_FAILED);
  }

  private refusePush(): void {
    this.startPush(false);
    detach(() => this.prefs!.setString(PUSH_AGREE_KEY, 'N'));
  }

  // ---- app bar

  /** The scroll listener: the scan label shows only near the top. */
  onScroll(offset: number): void {
    this.scrollOffset = offset;
    if (offset > APP_BAR_TEXT_OFFSET && this.renderAppBarText) {
      this.renderAppBarText = false;
      this.update(['renderAppBar']);
    } else if (offset <= APP_BAR_TEXT_OFFSET && !this.renderAppBarText) {
      this.renderAppBarText = true;
      this.update(['renderAppBar']);
    }
  }

  toSearch(): void {
    void this.deps.toNamed('/PageSearch').catch(() => undefined);
  }

  toManageApplications(): void {
    void this.deps.toNamed('/PageApplication').catch(() => undefined);
  }

  // ---- scanning

  async toScanQRCode(): Promise<void> {
    let reply: ResultInfo;
    try {
      reply = await this.deviceController.deviceScanner.open();
    } catch {
      // refused camera or a scan left without a result
      return;
    }
    const text = reply?.result;
    if (typeof text !== 'string') return;
    await this.dispatchScan(text);
  }

  /** Hands a scanned text to the login it asks for, or opens it as a scan page. */
  async dispatchScan(text: string): Promise<void> {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = undefined;
    }
    if (isJsonMap(decoded) && typeof decoded.content === 'string') {
      if (decoded.appid === EDI_APP_ID) return this.tryEdiLogin(decoded);
      if (typeof decoded.appid === 'string' && decoded.appid.startsWith(PDW_APP_PREFIX)) return this.tryPdwLogin(decoded);
    }
    const info = new WebviewInfo(SCAN_TITLE, { type: WebviewType.scancode, url: text });
    void this.deps.toNamed('/PageWebview', info).catch(() => undefined);
  }

  /** The EDI web-site login: check the code, ask, then confirm or cancel it at the server. */
  async tryEdiLogin(scanned: JsonMap): Promise<void> {
    const uuid = scanned.content;
    const mobile = this.userInfo.mobilePhone ?? '';
    let answer: HomeAnswer;
    try {
      answer = await this.deps.scan.webLoginCheck({ uuid, mobile });
    } catch {
      // the HTTP client has told the user
      return;
    }
    const { code, message, result } = envelopeOf(answer);
    if (typeof code !== 'string' || typeof message !== 'string' || typeof result !== 'string') return;
    if (code !== '200') {
      this.deps.notice(message);
      return;
    }
    const deps = this.deps;
    // The prompt stays open while its requests run; each outcome closes it itself.
    const prompt: EdiPrompt = deps.showEdiPrompt({
      async confirm() {
        try {
          const done = envelopeOf(await deps.scan.webLoginByQD({ uuid, mobile, loginToken: result }));
          deps.notice(typeof done.message === 'string' && done.message !== '' ? done.message : EDI_FAILED);
        } catch (error) {
          deps.notice(isRequestError(error) ? noticeText(error, 'EDI 登录') : EDI_FAILED);
        }
        prompt.close();
      },
      async cancel() {
        try {
          await deps.scan.webLoginCancel({ uuid });
        } catch {
          // the login stays pending at the server: keep the question up
          return;
        }
        prompt.close();
      },
    });
  }

  /** The QR login of the portal's web product, once the user confirmed it. */
  async tryPdwLogin(scanned: JsonMap): Promise<void> {
    const answer = await this.deps.ask(PDW_QUESTION, { title: '提示' }).catch(() => undefined);
    if (answer !== StatusType.confirm) return;
    try {
      const { code, message } = envelopeOf(await this.deps.scan.loginByQr({ content: scanned.content }));
      if (code === SUCCESS_CODE && typeof message === 'string') {
        this.deps.notice(message);
        return;
      }
    } catch {
      // replaced by the notice below
    }
    this.deps.notice(PDW_FAILED);
  }

  // ---- applications and news

  openApplication(app: ApplicationInfo): Promise<void> {
    return openApplication(app, this.userInfo, 'home', {
      toVerification: this.toVerification,
      openWebview: (info) => this.deps.toNamed('/PageWebview', info),
      notice: this.deps.notice,
      ...this.deps.openApplication,
    });
  }

  /** Fetches a news item's full text and opens it as a sandboxed HTML page. */
  async openNews(news: NewsInfo): Promise<void> {
    if (news.contentId === undefined) {
      this.deps.notice(NEWS_FAILED);
      return;
    }
    this.deps.openLoading();
    try {
      const { code, message, result } = envelopeOf(await this.deps.getPortNewsContent(String(news.contentId)));
      if (code === SUCCESS_CODE) {
        if (typeof result === 'string') {
          const info = new WebviewInfo(news.title ? news.title : NEWS_TITLE, { html: result });
          // The push resolves only when the page closes: not waited for.
          void this.deps.toNamed('/PageWebview', info).catch(() => undefined);
        }
      } else {
        this.deps.notice(typeof message === 'string' && message !== '' ? message : NEWS_FAILED);
      }
    } catch {
      // the HTTP client has shown its notice
    } finally {
      this.deps.closeLoading();
    }
  }
}
