/*
 * Checks applicationGrid together with the real layoutRatio, from phone sizes up to a wide, nearly
 * square screen.
 */
import { describe, expect, it } from 'vitest';
import { layoutRatio } from '../../store/media/MediaController';
import { applicationGrid } from './applicationGrid';

describe('my-applications grid', () => {
  // At 900 × 1000 the scale is 1.2: 837.6 px inside, 97.2 px per tile, so 8 columns of 104.7 px.
  it.each([
    // width, height, columns, tile width
    [375, 812, 4, 80.75],
    [900, 1000, 8, 104.7],
    [320, 568, 4, 320 / 375 * 323 / 4],
    [768, 1024, 4, (768 - 52 * 768 / 375) / 4],
  ])('%i × %i gives %i columns %f wide', (width, height, columns, tileWidth) => {
    const grid = applicationGrid(width, layoutRatio(width, height));
    expect(grid.columns).toBe(columns);
    expect(grid.tileWidth).toBeCloseTo(tileWidth, 1);
  });
});
