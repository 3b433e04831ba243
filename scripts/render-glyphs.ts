// Renders the Chinese characters the simulated phones write (every one in the service's and the
// app's own texts) into service/pads/cjkGlyphs.json, as 24×24 pictures with four shades, with the
// test Chromium and the machine's Noto Sans CJK SC (Debian's fonts-noto-cjk; SIL Open Font
// License). Run again after texts gain characters:
//   node --import tsx scripts/render-glyphs.ts
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/browser.ts';
import { CJK_CELL, CJK_SHADES, isWide } from '../service/pads/cjkFont.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'service/pads/cjkGlyphs.json');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(name) && !name.includes('.test.') ? [path] : [];
  });
}

const wanted = new Set<string>();
for (const file of [...sources(join(root, 'service')), ...sources(join(root, 'app'))]) {
  for (const ch of readFileSync(file, 'utf8')) if (isWide(ch)) wanted.add(ch);
}
const chars = [...wanted].sort();

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  await page.setContent('<html><body></body></html>');
  const alphas = await page.evaluate(
    async ({ chars, cell }) => {
      const font = `${cell - 2}px "Noto Sans CJK SC"`;
      await document.fonts.load(font, chars.join(''));
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = cell;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.font = font;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      return chars.map((ch) => {
        ctx.clearRect(0, 0, cell, cell);
        ctx.fillText(ch, cell / 2, cell / 2 + 1);
        const { data } = ctx.getImageData(0, 0, cell, cell);
        return Array.from({ length: cell * cell }, (_, i) => data[i * 4 + 3]);
      });
    },
    { chars, cell: CJK_CELL },
  );
  const glyphs: Record<string, string> = {};
  chars.forEach((ch, n) => {
    // Two bits a pixel, four pixels a byte.
    const bytes = new Uint8Array((CJK_CELL * CJK_CELL) / 4);
    alphas[n].forEach((a, i) => {
      const shade = Math.round((a / 255) * (CJK_SHADES - 1));
      bytes[i >> 2] |= shade << ((i & 3) * 2);
    });
    glyphs[ch] = Buffer.from(bytes).toString('base64');
  });
  const blank = Object.values(glyphs).filter((g) => !/[^A]/.test(g)).length;
  // A machine without the font draws its fallback box for every character: refuse to keep that.
  if (new Set(Object.values(glyphs)).size < chars.length * 0.9) throw new Error('the CJK font is missing');
  writeFileSync(out, `${JSON.stringify(glyphs, null, 1)}\n`);
  console.log(`${chars.length} characters (${blank} blank) → ${out}`);
} finally {
  await browser.close();
}
