/*
 * Checks that the glyph set covers the wide characters in the neighbouring sources, and that the
 * canvas draws text at a steady weight and distinctly, judged from its pixel values.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CJK_CELL, cjkGlyph, isWide } from './cjkFont';
import { Canvas } from './raster';

/** How much of a black canvas is inked white, 0..1. */
function inked(c: Canvas): number {
  let sum = 0;
  // Partly covered edges count by their shade: a value of 51 adds 0.2.
  for (const v of c.pixels) sum += v;
  return sum / 255 / c.pixels.length;
}

describe('Chinese glyphs', () => {
  it('has a glyph for every Chinese character the phones write', () => {
    const dir = new URL('./', import.meta.url);
    const missing = new Set<string>();
    // Sources are read whole, so a wide character in a comment needs a glyph too.
    for (const name of readdirSync(dir).filter((n) => n.endsWith('.ts') && !n.includes('.test.'))) {
      for (const ch of readFileSync(new URL(name, dir), 'utf8'))
        if (isWide(ch) && !cjkGlyph(ch)) missing.add(ch);
    }
    // Run scripts/render-glyphs.ts after adding texts.
    expect([...missing].join('')).toBe('');
  });

  it('draws a character from its glyph, scaled to the size asked for', () => {
    const glyph = cjkGlyph('机')!;
    expect(glyph).toHaveLength(CJK_CELL * CJK_CELL);
    const small = new Canvas(48, 48, 48);
    small.write('机', 12, 30, 24, [255, 255, 255]);
    // Twice the pixels over the same 48 logical units, so size 24 spans 48 pixels here.
    const large = new Canvas(96, 48, 48);
    large.write('机', 12, 30, 24, [255, 255, 255]);
    // The same share of the square is inked at both pixel sizes, and a stroke's worth of it.
    expect(inked(small)).toBeGreaterThan(0.03);
    expect(Math.abs(inked(small) - inked(large))).toBeLessThan(0.02);
  });

  it('draws different characters differently (small letters too), and one the same every time', () => {
    const draw = (text: string) => {
      const c = new Canvas(72, 72, 24);
      c.write(text, 0, 20, 24, [255, 255, 255]);
      // As strings, toBe compares the pixels' contents, not buffer identity.
      return Buffer.from(c.pixels).toString('base64');
    };
    expect(draw('设置')).not.toBe(draw('相机'));
    expect(draw('设置')).toBe(draw('设置'));
    // Fails if small letters were drawn as capitals.
    expect(draw('hello')).not.toBe(draw('HELLO'));
  });
});
