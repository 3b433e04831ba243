/*
 * Joins screenshots from /tmp/shots into side-by-side strips, one for each key of the JSON object
 * in the first argument, whose value lists the file names.
 */
import { readFileSync } from 'node:fs';
const { launchBrowser, newPage } = await import('../e2e/harness.ts');
const browser = await launchBrowser();
const page = await newPage(browser);
const rows = JSON.parse(process.argv[2]);
for (const [out, files] of Object.entries(rows)) {
  // Each picture takes 187px plus a 1px border, so three files need 564px.
  await page.setViewportSize({ width: 188 * files.length, height: 334 });
  const imgs = files.map((f) => `<img src="data:image/png;base64,${readFileSync(`/tmp/shots/${f}.png`).toString('base64')}" style="width:187px;height:333px;border-right:1px solid red">`).join('');
  await page.setContent(`<body style="margin:0;display:flex">${imgs}</body>`);
  await page.screenshot({ path: `/tmp/shots/${out}.png` });
}
await browser.close(); process.exit(0);
