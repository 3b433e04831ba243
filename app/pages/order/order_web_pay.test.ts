/*
 * Drives the payment page and the payment result page against a fake platform and a fake service,
 * and checks what reaches the provider, what the user is asked and where the page stack ends. The
 * shared setup puts the payment page third in the stack, so it counts as opened by an order; tests
 * that restart the stack with a single page play an arrival by address. The stored payment text
 * has to be in place before onLoad, which reads it at once. Time is faked, so the panel's delay
 * passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { events } from '@/session/events';
import { setupTest, type TestPlatform } from '../../../test/harness';
import { answer, type FakeService } from '../../../test/fakeService';
import { CHECK_TEXTS, rememberPayOrder } from './payOrder';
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
let service: FakeService;
/**
 * Written out in full rather than built with pageAddress, so a change to the prefix or the result
 * path shows up here. Its scheme and host must match the origin set before each test.
 */
const RETURN = 'https://app.test/vp/#/pages/order/order_web_pay_result';

beforeEach(() => {
  vi.useFakeTimers();
  ({ platform, service } = setupTest({ token: 'T' }));
  platform.payment.origin = 'https://app.test';
  // The depth matters: onLoad takes a stack of one entry as reached by address and asks instead of
  // paying. With three entries, back(1) lands on the buy page and back(2) on the main page.
  platform.pages.open('pages/index/index');
  platform.pages.open('pages/order/buy_phone');
  platform.pages.open('pages/order/order_web_pay');
});
afterEach(() => vi.useRealTimers());

const order = (order_no: string, status: number) => ({ order_no, status, type_id: 1, pay_money: '59.90' });

function opened(payType: '1' | '2', stored: string) {
  // The page decodes the stored text once, so it is encoded once here. Raw text with a stray
  // percent sign would fail to decode and read as empty.
  platform.storage.set('payUrl', encodeURIComponent(stored));
  const page = createWebPayPage();
  page.onLoad({ pay_type: payType });
  return page;
}

describe('the WeChat way', () => {
  it('leaves for the payment address with the return address on the page’s own scheme and host', () => {
    const page = opened('1', 'https://pay.test/mweb?prepay_id=wx1&package=2');
    // The address already has a query, so the return address is joined with "&". It is encoded as
    // a whole, which keeps its own "#" from starting a fragment.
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

  // The three joins: "&" after an existing query, "?" where there is none, and before the fragment
  // where there is one. Appended after "#x", the parameter would belong to the fragment and never
  // reach the provider's server.
  it.each([
    ['https://pay.test/mweb?a=1', `https://pay.test/mweb?a=1&redirect_url=${encodeURIComponent(RETURN)}`],
    ['https://pay.test/mweb', `https://pay.test/mweb?redirect_url=${encodeURIComponent(RETURN)}`],
    ['https://pay.test/mweb?a=1#x', `https://pay.test/mweb?a=1&redirect_url=${encodeURIComponent(RETURN)}#x`],
  ])('%s gets the return address as one more parameter', (address, expected) => {
    expect(withReturnAddress(address, RETURN)).toBe(expected);
  });

  // The empty text is caught before the address is opened, since with the return address added it
  // would no longer be empty. The other two are turned down by the platform's openAddress. In each
  // case the panel shows at once, with no delay to wait for.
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
    // Only the action, the method and the fields as name and value pairs are handed over; the
    // script that followed the form is not part of it.
    expect(platform.payment.forms).toEqual([
      { form: { action: 'https://pay.test/do', method: 'POST', fields: [['t', '1']] }, target: PAY_FRAME },
    ]);
    // One millisecond short of the delay the panel is still closed. The last millisecond opens it
    // and takes the spinner away in the same callback.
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
  // Submitting the form marks the page as framed, so leaving first drops the frame's history
  // entries and then goes back one page. Without that step the move back would go through the
  // frame's entries.
  it('after the Alipay frame, its history entries are passed over before going back', async () => {
    const page = opened('2', '<form action="https://pay.test/do" method="POST"></form>');
    await vi.advanceTimersByTimeAsync(PANEL_DELAY_MS);
    await page.notPaid();
    expect(platform.payment.leftFrames).toBe(1);
    expect(platform.pages.paths()).toEqual(['pages/index/index', 'pages/order/buy_phone']);
  });

  // The empty form is refused, so nothing was framed and leaveFrame is not called, yet the frame
  // is still taken out of the page. The remembered N2 decides: N3 is listed first and unpaid, and
  // would have kept the page open.
  it('"支付已完成" for a paid order toasts, reloads the home screen and goes back past the buy page, frame first', async () => {
    const reloads = vi.fn();
    events.on('groupListChange', reloads);
    rememberPayOrder({ order_no: 'N2', path: 'pages/order/buy_phone' });
    service.on('GET /Index/listOrder', answer.ok({ list: [order('N3', 0), order('N2', 1)] }));
    const page = opened('2', '');
    await page.paid();
    expect(page.state.frameOpen).toBe(false);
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
    service.on('GET /Index/listOrder', answer.ok({ list: [order('N1', 1)] }));
    // Leaves the payment page as the only entry, so there is nothing below to go back to and
    // success restarts at the main page. With no order remembered, the check falls to the first
    // one listed, N1.
    platform.pages.restart('pages/order/order_web_pay');
    const page = opened('1', 'https://pay.test/mweb?a=1');
    expect(platform.payment.addresses).toEqual([]);
    expect(page.state.panel).toBe(true);
    await page.paid();
    expect(platform.pages.paths()).toEqual(['pages/index/index']);
  });

  it('the result page’s answers open the buy page above the main page', async () => {
    service.on('GET /Index/listOrder', answer.ok({ list: [order('N1', 1)] }));
    platform.pages.restart('pages/order/order_web_pay_result');
    const page = createPayResultPage();
    expect(page.buyAddress()).toBe('https://app.test/vp/#/pages/order/buy_phone');
    await page.paid();
    expect(platform.ui.lastToast()).toBe('订单支付成功');
    expect(platform.pages.paths()).toEqual(['pages/index/index', 'pages/order/buy_phone']);
    // The paid answer has already forgotten the order, so this one falls back to the buy page. The
    // stack is rebuilt, not added to, and stays at two pages.
    page.notPaid();
    expect(platform.pages.paths()).toEqual(['pages/index/index', 'pages/order/buy_phone']);
  });
});

describe('"支付已完成" asks the service first', () => {
  // Replies that must not count as a payment, each with the toast it leads to. In the third, N9 is
  // paid but N1 was asked about, so another order's success does not help. A refusal's own text
  // follows the fixed prefix.
  const cases = [
    ['an unpaid order', answer.ok({ list: [order('N1', 0)] }), CHECK_TEXTS.unpaid],
    ['a cancelled order', answer.ok({ list: [order('N1', 2)] }), CHECK_TEXTS.failed],
    ['an order the service does not list', answer.ok({ list: [order('N9', 1)] }), CHECK_TEXTS.missing],
    ['a refusal', answer.refuse(0, '请稍后再试'), `${CHECK_TEXTS.refused}请稍后再试`],
    ['a transport failure', answer.fail(), CHECK_TEXTS.transport],
    ['a malformed list', answer.ok({ list: 'x' }), CHECK_TEXTS.missing],
  ] as const;

  it.each(cases)('on the payment page, %s: no success, the page stays to pay', async (_, reply, toast) => {
    rememberPayOrder({ order_no: 'N1', path: 'pages/order/buy_phone' });
    service.on('GET /Index/listOrder', reply);
    const reloads = vi.fn();
    events.on('groupListChange', reloads);
    const page = opened('1', 'https://pay.test/mweb?a=1');
    await page.paid();
    // The WeChat way shows no spinner of its own, so the log holds just the check's pair, and the
    // hide comes even when the request fails.
    expect(platform.loadingLog).toEqual(['show:正在确认支付结果', 'hide']);
    expect(platform.ui.toastTexts()).toEqual([toast]);
    expect(reloads).not.toHaveBeenCalled();
    expect(platform.pages.top()?.path).toBe('pages/order/order_web_pay');
    // The frame still being open shows that the leaving steps never began.
    expect(page.state.frameOpen).toBe(true);
  });

  it.each(cases)(
    'on the result page after a reload, %s: no success, the page stays',
    async (_, reply, toast) => {
      rememberPayOrder({ order_no: 'N1', path: 'pages/order/buy_phone' });
      service.on('GET /Index/listOrder', reply);
      // The order is remembered before the restart and is still found after it, as the page needs
      // after a reload.
      platform.pages.restart('pages/order/order_web_pay_result');
      await createPayResultPage().paid();
      expect(platform.ui.toastTexts()).toEqual([toast]);
      expect(platform.pages.paths()).toEqual(['pages/order/order_web_pay_result']);
    },
  );

  it('the Alipay way asks about the order its form names', async () => {
    service.on('GET /Index/listOrder', answer.ok({ list: [order('N2', 0), order('A7', 1)] }));
    const form =
      '<form action="https://pay.test/do" method="POST"><input name="out_trade_no" value="A7"></form>';
    // An empty remembered number counts as none, so the page reads out_trade_no from the stored
    // form and asks about A7. Falling back to the first listed order would have met N2, which is
    // unpaid.
    rememberPayOrder({ order_no: '', path: 'pages/order/buy_phone' });
    const page = opened('2', form);
    await page.paid();
    expect(platform.ui.lastToast()).toBe('订单支付成功');
    expect(platform.pages.paths()).toEqual(['pages/index/index']);
  });

  // An empty order number means the first order in the list. N2 is unpaid, so the paid N1 behind
  // it must not be taken for the answer.
  it('with no order remembered, the newest order is the one asked about', async () => {
    service.on('GET /Index/listOrder', answer.ok({ list: [order('N2', 0), order('N1', 1)] }));
    platform.pages.restart('pages/order/order_web_pay_result');
    await createPayResultPage().paid();
    expect(platform.ui.lastToast()).toBe(CHECK_TEXTS.unpaid);
  });

  it('a second tap while the service is asked asks nothing more', async () => {
    service.on('GET /Index/listOrder', answer.slow(200, answer.ok({ list: [order('N1', 0)] })));
    platform.pages.restart('pages/order/order_web_pay_result');
    const page = createPayResultPage();
    // The first call sets its guard before it awaits anything, so the second returns without a
    // request. The 200 ms must pass before the first can be awaited, or the test would hang on the
    // faked clock.
    const first = page.paid();
    void page.paid();
    await vi.advanceTimersByTimeAsync(200);
    await first;
    expect(service.calls('GET /Index/listOrder')).toHaveLength(1);
  });
});

describe('"未完成，重新支付" returns to the page the order was made on', () => {
  // The phone codes are already encoded, and the tests expect them back in exactly that form,
  // neither decoded nor encoded again.
  const renewQuery = { padCodes: encodeURIComponent('["AC1"]'), phoneTypeId: '2' };

  it('from the result page: the renew page with its phones, above the main page', () => {
    rememberPayOrder({ order_no: 'N1', path: 'pages/order/renew_phone', query: renewQuery });
    platform.pages.restart('pages/order/order_web_pay_result');
    createPayResultPage().notPaid();
    expect(platform.pages.paths()).toEqual(['pages/index/index', 'pages/order/renew_phone']);
    expect(platform.pages.top()?.query).toEqual(renewQuery);
  });

  // The single entry makes the page reopen the remembered one; with the usual three it would just
  // go back one step, to the buy page.
  it('from the payment page reached by address (WeChat’s back): the same', async () => {
    rememberPayOrder({ order_no: 'N1', path: 'pages/order/renew_phone', query: renewQuery });
    platform.pages.restart('pages/order/order_web_pay');
    await opened('1', 'https://pay.test/mweb?a=1').notPaid();
    expect(platform.pages.paths()).toEqual(['pages/index/index', 'pages/order/renew_phone']);
    expect(platform.pages.top()?.query).toEqual(renewQuery);
  });

  // A stored path is followed only if it is one the record may name, so the settings page is not
  // opened, and text that does not parse ends at the buy page instead of throwing.
  it.each([
    ['nothing remembered', undefined],
    ['a record that is not ours', '{"path":"pages/settings/settings"}'],
    ['a record that is not JSON', '{'],
  ])('with %s: the buy page', (_, stored) => {
    if (stored !== undefined) platform.storage.set('payOrder', stored);
    platform.pages.restart('pages/order/order_web_pay_result');
    createPayResultPage().notPaid();
    expect(platform.pages.paths()).toEqual(['pages/index/index', 'pages/order/buy_phone']);
  });
});
