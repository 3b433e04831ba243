import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { events } from '@/session/events';
import { setupTest, type TestPlatform } from '../../../test/harness';
import {
  BAD_ADDRESS_TEXT,
  BAD_FORM_TEXT,
  createPayResultPage,
  createWebPayPage,
  PANEL_DELAY_MS,
  PAY_FRAME,
  withReturnAddress,
} from './order_web_pay';

let platform: TestPlatform;
const RETURN = 'https://app.test/vp/#/pages/order/order_web_pay_result';

beforeEach(() => {
  vi.useFakeTimers();
  ({ platform } = setupTest());
  platform.payment.origin = 'https://app.test';
  platform.pages.open('pages/index/index');
  platform.pages.open('pages/order/buy_phone');
  platform.pages.open('pages/order/order_web_pay');
});
afterEach(() => vi.useRealTimers());

function opened(payType: '1' | '2', stored: string) {
  platform.storage.set('payUrl', encodeURIComponent(stored));
  const page = createWebPayPage();
  page.onLoad({ pay_type: payType });
  return page;
}

describe('the WeChat way', () => {
  it('leaves for the payment address with the return address on the page’s own scheme and host', () => {
    const page = opened('1', 'https://pay.test/mweb?prepay_id=wx1&package=2');
    expect(platform.payment.addresses).toEqual([
      `https://pay.test/mweb?prepay_id=wx1&package=2&redirect_url=${encodeURIComponent(RETURN)}`,
    ]);
    expect(page.state.panel).toBe(false);
  });

  it('asks after 3 s when the page is still there (no provider page, or brought back by the browser)', async () => {
    const page = opened('1', 'https://pay.test/mweb?a=1');
    await vi.advanceTimersByTimeAsync(PANEL_DELAY_MS);
    expect(page.state.panel).toBe(true);
  });

  it.each([
    ['https://pay.test/mweb?a=1', `https://pay.test/mweb?a=1&redirect_url=${encodeURIComponent(RETURN)}`],
    ['https://pay.test/mweb', `https://pay.test/mweb?redirect_url=${encodeURIComponent(RETURN)}`],
    ['https://pay.test/mweb?a=1#x', `https://pay.test/mweb?a=1&redirect_url=${encodeURIComponent(RETURN)}#x`],
  ])('%s gets the return address as one more parameter', (address, expected) => {
    expect(withReturnAddress(address, RETURN)).toBe(expected);
  });

  it.each(['javascript:alert(1)', 'weixin://wap/pay?x', ''])(
    'refuses %j with a toast of its own',
    (address) => {
      const page = opened('1', address);
      expect(platform.payment.addresses).toEqual([]);
      expect(platform.ui.lastToast()).toBe(BAD_ADDRESS_TEXT);
      expect(page.state.panel).toBe(true);
    },
  );
});

describe('the Alipay way', () => {
  const FORM =
    '<form action="https://pay.test/do" method="POST"><input name="t" value="1"></form><script>x()</script>';

  it('submits the rebuilt form into its frame and asks 3 s later', async () => {
    const page = opened('2', FORM);
    expect(platform.loading).toBe('加载中');
    expect(platform.payment.forms).toEqual([
      { form: { action: 'https://pay.test/do', method: 'POST', fields: [['t', '1']] }, target: PAY_FRAME },
    ]);
    await vi.advanceTimersByTimeAsync(PANEL_DELAY_MS - 1);
    expect(page.state.panel).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.panel).toBe(true);
    expect(platform.loading).toBeUndefined();
  });

  it('refuses a form it cannot rebuild, without loading anything', () => {
    const page = opened('2', '<form action="javascript:x()"><input name="a"></form>');
    expect(platform.payment.forms).toEqual([]);
    expect(platform.ui.lastToast()).toBe(BAD_FORM_TEXT);
    expect(page.state.panel).toBe(true);
  });
});

describe('the answers', () => {
  it('after the Alipay frame, its history entries are passed over before going back', async () => {
    const page = opened('2', '<form action="https://pay.test/do" method="POST"></form>');
    await vi.advanceTimersByTimeAsync(PANEL_DELAY_MS);
    await page.notPaid();
    expect(platform.payment.leftFrames).toBe(1);
    expect(platform.pages.paths()).toEqual(['pages/index/index', 'pages/order/buy_phone']);
  });

  it('"支付已完成" toasts, reloads the home screen and goes back past the buy page, frame first', async () => {
    const reloads = vi.fn();
    events.on('groupListChange', reloads);
    const page = opened('2', '');
    const left = page.paid();
    expect(page.state.frameOpen).toBe(false);
    expect(platform.pages.paths()).toHaveLength(3);
    await left;
    expect(platform.payment.leftFrames).toBe(0);
    expect(platform.ui.lastToast()).toBe('订单支付成功');
    expect(reloads).toHaveBeenCalledOnce();
    expect(platform.pages.paths()).toEqual(['pages/index/index']);
  });

  it('"未完成，重新支付" reloads the home screen and returns to the buy page', async () => {
    const reloads = vi.fn();
    events.on('groupListChange', reloads);
    await opened('2', '').notPaid();
    expect(reloads).toHaveBeenCalledOnce();
    expect(platform.pages.paths()).toEqual(['pages/index/index', 'pages/order/buy_phone']);
  });

  it('reached by address (the browser’s back from the provider) it asks instead of paying again', async () => {
    platform.pages.restart('pages/order/order_web_pay');
    const page = opened('1', 'https://pay.test/mweb?a=1');
    expect(platform.payment.addresses).toEqual([]);
    expect(page.state.panel).toBe(true);
    await page.paid();
    expect(platform.pages.paths()).toEqual(['pages/index/index']);
  });

  it('the result page’s answers open the buy page above the main page', () => {
    platform.pages.restart('pages/order/order_web_pay_result');
    const page = createPayResultPage();
    expect(page.buyAddress()).toBe('https://app.test/vp/#/pages/order/buy_phone');
    page.paid();
    expect(platform.pages.paths()).toEqual(['pages/index/index', 'pages/order/buy_phone']);
    page.notPaid();
    expect(platform.pages.paths()).toEqual(['pages/index/index', 'pages/order/buy_phone']);
  });
});
