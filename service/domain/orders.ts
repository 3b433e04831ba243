// Plans and orders: the plans on sale, orders checked against them and created unpaid, and the
// payment that delivers an order exactly once (new phones into the default group, or days added
// to the renewed phones). Money is kept in whole fen, so prices never carry floating-point residue.
import { randomBytes, randomInt } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import { formatServiceTime } from '../../shared/time';
import { DAY_MS } from '../context';
import { perDatabase } from '../db/prepared';

export const OrderType = { buy: 1, renew: 2 } as const;
export const PayType = { wechat: 1, alipay: 2 } as const;
/** 1 paid and delivered; every other value counts as a failure on the app's screens. */
export const OrderStatus = { unpaid: 0, success: 1, cancelled: 2 } as const;

export const NUM_MAX = 200;

export const ORDER_MSG = {
  noCombo: '套餐不存在',
  badType: '订单类型错误',
  badPayType: '支付方式错误',
  badNum: '购买数量须在1到200之间',
  badMoney: '订单金额错误',
  noPhones: '请选择需要续费的手机',
  badPhones: '所选设备不存在',
  wrongPhoneType: '续费手机与套餐类型不符',
  noGroup: '默认分组不存在',
} as const;

export interface ComboRow {
  id: number;
  name: string;
  days: number;
  price_fen: number;
  phone_type_id: number;
  icon: string;
  desc: string;
}

export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  type_id: number;
  combo_id: number;
  num: number;
  pay_money_fen: number;
  pay_type_id: number;
  phone_ids: string;
  is_ios: number;
  status: number;
  pay_ticket: string;
  created_at: number;
  paid_at: number | null;
  delivered: string;
}

export function createOrdersSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS combos (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      days INTEGER NOT NULL CHECK (days > 0),
      price_fen INTEGER NOT NULL CHECK (price_fen > 0),
      phone_type_id INTEGER NOT NULL,
      icon TEXT NOT NULL DEFAULT '',
      desc TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_no TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type_id INTEGER NOT NULL,
      combo_id INTEGER NOT NULL REFERENCES combos(id),
      num INTEGER NOT NULL,
      pay_money_fen INTEGER NOT NULL,
      pay_type_id INTEGER NOT NULL,
      phone_ids TEXT NOT NULL DEFAULT '',
      is_ios INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 0,
      pay_ticket TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL,
      paid_at INTEGER,
      delivered TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, id);
  `);
}

/** Fen as the yuan text the app shows and sends: 17970 → "179.70". */
export function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** A yuan amount as sent ("179.7", "179.70", "180") in fen; undefined for anything else. */
export function fenOf(text: string): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export function comboRecord(c: ComboRow) {
  return {
    id: c.id,
    name: c.name,
    days: c.days,
    price: c.price_fen / 100,
    phone_type_id: c.phone_type_id,
    icon: c.icon,
    desc: c.desc,
  };
}

export interface NewOrder {
  type_id: number;
  combo_id: number;
  num: number;
  pay_money: string;
  pay_type_id: number;
  /** Renewals: the phones' ids as sent, comma-joined. */
  phone_ids: number[];
  is_ios: boolean;
}

export type OrderResult = { ok: true; order: OrderRow } | { ok: false; msg: string };

export interface Delivery {
  order: OrderRow;
  /** False when the order had been paid before: nothing was delivered this time. */
  delivered: boolean;
  /** New phones' padcodes, or the renewed phones' ids. */
  items: string[];
}

export interface Orders {
  combos(phoneTypeId?: number): ComboRow[];
  combo(id: number): ComboRow | undefined;
  /** Checks every field against the plan and the account's phones; creates an unpaid order. */
  submit(userId: number, o: NewOrder, now: number): OrderResult;
  /** The account's orders, newest first. */
  list(userId: number): (OrderRow & { combo_name: string })[];
  byTicket(ticket: string): OrderRow | undefined;
  /** Marks an unpaid order paid and delivers it, in one transaction; a second call delivers nothing. */
  pay(ticket: string, now: number): Delivery | undefined;
  /** The payer gave up: an unpaid order becomes cancelled. */
  cancel(ticket: string): OrderRow | undefined;
}

function newOrderNo(now: number): string {
  return `OL${formatServiceTime(now).replace(/\D/g, '')}${String(randomInt(0, 1e6)).padStart(6, '0')}`;
}

function newPadcode(taken: Statement): string {
  for (;;) {
    const padcode = `AC2203${String(randomInt(0, 1e7)).padStart(7, '0')}`;
    if (!taken.get(padcode)) return padcode;
  }
}

/** The domain over one database; statements are prepared once here. */
export function createOrders(db: Database): Orders {
  const s = {
    combosAll: db.prepare('SELECT * FROM combos ORDER BY sort, id'),
    combosOfType: db.prepare('SELECT * FROM combos WHERE phone_type_id = ? ORDER BY sort, id'),
    combo: db.prepare('SELECT * FROM combos WHERE id = ?'),
    ownedPhone: db.prepare('SELECT id, phone_type_id FROM phones WHERE id = ? AND user_id = ?'),
    insertOrder: db.prepare(
      `INSERT INTO orders (order_no, user_id, type_id, combo_id, num, pay_money_fen, pay_type_id, phone_ids,
         is_ios, status, pay_ticket, created_at)
       VALUES (@order_no, @user_id, @type_id, @combo_id, @num, @pay_money_fen, @pay_type_id, @phone_ids,
         @is_ios, 0, @pay_ticket, @created_at)`,
    ),
    orderById: db.prepare('SELECT * FROM orders WHERE id = ?'),
    orderByTicket: db.prepare('SELECT * FROM orders WHERE pay_ticket = ?'),
    list: db.prepare(
      `SELECT o.*, c.name AS combo_name FROM orders o JOIN combos c ON c.id = o.combo_id
       WHERE o.user_id = ? ORDER BY o.created_at DESC, o.id DESC`,
    ),
    markPaid: db.prepare(
      'UPDATE orders SET status = 1, paid_at = ?, delivered = ? WHERE id = ? AND status = 0',
    ),
    markCancelled: db.prepare('UPDATE orders SET status = 2 WHERE id = ? AND status = 0'),
    defaultGroup: db.prepare(
      'SELECT id FROM groups WHERE user_id = ? AND is_default = 1 ORDER BY id LIMIT 1',
    ),
    padcodeTaken: db.prepare('SELECT 1 FROM phones WHERE padcode = ?'),
    phoneCount: db.prepare('SELECT COUNT(*) AS n FROM phones WHERE user_id = ?'),
    insertPhone: db.prepare(
      `INSERT INTO phones (padcode, name, user_id, group_id, phone_type_id, expire_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    extend: db.prepare('UPDATE phones SET expire_at = MAX(expire_at, ?) + ? WHERE id = ? AND user_id = ?'),
  };

  function submit(userId: number, o: NewOrder, now: number): OrderResult {
    const combo = s.combo.get(o.combo_id) as ComboRow | undefined;
    if (!combo) return { ok: false, msg: ORDER_MSG.noCombo };
    if (o.type_id !== OrderType.buy && o.type_id !== OrderType.renew)
      return { ok: false, msg: ORDER_MSG.badType };
    if (o.pay_type_id !== PayType.wechat && o.pay_type_id !== PayType.alipay) {
      return { ok: false, msg: ORDER_MSG.badPayType };
    }
    if (!Number.isInteger(o.num) || o.num < 1 || o.num > NUM_MAX) return { ok: false, msg: ORDER_MSG.badNum };
    let phones: number[] = [];
    if (o.type_id === OrderType.renew) {
      phones = [...new Set(o.phone_ids)];
      if (phones.length === 0) return { ok: false, msg: ORDER_MSG.noPhones };
      for (const id of phones) {
        // Only the owner renews: a borrowed phone's time is its owner's to buy.
        const row = s.ownedPhone.get(id, userId) as { phone_type_id: number } | undefined;
        if (!row) return { ok: false, msg: ORDER_MSG.badPhones };
        if (row.phone_type_id !== combo.phone_type_id) return { ok: false, msg: ORDER_MSG.wrongPhoneType };
      }
    }
    const due = combo.price_fen * o.num * (o.type_id === OrderType.renew ? phones.length : 1);
    if (fenOf(o.pay_money) !== due) return { ok: false, msg: ORDER_MSG.badMoney };
    const info = s.insertOrder.run({
      order_no: newOrderNo(now),
      user_id: userId,
      type_id: o.type_id,
      combo_id: combo.id,
      num: o.num,
      pay_money_fen: due,
      pay_type_id: o.pay_type_id,
      phone_ids: phones.join(','),
      is_ios: o.is_ios ? 1 : 0,
      pay_ticket: randomBytes(16).toString('hex'),
      created_at: now,
    });
    return { ok: true, order: s.orderById.get(info.lastInsertRowid) as OrderRow };
  }

  function deliver(order: OrderRow, now: number): string[] {
    const combo = s.combo.get(order.combo_id) as ComboRow;
    if (order.type_id === OrderType.buy) {
      const group = s.defaultGroup.get(order.user_id) as { id: number } | undefined;
      if (!group) throw new Error(ORDER_MSG.noGroup);
      let n = (s.phoneCount.get(order.user_id) as { n: number }).n;
      const made: string[] = [];
      for (let i = 0; i < order.num; i++) {
        const padcode = newPadcode(s.padcodeTaken);
        n += 1;
        s.insertPhone.run(
          padcode,
          `云手机${n}`,
          order.user_id,
          group.id,
          combo.phone_type_id,
          now + combo.days * DAY_MS,
          now,
        );
        made.push(padcode);
      }
      return made;
    }
    const add = combo.days * order.num * DAY_MS;
    const renewed: string[] = [];
    for (const id of order.phone_ids.split(',').filter(Boolean).map(Number)) {
      // Time left counts from now for a phone that has already run out.
      if (s.extend.run(now, add, id, order.user_id).changes === 1) renewed.push(String(id));
    }
    return renewed;
  }

  const payTx = db.transaction((ticket: string, now: number): Delivery | undefined => {
    const order = s.orderByTicket.get(ticket) as OrderRow | undefined;
    if (!order) return undefined;
    if (order.status !== OrderStatus.unpaid) return { order, delivered: false, items: [] };
    const items = deliver(order, now);
    s.markPaid.run(now, items.join(','), order.id);
    return { order: s.orderById.get(order.id) as OrderRow, delivered: true, items };
  });

  return {
    combos: (type) =>
      (type === undefined || type < 0 ? s.combosAll.all() : s.combosOfType.all(type)) as ComboRow[],
    combo: (id) => s.combo.get(id) as ComboRow | undefined,
    submit,
    list: (userId) => s.list.all(userId) as (OrderRow & { combo_name: string })[],
    byTicket: (ticket) => s.orderByTicket.get(ticket) as OrderRow | undefined,
    pay: (ticket, now) => payTx(ticket, now),
    cancel(ticket) {
      const order = s.orderByTicket.get(ticket) as OrderRow | undefined;
      if (!order) return undefined;
      s.markCancelled.run(order.id);
      return s.orderById.get(order.id) as OrderRow;
    },
  };
}

/** The one domain object of a database, made on first use. */
export const ordersOf: (db: Database) => Orders = perDatabase(createOrders);
