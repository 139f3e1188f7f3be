import { asJsonMap, reqText } from './readJson';

const KEYS = ['key', 'url', 'link', 'type', 'title', 'appId', 'scheme', 'shortcut'] as const;

export type ShortcutFields = { [K in (typeof KEYS)[number]]: string };

/** A home-screen shortcut to a web application. */
export class ShortcutInfo {
  /** Identifies the web page; compared with a page request's key. */
  key!: string;
  url!: string;
  link!: string;
  type!: string;
  title!: string;
  appId!: string;
  /** The deep link that opens it. */
  scheme!: string;
  /** The id with which the platform reports a tap on the shortcut. */
  shortcut!: string;

  constructor(fields: ShortcutFields) {
    for (const key of KEYS) this[key] = fields[key];
  }

  static fromJson(json: unknown): ShortcutInfo {
    const map = asJsonMap(json, 'ShortcutInfo');
    const fields = {} as ShortcutFields;
    for (const key of KEYS) fields[key] = reqText(map, key);
    return new ShortcutInfo(fields);
  }

  toJson(): ShortcutFields {
    const json = {} as ShortcutFields;
    for (const key of KEYS) json[key] = this[key];
    return json;
  }
}
