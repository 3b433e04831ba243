/*
 * Checks the pure mapping from a computer's input to a phone's, with plain objects and numbers in
 * place of DOM events. The key tables set what goes to the phone against what must stay with the
 * browser, which keyAction shows by answering undefined. The wheel tests follow the two steps in
 * their order of use: a delta becomes pixels, then the pixels become a swipe in fractions of the
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { keyAction, SWIPE_MOST, wheelPixels, wheelSwipe, type KeyPress } from './inputMap';

/**
 * A press with no modifier held; `mods` overrides single fields.
 */
const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  ...mods,
});

describe('keys', () => {
  it.each([
    ['a letter', press('a'), { kind: 'text', text: 'a' }],
    ['a capital', press('A', {}), { kind: 'text', text: 'A' }],
    ['a space', press(' '), { kind: 'text', text: ' ' }],
    ['a character outside the basic plane', press('😀'), { kind: 'text', text: '😀' }],
    ['Enter', press('Enter'), { kind: 'key', key: 'enter' }],
    ['Backspace', press('Backspace'), { kind: 'key', key: 'backspace' }],
    ['Esc', press('Escape'), { kind: 'key', key: 'back' }],
  ] as const)('%s goes to the phone', (_name, e, action) => {
    expect(keyAction(e)).toEqual(action);
  });

  it.each([
    ['Ctrl+V (its paste brings the text)', press('v', { ctrlKey: true })],
    ['⌘+V', press('v', { metaKey: true })],
    ['Ctrl+R', press('r', { ctrlKey: true })],
    ['Ctrl+Enter', press('Enter', { ctrlKey: true })],
    ['Alt with a letter', press('a', { altKey: true })],
    ['Tab', press('Tab')],
    ['a function key', press('F5')],
    ['Shift alone', press('Shift')],
    ['an arrow', press('ArrowDown')],
    ['a key of an input method at work', press('Process')],
    ['a letter while composing', press('n', { isComposing: true })],
    ['Backspace while composing', press('Backspace', { isComposing: true })],
    ['a dead key', press('Dead')],
  ])('%s stays with the browser', (_name, e) => {
    expect(keyAction(e)).toBeUndefined();
  });
});

describe('the wheel', () => {
  // Modes 0, 1 and 2 are the DOM's pixels, lines and pages: 3 lines of 40 px make 120, one page is
  // the 900 passed in.
  it.each([
    [120, 0, 120],
    [3, 1, 120],
    [1, 2, 900],
    [Number.NaN, 0, 0],
  ])('%d in mode %d is %d px', (delta, mode, px) => {
    expect(wheelPixels(delta, mode, 900)).toBe(px);
  });

  it('turned down draws the finger upwards by as much, around the middle of the screen', () => {
    // 90 of 900 px is 0.1, split evenly around 0.5.
    expect(wheelSwipe(90, 900, 0.3)).toEqual({ x1: 0.3, y1: 0.55, x2: 0.3, y2: 0.45 });
    expect(wheelSwipe(-180, 900)).toEqual({ x1: 0.5, y1: 0.4, x2: 0.5, y2: 0.6 });
  });

  it('keeps a long burst and a point off the screen within the screen', () => {
    // The share, about 111, is cut to 0.8, so the swipe runs from 0.9 to 0.1.
    const s = wheelSwipe(100_000, 900, 1.4)!;
    expect(s).toEqual({ x1: 1, y1: 0.5 + SWIPE_MOST / 2, x2: 1, y2: 0.5 - SWIPE_MOST / 2 });
    for (const v of [s.y1, s.y2]) expect(v >= 0 && v <= 1).toBe(true);
  });

  it('makes no swipe of nothing, or on a screen not laid out', () => {
    expect(wheelSwipe(0, 900)).toBeUndefined();
    expect(wheelSwipe(100, 0)).toBeUndefined();
  });
});
