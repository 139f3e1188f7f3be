/*
 * Checks the layout scale as a pure function and then through the controller: its starting values,
 * a portrait window and a window without size.
 */
import { describe, expect, it } from 'vitest';
import { MediaController, layoutRatio } from './MediaController';

const zero = { top: 0, right: 0, bottom: 0, left: 0 };

describe('MediaController', () => {
  // 768 × 1024 is exactly 0.75 and still counts as narrow, giving 768 / 375 = 2.048. 800 × 1024 is
  // 0.78125, so its width is halved to 400 first.
  it.each([
    [375, 812, 1],
    [768, 1024, 2.048],
    [800, 1024, 400 / 375],
    [812, 375, 406 / 375],
  ])('layout scale of %i × %i is %f', (w, h, ratio) => {
    expect(layoutRatio(w, h)).toBeCloseTo(ratio, 6);
  });

  it('starts at 375 × 678, scale 1, and follows the metrics it is fed', () => {
    const media = new MediaController();
    expect([media.sysWidth.value, media.sysHeight.value, media.sysRatio.value]).toEqual([375, 678, 1]);
    media.initMediaQuery({ size: { width: 750, height: 1624 }, padding: zero, viewInsets: zero, viewPadding: zero });
    expect([media.sysRatio.value, media.rawRatio.value, media.orientation.value, media.topBar.value]).toEqual([2, 2, 'portrait', 56]);
  });

  it('keeps the scale at 1 for a zero-sized window', () => {
    const media = new MediaController();
    media.initMediaQuery({ size: { width: 0, height: 0 }, padding: zero, viewInsets: zero, viewPadding: zero });
    expect(media.sysRatio.value).toBe(1);
    // The raw scale is a separate value and has to stay finite as well.
    expect(Number.isFinite(media.rawRatio.value)).toBe(true);
  });
});
