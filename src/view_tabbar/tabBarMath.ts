// The tab strip's arithmetic, kept free of views so that it can be checked by value.

export type TabBarDirection = 'horizontal' | 'vertical';

export interface TabSize {
  width: number;
  height: number;
}

/** The size recorded for a tab that is not there (past the last tab). */
export const NO_TAB: TabSize = Object.freeze({ width: -1, height: -1 });

const round3 = (value: number): number => Math.round(value * 1000) / 1000;

/** Where a swipe stands: forward (1) or back (−1), the tab left, the tab approached, how far. */
export interface PageProgress {
  direction: 1 | -1;
  currentIndex: number;
  targetIndex: number;
  progress: number;
  /** The approached tab has been reached. */
  arrived: boolean;
}

/** The progress of the page view at a fractional page, relative to the tab the strip last rested on. */
export function pageProgress(page: number, lastIndex: number): PageProgress {
  const forward = page > lastIndex;
  const f = page - Math.floor(page);
  let progress: number;
  if (forward) progress = round3(1 - f) <= 0.001 || f === 0 ? 1 : f;
  else progress = round3(f) <= 0.001 ? 0 : f;
  const targetIndex = forward ? Math.ceil(page) : Math.floor(page);
  const currentIndex = forward ? Math.floor(page) : Math.ceil(page);
  const arrived = forward ? progress === 1 : progress === 0;
  return { direction: forward ? 1 : -1, currentIndex, targetIndex, progress, arrived };
}

/** A colour as 0xAARRGGBB. */
export type Argb = number;

const channels = (color: Argb): number[] => [(color >>> 24) & 0xff, (color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
const fromChannels = ([a, r, g, b]: number[]): Argb => ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;

/**
 * A tab's colour for a progress: at rest only the target is highlighted; while
 * moving, the approached tab gains and the left tab loses the same share,
 * channel by channel, truncated towards zero.
 */
export function tabColor(
  index: number,
  progress: { direction: number; currentIndex: number; targetIndex: number; progress: number },
  normal: Argb,
  highlight: Argb,
): Argb {
  if (progress.direction === 0) return index === progress.targetIndex ? highlight : normal;
  const k = progress.direction === 1 ? progress.progress : 1 - progress.progress;
  const from = channels(normal);
  const to = channels(highlight);
  if (index === progress.targetIndex) return fromChannels(from.map((n, c) => n + Math.trunc((to[c] - n) * k)));
  if (index === progress.currentIndex) return fromChannels(to.map((h, c) => h - Math.trunc((h - from[c]) * k)));
  return normal;
}

export function argbToCss(color: Argb): string {
  const [a, r, g, b] = channels(color);
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The sums of the widths and of the heights of tabs 0 … index. */
export function endOffset(index: number, sizes: readonly TabSize[]): TabSize {
  let width = 0;
  let height = 0;
  for (let i = 0; i <= index && i < sizes.length; i++) {
    width += sizes[i].width;
    height += sizes[i].height;
  }
  return { width, height };
}

export function totalSize(sizes: readonly TabSize[]): TabSize {
  return endOffset(sizes.length - 1, sizes);
}

/** The bar's nominal extent against a tab's: never larger than the tab, never negative; 0 takes the tab's. */
export function barExtent(tab: number, nominal: number): number {
  return Math.max(0, nominal === 0 ? tab : Math.min(tab, nominal));
}

/** The figures one indicator update works from. */
export interface ScrollTabFigures {
  /** Fractional part of the page position. */
  progress: number;
  /** End offset of the tab at the page's whole part. */
  targetEndOffset: TabSize;
  total: TabSize;
  current: TabSize;
  /** `NO_TAB` when the current tab is the last. */
  next: TabSize;
}

export function scrollTabFigures(page: number, sizes: readonly TabSize[]): ScrollTabFigures | undefined {
  const a = Math.floor(page);
  if (a < 0 || a >= sizes.length) return undefined;
  return {
    progress: page - a,
    targetEndOffset: endOffset(a, sizes),
    total: totalSize(sizes),
    current: sizes[a],
    next: a + 1 < sizes.length ? sizes[a + 1] : NO_TAB,
  };
}

/** The bar along the strip: where it starts and ends (from the content's start and end) and its size. */
export interface BarPlacement {
  /** Distance of the bar's start edge from the content's start (left or top). */
  start: number;
  /** Distance of the bar's far edge from the content's end (right or bottom). */
  end: number;
  width: number;
  height: number;
}

/**
 * The bar while the pages move: it grows from the current tab's bar to half the
 * way's length at the middle, then shrinks onto the next tab's bar; its start
 * edge rests until the middle, its far edge after it.
 */
export function scrollBarPlacement(figures: ScrollTabFigures, nominal: TabSize, direction: TabBarDirection): BarPlacement {
  const along = direction === 'horizontal' ? 'width' : 'height';
  const across = direction === 'horizontal' ? 'height' : 'width';
  const { progress: f, current, next, targetEndOffset: end, total } = figures;
  const barCur = barExtent(current[along], nominal[along]);
  const barNext = barExtent(next[along], nominal[along]);
  const t = current[along] + next[along] + barCur + barNext;
  let start: number;
  let far: number;
  let u: number;
  if (f <= 0.5) {
    u = 2 * barCur * (0.5 - f) + f * t;
    start = end[along] - current[along] / 2 - barCur / 2;
    far = total[along] - start - u;
  } else {
    u = 2 * barNext * (f - 0.5) + (1 - f) * t;
    far = total[along] - end[along] - next[along] / 2 - barNext / 2;
    start = total[along] - far - u;
  }
  const cross = barExtent(current[across], nominal[across]);
  return direction === 'horizontal' ? { start, end: far, width: u, height: cross } : { start, end: far, width: cross, height: u };
}

/** The bar resting centred on tab `index`. */
export function restingBarPlacement(index: number, sizes: readonly TabSize[], nominal: TabSize, direction: TabBarDirection): BarPlacement {
  const along = direction === 'horizontal' ? 'width' : 'height';
  const s = sizes[index];
  const end = endOffset(index, sizes)[along];
  const total = totalSize(sizes)[along];
  const bw = barExtent(s.width, nominal.width);
  const bh = barExtent(s.height, nominal.height);
  const extent = direction === 'horizontal' ? bw : bh;
  const start = end - (s[along] + extent) / 2;
  return { start, end: total - start - extent, width: bw, height: bh };
}

/** The strip's scroll offset that centres tab `index`, held within the strip's scroll range. */
export function centerOffset(index: number, sizes: readonly TabSize[], viewport: TabSize, direction: TabBarDirection): number {
  const along = direction === 'horizontal' ? 'width' : 'height';
  const half = viewport[along] / 2;
  const total = totalSize(sizes)[along];
  const a = endOffset(index, sizes)[along] - sizes[index][along] / 2 - half;
  if (a <= 0) return 0;
  if (a > total - 2 * half) return total > 2 * half ? total - 2 * half : 0;
  return a;
}
