import { describe, expect, it } from 'vitest';
import { buildService } from '../app';
import { createSession } from '../auth';
import { DAY_MS, setting } from '../context';
import { createUser } from '../db/queries';
import { demoAccount, demoGroups, friendAccount } from '../db/seed';
import { seedCombos, seedPlans } from '../db/seed/orders';
import { fenOf, yuanText } from '../domain/orders';
import { PAY_PATHS } from './orders';
import { callApi, useSeededService } from '../testClient';

const svc = useSeededService('demo');

/**
 * The shape of `data` depends on the operation and the payment road: an object with a list, an
 * object with an address, or an array holding one string.
 */
type Envelope = { code: number; msg: string; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any

const call = (
  method: 'GET' | 'POST',
  url: string,
  fields: Record<string, string | number> = {},
  token = svc.demo,
) => callApi<Envelope>(svc.app, method, url, token, fields);

/**
 * Sends the fields as a browser submits a form, without the access token or a session. The payment
 * pages know the order by its ticket alone.
 */
const post = (url: string, fields: Record<string, string>) =>
  svc.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

const phone = (padcode: string) =>
  svc.app.sim.db
    .prepare('SELECT id, expire_at, phone_type_id FROM phones WHERE padcode = ?')
    .get(padcode) as {
    id: number;
    expire_at: number;
    phone_type_id: number;
  };
/**
 * Counts the phones the demo account owns, including those it has lent out; phones borrowed from
 * others don't count.
 */
const phoneCount = () =>
  (
    svc.app.sim.db.prepare('SELECT COUNT(*) AS n FROM phones WHERE user_id = ?').get(demoAccount.id) as {
      n: number;
    }
  ).n;

/**
 * Takes a plan from the service's own list instead of fixing its id, so `index` follows the order
 * of that list.
 */
async function plan(type: number, index = 0) {
  const list = (await call('GET', '/Index/listCombo', { phone_type_id: type })).data.list;
  return list[index] as { id: number; price: number; days: number; phone_type_id: number };
}

/**
 * The ticket is the only part of the address the tests need: they post it themselves instead of
 * following the link.
 */
const ticketOf = (mwebUrl: string) => new URL(mwebUrl).searchParams.get('ticket')!;

describe('plans', () => {
  it('lists every plan without a type or with -1, and one type’s plans with its id', async () => {
    const all = (await call('GET', '/Index/listCombo')).data.list;
    expect(all).toHaveLength(seedCombos.length);
    expect(new Set(all.map((c: { phone_type_id: number }) => c.phone_type_id))).toEqual(
      new Set([1, 2, 3, 4]),
    );
    // `toEqual` compares arrays in order, so -1 must give the same plans in the same sequence as
    // no type at all.
    expect((await call('GET', '/Index/listCombo', { phone_type_id: -1 })).data.list).toEqual(all);
    const two = (await call('GET', '/Index/listCombo', { phone_type_id: 2 })).data.list;
    expect(two.length).toBeGreaterThan(0);
    expect(two.every((c: { phone_type_id: number }) => c.phone_type_id === 2)).toBe(true);
    // The price is a number in yuan here (59.9), whereas an order lists `pay_money` as text with
    // two decimals.
    expect(all[0]).toEqual({
      id: expect.any(Number),
      name: '标准月卡',
      days: 30,
      price: 59.9,
      phone_type_id: 1,
      icon: expect.stringMatching(/\.svg$/),
      desc: expect.any(String),
    });
  });

  it('has the plans on sale without the demo data too', async () => {
    // A second service with its own empty database, separate from `svc`. The test has to close it
    // itself.
    const bare = await buildService({ dbFile: ':memory:', seed: false, now: () => svc.clock, log: () => {} });
    await bare.ready();
    // Without demo data there is no account to log in as, so one is created to get a session for
    // the plan list.
    const user = createUser(bare.sim.db, { phone: '13600000001' }, svc.clock);
    const res = await bare.inject({
      url: '/api/Index/listCombo',
      headers: { 'access-token': setting('VITE_ACCESS_TOKEN'), 'api-auth': createSession(bare.sim, user.id) },
    });
    expect(res.json().data.list).toHaveLength(seedCombos.length);
    await bare.close();
  });
});

describe('plans of every phone type', () => {
  it('sells plans for each type of phone the demo account holds, type 3 too', async () => {
    // Reads the types from all phones in the database, so a type added to the seed later must have
    // plans for this test to pass.
    const types = svc.app.sim.db.prepare('SELECT DISTINCT phone_type_id AS t FROM phones').all() as {
      t: number;
    }[];
    for (const { t } of types) {
      const plans = (await call('GET', '/Index/listCombo', { phone_type_id: t })).data.list;
      expect(plans.length, `plans of type ${t}`).toBeGreaterThan(0);
    }
  });

  it('adds the plans a database kept from before them lacks, once', async () => {
    const db = svc.app.sim.db;
    // Removing one type's plans imitates a database filled before they existed. The first
    // `seedPlans` has to put them back and leave the others alone.
    db.prepare('DELETE FROM combos WHERE phone_type_id = 3').run();
    const ids = seedPlans(db);
    expect(ids).toHaveLength(seedCombos.length);
    // It returns the ids of all plans, found or added. Equal ids on the second run mean that
    // nothing was inserted twice.
    expect(seedPlans(db)).toEqual(ids);
    const three = (await call('GET', '/Index/listCombo', { phone_type_id: 3 })).data.list;
    expect(three.map((c: { name: string }) => c.name)).toEqual(['旗舰月卡', '旗舰季卡']);
    expect((await call('GET', '/Index/listCombo')).data.list).toHaveLength(seedCombos.length);
  });
});

describe('submitOrder', () => {
  // Each case changes a valid order for one phone at 59.90 so that one rule refuses it. For 201
  // phones the amount is adjusted too, to 201 × 5990 = 1,203,990 fen or 12039.90 yuan, which
  // leaves the quantity as the only error. With quantity 0 the amount no longer fits either, and
  // the expected message shows that the quantity is checked first.
  it.each([
    ['an unknown plan', { combo_id: 9999 }, '套餐不存在'],
    ['no quantity', { num: 0 }, '购买数量须在1到200之间'],
    ['201 phones', { num: 201, pay_money: yuanText(5990 * 201) }, '购买数量须在1到200之间'],
    ['a price of the client’s own', { pay_money: '0.01' }, '订单金额错误'],
    ['a price with residue', { num: 3, pay_money: '179.70000001' }, '订单金额错误'],
    ['another payment type', { pay_type_id: 3 }, '支付方式错误'],
    ['another order kind', { type_id: 3 }, '订单类型错误'],
    ['a missing amount', { pay_money: undefined }, '缺少参数：pay_money'],
  ])('refuses %s', async (_case, change, msg) => {
    const combo = await plan(1);
    const fields: Record<string, string | number> = {
      type_id: 1,
      combo_id: combo.id,
      num: 1,
      pay_money: '59.90',
      pay_type_id: 1,
      is_ios: 1,
    };
    // An undefined value means the field is left out of the request altogether, which is how the
    // missing amount is made.
    for (const [k, v] of Object.entries(change)) {
      if (v === undefined) delete fields[k];
      else fields[k] = v;
    }
    const before = phoneCount();
    const r = await call('POST', '/Index/addOrder', fields);
    expect(r).toMatchObject({ code: 0, msg });
    expect(phoneCount()).toBe(before);
  });

  it('takes the amount as the screen writes it, in whole fen (59.9 × 3 = 179.70)', async () => {
    const combo = await plan(1);
    // Both spellings mean 5990 × 3 = 17970 fen. The trailing zero must not matter, while the
    // 179.70000001 of the table above is refused and not rounded.
    for (const pay_money of ['179.70', '179.7']) {
      const r = await call('POST', '/Index/addOrder', {
        type_id: 1,
        combo_id: combo.id,
        num: 3,
        pay_money,
        pay_type_id: 1,
        is_ios: 1,
      });
      expect(r.code).toBe(1);
    }
    expect(fenOf('179.70')).toBe(17970);
  });

  // The ids are looked up inside the test, when the service has a database. A borrowed phone is
  // refused with the same words as an unknown one, so only the owner can renew it. The last case
  // sends an empty `phone_ids`.
  it.each([
    ['a phone of another account', () => [phone('AC22030010009').id + 1000], '所选设备不存在'],
    ['a phone lent to the account', () => [phone('AC22030010009').id], '所选设备不存在'],
    ['a phone of another type', () => [phone('AC22030010003').id], '续费手机与套餐类型不符'],
    ['no phone', () => [], '请选择需要续费的手机'],
  ])('refuses a renewal of %s', async (_case, ids, msg) => {
    const combo = await plan(1);
    const r = await call('POST', '/Index/addOrder', {
      type_id: 2,
      combo_id: combo.id,
      num: 1,
      pay_money: '59.90',
      pay_type_id: 1,
      phone_ids: ids().join(','),
      is_ios: 1,
    });
    expect(r).toMatchObject({ code: 0, msg });
  });

  it('prices a renewal per phone: two phones × quantity 2', async () => {
    const combo = await plan(1);
    const ids = [phone('AC22030010001').id, phone('AC22030010002').id].join(',');
    const base = { type_id: 2, combo_id: combo.id, num: 2, pay_type_id: 1, phone_ids: ids, is_ios: 1 };
    // 119.80 is 59.90 × 2 and counts only one of the two factors. The right amount is 2 phones ×
    // quantity 2 × 59.90 = 239.60.
    expect((await call('POST', '/Index/addOrder', { ...base, pay_money: '119.80' })).msg).toBe(
      '订单金额错误',
    );
    expect((await call('POST', '/Index/addOrder', { ...base, pay_money: '239.60' })).code).toBe(1);
  });

  it('answers each road’s payment data: an address, a form, an app order, an order string', async () => {
    const combo = await plan(4);
    // The price arrives as a decimal number, and multiplying it by 100 may leave a tiny fraction;
    // `Math.round` gives whole fen before the text is made. Leaving `is_ios` out selects the
    // in-app answer instead of the web one.
    const order = (pay_type_id: number, is_ios?: number) =>
      call('POST', '/Index/addOrder', {
        type_id: 1,
        combo_id: combo.id,
        num: 1,
        pay_money: yuanText(Math.round(combo.price * 100)),
        pay_type_id,
        ...(is_ios ? { is_ios } : {}),
      });
    expect((await order(1, 1)).data.mweb_url).toMatch(
      /^http:\/\/localhost(:\d+)?\/sim\/pay\/wechat\?ticket=[0-9a-f]{32}$/,
    );
    // The form comes as the first element of an array, and so does the order string further down.
    const [form] = (await order(2, 1)).data;
    expect(form).toMatch(/^<form [^>]*action="http:\/\/localhost(:\d+)?\/sim\/pay\/alipay" method="POST">/);
    expect((await order(1)).data).toMatchObject({
      prepayid: expect.stringMatching(/^wx[0-9a-f]{32}$/),
      package: 'Sign=WXPay',
    });
    const [orderString] = (await order(2)).data;
    // The order string is built like a query string, and its `biz_content` holds JSON. It has to
    // be decoded in that order to reach the amount.
    expect(JSON.parse(new URLSearchParams(orderString).get('biz_content')!)).toMatchObject({
      total_amount: yuanText(Math.round(combo.price * 100)),
    });
  });
});

describe('paying', () => {
  // Places an order for two phones of type 4 and leaves it unpaid. With `is_ios` 0 the field is
  // omitted, not sent as 0, which gives an in-app order.
  async function buyTwo(pay_type_id = 1, is_ios = 1) {
    const combo = await plan(4);
    const r = await call('POST', '/Index/addOrder', {
      type_id: 1,
      combo_id: combo.id,
      num: 2,
      pay_money: yuanText(Math.round(combo.price * 100) * 2),
      pay_type_id,
      ...(is_ios ? { is_ios } : {}),
    });
    expect(r.code).toBe(1);
    return { combo, data: r.data };
  }

  it('WeChat: paying provisions the phones into the default group once, then returns to the app', async () => {
    const { combo, data } = await buyTwo();
    // Taken after ordering and before paying, so the difference measured below comes from the
    // payment.
    const before = phoneCount();
    const ticket = ticketOf(data.mweb_url);
    // The app's own page, on the origin the service is reached at.
    const back = 'http://localhost/vp/#/pages/order/order_web_pay_result';
    const url = `${PAY_PATHS.wechat}?ticket=${ticket}&redirect_url=${encodeURIComponent(back)}`;
    // It opens only with the service's own origin as referrer, as the app's link sends it.
    for (const referer of [undefined, 'https://elsewhere.test/']) {
      const refused = await svc.app.inject({ url, headers: referer ? { referer } : {} });
      expect(refused.statusCode).toBe(403);
    }
    // The referrer is derived from the address the service itself handed out, so the check holds
    // whatever port that address names.
    const page = await svc.app.inject({ url, headers: { referer: `${new URL(data.mweb_url).origin}/` } });
    expect(page.body).toContain('立即支付');
    expect(page.body).toContain(`￥${yuanText(Math.round(combo.price * 100) * 2)}`);

    const paid = await post(PAY_PATHS.wechat, { ticket, redirect_url: back, action: 'pay' });
    // Status 303 makes the browser fetch the return address with GET, so reloading the page it
    // lands on does not post the payment again.
    expect(paid.statusCode).toBe(303);
    expect(paid.headers.location).toBe(back);
    // Paying again is answered like the first time, as a browser may repeat the request. What must
    // not repeat is the delivery, which the count below checks.
    const again = await post(PAY_PATHS.wechat, { ticket, redirect_url: back, action: 'pay' });
    expect(again.statusCode).toBe(303);

    const added = svc.app.sim.db
      .prepare('SELECT * FROM phones WHERE user_id = ? ORDER BY id DESC LIMIT 3')
      .all(demoAccount.id) as { group_id: number; phone_type_id: number; expire_at: number }[];
    expect(phoneCount()).toBe(before + 2);
    // Ordered by falling id, the first two rows are the phones just delivered. Their time runs
    // from the moment of payment, at the full length of the plan.
    for (const p of added.slice(0, 2)) {
      expect(p).toMatchObject({
        group_id: demoGroups.default,
        phone_type_id: 4,
        expire_at: svc.clock + combo.days * DAY_MS,
      });
    }
    const listed = (await call('GET', '/Index/listOrder')).data.list[0];
    expect(listed).toMatchObject({ order_no: data.order_no, status: 1, type_id: 1, num: 2 });
  });

  it('two payments racing deliver once', async () => {
    const { data } = await buyTwo();
    const before = phoneCount();
    const ticket = ticketOf(data.mweb_url);
    // All the posts are started before any is awaited, so they are in progress together. Only one
    // of them may add the two phones.
    await Promise.all(
      [1, 2, 3].map(() => post(PAY_PATHS.wechat, { ticket, redirect_url: '', action: 'pay' })),
    );
    expect(phoneCount()).toBe(before + 2);
  });

  it('giving up adds nothing, and a given-up order cannot be paid afterwards', async () => {
    const { data } = await buyTwo();
    const before = phoneCount();
    const ticket = ticketOf(data.mweb_url);
    // The order of these two posts is the point: the ticket is still known after the cancellation,
    // but paying with it must no longer deliver.
    await post(PAY_PATHS.wechat, { ticket, redirect_url: 'http://app.test/', action: 'cancel' });
    await post(PAY_PATHS.wechat, { ticket, redirect_url: 'http://app.test/', action: 'pay' });
    expect(phoneCount()).toBe(before);
    expect((await call('GET', '/Index/listOrder')).data.list[0].status).not.toBe(1);
  });

  // Where the browser is sent whenever the requested return address is not accepted, after paying
  // and after giving up alike.
  const RESULT_PAGE = 'http://localhost/vp/#/pages/order/order_web_pay_result';

  it.each([
    ['javascript:alert(1)', 'pay'],
    ['data:text/html,x', 'pay'],
    ['//evil.test/x', 'pay'],
    ['', 'pay'],
    ['https://evil.example/steal', 'cancel'],
    ['http://evil.example/', 'cancel'],
    ['http://localhost:80@evil.example/vp/', 'cancel'],
    ['http://user@localhost/vp/', 'cancel'],
    ['http://localhost:28181/vp/', 'pay'],
    ['https://localhost/vp/', 'pay'],
    ['http://localhost.evil.example/vp/', 'pay'],
    ['http://localhost/elsewhere/vp/', 'pay'],
    ['http://localhost/vpx/', 'pay'],
  ])('sends the browser back to the app’s result page instead of %j (%s)', async (redirect_url, action) => {
    const { data } = await buyTwo();
    const ticket = ticketOf(data.mweb_url);
    const res = await post(PAY_PATHS.wechat, { ticket, redirect_url, action });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe(RESULT_PAGE);
    // The provider's page never carries the foreign address in its form either.
    const url = `${PAY_PATHS.wechat}?ticket=${ticket}&redirect_url=${encodeURIComponent(redirect_url)}`;
    // The referrer is needed here: without it the page answers 403, and a body without the address
    // would prove nothing.
    const page = await svc.app.inject({ url, headers: { referer: 'http://localhost/' } });
    expect(page.body).not.toContain('evil');
  });

  it('puts only the app’s own return address into the provider page’s form', async () => {
    const { data } = await buyTwo();
    const ticket = ticketOf(data.mweb_url);
    const form = async (redirect: string) => {
      const url = `${PAY_PATHS.wechat}?ticket=${ticket}&redirect_url=${encodeURIComponent(redirect)}`;
      const page = await svc.app.inject({ url, headers: { referer: 'http://localhost/' } });
      // In the HTML attribute `&` is written as `&amp;`, so it is turned back before comparing. If
      // the page has no such field, the result is undefined and the comparison fails.
      return /name="redirect_url" value="([^"]*)"/.exec(page.body)?.[1].replace(/&amp;/g, '&');
    };
    // Carries a query with two parameters, to show that an accepted address keeps everything
    // behind the page's path, `&` included.
    const own = 'http://localhost/vp/#/pages/order/order_web_pay_result?from=buy&x=1';
    expect(await form(own)).toBe(own);
    expect(await form('https://evil.example/steal')).toBe(RESULT_PAGE);
  });

  it('renewal: adds the plan’s days × quantity to each phone, counting from now for an ended one', async () => {
    const combo = await plan(1);
    // Both phones are read before the order, because the old expiry of the first is needed for the
    // sum at the end.
    const a = phone('AC22030010001');
    const b = phone('AC22030010002');
    // Makes the second phone end a day ago. Adding to that old date would cost the buyer a day, so
    // its new time has to start at the clock.
    svc.app.sim.db.prepare('UPDATE phones SET expire_at = ? WHERE id = ?').run(svc.clock - DAY_MS, b.id);
    // The amount is multiplied by 4: two phones × quantity 2.
    const r = await call('POST', '/Index/addOrder', {
      type_id: 2,
      combo_id: combo.id,
      num: 2,
      pay_money: yuanText(Math.round(combo.price * 100) * 4),
      pay_type_id: 2,
      phone_ids: `${a.id},${b.id}`,
      is_ios: 1,
    });
    // For this payment road the ticket is a hidden field of the returned form, not a parameter of
    // an address.
    const ticket = /name="ticket" value="([0-9a-f]{32})"/.exec(r.data[0])![1];
    // Posting the form only opens the confirmation page. The payment itself is the separate post
    // to `alipayConfirm`.
    const page = await post(PAY_PATHS.alipay, { ticket });
    expect(page.body).toContain('确认付款');
    // Confirmed twice on purpose: the exact dates below would be too late if the second post
    // extended the phones again.
    for (let i = 0; i < 2; i++) await post(PAY_PATHS.alipayConfirm, { ticket, action: 'pay' });
    // With a 30-day plan and quantity 2, the running phone gets 60 days on top of its old end, and
    // the ended one gets 60 days from now.
    expect(phone('AC22030010001').expire_at).toBe(a.expire_at + 2 * combo.days * DAY_MS);
    expect(phone('AC22030010002').expire_at).toBe(svc.clock + 2 * combo.days * DAY_MS);
  });

  it('the in-app stand-in reads and pays an app order, and refuses a web one', async () => {
    const { data } = await buyTwo(1, 0);
    const json = (url: string, body: object) =>
      svc.app.inject({ method: 'POST', url, payload: body }).then((r) => r.json());
    const before = phoneCount();
    // Reading the order must leave it unpaid, with status 0; it only gives the in-app dialog
    // something to show.
    expect(await json(PAY_PATHS.appOrder, { provider: 'wxpay', ref: data.prepayid })).toMatchObject({
      code: 1,
      data: { order_no: data.order_no, status: 0 },
    });
    // The reference is right but the provider is not. This comes before the valid payment, so the
    // refusal can't be due to the order being paid already.
    expect(
      await json(PAY_PATHS.app, { provider: 'alipay', ref: data.prepayid, action: 'pay' }),
    ).toMatchObject({ code: 0 });
    expect(await json(PAY_PATHS.app, { provider: 'wxpay', ref: data.prepayid, action: 'pay' })).toMatchObject(
      { code: 1 },
    );
    expect(phoneCount()).toBe(before + 2);

    const web = await buyTwo(1, 1);
    // An in-app reference is 'wx' followed by 32 hex digits. Putting 'wx' before the web order's
    // ticket gives one that leads to a real order, so the refusal concerns the payment road and
    // not an unknown reference.
    const ref = `wx${ticketOf(web.data.mweb_url)}`;
    expect(await json(PAY_PATHS.app, { provider: 'wxpay', ref, action: 'pay' })).toMatchObject({
      code: 0,
      msg: '订单与支付方式不符',
    });
    // Still two more than at the start: the refused web order has delivered nothing.
    expect(phoneCount()).toBe(before + 2);
  });
});

describe('listOrder', () => {
  it('lists the account’s orders newest first with their state, and nobody else’s', async () => {
    const seeded = (await call('GET', '/Index/listOrder')).data.list;
    expect(seeded.length).toBeGreaterThanOrEqual(3);
    // The seed must contain both a paid order (status 1) and one in another state, so that the
    // list has more than one state to show.
    expect(seeded.map((o: { status: number }) => o.status)).toContain(1);
    expect(seeded.some((o: { status: number }) => o.status !== 1)).toBe(true);
    const times = seeded.map((o: { create_time: string }) => o.create_time);
    // Times written as year, month, day and time with leading zeros sort as text in the order of
    // time. `sort` and `reverse` change an array in place, so they work on a copy.
    expect([...times].sort().reverse()).toEqual(times);
    expect(seeded[0]).toEqual({
      order_no: expect.any(String),
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      type_id: expect.any(Number),
      status: expect.any(Number),
      combo_id: expect.any(Number),
      combo: { id: expect.any(Number), name: expect.any(String) },
      num: expect.any(Number),
      pay_money: expect.stringMatching(/^\d+\.\d\d$/),
      pay_type_id: expect.any(Number),
    });

    // `create_time` shows whole seconds, so the clock moves by one full second to give the new
    // order a later time than one made at the starting clock.
    svc.clock += 1000;
    const combo = await plan(2);
    await call('POST', '/Index/addOrder', {
      type_id: 1,
      combo_id: combo.id,
      num: 1,
      pay_money: yuanText(Math.round(combo.price * 100)),
      pay_type_id: 2,
      is_ios: 1,
    });
    const after = (await call('GET', '/Index/listOrder')).data.list;
    expect(after).toHaveLength(seeded.length + 1);
    // An order is listed as soon as it is placed, with status 0 until it is paid.
    expect(after[0]).toMatchObject({ status: 0, combo: { name: '高配月卡' } });
    // The friend account has a valid session but no orders of its own, so anything in its list
    // would have come from another account.
    const friend = createSession(svc.app.sim, friendAccount.id);
    expect((await call('GET', '/Index/listOrder', {}, friend)).data.list).toEqual([]);
  });
});
