// The in-app payment's stand-in for the Android road in a browser (VITE_PLATFORM=android): a sheet
// of our own that shows the provider and the amount and lets the user pay or give up; it pays
// through the simulator's stand-in provider, which marks the order paid. Answers like the
// platform's payment: resolves once paid, rejects on failure or when the user gives up.
import { createApp, h, reactive } from 'vue';
import { settings } from '@/config/settings';
import { num, obj, text } from '@/common/read';
import type { PaymentProvider, Transport } from '../types';
import { createWebTransport } from './network';
import PaymentSheet from './PaymentSheet.vue';

export const STAND_IN_ORDER_PATH = '/sim/pay/app/order';
export const STAND_IN_PAY_PATH = '/sim/pay/app';
const TIMEOUT_MS = 15_000;

export interface SheetState {
  provider: PaymentProvider;
  status: 'loading' | 'ready' | 'paying' | 'failed';
  amount: string;
  subject: string;
  error: string;
  pay(): void;
  cancel(): void;
}

/** What the provider is handed: WeChat's order by its prepay id, Alipay's order string as is. */
export function referenceOf(provider: PaymentProvider, orderInfo: unknown): string {
  return provider === 'wxpay' ? text(obj(orderInfo).prepayid) : text(orderInfo);
}

async function ask(transport: Transport, path: string, body: object) {
  const res = await transport.send({
    method: 'POST',
    url: new URL(path, settings().serviceBaseUrl).href,
    headers: [['Content-Type', 'application/json']],
    body: JSON.stringify(body),
    timeoutMs: TIMEOUT_MS,
  });
  let parsed: unknown;
  try {
    parsed = JSON.parse(res.text);
  } catch {
    parsed = undefined;
  }
  const answer = obj(parsed);
  return { code: num(answer.code, -1), msg: text(answer.msg), data: obj(answer.data) };
}

export function payInStandIn(
  provider: PaymentProvider,
  orderInfo: unknown,
  transport: Transport = createWebTransport(),
  host: () => HTMLElement = () => document.body,
): Promise<void> {
  const ref = referenceOf(provider, orderInfo);
  return new Promise((resolve, reject) => {
    const el = document.createElement('div');
    host().appendChild(el);
    let ended = false;
    const end = (error?: Error) => {
      if (ended) return;
      ended = true;
      app.unmount();
      el.remove();
      if (error) reject(error);
      else resolve();
    };
    const state: SheetState = reactive({
      provider,
      status: 'loading',
      amount: '',
      subject: '',
      error: '',
      async pay() {
        if (state.status !== 'ready') return;
        state.status = 'paying';
        try {
          const r = await ask(transport, STAND_IN_PAY_PATH, { provider, ref, action: 'pay' });
          end(r.code === 1 ? undefined : new Error(r.msg || '支付失败'));
        } catch (err) {
          end(err instanceof Error ? err : new Error(String(err)));
        }
      },
      cancel() {
        // Tell the provider the user gave up; the answer changes nothing here.
        if (ref) void ask(transport, STAND_IN_PAY_PATH, { provider, ref, action: 'cancel' }).catch(() => {});
        end(new Error('用户取消支付'));
      },
    }) as SheetState;
    const app = createApp({ render: () => h(PaymentSheet, { state }) });
    app.mount(el);
    void (async () => {
      try {
        const r = ref ? await ask(transport, STAND_IN_ORDER_PATH, { provider, ref }) : undefined;
        if (ended) return;
        if (!r || r.code !== 1) {
          state.status = 'failed';
          state.error = r?.msg || '订单信息无效';
          return;
        }
        state.amount = text(r.data.amount);
        state.subject = text(r.data.subject);
        state.status = 'ready';
      } catch {
        if (ended) return;
        state.status = 'failed';
        state.error = '无法连接支付服务';
      }
    })();
  });
}
