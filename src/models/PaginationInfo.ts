/*
 * Holds the four paging numbers of a list, all of them required when read from JSON.
 */
import { asJsonMap, reqInt } from './readJson';

/** Paging state of a message list. */
export class PaginationInfo {
  constructor(
    public pageNo: number,
    public pageSize: number,
    public totalCount: number,
    public totalPage: number,
  ) {}

  static fromJson(json: unknown): PaginationInfo {
    const map = asJsonMap(json, 'PaginationInfo');
    return new PaginationInfo(reqInt(map, 'pageNo'), reqInt(map, 'pageSize'), reqInt(map, 'totalCount'), reqInt(map, 'totalPage'));
  }

  /** The default paging state: page 1 of 20, nothing counted yet. */
  static toClone(): PaginationInfo {
    // Must be a new object on each call: MessageList writes into the one it holds, so a shared
    // default would carry one list's page number into another.
    return new PaginationInfo(1, 20, 0, 0);
  }

  toJson(): { pageNo: number; pageSize: number; totalCount: number; totalPage: number } {
    return { pageNo: this.pageNo, pageSize: this.pageSize, totalCount: this.totalCount, totalPage: this.totalPage };
  }
}
