/*
 * Checks work orders, account messages, the contact text and the upgrade of older work-order
 * tables. Most tests call the HTTP routes through inject, against a seeded in-memory database and
 * as one of two accounts, so that access across accounts can be tried. The service reads a clock
 * that stands still until a test moves it. This makes delayed support answers exact: a test files
 * an order, adds the delay and reads again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildService } from '../app';
import { createSession } from '../auth';
import { migrate } from '../db/migrations';
import { demoAccount, friendAccount } from '../db/seed';
import { setting } from '../context';
import { FILES_PATH, storeFile } from '../uploads';
import { png } from '../testPictures';
import {
  FOLLOW_UP_ANSWER,
  ORDER_ANSWER,
  REPLACEMENT_ANSWER,
  createWorkOrders,
  workOrderReplyDelayMs,
} from '../domain/workOrders';
import { callApi } from '../testClient';

let app: FastifyInstance;
let clock: number;
let demo: string;
let friend: string;
/**
 * Asked from the domain code, so the tests follow the delay that is in force there.
 */
const DELAY = workOrderReplyDelayMs();

beforeEach(async () => {
  // A fixed start gives the service the same time in each run. The closure below reads the
  // variable at every call, so adding to it moves the running service's time.
  clock = Date.UTC(2026, 0, 10, 8, 0, 0);
  app = await buildService({ dbFile: ':memory:', now: () => clock, log: () => {} });
  demo = createSession(app.sim, demoAccount.id);
  friend = createSession(app.sim, friendAccount.id);
});
afterEach(() => app.close());

/**
 * One entry of a conversation. reply_type is 1 for support's answer and 0 for the user's own text.
 * Pictures come as an array here, while an order carries them as one comma-separated string.
 */
interface Entry {
  reply_type: number;
  content: string;
  image_arr: string[];
  is_read: number;
}
interface Order {
  id: number;
  title: string;
  images: string;
  is_reply: number;
  /**
   * Null until the order has been answered.
   */
  workOrderLog: Entry | null;
}
interface Message {
  id: number;
  group_id: number;
  is_read: number;
  create_time: string;
}
/**
 * One shape for all the calls in these tests, so a given answer fills only some of data: list and
 * count for listings, id for a filed order, contact for the contact text.
 */
type Answer<T = unknown> = {
  code: number;
  msg: string;
  data: { list: T[]; count: number; id: number; contact: string };
};

const call = <T = unknown>(
  method: 'GET' | 'POST',
  url: string,
  token: string,
  fields: Record<string, string | number> = {},
) => callApi<Answer<T>>(app, method, url, token, fields);

const PNG = png(1);
/** The origin inject's requests reach the service at. */
const SERVICE = 'http://localhost:80';
/**
 * Stores the file directly, without the upload route, and gives an address on another origin than
 * SERVICE. Answers that come back on SERVICE therefore show that the origin was replaced.
 */
const fileOf = (userId: number, data: Buffer, name = 'shot.png') =>
  `http://127.0.0.1:8080${FILES_PATH}/${storeFile(app.sim.db, userId, name, data, clock).name}`;

const phoneOf = (padcode: string) =>
  (app.sim.db.prepare('SELECT id FROM phones WHERE padcode = ?').get(padcode) as { id: number }).id;

const orders = async (token = demo) => (await call<Order>('GET', '/Index/listWorkOrder', token)).data.list;
/**
 * Loading a conversation also marks its replies read, so calling this changes what later reads
 * show.
 */
const conversation = async (id: number, token = demo) =>
  call<Entry>('GET', '/Index/listWorkOrderLog', token, { work_order_id: id });

/**
 * A valid order for two of the demo account's phones. extra is spread last and so replaces single
 * fields. phone_ids and padcodes name the same phones, and overriding just one of them makes the
 * two disagree.
 */
function fileOrder(extra: Record<string, string | number> = {}, token = demo) {
  return call('POST', '/Index/addWorkOrder', token, {
    title: '无法连接',
    content: '<b>连接</b>一直转圈',
    is_new: 0,
    phone_ids: `${phoneOf('AC22030010001')},${phoneOf('AC22030010002')}`,
    padcodes: 'AC22030010001,AC22030010002',
    ...extra,
  });
}

describe('work orders', () => {
  it('lists the seeded orders with their reply state, newest first', async () => {
    const list = await orders();
    expect(list.map((o) => [o.title, o.is_reply])).toEqual([
      ['两台手机无法安装应用', 0],
      ['画面卡顿', 1],
      ['自助换机', 1],
    ]);
    expect(list[1].workOrderLog).toMatchObject({ reply_type: 1, is_read: 0 });
    expect(await orders(friend)).toEqual([]);
    // Three orders in pages of two leave one on page 2, while count still gives the total of 3.
    const second = await call<Order>('GET', '/Index/listWorkOrder', demo, { page: 2, size: 2 });
    expect([second.data.list.map((o) => o.title), second.data.count]).toEqual([['自助换机'], 3]);
  });

  it('answers a new order once the delay has passed, and a follow-up again', async () => {
    const filed = await fileOrder();
    expect(filed.code).toBe(1);
    // Reads the list again at each call, so it shows the order's state at the clock's current
    // time.
    const mine = async () => (await orders()).find((o) => o.id === filed.data.id)!;
    expect(await mine()).toMatchObject({ is_reply: 0, workOrderLog: null, content: '<b>连接</b>一直转圈' });

    // One millisecond short of the delay there is no answer; at exactly the delay there is.
    clock += DELAY - 1;
    expect((await mine()).is_reply).toBe(0);
    clock += 1;
    expect(await mine()).toMatchObject({ is_reply: 1, workOrderLog: { content: ORDER_ANSWER } });
    // The answer also puts an unread message in group 2 that quotes the order's title.
    const notices = await call<Message & { content: string }>('GET', '/Index/listMessage', demo, {
      group_id: 2,
    });
    expect(notices.data.list[0]).toMatchObject({
      is_read: 0,
      content: expect.stringContaining('“无法连接”'),
    });

    expect(
      (
        await call('POST', '/Index/addWorkOrderLog', demo, {
          work_order_id: filed.data.id,
          content: '还是不行',
        })
      ).code,
    ).toBe(1);
    // The delay for the follow-up counts from the follow-up itself. The conversation then runs
    // oldest first and does not include the text of the order.
    clock += DELAY;
    const log = (await conversation(filed.data.id)).data.list;
    expect(log.map((e) => [e.reply_type, e.content])).toEqual([
      [1, ORDER_ANSWER],
      [0, '还是不行'],
      [1, FOLLOW_UP_ANSWER],
    ]);
  });

  it('answers a replacement order with the replacement text', async () => {
    await fileOrder({
      title: '自助换机',
      content: '一键自助换机',
      is_new: 1,
      phone_ids: phoneOf('AC22030010001'),
      padcodes: 'AC22030010001',
    });
    clock += DELAY;
    expect((await orders())[0].workOrderLog?.content).toBe(REPLACEMENT_ANSWER);
  });

  it('marks the replies read when the conversation is loaded', async () => {
    const id = (await orders()).find((o) => o.title === '画面卡顿')!.id;
    const first = (await conversation(id)).data.list;
    // The first load still shows the second reply as unread, because it answers with the state
    // from before the marking. The load after it shows them all read.
    expect(first.filter((e) => e.reply_type === 1).map((e) => e.is_read)).toEqual([1, 0]);
    const again = (await conversation(id)).data.list;
    expect(again.every((e) => e.is_read === 1)).toBe(true);
  });

  it('shows an order and its conversation to its owner only', async () => {
    const id = (await orders())[0].id;
    expect((await conversation(id, friend)).code).toBe(0);
    expect(
      (await call('POST', '/Index/addWorkOrderLog', friend, { work_order_id: id, content: 'x' })).code,
    ).toBe(0);
    expect((await conversation(id)).code).toBe(1);
  });

  it.each([
    ['a phone of another account', { phone_ids: '9999', padcodes: 'AC22030010001' }, '所选设备不存在'],
    ['a padcode of another account', { padcodes: 'AC22030010001,XX' }, '所选设备不存在'],
    ['no phone', { phone_ids: '', padcodes: '' }, '请选择云手机'],
    ['a blank title', { title: '   ' }, '请输入标题'],
    ['a title of 101 characters', { title: '标'.repeat(101) }, '标题不能超过100个字'],
    ['a title of 101 emoji', { title: '😀'.repeat(101) }, '标题不能超过100个字'],
    ['a description over 2000', { content: 'x'.repeat(2001) }, '参数过长：content'],
  ])('refuses %s', async (_name, extra, msg) => {
    // The first two cases spoil one list each, the ids or the padcodes, so both have to be
    // checked. 101 emoji are refused for the same reason as 101 Chinese characters, though they
    // take 202 UTF-16 units.
    expect((await fileOrder(extra)).msg).toBe(msg);
  });

  it.each([
    ['100 characters', '标'.repeat(100)],
    ['100 emoji, 200 UTF-16 units', '😀'.repeat(100)],
    ['99 characters and an emoji at the end', `${'a'.repeat(99)}👍`],
  ])('keeps a title of %s whole', async (_what, title) => {
    // The limit counts characters, not UTF-16 units. The last title has 100 characters but 101
    // units, so a cut at 100 units would split the emoji in half.
    expect((await fileOrder({ title })).code).toBe(1);
    expect((await orders())[0].title).toBe(title);
  });

  it('takes only pictures the account uploaded itself', async () => {
    const own = fileOf(demoAccount.id, PNG);
    const others = fileOf(friendAccount.id, PNG);
    // The name ends in .png but the bytes are not a picture, so the name alone must not be enough.
    const notImage = fileOf(demoAccount.id, Buffer.from('<svg onload=alert(1)>'), 'x.png');
    // The last entry repeats an acceptable picture nine times, so it is refused for the number
    // alone. Two of them pass below.
    for (const images of [others, notImage, 'http://elsewhere.example/a.png', Array(9).fill(own).join(',')]) {
      expect((await fileOrder({ images })).code).toBe(0);
    }
    const filed = await fileOrder({ images: `${own},${own}` });
    expect(filed.code).toBe(1);
    // Answered on the origin this client reaches the service at.
    const answered = own.replace('http://127.0.0.1:8080', SERVICE);
    expect((await orders())[0].images).toBe(`${answered},${answered}`);

    expect(
      (
        await call('POST', '/Index/addWorkOrderLog', demo, {
          work_order_id: filed.data.id,
          content: 'x',
          images: others,
        })
      ).code,
    ).toBe(0);
    await call('POST', '/Index/addWorkOrderLog', demo, {
      work_order_id: filed.data.id,
      content: '截图',
      images: own,
    });
    // The user's entry comes first: the refused one above left nothing behind, and the clock has
    // not moved, so support has not answered yet.
    expect((await conversation(filed.data.id)).data.list[0].image_arr).toEqual([answered]);
  });

  it('keeps and answers the service’s own address of a picture sent under another host', async () => {
    const own = fileOf(demoAccount.id, PNG);
    const path = new URL(own).pathname;
    const foreign = `http://evil.example${path}`;
    // The second address also carries a user name, a port, a query and a fragment. Only its path
    // may survive.
    const filed = await fileOrder({ images: `${foreign},https://user@evil.example:444${path}?x=1#y` });
    expect(filed.code).toBe(1);
    await call('POST', '/Index/addWorkOrderLog', demo, {
      work_order_id: filed.data.id,
      content: '截图',
      images: foreign,
    });
    const kept = app.sim.db.prepare('SELECT images FROM work_orders WHERE id = ?').get(filed.data.id);
    // The table keeps bare paths, and the origin is put in front when an order is read. That is
    // why the same row can be answered under different hosts.
    expect(kept).toEqual({ images: `${path},${path}` });
    expect((await orders())[0].images).toBe(`${SERVICE}${path},${SERVICE}${path}`);
    const log = (await conversation(filed.data.id)).data.list.at(-1) as Entry;
    expect(log.image_arr).toEqual([`${SERVICE}${path}`]);
    // Kept before this rule, under a foreign host: answered as ours all the same.
    app.sim.db.prepare('UPDATE work_orders SET images = ? WHERE id = ?').run(foreign, filed.data.id);
    expect((await orders())[0].images).toBe(`${SERVICE}${path}`);
    // Sent through inject directly to set the host header, which decides the origin of the picture
    // address.
    const reader = await app.inject({
      url: '/api/Index/listWorkOrder',
      headers: { 'access-token': setting('VITE_ACCESS_TOKEN'), 'api-auth': demo, host: 'phone.test:8080' },
    });
    expect(reader.json().data.list[0].images).toBe(`http://phone.test:8080${path}`);
  });
});

describe('messages', () => {
  const unread = (list: { is_read: number }[]) => list.filter((m) => m.is_read === 0).length;
  const list = async (fields: Record<string, number>, token = demo) =>
    (await call<Message>('GET', '/Index/listMessage', token, fields)).data;

  it('lists every type with group 0, newest first, and one type with group_id', async () => {
    const all = await list({ size: 100, page: 1, group: 0 });
    expect(all.list).toHaveLength(6);
    expect(unread(all.list)).toBe(3);
    const times = all.list.map((m) => m.create_time);
    // Sorted as text, which works because the expected order of these time strings is also their
    // order in time. The copy is needed since sort and reverse change the array they are called
    // on.
    expect(times).toEqual([...times].sort().reverse());
    expect(new Set(all.list.map((m) => m.group_id))).toEqual(new Set([1, 2, 3]));
    for (const type of [1, 2, 3]) {
      const one = await list({ size: 60, page: 1, group_id: type });
      expect(one.list.length).toBe(2);
      expect(one.list.every((m) => m.group_id === type)).toBe(true);
    }
  });

  it('pages through the list', async () => {
    const first = await list({ size: 4, page: 1, group: 0 });
    const second = await list({ size: 4, page: 2, group: 0 });
    // Six messages in pages of four give 4 and 2, with the total reported as 6 on the first page.
    expect([first.list.length, second.list.length, first.count]).toEqual([4, 2, 6]);
    expect(second.list[0].id).not.toBe(first.list[0].id);
    expect((await call('GET', '/Index/listMessage', demo, { size: 500 })).msg).toBe('参数过大：size');
  });

  it('marks a message read on infoMessage, only for its own account', async () => {
    const target = (await list({ size: 100 })).list.find((m) => m.is_read === 0)!;
    expect((await call('GET', '/Index/infoMessage', friend, { id: target.id })).code).toBe(0);
    // The friend's refused call must leave the three unread messages as they were. The owner's
    // call then brings them down to two.
    expect(unread((await list({ size: 100 })).list)).toBe(3);
    expect((await call('GET', '/Index/infoMessage', demo, { id: target.id })).code).toBe(1);
    expect(unread((await list({ size: 100 })).list)).toBe(2);
    expect((await list({ size: 100 }, friend)).list).toEqual([]);
  });
});

it('answers the contact text without a session', async () => {
  const res = await call('GET', '/Common/contact', '');
  expect(res.code).toBe(1);
  expect(res.data.contact).toContain('客服');
});

it('brings the work-order tables of an older database up to date', () => {
  const db = new Database(':memory:');
  // Builds the two tables by hand in an older shape, so migrate finds them already there and has
  // to extend them.
  db.exec(`CREATE TABLE work_orders (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL,
    title TEXT NOT NULL, content TEXT NOT NULL, is_new INTEGER NOT NULL DEFAULT 0,
    phone_ids TEXT NOT NULL DEFAULT '', padcodes TEXT NOT NULL DEFAULT '', images TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
    CREATE TABLE work_order_logs (id INTEGER PRIMARY KEY AUTOINCREMENT, work_order_id INTEGER NOT NULL,
    user_id INTEGER, is_service INTEGER NOT NULL DEFAULT 0, content TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL);`);
  migrate(db);
  // An empty list is enough: if the query used a column the tables lacked, SQLite would throw.
  expect(createWorkOrders(db).list(1, clock)).toEqual([]);
  // This database belongs to the test alone, and afterEach closes just the service.
  db.close();
});
