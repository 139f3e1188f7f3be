import type { ReactNode } from 'react';
import type { ScrollProgress } from './ScrollProgress';
import { argbToCss, tabColor, type Argb } from './tabBarMath';

/** Builds a tab's view in its current colour. */
export type TabBarTransformBuilder = (color: string, state: { highlighted: boolean }) => ReactNode;

/** A tab whose colour runs between a normal and a highlight colour as the pages move. */
export class ColorsTransform {
  color: Argb;

  constructor(
    readonly normalColor: Argb,
    readonly highlightColor: Argb,
    readonly builder: TabBarTransformBuilder,
  ) {
    this.color = normalColor;
  }

  calculate(index: number, progress: ScrollProgress): Argb {
    this.color = tabColor(index, progress, this.normalColor, this.highlightColor);
    return this.color;
  }

  build(index: number, progress: ScrollProgress): ReactNode {
    const color = this.calculate(index, progress);
    return this.builder(argbToCss(color), { highlighted: color === this.highlightColor });
  }
}
