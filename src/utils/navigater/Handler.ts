import { RouteErrorType } from '../../globals/RouteErrorType';
import { WebviewType } from '../../globals/WebviewType';
import { WebviewInfo } from '../../models/WebviewInfo';
import { md5Hex } from '../digest/md5';
import { isWebviewPageOpen } from './openWebviewPages';
import { ticketUser } from './roles';
import { TrustedOrigin } from './TrustedOrigin';
import { isSecureAddress } from './SecureAddress';

// Page keys whose requests are being validated right now: a second request
// for the same key is refused, not opened twice.
const validating = new Set<string>();

// Compiled without the `u` flag on purpose: "\w- " in the class is a literal
// "-" here and a syntax error in unicode mode. Only the beginning must match.
const URL_FORM = new RegExp(String.raw`^https?://([\w-]+\.)+[\w-]+(/[\w- ./?%&=]*)?`);

// The application whose links also carry the user's phone number.
const PHONE_APP_ID = '523';

function addressOf(info: WebviewInfo): string {
  return info.url !== '' ? info.url : info.link;
}

function readPairs(text: string, into: Map<string, string>): void {
  for (const part of text.split('&')) {
    const pieces = part.split('=');
    const key = Handler.decodeComponent(pieces[0].trim());
    const value = Handler.decodeComponent(pieces.length > 1 ? pieces[1].trim() : '');
    if (key.trim() === '') continue;
    into.set(key, value);
  }
}

/** Validation and completion of requests to open a web page. */
export const Handler = {
  /**
   * The duplicate rule of a push to the web page: anything but a request
   * counts as a duplicate; a request is one when a page is open under its
   * `key` (no fallback on `random`, unlike the page key).
   */
  duplicate(info: unknown): boolean {
    if (!(info instanceof WebviewInfo)) return true;
    return !Handler.checkKey(info);
  },

  /** A page with the request's page key is open, or one is being validated. */
  isOpenOrPending(info: WebviewInfo): boolean {
    return !Handler.checkWebviewInfoRoute(info) || validating.has(info.pageKey);
  },

  /** True when no web page is open under the digest of the request's `key` ("" when absent). */
  checkKey(info: WebviewInfo): boolean {
    return !isWebviewPageOpen(md5Hex(info.key ?? ''));
  },

  /** True when no web page with the request's page key is open. */
  checkWebviewInfoRoute(info: WebviewInfo): boolean {
    return !isWebviewPageOpen(info.pageKey);
  },

  /** Whether the address begins like a web address with a dotted host. */
  checkWebviewInfoUrl(info: WebviewInfo): boolean {
    const text = addressOf(info);
    return text !== '' && URL_FORM.test(text);
  },

  /** Whether the address is HTTPS, or plain HTTP to exactly the loopback host. */
  checkWebviewInfoHttps(info: WebviewInfo): boolean {
    return isSecureAddress(addressOf(info));
  },

  /**
   * Returns a validated copy of the request; fails with
   * `RouteErrorType.webview` when a page for its key is open or on its way,
   * or with the failure of the ticket fetch.
   */
  async handleWebviewInfo(info: WebviewInfo): Promise<WebviewInfo> {
    const key = info.pageKey;
    if (Handler.isOpenOrPending(info)) throw RouteErrorType.webview;
    validating.add(key);
    try {
      return await Handler.complete(WebviewInfo.toClone(info));
    } finally {
      validating.delete(key);
    }
  },

  /** Completes a copy of the request: its flags, its ticket and the URL to load. */
  complete: async (info: WebviewInfo): Promise<WebviewInfo> => {
    info.checkUrl = Handler.checkWebviewInfoUrl(info);
    info.checkHttps = Handler.checkWebviewInfoHttps(info);
    // A ticket is fetched only for a page that may receive it.
    const wantsTicket = info.fetchTicket === true && TrustedOrigin.isTrusted(addressOf(info));
    info.ticket = wantsTicket ? await ticketUser.find().getTicket(info.appId ?? '') : undefined;
    info.fromScan = info.type === WebviewType.scancode;
    info.fromTest = info.type === WebviewType.test;
    let url: string;
    if (info.url !== '') {
      [info.fromUrl, info.fromLink, info.fromHtml] = [true, false, false];
      url = info.url;
    } else if (info.link !== '') {
      [info.fromUrl, info.fromLink, info.fromHtml] = [false, true, false];
      url = await Handler.formatWebviewInfoLink(info).catch(() => info.link);
    } else {
      [info.fromUrl, info.fromLink, info.fromHtml] = [false, false, true];
      url = info.html;
    }
    info.url = url;
    return WebviewInfo.toClone(info);
  },

  /**
   * The request's link with the standard query parameters. The ticket and the
   * phone number go only to pages of trusted origins.
   */
  async formatWebviewInfoLink(info: WebviewInfo): Promise<string> {
    const link = info.link;
    const trusted = TrustedOrigin.isTrusted(link);
    const params = new Map<string, string>([
      ['sourceType', 'pdw'],
      ['sourceMode', 'app'],
    ]);
    if (info.appId === PHONE_APP_ID) {
      if (trusted) params.set('phone', ticketUser.maybeFind()?.userInfo.mobilePhone ?? '');
      params.set('appId', PHONE_APP_ID);
    }
    if (info.ticket != null && trusted) params.set('ticket', info.ticket);

    const q = link.indexOf('?');
    const h = link.indexOf('#');
    if (q >= 0) readPairs(h > q ? link.slice(q + 1, h) : link.slice(q + 1), params);

    for (const [key, value] of Object.entries(info.query ?? {})) {
      if (typeof value !== 'string') throw new TypeError(`query value of "${key}" is not text`);
      params.set(Handler.decodeComponent(key), Handler.decodeComponent(value));
    }

    let query = '';
    for (const [key, value] of params) query = `${Handler.encodeComponent(key)}=${Handler.encodeComponent(value)}&${query}`;
    query = query.trim().replace(/&+$/, '');

    if (q < 0) return `${link}?${query}`;
    if (h < 0) return `${link.slice(0, q)}?${query}`;
    if (q < h) return `${link.slice(0, q)}?${query}${link.slice(h)}`;
    return `${link.slice(0, h)}?${query}${link.slice(h, q)}?${query}`;
  },

  /** URI-component encoding; the text unchanged when it cannot be encoded. */
  encodeComponent(text: string): string {
    try {
      return encodeURIComponent(text);
    } catch {
      return text;
    }
  },

  /** URI-component decoding; the text unchanged when it cannot be decoded. */
  decodeComponent(text: string): string {
    try {
      return decodeURIComponent(text);
    } catch {
      return text;
    }
  },
};

