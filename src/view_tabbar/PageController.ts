import type { TabBarDirection } from './tabBarMath';

type Listener = () => void;

/** What a tab strip reads of the page view it follows. */
export interface PagePosition {
  readonly initialPage: number;
  /** The current page, fractional while moving; nothing while no view is laid out. */
  readonly page: number | undefined;
  addListener(fn: Listener): () => void;
  /** Jumps without animation; the listeners hear of it before this returns. */
  jumpToPage(page: number): void;
}

/**
 * The position of a page view in pages (fractional while it moves). The view
 * attaches its scroll element; the position is its scroll offset over its extent.
 */
export class PageController implements PagePosition {
  private element?: HTMLElement;
  private axis: TabBarDirection = 'horizontal';
  private readonly listeners = new Set<Listener>();
  private notified?: number;
  /** The page to show again when the view is laid out anew (shown again, resized). */
  private kept: number;

  constructor(readonly initialPage = 0) {
    this.kept = initialPage;
  }

  get hasClients(): boolean {
    return this.element !== undefined && this.extent > 0;
  }

  private get extent(): number {
    if (!this.element) return 0;
    return this.axis === 'horizontal' ? this.element.clientWidth : this.element.clientHeight;
  }

  private get offset(): number {
    if (!this.element) return 0;
    return this.axis === 'horizontal' ? this.element.scrollLeft : this.element.scrollTop;
  }

  /** The current page, or nothing while no laid-out view is attached. */
  get page(): number | undefined {
    if (!this.hasClients) return undefined;
    return this.offset / this.extent;
  }

  attach(element: HTMLElement, axis: TabBarDirection): void {
    this.element = element;
    this.axis = axis;
    this.notified = undefined;
    this.restore();
  }

  detach(element: HTMLElement): void {
    if (this.element === element) this.element = undefined;
  }

  /** After a layout change: back to the kept page, without telling anyone it moved. */
  restore(): void {
    if (!this.hasClients) return;
    this.scrollTo(this.kept);
    this.notified = this.page;
  }

  private scrollTo(page: number, smooth = false): void {
    const el = this.element;
    if (!el) return;
    const to = page * this.extent;
    if (smooth) el.scrollTo?.(this.axis === 'horizontal' ? { left: to, behavior: 'smooth' } : { top: to, behavior: 'smooth' });
    else if (this.axis === 'horizontal') el.scrollLeft = to;
    else el.scrollTop = to;
  }

  /** Jumps to a page; the listeners hear of it before this returns. */
  jumpToPage(page: number): void {
    this.kept = page;
    this.scrollTo(page);
    this.changed();
  }

  animateToPage(page: number): void {
    this.kept = page;
    this.scrollTo(page, true);
  }

  /** The view's scroll listener. */
  changed(): void {
    const page = this.page;
    if (page === undefined || page === this.notified) return;
    this.notified = page;
    const nearest = Math.round(page);
    if (Math.abs(page - nearest) < 0.001) this.kept = nearest;
    for (const fn of [...this.listeners]) fn();
  }

  addListener(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }
}
