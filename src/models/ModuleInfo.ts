/*
 * Converts a search result between JSON and a record of seven optional texts. One key list drives
 * the field type, the reading and the writing order, so a new member needs an entry there and a
 * field on the class.
 */
import { asJsonMap, optText, type JsonMap } from './readJson';

const KEYS = ['closingUrl', 'description', 'appSecret', 'appName', 'appId', 'name', 'url'] as const;

export type ModuleFields = { [K in (typeof KEYS)[number]]?: string };

/** A function inside an application, as found by search. */
export class ModuleInfo {
  closingUrl?: string;
  description?: string;
  appSecret?: string;
  appName?: string;
  appId?: string;
  name?: string;
  url?: string;

  constructor(fields: ModuleFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ModuleInfo {
    const map = asJsonMap(json, 'ModuleInfo');
    const module = new ModuleInfo();
    for (const key of KEYS) module[key] = optText(map, key);
    return module;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    // Null keeps the key of an absent member in the output.
    for (const key of KEYS) json[key] = this[key] ?? null;
    return json;
  }
}
