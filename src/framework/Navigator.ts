import { Registry } from './Registry';
import { RouteEntry, type DialogSpec, type PageSpec } from './RouteEntry';

export interface Routing {
  /** Name of the page route now on top (dialogs are skipped). */
  current: string;
  previous: string;
  isBack: boolean;
}

/** Told when routes above the subscribed route come and go. */
export interface RouteAware {
  didPushNext?(): void;
  didPopNext?(): void;
}

/**
 * The stack of page and dialog routes. Covered routes stay in the stack (and
 * mounted); removed ones linger only for their exit transition.
 */
export class Navigator {
  private stack: RouteEntry[] = [];
  private leaving: RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly observers = new Map<RouteEntry, Set<RouteAware>>();
  private version = 0;
  private rendered: RouteEntry[] = [];
  private lastCurrent = '';
  onRouting?: (routing: Routing) => void;

  // ---- reading ---------------------------------------------------------
  get routes(): readonly RouteEntry[] {
    return this.stack;
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get topPage(): RouteEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === 'page') return this.stack[i];
    return undefined;
  }

  get current(): string {
    return this.topPage?.name ?? '';
  }

  get isDialogOpen(): boolean {
    return this.top?.kind === 'dialog';
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Every route to draw (live and leaving), oldest first. */
  get renderList(): readonly RouteEntry[] {
    return this.rendered;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  getVersion = (): number => this.version;

  // ---- changing ----------------------------------------------------------
  push(spec: PageSpec): Promise<unknown> {
    const entry = RouteEntry.page(spec);
    this.add(entry, spec.binding);
    this.changed(false);
    return entry.result;
  }

  pushDialog(spec: DialogSpec): RouteEntry {
    const entry = RouteEntry.dialog(spec);
    this.add(entry);
    this.changed(false);
    return entry;
  }

  /** Replaces the top route; the replaced route completes with no value. */
  replace(spec: PageSpec): Promise<unknown> {
    const old = this.stack.pop();
    // Released before the new binding runs, so that a route that replaces one
    // with the same controllers gets its own instead of losing them.
    if (old) Registry.deleteOwnedBy(old.id);
    const entry = RouteEntry.page(spec);
    this.add(entry, spec.binding);
    if (old) this.remove(old, undefined, false);
    this.changed(false);
    return entry.result;
  }

  /** Removes every route, then pushes the new one. */
  offAll(spec: PageSpec): Promise<unknown> {
    const old = this.stack;
    this.stack = [];
    for (const route of [...old].reverse()) Registry.deleteOwnedBy(route.id);
    const entry = RouteEntry.page(spec);
    this.add(entry, spec.binding);
    for (const route of old.reverse()) this.remove(route, undefined, false);
    this.changed(false);
    return entry.result;
  }

  /** Closes the top route with a result. */
  pop(result?: unknown): boolean {
    const top = this.stack.pop();
    if (!top) return false;
    this.remove(top, result, true);
    this.notifyPopNext();
    this.changed(true);
    return true;
  }

  /** Closes one particular route wherever it is; false when it is gone already. */
  removeRoute(entry: RouteEntry, result?: unknown): boolean {
    const index = this.stack.indexOf(entry);
    if (index < 0) return false;
    const wasTop = index === this.stack.length - 1;
    this.stack.splice(index, 1);
    this.remove(entry, result, wasTop);
    if (wasTop) this.notifyPopNext();
    // Only a change of the top route is a return.
    this.changed(wasTop);
    return true;
  }

  /** Closes routes from the top until `accept` takes the route on top. */
  popUntil(accept: (route: RouteEntry) => boolean): void {
    let popped = false;
    while (this.stack.length > 1 && !accept(this.top!)) {
      this.remove(this.stack.pop()!, undefined, true);
      popped = true;
    }
    if (popped) {
      this.notifyPopNext();
      this.changed(true);
    }
  }

  // ---- observers -----------------------------------------------------------
  observe(route: RouteEntry, aware: RouteAware): () => void {
    let set = this.observers.get(route);
    if (!set) {
      set = new Set();
      this.observers.set(route, set);
    }
    set.add(aware);
    return () => {
      set.delete(aware);
    };
  }

  /** Forgets every route; for tests and the start of the app. */
  reset(): void {
    for (const route of [...this.stack, ...this.leaving]) {
      Registry.deleteOwnedBy(route.id);
      route.complete(undefined);
    }
    this.stack = [];
    this.leaving = [];
    this.observers.clear();
    this.lastCurrent = '';
    this.changed(false, false);
  }

  // ---- internals -------------------------------------------------------------
  private add(entry: RouteEntry, binding?: () => void): void {
    const below = this.top;
    this.stack.push(entry);
    if (binding) Registry.withOwner(entry.id, binding);
    if (entry.duration > 0) {
      setTimeout(() => {
        if (entry.phase === 'entering') {
          entry.phase = 'active';
          this.changed(false, false);
        }
      }, entry.duration);
    } else {
      entry.phase = 'active';
    }
    if (below) for (const aware of [...(this.observers.get(below) ?? [])]) aware.didPushNext?.();
  }

  private remove(entry: RouteEntry, result: unknown, animate: boolean): void {
    entry.removed = true;
    entry.phase = 'exiting';
    this.observers.delete(entry);
    Registry.deleteOwnedBy(entry.id);
    entry.complete(result);
    const linger = animate ? entry.duration : (this.top?.duration ?? 0);
    if (linger > 0) {
      this.leaving.push(entry);
      setTimeout(() => {
        this.leaving = this.leaving.filter((r) => r !== entry);
        this.changed(false, false);
      }, linger);
    }
  }

  private notifyPopNext(): void {
    const top = this.top;
    if (top) for (const aware of [...(this.observers.get(top) ?? [])]) aware.didPopNext?.();
  }

  private changed(isBack: boolean, routing = true): void {
    const previous = this.lastCurrent;
    this.lastCurrent = this.current;
    this.rendered = [...this.stack, ...this.leaving].sort((a, b) => a.id - b.id);
    this.version += 1;
    for (const fn of [...this.listeners]) fn();
    if (routing && this.onRouting) this.onRouting({ current: this.current, previous, isBack });
  }
}

/** The application's root navigator. */
export const rootNavigator = new Navigator();
