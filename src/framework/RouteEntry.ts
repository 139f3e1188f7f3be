import type { ReactNode } from 'react';

export type Transition = 'none' | 'rightToLeft' | 'downToUp';
export type RoutePhase = 'entering' | 'active' | 'exiting';

/** What the route table (or a direct push) gives the navigator. */
export interface PageSpec {
  name: string;
  build: () => ReactNode;
  /** Registers the route's controllers; what it registers is removed with the route. */
  binding?: () => void;
  transition?: Transition;
  /** Milliseconds; 300 unless given. */
  duration?: number;
  /** A page that is not opaque keeps the page below it drawn. */
  opaque?: boolean;
  arguments?: unknown;
}

export interface DialogSpec {
  name?: string;
  build: (route: RouteEntry) => ReactNode;
  barrierDismissible: boolean;
}

let nextId = 1;

/** One route of the stack: a page or a dialog. */
export class RouteEntry {
  readonly id = nextId++;
  phase: RoutePhase = 'entering';
  /** Set while the route is on its way out; its promise is already settled. */
  removed = false;
  onBack?: () => void;
  readonly result: Promise<unknown>;
  private settle!: (value: unknown) => void;

  constructor(
    readonly kind: 'page' | 'dialog',
    readonly name: string,
    readonly build: (route: RouteEntry) => ReactNode,
    readonly transition: Transition,
    readonly duration: number,
    readonly opaque: boolean,
    readonly arguments_: unknown,
    readonly barrierDismissible: boolean,
  ) {
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  static page(spec: PageSpec): RouteEntry {
    return new RouteEntry(
      'page',
      spec.name,
      () => spec.build(),
      spec.transition ?? 'none',
      spec.transition && spec.transition !== 'none' ? (spec.duration ?? 300) : 0,
      spec.opaque ?? true,
      spec.arguments,
      false,
    );
  }

  static dialog(spec: DialogSpec): RouteEntry {
    return new RouteEntry('dialog', spec.name ?? 'dialog', spec.build, 'none', 0, false, undefined, spec.barrierDismissible);
  }

  get arguments(): unknown {
    return this.arguments_;
  }

  complete(value: unknown): void {
    this.settle(value);
  }
}
