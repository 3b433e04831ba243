import { describe, expect, it } from 'vitest';
import {
  ALL_ROWS,
  drawnRowsAt,
  gridCells,
  rowsAt,
  rowsNearScreen,
  stepRows,
  UNMEASURED_CELLS,
} from './gridRows';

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

  it.each([
    // Rows 0–8 at 4 columns (phones 0–35) measured at the top: at 2 columns only rows 0–1 are
    // on the screen, the other 32 phones go; at 3 columns rows 0–2.
    [{ first: 0, last: 8 }, 4, 2, 88, { first: 0, last: 1 }],
    [{ first: 0, last: 8 }, 4, 3, 88, { first: 0, last: 2 }],
    // Fewer phones than the screen needs: all of them stay, none is built.
    [{ first: 0, last: 2 }, 2, 4, 88, { first: 0, last: 0 }],
    // Scrolled down at 4 columns: 2 columns put other phones there (rows 15–17); until measured
    // the drawn ones stay, none is built in the tap.
    [{ first: 28, last: 37 }, 4, 2, -5000, { first: 56, last: 75 }],
    [{ first: 7, last: 10 }, 4, 2, -5000, { first: 15, last: 17 }],
  ] as const)('%j drawn at %i columns are %j at %i near the screen', (range, from, to, gridTop, expected) => {
    const at = { ...screen, gridTop };
    expect(drawnRowsAt({ range, cols: from, at }, to, 300)).toEqual(expected);
  });

  it('reads rows never measured, or measured at this count, as they are', () => {
    expect(drawnRowsAt({ range: { first: 0, last: 8 }, cols: 4 }, 2, 300)).toEqual({ first: 0, last: 17 });
    const at = { ...screen, gridTop: 88 };
    expect(drawnRowsAt({ range: { first: 3, last: 9 }, cols: 2, at }, 2, 300)).toEqual({ first: 3, last: 9 });
  });
});

describe('a wide grid', () => {
  // 1440×900 with the side rail: a grid 1344 wide; at density 4 nine columns, rows 256.85 high.
  const wide = { width: 1344, screenHeight: 900 };

  it.each([
    ['at the top', 100, { first: 0, last: 4 }],
    ['scrolled', -5000, { first: 17, last: 24 }],
  ] as const)('draws the rows near the screen %s by the real row height', (_name, gridTop, rows) => {
    expect(rowsNearScreen({ phones: 300, colNum: 4, gridTop, ...wide })).toEqual(rows);
  });

  it('lays the cells out in the columns on screen', () => {
    // 300 phones and the buy tile in 9 columns: 34 rows, the tile in the last one.
    expect(gridCells(300, true, 9, { first: 32, last: 40 })).toEqual({
      partial: true,
      firstPhone: 288,
      endPhone: 300,
      buyTile: true,
      skipRows: 32,
      totalRows: 34,
    });
  });

  it('a narrower window keeps the phones drawn, less those now off the screen, until measured', () => {
    // Rows 0–4 of 9 columns (phones 0–44); at 768 px the density shows 5 columns, rows 264.19
    // high: rows 0–3 are on the screen.
    const d = { range: { first: 0, last: 4 }, cols: 4 as const, columns: 9, at: { ...wide, gridTop: 100 } };
    expect(drawnRowsAt(d, 4, 300, 768)).toEqual({ first: 0, last: 3 });
    // The same width: as measured.
    expect(drawnRowsAt(d, 4, 300, 1344)).toEqual({ first: 0, last: 4 });
  });
});

describe('growing the drawn rows step by step', () => {
  it.each([
    // A change to 4 columns at the top: one row drawn, six wanted, two more per step.
    ['rows below come first', { first: 0, last: 0 }, { first: 0, last: 5 }, 2, { first: 0, last: 2 }],
    [
      'what is left of the step goes to the rows above',
      { first: 10, last: 12 },
      { first: 6, last: 13 },
      3,
      { first: 8, last: 13 },
    ],
    [
      'rows that go are dropped at once',
      { first: 4, last: 20 },
      { first: 8, last: 12 },
      1,
      { first: 8, last: 12 },
    ],
    ['a scroll by a row is one step', { first: 4, last: 8 }, { first: 5, last: 9 }, 2, { first: 5, last: 9 }],
    ['a jump is taken whole', { first: 0, last: 4 }, { first: 40, last: 48 }, 2, { first: 40, last: 48 }],
  ] as const)('%s', (_name, now, goal, maxRows, next) => {
    expect(stepRows(now, goal, maxRows)).toEqual(next);
  });

  it('on a jump builds the rows on screen first when it knows them, then grows to the goal', () => {
    const goal = { first: 40, last: 48 };
    const onScreen = { first: 43, last: 45 };
    const first = stepRows({ first: 0, last: 4 }, goal, 1, onScreen);
    expect(first).toEqual(onScreen);
    expect(stepRows(first, goal, 1, onScreen)).toEqual({ first: 43, last: 46 });
    // Rows on screen outside the goal (a list that got shorter): the goal whole.
    expect(stepRows({ first: 0, last: 4 }, goal, 1, { first: 60, last: 62 })).toEqual(goal);
  });

  it('on a wide jump builds at most so many rows from the top of the screen, the rest after', () => {
    const goal = { first: 40, last: 48 };
    const onScreen = { first: 43, last: 46 };
    const first = stepRows({ first: 0, last: 4 }, goal, 1, onScreen, 2);
    expect(first).toEqual({ first: 43, last: 44 });
    // The screen's other rows, below, before the margin above.
    expect(stepRows(first, goal, 1, onScreen, 2)).toEqual({ first: 43, last: 45 });
  });

  it('reaches the goal, and takes an unmeasured grid as it comes', () => {
    const goal = { first: 3, last: 17 };
    let now = { first: 9, last: 9 };
    let steps = 0;
    while ((now.first !== goal.first || now.last !== goal.last) && steps < 20) {
      now = stepRows(now, goal, 2);
      steps++;
    }
    expect([now, steps]).toEqual([goal, 7]);
    expect(stepRows(ALL_ROWS, goal, 2)).toBe(goal);
  });
});
