// A screenshot of a simulated phone, as a PNG, in the shapes and letters a bitmap of our own can
// hold (a clock, the padcode, the uptime, the apps, a ball that
// moves with time), or the boot screen while the phone comes back.
import type { BusyState, Snapshot } from './fleet';
import { Canvas, encodePng, hsl, type Rgb } from './raster';
import {
  bootScene,
  clockText,
  homeScene,
  pad2,
  pixelWidth,
  rgbOf,
  SCREEN_H as H,
  SCREEN_W as W,
  uptime,
  wallpaper,
} from './scene';

/** What the boot screen says, in the letters a screenshot can write. */
export const BOOT_LABEL: Record<BusyState, string> = {
  rebooting: 'REBOOTING',
  resetting: 'RESETTING',
  provisioning: 'NEW PHONE',
};

const WHITE: Rgb = [255, 255, 255];

function uptimeText(ms: number): string {
  const { hours, minutes } = uptime(ms);
  return hours > 0 ? `UP ${hours}H${pad2(minutes)}M` : `UP ${minutes}M`;
}

function canvasFor(scale: number): Canvas {
  return new Canvas(pixelWidth(scale), W, H);
}

/** The status bar of an upright screen: the clock and the battery. */
export function drawStatusBar(c: Canvas, t: Date, color: Rgb = WHITE): void {
  c.text(clockText(t), 18, 12, 12, color, 'left');
  c.rect(312, 13, 26, 12, color, 1, 3);
  c.rect(314, 15, 22, 8, [0, 0, 0], 0.35, 2);
  c.rect(315, 16, 17, 6, color, 1, 1);
  c.rect(339, 17, 2, 4, color);
}

/** The large clock with its seconds standing on `y`, and the date under it. */
export function drawClockFace(c: Canvas, t: Date, y: number): void {
  c.text(clockText(t), W / 2 - 14, y - 48, 49, WHITE);
  c.text(pad2(t.getUTCSeconds()), W / 2 + 100, y - 20, 21, WHITE);
  c.text(
    `${t.getUTCFullYear()}-${pad2(t.getUTCMonth() + 1)}-${pad2(t.getUTCDate())}`,
    W / 2,
    y + 20,
    14,
    WHITE,
  );
}

function homeScreen(s: Snapshot): Canvas {
  const c = canvasFor(s.scale);
  const scene = homeScene(s);
  const { time: t, ball } = scene;
  const { top, bottom } = wallpaper(scene.hue);
  c.gradient(hsl(...top), hsl(...bottom));
  drawStatusBar(c, t);
  drawClockFace(c, t, 120);
  c.text(scene.padCode, W / 2, 180, 16, WHITE);
  c.text(uptimeText(scene.uptimeMs), W / 2, 206, 11, WHITE);
  for (const i of scene.icons) {
    c.rect(i.x, i.y, i.w, i.h, rgbOf(i.color), 1, i.radius);
    c.circle(i.x + i.w / 2, i.y + i.h / 2, 11, WHITE, 0.85);
    // A bar where the label is: the bitmap letters have no Chinese.
    c.rect(i.x + 10, i.y + i.h + 8, 36, 6, WHITE, 0.6, 3);
  }
  c.circle(ball.x, ball.y, ball.r, WHITE, 0.9);
  const { dock } = scene;
  c.rect(dock.x, dock.y, dock.w, dock.h, WHITE, 0.22, 22);
  for (const r of scene.dockIcons) c.rect(r.x, r.y, r.w, r.h, WHITE, 0.8, 12);
  return c;
}

function bootScreen(s: Snapshot): Canvas {
  const c = canvasFor(s.scale);
  const scene = bootScene(s);
  const { cx, cy } = scene.spinner;
  c.rect(0, 0, W, H, [0x0b, 0x0f, 0x1a]);
  c.text('OLVANE', W / 2, 226, 28, WHITE);
  const from = scene.turn * 2 * Math.PI;
  c.circle(cx, cy, 29, [0x2a, 0x33, 0x50], 1, 6);
  c.circle(cx, cy, 29, [0x4f, 0x8c, 0xff], 1, 6, { from, to: from + Math.PI / 2 });
  c.text(BOOT_LABEL[scene.busy], W / 2, 404, 16, [0xc9, 0xd3, 0xea]);
  c.text(scene.padCode, W / 2, 436, 11, [0x6f, 0x7b, 0x99]);
  return c;
}

function darkScreen(s: Snapshot): Canvas {
  return canvasFor(s.scale);
}

/** The picture of a phone that is not running: dark when down, the boot screen while it comes back. */
export function idleScreen(s: Snapshot): Canvas {
  return s.phase === 'booting' ? bootScreen(s) : darkScreen(s);
}

/** The screenshot as a PNG file. */
export function renderScreenshot(s: Snapshot): Buffer {
  return encodePng(s.phase === 'running' ? homeScreen(s) : idleScreen(s));
}
