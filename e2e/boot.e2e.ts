import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { finishPage, launchBrowser, newPage, startSimulator, type Simulator } from './harness';

let sim: Simulator;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  sim = await startSimulator();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await sim?.close();
});
beforeEach(async () => {
  page = await newPage(browser);
});
afterEach(async (ctx) => finishPage(page, ctx.task));

describe('first start', () => {
  it('a fresh browser opening /vp/ is asked for consent, then gets the app on a page address', async () => {
    const res = await page.goto(sim.appUrl);
    expect(res?.status()).toBe(200);
    await page.locator('.olv-stack').waitFor({ state: 'attached' });
    await page.getByText('服务协议和隐私政策').waitFor();
    await page.getByRole('button', { name: '同意', exact: true }).tap();
    await page.waitForFunction(() => /^#\/pages\/[a-z_]+\/[a-z_]+/.test(location.hash));
    expect(new URL(page.url()).pathname).toBe('/vp/');
    // The entry page fills the phone's width without a sideways scroll.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(375);
  });

  it('the site root leads to the app', async () => {
    await page.goto(sim.baseUrl);
    expect(new URL(page.url()).pathname).toBe('/vp/');
    await page.locator('.olv-stack').waitFor({ state: 'attached' });
  });
});
