// Support work orders: filed by a user about phones they hold, followed by a conversation with
// customer service. Customer service is simulated: it answers every user entry once the reply
// delay has passed, and tells the user with a notice. The answer is written when the account's
// orders are next read, with the time it was due, so a test that moves the clock sees it without
// timers.
import type { Database } from 'better-sqlite3';
import { CONTENT_MAX, REPLY_MAX, TITLE_MAX } from '../../shared/contract/limits';
import { formatServiceTime } from '../../shared/time';
import { isOwnImage, keptAddress } from '../uploads';

/** How long customer service takes to answer; SIM_WORK_ORDER_REPLY_MS, 10 s by default. */
export function workOrderReplyDelayMs(): number {
  // Number(undefined) is NaN, so an unset variable falls back to 10_000, as do a negative value,
  // Infinity and text that is not a number. A 0 is accepted and makes answers due at once. The
  // variable is read on each call.
  const ms = Number(process.env.SIM_WORK_ORDER_REPLY_MS);
  return Number.isFinite(ms) && ms >= 0 ? ms : 10_000;
}

export { CONTENT_MAX, REPLY_MAX, TITLE_MAX };
export const IMAGES_MAX = 8;

export const WORK_ORDER_MSG = {
  noTitle: '请输入标题',
  noContent: '请输入详情',
  longTitle: '标题不能超过100个字',
  longContent: '详情不能超过2000个字',
  longReply: '回复不能超过800个字',
  badPhones: '所选设备不存在',
  noPhones: '请选择云手机',
  badImages: '图片无效，请重新上传',
  tooManyImages: '最多上传8张图片',
  noOrder: '工单不存在',
} as const;

export const REPLACEMENT_ANSWER =
  '您好，已为您安排更换新设备，新设备将在24小时内分配到您的账号，原设备数据不会迁移，请注意查收。';
export const ORDER_ANSWER = '您好，您的问题已收到，工作人员正在处理，请耐心等待。';
export const FOLLOW_UP_ANSWER = '您好，您补充的信息已收到，我们会尽快处理并回复您。';

export function createWorkOrderSchema(db: Database): void {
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
      created_at INTEGER NOT NULL,
      -- The time of the user's latest entry that customer service has not answered yet.
      awaiting_since INTEGER
    );
    CREATE INDEX IF NOT EXISTS work_orders_user ON work_orders(user_id, id);
    CREATE TABLE IF NOT EXISTS work_order_logs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      work_order_id INTEGER NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
      user_id INTEGER,
      is_service INTEGER NOT NULL DEFAULT 0,
      content TEXT NOT NULL,
      images TEXT NOT NULL DEFAULT '',
      is_read INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS work_order_logs_order ON work_order_logs(work_order_id, id);
  `);
}

/**
 * insertOrder writes a literal 0 and the column defaults to 0, so waiting must keep that value. No
 * statement here sets an order back to waiting, which is how answerDue tells a first answer from a
 * follow-up.
 */
export const WorkOrderStatus = { waiting: 0, answered: 1 } as const;

interface OrderRow {
  id: number;
  user_id: number;
  title: string;
  content: string;
  is_new: number;
  images: string;
  status: number;
  created_at: number;
  /**
   * Null once customer service has answered. While an answer is pending, further replies leave the
   * time already stored here, so they share one answer.
   */
  awaiting_since: number | null;
}

interface LogRow {
  id: number;
  work_order_id: number;
  is_service: number;
  content: string;
  images: string;
  is_read: number;
  created_at: number;
}

export interface NewWorkOrder {
  title: string;
  content: string;
  isNew: boolean;
  phoneIds: number[];
  padcodes: string[];
  images: string[];
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string };

/**
 * Splitting an empty column gives a single empty string; the filter drops it, so an entry without
 * pictures yields an empty list.
 */
const splitImages = (joined: string) => joined.split(',').filter((s) => s !== '');

function logRecord(l: LogRow) {
  return {
    id: l.id,
    reply_type: l.is_service ? 1 : 0,
    content: l.content,
    create_time: formatServiceTime(l.created_at),
    image_arr: splitImages(l.images),
    is_read: l.is_read,
  };
}

/** The statements of one database, prepared once. */
function statements(db: Database) {
  // The user's own log rows are inserted with is_read 1 and service answers with 0, so only
  // answers can be unread. held matches phones the user owns as well as phones lent to them.
  return {
    due: db.prepare(
      `SELECT id, is_new, awaiting_since, status FROM work_orders
       WHERE user_id = ? AND awaiting_since IS NOT NULL AND awaiting_since <= ?`,
    ),
    answer: db.prepare(
      `INSERT INTO work_order_logs (work_order_id, user_id, is_service, content, is_read, created_at)
       VALUES (?, NULL, 1, ?, 0, ?)`,
    ),
    answered: db.prepare('UPDATE work_orders SET status = ?, awaiting_since = NULL WHERE id = ?'),
    notify: db.prepare(
      `INSERT INTO messages (user_id, group_id, title, content, is_read, created_at)
       SELECT user_id, 2, '您的工单有新回复', '客服已回复您提交的工单“' || title || '”，请前往客服中心查看。', 0, ?
       FROM work_orders WHERE id = ?`,
    ),
    orders: db.prepare('SELECT * FROM work_orders WHERE user_id = ? ORDER BY created_at DESC, id DESC'),
    latestReply: db.prepare(
      'SELECT * FROM work_order_logs WHERE work_order_id = ? AND is_service = 1 ORDER BY id DESC LIMIT 1',
    ),
    order: db.prepare('SELECT * FROM work_orders WHERE id = ? AND user_id = ?'),
    logs: db.prepare('SELECT * FROM work_order_logs WHERE work_order_id = ? ORDER BY id'),
    markRead: db.prepare('UPDATE work_order_logs SET is_read = 1 WHERE work_order_id = ? AND is_service = 1'),
    held: db.prepare('SELECT id, padcode FROM phones WHERE user_id = ? OR lent_to = ?'),
    insertOrder: db.prepare(
      `INSERT INTO work_orders (user_id, title, content, is_new, phone_ids, padcodes, images, status, created_at, awaiting_since)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    ),
    insertLog: db.prepare(
      `INSERT INTO work_order_logs (work_order_id, user_id, is_service, content, images, is_read, created_at)
       VALUES (?, ?, 0, ?, ?, 1, ?)`,
    ),
    awaiting: db.prepare('UPDATE work_orders SET awaiting_since = COALESCE(awaiting_since, ?) WHERE id = ?'),
  };
}

/**
 * The statements are prepared during this call, so the tables they name, phones and messages
 * included, must exist before it; preparing against a missing table throws.
 */
export function createWorkOrders(db: Database, options: { replyDelayMs?: number } = {}) {
  const st = statements(db);
  // A replyDelayMs of 0 is honoured, because ?? passes over only null and undefined. Without the
  // option the environment is consulted at each use.
  const delay = () => options.replyDelayMs ?? workOrderReplyDelayMs();

  /** Customer service answers every entry of the account that has waited long enough. */
  const answerDue = db.transaction((userId: number, now: number) => {
    // With now at 50_000 and a delay of 10_000 the cutoff is 40_000: an entry waiting since 38_000
    // is answered, one from 41_000 is left for a later read.
    const due = st.due.all(userId, now - delay()) as Pick<
      OrderRow,
      'id' | 'is_new' | 'awaiting_since' | 'status'
    >[];
    for (const o of due) {
      // Taken from the status as it was selected, before the update below sets it to answered.
      // Only a first answer depends on is_new; later ones use the follow-up text.
      const first = o.status === WorkOrderStatus.waiting;
      const text = first ? (o.is_new ? REPLACEMENT_ANSWER : ORDER_ANSWER) : FOLLOW_UP_ANSWER;
      // Dated when the answer fell due, not when it is written: waiting since 38_000 with a delay
      // of 10_000 gives 48_000, even if read much later. The query excludes null, so the fallback
      // to now serves the type.
      const at = (o.awaiting_since ?? now) + delay();
      st.answer.run(o.id, text, at);
      // Also clears awaiting_since, without which the next read would answer the same entry again.
      // The surrounding transaction keeps the log row, this update and the notice together: if one
      // fails, none stays.
      st.answered.run(WorkOrderStatus.answered, o.id);
      // The user hears of it in the message centre too.
      st.notify.run(at, o.id);
    }
  });

  // Gives the message of the first rule broken, or undefined when the pictures are acceptable; an
  // empty list passes. The count comes first, so at most IMAGES_MAX addresses are looked up.
  function checkImages(userId: number, images: string[]): string | undefined {
    if (images.length > IMAGES_MAX) return WORK_ORDER_MSG.tooManyImages;
    // Only pictures this account uploaded itself: nobody attaches (and so reveals) another's.
    if (!images.every((url) => isOwnImage(db, userId, url))) return WORK_ORDER_MSG.badImages;
    return undefined;
  }

  return {
    /** The account's work orders, newest first, each with its latest customer-service reply. */
    list(userId: number, now: number) {
      answerDue(userId, now);
      return (st.orders.all(userId) as OrderRow[]).map((o) => {
        const reply = st.latestReply.get(o.id) as LogRow | undefined;
        // images leaves here as the stored comma-joined text, while logRecord turns its own into
        // an array, so a client meets both shapes in one record.
        return {
          id: o.id,
          title: o.title,
          content: o.content,
          create_time: formatServiceTime(o.created_at),
          images: o.images,
          is_reply: reply ? 1 : 0,
          workOrderLog: reply ? logRecord(reply) : null,
        };
      });
    },

    /** The conversation of one of the account's orders; its replies count as read from now on. */
    log(userId: number, orderId: number, now: number): Outcome<ReturnType<typeof logRecord>[]> {
      // The lookup matches id and owner together, so another account's order gets the same answer
      // as one that does not exist.
      if (!st.order.get(orderId, userId)) return { ok: false, msg: WORK_ORDER_MSG.noOrder };
      answerDue(userId, now);
      // Read before markRead runs, so a reply shown for the first time still carries is_read 0;
      // the next call reports 1.
      const rows = (st.logs.all(orderId) as LogRow[]).map(logRecord);
      st.markRead.run(orderId);
      return { ok: true, value: rows };
    },

    // Gives the new order's id, or the message of the first check that fails. No order is inserted
    // until every check has passed.
    file(userId: number, order: NewWorkOrder, now: number): Outcome<number> {
      const title = order.title.trim();
      const content = order.content.trim();
      if (order.phoneIds.length === 0) return { ok: false, msg: WORK_ORDER_MSG.noPhones };
      if (title === '') return { ok: false, msg: WORK_ORDER_MSG.noTitle };
      // Counted in characters as the user sees them: an emoji is one, not two UTF-16 units.
      if ([...title].length > TITLE_MAX) return { ok: false, msg: WORK_ORDER_MSG.longTitle };
      if (content === '') return { ok: false, msg: WORK_ORDER_MSG.noContent };
      if (order.content.length > CONTENT_MAX) return { ok: false, msg: WORK_ORDER_MSG.longContent };
      const held = st.held.all(userId, userId) as { id: number; padcode: string }[];
      const ids = new Set(held.map((h) => h.id));
      const codes = new Set(held.map((h) => h.padcode));
      // One id or padcode outside the held phones refuses the whole order.
      if (!order.phoneIds.every((id) => ids.has(id)) || !order.padcodes.every((c) => codes.has(c)))
        return { ok: false, msg: WORK_ORDER_MSG.badPhones };
      const refused = checkImages(userId, order.images);
      if (refused) return { ok: false, msg: refused };
      answerDue(userId, now);
      // The last two values are created_at and awaiting_since, so the wait starts with the filing:
      // filed at 1_000 with a delay of 10_000, the answer is dated 11_000.
      const info = st.insertOrder.run(
        userId,
        title,
        content,
        order.isNew ? 1 : 0,
        order.phoneIds.join(','),
        order.padcodes.join(','),
        order.images.map(keptAddress).join(','),
        now,
        now,
      );
      return { ok: true, value: Number(info.lastInsertRowid) };
    },

    reply(userId: number, orderId: number, content: string, images: string[], now: number): Outcome<number> {
      if (!st.order.get(orderId, userId)) return { ok: false, msg: WORK_ORDER_MSG.noOrder };
      if (content.trim() === '') return { ok: false, msg: WORK_ORDER_MSG.noContent };
      if (content.length > REPLY_MAX) return { ok: false, msg: WORK_ORDER_MSG.longReply };
      const refused = checkImages(userId, images);
      if (refused) return { ok: false, msg: refused };
      // Must run before the new entry is stored. With a delay of 10_000, an entry from 1_000 and a
      // reply at 15_000, the overdue answer is written first, dated 11_000, and the reply then
      // starts its own wait, due at 25_000. The other way round, the old answer would cover the
      // new reply and follow it in the log.
      answerDue(userId, now);
      const info = st.insertLog.run(orderId, userId, content, images.map(keptAddress).join(','), now);
      // Sets the time only if none is pending: a reply at 5_000 to an order waiting since 1_000
      // leaves 1_000 in place.
      st.awaiting.run(now, orderId);
      return { ok: true, value: Number(info.lastInsertRowid) };
    },
  };
}
