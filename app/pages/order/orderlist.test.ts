/*
 * Checks the order list and the detail page it opens, from the service's raw reply to the texts on
 * screen. An order is read into an entry, handed over as the detail page's query, and turned into
 * heading and rows by orderDetail, so one test follows an unpaid renewal all the way through.
 * Other tests feed orderDetail a query directly or make the request fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTest, type TestPlatform } from '../../../test/harness';
import { answer, type FakeService } from '../../../test/fakeService';
import { orderDetail } from './order_info';
import { createOrderListPage, markOf, moneyText, stateText } from './orderlist';

let platform: TestPlatform;
let service: FakeService;

/**
 * An unpaid renewal in the service's raw shape. The plan's name sits inside combo and is flattened
 * to combo_name when the order is read.
 */
const ORDER = {
  order_no: 'OL1',
  create_time: '2026-01-02 20:45:10',
  type_id: 2,
  status: 0,
  combo_id: 11,
  combo: { id: 11, name: '标准月卡' },
  num: 1,
  pay_money: '59.90',
  pay_type_id: 1,
};

beforeEach(() => {
  vi.useFakeTimers();
  ({ platform, service } = setupTest());
  platform.pages.open('pages/order/orderlist');
});
afterEach(() => vi.useRealTimers());

async function opened() {
  const page = createOrderListPage();
  page.onLoad();
  // onLoad does not hand back its promise, so advancing by 0 ms lets the pending reply settle
  // before the test looks at the state.
  await vi.advanceTimersByTimeAsync(0);
  return page;
}

// Status 0 is decided before the type, so purchases and renewals read alike there; the type
// matters only for the other outcomes.
it.each([
  [1, 1, '购买分配成功', '新'],
  [1, 0, '未支付', '新'],
  [1, 2, '购买分配失败', '新'],
  [2, 1, '续费成功', '续'],
  [2, 0, '未支付', '续'],
  [2, 2, '续费失败', '续'],
])('type %i with status %i reads %s, marked %s', (type_id, status, text, mark) => {
  expect(stateText({ type_id, status })).toBe(text);
  expect(markOf({ type_id })).toBe(mark);
});

describe('the order list', () => {
  it('lists the orders as received and opens one with its fields and its status', async () => {
    service.on(
      'GET /Index/listOrder',
      answer.ok({ list: [ORDER, { ...ORDER, order_no: 'OL0', type_id: 1, status: 1 }] }),
    );
    const page = await opened();
    expect(page.state.orders.map((o) => o.order_no)).toEqual(['OL1', 'OL0']);
    page.open(page.state.orders[0]);
    const query = platform.pages.top()!.query;
    expect(platform.pages.top()?.path).toBe('pages/order/order_info');
    // The entry's numbers arrive as strings, the form in which orderDetail expects them.
    expect(query).toEqual({
      order_no: 'OL1',
      create_time: '2026-01-02 20:45:10',
      combo_id: '11',
      num: '1',
      pay_money: '59.90',
      pay_type_id: '1',
      type_id: '2',
      combo_name: '标准月卡',
      status: '0',
    });
    // The unpaid renewal's detail claims neither success nor a payment.
    const detail = orderDetail(query);
    // An unpaid order also counts as failed, since status 0 is not 1, but its own heading comes
    // before the failure text.
    expect(detail).toMatchObject({ failed: true, heading: '订单未支付' });
    expect(detail.rows).toContainEqual(['订单金额', '59.90 元']);
    expect(detail.rows).toContainEqual(['实付金额', '未支付']);
    expect(moneyText(page.state.orders[0])).toBe('未付款');
    expect(moneyText(page.state.orders[1])).toBe('￥59.90');
  });

  // An empty msg is falsy, so the fixed text takes its place.
  it.each([
    ['an empty msg', answer.refuse(0, ''), '加载失败'],
    ['a msg', answer.refuse(0, '请稍后再试'), '请稍后再试'],
  ])('a refusal with %s toasts its text', async (_c, reply, toast) => {
    service.on('GET /Index/listOrder', reply);
    const page = await opened();
    expect(platform.ui.lastToast()).toBe(toast);
    expect(page.state.orders).toEqual([]);
  });

  it('a transport failure leaves the list empty without a message', async () => {
    service.on('GET /Index/listOrder', answer.fail());
    const page = await opened();
    expect(platform.ui.toasts).toEqual([]);
    expect(page.state).toMatchObject({ status: 'failed', orders: [] });
  });

  it('asks again on "重新加载" after a failure', async () => {
    // The answers are used in order: the first load fails, the reload succeeds.
    service.on(
      'GET /Index/listOrder',
      answer.fail(),
      answer.ok({ list: [{ order_no: 'OL1', status: 1, type_id: 1 }] }),
    );
    const page = await opened();
    expect(page.state.status).toBe('failed');
    page.reload();
    // The status changes before the request settles, and while it is loading a further reload is
    // ignored.
    expect(page.state.status).toBe('loading');
    await vi.waitFor(() => expect(page.state.status).toBe('ready'));
    expect(page.state.orders.map((o) => o.order_no)).toEqual(['OL1']);
  });

  it('shows the back-to-top control once scrolled down', async () => {
    const page = await opened();
    // The threshold is 300 px and must be exceeded: 40 stays below it, 800 is past it.
    page.onPageScroll(40);
    expect(page.state.backTop).toBe(false);
    page.onPageScroll(800);
    expect(page.state.backTop).toBe(true);
  });
});

describe('the order detail', () => {
  it('shows the fields under "购买分配成功" for a successful purchase', () => {
    const d = orderDetail({
      order_no: 'OL0',
      create_time: 't',
      combo_name: '轻享月卡',
      num: '2',
      pay_money: '79.80',
      pay_type_id: '2',
      type_id: '1',
      status: '1',
    });
    // The rows are compared in order. A paid order has seven, with no separate order amount; an
    // unpaid one has eight.
    expect(d).toEqual({
      failed: false,
      heading: '购买分配成功',
      rows: [
        ['订单号', 'OL0'],
        ['订单时间', 't'],
        ['购买套餐', '轻享月卡'],
        ['购买数量', '2 台'],
        ['实付金额', '79.80 元'],
        ['支付方式', '支付宝'],
        ['是否续费', '否'],
      ],
    });
    expect(orderDetail({ type_id: '1', status: '0' }).heading).toBe('订单未支付');
    const failed = orderDetail({ type_id: '2', status: '2', pay_money: '9.90' });
    expect(failed.heading).toBe('续费失败');
    // Only status 0 replaces the paid amount with a text; status 2 keeps the figure.
    expect(failed.rows).toContainEqual(['实付金额', '9.90 元']);
  });
});
