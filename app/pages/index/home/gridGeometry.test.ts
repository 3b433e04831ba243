/*
 * Checks the column count and row height of the home grid on both sides of WIDE_FROM. Below it the
 * density itself is the column count; from it on, columns come from dividing the width by the
 * density's smallest tile. Fixed widths pin exact counts, and sweeps check the tile size, shape
 * and order.
 */
import { describe, expect, it } from 'vitest';
import { gridColumns, ITEM_HEIGHT_RATIO, MIN_TILE, rowHeight, WIDE_FROM } from './gridGeometry';
import type { ColNum } from './types';

const DENSITIES: ColNum[] = [2, 3, 4];

describe('the grid on a phone', () => {
  it.each([320, 375, 414, 599])(
    'at %i px the density is the column count, rows a share of the width',
    (w) => {
      for (const d of DENSITIES) {
        expect(gridColumns(d, w)).toBe(d);
        // Compared loosely because rowHeight multiplies by the density and divides by the columns,
        // which can leave a rounding error.
        expect(rowHeight(d, w)).toBeCloseTo(ITEM_HEIGHT_RATIO[d] * w, 9);
      }
    },
  );

  it('keeps the density with no width measured yet', () => {
    expect(gridColumns(3, 0)).toBe(3);
    // NaN fails every comparison, so the negated width check in gridColumns returns the density.
    expect(gridColumns(4, Number.NaN)).toBe(4);
  });
});

describe('the grid on a wide screen', () => {
  it.each([
    // grid width → columns at densities 2 / 3 / 4
    [WIDE_FROM, [2, 3, 4]],
    [768, [2, 3, 5]],
    [928, [3, 4, 6]], // 1024 less the side rail
    [1344, [4, 6, 9]], // 1440 less the side rail
    [2464, [8, 12, 17]], // 2560 less the side rail
  ] as const)('%i px wide: %j columns', (w, cols) => {
    // At 768 px, density 4 gives floor(768 / 140) = 5.
    expect(DENSITIES.map((d) => gridColumns(d, w))).toEqual(cols);
  });

  it('at 1440 px shows at least 8 columns at the densest and 4 at the sparsest', () => {
    expect(gridColumns(4, 1344)).toBeGreaterThanOrEqual(8);
    expect(gridColumns(2, 1344)).toBeGreaterThanOrEqual(4);
  });

  it('never makes a tile narrower than its density allows, and keeps its shape', () => {
    for (let w = WIDE_FROM; w <= 2560; w += 37) {
      for (const d of DENSITIES) {
        const tile = w / gridColumns(d, w);
        // Rounding the column count down can only widen tiles: 1344 / 9 is 149.3, above 140.
        expect(tile).toBeGreaterThanOrEqual(Math.min(MIN_TILE[d], w / d));
        // The height to width of a tile as on a phone at that density.
        expect(rowHeight(d, w) / tile).toBeCloseTo(ITEM_HEIGHT_RATIO[d] * d, 9);
      }
    }
  });

  it('a sparser density has bigger tiles at every width', () => {
    for (let w = 320; w <= 2560; w += 53) {
      expect(rowHeight(2, w)).toBeGreaterThan(rowHeight(3, w));
      expect(rowHeight(3, w)).toBeGreaterThan(rowHeight(4, w));
    }
  });
});
