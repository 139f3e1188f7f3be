import { asJsonMap, optInt, optText, type JsonMap } from './readJson';

export interface ApplicationFields {
  seq?: number;
  type?: string;
  title?: string;
  value?: string;
  image?: string;
  source?: string;
  createBy?: string;
  createDate?: string;
  description?: string;
  closingUrl?: string;
  appSecret?: string;
  degree?: string;
  appId?: string;
}

const TEXT_KEYS = ['type', 'title', 'value', 'image', 'source', 'createBy', 'createDate', 'description', 'closingUrl', 'appSecret', 'degree', 'appId'] as const;

/** An application of the portal's catalogue. */
export class ApplicationInfo {
  seq?: number;
  /** Category value, matching a `BaseTypeInfo.value`. */
  type?: string;
  title?: string;
  value?: string;
  image?: string;
  source?: string;
  createBy?: string;
  createDate?: string;
  description?: string;
  /** Preferred link, opened instead of `source` when not empty. */
  closingUrl?: string;
  appSecret?: string;
  /** "one" exempts the application from the registration check. */
  degree?: string;
  appId?: string;

  constructor(fields: ApplicationFields = {}) {
    Object.assign(this, fields);
  }

  /** Title and value stand in for each other when one of them is missing. */
  static fromJson(json: unknown): ApplicationInfo {
    const map = asJsonMap(json, 'ApplicationInfo');
    const app = new ApplicationInfo({ seq: optInt(map, 'seq') });
    for (const key of TEXT_KEYS) app[key] = optText(map, key);
    app.title ??= app.value;
    app.value ??= app.title;
    return app;
  }

  toJson(): JsonMap {
    return {
      seq: this.seq ?? null,
      type: this.type ?? null,
      title: this.title ?? this.value ?? null,
      value: this.value ?? this.title ?? null,
      image: this.image ?? null,
      source: this.source ?? null,
      createBy: this.createBy ?? null,
      createDate: this.createDate ?? null,
      description: this.description ?? null,
      closingUrl: this.closingUrl ?? null,
      appSecret: this.appSecret ?? null,
      degree: this.degree ?? null,
      appId: this.appId ?? null,
    };
  }
}
