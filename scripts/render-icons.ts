// Renders the installed app's icons from the app's own mark (app/static/logo.svg) with the test
// Chromium, into app/public/ (copied to the build's root). Run again after the mark changes:
//   node --import tsx scripts/render-icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/browser.ts';

const logo = readFileSync(fileURLToPath(new URL('../app/static/logo.svg', import.meta.url)), 'utf8');
const outDir = fileURLToPath(new URL('../app/public/', import.meta.url));

/** The mark alone (the cloud carrying a phone), without its rounded tile. */
const mark = logo
  .replace(/<rect width="96" height="96" rx="24"[^>]*\/>/, '')
  .replace(/<svg[^>]*>/, '')
  .replace('</svg>', '');
const gradient =
  '<linearGradient id="tile" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5B8CFF"/><stop offset="1" stop-color="#2F6BFF"/></linearGradient>';

/** A full-bleed square: the mark scaled into the middle `share` of it (maskable safe zone). */
function square(share: number): string {
  const size = 96 / share;
  const offset = (size - 96) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${-offset} ${-offset} ${size} ${size}"><defs>${gradient}</defs><rect x="${-offset}" y="${-offset}" width="${size}" height="${size}" fill="url(#tile)"/>${mark}</svg>`;
}

const icons: { file: string; px: number; svg: string }[] = [
  { file: 'icon-192.png', px: 192, svg: logo },
  { file: 'icon-512.png', px: 512, svg: logo },
  // Launchers cut maskable icons to a circle or squircle: the mark stays within the middle 70 %.
  { file: 'icon-maskable-512.png', px: 512, svg: square(0.7) },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'apple-touch-icon.png', px: 180, svg: square(0.86) },
];

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const icon of icons) {
    await page.setViewportSize({ width: icon.px, height: icon.px });
    // As a picture of its own, so that the ids of one icon's gradients meet no other's.
    const src = `data:image/svg+xml;base64,${Buffer.from(icon.svg).toString('base64')}`;
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img src="${src}" width="${icon.px}" height="${icon.px}"></body></html>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: icon.px, height: icon.px },
    });
    writeFileSync(outDir + icon.file, png);
    console.log(`${icon.file}: ${icon.px}×${icon.px}, ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
