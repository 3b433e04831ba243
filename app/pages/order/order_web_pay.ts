// The web payment page and the payment result page. WeChat Pay: the app leaves for the payment
// address, which returns to the result page. Alipay: the rebuilt payment form goes into a frame of
// this page, and 3 s later the user is asked whether the payment is done.
import { nextTick, reactive } from 'vue';
import { createPageScope, scopedListener, scopedTimeout } from '@/common/scope';
import { usePlatform, type Query } from '@/platform';
import { events } from '@/session/events';
import { readKey } from '@/session/storageKeys';
import { readPaymentForm } from './paymentForm';
import { backToOrderPage, BUY_PATH, confirmPaid, forgetPayOrder, payOrder } from './payOrder';

export const RESULT_PATH = 'pages/order/order_web_pay_result';
export const MAIN_PATH = 'pages/index/index';
/** The prefix under which the app's pages are reached on the web. */
export const WEB_PAGE_PREFIX = '/vp/#/';
/** The frame of the payment page that the Alipay form is submitted into. */
export const PAY_FRAME = 'olv-pay-frame';
export const PANEL_DELAY_MS = 3_000;
export const BAD_ADDRESS_TEXT = '支付地址无效，请重新下单';
export const BAD_FORM_TEXT = '支付信息无效，请重新下单';
export const PAY_OFFLINE_TEXT = '网络已断开，支付未能完成；订单已保留，可在购买记录中查看';

/** An app page's web address on the page's own scheme and host. */
export function pageAddress(path: string): string {
  return `${usePlatform().payment.pageOrigin()}${WEB_PAGE_PREFIX}${path}`;
}

/** The WeChat payment address with the return address as one more query parameter. */
export function withReturnAddress(address: string, returnAddress: string): string {
  const hash = address.indexOf('#');
  const base = hash >= 0 ? address.slice(0, hash) : address;
  const fragment = hash >= 0 ? address.slice(hash) : '';
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return `${base}${joiner}redirect_url=${encodeURIComponent(returnAddress)}${fragment}`;
}

/** The stored payment text, decoded once; "" when absent or not decodable. */
export function storedPayment(): string {
  const stored = readKey('payUrl');
  if (!stored) return '';
  try {
    return decodeURIComponent(stored);
  } catch {
    return '';
  }
}

export function createWebPayPage() {
  const scope = createPageScope();
  const state = reactive({
    payType: 0,
    panel: false,
    /** The Alipay frame is in use. */
    framed: false,
    /** The frame is in the page; it goes before the page does (see `leave`). */
    frameOpen: true,
  });
  /** Opened by an address (a reload, the browser's back from the provider), not by an order. */
  let byAddress = false;

  function start(): void {
    const { ui, payment } = usePlatform();
    const text = storedPayment();
    if (state.payType === 2) {
      const form = readPaymentForm(text);
      if (!form) {
        ui.toast(BAD_FORM_TEXT);
        state.panel = true;
        return;
      }
      ui.showLoading('加载中');
      state.framed = true;
      if (!payment.submitForm(form, PAY_FRAME)) {
        ui.hideLoading();
        ui.toast(BAD_FORM_TEXT);
        state.panel = true;
        return;
      }
      scope.run(() =>
        scopedTimeout(() => {
          ui.hideLoading();
          state.panel = true;
        }, PANEL_DELAY_MS),
      );
      return;
    }
    const address = withReturnAddress(text, pageAddress(RESULT_PATH));
    if (text === '' || !payment.openAddress(address)) {
      ui.toast(BAD_ADDRESS_TEXT);
      state.panel = true;
      return;
    }
    // Still here after a while (the provider's page did not come up, or the browser brought this
    // page back from its cache): ask, rather than wait on a spinner.
    scope.run(() => scopedTimeout(() => (state.panel = true), PANEL_DELAY_MS));
  }

  /**
   * Navigations inside the frame add entries to the browser's history, which the page stack's own
   * back moves would step through instead of its pages: the frame goes first, then its entries.
   */
  async function leave(move: () => void): Promise<void> {
    state.frameOpen = false;
    await nextTick();
    if (state.framed) usePlatform().payment.leaveFrame();
    move();
  }

  /** The order asked about: the one remembered at submission, else the one the Alipay form names. */
  function orderNo(): string {
    const known = payOrder()?.order_no;
    if (known) return known;
    if (state.payType !== 2) return '';
    const field = readPaymentForm(storedPayment())?.fields.find(([name]) => name === 'out_trade_no');
    return field?.[1] ?? '';
  }

  /** A second tap while the service is asked does nothing. */
  let checking = false;

  return {
    state,
    onLoad(query: Query): void {
      state.payType = query.pay_type === '2' ? 2 : 1;
      // The network gone in the middle of paying: the hand-off ends with the question, at once.
      const { network, ui } = usePlatform();
      scope.run(() =>
        scopedListener(
          network.onChange((online) => {
            if (online || state.panel) return;
            ui.hideLoading();
            ui.toast(PAY_OFFLINE_TEXT, { icon: 'none', duration: 3000 });
            state.panel = true;
          }),
        ),
      );
      byAddress = usePlatform().pages.entries().length <= 1;
      // Not a fresh order: ask, rather than take the user to pay the same order again.
      if (byAddress) state.panel = true;
      else start();
    },
    onUnload(): void {
      if (state.framed && !state.panel) usePlatform().ui.hideLoading();
      scope.stop();
    },
    /** Success only for an order the service has as paid; otherwise the page stays, to pay. */
    async paid(): Promise<void> {
      if (checking) return;
      checking = true;
      let paid;
      try {
        paid = await confirmPaid(orderNo());
      } finally {
        checking = false;
      }
      if (!paid || !scope.active) return;
      const { pages } = usePlatform();
      forgetPayOrder();
      events.emit('groupListChange');
      return leave(() => (byAddress ? pages.restart(MAIN_PATH) : pages.back(2)));
    },
    notPaid(): Promise<void> {
      const { pages } = usePlatform();
      events.emit('groupListChange');
      // Reached by address, the page the order was made on is not below: it is opened again.
      return leave(() => (byAddress ? backToOrderPage(MAIN_PATH) : pages.back(1)));
    },
  };
}

/**
 * The result page, reached by the provider's return: it asks at once. A paid order leads to the
 * buy page; one not paid keeps the page, and "未完成，重新支付" returns to the page the order was
 * made on (the buy or renew page), with the main page below it so that back leads home.
 */
export function createPayResultPage() {
  let checking = false;
  return {
    async paid(): Promise<void> {
      if (checking) return;
      checking = true;
      let paid;
      try {
        paid = await confirmPaid(payOrder()?.order_no ?? '');
      } finally {
        checking = false;
      }
      if (!paid) return;
      const { pages } = usePlatform();
      forgetPayOrder();
      events.emit('groupListChange');
      pages.restart(MAIN_PATH);
      pages.open(BUY_PATH);
    },
    notPaid(): void {
      events.emit('groupListChange');
      backToOrderPage(MAIN_PATH);
    },
    buyAddress: () => pageAddress(BUY_PATH),
  };
}
