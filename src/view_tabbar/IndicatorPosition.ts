/** Where the bar is drawn; an absent value is not set. */
export class IndicatorPosition {
  constructor(
    readonly top?: number,
    readonly left?: number,
    readonly right?: number,
    readonly bottom?: number,
    readonly width?: number,
    readonly height?: number,
  ) {}
}
