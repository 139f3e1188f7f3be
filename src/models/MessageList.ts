import { MessageInfo } from './MessageInfo';
import { PaginationInfo } from './PaginationInfo';

/** One page, or a growing list, of messages with its paging state. */
export class MessageList {
  constructor(
    public pagination: PaginationInfo,
    public sources: MessageInfo[],
  ) {}

  /** A new empty list on the default paging state. */
  static toClone(): MessageList {
    return new MessageList(PaginationInfo.toClone(), []);
  }

  /**
   * Replaces the content with another page (its messages as they are), or
   * empties the list. The page size is this list's own and never taken over.
   */
  refresh(other?: MessageList | null): this {
    if (!other) {
      this.pagination.pageNo = 1;
      this.pagination.totalCount = 0;
      this.pagination.totalPage = 0;
      this.sources.length = 0;
      return this;
    }
    this.takePaging(other.pagination);
    const incoming = [...other.sources];
    this.sources.length = 0;
    this.sources.push(...incoming);
    return this;
  }

  /** Adds another page's messages after the present ones. */
  append(other: MessageList): this {
    this.takePaging(other.pagination);
    this.sources.push(...other.sources);
    return this;
  }

  toJson(): { pagination: ReturnType<PaginationInfo['toJson']>; sources: ReturnType<MessageInfo['toJson']>[] } {
    return { pagination: this.pagination.toJson(), sources: this.sources.map((m) => m.toJson()) };
  }

  private takePaging(from: PaginationInfo): void {
    this.pagination.pageNo = from.pageNo;
    this.pagination.totalCount = from.totalCount;
    this.pagination.totalPage = from.totalPage;
  }
}
