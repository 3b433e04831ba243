// A computer's keyboard and mouse as a cloud phone's input, free of the DOM: which key is which
// phone key or text, and how far a wheel turn swipes. Shared by every page that drives a phone
// from a computer (the player page; a group-control page's leading phone).

/** The keys a phone takes: its navigation keys, and the keyboard's editing keys. */
export type PhoneKey = 'back' | 'home' | 'menu' | 'enter' | 'backspace';

export type KeyAction = { kind: 'text'; text: string } | { kind: 'key'; key: PhoneKey };

/** What a key press carries (a KeyboardEvent has all of it). */
export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  isComposing?: boolean;
}

/**
 * The phone's side of a key press, or undefined for one the browser keeps (shortcuts with Ctrl or
 * ⌘, Tab, function keys) and for keys of an input method at work (its text comes when composed).
 * Ctrl+V is the browser's: its paste event brings the computer's clipboard.
 */
export function keyAction(e: KeyPress): KeyAction | undefined {
  if (e.isComposing || e.key === 'Process' || e.key === 'Dead') return undefined;
  if (e.ctrlKey || e.metaKey) return undefined;
  switch (e.key) {
    case 'Enter':
      return { kind: 'key', key: 'enter' };
    case 'Backspace':
      return { kind: 'key', key: 'backspace' };
    case 'Escape':
      return { kind: 'key', key: 'back' };
  }
  // One printable character (a letter outside the basic plane is two code units).
  if (!e.altKey && [...e.key].length === 1) return { kind: 'text', text: e.key };
  return undefined;
}

/** A wheel's delta in pixels, whatever unit it came in. */
export function wheelPixels(delta: number, deltaMode: number, pageHeight: number): number {
  if (!Number.isFinite(delta)) return 0;
  if (deltaMode === 1) return delta * WHEEL_LINE_PX;
  if (deltaMode === 2) return delta * pageHeight;
  return delta;
}
const WHEEL_LINE_PX = 40;

/** The longest swipe one burst of wheel turns makes, as a share of the screen's height. */
export const SWIPE_MOST = 0.8;

export interface Swipe {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/**
 * The swipe for `pixels` of wheel over a screen `height` px high, at `x` (a fraction): turning
 * the wheel down scrolls the content up, as a finger drawn upwards does, about as far as the
 * wheel went; centred on the screen, at most SWIPE_MOST of it.
 */
export function wheelSwipe(pixels: number, height: number, x = 0.5): Swipe | undefined {
  if (!(height > 0) || !Number.isFinite(pixels) || pixels === 0) return undefined;
  const d = Math.max(-SWIPE_MOST, Math.min(SWIPE_MOST, pixels / height));
  const cx = Math.max(0, Math.min(1, x));
  return { x1: cx, y1: 0.5 + d / 2, x2: cx, y2: 0.5 - d / 2 };
}

/** The shortcuts as the help lists them. */
export const SHORTCUTS: readonly { keys: string; does: string }[] = [
  { keys: '键盘输入', does: '文字输入到云手机' },
  { keys: 'Enter', does: '回车' },
  { keys: 'Backspace', does: '删除' },
  { keys: 'Ctrl+V', does: '粘贴电脑剪贴板的文字' },
  { keys: '鼠标滚轮', does: '上下滑动屏幕' },
  { keys: 'Esc / 鼠标右键', does: '返回' },
  { keys: '鼠标点击', does: '点按屏幕' },
];
