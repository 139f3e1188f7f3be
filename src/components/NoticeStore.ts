/**
 * Keeps the queue of notices and moves the showing one through its phases, telling subscribers of
 * each change. An undisturbed notice enters, stays, leaves and then makes way for the next, each
 * step scheduling the following one on a single shared timer.
 */
export type NoticePhase = 'entering' | 'shown' | 'leaving';

export interface Notice {
  id: number;
  title: string;
  message: string;
  phase: NoticePhase;
}

/** Slide in, stay and slide out, in milliseconds. */
export const NOTICE_TIMING = { enter: 1000, stay: 1000, leave: 1000 };

/**
 * Notices form a queue: one is shown at a time, and a new request first
 * closes the one that is showing.
 */
export class NoticeStore {
  private shown?: Notice;
  private readonly queue: Notice[] = [];
  private readonly listeners = new Set<() => void>();
  private timer?: ReturnType<typeof setTimeout>;
  private nextId = 1;
  private version = 0;

  get current(): Notice | undefined {
    return this.shown;
  }

  get pending(): number {
    return this.queue.length;
  }

  /**
   * An arrow property, so it keeps its `this` when passed to React as a bare function.
   */
  getVersion = (): number => this.version;

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  open(message: string, title = '系统提示'): { close(): void } {
    const notice: Notice = { id: this.nextId++, title, message, phase: 'entering' };
    this.queue.push(notice);
    // Opening B while A shows cuts A short; a C opened while A is leaving just waits behind B,
    // which then gets its full time.
    if (this.shown) this.dismiss(this.shown);
    else this.next();
    return { close: () => this.dismiss(notice) };
  }

  /** Closes a notice: the showing one slides out, a queued one is dropped. */
  dismiss(notice: Notice): void {
    const queued = this.queue.indexOf(notice);
    if (queued >= 0) {
      this.queue.splice(queued, 1);
      return;
    }
    // A notice already leaving keeps its running timer; rescheduling would restart its exit.
    if (this.shown !== notice || notice.phase === 'leaving') return;
    this.schedule(() => this.leave(notice), 0);
  }

  private next(): void {
    const notice = this.queue.shift();
    // With an empty queue this clears the showing notice, and the cycle rests until the next
    // `open`.
    this.shown = notice;
    this.changed();
    if (!notice) return;
    this.schedule(() => {
      notice.phase = 'shown';
      this.changed();
      this.schedule(() => this.leave(notice), NOTICE_TIMING.stay);
    }, NOTICE_TIMING.enter);
  }

  private leave(notice: Notice): void {
    notice.phase = 'leaving';
    this.changed();
    this.schedule(() => this.next(), NOTICE_TIMING.leave);
  }

  private schedule(fn: () => void, ms: number): void {
    // Replacing the pending step is what lets `dismiss` interrupt: 400 ms into entering, the
    // remaining 600 ms are dropped.
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      fn();
    }, ms);
  }

  private changed(): void {
    this.version += 1;
    // Iterates over a copy, since a listener may subscribe or unsubscribe while being called.
    for (const fn of [...this.listeners]) fn();
  }
}

export const noticeStore = new NoticeStore();
