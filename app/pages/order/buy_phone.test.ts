/*
 * Drives the buy page, from loading its plans to paying or leaving, against a fake platform and a
 * fake service under fake timers. Before each test world() sets up both fakes, stacks the buy page
 * on the home page and registers the plan list's answer; a test that needs other replies registers
 * them before the call that asks. opened() then creates and loads the page. Results are read back
 * from the page's state and from what the fakes recorded: requests, toasts, dialogs, storage and
 * the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { events } from '@/session/events';
import { setupTest, type TestPlatform } from '../../../test/harness';
import { answer, type FakeService } from '../../../test/fakeService';
import { createBuyPage } from './buy_phone';
import { createPurchase, LEAVE_DIALOG, toCombo, type Combo } from './orderFlow';

let platform: TestPlatform;
let service: FakeService;

/**
 * A plan in the raw shape the service lists, priced in yuan; toCombo adds the fen. A test that
 * leaves out the money gets 10 yuan for 30 days.
 */
const plan = (id: number, phone_type_id: number, price = 10, days = 30) => ({
  id,
  name: `套餐${id}`,
  days,
  price,
  phone_type_id,
  icon: '',
  desc: '',
});
/**
 * The tens digit of an id is its phone type. Type 1 has three rows and type 2 has two, so row 1
 * exists under both but row 2 does not, which the row fallback test depends on.
 */
const PLANS = [
  plan(11, 1, 59.9),
  plan(12, 1, 19.9, 7),
  plan(13, 1, 159, 90),
  plan(21, 2, 89.9),
  plan(22, 2),
  plan(41, 4),
];

/**
 * The home page goes below the buy page so that pages.back() has somewhere to land. Without an
 * argument orders take the web road. A second call replaces the platform and service variables, so
 * a page must be created after it.
 */
function world(system?: { isAndroid: boolean }) {
  ({ platform, service } = setupTest(system ? { system } : {}));
  platform.pages.open('pages/index/index');
  platform.pages.open('pages/order/buy_phone');
  service.on('GET /Index/listCombo', answer.ok({ list: PLANS }));
}

/**
 * onLoad starts the load without handing back its promise, so advancing by 0 ms lets the pending
 * answer through; the page is returned with its plans in place or the failure already reported.
 */
async function opened() {
  const page = createBuyPage();
  page.onLoad();
  await vi.advanceTimersByTimeAsync(0);
  return page;
}

beforeEach(() => {
  vi.useFakeTimers();
  world();
});
afterEach(() => vi.useRealTimers());

describe('plans', () => {
  it('asks for every type under "获取套餐中", shows tabs 4, 1, 2 with type 1 current', async () => {
    const page = await opened();
    // ALL_TYPES holds the number -1, but the recorded query carries text.
    expect(service.last('GET /Index/listCombo')?.query).toEqual({ phone_type_id: '-1' });
    expect(platform.loadingLog).toEqual(['show:获取套餐中', 'hide']);
    expect(page.state.types).toEqual([4, 1, 2]);
    // currentType starts at 1 and the load shows that type, so the current tab is not the first
    // one when type 4 leads the row.
    expect(page.state.currentType).toBe(1);
    expect(page.state.plans.map((p) => p.id)).toEqual([11, 12, 13]);
    expect(page.selectedPlan.value?.id).toBe(11);
  });

  it('keeps the row when it exists in the new type, and falls back to the first beyond it', async () => {
    const page = await opened();
    page.selectRow(1);
    page.showType(2);
    // Type 2 holds plans 21 and 22, so row 1 is still in range and now means 22 instead of 12.
    expect(page.selectedPlan.value?.id).toBe(22);
    page.showType(1);
    page.selectRow(2);
    page.showType(2);
    // Row 2 was plan 13; type 2 has two rows, and 2 >= 2 resets the row to 0.
    expect(page.state.selectedRow).toBe(0);
    expect(page.selectedPlan.value?.id).toBe(21);
    // An index outside the list is ignored, not clamped to the last row.
    page.selectRow(5);
    expect(page.state.selectedRow).toBe(0);
  });

  it('without a plan of type 1 opens on an empty list with a total of 0.00, until a tab is picked', async () => {
    service.on('GET /Index/listCombo', answer.ok({ list: [plan(21, 2), plan(41, 4)] }));
    const page = await opened();
    // The load still shows type 1, and filtering types 2 and 4 for it leaves no rows and no
    // selected plan, which counts as 0 fen.
    expect(page.state.plans).toEqual([]);
    expect(page.total.value).toBe('0.00');
    await page.submit();
    // submit() starts the reload without waiting for it, so awaiting submit() does not cover the
    // load.
    await vi.advanceTimersByTimeAsync(0);
    // With no plans, submitting loads the plans again instead.
    expect(service.calls('GET /Index/listCombo')).toHaveLength(2);
    expect(service.calls('POST /Index/addOrder')).toHaveLength(0);
    page.showType(4);
    expect(page.total.value).toBe('10.00');
  });

  it.each([
    ['a refusal', answer.refuse(0, 'x'), '套餐列表加载失败'],
    ['a transport failure', answer.fail(), '套餐列表加载异常'],
  ])('after %s toasts its text and hides the overlay', async (_c, reply, toast) => {
    // Replaces the good answer from world(), and has to come before opened(), which sends the
    // request.
    service.on('GET /Index/listCombo', reply);
    const page = await opened();
    expect(platform.ui.lastToast()).toBe(toast);
    // Both failure paths must give back their overlay count, or the loading overlay would stay up.
    expect(platform.loadingLog).toEqual(['show:获取套餐中', 'hide']);
    expect(page.state.types).toEqual([]);
    expect(page.state.plansFailed).toBe(true);
    service.on('GET /Index/listCombo', answer.ok({ list: PLANS }));
    await page.loadPlans();
    expect(service.last('GET /Index/listCombo')?.query).toEqual({ phone_type_id: '-1' });
    expect(page.state).toMatchObject({ plansFailed: false, types: [4, 1, 2] });
  });

  it('keeps the quantity between 1 and 200', async () => {
    const page = await opened();
    // A value is read as a number, with 1 for unreadable text, then cut toward zero and clamped:
    // '7' gives 7, 3.6 gives 3, 201 gives 200.
    for (const [given, kept] of [
      [0, 1],
      [201, 200],
      [-5, 1],
      ['7', 7],
      [3.6, 3],
      ['x', 1],
    ] as const) {
      page.setQuantity(given);
      expect(page.state.quantity).toBe(kept);
    }
  });
});

describe('totals in whole fen', () => {
  // Columns are price, quantity, phones and total. 0.1 yuan becomes 10 fen before multiplying, so
  // three cost 30 fen; in floating-point yuan 0.1 × 3 would be 0.30000000000000004.
  it.each([
    [59.9, 3, 1, '179.70'],
    [0.1, 3, 1, '0.30'],
    [19.9, 7, 3, '417.90'],
    [30, 2, 2, '120.00'],
    [0.07, 200, 3, '42.00'],
    [159, 200, 1, '31800.00'],
  ])('%f × %i × %i phones = %s', (price, quantity, phones, total) => {
    // The buy page passes no phoneCount and so counts one phone; building the purchase directly
    // lets that factor vary.
    const p = createPurchase({
      orderType: 2,
      pagePath: 'pages/order/renew_phone',
      alive: () => true,
      phoneCount: () => phones,
    });
    // Filling combos by hand skips the load. showType(1) must follow, because the selected plan is
    // read from state.plans, which it fills.
    p.state.combos = [toCombo(plan(1, 1, price)) as Combo];
    p.showType(1);
    p.setQuantity(quantity);
    expect(p.total.value).toBe(total);
  });
});

describe('submitting', () => {
  it('on the web road sends the order with is_ios, keeps the payment address and opens the payment page', async () => {
    service.on('POST /Index/addOrder', answer.ok({ mweb_url: 'https://pay.test/h5?x=1', order_no: 'N1' }));
    const page = await opened();
    page.setQuantity(3);
    await page.submit();
    // pay_money is 5990 fen × 3 = 17970 fen, written as yuan. combo_id 11 is the row selected from
    // the start.
    expect(service.last('POST /Index/addOrder')?.body).toEqual({
      type_id: '1',
      combo_id: '11',
      num: '3',
      pay_money: '179.70',
      pay_type_id: '1',
      is_ios: '1',
    });
    expect(platform.storage.get('payUrl')).toBe(encodeURIComponent('https://pay.test/h5?x=1'));
    // Remembered across the hand-off: the order to ask about, and the page to come back to.
    expect(JSON.parse(platform.storage.get<string>('payOrder')!)).toEqual({
      order_no: 'N1',
      path: 'pages/order/buy_phone',
      query: {},
    });
    expect(platform.pages.moves.at(-1)).toEqual({
      kind: 'open',
      path: 'pages/order/order_web_pay',
      query: { pay_type: '1' },
    });
  });

  it('with Alipay keeps the first element of the answer', async () => {
    // Alipay's answer is a list whose first element is an HTML form, not an address; it is stored
    // under the same payUrl key.
    service.on('POST /Index/addOrder', answer.ok(['<form action="https://pay.test"></form>']));
    const page = await opened();
    page.setPayType(2);
    await page.submit();
    expect(service.last('POST /Index/addOrder')?.body?.pay_type_id).toBe('2');
    expect(decodeURIComponent(platform.storage.get<string>('payUrl')!)).toBe(
      '<form action="https://pay.test"></form>',
    );
    expect(platform.pages.top()?.query).toEqual({ pay_type: '2' });
  });

  it('a double tap makes one order', async () => {
    service.on('POST /Index/addOrder', answer.slow(300, answer.ok({ mweb_url: 'https://pay.test/h5' })));
    const page = await opened();
    // Neither call is awaited: the first has set submitting by the time it reaches its request, so
    // the second returns at once.
    void page.submit();
    void page.submit();
    await vi.advanceTimersByTimeAsync(300);
    expect(service.calls('POST /Index/addOrder')).toHaveLength(1);
    expect(page.state.submitting).toBe(false);
  });

  // Three different exits of submit(): a code other than 1, a rejected request, and a success
  // whose address is empty.
  it.each([
    ['a refusal', answer.refuse(0, '订单金额错误'), '订单支付失败,订单金额错误'],
    ['a transport failure', answer.fail('network down'), '订单提交异常,网络连接失败'],
    ['an answer without address', answer.ok({}), '订单支付失败,未收到支付信息'],
  ])('after %s toasts its text and stays', async (_c, reply, toast) => {
    service.on('POST /Index/addOrder', reply);
    const page = await opened();
    await page.submit();
    expect(platform.ui.lastToast()).toBe(toast);
    expect(platform.pages.top()?.path).toBe('pages/order/buy_phone');
    // submitting is cleared in a finally block, so a failed order can be tried again.
    expect(page.state.submitting).toBe(false);
  });

  describe('on the Android road', () => {
    // Runs after the outer beforeEach, so this platform and service replace the web ones.
    beforeEach(() => world({ isAndroid: true }));

    // WeChat's whole data object goes to the payment, while Alipay gets the first element of its
    // list.
    it.each([
      [1, 'wxpay', { prepayid: 'wx1' }, { prepayid: 'wx1' }],
      [2, 'alipay', ['app_id=1&biz_content=x'], 'app_id=1&biz_content=x'],
    ] as const)(
      'pay type %i pays in-app with %s, then goes back and tells the home screen',
      async (payType, provider, data, info) => {
        service.on('POST /Index/addOrder', answer.ok(data));
        const reloads = vi.fn();
        // The listener must be in place before submit(), which emits the event on its way back.
        events.on('groupListChange', reloads);
        const page = await opened();
        page.setPayType(payType);
        await page.submit();
        expect(service.last('POST /Index/addOrder')?.body).not.toHaveProperty('is_ios');
        expect(platform.payment.payments).toEqual([{ provider, orderInfo: info }]);
        expect(platform.ui.lastToast()).toBe('订单支付成功');
        expect(reloads).toHaveBeenCalledOnce();
        expect(page.state.exitConfirmed).toBe(true);
        expect(platform.pages.paths()).toEqual(['pages/index/index']);
        expect(page.onBackPress()).toBe(false);
      },
    );

    it('a failed payment toasts "订单支付失败" and stays', async () => {
      service.on('POST /Index/addOrder', answer.ok({ prepayid: 'wx1' }));
      // An Error here makes the fake payment reject; the toast leaves its reason out.
      platform.payment.result = new Error('用户取消支付');
      const page = await opened();
      await page.submit();
      expect(platform.ui.lastToast()).toBe('订单支付失败');
      expect(platform.pages.top()?.path).toBe('pages/order/buy_phone');
      expect(page.state.exitConfirmed).toBe(false);
    });
  });
});

describe('leaving', () => {
  it('asks "取消支付"; "再想想" stays, "放弃" goes back, after which back is not asked again', async () => {
    const page = await opened();
    // The reply has to be lined up before the back key opens the dialog.
    platform.ui.answerModal({ cancel: true });
    expect(page.onBackPress()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.ui.modals[0].options).toMatchObject(LEAVE_DIALOG);
    expect(platform.pages.top()?.path).toBe('pages/order/buy_phone');

    platform.ui.answerModal({ confirm: true });
    // Still true although the user confirms: the key is answered at once, and the page goes back
    // by itself when the dialog's promise resolves.
    expect(page.onBackPress()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.pages.paths()).toEqual(['pages/index/index']);
    expect(page.onBackPress()).toBe(false);
  });

  it('while the order is on its way the back key keeps the page and asks nothing', async () => {
    service.on('POST /Index/addOrder', answer.slow(300, answer.ok({ mweb_url: 'https://pay.test/h5' })));
    // A held dialog would stay open, so an empty ui.open at the end shows that none was asked.
    platform.ui.answerModal('hold');
    const page = await opened();
    // submit() sets submitting before its first await, so the back key already finds the order
    // under way.
    const sent = page.submit();
    expect(page.onBackPress()).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    await sent;
    expect(platform.ui.modals).toEqual([]);
    expect(platform.ui.open).toEqual([]);
    expect(platform.pages.top()?.path).toBe('pages/order/order_web_pay');
  });

  it('on the Android road nothing is asked under the payment sheet, and nothing stays after paying', async () => {
    world({ isAndroid: true });
    service.on('POST /Index/addOrder', answer.ok({ prepayid: 'wx1' }));
    let paid!: () => void;
    // Keeps the payment pending until paid() is called, as if the sheet were still on screen.
    vi.spyOn(platform.payment, 'pay').mockReturnValue(new Promise<void>((r) => (paid = r)));
    platform.ui.answerModal('hold');
    const page = await opened();
    const sent = page.submit();
    // Lets the order's answer in, so that submit() is now waiting on the payment with submitting
    // still true.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.onBackPress()).toBe(true);
    paid();
    await sent;
    expect(platform.ui.open).toEqual([]);
    expect(platform.ui.lastToast()).toBe('订单支付成功');
    expect(platform.pages.paths()).toEqual(['pages/index/index']);
  });

  // onHide closes the dialog directly, while onUnload stops the page scope, whose disposal closes
  // it; both abort the dialog's signal.
  it.each([
    ['covered by another page', (page: ReturnType<typeof createBuyPage>) => page.onHide()],
    ['gone', (page: ReturnType<typeof createBuyPage>) => page.onUnload()],
  ])('the open dialog closes when its page is %s, and leaves nothing behind', async (_, end) => {
    const page = await opened();
    platform.ui.answerModal('hold');
    expect(page.onBackPress()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.ui.open).toHaveLength(1);
    end(page);
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.ui.open).toEqual([]);
    // An aborted dialog counts as not confirmed, so no pages.back() follows and the stack is
    // unchanged.
    expect(platform.ui.modals.map((m) => m.result.confirm)).toEqual([false]);
    expect(platform.pages.paths()).toEqual(['pages/index/index', 'pages/order/buy_phone']);
  });

  it('the agreement link opens article 4', async () => {
    const page = await opened();
    page.openAgreement();
    expect(platform.pages.top()).toMatchObject({ path: 'pages/settings/info_details', query: { id: '4' } });
  });
});
