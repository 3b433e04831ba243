// The order list: the account's orders as the service sends them; an entry opens its detail.
import { reactive } from 'vue';
import { api } from '@/common/http.api';
import { num, obj, records, text } from '@/common/read';
import { createPageScope } from '@/common/scope';
import { usePlatform } from '@/platform';

export const DETAIL_PAGE = 'pages/order/order_info';
/** Scrolled this far, the back-to-top control shows. */
export const BACK_TOP_AFTER_PX = 300;

export interface OrderEntry {
  order_no: string;
  create_time: string;
  type_id: number;
  status: number;
  combo_id: number;
  combo_name: string;
  num: number;
  pay_money: string;
  pay_type_id: number;
}

export function toOrder(raw: Record<string, unknown>): OrderEntry {
  return {
    order_no: text(raw.order_no),
    create_time: text(raw.create_time),
    type_id: num(raw.type_id),
    // A missing status is no claim of a payment either way: not read as unpaid.
    status: num(raw.status, -1),
    combo_id: num(raw.combo_id),
    combo_name: text(obj(raw.combo).name),
    num: num(raw.num),
    pay_money: text(raw.pay_money),
    pay_type_id: num(raw.pay_type_id),
  };
}

/** Status 0: the order was made and never paid (given up, or still with the provider). */
export const UNPAID_STATUS = 0;
export const UNPAID_TEXT = '未支付';

export function isUnpaid(o: Pick<OrderEntry, 'status'>): boolean {
  return o.status === UNPAID_STATUS;
}

/** What the list shows as the order's money: what was paid, or that nothing was. */
export function moneyText(o: Pick<OrderEntry, 'status' | 'pay_money'>): string {
  return isUnpaid(o) ? '未付款' : `￥${o.pay_money}`;
}

/** "购买分配成功" and the like: by order kind and outcome; an order never paid says so. */
export function stateText(o: Pick<OrderEntry, 'type_id' | 'status'>): string {
  if (isUnpaid(o)) return UNPAID_TEXT;
  const ok = o.status === 1;
  if (o.type_id === 1) return ok ? '购买分配成功' : '购买分配失败';
  return ok ? '续费成功' : '续费失败';
}

/** The mark before the plan's name: new phones or a renewal. */
export function markOf(o: Pick<OrderEntry, 'type_id'>): string {
  return o.type_id === 1 ? '新' : o.type_id === 2 ? '续' : '';
}

export function createOrderListPage() {
  const scope = createPageScope();
  const state = reactive({
    status: 'loading' as 'loading' | 'ready' | 'failed',
    orders: [] as OrderEntry[],
    backTop: false,
  });

  async function load(): Promise<void> {
    let res;
    try {
      res = await api.listOrder({}, { signal: scope.signal });
    } catch {
      // No message: the page says the list could not be had, and offers to ask again.
      state.status = 'failed';
      return;
    }
    if (res.code !== 1) {
      usePlatform().ui.toast(text(res.msg) || '加载失败');
      state.status = 'failed';
      return;
    }
    state.orders = records(obj(res.data).list).map(toOrder);
    state.status = 'ready';
  }

  return {
    state,
    onLoad: () => void load(),
    reload(): void {
      if (state.status === 'loading') return;
      state.status = 'loading';
      void load();
    },
    onUnload: () => scope.stop(),
    onPageScroll(top: number): void {
      state.backTop = top > BACK_TOP_AFTER_PX;
    },
    open(o: OrderEntry): void {
      usePlatform().pages.open(DETAIL_PAGE, {
        order_no: o.order_no,
        create_time: o.create_time,
        combo_id: o.combo_id,
        num: o.num,
        pay_money: o.pay_money,
        pay_type_id: o.pay_type_id,
        type_id: o.type_id,
        combo_name: o.combo_name,
        // The detail's heading tells a failed order from a successful one.
        status: o.status,
      });
    },
  };
}
