/*
 * Checks the pure helpers behind the buy and renew pages: tab order, configuration pictures, fen
 * arithmetic and the reading of raw plans. No platform or service is set up, since these helpers
 * reach for neither. Plans are built through toCombo, so its conversion to fen takes part in the
 * per-day prices.
 */
import { describe, expect, it } from 'vitest';
import { configPicture, perDayText, toCombo, typeOrder, yuanText, type Combo } from './orderFlow';

const combo = (phone_type_id: number, price = 10, days = 30, id = phone_type_id): Combo =>
  toCombo({ id, name: `套餐${id}`, days, price, phone_type_id })!;

describe('the type tabs', () => {
  it.each([
    [
      [1, 2, 4],
      [4, 1, 2],
    ],
    [
      [10, 2],
      [10, 2],
    ],
    [
      [2, 2, 1, 3],
      [1, 2, 3],
    ],
    [[4], [4]],
    [
      [3, 10, 4, 1],
      [4, 1, 10, 3],
    ],
    [[], []],
  ])('types %j give the tabs %j', (types, tabs) => {
    // Types sort as text: 3, 10, 4, 1 becomes 1, 10, 3, 4, and then 4 moves to the front.
    expect(typeOrder(types.map((t, i) => combo(t, 10, 30, i + 1)))).toEqual(tabs);
  });

  it.each([
    [4, 'config_3_12'],
    [1, 'config_4_32'],
    [2, 'config_8_128'],
    [3, 'config_8_256'],
    [10, 'config_8_256'],
  ])('type %i shows %s', (type, picture) => expect(configPicture(type)).toBe(picture));
});

describe('money in whole fen', () => {
  // 5990 fen over 30 days is 199.67, rounded to 200 fen.
  it.each([
    [59.9, 30, '2.00'],
    [0.1, 1, '0.10'],
    [19.9, 7, '2.84'],
    [100, 3, '33.33'],
  ])('%f for %i days is %s a day', (price, days, text) => {
    expect(perDayText(combo(1, price, days))).toBe(text);
  });

  it.each([
    [17970, '179.70'],
    [30, '0.30'],
    [41790, '417.90'],
    [0, '0.00'],
    [5, '0.05'],
  ])('%i fen read %s', (fen, text) => expect(yuanText(fen)).toBe(text));

  it('reads a plan without residue, and drops one without a usable price or length', () => {
    expect(combo(1, 0.1).fen).toBe(10);
    expect(combo(1, 59.9).fen).toBe(5990);
    // Zero days must be dropped, as the per-day price divides by them.
    expect(toCombo({ id: 1, days: 0, price: 1, phone_type_id: 1 })).toBeUndefined();
    expect(toCombo({ id: 1, days: 30, price: 'abc', phone_type_id: 1 })).toBeUndefined();
    expect(toCombo({ days: 30, price: 1, phone_type_id: 1 })).toBeUndefined();
    // Numbers sent as text are accepted and converted.
    expect(toCombo({ id: '7', days: '30', price: '59.90', phone_type_id: '2' })).toMatchObject({
      id: 7,
      fen: 5990,
    });
  });
});
