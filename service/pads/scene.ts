// What a simulated phone's screen shows, worked out once: the screen's size, its clock and date
// texts, the wallpaper, the home screen's icons, ball and dock, the boot screen's spinner. The PNG
// screenshot (screenshot.ts) and the live apps (apps.ts) draw from it.
import { serviceWallClock } from '../../shared/time';
import type { BusyState, Snapshot } from './fleet';

/** Logical size of the upright screen; taps and drawing use it. */
export const SCREEN_W = 360;
export const SCREEN_H = 640;

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Phones show the service's time, whatever the simulator host's zone. */
export const localTime = serviceWallClock;

/** The phone's clock, hours and minutes. */
export function clockText(t: Date): string {
  return `${pad2(t.getUTCHours())}:${pad2(t.getUTCMinutes())}`;
}

/** "11月15日 星期三". */
export function dateText(t: Date): string {
  return `${t.getUTCMonth() + 1}月${t.getUTCDate()}日 星期${WEEKDAYS[t.getUTCDay()]}`;
}

/** Time since boot in whole hours and the minutes past them (all minutes under an hour). */
export function uptime(ms: number): { hours: number; minutes: number } {
  const all = Math.max(0, Math.floor(ms / 60_000));
  const hours = Math.floor(all / 60);
  return { hours, minutes: hours > 0 ? all % 60 : all };
}

/** The wallpaper's hue: of its own per phone, another after each re-provisioning. */
export function hue(padCode: string, generation = 0): number {
  let h = 0;
  for (let i = 0; i < padCode.length; i++) h = (h * 31 + padCode.charCodeAt(i)) % 360;
  return (h + generation * 97) % 360;
}

export type Hsl = readonly [h: number, s: number, l: number];

/** The wallpaper's gradient, top to bottom; `bottomLightness` lets the launcher darken its foot. */
export function wallpaper(h: number, bottomLightness = 32): { top: Hsl; bottom: Hsl } {
  return { top: [h, 70, 58], bottom: [(h + 50) % 360, 65, bottomLightness] };
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface SceneIcon extends Rect {
  name: string;
  color: string;
  radius: number;
}

/** The home screen of a captured phone. */
export interface HomeScene {
  time: Date;
  hue: number;
  /** The phone's name, else its padcode. */
  label: string;
  padCode: string;
  uptimeMs: number;
  icons: SceneIcon[];
  ball: { x: number; y: number; r: number };
  dock: Rect;
  dockIcons: Rect[];
}

const HOME_APPS: [name: string, color: string][] = [
  ['设置', '#7d8da6'],
  ['相机', '#f2994a'],
  ['相册', '#eb5757'],
  ['浏览器', '#2f80ed'],
  ['文件', '#27ae60'],
  ['应用商店', '#9b51e0'],
  ['音乐', '#f2c94c'],
  ['时钟', '#56ccf2'],
];

export function homeScene(s: Snapshot): HomeScene {
  const seconds = s.capturedAt / 1000;
  return {
    time: localTime(s.capturedAt),
    hue: hue(s.padCode, s.generation),
    label: s.name || s.padCode,
    padCode: s.padCode,
    uptimeMs: s.capturedAt - s.bootedAt,
    // Four columns, two rows.
    icons: HOME_APPS.map(([name, color], i) => ({
      name,
      color,
      x: 30 + (i % 4) * 82,
      y: 250 + Math.floor(i / 4) * 88,
      w: 56,
      h: 56,
      radius: 14,
    })),
    // The ball crosses the screen and back every 12 s, bobbing as it goes.
    ball: {
      x: 40 + Math.abs(((seconds / 6) % 2) - 1) * (SCREEN_W - 80),
      y: 478 + Math.sin(seconds * 1.3) * 22,
      r: 16,
    },
    dock: { x: 20, y: 540, w: SCREEN_W - 40, h: 72 },
    dockIcons: [0, 1, 2, 3].map((i) => ({ x: 44 + i * 76, y: 552, w: 48, h: 48 })),
  };
}

/** The boot screen while a phone comes back. */
export interface BootScene {
  busy: BusyState;
  /** How far the spinner has turned, 0 to 1: once a second. */
  turn: number;
  spinner: { cx: number; cy: number };
  label: string;
  padCode: string;
}

export function bootScene(s: Snapshot): BootScene {
  return {
    busy: s.busy ?? 'rebooting',
    turn: (s.capturedAt % 1000) / 1000,
    spinner: { cx: SCREEN_W / 2, cy: 340 },
    label: s.name || s.padCode,
    padCode: s.padCode,
  };
}

/** A colour "#rrggbb" as its three channels. */
export function rgbOf(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** The picture's width in pixels for the scale a request asks for. */
export function pixelWidth(scale: number): number {
  return Math.round(Math.min(1080, Math.max(60, scale)));
}
