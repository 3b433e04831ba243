// The order detail: the fields the list handed over, no request of its own.
import type { Query } from '@/platform';
import { stateText, UNPAID_STATUS, UNPAID_TEXT } from './orderlist';

export const UNPAID_HEADING = '订单未支付';

export interface OrderDetail {
  failed: boolean;
  heading: string;
  rows: [label: string, value: string][];
}

export function orderDetail(q: Query): OrderDetail {
  const typeId = Number(q.type_id);
  // Without a status (an older link) the order counts as the success the page was made for.
  const known = q.status !== undefined && q.status !== '';
  const failed = known && Number(q.status) !== 1;
  const unpaid = known && Number(q.status) === UNPAID_STATUS;
  const money = `${q.pay_money ?? ''} 元`;
  return {
    failed,
    heading: unpaid ? UNPAID_HEADING : failed ? stateText({ type_id: typeId, status: 2 }) : '购买分配成功',
    rows: [
      ['订单号', q.order_no ?? ''],
      ['订单时间', q.create_time ?? ''],
      ['购买套餐', q.combo_name ?? ''],
      ['购买数量', `${q.num ?? ''} 台`],
      // Nothing was paid for an unpaid order: its price is what it would have cost.
      ...(unpaid
        ? ([
            ['订单金额', money],
            ['实付金额', UNPAID_TEXT],
          ] as [string, string][])
        : ([['实付金额', money]] as [string, string][])),
      ['支付方式', q.pay_type_id === '1' ? '微信' : '支付宝'],
      ['是否续费', typeId === 1 ? '否' : '是'],
    ],
  };
}
