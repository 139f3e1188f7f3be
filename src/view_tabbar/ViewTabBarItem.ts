import type { ColorsTransform } from './ColorsTransform';

/** One tab of the strip: its index and how it is drawn. */
export class ViewTabBarItem {
  constructor(
    readonly index: number,
    readonly transform: ColorsTransform,
  ) {}
}
