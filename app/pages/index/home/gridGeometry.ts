// The home grid's geometry. On a phone the density is the column count and items are a share of
// the width; from WIDE_FROM on the density sets a tile size instead, and the columns follow the
// width. The grid's CSS (a container query at the same width) draws the same numbers.
import type { ColNum } from './types';

/** Item height as a share of the grid's width at `colNum` columns (a phone's layout). */
export const ITEM_HEIGHT_RATIO: Record<ColNum, number> = { 2: 0.86, 3: 0.58, 4: 0.43 };

/** From this grid width on, the columns follow the width. */
export const WIDE_FROM = 600;

/** The narrowest tile of each density on a wide grid (px). */
export const MIN_TILE: Record<ColNum, number> = { 2: 280, 3: 200, 4: 140 };

/** Columns on screen for a density at a grid width. */
export function gridColumns(colNum: ColNum, width: number): number {
  if (!(width >= WIDE_FROM)) return colNum;
  return Math.max(colNum, Math.floor(width / MIN_TILE[colNum]));
}

/** Height of one row (px): a tile keeps the shape it has on a phone at that density. */
export function rowHeight(colNum: ColNum, width: number): number {
  return (ITEM_HEIGHT_RATIO[colNum] * colNum * width) / gridColumns(colNum, width);
}
