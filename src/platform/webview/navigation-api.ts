// The parts of the Navigation API that the frame adapter uses (not yet in
// TypeScript's DOM library).

export interface FrameHistoryEntry {
  readonly index: number;
  readonly url: string | null;
}

export interface FrameNavigateEvent extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly cancelable: boolean;
  readonly destination: { readonly url: string; readonly index: number; readonly sameDocument: boolean };
}

export interface FrameEntryChangeEvent extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse' | null;
  readonly from: FrameHistoryEntry;
}

export interface FrameNavigation {
  readonly currentEntry: FrameHistoryEntry | null;
  readonly canGoBack: boolean;
  back(): { finished: Promise<unknown> };
  addEventListener(type: 'navigate', listener: (event: FrameNavigateEvent) => void): void;
  addEventListener(type: 'currententrychange', listener: (event: FrameEntryChangeEvent) => void): void;
}

/** A frame's window, with its Navigation API when the browser has one. */
export type PageWindow = Window & typeof globalThis & { navigation?: FrameNavigation };
