/*
 * Drives createRenewPage through onLoad and its methods, without mounting a component, against a
 * fake platform and service. Most tests set up answers, open the page with a query and let fake
 * time run until plans and phones have settled, then check its state or submit an order. The phone
 * fixtures pass through the page's own conversion, paging and type filter, so expected ids depend
 * on load order and on each phone's type.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTest, type TestPlatform } from '../../../test/harness';
import { answer, type FakeService, type RecordedRequest } from '../../../test/fakeService';
import { createRenewPage, NAMES_UNSET, NO_TYPE_PLANS_TEXT, readPadCodes } from './renew_phone';

let platform: TestPlatform;
let service: FakeService;

const plan = (id: number, phone_type_id: number, price = 30) => ({
  id,
  name: `套餐${id}`,
  days: 30,
  price,
  phone_type_id,
});
/**
 * Type 2 has two plans, so a filtered tab can be told from a single match, and type 3 has none,
 * which the tests of the empty hint rely on.
 */
const PLANS = [plan(11, 1), plan(21, 2, 30), plan(22, 2, 50), plan(41, 4)];
/**
 * The type is given twice, under combo and phoneType, with the same value; toRenewPhone reads
 * combo first.
 */
const phone = (id: number, type: number, padcode = `PAD${id}`) => ({
  id,
  padcode,
  name: `手机${id}`,
  combo: { phone_type_id: type },
  phoneType: { id: type },
});
/**
 * The last phone has neither combo nor phoneType, so it ends up with type -1 and belongs to no
 * plan tab.
 */
const FLEET = [
  phone(1, 1),
  phone(2, 2),
  phone(3, 2),
  phone(4, 4),
  { id: 5, padcode: 'PAD5', name: '无类型' },
];

/** The home screen's query for these padcodes. */
const query = (padcodes: string[], phoneTypeId?: number) => ({
  padCodes: encodeURIComponent(JSON.stringify(padcodes)),
  ...(phoneTypeId === undefined ? {} : { phoneTypeId: String(phoneTypeId) }),
});

/**
 * Serves one slice per request: page 2 at size 100 gives indexes 100 to 199. The count is the
 * length of the whole list, which the page compares with the rows read so far to decide whether to
 * ask for more.
 */
function pagesOf(list: unknown[], size = 100) {
  return (r: RecordedRequest) => {
    const page = Number(r.query.page);
    return answer.ok({ list: list.slice((page - 1) * size, page * size), count: list.length });
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  ({ platform, service } = setupTest());
  platform.pages.open('pages/index/index');
  platform.pages.open('pages/order/renew_phone');
  // Default answers; a test that needs others registers its own for the same route before opening
  // the page.
  service.on('GET /Index/listCombo', answer.ok({ list: PLANS }));
  service.on('GET /Index/listPhones', pagesOf(FLEET));
});
afterEach(() => vi.useRealTimers());

/**
 * onLoad starts both loads without returning a promise, so time is advanced instead. 500 ms is
 * enough for the slowest delayed answer meant to arrive (201 ms) and well short of the 5,000 ms
 * one meant to be still pending.
 */
async function opened(q: Record<string, string> = {}) {
  const page = createRenewPage();
  page.onLoad(q);
  await vi.advanceTimersByTimeAsync(500);
  return page;
}

describe('opening', () => {
  it.each([
    ['plans first', 0, 200],
    ['phones first', 200, 0],
  ])(
    'for one phone of type 2 shows the type 2 tab with it selected, %s',
    async (_c, planDelay, phoneDelay) => {
      // The answers land at 1 ms and 201 ms, in either order. If plans come first, the type is
      // chosen with no phones yet and chosen again once they load; if phones come first, the type
      // from the query already filters them. Both orders must end in the same state.
      service.on('GET /Index/listCombo', answer.slow(planDelay + 1, answer.ok({ list: PLANS })));
      service.on('GET /Index/listPhones', (r) => answer.slow(phoneDelay + 1, pagesOf(FLEET)(r)));
      const page = await opened(query(['PAD3'], 2));
      expect(service.last('GET /Index/listCombo')?.query).toEqual({});
      expect(service.last('GET /Index/listPhones')?.query).toEqual({ group_id: '0', page: '1', size: '100' });
      expect(page.state.types).toEqual([4, 1, 2]);
      expect(page.state.currentType).toBe(2);
      expect(page.state.plans.map((p) => p.id)).toEqual([21, 22]);
      expect(page.phones.selection.map((p) => p.id)).toEqual([3]);
      expect(page.phones.choosable.map((p) => p.id)).toEqual([2, 3]);
      expect(page.phones.names).toBe('手机3');
      // Two loads share one overlay, so it must show once and hide once.
      expect(platform.loadingLog).toEqual(['show:获取套餐中', 'hide']);
    },
  );

  it('without parameters shows the first tab and no phone', async () => {
    const page = await opened();
    // Until the plans arrive the current type is 1; with no type in the query the first tab then
    // takes over, which is 4 here.
    expect(page.state.currentType).toBe(4);
    expect(page.phones.selection).toEqual([]);
    expect(page.phones.names).toBe('');
    expect(page.total.value).toBe('0.00');
  });

  it('loads 250 phones in pages of 100, 100 and 50, listing a phone that comes twice once', async () => {
    const many = Array.from({ length: 250 }, (_, i) => phone(i + 1, 1));
    // The 150th phone turns up again on the last page, in place of the 201st.
    many[200] = many[149];
    service.on('GET /Index/listPhones', pagesOf(many));
    const page = await opened(query(['PAD150', 'PAD250'], 1));
    // The third page brings 50 rows, and 100 * 2 + 50 is not below the count of 250, so no fourth
    // request follows.
    expect(service.calls('GET /Index/listPhones').map((r) => r.query.page)).toEqual(['1', '2', '3']);
    // Of the 250 rows, the repeated padcode is skipped on its second appearance, leaving 249.
    expect(page.phones.all).toHaveLength(249);
    expect(new Set(page.phones.all.map((p) => p.padcode)).size).toBe(249);
    expect(page.phones.selection.map((p) => p.padcode)).toEqual(['PAD150', 'PAD250']);
  });

  it('a failed page ends loading: the phones so far stay, the preselection is not applied', async () => {
    const first = Array.from({ length: 100 }, (_, i) => phone(i + 1, 2));
    // The count of 150 makes the page ask again after 100 rows, and that second request is
    // refused. PAD3 was already noted as pending from page 1, but pending phones become the
    // selection only when all pages have loaded.
    service.on('GET /Index/listPhones', answer.ok({ list: first, count: 150 }), answer.refuse(0, '忙'));
    const page = await opened(query(['PAD3'], 2));
    expect(platform.ui.toastTexts()).toContain('设备列表获取失败');
    expect(page.phones.choosable).toHaveLength(100);
    expect(page.phones.selection).toEqual([]);
    expect(platform.ui.loadingVisible).toBe(false);
  });

  // The second value is already decoded and contains no percent sign, so decoding leaves it as it
  // is. Valid JSON that is not an array selects nothing.
  it.each([
    ['%5B%22PAD1%22%5D', ['PAD1']],
    ['["PAD1","PAD2"]', ['PAD1', 'PAD2']],
    ['not json', []],
    [encodeURIComponent('{"a":1}'), []],
    [undefined, []],
  ])('reads padCodes %j as %j', (value, codes) => expect(readPadCodes(value)).toEqual(codes));
});

describe('a type without plans', () => {
  it('a phone of a type the service sells no plan of is told why there is nothing to choose', async () => {
    service.on('GET /Index/listPhones', pagesOf([...FLEET, phone(6, 3)]));
    const page = await opened(query(['PAD6'], 3));
    // The type from the query is kept even though no plan has it, so the phone stays selected
    // above an empty plan list.
    expect(page.state.plans).toEqual([]);
    expect(page.phones.selection.map((p) => p.padcode)).toEqual(['PAD6']);
    expect(page.emptyHint.value).toBe(NO_TYPE_PLANS_TEXT);
    // A type with plans has no such hint.
    page.chooseType(2);
    expect(page.emptyHint.value).toBe('');
  });

  // The hint claims that the service sells nothing for this type, which can be said only once a
  // plan list has really arrived.
  it.each([
    ['while the plans are on their way', answer.slow(5_000, answer.ok({ list: PLANS }))],
    ['when they failed to load', answer.fail()],
  ])('no reason is given %s', async (_, reply) => {
    service.on('GET /Index/listCombo', reply);
    const page = await opened(query(['PAD6'], 3));
    expect(page.emptyHint.value).toBe('');
  });
});

describe('the phone chooser', () => {
  it('lets phones of one type be picked: another type is refused, "选择" applies, "取消" keeps', async () => {
    const page = await opened(query([], 2));
    // The empty padcode list preselects nothing, so phones 2 and 3 of type 2 are offered and none
    // is chosen.
    const [two, three] = page.phones.choosable;
    page.openChooser();
    page.togglePending(three);
    page.togglePending(two);
    // Built by hand because a type 4 phone is not among the choosable ones. The type of the first
    // pending phone decides what may join it.
    page.togglePending({ id: 4, padcode: 'PAD4', name: '手机4', type: 4 });
    expect(platform.ui.lastToast()).toBe('批量续费不能选择不同类型的设备');
    page.confirmChooser();
    expect(page.phones.chooserOpen).toBe(false);
    // The selection follows the order of the taps, not the order of the list.
    expect(page.phones.selection.map((p) => p.id)).toEqual([3, 2]);
    expect(page.phones.names).toBe('手机3,手机2');

    // Opening copies the selection into the pending list, so this toggle removes phone 3 from the
    // copy only, and closing leaves the selection as it was.
    page.openChooser();
    page.togglePending(three);
    page.closeChooser();
    expect(page.phones.selection.map((p) => p.id)).toEqual([3, 2]);

    // Reopening starts from the selection again, so two toggles empty the list. Confirming then
    // returns before anything is applied, which keeps the chooser open and the old selection in
    // place.
    page.openChooser();
    page.togglePending(three);
    page.togglePending(two);
    page.confirmChooser();
    expect(platform.ui.lastToast()).toBe('至少选择一个手机');
    expect(page.phones.chooserOpen).toBe(true);
  });

  it('switching to another tab drops the phones of the old type', async () => {
    const page = await opened(query(['PAD2', 'PAD3'], 2));
    expect(page.phones.selection).toHaveLength(2);
    page.chooseType(1);
    expect(page.phones.selection).toEqual([]);
    expect(page.phones.choosable.map((p) => p.id)).toEqual([1]);
    // Once the line has been computed, no selection gives an empty text, not the initial
    // placeholder.
    expect(page.phones.names).toBe('');
  });

  it('a phone with neither plan nor type counts as type -1; a borrowed phone is not offered', async () => {
    service.on(
      'GET /Index/listPhones',
      pagesOf([...FLEET, { ...phone(6, 2), authType: { name: '被授权' } }]),
    );
    const page = await opened(query(['PAD6'], 2));
    expect(page.phones.all.find((p) => p.id === 5)?.type).toBe(-1);
    // The borrowed phone is dropped during conversion, so naming it in the query cannot select it
    // either.
    expect(page.phones.all.some((p) => p.id === 6)).toBe(false);
    expect(page.phones.selection).toEqual([]);
  });
});

describe('submitting', () => {
  it('two phones, quantity 2 at 30 make 120.00 with both ids in selection order', async () => {
    service.on('POST /Index/addOrder', answer.ok({ mweb_url: 'https://pay.test/h5?x=1' }));
    // The query names PAD3 first, but preselected phones are collected as the pages load, so the
    // ids go out as "2,3".
    const page = await opened(query(['PAD3', 'PAD2'], 2));
    page.setQuantity(2);
    // 30 for the first type 2 plan, times 2 phones, times quantity 2.
    expect(page.total.value).toBe('120.00');
    await page.submit();
    expect(service.last('POST /Index/addOrder')?.body).toEqual({
      type_id: '2',
      combo_id: '21',
      num: '2',
      pay_money: '120.00',
      pay_type_id: '1',
      phone_ids: '2,3',
      is_ios: '1',
    });
    // An unfinished web payment comes back to these phones and this type.
    const back = JSON.parse(platform.storage.get<string>('payOrder')!);
    expect(back.path).toBe('pages/order/renew_phone');
    // The stored query goes through the same reader that onLoad uses, which shows that the two
    // formats match.
    expect(readPadCodes(back.query.padCodes)).toEqual(['PAD2', 'PAD3']);
    expect(back.query.phoneTypeId).toBe('2');
  });

  it('without a phone asks for one, and on Android opens the chooser too', async () => {
    let page = await opened(query([], 2));
    await page.submit();
    expect(platform.ui.lastToast()).toBe('请选择需要续费的手机');
    expect(page.phones.chooserOpen).toBe(false);
    expect(service.calls('POST /Index/addOrder')).toEqual([]);

    // The platform is read at submit time, and only Android opens the chooser; on both, no phone
    // means no order request.
    platform.systemInfo.isAndroid = true;
    platform.systemInfo.isIos = false;
    page = await opened(query([], 2));
    await page.submit();
    expect(page.phones.chooserOpen).toBe(true);
  });

  // The renew page asks for the short failure text on Android, so only there is the network reason
  // left out.
  it.each([
    [false, '订单提交异常,网络连接失败'],
    [true, '订单提交异常'],
  ])('a transport failure on Android %s toasts %s', async (android, toast) => {
    platform.systemInfo.isAndroid = android;
    platform.systemInfo.isIos = !android;
    service.on('POST /Index/addOrder', answer.fail('network down'));
    const page = await opened(query(['PAD2'], 2));
    await page.submit();
    expect(platform.ui.lastToast()).toBe(toast);
  });

  it('names stay "未选择手机" until first computed', () => {
    // onLoad has not run here, so nothing has replaced the placeholder.
    expect(createRenewPage().phones.names).toBe(NAMES_UNSET);
  });
});
