// A screenshot of a simulated phone, as a PNG: what ./screen.ts draws for the stream, in the shapes
// and letters a bitmap of our own can hold (a clock, the padcode, the uptime, the apps, a ball that
// moves with time), or the boot screen while the phone comes back.
import type { BusyState, Snapshot } from './fleet';
import { Canvas, encodePng, hsl, type Rgb } from './raster';
import { clockText, H, hue, localTime, pad2, pixelWidth, uptime, W } from './screen';

/** What the boot screen says, in the letters a screenshot can write. */
export const BOOT_LABEL: Record<BusyState, string> = {
  rebooting: 'REBOOTING',
  resetting: 'RESETTING',
  provisioning: 'NEW PHONE',
};

const APPS: Rgb[] = [
  [0x7d, 0x8d, 0xa6],
  [0xf2, 0x99, 0x4a],
  [0xeb, 0x57, 0x57],
  [0x2f, 0x80, 0xed],
  [0x27, 0xae, 0x60],
  [0x9b, 0x51, 0xe0],
  [0xf2, 0xc9, 0x4c],
  [0x56, 0xcc, 0xf2],
];
const WHITE: Rgb = [255, 255, 255];

function uptimeText(ms: number): string {
  const { hours, minutes } = uptime(ms);
  return hours > 0 ? `UP ${hours}H${pad2(minutes)}M` : `UP ${minutes}M`;
}

function canvasFor(scale: number): Canvas {
  return new Canvas(pixelWidth(scale), W, H);
}

function statusBar(c: Canvas, t: Date): void {
  c.text(clockText(t), 18, 12, 12, WHITE, 'left');
  c.rect(312, 13, 26, 12, WHITE, 1, 3);
  c.rect(314, 15, 22, 8, [0, 0, 0], 0.35, 2);
  c.rect(315, 16, 17, 6, WHITE, 1, 1);
  c.rect(339, 17, 2, 4, WHITE);
}

function homeScreen(s: Snapshot): Canvas {
  const c = canvasFor(s.scale);
  const t = localTime(s.capturedAt);
  const h = hue(s.padCode, s.generation);
  const seconds = s.capturedAt / 1000;
  c.gradient(hsl(h, 70, 58), hsl((h + 50) % 360, 65, 32));
  statusBar(c, t);
  c.text(clockText(t), W / 2 - 14, 72, 49, WHITE);
  c.text(pad2(t.getUTCSeconds()), W / 2 + 100, 100, 21, WHITE);
  c.text(`${t.getUTCFullYear()}-${pad2(t.getUTCMonth() + 1)}-${pad2(t.getUTCDate())}`, W / 2, 140, 14, WHITE);
  c.text(s.padCode, W / 2, 180, 16, WHITE);
  c.text(uptimeText(s.capturedAt - s.bootedAt), W / 2, 206, 11, WHITE);
  APPS.forEach((color, i) => {
    const ix = 30 + (i % 4) * 82;
    const iy = 250 + Math.floor(i / 4) * 88;
    c.rect(ix, iy, 56, 56, color, 1, 14);
    c.circle(ix + 28, iy + 28, 11, WHITE, 0.85);
    c.rect(ix + 10, iy + 64, 36, 6, WHITE, 0.6, 3);
  });
  // The ball crosses the screen and back every 12 s, bobbing as it goes.
  const x = 40 + Math.abs(((seconds / 6) % 2) - 1) * (W - 80);
  const y = 478 + Math.sin(seconds * 1.3) * 22;
  c.circle(x, y, 16, WHITE, 0.9);
  c.rect(20, 540, W - 40, 72, WHITE, 0.22, 22);
  for (let i = 0; i < 4; i++) c.rect(44 + i * 76, 552, 48, 48, WHITE, 0.8, 12);
  return c;
}

function bootScreen(s: Snapshot): Canvas {
  const c = canvasFor(s.scale);
  c.rect(0, 0, W, H, [0x0b, 0x0f, 0x1a]);
  c.text('OLVANE', W / 2, 226, 28, WHITE);
  // The arc turns once a second.
  const from = ((s.capturedAt % 1000) / 1000) * 2 * Math.PI;
  c.circle(W / 2, 340, 29, [0x2a, 0x33, 0x50], 1, 6);
  c.circle(W / 2, 340, 29, [0x4f, 0x8c, 0xff], 1, 6, { from, to: from + Math.PI / 2 });
  c.text(BOOT_LABEL[s.busy ?? 'rebooting'], W / 2, 404, 16, [0xc9, 0xd3, 0xea]);
  c.text(s.padCode, W / 2, 436, 11, [0x6f, 0x7b, 0x99]);
  return c;
}

function darkScreen(s: Snapshot): Canvas {
  return canvasFor(s.scale);
}

/** The screenshot as a PNG file. */
export function renderScreenshot(s: Snapshot): Buffer {
  const c = s.phase === 'booting' ? bootScreen(s) : s.phase === 'down' ? darkScreen(s) : homeScreen(s);
  return encodePng(c);
}
