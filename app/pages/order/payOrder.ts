// The order being paid on the web, kept across the hand-off to the provider (which reloads the
// app): its number and the page it was made on. "支付已完成" asks the service about that order
// before it says anything, and "未完成，重新支付" returns to that page.
import { api } from '@/common/http.api';
import { num, obj, records, text } from '@/common/read';
import { usePlatform, type Query, type QueryInput } from '@/platform';
import { readKey, removeKey, writeKey } from '@/session/storageKeys';

export const BUY_PATH = 'pages/order/buy_phone';
export const RENEW_PATH = 'pages/order/renew_phone';
/** The pages an order is made on, and so the only ones returned to. */
const ORDER_PAGES = [BUY_PATH, RENEW_PATH];

export interface PayOrder {
  /** "" when the service's answer did not name it. */
  order_no: string;
  path: string;
  query: Query;
}

export const CHECK_TEXTS = {
  checking: '正在确认支付结果',
  paid: '订单支付成功',
  unpaid: '订单尚未支付，请完成支付',
  failed: '订单未支付成功，请重新下单',
  missing: '未查询到该订单，请重新下单',
  refused: '支付结果查询失败,',
  transport: '支付结果查询异常',
} as const;

export function rememberPayOrder(order: { order_no: string; path: string; query?: QueryInput }): void {
  const query: Query = {};
  for (const [k, v] of Object.entries(order.query ?? {})) {
    if (v !== undefined && v !== null) query[k] = String(v);
  }
  writeKey('payOrder', JSON.stringify({ order_no: order.order_no, path: order.path, query }));
}

/** The remembered order; undefined when there is none or it cannot be read. */
export function payOrder(): PayOrder | undefined {
  const stored = readKey('payOrder');
  if (!stored) return undefined;
  let raw: unknown;
  try {
    raw = JSON.parse(stored);
  } catch {
    return undefined;
  }
  const o = obj(raw);
  const path = text(o.path);
  if (!ORDER_PAGES.includes(path)) return undefined;
  const query: Query = {};
  for (const [k, v] of Object.entries(obj(o.query))) if (typeof v === 'string') query[k] = v;
  return { order_no: text(o.order_no), path, query };
}

export function forgetPayOrder(): void {
  removeKey('payOrder');
}

/** The main page, and above it the page the order was made on (the buy page when unknown). */
export function backToOrderPage(mainPath: string): void {
  const { pages } = usePlatform();
  const order = payOrder();
  pages.restart(mainPath);
  pages.open(order?.path ?? BUY_PATH, order?.query);
}

/**
 * Asks the service whether the order was paid; toasts what it found. The order is the one named,
 * else the newest one. True only for a paid order.
 */
export async function confirmPaid(orderNo: string): Promise<boolean> {
  const { ui } = usePlatform();
  ui.showLoading(CHECK_TEXTS.checking);
  let res;
  try {
    res = await api.listOrder();
  } catch {
    ui.hideLoading();
    ui.toast(CHECK_TEXTS.transport, { icon: 'none' });
    return false;
  }
  ui.hideLoading();
  if (res.code !== 1) {
    ui.toast(CHECK_TEXTS.refused + text(res.msg), { icon: 'none' });
    return false;
  }
  const orders = records(obj(res.data).list);
  const order = orderNo ? orders.find((o) => text(o.order_no) === orderNo) : orders[0];
  if (!order) {
    ui.toast(CHECK_TEXTS.missing, { icon: 'none' });
    return false;
  }
  const status = num(order.status, NaN);
  if (status === 1) {
    ui.toast(CHECK_TEXTS.paid);
    return true;
  }
  ui.toast(status === 0 ? CHECK_TEXTS.unpaid : CHECK_TEXTS.failed, { icon: 'none' });
  return false;
}
