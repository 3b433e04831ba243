// The Chinese characters the simulated phones can write: pictures made once from a real font by
// scripts/render-glyphs.ts, 24×24 with four shades, kept in cjkGlyphs.json (base64, two bits a
// pixel). A character outside the set is drawn as a mark of its own by the canvas.
import { readFileSync } from 'node:fs';

export const CJK_CELL = 24;
export const CJK_SHADES = 4;

/** Characters a full em wide: they take a glyph of this set, not a 5×7 letter. */
export function isWide(ch: string): boolean {
  return ch.codePointAt(0)! > 0x2e7f;
}

let encoded: Record<string, string> | undefined;
const decoded = new Map<string, Float32Array>();

/** The coverage (0..1) of each of the character's 24×24 pixels, row by row, if the set has it. */
export function cjkGlyph(ch: string): Float32Array | undefined {
  let glyph = decoded.get(ch);
  if (glyph) return glyph;
  encoded ??= JSON.parse(readFileSync(new URL('./cjkGlyphs.json', import.meta.url), 'utf8')) as Record<
    string,
    string
  >;
  const data = encoded[ch];
  if (!data) return undefined;
  const bytes = Buffer.from(data, 'base64');
  glyph = new Float32Array(CJK_CELL * CJK_CELL);
  for (let i = 0; i < glyph.length; i++) glyph[i] = ((bytes[i >> 2] >> ((i & 3) * 2)) & 3) / (CJK_SHADES - 1);
  decoded.set(ch, glyph);
  return glyph;
}
