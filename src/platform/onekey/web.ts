// The browser's one-key login service: a simulated carrier with a SIM card of
// its own. Its login page is a full-screen layer outside the app's views, built
// from the page configuration the app sends, as the carrier's native page is.
import { assetUrl } from '../../utils/assets';
import type { OnekeyFrame, OnekeyListener, OnekeyPageConfig, OnekeyResult, OnekeyService } from './types';
import './web.css';

export interface SimulatedCarrierOptions {
  /** Number of the simulated SIM card; "" stands for a phone without one. */
  phone: string;
  /** Asks the carrier's server for the login token of a number; the token is opaque here. */
  issueToken(phone: string): Promise<string>;
  /** Where the service keeps its own pictures, by name. */
  imageUrl?(name: string): string;
  /** Milliseconds the carrier takes to confirm the number. */
  confirmDelayMs?: number;
}

const CARRIER = '星岚移动';
const OPERATOR_TERMS = '《星岚移动认证服务条款》';
const OPERATOR_TERMS_TEXT = `${CARRIER}认证服务条款\n\n本机号码认证由${CARRIER}提供。您同意授权后，${CARRIER}将向应用提供本机号码的认证结果，用于登录或注册，不会向应用提供您的其他信息。`;

/** 138****8001 */
export function maskPhone(phone: string): string {
  // Hides the fourth to seventh characters of an 11-character number; a text of another length
  // comes back unchanged.
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function px(value: number | null | undefined, fallback: number): string {
  return `${value ?? fallback}px`;
}

/** The service reads a frame's top offset from its first number, or its second when the first is −1. */
function frameTop(frame: OnekeyFrame | null | undefined): number | undefined {
  // [92, -1, 100, 100] gives 92 and [-1, 300, -1, 265, 42] gives 300. Undefined means that neither
  // number names an offset, and `place` then sets no top.
  if (!frame || frame.length === 0) return undefined;
  if (frame[0] >= 0) return frame[0];
  return frame.length > 1 && frame[1] >= 0 ? frame[1] : undefined;
}

/**
 * Sets only values that are given and not negative, so a −1 leaves that dimension to the
 * stylesheet.
 */
function place(node: HTMLElement, frame: OnekeyFrame | null | undefined, width?: number, height?: number): void {
  const top = frameTop(frame);
  if (top !== undefined) node.style.top = `${top}px`;
  if (width !== undefined && width >= 0) node.style.width = `${width}px`;
  if (height !== undefined && height >= 0) node.style.height = `${height}px`;
}

/**
 * A relative address is resolved against the current location and takes its scheme. For an address
 * refused here, `openAgreement` shows the carrier's terms instead.
 */
function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address, location.href);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Accepts a JSON object only: lists, null, single values and broken text give undefined, which
 * `getLoginToken` reports as 600002. Members are passed on with whatever types they have.
 */
function parseConfig(json: string): Partial<OnekeyPageConfig> | undefined {
  try {
    const value: unknown = JSON.parse(json);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<OnekeyPageConfig>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * `getLoginToken` needs `register` and `setVerifySecrets` to have succeeded; it then replaces an
 * open page and reports 600001. From there the page's handlers drive the results: the login button
 * starts `confirmTimer`, its callback asks `issueToken`, and the answer is reported. `page`,
 * `removeKeys` and `confirmTimer` belong to the open page and are cleared together in `closePage`,
 * so an instance has at most one page.
 */
export class WebOnekeyService implements OnekeyService {
  private tokenListener?: OnekeyListener;
  private tokenResultListener?: OnekeyListener;
  private registered = false;
  private secrets = false;
  private page?: HTMLElement;
  private removeKeys?: () => void;
  private confirmTimer?: ReturnType<typeof setTimeout>;

  constructor(private readonly options: SimulatedCarrierOptions) {}

  async initCommon(androidKey: string, iosKey: string, channel: string): Promise<void> {
    if (!androidKey || !iosKey || !channel) throw new Error('missing application keys');
  }

  async register(): Promise<void> {
    this.registered = true;
  }

  async setVerifySecrets(first: string, second: string): Promise<void> {
    if (!first || !second) throw new Error('missing secret information');
    this.secrets = true;
  }

  setTokenListener(listener: OnekeyListener | undefined): void {
    this.tokenListener = listener;
  }

  setTokenResultListener(listener: OnekeyListener | undefined): void {
    this.tokenResultListener = listener;
  }

  async quitLoginPage(): Promise<void> {
    this.closePage();
  }

  async accelerateLoginPage(_timeout: number): Promise<void> {
    if (!this.options.phone) throw new Error('no SIM card');
  }

  async getLoginToken(_timeout: number, configJson: string): Promise<void> {
    // Set-up is checked first, then the SIM card, then the configuration, and the first that fails
    // is the one reported. These failures go to the listener; the promise does not reject for
    // them.
    if (!this.registered || !this.secrets) {
      this.report({ code: '600002', msg: '认证服务未初始化' });
      return;
    }
    if (!this.options.phone) {
      this.report({ code: '600007', msg: '未检测到sim卡' });
      return;
    }
    const config = parseConfig(configJson);
    if (!config) {
      this.report({ code: '600002', msg: '授权页配置有误' });
      return;
    }
    // Closed only after the checks have passed, so a refused call leaves an open page as it was.
    this.closePage();
    this.openPage(config);
    // The page is already stored and in the document here, so a listener may call `quitLoginPage`
    // at once.
    this.report({ code: '600001', msg: '唤起授权页成功' });
  }

  /** Whether the carrier's page is showing. */
  get isPageOpen(): boolean {
    return this.page !== undefined;
  }

  // ---- the page ------------------------------------------------------------------
  private image(name: string | null | undefined): string {
    const file = name ?? '';
    return this.options.imageUrl ? this.options.imageUrl(file) : assetUrl(`images/onekey/${file}.png`);
  }

  private report(result: OnekeyResult, both = false): void {
    // The token-result listener comes first. Each listener gets a copy of its own, so a member
    // that one sets does not reach the other.
    this.tokenResultListener?.({ ...result });
    if (both) this.tokenListener?.({ ...result });
  }

  private leave(): void {
    // Closes before reporting, so a page that a listener opens in answer to 700000 is not closed
    // again.
    this.closePage();
    this.report({ code: '700000', msg: '用户取消登录' });
  }

  private closePage(): void {
    // Harmless when no page is open. Clearing the timer stops a confirmation that has not asked
    // for a token yet; a request already sent goes on, and its answer is dropped by the page
    // comparison in `openPage`.
    if (this.confirmTimer !== undefined) clearTimeout(this.confirmTimer);
    this.confirmTimer = undefined;
    this.removeKeys?.();
    this.removeKeys = undefined;
    this.page?.remove();
    this.page = undefined;
  }

  /**
   * Builds the page detached, then appends it and stores it in `page` at the end. The consent
   * state, the toast timer and the loading mark live in this call's closures and elements, so a
   * reopened page starts afresh from its configuration.
   */
  private openPage(c: Partial<OnekeyPageConfig>): void {
    const page = el('div', 'onekey-page');
    page.setAttribute('role', 'dialog');
    page.setAttribute('aria-modal', 'true');
    page.setAttribute('aria-label', '本机号码登录');
    page.dataset.testid = 'onekey-page';
    if (c.statusBarHidden) page.classList.add('onekey-no-status');

    if (!c.navHidden) {
      const nav = el('div', 'onekey-nav');
      nav.style.background = c.navColor ?? '#FFFFFF';
      const title = el('div', 'onekey-nav-title', c.navText ?? '');
      title.style.color = c.navTextColor ?? '#000000';
      title.style.fontSize = px(c.navTextSize, 17);
      nav.append(title);
      if (!c.navReturnHidden) {
        const back = el('button', 'onekey-nav-back');
        back.type = 'button';
        back.setAttribute('aria-label', '返回');
        const frame = c.navReturnFrame ?? [];
        // A missing or negative entry becomes undefined, which makes `px` use its fallback: [-1,
        // 0, 30, 30] gives a left of 10px and an icon of 30 by 30.
        back.style.left = px(frame[0] !== undefined && frame[0] >= 0 ? frame[0] : undefined, 10);
        const icon = el('img', '');
        icon.src = this.image(c.navReturnImage);
        icon.alt = '';
        icon.style.width = px(frame[2] !== undefined && frame[2] >= 0 ? frame[2] : undefined, 24);
        icon.style.height = px(frame[3] !== undefined && frame[3] >= 0 ? frame[3] : undefined, 24);
        back.append(icon);
        back.addEventListener('click', () => this.leave());
        nav.append(back);
      }
      page.append(nav);
    }

    const body = el('div', 'onekey-body');
    if (!c.logoHidden) {
      const logo = el('img', 'onekey-logo onekey-centred');
      logo.src = this.image(c.logoImage);
      logo.alt = '';
      const f = c.logoFrame ?? [];
      // The 90 replaces a missing entry only; a −1 in the frame passes through and sets no size.
      place(logo, f, f[2] ?? 90, f[3] ?? 90);
      body.append(logo);
    }
    if (!c.sloganHidden) {
      const slogan = el('div', 'onekey-slogan onekey-centred', c.sloganText ?? `${CARRIER}提供认证服务`);
      place(slogan, c.sloganFrame);
      body.append(slogan);
    }
    const number = el('div', 'onekey-number onekey-centred', maskPhone(this.options.phone));
    number.style.color = c.numberColor ?? '#000000';
    number.style.fontSize = px(c.numberSize, 20);
    place(number, c.numberFrame);
    body.append(number);

    const login = el('button', 'onekey-login onekey-centred');
    login.type = 'button';
    const loginText = el('span', '', c.loginBtnText ?? '本机号码一键登录');
    login.append(loginText);
    login.style.color = c.loginBtnTextColor ?? '#FFFFFF';
    login.style.fontSize = px(c.loginBtnTextSize, 15);
    if (c.loginBtnBgImage) login.style.backgroundImage = `url("${this.image(c.loginBtnBgImage)}")`;
    const lf = c.loginBtnFrame ?? [];
    // A frame of five numbers carries its size in the last two, a shorter one in the third and
    // fourth: [-1, 300, -1, 265, 42] and [-1, 300, 265, 42] both give 265 by 42.
    place(login, lf, lf.length >= 5 ? lf[3] : lf[2], lf.length >= 5 ? lf[4] : lf[3]);
    body.append(login);

    if (!c.changeBtnHidden) {
      const change = el('button', 'onekey-change onekey-centred', c.changeBtnText ?? '切换到其他方式');
      change.type = 'button';
      change.style.color = c.changeBtnTextColor ?? '#9E9E9E';
      change.style.fontSize = px(c.changeBtnTextSize, 15);
      place(change, c.changeBtnFrame);
      change.addEventListener('click', () => this.leave());
      body.append(change);
    }

    // A hidden box counts as ticked, since the user could not tick it and the login button would
    // refuse each tap.
    let checked = c.checkBoxHidden ? true : (c.checkBoxChecked ?? false);
    const images = c.checkBoxImages ?? ['unchecked', 'checked'];
    const privacy = el('div', 'onekey-privacy');
    const box = el('button', 'onekey-checkbox');
    box.type = 'button';
    box.setAttribute('role', 'checkbox');
    box.setAttribute('aria-label', '同意协议');
    const boxImage = el('img', '');
    boxImage.alt = '';
    boxImage.style.width = boxImage.style.height = px(c.checkBoxSize, 15);
    box.append(boxImage);
    const drawBox = () => {
      boxImage.src = this.image(checked ? images[1] : images[0]);
      box.setAttribute('aria-checked', String(checked));
    };
    drawBox();
    box.addEventListener('click', () => {
      checked = !checked;
      drawBox();
      this.report({ code: '700001', msg: checked ? '勾选协议' : '取消勾选协议', isChecked: checked });
    });
    if (!c.checkBoxHidden) privacy.append(box);
    const line = el('span', 'onekey-privacy-text');
    if (c.privacyTextSize) line.style.fontSize = px(c.privacyTextSize, 12);
    line.append(c.privacyBefore ?? '登录即同意');
    const agreements: { name: string; open: () => void }[] = [];
    for (const entry of [c.privacyOne, c.privacyTwo, c.privacyThree]) {
      // An absent entry takes no place in the list, so the operator index and the connectors count
      // the agreements shown, not the configuration members.
      if (!entry || typeof entry[0] !== 'string') continue;
      const [name, address] = entry;
      agreements.push({ name: `《${name.replace(/^《|》$/g, '')}》`, open: () => this.openAgreement(page, c, name, address) });
    }
    // Clamped to the list: with one agreement, an index of 1 or 5 puts the carrier's terms after
    // it, while −1 or null puts them first.
    const operatorAt = Math.max(0, Math.min(agreements.length, c.privacyOperatorIndex ?? 0));
    agreements.splice(operatorAt, 0, {
      name: OPERATOR_TERMS,
      open: () => this.openAgreement(page, c, OPERATOR_TERMS.slice(1, -1), undefined),
    });
    const connectors = c.privacyConnectTexts ?? [];
    agreements.forEach((agreement, i) => {
      // Connector i − 1 stands before link i, so two links use only the first of three connectors.
      if (i > 0) line.append(connectors[i - 1] ?? '、');
      const link = el('a', 'onekey-privacy-link', agreement.name);
      link.setAttribute('role', 'link');
      link.tabIndex = 0;
      link.addEventListener('click', agreement.open);
      line.append(link);
    });
    line.append(c.privacyEnd ?? '');
    privacy.append(line);
    page.append(body, privacy);

    const toast = el('div', 'onekey-toast');
    page.append(toast);
    let toastTimer: ReturnType<typeof setTimeout> | undefined;
    const showToast = (text: string) => {
      toast.textContent = text;
      toast.classList.add('onekey-toast-shown');
      // A new message restarts the two seconds; otherwise the first timer would hide the second
      // message early.
      if (toastTimer !== undefined) clearTimeout(toastTimer);
      toastTimer = setTimeout(() => toast.classList.remove('onekey-toast-shown'), 2000);
    };

    login.addEventListener('click', () => {
      this.report({ code: '700002', msg: '点击登录按钮', isChecked: checked });
      if (!checked) {
        showToast('请先阅读并勾选同意协议');
        return;
      }
      // The class doubles as the lock against a second request; once `failed` removes it, the user
      // can try again.
      if (login.classList.contains('onekey-loading')) return;
      login.classList.add('onekey-loading');
      this.confirmTimer = setTimeout(() => {
        this.confirmTimer = undefined;
        // The page at the time of asking. The answer counts only while this is still the open one,
        // so it cannot act on a page opened later.
        const open = this.page;
        const failed = () => {
          if (this.page !== open) return;
          login.classList.remove('onekey-loading');
          this.report({ code: '600011', msg: '获取token失败' }, true);
        };
        let asked: Promise<string>;
        try {
          asked = this.options.issueToken(this.options.phone);
        } catch {
          failed();
          return;
        }
        // `failed` is the second argument and not a later `catch`, so an error thrown by a
        // listener during the success report is not followed by a 600011.
        asked.then((token) => {
          // the user left the page while the carrier answered
          if (this.page !== open) return;
          if (c.autoHideLoginLoading) login.classList.remove('onekey-loading');
          // Both token events carry the success, as the carrier's SDK does.
          this.report({ code: '600000', msg: '获取token成功', token }, true);
        }, failed);
      }, this.options.confirmDelayMs ?? 600);
    });

    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // The go-back key belongs to the topmost page: the carrier's
      event.stopImmediatePropagation();
      event.preventDefault();
      // Escape closes an open agreement first, which reports nothing; only without one does it
      // leave the login page with 700000.
      const inner = page.querySelector('.onekey-agreement');
      if (inner) inner.remove();
      else this.leave();
    };
    // Capturing at the window puts this ahead of handlers further down and of bubbling ones on the
    // window itself. Removal has to pass the same function and capture flag.
    window.addEventListener('keydown', onKey, true);
    this.removeKeys = () => window.removeEventListener('keydown', onKey, true);

    document.body.append(page);
    this.page = page;
  }

  /**
   * Lays a sheet over the login page as its child, so closing the page removes it too and the
   * Escape handler can find it by its class.
   */
  private openAgreement(page: HTMLElement, c: Partial<OnekeyPageConfig>, name: string, address: string | undefined): void {
    const sheet = el('div', 'onekey-agreement');
    const bar = el('div', 'onekey-agreement-bar');
    bar.style.background = c.webNavColor ?? '#2196F3';
    const title = el('div', 'onekey-agreement-title', name.replace(/^《|》$/g, ''));
    title.style.color = c.webNavTextColor ?? '#FFFFFF';
    title.style.fontSize = px(c.webNavTextSize, 16);
    const back = el('button', 'onekey-agreement-back');
    back.type = 'button';
    back.setAttribute('aria-label', '返回');
    const icon = el('img', '');
    icon.src = this.image(c.webNavReturnImage ?? 'icon_back');
    icon.alt = '';
    back.append(icon);
    back.addEventListener('click', () => sheet.remove());
    bar.append(back, title);
    const frame = el('iframe', 'onekey-agreement-frame');
    frame.title = name;
    if (address && isWebAddress(address)) {
      // an agreement page may be of any origin: it cannot move the app or open windows
      frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms');
      frame.src = address;
    } else {
      // the carrier's own terms: plain text in a frame without scripts
      frame.setAttribute('sandbox', '');
      const doc = document.implementation.createHTMLDocument(name);
      const pre = doc.createElement('pre');
      pre.textContent = OPERATOR_TERMS_TEXT;
      pre.setAttribute('style', 'white-space:pre-wrap;font:15px/1.7 sans-serif;margin:16px;color:#333');
      doc.body.append(pre);
      frame.srcdoc = doc.documentElement.outerHTML;
    }
    sheet.append(bar, frame);
    // The frame loads once it is in the document, so its sandbox has to be set by now; a later
    // change would count only from the next navigation.
    page.append(sheet);
  }
}
