// The player page's rules, free of the DOM: the start configuration, the delay and quality displays,
// the resolution levels, the floating button's drag arithmetic and the messages with the control page.

export interface StartConfig {
  /** The connection record, as JSON text. */
  loginParam: unknown;
  /** The label "name/padcode", URI-encoded once more. */
  padCode: unknown;
  mode: unknown;
  root_permission: unknown;
}

/**
 * The start configuration from the page's address: everything after the first "?", URI-decoded and
 * parsed as JSON. Throws when there is none or it cannot be read.
 */
export function readStartConfig(href: string): StartConfig {
  const at = href.indexOf('?');
  if (at < 0) throw new Error('缺少启动参数');
  let text = href.slice(at + 1);
  // The encoded configuration has no raw "#"; one that follows belongs to the address.
  const hash = text.indexOf('#');
  if (hash >= 0) text = text.slice(0, hash);
  const value: unknown = JSON.parse(decodeURIComponent(text));
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('启动参数无效');
  return value as StartConfig;
}

/** Whether the start configuration asks for the normal layout. */
export function isNormalMode(mode: unknown): boolean {
  return mode === 0 || mode === '0';
}

// --- Running information -------------------------------------------------------------------------

/** The delay shown, in ms, for the SDK's `netDelay` figure. */
export function delayMs(netDelay: number): number {
  return Math.trunc(netDelay / 10 + 10);
}

export type DelayTone = 'none' | 'green' | 'red';

/** Green below 100 ms, red above; at exactly 100 a red display stays red and any other turns green. */
export function delayTone(ms: number, current: DelayTone): DelayTone {
  if (ms < 100) return 'green';
  if (ms > 100) return 'red';
  return current === 'red' ? 'red' : 'green';
}

export interface Quality {
  text: '高速' | '普通';
  tone: 'orange' | 'blue';
}

export function qualityOf(bitrate: number): Quality {
  return bitrate > 2048 ? { text: '高速', tone: 'orange' } : { text: '普通', tone: 'blue' };
}

export type Level = 1 | 2 | 3 | 4;

export const LEVELS: readonly { level: Level; name: string }[] = [
  { level: 1, name: '最高' },
  { level: 2, name: '中等' },
  { level: 3, name: '一般' },
  { level: 4, name: '最低' },
];

export function levelName(level: Level): string {
  return LEVELS.find((l) => l.level === level)!.name;
}

// --- Layouts ---------------------------------------------------------------------------------------

export const TOP_BAR_HEIGHT = 30;
export const RIGHT_COLUMN_WIDTH = 40;
/** The bottom bar takes what the video leaves, but never less than this. */
export const BOTTOM_BAR_MIN = 36;

export interface Box {
  width: number;
  height: number;
}

/**
 * The video box of the professional layout: the screen's width less the right column, 666/375 of
 * that high; on a screen too short for that and the bars, as high as leaves room for them.
 */
export function proVideoBox(screen: Box): Box {
  const width = Math.max(0, screen.width - RIGHT_COLUMN_WIDTH);
  const height = Math.min((width * 666) / 375, screen.height - TOP_BAR_HEIGHT - BOTTOM_BAR_MIN);
  return { width, height: Math.max(0, height) };
}

/** From this window width on (a tablet, a computer) the desk layout: the phone and a side panel. */
export const DESK_FROM = 600;
export const SIDE_PANEL_WIDTH = 112;
export const DESK_GAP = 12;

export function isDesk(screen: Box): boolean {
  return screen.width >= DESK_FROM;
}

export interface Placed extends Box {
  left: number;
  top: number;
}

/**
 * The desk layout: the phone's screen as high as the window allows at its own shape (turned when
 * the phone is), the side panel beside it, the two centred together.
 */
export function deskLayout(screen: Box, landscape = false): { video: Placed; panel: Placed } {
  const shape = landscape ? 375 / 666 : 666 / 375; // height to width
  const roomW = Math.max(0, screen.width - SIDE_PANEL_WIDTH - 3 * DESK_GAP);
  const roomH = Math.max(0, screen.height - 2 * DESK_GAP);
  let height = roomH;
  let width = height / shape;
  if (width > roomW) {
    width = roomW;
    height = width * shape;
  }
  width = Math.floor(width);
  height = Math.floor(height);
  const left = Math.max(DESK_GAP, Math.floor((screen.width - width - DESK_GAP - SIDE_PANEL_WIDTH) / 2));
  const top = Math.max(DESK_GAP, Math.floor((screen.height - height) / 2));
  return {
    video: { left, top, width, height },
    panel: { left: left + width + DESK_GAP, top, width: SIDE_PANEL_WIDTH, height },
  };
}

// --- The floating button ---------------------------------------------------------------------------

export const FLOAT_SIZE = 40;
export const FLOAT_HOME = { left: 20, top: 20 } as const;
export const SNAP_MS = 300;

export interface Point {
  x: number;
  y: number;
}

function clamp(v: number, min: number, max: number): number {
  return Math.min(Math.max(v, min), Math.max(min, max));
}

/** Where the button goes under the finger: `grab` is where within the button the finger took it. */
export function dragPosition(
  finger: Point,
  grab: Point,
  screen: Box,
  button: Box,
): { left: number; top: number } {
  return {
    left: clamp(finger.x - grab.x, 0, screen.width - button.width),
    top: clamp(finger.y - grab.y, 0, screen.height - button.height),
  };
}

/** On release the button goes to the nearer side; exactly half way it stays. */
export function snapLeft(left: number, range: number): number {
  if (left > 0 && left < range / 2) return 0;
  if (left > range / 2 && left < range) return range;
  return left;
}

// --- Messages --------------------------------------------------------------------------------------

/** What the player page tells the control page. */
export type PlayerRecord =
  | { code: 'exit' | 'more' | 'clipbroad' | 'reboot' | 'reset' | 'root' }
  | { code: 'mode'; mode: 0 | 1 }
  | { code: 'rotation'; rotation: number }
  | { code: 'open'; openResult: number }
  | { code: 'error'; errorResult: number | string; errorMsg?: string };

/** What the control page tells the player page. */
export type HostMessage = { code: 0; data: string } | { code: 1; data: string };

/** A control-page message from its JSON text; anything else is undefined. */
export function parseHostMessage(raw: unknown): HostMessage | undefined {
  if (typeof raw !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== 'object') return undefined;
  const { code, data } = value as { code?: unknown; data?: unknown };
  if ((code === 0 || code === 1) && typeof data === 'string') return { code, data };
  return undefined;
}
