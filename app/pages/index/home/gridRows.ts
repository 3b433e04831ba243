// Which rows of a long home grid are drawn: those on screen and about a screen above and below.
// Items have fixed heights (by density and the grid's width, ./gridGeometry.ts), so the rows above
// the drawn ones are a padding and the grid keeps the height of all its rows.
import { WINDOW_THRESHOLD } from './screenshotRefresh';
import { gridColumns, rowHeight } from './gridGeometry';
import type { ColNum } from './types';

/** Up to this many phones every item is drawn. */
export const DRAW_ALL_UP_TO = WINDOW_THRESHOLD;
/** Screens drawn above and below the visible one, so that a fling does not outrun the rows. */
export const MARGIN_SCREENS = 0.5;
/** Items drawn while the grid has not been measured yet. */
export const UNMEASURED_CELLS = 2 * WINDOW_THRESHOLD;

/** Rows, both included. */
export interface RowRange {
  first: number;
  last: number;
}
/** Nothing measured (or nothing to leave out): every row. */
export const ALL_ROWS: RowRange = Object.freeze({ first: 0, last: Number.POSITIVE_INFINITY });

export interface RowsInput {
  phones: number;
  colNum: ColNum;
  /** Width the items are sized by (px). */
  width: number;
  /** The grid's top on screen (px); negative once it is scrolled under the screen's top. */
  gridTop: number;
  screenHeight: number;
}

/**
 * The rows to draw (those on screen and `marginScreens` above and below); null when nothing can
 * be measured (a hidden tab): keep what is drawn.
 */
export function rowsNearScreen(m: RowsInput, marginScreens = MARGIN_SCREENS): RowRange | null {
  if (m.phones <= DRAW_ALL_UP_TO) return ALL_ROWS;
  if (!(m.width > 0) || !(m.screenHeight > 0) || !Number.isFinite(m.gridTop)) return null;
  const rowPx = rowHeight(m.colNum, m.width);
  const top = -m.gridTop;
  const margin = marginScreens * m.screenHeight;
  const first = Math.max(0, Math.floor((top - margin) / rowPx));
  const last = Math.max(first, Math.floor((top + m.screenHeight + margin) / rowPx));
  return { first, last };
}

/**
 * The rows measured at one column count, read at another until the grid is measured again: the
 * same phones, or fewer, so that a change of columns builds no item in the tap itself.
 */
export function rowsAt(range: RowRange, fromCols: number, toCols: number): RowRange {
  if (range === ALL_ROWS || fromCols === toCols) return range;
  const first = Math.floor((range.first * fromCols) / toCols);
  const last = Math.max(first, Math.floor(((range.last + 1) * fromCols) / toCols) - 1);
  return { first, last };
}

/** Rows as last measured: the density, the columns and the geometry they were measured at. */
export interface DrawnRows {
  range: RowRange;
  cols: ColNum;
  /** Columns on screen when measured; the density's own count when absent. */
  columns?: number;
  at?: Omit<RowsInput, 'colNum' | 'phones'>;
}

/**
 * The rows drawn at `colNum` (`columns` of them on screen at the current `width`) before the grid
 * is measured again: the measured phones read at that count, less those it puts off the screen (a
 * change of columns keeps the grid's top and width), so that the tap itself neither builds an item
 * nor lays out one out of sight.
 */
export function drawnRowsAt(d: DrawnRows, colNum: ColNum, phones: number, width?: number): RowRange {
  const fromColumns = d.columns ?? d.cols;
  const toColumns = width === undefined ? colNum : gridColumns(colNum, width);
  const mapped = rowsAt(d.range, fromColumns, toColumns);
  if ((d.cols === colNum && fromColumns === toColumns) || !d.at || mapped === ALL_ROWS) return mapped;
  const near = rowsNearScreen({ ...d.at, ...(width ? { width } : {}), colNum, phones }, 0);
  if (!near || near === ALL_ROWS) return mapped;
  const first = Math.max(mapped.first, near.first);
  const last = Math.min(mapped.last, near.last);
  return first <= last ? { first, last } : mapped;
}

/** Cells built in one frame when the drawn rows grow (a change of columns, a long scroll). */
export const STEP_CELLS = 4;
/**
 * Cells a jump builds at once on a wide grid: its screen holds up to four rows of nine, too many
 * for one frame; the rest of the screen comes in the next steps, rows below first.
 */
export const JUMP_CELLS = 18;

/**
 * The next rows on the way from `now` to `goal`: rows that go are dropped at once, new ones come
 * at most `maxRows` per step, those below first (the screen shows the top of the range). A goal
 * apart from what is drawn (a jump) is taken whole, nothing drawn there being of any use; or, given
 * the rows on screen (`onScreen`), only those at first, the margins coming in the next steps (a
 * wide grid's jump would build a whole screen and its margins in one frame), and of those at most
 * `maxJumpRows` from the top of the screen.
 */
export function stepRows(
  now: RowRange,
  goal: RowRange,
  maxRows: number,
  onScreen?: RowRange | null,
  maxJumpRows = Number.POSITIVE_INFINITY,
): RowRange {
  if (now === ALL_ROWS || goal === ALL_ROWS) return goal;
  if (goal.first > now.last || goal.last < now.first) {
    if (!onScreen || onScreen === ALL_ROWS) return goal;
    const first = Math.max(goal.first, onScreen.first);
    const last = Math.min(goal.last, onScreen.last, first + Math.max(1, maxJumpRows) - 1);
    return first <= last ? { first, last } : goal;
  }
  let budget = Math.max(1, maxRows);
  let last = goal.last;
  if (goal.last > now.last) {
    last = Math.min(goal.last, now.last + budget);
    budget -= last - now.last;
  }
  let first = goal.first;
  if (goal.first < now.first) first = Math.max(goal.first, now.first - budget);
  return { first, last };
}

export interface GridCells {
  /** Some rows are left out: the grid pads the rows above and keeps the full height. */
  partial: boolean;
  /** Phones drawn: list indexes from firstPhone up to endPhone (excluded). */
  firstPhone: number;
  endPhone: number;
  /** Whether the buy tile after the last phone is drawn. */
  buyTile: boolean;
  skipRows: number;
  totalRows: number;
}

/**
 * The items to draw for a range of rows: phones, then the buy tile as one more cell; `colNum` is
 * the columns on screen (a wide grid's follow its width).
 */
export function gridCells(phones: number, withBuyTile: boolean, colNum: number, range: RowRange): GridCells {
  const cells = phones + (withBuyTile ? 1 : 0);
  const totalRows = Math.ceil(cells / colNum);
  if (phones <= DRAW_ALL_UP_TO) {
    return { partial: false, firstPhone: 0, endPhone: phones, buyTile: withBuyTile, skipRows: 0, totalRows };
  }
  // Not measured yet: the top of the grid, never hundreds of items at once.
  const r = range === ALL_ROWS ? { first: 0, last: Math.ceil(UNMEASURED_CELLS / colNum) - 1 } : range;
  const first = Math.max(0, Math.min(r.first, totalRows - 1));
  const last = Math.max(first, Math.min(r.last, totalRows - 1));
  const firstCell = first * colNum;
  const endCell = (last + 1) * colNum;
  return {
    partial: true,
    firstPhone: Math.min(firstCell, phones),
    endPhone: Math.min(endCell, phones),
    buyTile: withBuyTile && phones >= firstCell && phones < endCell,
    skipRows: first,
    totalRows,
  };
}
