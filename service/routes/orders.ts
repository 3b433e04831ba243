// Plans and orders under /api (listCombo, submitOrder, listOrder), and the payment providers'
// stand-ins at the root: the WeChat Pay page opened from `mweb_url`, the Alipay page the payment
// form posts to, and the endpoint the Android road's in-app payment sheet pays through.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { formatServiceTime } from '../../shared/time';
import { requireUser } from '../auth';
import { HOT_BADGE_PATH, seedPlans } from '../db/seed/orders';
import {
  comboRecord,
  ordersOf,
  OrderStatus,
  OrderType,
  PayType,
  yuanText,
  type OrderRow,
  type Orders,
} from '../domain/orders';
import { fail, ok } from '../envelope';
import { requestOrigin } from '../pads/index';
import { schemaOf, Type, idsOf, type RoutePlugin } from '../schema';

export const PAY_PATHS = {
  wechat: '/sim/pay/wechat',
  alipay: '/sim/pay/alipay',
  alipayConfirm: '/sim/pay/alipay/confirm',
  app: '/sim/pay/app',
  appOrder: '/sim/pay/app/order',
} as const;

export const PAY_MSG = {
  noOrder: '订单不存在',
  wrongWay: '订单与支付方式不符',
  badAction: '未知的支付操作',
  badReferer: '网络环境未能通过安全验证，请稍后再试',
} as const;

function refererOrigin(req: FastifyRequest): string {
  const referer = req.headers.referer;
  try {
    return referer ? new URL(referer).origin : '';
  } catch {
    return '';
  }
}

const comboName = (orders: Orders, o: OrderRow) => orders.combo(o.combo_id)?.name ?? '';

/** What the app is handed to pay with, by road and payment type. */
function paymentData(req: FastifyRequest, orders: Orders, o: OrderRow) {
  const origin = requestOrigin(req);
  const subject = `Olvane云手机-${comboName(orders, o)}`;
  const amount = yuanText(o.pay_money_fen);
  if (o.is_ios && o.pay_type_id === PayType.wechat) {
    return { mweb_url: `${origin}${PAY_PATHS.wechat}?ticket=${o.pay_ticket}`, order_no: o.order_no };
  }
  if (o.is_ios) {
    // The provider's usual auto-submitting form; the app rebuilds it from its fields.
    const field = (name: string, value: string) =>
      `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
    const form =
      `<form id="alipaysubmit" name="alipaysubmit" action="${origin}${PAY_PATHS.alipay}" method="POST">` +
      field('ticket', o.pay_ticket) +
      field('out_trade_no', o.order_no) +
      field('total_amount', amount) +
      field('subject', subject) +
      `<input type="submit" value="ok" style="display:none;"></form>` +
      `<script>document.forms['alipaysubmit'].submit();</script>`;
    return [form];
  }
  if (o.pay_type_id === PayType.wechat) {
    return {
      appid: 'wxsimulator000001',
      partnerid: '1900000109',
      prepayid: `wx${o.pay_ticket}`,
      package: 'Sign=WXPay',
      noncestr: o.pay_ticket.slice(0, 16),
      timestamp: String(Math.floor(o.created_at / 1000)),
      sign: o.pay_ticket.slice(16).toUpperCase(),
      order_no: o.order_no,
    };
  }
  const biz = { out_trade_no: o.order_no, total_amount: amount, subject, passback_params: o.pay_ticket };
  const orderString = new URLSearchParams({
    app_id: '2021000000000001',
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: formatServiceTime(o.created_at),
    version: '1.0',
    biz_content: JSON.stringify(biz),
    sign: 'simulator',
  }).toString();
  return [orderString];
}

const orders: RoutePlugin = async (app) => {
  const sim = app.sim;
  const domain = ordersOf(sim.db);
  // The catalogue is there even in a database made before it, or without the demo data.
  seedPlans(sim.db);

  app.get(
    '/Index/listCombo',
    {
      schema: schemaOf.listCombo,
    },
    async (req) => {
      requireUser(req);
      return ok({ list: domain.combos(req.query.phone_type_id).map(comboRecord) });
    },
  );

  app.post(
    '/Index/addOrder',
    {
      schema: schemaOf.submitOrder,
    },
    async (req) => {
      const user = requireUser(req);
      const b = req.body;
      const ids = idsOf(b.phone_ids ?? '');
      if (!ids) return fail('所选设备不存在');
      const result = domain.submit(
        user.id,
        {
          type_id: b.type_id,
          combo_id: b.combo_id,
          num: b.num,
          pay_money: b.pay_money,
          pay_type_id: b.pay_type_id,
          phone_ids: b.type_id === OrderType.renew ? ids : [],
          is_ios: b.is_ios === 1,
        },
        sim.now(),
      );
      if (!result.ok) return fail(result.msg);
      sim.log(
        `[orders] ${result.order.order_no} created for ${user.id}: ${yuanText(result.order.pay_money_fen)} 元`,
      );
      return ok(paymentData(req, domain, result.order), '下单成功');
    },
  );

  app.get('/Index/listOrder', { schema: schemaOf.listOrder }, async (req) => {
    const user = requireUser(req);
    const list = domain.list(user.id).map((o) => ({
      order_no: o.order_no,
      create_time: formatServiceTime(o.created_at),
      type_id: o.type_id,
      status: o.status,
      combo_id: o.combo_id,
      combo: { id: o.combo_id, name: o.combo_name },
      num: o.num,
      pay_money: yuanText(o.pay_money_fen),
      pay_type_id: o.pay_type_id,
    }));
    return ok({ list, count: list.length });
  });
};

export default orders;

// --- The providers' stand-ins ---------------------------------------------------------------------

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** Where the app's payment result page is, under the app's own origin. */
export const PAY_RESULT_PATH = '/vp/#/pages/order/order_web_pay_result';

/**
 * The address a provider page sends the browser back to: the one asked for when it is a page of
 * the app itself (this origin, under /vp/), else the app's payment result page. Origins are
 * compared parsed, so a user part ("http://host@evil.example/") or another port is not ours.
 */
export function returnAddress(req: FastifyRequest, asked: string): string {
  const own = new URL(requestOrigin(req)).origin;
  const fallback = `${own}${PAY_RESULT_PATH}`;
  let url: URL;
  try {
    url = new URL(asked);
  } catch {
    return fallback;
  }
  if (url.origin !== own || url.username || url.password || !url.pathname.startsWith('/vp/')) return fallback;
  return url.href;
}

interface Look {
  title: string;
  brand: string;
  color: string;
}
const WECHAT: Look = { title: '微信支付', brand: '微信支付（模拟）', color: '#06844A' };
const ALIPAY: Look = { title: '支付宝', brand: '支付宝（模拟）', color: '#0E5FD8' };

function page(look: Look, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${look.title}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#F0F3F8;color:#1f2533}
header{background:${look.color};color:#fff;padding:18px 16px;font-size:17px;font-weight:600}
main{padding:16px}
.card{background:#fff;border-radius:12px;padding:20px 16px;text-align:center}
.amount{font-size:34px;font-weight:700;margin:8px 0 4px}
.muted{color:#646566;font-size:14px;margin:4px 0}
form{margin:0}
button{display:block;width:100%;height:46px;margin-top:14px;border:0;border-radius:8px;font-size:16px}
.pay{background:${look.color};color:#fff}
.cancel{background:#fff;color:#323233;border:1px solid #dcdee0}
.note{margin-top:16px;color:#646566;font-size:13px;text-align:center}
</style></head><body><header>${look.brand}</header><main>${body}</main></body></html>`;
}

function orderCard(orders: Orders, o: OrderRow): string {
  return `<div class="card"><div class="muted">${escapeHtml(`Olvane云手机-${comboName(orders, o)}`)}</div>
<div class="amount">￥${yuanText(o.pay_money_fen)}</div>
<div class="muted">订单号：${escapeHtml(o.order_no)}</div></div>`;
}

const STATE_TEXT: Record<number, string> = {
  [OrderStatus.success]: '该订单已支付',
  [OrderStatus.cancelled]: '该订单已取消支付',
};

/**
 * A provider page's body: the order's card, then its state once settled, else the buttons that
 * pay or give up, posted with the `hidden` fields to `action`.
 */
function payBody(
  orders: Orders,
  o: OrderRow,
  action: string,
  hidden: string,
  labels: { pay: string; cancel: string },
): string {
  const done = STATE_TEXT[o.status];
  if (done) return `${orderCard(orders, o)}<p class="note">${done}</p>`;
  return `${orderCard(orders, o)}
<form method="POST" action="${action}">${hidden}<button class="pay" name="action" value="pay">${labels.pay}</button></form>
<form method="POST" action="${action}">${hidden}<button class="cancel" name="action" value="cancel">${labels.cancel}</button></form>`;
}

function html(reply: FastifyReply, body: string, status = 200) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .send(body);
}

export const paymentStandIns: FastifyPluginAsync = async (app) => {
  const sim = app.sim;
  const domain = ordersOf(sim.db);
  const ticketOf = (v: unknown) => (typeof v === 'string' && /^[0-9a-f]{32}$/.test(v) ? v : '');
  const field = (v: unknown) => (typeof v === 'string' ? v : '');

  /** Pays or gives up the order; answers the order after it, or undefined for an unknown one. */
  function settle(ticket: string, action: string): OrderRow | undefined {
    if (action === 'pay') {
      const done = domain.pay(ticket, sim.now());
      if (done?.delivered) {
        sim.log(`[orders] ${done.order.order_no} paid, delivered ${done.items.join(',') || 'nothing'}`);
      }
      return done?.order;
    }
    return domain.cancel(ticket);
  }

  app.get(HOT_BADGE_PATH, async (_req, reply) =>
    reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=3600')
      .send(
        `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 18" width="40" height="18"><rect width="40" height="18" rx="9" fill="#FF5A36"/><text x="20" y="13" text-anchor="middle" font-family="PingFang SC,Microsoft YaHei,sans-serif" font-size="11" font-weight="700" fill="#fff">热销</text></svg>`,
      ),
  );

  // WeChat Pay's web page: pay or give up, then back to the app's return address. Like the real
  // one, it opens only for a request whose referrer is the merchant's site (here: this service).
  app.get(PAY_PATHS.wechat, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const order = domain.byTicket(ticketOf(q.ticket));
    if (!order || !order.is_ios || order.pay_type_id !== PayType.wechat) {
      return html(reply, page(WECHAT, `<div class="card">${PAY_MSG.noOrder}</div>`), 404);
    }
    if (refererOrigin(req) !== new URL(requestOrigin(req)).origin) {
      return html(reply, page(WECHAT, `<div class="card">${PAY_MSG.badReferer}</div>`), 403);
    }
    const redirect = returnAddress(req, field(q.redirect_url));
    const hidden =
      `<input type="hidden" name="ticket" value="${order.pay_ticket}">` +
      `<input type="hidden" name="redirect_url" value="${escapeHtml(redirect)}">`;
    const labels = { pay: '立即支付', cancel: '放弃支付' };
    return html(reply, page(WECHAT, payBody(domain, order, PAY_PATHS.wechat, hidden, labels)));
  });

  app.post(PAY_PATHS.wechat, async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const action = field(b.action);
    if (action !== 'pay' && action !== 'cancel') {
      return html(reply, page(WECHAT, `<div class="card">${PAY_MSG.badAction}</div>`), 400);
    }
    const known = domain.byTicket(ticketOf(b.ticket));
    if (!known || !known.is_ios || known.pay_type_id !== PayType.wechat) {
      return html(reply, page(WECHAT, `<div class="card">${PAY_MSG.noOrder}</div>`), 404);
    }
    settle(known.pay_ticket, action);
    const back = returnAddress(req, field(b.redirect_url));
    return reply.code(303).header('Cache-Control', 'no-store').redirect(back, 303);
  });

  // Alipay's page, where the app's payment form is posted (into a frame of the payment page).
  app.post(PAY_PATHS.alipay, async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const order = domain.byTicket(ticketOf(b.ticket));
    if (!order || !order.is_ios || order.pay_type_id !== PayType.alipay) {
      return html(reply, page(ALIPAY, `<div class="card">${PAY_MSG.noOrder}</div>`), 404);
    }
    const hidden = `<input type="hidden" name="ticket" value="${order.pay_ticket}">`;
    const labels = { pay: '确认付款', cancel: '放弃付款' };
    return html(reply, page(ALIPAY, payBody(domain, order, PAY_PATHS.alipayConfirm, hidden, labels)));
  });

  app.post(PAY_PATHS.alipayConfirm, async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const action = field(b.action);
    const known = domain.byTicket(ticketOf(b.ticket));
    if (
      !known ||
      !known.is_ios ||
      known.pay_type_id !== PayType.alipay ||
      (action !== 'pay' && action !== 'cancel')
    ) {
      return html(reply, page(ALIPAY, `<div class="card">${PAY_MSG.noOrder}</div>`), 404);
    }
    const order = settle(known.pay_ticket, action)!;
    const text = order.status === OrderStatus.success ? '付款成功' : '已放弃付款';
    return html(
      reply,
      page(ALIPAY, `${orderCard(domain, order)}<p class="note">${text}，请返回应用确认支付结果</p>`),
    );
  });

  // The Android road's in-app payment: the stand-in sheet reads the order, then pays or gives up.
  function appOrder(provider: string, ref: string): OrderRow | 'wrong' | undefined {
    let ticket = '';
    if (provider === 'wxpay') ticket = ticketOf(ref.replace(/^wx/, ''));
    else if (provider === 'alipay') {
      try {
        const biz = JSON.parse(new URLSearchParams(ref).get('biz_content') ?? '') as Record<string, unknown>;
        ticket = ticketOf(biz.passback_params);
      } catch {
        ticket = '';
      }
    }
    const order = domain.byTicket(ticket);
    if (!order) return undefined;
    const way = provider === 'wxpay' ? PayType.wechat : PayType.alipay;
    return order.is_ios || order.pay_type_id !== way ? 'wrong' : order;
  }

  const appBody = Type.Object({
    provider: Type.Union([Type.Literal('wxpay'), Type.Literal('alipay')]),
    ref: Type.String({ maxLength: 4000 }),
  });

  app.post(PAY_PATHS.appOrder, { schema: { body: appBody } }, async (req) => {
    const { provider, ref } = req.body as { provider: string; ref: string };
    const order = appOrder(provider, ref);
    if (!order) return fail(PAY_MSG.noOrder);
    if (order === 'wrong') return fail(PAY_MSG.wrongWay);
    return ok({
      order_no: order.order_no,
      amount: yuanText(order.pay_money_fen),
      subject: `Olvane云手机-${comboName(domain, order)}`,
      status: order.status,
    });
  });

  app.post(
    PAY_PATHS.app,
    {
      schema: {
        body: Type.Object({
          ...appBody.properties,
          action: Type.Union([Type.Literal('pay'), Type.Literal('cancel')]),
        }),
      },
    },
    async (req) => {
      const { provider, ref, action } = req.body as { provider: string; ref: string; action: string };
      const order = appOrder(provider, ref);
      if (!order) return fail(PAY_MSG.noOrder);
      if (order === 'wrong') return fail(PAY_MSG.wrongWay);
      const after = settle(order.pay_ticket, action)!;
      if (action === 'cancel') return fail('用户取消支付', -2);
      return after.status === OrderStatus.success
        ? ok({ order_no: after.order_no }, '支付成功')
        : fail(STATE_TEXT[after.status] ?? '支付失败');
    },
  );
};
