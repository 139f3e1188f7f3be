import type { MessageList } from '../../models/MessageList';

interface LoadCounts {
  reloads: number;
  changes: number;
}

/**
 * Loads of one list that overlap: a reload supersedes every load started
 * before it, and an append counts only on the list it was asked for. A
 * superseded answer is dropped, so it can neither bring back older rows
 * nor add a page twice.
 */
export class ListLoads {
  private readonly counts = new WeakMap<MessageList, LoadCounts>();

  private countsOf(list: MessageList): LoadCounts {
    let counts = this.counts.get(list);
    if (!counts) this.counts.set(list, (counts = { reloads: 0, changes: 0 }));
    return counts;
  }

  /** Runs a reload of `list`; false when a later reload superseded it. */
  async reload(list: MessageList, load: () => Promise<MessageList>, apply: (page: MessageList) => void): Promise<boolean> {
    const counts = this.countsOf(list);
    const ticket = (counts.reloads += 1);
    const page = await load();
    if (counts.reloads !== ticket) return false;
    apply(page);
    counts.changes += 1;
    return true;
  }

  /** Runs an append to `list`; false when the list changed meanwhile. */
  async append(list: MessageList, load: () => Promise<MessageList>): Promise<boolean> {
    const counts = this.countsOf(list);
    const seen = { reloads: counts.reloads, changes: counts.changes };
    const page = await load();
    if (counts.reloads !== seen.reloads || counts.changes !== seen.changes) return false;
    list.append(page);
    counts.changes += 1;
    return true;
  }
}
