// Journeys of buying and renewing against the simulator: the WeChat way through its stand-in page
// and back, the Alipay way in the payment page's frame, a payment given up, the order history,
// and, on the Android build, the in-app payment's stand-in sheet.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoAccount } from '../service/db/seed';
import {
  androidDistDir,
  dismissGreetings,
  useJourneys,
  type Journeys,
  type Simulator,
  withoutGreetings,
} from './harness';
import { MAIN_HASH, seenTermsAndGuideBeyondBlank, signInWithPassword, waitForHash } from './journey';

/** No guide pop-up over the main page; the service's notice and the renewal question still greet. */
const quietMainPage = (sim: Simulator) => withoutGreetings(sim, ['guide']);

const phonesHeld = (sim: Simulator) =>
  (
    sim.app.sim.db.prepare('SELECT COUNT(*) AS n FROM phones WHERE user_id = ?').get(demoAccount.id) as {
      n: number;
    }
  ).n;

const home = (p: Page) => p.locator('[data-panel="HomeScreen"]');
const tile = (p: Page, name: string) => home(p).getByRole('group', { name, exact: true });
const toast = (p: Page, text: string) => p.locator('.van-toast').getByText(text, { exact: true });
const page = (p: Page, path: string) => p.locator(`[data-page="${path}"]`);

/** The demo account signed in, its home grid showing. */
async function signIn(journey: Journeys): Promise<Page> {
  const p = journey.page;
  await signInWithPassword(p, journey.sim.appUrl, demoAccount);
  await tile(p, '主力机').waitFor();
  return p;
}

/** Signed in, with the greeting prompts closed. */
async function signInQuietly(journey: Journeys): Promise<Page> {
  const p = await signIn(journey);
  await dismissGreetings(p);
  return p;
}

/** Signed in, then from the home grid's buy tile to the buy page with its plans. */
async function atBuyPage(journey: Journeys) {
  const p = await signInQuietly(journey);
  const before = phonesHeld(journey.sim);
  await home(p).getByRole('button', { name: '购买云手机' }).tap();
  await waitForHash(p, /^#\/pages\/order\/buy_phone/);
  const buy = page(p, 'pages/order/buy_phone');
  await buy.getByRole('radio', { name: /标准月卡 30天/ }).waitFor();
  return { p, buy, before };
}

/** Signed in, then from the orders tab's "批量续费" to the renew page. */
async function atRenewPage(journey: Journeys) {
  const p = await signInQuietly(journey);
  await p.locator('.van-tabbar').getByText('购买', { exact: true }).tap();
  await p
    .locator('[data-panel="OrdersPanel"]')
    .getByRole('button', { name: /批量续费/ })
    .tap();
  await waitForHash(p, /^#\/pages\/order\/renew_phone/);
  return { p, renew: page(p, 'pages/order/renew_phone') };
}

/** From the profile tab to the order history. */
async function openOrderList(p: Page): Promise<void> {
  await p.locator('.van-tabbar').getByText('我的', { exact: true }).tap();
  await p.locator('.profile__row', { hasText: '购买记录' }).tap();
}

/**
 * Closes the main page's greeting prompts (the renewal question, the service's notice) that are
 * showing or come within a moment; unlike dismissGreetings, none need come.
 */
async function closePrompts(p: Page): Promise<void> {
  const prompts = [
    p.getByRole('dialog').filter({ hasText: '续费提醒' }).getByRole('button', { name: '取消' }),
    p.getByRole('dialog').filter({ hasText: '消息通知' }).getByRole('button', { name: '我知道了' }),
  ];
  let quiet = 0;
  while (quiet < 4) {
    let closed = false;
    for (const prompt of prompts) {
      if (await prompt.isVisible()) {
        await prompt.tap({ timeout: 2_000 }).catch(() => undefined);
        closed = true;
      }
    }
    quiet = closed ? 0 : quiet + 1;
    await p.waitForTimeout(400);
  }
}

/** Back from the buy page, confirming "放弃" in the leaving dialog. */
async function leaveBuyPage(p: Page): Promise<void> {
  await page(p, 'pages/order/buy_phone').locator('.van-nav-bar__left').tap();
  const dialog = p.getByRole('dialog').filter({ hasText: '离成功只差一步了，确定放弃？' });
  await dialog.getByRole('button', { name: '放弃' }).tap();
  await waitForHash(p, MAIN_HASH);
}

describe('purchasing in the browser', () => {
  const journey = useJourneys({
    prepare: quietMainPage,
    preparePage: seenTermsAndGuideBeyondBlank,
    setupTimeout: 60_000,
  });

  it('buys two phones the WeChat way and sees them on the home screen after "支付已完成"', async () => {
    const { p, buy, before } = await atBuyPage(journey);
    await buy.getByRole('tab', { name: '类型4' }).tap();
    await buy.getByRole('radio', { name: /轻享周卡 7天/ }).tap();
    await buy.getByRole('button', { name: '增加' }).tap();
    await buy.getByText('￥25.80', { exact: true }).waitFor();
    await buy.getByRole('button', { name: '确认购买' }).tap();

    // The stand-in of WeChat Pay, on the simulator, then back to the app's result page.
    await p.waitForURL(/\/sim\/pay\/wechat\?/);
    expect(new URL(p.url()).searchParams.get('redirect_url')).toBe(
      `${journey.sim.baseUrl}/vp/#/pages/order/order_web_pay_result`,
    );
    await p.getByText('￥25.80').waitFor();
    await p.getByRole('button', { name: '立即支付' }).tap();
    await waitForHash(p, /^#\/pages\/order\/order_web_pay_result/);
    await p.getByText('请确认支付是否已完成？').waitFor();
    await p.getByRole('button', { name: '支付已完成' }).tap();

    // The buy page, above a main page loaded afresh, which greets as it always does.
    await waitForHash(p, /^#\/pages\/order\/buy_phone/);
    await closePrompts(p);
    await leaveBuyPage(p);
    await closePrompts(p);
    await tile(p, `云手机${before + 1}`).waitFor();
    await tile(p, `云手机${before + 2}`).waitFor();
    expect(phonesHeld(journey.sim)).toBe(before + 2);
    // Simulated phones like the others: their screens come up in the grid.
    const { padcode } = journey.sim.app.sim.db
      .prepare('SELECT padcode FROM phones WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(demoAccount.id) as { padcode: string };
    await p
      .locator(`[data-padcode="${padcode}"] img[src*="/sim/pads/screenshots/"]`)
      .waitFor({ state: 'attached' });
  });

  it('renews the phone near its end from the renewal prompt, the Alipay way, and sees its time grow', async () => {
    const p = await signIn(journey);
    const short = tile(p, 'AC22030010003');
    await short.getByText(/^剩余时间：20小时\d+分钟$/).waitFor();
    const prompt = p.getByRole('dialog').filter({ hasText: '续费提醒' });
    await prompt.getByText('您有1台云机剩余时间已不到24小时，是否前往续费？').waitFor();
    await prompt.getByRole('button', { name: '确定' }).tap();

    await waitForHash(p, /^#\/pages\/order\/renew_phone/);
    const renew = page(p, 'pages/order/renew_phone');
    await renew.getByText('已选择的云手机（1)台').waitFor();
    await renew.getByText('AC22030010003', { exact: true }).waitFor();
    expect(await renew.getByRole('tab', { name: '类型2' }).getAttribute('aria-selected')).toBe('true');
    await renew.getByRole('radio', { name: /高配月卡 30天/ }).tap();
    await renew.getByText('支付宝', { exact: true }).tap();
    await renew.getByText('￥89.90', { exact: true }).waitFor();
    await renew.getByRole('button', { name: '确认购买' }).tap();

    // The rebuilt form goes into the payment page's frame; the question follows 3 s later.
    await waitForHash(p, /^#\/pages\/order\/order_web_pay/);
    const frame = p.frameLocator('iframe[name="olv-pay-frame"]');
    await frame.getByText('￥89.90').waitFor();
    // The loading overlay holds the page until the question comes; the provider's page stays usable.
    await p.getByText('请确认支付是否已完成？').waitFor();
    await frame.getByRole('button', { name: '确认付款' }).tap();
    await frame.getByText('付款成功', { exact: false }).waitFor();
    await p.getByRole('button', { name: '支付已完成' }).tap();
    await toast(p, '订单支付成功').waitFor();
    await waitForHash(p, MAIN_HASH);
    await short.getByText(/^剩余时间：30天20小时$/).waitFor();
  });

  it('gives up a payment with "未完成，重新支付" and has no phone added', async () => {
    const { p, buy, before } = await atBuyPage(journey);
    await buy.getByRole('button', { name: '确认购买' }).tap();
    await p.waitForURL(/\/sim\/pay\/wechat\?/);
    await p.getByRole('button', { name: '放弃支付' }).tap();
    await p.getByText('请确认支付是否已完成？').waitFor();
    await p.getByRole('button', { name: '未完成，重新支付' }).tap();
    await waitForHash(p, /^#\/pages\/order\/buy_phone/);
    await closePrompts(p);
    await leaveBuyPage(p);
    await closePrompts(p);
    // The home screen has loaded its phones afresh, and none was added.
    await tile(p, '主力机').waitFor();
    expect(await tile(p, `云手机${before + 1}`).count()).toBe(0);
    expect(phonesHeld(journey.sim)).toBe(before);

    // The order shows as not delivered in the order history.
    await openOrderList(p);
    const first = page(p, 'pages/order/orderlist').getByRole('button').first();
    await first.getByText('购买分配失败').waitFor();
  });

  it('back from WeChat’s page and a reload: "支付已完成" tells the order is not paid, "未完成，重新支付" returns to the buy page', async () => {
    const { p, buy, before } = await atBuyPage(journey);
    await buy.getByRole('button', { name: '确认购买' }).tap();
    await p.waitForURL(/\/sim\/pay\/wechat\?/);
    // The browser's back from the provider, then a reload: the app has only the payment page.
    await p.goBack();
    await waitForHash(p, /^#\/pages\/order\/order_web_pay/);
    await p.reload();
    await p.getByText('请确认支付是否已完成？').waitFor();
    await p.getByRole('button', { name: '支付已完成' }).tap();
    await toast(p, '订单尚未支付，请完成支付').waitFor();
    expect(await p.evaluate(() => location.hash)).toMatch(/^#\/pages\/order\/order_web_pay/);
    expect(phonesHeld(journey.sim)).toBe(before);

    await p.getByRole('button', { name: '未完成，重新支付' }).tap();
    await waitForHash(p, /^#\/pages\/order\/buy_phone/);
    await page(p, 'pages/order/buy_phone').getByRole('button', { name: '确认购买' }).waitFor();
    await closePrompts(p);
    await leaveBuyPage(p);
    await closePrompts(p);
    // The order history says the order was not paid, and shows no paid amount for it.
    await openOrderList(p);
    const first = page(p, 'pages/order/orderlist').getByRole('button').first();
    await first.getByText('未支付', { exact: true }).waitFor();
    await first.getByText('未付款', { exact: true }).waitFor();
    await p.screenshot({ path: 'test-results/pay-unpaid-list.png' });
    await first.tap();
    const detail = page(p, 'pages/order/order_info');
    await detail.getByRole('heading', { name: '订单未支付' }).waitFor();
    await detail.getByText('59.90 元', { exact: true }).waitFor();
    await p.screenshot({ path: 'test-results/pay-unpaid-detail.png' });
  });

  it('a renewal given up on WeChat’s page, reloaded on the result page, returns to the renew page with its phone', async () => {
    const { p, renew } = await atRenewPage(journey);
    await renew.getByRole('tab', { name: '类型2' }).tap();
    await renew.getByRole('button', { name: /续费手机/ }).tap();
    await p.getByRole('checkbox', { name: /AC22030010003/ }).tap();
    await p.getByRole('button', { name: '选择', exact: true }).tap();
    await renew.getByText('已选择的云手机（1)台').waitFor();
    await renew.getByRole('radio', { name: /高配月卡 30天/ }).tap();
    await renew.getByRole('button', { name: '确认购买' }).tap();
    await p.waitForURL(/\/sim\/pay\/wechat\?/);
    await p.getByRole('button', { name: '放弃支付' }).tap();
    await waitForHash(p, /^#\/pages\/order\/order_web_pay_result/);
    await p.reload();
    await p.getByRole('button', { name: '支付已完成' }).tap();
    await toast(p, '订单未支付成功，请重新下单').waitFor();
    expect(await p.evaluate(() => location.hash)).toMatch(/^#\/pages\/order\/order_web_pay_result/);
    await p.screenshot({ path: 'test-results/pay-result-not-paid.png' });

    await p.getByRole('button', { name: '未完成，重新支付' }).tap();
    await waitForHash(p, /^#\/pages\/order\/renew_phone/);
    const again = page(p, 'pages/order/renew_phone');
    await again.getByText('已选择的云手机（1)台').waitFor();
    await again.getByText('AC22030010003', { exact: true }).waitFor();
    expect(await again.getByRole('tab', { name: '类型2' }).getAttribute('aria-selected')).toBe('true');
  });

  it('the back key while the order is on its way asks nothing, and no dialog is left over the payment page', async () => {
    const { p, buy } = await atBuyPage(journey);
    await buy.getByText('支付宝', { exact: true }).tap();
    // The order is held a moment on its way, so that the back key comes while it is.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let reached!: () => void;
    const arrived = new Promise<void>((r) => (reached = r));
    await p.route('**/api/Index/addOrder', async (route) => {
      reached();
      await held;
      await route.continue();
    });
    await buy.getByRole('button', { name: '确认购买' }).tap();
    await arrived;
    await p.evaluate(() => history.back());
    release();
    await waitForHash(p, /^#\/pages\/order\/order_web_pay\?/);
    await p.getByText('请确认支付是否已完成？').waitFor();
    expect(await p.getByRole('dialog').filter({ hasText: '离成功只差一步了，确定放弃？' }).count()).toBe(0);
    await p.unroute('**/api/Index/addOrder');
  });

  it('the orders tab leads to renewing, and the order list to an order’s detail', async () => {
    const { p, renew } = await atRenewPage(journey);
    // Opened without phones: the first tab, nothing selected yet.
    await renew.getByText('已选择的云手机（0)台').waitFor();
    expect(await renew.getByRole('tab', { name: '类型4' }).getAttribute('aria-selected')).toBe('true');
    await renew.locator('.van-nav-bar__left').tap();
    await p.getByRole('dialog').filter({ hasText: '取消支付' }).getByRole('button', { name: '放弃' }).tap();
    await waitForHash(p, MAIN_HASH);

    await openOrderList(p);
    await waitForHash(p, /^#\/pages\/order\/orderlist/);
    const list = page(p, 'pages/order/orderlist');
    const renewal = list
      .getByRole('button')
      .filter({ hasText: '高配月卡' })
      .filter({ hasText: '续费成功' })
      .first();
    await renewal.waitFor();
    await renewal.tap();
    await waitForHash(p, /^#\/pages\/order\/order_info/);
    const detail = page(p, 'pages/order/order_info');
    await detail.getByRole('heading', { name: '购买分配成功' }).waitFor();
    await detail.getByText('高配月卡', { exact: true }).waitFor();
    await detail.getByText('是', { exact: true }).waitFor();
    await detail.getByText('支付宝', { exact: true }).waitFor();
  });
});

describe('purchasing on the Android road', () => {
  const journey = useJourneys({
    simulator: { distDir: androidDistDir },
    prepare: quietMainPage,
    preparePage: seenTermsAndGuideBeyondBlank,
    setupTimeout: 90_000,
  });

  it('pays in the stand-in sheet and finds the new phone on the home screen', async () => {
    const { p, buy, before } = await atBuyPage(journey);
    await buy.getByText('支付宝', { exact: true }).tap();
    await buy.getByRole('button', { name: '确认购买' }).tap();

    const sheet = p.getByRole('dialog', { name: '支付宝' });
    await sheet.getByText('￥59.90').waitFor();
    // The back key under the sheet asks nothing: no leaving dialog hides under its mask.
    await p.evaluate(() => history.back());
    await expect.poll(() => p.evaluate(() => location.hash)).toMatch(/^#\/pages\/order\/buy_phone/);
    await sheet.getByRole('button', { name: '确认支付' }).tap();
    await toast(p, '订单支付成功').waitFor();
    await waitForHash(p, MAIN_HASH);
    await tile(p, `云手机${before + 1}`).waitFor();
    expect(phonesHeld(journey.sim)).toBe(before + 1);
    // Nothing of the buy page stays over the main page.
    expect(await p.getByRole('dialog').filter({ hasText: '离成功只差一步了，确定放弃？' }).count()).toBe(0);
  });
});
