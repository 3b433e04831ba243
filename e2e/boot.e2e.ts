/*
 * Checks what a first visit meets, from opening the address to a usable page. No consent is
 * prepared, so the app has to ask for it before it moves on to a page address. The second journey
 * starts from the site root and only needs to arrive at the same path.
 */
import { describe, expect, it } from 'vitest';
import { useJourneys } from './harness';

const journey = useJourneys();

describe('first start', () => {
  it('a fresh browser opening /vp/ is asked for consent, then gets the app on a page address', async () => {
    const res = await journey.page.goto(journey.sim.appUrl);
    expect(res?.status()).toBe(200);
    // Attached is enough here: the element must be in the document but need not be visible yet.
    await journey.page.locator('.olv-stack').waitFor({ state: 'attached' });
    await journey.page.getByText('服务协议和隐私政策').waitFor();
    await journey.page.getByRole('button', { name: '同意', exact: true }).tap();
    await journey.page.waitForFunction(() => /^#\/pages\/[a-z_]+\/[a-z_]+/.test(location.hash));
    expect(new URL(journey.page.url()).pathname).toBe('/vp/');
    // The entry page fills the phone's width without a sideways scroll.
    const width = await journey.page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(375);
  });

  it('the site root leads to the app', async () => {
    await journey.page.goto(journey.sim.baseUrl);
    expect(new URL(journey.page.url()).pathname).toBe('/vp/');
    await journey.page.locator('.olv-stack').waitFor({ state: 'attached' });
  });
});
