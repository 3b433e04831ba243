// The order detail: the fields the list handed over, no request of its own.
import type { Query } from '@/platform';
import { stateText } from './orderlist';

export interface OrderDetail {
  failed: boolean;
  heading: string;
  rows: [label: string, value: string][];
}

export function orderDetail(q: Query): OrderDetail {
  const typeId = Number(q.type_id);
  // Without a status (an older link) the order counts as the success the page was made for.
  const failed = q.status !== undefined && q.status !== '' && Number(q.status) !== 1;
  return {
    failed,
    heading: failed ? stateText({ type_id: typeId, status: 0 }) : '购买分配成功',
    rows: [
      ['订单号', q.order_no ?? ''],
      ['订单时间', q.create_time ?? ''],
      ['购买套餐', q.combo_name ?? ''],
      ['购买数量', `${q.num ?? ''} 台`],
      ['实付金额', `${q.pay_money ?? ''} 元`],
      ['支付方式', q.pay_type_id === '1' ? '微信' : '支付宝'],
      ['是否续费', typeId === 1 ? '否' : '是'],
    ],
  };
}
