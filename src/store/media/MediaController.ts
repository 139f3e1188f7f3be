/*
 * Turns the measurements of the screen into observable values and a scale relative to a width of
 * 375. Callers feed initMediaQuery on a change; it compares the new size and insets with the held
 * ones, then derives orientation and both scales. Until the first call the starting values below
 * apply.
 */
import { Controller } from '../../framework/Controller';
import { Rx } from '../../framework/Rx';

export interface Size {
  width: number;
  height: number;
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export type Orientation = 'portrait' | 'landscape';

/** What the platform tells of the screen. */
export interface ScreenMetrics {
  size: Size;
  padding: Insets;
  viewInsets: Insets;
  viewPadding: Insets;
}

const ZERO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The layout scale: width / 375, halved on wide screens (width / height > 0.75). */
export function layoutRatio(width: number, height: number): number {
  // The comparison is strict: 768 / 1024 is exactly 0.75 and keeps the full width. The height
  // check avoids dividing by zero.
  if (height > 0 && width / height > 0.75) return (width * 0.5) / 375;
  return width / 375;
}

/** Screen metrics and the layout scale by which the screens' sizes are multiplied. */
export class MediaController extends Controller {
  readonly size = new Rx<Size>({ width: 0, height: 0 });
  /**
   * The three insets start from one shared object, so a held value must be replaced and not
   * changed in place.
   */
  readonly padding = new Rx<Insets>(ZERO_INSETS);
  readonly viewInsets = new Rx<Insets>(ZERO_INSETS);
  readonly viewPadding = new Rx<Insets>(ZERO_INSETS);
  readonly orientation = new Rx<Orientation>('portrait');
  readonly sysWidth = new Rx(375);
  readonly sysHeight = new Rx(678);
  readonly rawRatio = new Rx(1);
  readonly sysRatio = new Rx(1);
  readonly topBar = new Rx(0);
  readonly bottomBar = new Rx(0);

  initMediaQuery(metrics: ScreenMetrics): void {
    const { width, height } = metrics.size;
    // Equal numbers keep the object already held, so its identity changes just when the content
    // does. A new size is copied; new insets are stored as passed in.
    this.size.value = sameSize(this.size.value, metrics.size) ? this.size.value : { ...metrics.size };
    this.padding.value = sameInsets(this.padding.value, metrics.padding) ? this.padding.value : metrics.padding;
    this.viewInsets.value = sameInsets(this.viewInsets.value, metrics.viewInsets) ? this.viewInsets.value : metrics.viewInsets;
    this.viewPadding.value = sameInsets(this.viewPadding.value, metrics.viewPadding) ? this.viewPadding.value : metrics.viewPadding;
    // A square window counts as portrait.
    this.orientation.value = width > height ? 'landscape' : 'portrait';
    this.sysWidth.value = width;
    this.sysHeight.value = height;
    // A zero width (a hidden window) must not scale everything to nothing.
    this.rawRatio.value = width > 0 ? width / 375 : 1;
    // Differs from rawRatio on wide screens alone: at 812 × 375 the raw scale is about 2.165 and
    // this one about 1.083.
    this.sysRatio.value = width > 0 ? layoutRatio(width, height) : 1;
    this.topBar.value = 56;
    this.bottomBar.value = 56;
  }
}

function sameSize(a: Size, b: Size): boolean {
  return a.width === b.width && a.height === b.height;
}

function sameInsets(a: Insets, b: Insets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}
