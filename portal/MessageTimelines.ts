// Each phone's messages oldest first, ties in arrival order: a sync window is
// found by bisection instead of a scan and sort of everyone's messages.
import type { StoredMessage } from './records';

/** The index of the first message later than `time` in a list oldest first. */
function firstLater(line: readonly StoredMessage[], time: number): number {
  let low = 0;
  let high = line.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (line[mid].currentTimeMillis <= time) low = mid + 1;
    else high = mid;
  }
  return low;
}

export class MessageTimelines {
  private readonly lines = new Map<string, StoredMessage[]>();

  clear(): void {
    this.lines.clear();
  }

  /** After those of the same time, as a stable sort of the arrivals would place it. */
  add(message: StoredMessage): void {
    let line = this.lines.get(message.phone);
    if (!line) this.lines.set(message.phone, (line = []));
    line.splice(firstLater(line, message.currentTimeMillis), 0, message);
  }

  /** The phone's messages that are not deleted, oldest first. */
  visible(phone: string): StoredMessage[] {
    return (this.lines.get(phone) ?? []).filter((m) => !m.deleted);
  }

  /** The phone's messages that are not deleted with after < time ≤ until, oldest first. */
  between(phone: string, after: number, until: number): StoredMessage[] {
    const line = this.lines.get(phone) ?? [];
    const found: StoredMessage[] = [];
    for (let i = firstLater(line, after); i < line.length && line[i].currentTimeMillis <= until; i += 1) {
      if (!line[i].deleted) found.push(line[i]);
    }
    return found;
  }
}
