/*
 * Describes a request to open a web page and derives the key that identifies the page. The
 * constructor is the one place where defaults are applied; toClone and fromJson both prepare a
 * field object and hand it over. That object's shape matters, because for appId, fetchTicket and
 * fetchBack a key present with the value undefined suppresses the default. The random key survives
 * cloning, so a copy has the same page key as its source.
 */
import { WebviewType } from '../globals/WebviewType';
import { md5Hex } from '../utils/digest/md5';

export type Query = Record<string, unknown>;

export interface WebviewInfoFields {
  ticket?: string;
  key?: string;
  url?: string;
  link?: string;
  html?: string;
  appId?: string;
  random?: string;
  type?: WebviewType;
  query?: Query;
  fetchTicket?: boolean;
  fetchBack?: boolean;
  checkHttps?: boolean;
  checkUrl?: boolean;
  fromTest?: boolean;
  fromScan?: boolean;
  fromLink?: boolean;
  fromHtml?: boolean;
  fromUrl?: boolean;
  canBack?: boolean;
  loading?: boolean;
}

/**
 * Flags that fall back to false in fromJson. fetchTicket and fetchBack are left out because there
 * a missing value must stay undefined.
 */
const FLAG_KEYS = ['checkHttps', 'checkUrl', 'fromTest', 'fromScan', 'fromLink', 'fromHtml', 'fromUrl', 'canBack', 'loading'] as const;
const TEXT_KEYS = ['url', 'link', 'html', 'title', 'appId', 'random'] as const;

/**
 * Arrays are objects to typeof, so they need their own test; null is ruled out by the truthiness
 * check.
 */
function isPlainMap(value: unknown): value is Query {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A request to open a web page. */
export class WebviewInfo {
  ticket?: string;
  key?: string;
  url: string;
  link: string;
  html: string;
  title: string;
  appId?: string;
  random: string;
  type: WebviewType;
  query: Query;
  fetchTicket?: boolean;
  fetchBack?: boolean;
  checkHttps: boolean;
  checkUrl: boolean;
  fromTest: boolean;
  fromScan: boolean;
  fromLink: boolean;
  fromHtml: boolean;
  fromUrl: boolean;
  canBack: boolean;
  loading: boolean;

  constructor(title: string, fields: WebviewInfoFields = {}) {
    this.ticket = fields.ticket;
    this.key = fields.key;
    this.url = fields.url ?? '';
    this.link = fields.link ?? '';
    this.html = fields.html ?? '';
    this.title = title;
    // Testing for the key instead of using ?? lets a clone keep an absent appId as undefined
    // rather than turning it into an empty text.
    this.appId = 'appId' in fields ? fields.appId : '';
    // Truthiness, not ??, is needed here: fromJson passes an empty text when random is missing,
    // and that must also lead to a new key.
    this.random = fields.random ? fields.random : WebviewInfo.toRandom();
    this.type = fields.type ?? WebviewType.application;
    // The map is kept by reference, so a caller that needs its own must copy it first, as toClone
    // and fromJson do.
    this.query = fields.query ?? {};
    this.fetchTicket = 'fetchTicket' in fields ? fields.fetchTicket : false;
    // Omitting fetchBack gives true, while { fetchBack: undefined } gives undefined.
    this.fetchBack = 'fetchBack' in fields ? fields.fetchBack : true;
    this.checkHttps = fields.checkHttps ?? false;
    this.checkUrl = fields.checkUrl ?? false;
    this.fromTest = fields.fromTest ?? false;
    this.fromScan = fields.fromScan ?? false;
    this.fromLink = fields.fromLink ?? false;
    this.fromHtml = fields.fromHtml ?? false;
    this.fromUrl = fields.fromUrl ?? false;
    this.canBack = fields.canBack ?? false;
    this.loading = fields.loading ?? false;
  }

  /** A new random request key: MD5 of the decimal text of a random number. */
  static toRandom(): string {
    return md5Hex(String(Math.random()));
  }

  /** A copy of a request (same random key, own query map), or an empty request. */
  static toClone(info?: WebviewInfo | null): WebviewInfo {
    if (!info) {
      // The two undefined flags are spelled out so that they stay absent; without them the
      // constructor would set false and true. No random is passed, so each empty request gets a
      // key of its own.
      return new WebviewInfo('', { url: '', link: '', html: '', appId: '', fetchTicket: undefined, fetchBack: undefined });
    }
    // Every field is listed by hand, so a new field must be added here as well or clones lose it.
    // The query is spread one level deep: values nested inside it remain shared with the source.
    return new WebviewInfo(info.title, {
      ticket: info.ticket,
      key: info.key,
      url: info.url,
      link: info.link,
      html: info.html,
      appId: info.appId,
      random: info.random,
      type: info.type,
      query: { ...(info.query ?? {}) },
      fetchTicket: info.fetchTicket,
      fetchBack: info.fetchBack,
      checkHttps: info.checkHttps,
      checkUrl: info.checkUrl,
      fromTest: info.fromTest,
      fromScan: info.fromScan,
      fromLink: info.fromLink,
      fromHtml: info.fromHtml,
      fromUrl: info.fromUrl,
      canBack: info.canBack,
      loading: info.loading,
    });
  }

  /** Reads a bridge payload; a value of the wrong type counts as missing. */
  static fromJson(json: unknown): WebviewInfo {
    // Anything that is not a map is read as an empty one, so a malformed payload yields an empty
    // request instead of an exception.
    const map = isPlainMap(json) ? json : {};
    const text = (k: string) => (typeof map[k] === 'string' ? (map[k] as string) : undefined);
    const texts = Object.fromEntries(TEXT_KEYS.map((k) => [k, text(k) ?? ''])) as Record<(typeof TEXT_KEYS)[number], string>;
    const optionalFlag = (k: string) => (typeof map[k] === 'boolean' ? (map[k] as boolean) : undefined);
    const flags = Object.fromEntries(FLAG_KEYS.map((k) => [k, optionalFlag(k) ?? false]));
    // For { title: 'A', fetchBack: 'false' } the title is kept and fetchBack is passed as
    // undefined, which bypasses the default true. A type counts only as a WebviewType instance; a
    // type name given as text becomes application.
    return new WebviewInfo(texts.title, {
      key: text('key'),
      ticket: text('ticket'),
      url: texts.url,
      link: texts.link,
      html: texts.html,
      appId: texts.appId,
      random: texts.random,
      type: map.type instanceof WebviewType ? map.type : WebviewType.application,
      query: isPlainMap(map.query) ? { ...map.query } : undefined,
      fetchTicket: optionalFlag('fetchTicket'),
      fetchBack: optionalFlag('fetchBack'),
      ...flags,
    });
  }

  /** The key of the page: MD5 of `key`, or of `random` when there is no key. */
  get pageKey(): string {
    return WebviewInfo.pageKeyOf(this);
  }

  /**
   * Needs just the two key fields, so it also works on a plain object. Because of ??, an empty key
   * still counts as a key; only null or undefined falls back to random.
   */
  static pageKeyOf(info: Pick<WebviewInfo, 'key' | 'random'>): string {
    return md5Hex(info.key ?? info.random);
  }
}
