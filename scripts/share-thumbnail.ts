// Draws the invitation's share thumbnail, app/public/static/guide_3.png (WeChat wants a raster
// picture), from the third guide picture: its phone, in a square. Run again after changing the
// artwork: npx tsx scripts/share-thumbnail.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/browser';

const source = fileURLToPath(new URL('../app/static/guide_3.svg', import.meta.url));
const target = fileURLToPath(new URL('../app/public/static/guide_3.png', import.meta.url));

// Its texts are left out: the picture must not depend on the fonts of the machine that draws it.
const svg = readFileSync(source, 'utf8')
  .replace(/<text[\s\S]*?<\/text>/g, '')
  .replace('<svg ', '<svg width="375" height="667" ');
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 1 });
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  writeFileSync(
    target,
    await page.screenshot({ type: 'png', clip: { x: 37, y: 105, width: 300, height: 300 } }),
  );
} finally {
  await browser.close();
}
