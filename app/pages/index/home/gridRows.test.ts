import { describe, expect, it } from 'vitest';
import { ALL_ROWS, gridCells, rowsAt, rowsNearScreen, UNMEASURED_CELLS } from './gridRows';

const screen = { width: 375, screenHeight: 667 };

describe('rows near the screen', () => {
  it.each([
    // 2 columns: rows of 322.5 px; half a screen above and below the visible 667 px.
    ['top of the grid, 2 columns', { colNum: 2, gridTop: 88 }, { first: 0, last: 2 }],
    ['scrolled 20 rows down, 2 columns', { colNum: 2, gridTop: 88 - 20 * 322.5 }, { first: 18, last: 22 }],
    ['scrolled, 4 columns', { colNum: 4, gridTop: -5000 }, { first: 28, last: 37 }],
  ] as const)('%s', (_name, at, rows) => {
    expect(rowsNearScreen({ phones: 300, ...screen, ...at })).toEqual(rows);
  });

  it('draws every row of a short list, and measures nothing on a hidden tab', () => {
    expect(rowsNearScreen({ phones: 30, colNum: 2, gridTop: -9000, ...screen })).toBe(ALL_ROWS);
    expect(rowsNearScreen({ phones: 300, colNum: 2, gridTop: 0, width: 0, screenHeight: 667 })).toBeNull();
  });
});

describe('the items drawn for some rows', () => {
  it('pads the rows above, keeps the height of all rows and puts the buy tile in its cell', () => {
    // 301 cells at 2 columns: 151 rows; the buy tile is cell 300, in row 150.
    expect(gridCells(300, true, 2, { first: 146, last: 160 })).toEqual({
      partial: true,
      firstPhone: 292,
      endPhone: 300,
      buyTile: true,
      skipRows: 146,
      totalRows: 151,
    });
    expect(gridCells(300, true, 2, { first: 10, last: 14 })).toMatchObject({
      firstPhone: 20,
      endPhone: 30,
      buyTile: false,
    });
  });

  it('draws a short list whole, and an unmeasured long one from the top only', () => {
    expect(gridCells(12, true, 3, ALL_ROWS)).toEqual({
      partial: false,
      firstPhone: 0,
      endPhone: 12,
      buyTile: true,
      skipRows: 0,
      totalRows: 5,
    });
    const top = gridCells(300, false, 4, ALL_ROWS);
    expect(top.endPhone - top.firstPhone).toBe(UNMEASURED_CELLS);
    expect(top.firstPhone).toBe(0);
  });

  it('keeps a range past the end of a list that got shorter inside it', () => {
    expect(gridCells(40, false, 2, { first: 100, last: 110 })).toMatchObject({
      firstPhone: 38,
      endPhone: 40,
      skipRows: 19,
      totalRows: 20,
    });
  });
});

describe('rows read at another column count', () => {
  it.each([
    // Rows 0–2 at 2 columns hold phones 0–5: at 4 columns the one full row of them.
    [{ first: 0, last: 2 }, 2, 4, { first: 0, last: 0 }],
    // Rows 0–5 at 4 columns (phones 0–23) are rows 0–11 at 2 columns: the same phones.
    [{ first: 0, last: 5 }, 4, 2, { first: 0, last: 11 }],
    [{ first: 10, last: 14 }, 2, 3, { first: 6, last: 9 }],
    [{ first: 7, last: 9 }, 3, 3, { first: 7, last: 9 }],
  ] as const)('%j at %i columns is %j at %i', (range, from, to, expected) => {
    expect(rowsAt(range, from, to)).toEqual(expected);
  });

  it('leaves an unmeasured grid unmeasured', () => {
    expect(rowsAt(ALL_ROWS, 2, 4)).toBe(ALL_ROWS);
  });
});
