// The phones of an account: groups, paged lists, the connection record for remote control,
// renaming, and replacement work orders. The rules of holding phones live in domain/phones.ts;
// lending, its codes and giving a phone away in domain/lending.ts and routes/sharing.ts.
import type { Database } from 'better-sqlite3';
import { requireUser } from '../auth';
import type { SimContext } from '../context';
import { defaultGroupId } from '../db/queries';
import { seedDemoPhones } from '../db/seed/phones';
import { AuthCodeStatus } from '../domain/lending';
import {
  ALL_PHONES_GROUP,
  createPhoneIndexes,
  groupsOf,
  heldPhonePage,
  heldPhone as heldPhoneOf,
  heldPhones,
  PAGE_SIZE_MAX,
  phoneRecord,
  renamePhone,
  type HeldRow,
} from '../domain/phones';
import { issueStreamTicket } from '../domain/streamTickets';
import { fail, ok, params } from '../envelope';
import { fleetOf, imageUrlFor } from '../pads/index';
import { Envelope, Field, Type, type RoutePlugin } from '../schema';

export { AuthCodeStatus, expireLendings } from '../domain/lending';
export { ALL_PHONES_GROUP, NAME_MAX, nameLength, PAGE_SIZE_MAX, phoneRecord } from '../domain/phones';
export { redeemStreamTicket, STREAM_PATH, STREAM_TICKET_TTL_MS } from '../domain/streamTickets';
export { seedDemoPhones } from '../db/seed/phones';

/** Customer service answers a work order this long after it was filed (on the next read). */
export const WORK_ORDER_ANSWER_DELAY_MS = 10 * 1000;

export const WorkOrderStatus = { waiting: 0, answered: 1, closed: 2 } as const;

export const PHONE_MSG = {
  notHeld: '设备不存在',
  ownerOnly: '被授权的设备不能执行该操作',
  noGroup: '分组不存在',
  emptyName: '请输入名称',
  longName: '云手机名称最长16个字母，8个汉字',
  noTitle: '请输入标题',
  noContent: '请输入内容',
  badPhones: '所选设备不存在',
} as const;

export const REPLACEMENT_ANSWER =
  '您好，已为您安排更换新设备，新设备将在24小时内分配到您的账号，原设备数据不会迁移，请注意查收。';
export const ORDER_ANSWER = '您好，您的问题已收到，工作人员正在处理，请耐心等待。';

export function createPhonesSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS work_orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      is_new INTEGER NOT NULL DEFAULT 0,
      phone_ids TEXT NOT NULL DEFAULT '',
      padcodes TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS work_orders_user ON work_orders(user_id, id);
    CREATE TABLE IF NOT EXISTS work_order_logs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      work_order_id INTEGER NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
      user_id INTEGER,
      is_service INTEGER NOT NULL DEFAULT 0,
      content TEXT NOT NULL,
      images TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS work_order_logs_order ON work_order_logs(work_order_id, id);
  `);
  createPhoneIndexes(db);
}

// --- Helpers of the routes that move to their own areas -------------------------------------

/** Every phone the account holds; a borrowed phone shows in the borrower's default group. */
function heldPhonesSql(where = ''): string {
  return `
    SELECT * FROM (
      SELECT p.*,
        CASE WHEN p.user_id = @uid THEN p.group_id ELSE @defaultGroup END AS view_group,
        CASE WHEN p.user_id = @uid THEN 1 ELSE 0 END AS owned,
        a.auth_code AS auth_code, a.expire_at AS auth_expire
      FROM phones p
      LEFT JOIN phone_auth_codes a ON a.id = (
        SELECT id FROM phone_auth_codes
        WHERE phone_id = p.id AND used_by = @uid AND status = ${AuthCodeStatus.active}
        ORDER BY id DESC LIMIT 1)
      WHERE p.user_id = @uid OR p.lent_to = @uid
    ) ${where}`;
}

function idList(text: string | undefined): number[] | undefined {
  const t = (text ?? '').trim();
  if (t === '') return [];
  const parts = t.split(',').map((s) => s.trim());
  if (!parts.every((s) => /^\d{1,15}$/.test(s))) return undefined;
  return [...new Set(parts.map(Number))];
}

// --- Work orders ---------------------------------------------------------------------------------

/** Customer service answers the account's orders that have waited long enough; call before reading them. */
export function answerWorkOrders(db: Database, now: number, userId?: number): void {
  const due = db
    .prepare(
      `SELECT id, is_new, created_at FROM work_orders
       WHERE status = ? AND created_at <= ? ${userId === undefined ? '' : 'AND user_id = ?'}`,
    )
    .all(
      ...(userId === undefined
        ? [WorkOrderStatus.waiting, now - WORK_ORDER_ANSWER_DELAY_MS]
        : [WorkOrderStatus.waiting, now - WORK_ORDER_ANSWER_DELAY_MS, userId]),
    ) as { id: number; is_new: number; created_at: number }[];
  if (due.length === 0) return;
  const log = db.prepare(
    'INSERT INTO work_order_logs (work_order_id, user_id, is_service, content, created_at) VALUES (?, NULL, 1, ?, ?)',
  );
  const answered = db.prepare('UPDATE work_orders SET status = ? WHERE id = ?');
  db.transaction(() => {
    for (const o of due) {
      log.run(o.id, o.is_new ? REPLACEMENT_ANSWER : ORDER_ANSWER, o.created_at + WORK_ORDER_ANSWER_DELAY_MS);
      answered.run(WorkOrderStatus.answered, o.id);
    }
  })();
}

// --- Operations ----------------------------------------------------------------------------------

const opt = Type.Optional;
// Extra fields other areas add to a record pass through; the declared ones serialise fast.
const open = { additionalProperties: true };
const BriefPhone = Type.Object({ id: Type.Number(), padcode: Type.String(), name: Type.String() }, open);
const PhoneRecord = Type.Object(
  {
    id: Type.Number(),
    padcode: Type.String(),
    name: Type.String(),
    url: Type.String(),
    root_permission: Type.String(),
    remain_hours: Type.Number(),
    expire_time: Type.Number(),
    combo: Type.Object({ phone_type_id: Type.Number() }),
    phoneType: Type.Object({ id: Type.Number() }),
    authType: Type.Object({ name: Type.String() }),
    // A nullable object rather than a union: the serialiser needs no check per record to choose.
    authPhone: Type.Unsafe<{ auth_code: string } | null>({
      type: ['object', 'null'],
      properties: { auth_code: { type: 'string' } },
      required: ['auth_code'],
    }),
    group_id: Type.Number(),
  },
  open,
);
const ConnectionRecord = Type.Object(
  {
    padCode: Type.String(),
    phoneId: Type.Number(),
    streamUrl: Type.String(),
    ticket: Type.String(),
    ticketExpireAt: Type.Number(),
    videoWidth: Type.Number(),
    videoHeight: Type.Number(),
  },
  open,
);
export { ConnectionRecord };
const GroupId = Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 });

const phones: RoutePlugin = async (app) => {
  const sim: SimContext = app.sim;
  const { db } = sim;
  createPhonesSchema(db);
  if (sim.options.seed) {
    const demo = Number(process.env.SIM_DEMO_PHONES ?? '');
    if (Number.isInteger(demo) && demo > 0) seedDemoPhones(db, sim.now(), Math.min(demo, 5000));
  }

  app.get(
    '/Index/listPhoneGroup',
    {
      schema: {
        response: {
          200: Envelope(
            Type.Object({
              list: Type.Array(
                Type.Object({ id: Type.Number(), name: Type.String(), phones: Type.Array(BriefPhone) }),
              ),
            }),
          ),
        },
      },
    },
    async (req) => {
      const user = requireUser(req);
      const held = heldPhones(db, user.id, sim.now());
      const brief = (p: HeldRow) => ({ id: p.id, padcode: p.padcode, name: p.name });
      const list = groupsOf(db, user.id).map((g) => ({
        id: g.id,
        name: g.name,
        phones: held.filter((p) => p.view_group === g.id).map(brief),
      }));
      // Group 0 stands for every phone held; the home screen opens on it.
      return ok({ list: [{ id: 0, name: ALL_PHONES_GROUP, phones: held.map(brief) }, ...list] });
    },
  );

  app.get(
    '/Index/listPhones',
    {
      schema: {
        querystring: Type.Object({
          group_id: opt(GroupId),
          page: opt(Field.page()),
          size: opt(Field.size(PAGE_SIZE_MAX)),
          order_by: opt(Field.text(16)),
        }),
        response: { 200: Envelope(Type.Object({ list: Type.Array(PhoneRecord), count: Type.Number() })) },
      },
    },
    async (req) => {
      const user = requireUser(req);
      const now = sim.now();
      const q = req.query;
      const found = heldPhonePage(
        db,
        user.id,
        { group: q.group_id ?? 0, page: q.page ?? 1, size: q.size ?? 30, byName: q.order_by === 'name' },
        now,
      );
      if (!found) return fail(PHONE_MSG.noGroup);
      const fleet = fleetOf(sim);
      const imageUrl = imageUrlFor(req);
      const latest = (padcode: string) => {
        const token = fleet.latestImage(padcode);
        return token ? imageUrl(token) : '';
      };
      return ok({ list: found.rows.map((r) => phoneRecord(r, now, latest(r.padcode))), count: found.count });
    },
  );

  app.get(
    '/Index/infoPhone',
    {
      schema: {
        querystring: Type.Object({ id: Field.id() }),
        response: { 200: Envelope(Type.Object({ response: ConnectionRecord })) },
      },
    },
    async (req) => {
      const user = requireUser(req);
      const row = heldPhoneOf(db, user.id, req.query.id, sim.now());
      if (!row) return fail(PHONE_MSG.notHeld);
      const response = issueStreamTicket(sim, {
        userId: user.id,
        session: user.token,
        phoneId: row.id,
        padcode: row.padcode,
      });
      return ok({ response });
    },
  );

  app.post(
    '/Index/renamePhone',
    {
      schema: {
        body: Type.Object({ id: Field.id(), name: opt(Field.text(100)) }),
        response: { 200: Envelope() },
      },
    },
    async (req) => {
      const user = requireUser(req);
      const refused = renamePhone(db, user.id, req.body.id, req.body.name ?? '', sim.now());
      return refused ? fail(refused) : ok(undefined, '修改成功');
    },
  );

  app.post('/Index/addWorkOrder', async (req) => {
    const user = requireUser(req);
    const now = sim.now();
    const p = params(req);
    const title = (p.title ?? '').trim();
    const content = (p.content ?? '').trim();
    if (title === '') return fail(PHONE_MSG.noTitle);
    if (content === '') return fail(PHONE_MSG.noContent);
    const ids = idList(p.phone_ids);
    const padcodes = (p.padcodes ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    if (!ids) return fail(PHONE_MSG.badPhones);
    const args = { uid: user.id, defaultGroup: defaultGroupId(db, user.id) ?? 0 };
    const held = db.prepare(heldPhonesSql()).all(args) as HeldRow[];
    const heldIds = new Set(held.map((h) => h.id));
    const heldCodes = new Set(held.map((h) => h.padcode));
    if (!ids.every((id) => heldIds.has(id)) || !padcodes.every((c) => heldCodes.has(c))) {
      return fail(PHONE_MSG.badPhones);
    }
    answerWorkOrders(db, now, user.id);
    const info = db
      .prepare(
        `INSERT INTO work_orders (user_id, title, content, is_new, phone_ids, padcodes, images, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.id,
        title.slice(0, 100),
        content.slice(0, 2000),
        p.is_new === '1' ? 1 : 0,
        ids.join(','),
        padcodes.join(','),
        (p.images ?? '').slice(0, 4000),
        WorkOrderStatus.waiting,
        now,
      );
    return ok({ id: Number(info.lastInsertRowid) }, '提交成功');
  });
};

export default phones;
