// A small RGB canvas and its PNG encoding, for the simulated phones' screenshots: a real phone
// hands out a bitmap, and a browser decodes one off its main thread and scales it cheaply, where
// a vector picture is laid out and painted again on the main thread at every size.
import { crc32, deflateSync } from 'node:zlib';
import { CJK_CELL, cjkGlyph, isWide } from './cjkFont';

export type Rgb = readonly [number, number, number];

/** Our own 5×7 letters: digits, capitals, small letters and a few signs. */
const GLYPHS: Record<string, string> = {
  '0': '01110,10001,10011,10101,11001,10001,01110',
  '1': '00100,01100,00100,00100,00100,00100,01110',
  '2': '01110,10001,00001,00010,00100,01000,11111',
  '3': '11111,00010,00100,00010,00001,10001,01110',
  '4': '00010,00110,01010,10010,11111,00010,00010',
  '5': '11111,10000,11110,00001,00001,10001,01110',
  '6': '00110,01000,10000,11110,10001,10001,01110',
  '7': '11111,00001,00010,00100,01000,01000,01000',
  '8': '01110,10001,10001,01110,10001,10001,01110',
  '9': '01110,10001,10001,01111,00001,00010,01100',
  A: '01110,10001,10001,11111,10001,10001,10001',
  B: '11110,10001,10001,11110,10001,10001,11110',
  C: '01110,10001,10000,10000,10000,10001,01110',
  D: '11100,10010,10001,10001,10001,10010,11100',
  E: '11111,10000,10000,11110,10000,10000,11111',
  F: '11111,10000,10000,11110,10000,10000,10000',
  G: '01110,10001,10000,10111,10001,10001,01111',
  H: '10001,10001,10001,11111,10001,10001,10001',
  I: '01110,00100,00100,00100,00100,00100,01110',
  J: '00111,00010,00010,00010,00010,10010,01100',
  K: '10001,10010,10100,11000,10100,10010,10001',
  L: '10000,10000,10000,10000,10000,10000,11111',
  M: '10001,11011,10101,10101,10001,10001,10001',
  N: '10001,10001,11001,10101,10011,10001,10001',
  O: '01110,10001,10001,10001,10001,10001,01110',
  P: '11110,10001,10001,11110,10000,10000,10000',
  Q: '01110,10001,10001,10001,10101,10010,01101',
  R: '11110,10001,10001,11110,10100,10010,10001',
  S: '01111,10000,10000,01110,00001,00001,11110',
  T: '11111,00100,00100,00100,00100,00100,00100',
  U: '10001,10001,10001,10001,10001,10001,01110',
  V: '10001,10001,10001,10001,10001,01010,00100',
  W: '10001,10001,10001,10101,10101,10101,01010',
  X: '10001,10001,01010,00100,01010,10001,10001',
  Y: '10001,10001,10001,01010,00100,00100,00100',
  Z: '11111,00001,00010,00100,01000,10000,11111',
  ':': '00000,01100,01100,00000,01100,01100,00000',
  '-': '00000,00000,00000,11111,00000,00000,00000',
  '.': '00000,00000,00000,00000,00000,01100,01100',
  '/': '00001,00010,00010,00100,01000,01000,10000',
  ' ': '00000,00000,00000,00000,00000,00000,00000',
  '×': '00000,10001,01010,00100,01010,10001,00000',
  // Small letters, for what the phones' apps write (typed text, file names); screenshots write capitals.
  a: '00000,00000,01110,00001,01111,10001,01111',
  b: '10000,10000,10110,11001,10001,10001,11110',
  c: '00000,00000,01110,10000,10000,10001,01110',
  d: '00001,00001,01101,10011,10001,10001,01111',
  e: '00000,00000,01110,10001,11111,10000,01110',
  f: '00110,01001,01000,11100,01000,01000,01000',
  g: '00000,01111,10001,10001,01111,00001,01110',
  h: '10000,10000,10110,11001,10001,10001,10001',
  i: '00100,00000,01100,00100,00100,00100,01110',
  j: '00010,00000,00110,00010,00010,10010,01100',
  k: '10000,10000,10010,10100,11000,10100,10010',
  l: '01100,00100,00100,00100,00100,00100,01110',
  m: '00000,00000,11010,10101,10101,10001,10001',
  n: '00000,00000,10110,11001,10001,10001,10001',
  o: '00000,00000,01110,10001,10001,10001,01110',
  p: '00000,00000,11110,10001,11110,10000,10000',
  q: '00000,00000,01101,10011,01111,00001,00001',
  r: '00000,00000,10110,11001,10000,10000,10000',
  s: '00000,00000,01110,10000,01110,00001,11110',
  t: '01000,01000,11100,01000,01000,01001,00110',
  u: '00000,00000,10001,10001,10001,10011,01101',
  v: '00000,00000,10001,10001,10001,01010,00100',
  w: '00000,00000,10001,10001,10101,10101,01010',
  x: '00000,00000,10001,01010,00100,01010,10001',
  y: '00000,00000,10001,10001,01111,00001,01110',
  z: '00000,00000,11111,00010,00100,01000,11111',
};
const GLYPH_ROWS = Object.fromEntries(
  Object.entries(GLYPHS).map(([c, rows]) => [c, rows.split(',').map((r) => [...r].map((b) => b === '1'))]),
);

/** HSL (degrees, percent, percent) to RGB. */
export function hsl(h: number, s: number, l: number): Rgb {
  const sat = s / 100;
  const light = l / 100;
  const a = sat * Math.min(light, 1 - light);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (light - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * A canvas drawn in the screen's own units (`unitsWide` across), at `width` pixels: shapes are
 * given in units and land on the pixels they cover.
 */
export class Canvas {
  readonly height: number;
  readonly pixels: Uint8Array;
  /** Every text drawn, in order: what the picture says, for whoever cannot read pixels. */
  readonly texts: string[] = [];
  private readonly k: number;

  constructor(
    readonly width: number,
    unitsWide: number,
    unitsHigh: number,
  ) {
    this.k = width / unitsWide;
    this.height = Math.round(unitsHigh * this.k);
    this.pixels = new Uint8Array(width * this.height * 3);
  }

  private blend(x: number, y: number, c: Rgb, alpha: number): void {
    const i = (y * this.width + x) * 3;
    const p = this.pixels;
    if (alpha >= 1) {
      p[i] = c[0];
      p[i + 1] = c[1];
      p[i + 2] = c[2];
      return;
    }
    p[i] = Math.round(p[i] + (c[0] - p[i]) * alpha);
    p[i + 1] = Math.round(p[i + 1] + (c[1] - p[i + 1]) * alpha);
    p[i + 2] = Math.round(p[i + 2] + (c[2] - p[i + 2]) * alpha);
  }

  /** The pixel box of a box in units, clipped to the canvas. */
  private box(x: number, y: number, w: number, h: number) {
    const k = this.k;
    return {
      x0: Math.max(0, Math.round(x * k)),
      y0: Math.max(0, Math.round(y * k)),
      x1: Math.min(this.width, Math.round((x + w) * k)),
      y1: Math.min(this.height, Math.round((y + h) * k)),
    };
  }

  /** Pixels x0..x1 of row y in one colour: the first one set, then copied in doubling runs. */
  private fillRow(y: number, x0: number, x1: number, c: Rgb): void {
    if (x1 <= x0) return;
    const p = this.pixels;
    const start = (y * this.width + x0) * 3;
    const end = (y * this.width + x1) * 3;
    p[start] = c[0];
    p[start + 1] = c[1];
    p[start + 2] = c[2];
    for (let n = 3; start + n < end; n *= 2) p.copyWithin(start + n, start, Math.min(start + n * 2, end) - n);
  }

  /** A top-to-bottom gradient over the whole canvas. */
  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      const t = this.height > 1 ? y / (this.height - 1) : 0;
      const mix = (j: number) => Math.round(top[j] + (bottom[j] - top[j]) * t);
      this.fillRow(y, 0, this.width, [mix(0), mix(1), mix(2)]);
    }
  }

  /** A box with rounded corners (radius in units). */
  rect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 1, radius = 0): void {
    const { x0, y0, x1, y1 } = this.box(x, y, w, h);
    const r = radius * this.k;
    if (r <= 0 && alpha >= 1) {
      for (let py = y0; py < y1; py++) this.fillRow(py, x0, x1, c);
      return;
    }
    for (let py = y0; py < y1; py++) {
      // Rows clear of the corners need no test per pixel.
      if (alpha >= 1 && py + 0.5 >= y0 + r && py + 0.5 <= y1 - r) {
        this.fillRow(py, x0, x1, c);
        continue;
      }
      for (let px = x0; px < x1; px++) {
        if (r > 0) {
          const cx = Math.min(Math.max(px + 0.5, x0 + r), x1 - r);
          const cy = Math.min(Math.max(py + 0.5, y0 + r), y1 - r);
          const dx = px + 0.5 - cx;
          const dy = py + 0.5 - cy;
          if (dx * dx + dy * dy > r * r) continue;
        }
        this.blend(px, py, c, alpha);
      }
    }
  }

  /** A disc, or a ring `thickness` wide; `arc` keeps only the part from `from` to `to` (radians). */
  circle(
    cx: number,
    cy: number,
    radius: number,
    c: Rgb,
    alpha = 1,
    thickness = 0,
    arc?: { from: number; to: number },
  ): void {
    const { x0, y0, x1, y1 } = this.box(cx - radius, cy - radius, radius * 2, radius * 2);
    const k = this.k;
    const outer = radius * k;
    const inner = thickness > 0 ? (radius - thickness) * k : 0;
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        const dx = px + 0.5 - cx * k;
        const dy = py + 0.5 - cy * k;
        const d = Math.sqrt(dx * dx + dy * dy);
        if (d > outer || d < inner) continue;
        if (arc) {
          const a = (Math.atan2(dy, dx) - arc.from + 4 * Math.PI) % (2 * Math.PI);
          if (a > arc.to - arc.from) continue;
        }
        this.blend(px, py, c, alpha);
      }
    }
  }

  /** A straight stroke `width` units wide with round ends. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, c: Rgb, alpha = 1): void {
    const k = this.k;
    const half = width / 2;
    const box = this.box(
      Math.min(x0, x1) - half,
      Math.min(y0, y1) - half,
      Math.abs(x1 - x0) + width,
      Math.abs(y1 - y0) + width,
    );
    const ax = x0 * k;
    const ay = y0 * k;
    const dx = (x1 - x0) * k;
    const dy = (y1 - y0) * k;
    const len2 = dx * dx + dy * dy || 1;
    const r2 = (half * k) ** 2;
    for (let py = box.y0; py < box.y1; py++) {
      for (let px = box.x0; px < box.x1; px++) {
        const qx = px + 0.5 - ax;
        const qy = py + 0.5 - ay;
        const t = Math.min(1, Math.max(0, (qx * dx + qy * dy) / len2));
        const ex = qx - t * dx;
        const ey = qy - t * dy;
        if (ex * ex + ey * ey <= r2) this.blend(px, py, c, alpha);
      }
    }
  }

  /** Text in the 5×7 letters, `size` units tall, centred on `x` or starting there. */
  text(text: string, x: number, y: number, size: number, c: Rgb, align: 'center' | 'left' = 'center'): void {
    this.texts.push(text);
    const dot = size / 7;
    const chars = [...text.toUpperCase()].filter((ch) => ch in GLYPH_ROWS);
    const advance = dot * 6;
    let left = align === 'center' ? x - (chars.length * advance - dot) / 2 : x;
    for (const ch of chars) {
      this.glyph(GLYPH_ROWS[ch], left, y, dot, c);
      left += advance;
    }
  }

  /** A square of coverages (CJK_CELL across) scaled to `size` units, sampled bilinearly. */
  private picture(cover: Float32Array, left: number, top: number, size: number, c: Rgb, alpha: number): void {
    const n = CJK_CELL;
    const box = this.box(left, top, size, size);
    const x0 = left * this.k;
    const y0 = top * this.k;
    const scale = n / (size * this.k);
    const at = (gx: number, gy: number) => (gx < 0 || gy < 0 || gx >= n || gy >= n ? 0 : cover[gy * n + gx]);
    for (let py = box.y0; py < box.y1; py++) {
      const gy = (py + 0.5 - y0) * scale - 0.5;
      const fy = Math.floor(gy);
      const ty = gy - fy;
      for (let px = box.x0; px < box.x1; px++) {
        const gx = (px + 0.5 - x0) * scale - 0.5;
        const fx = Math.floor(gx);
        const tx = gx - fx;
        const a =
          (at(fx, fy) * (1 - tx) + at(fx + 1, fy) * tx) * (1 - ty) +
          (at(fx, fy + 1) * (1 - tx) + at(fx + 1, fy + 1) * tx) * ty;
        if (a > 0.02) this.blend(px, py, c, Math.min(1, a) * alpha);
      }
    }
  }

  private glyph(rows: boolean[][], left: number, top: number, dot: number, c: Rgb, alpha = 1): void {
    rows.forEach((row, ry) =>
      row.forEach((on, rx) => {
        if (on) this.rect(left + rx * dot, top + ry * dot, dot, dot, c, alpha);
      }),
    );
  }

  /**
   * A line of any text as the phone's apps write it: `size` is the font size and `baseline` where
   * the letters stand, as in a vector picture. Letters we have are drawn in the 5×7 set, Chinese
   * from the glyphs of cjkFont.ts; any other character as a mark of its own, so that every text
   * looks different and a change of text changes the picture.
   */
  write(
    text: string,
    x: number,
    baseline: number,
    size: number,
    c: Rgb,
    align: 'left' | 'center' | 'right' = 'left',
    alpha = 1,
  ): void {
    this.texts.push(text);
    const dot = (size * 0.7) / 7;
    const chars = [...text];
    const advanceOf = (ch: string) => (isWide(ch) ? size : dot * 6);
    const width = chars.reduce((w, ch) => w + advanceOf(ch), 0);
    let left = align === 'left' ? x : align === 'center' ? x - width / 2 : x - width;
    const top = baseline - dot * 7;
    for (const ch of chars) {
      const known = GLYPH_ROWS[ch] ?? GLYPH_ROWS[ch.toUpperCase()];
      const wide = isWide(ch) ? cjkGlyph(ch) : undefined;
      if (known) this.glyph(known, left, top, dot, c, alpha);
      else if (wide) this.picture(wide, left, baseline - size * 0.86, size, c, alpha);
      else if (ch.trim())
        this.glyph(markOf(ch), left + (size - dot * 5 * 1.4) / 2, top - dot, dot * 1.4, c, alpha);
      left += advanceOf(ch);
    }
  }
}

/** A 5×7 mark for a character without a letter of ours, the same every time. */
function markOf(ch: string): boolean[][] {
  let h = Math.imul(ch.codePointAt(0)!, 2654435761);
  return Array.from({ length: 7 }, (_, y) =>
    Array.from({ length: 5 }, (_, x) => {
      // A frame for every mark, and bits of the character's hash inside it.
      if (y === 0 || y === 6 || x === 0 || x === 4) return (x + y) % 2 === 0;
      h = Math.imul(h ^ (h >>> 13), 1274126177);
      return ((h >>> 7) & 1) === 1;
    }),
  );
}

/** One PNG chunk: its length, type, data and CRC. */
export function pngChunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/**
 * The canvas as a PNG file (8-bit RGB, no filtering: flat screens compress well as they are).
 * `level` is zlib's: a stream frame takes the fastest, a screenshot kept for a while the default.
 */
export function encodePng(canvas: Canvas, level = 6): Buffer {
  const { width, height, pixels } = canvas;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0;
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level })),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}
