/*
 * Converts a news item between JSON and a record whose fields are all optional. Absent members are
 * undefined in the record and null in the output, so the same six keys are written each time.
 */
import { asJsonMap, optInt, optText, type JsonMap } from './readJson';

export interface NewsFields {
  createTime?: string;
  contentId?: number;
  title?: string;
  thumb?: string;
  updateTime?: string;
  source?: string;
}

/** A port news item. */
export class NewsInfo {
  createTime?: string;
  /** The key of the news detail request. */
  contentId?: number;
  title?: string;
  /** Picture address. */
  thumb?: string;
  updateTime?: string;
  source?: string;

  constructor(fields: NewsFields = {}) {
    Object.assign(this, fields);
  }

  /**
   * One member of the wrong kind fails the whole item: a contentId of "12" throws instead of
   * becoming 12.
   */
  static fromJson(json: unknown): NewsInfo {
    const map = asJsonMap(json, 'NewsInfo');
    return new NewsInfo({
      createTime: optText(map, 'createTime'),
      contentId: optInt(map, 'contentId'),
      title: optText(map, 'title'),
      thumb: optText(map, 'thumb'),
      updateTime: optText(map, 'updateTime'),
      source: optText(map, 'source'),
    });
  }

  toJson(): JsonMap {
    // This key order, with updateTime second, is pinned by a test.
    return {
      createTime: this.createTime ?? null,
      updateTime: this.updateTime ?? null,
      contentId: this.contentId ?? null,
      title: this.title ?? null,
      thumb: this.thumb ?? null,
      source: this.source ?? null,
    };
  }
}
