// Demo plans of phone types 1 to 4, and a few past orders of the demo account.
import type { Database } from 'better-sqlite3';
import { DAY_MS } from '../../context';
import { randomBytes } from 'node:crypto';
import { formatServiceTime } from '../../../shared/time';
import { OrderStatus, OrderType, PayType } from '../../domain/orders';

/** Badge of the plans worth pointing out; served by the payment stand-ins' site plugin. */
export const HOT_BADGE_PATH = '/sim/pay/badge-hot.svg';

interface SeedCombo {
  name: string;
  days: number;
  fen: number;
  type: number;
  icon?: string;
  desc?: string;
}

export const seedCombos: SeedCombo[] = [
  {
    name: '标准月卡',
    days: 30,
    fen: 5990,
    type: 1,
    icon: HOT_BADGE_PATH,
    desc: '4核 · 32G 存储，日常挂机首选',
  },
  { name: '标准周卡', days: 7, fen: 1990, type: 1, desc: '短期体验，随买随用' },
  { name: '标准季卡', days: 90, fen: 15900, type: 1, desc: '比月卡省 10%' },
  { name: '高配月卡', days: 30, fen: 8990, type: 2, desc: '8核 · 128G 存储，大型游戏流畅' },
  { name: '高配季卡', days: 90, fen: 23900, type: 2 },
  { name: '轻享月卡', days: 30, fen: 3990, type: 4, icon: HOT_BADGE_PATH, desc: '3核 · 12G 存储，轻量应用' },
  { name: '轻享周卡', days: 7, fen: 1290, type: 4 },
  { name: '轻享年卡', days: 365, fen: 39900, type: 4, desc: '全年无忧' },
  { name: '旗舰月卡', days: 30, fen: 12990, type: 3, desc: '8核 · 256G 存储，直播多开首选' },
  { name: '旗舰季卡', days: 90, fen: 34900, type: 3, desc: '比月卡省 10%' },
];

/**
 * The plans on sale: the service's catalogue rather than demo data, so a database made before
 * them (or before some of them) gets them too. Answers the plans' ids in the order of
 * `seedCombos`. Idempotent.
 */
export function seedPlans(db: Database): number[] {
  const find = db.prepare('SELECT id FROM combos WHERE name = ? AND phone_type_id = ? ORDER BY id LIMIT 1');
  const combo = db.prepare(
    'INSERT INTO combos (name, days, price_fen, phone_type_id, icon, desc, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  return db.transaction(() =>
    seedCombos.map((c, i) => {
      const have = find.get(c.name, c.type) as { id: number } | undefined;
      return (
        have?.id ??
        Number(combo.run(c.name, c.days, c.fen, c.type, c.icon ?? '', c.desc ?? '', i).lastInsertRowid)
      );
    }),
  )();
}

/** The plans and a few past orders of the demo account, on a fresh database. */
export function seedOrders(db: Database, now: number, demoUserId: number): void {
  const ids = seedPlans(db);
  if (ids.length !== seedCombos.length) return;
  const order = db.prepare(
    `INSERT INTO orders (order_no, user_id, type_id, combo_id, num, pay_money_fen, pay_type_id, phone_ids,
       is_ios, status, pay_ticket, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
  );
  const phoneId = (padcode: string) =>
    (db.prepare('SELECT id FROM phones WHERE padcode = ?').get(padcode) as { id: number } | undefined)?.id;
  const past = [
    {
      type: OrderType.buy,
      combo: 0,
      num: 2,
      pay: PayType.wechat,
      phones: '',
      status: OrderStatus.success,
      ago: 40,
    },
    {
      type: OrderType.renew,
      combo: 3,
      num: 1,
      pay: PayType.alipay,
      phones: String(phoneId('AC22030010007') ?? ''),
      status: OrderStatus.success,
      ago: 21,
    },
    {
      type: OrderType.renew,
      combo: 0,
      num: 1,
      pay: PayType.wechat,
      phones: String(phoneId('AC22030010001') ?? ''),
      status: OrderStatus.cancelled,
      ago: 8,
    },
  ];
  for (const [i, o] of past.entries()) {
    const c = seedCombos[o.combo];
    const at = now - o.ago * DAY_MS;
    const no = `OL${formatServiceTime(at).replace(/\D/g, '')}${String(101 + i).padStart(6, '0')}`;
    // Each renewal here is of one phone, so the amount is the plan's price × quantity.
    const ticket = randomBytes(16).toString('hex');
    const paidAt = o.status === OrderStatus.success ? at : null;
    order.run(
      no,
      demoUserId,
      o.type,
      ids[o.combo],
      o.num,
      c.fen * o.num,
      o.pay,
      o.phones,
      o.status,
      ticket,
      at,
      paidAt,
    );
  }
}
