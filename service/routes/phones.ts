// The phones of an account: groups, paged lists, the connection record for remote control,
// renaming. Lending, its codes and giving a phone away live in domain/lending.ts and
// routes/sharing.ts; work orders in domain/workOrders.ts and routes/support.ts. Only the holder
// (owner, or the account it is lent to) may act on a phone; renaming is the owner's.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth';
import { DAY_MS, type SimContext } from '../context';
import { defaultGroupId, userById } from '../db/queries';
import { AuthCodeStatus, expireLendings } from '../domain/lending';
import { demoAccount } from '../db/seed';
import { fail, ok, params } from '../envelope';
import { fleetOf, imageUrlFor } from '../pads/index';

const HOUR_MS = 60 * 60 * 1000;
export const NAME_MAX = 16;
/** The name of group 0, which lists every phone the account holds. */
export const ALL_PHONES_GROUP = '全部设备';
export const PAGE_SIZE_MAX = 100;
/** How long the ticket of a connection record stays good. */
export const STREAM_TICKET_TTL_MS = 10 * 60 * 1000;
export const STREAM_PATH = '/sim/stream';

export { AuthCodeStatus, expireLendings };

export const PHONE_MSG = {
  notHeld: '设备不存在',
  ownerOnly: '被授权的设备不能执行该操作',
  noGroup: '分组不存在',
  emptyName: '请输入名称',
  longName: '云手机名称最长16个字母，8个汉字',
} as const;

export function createPhonesSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS phone_stream_tickets (
      ticket TEXT PRIMARY KEY,
      phone_id INTEGER NOT NULL,
      padcode TEXT NOT NULL,
      user_id INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
  `);
}

// --- Holding and lending -----------------------------------------------------------------------

interface PhoneRow {
  id: number;
  padcode: string;
  name: string;
  user_id: number;
  lent_to: number | null;
  group_id: number;
  phone_type_id: number;
  root_permission: string;
  expire_at: number;
  created_at: number;
}

/** A phone the account holds, with how it holds it. */
interface HeldRow extends PhoneRow {
  view_group: number;
  owned: number;
  auth_code: string | null;
  auth_expire: number | null;
}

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

function heldPhone(db: Database, userId: number, phoneId: number): HeldRow | undefined {
  return db
    .prepare(heldPhonesSql('WHERE id = @id'))
    .get({ uid: userId, defaultGroup: defaultGroupId(db, userId) ?? 0, id: phoneId }) as HeldRow | undefined;
}

/** The record of a phone as the app reads it. */
export function phoneRecord(row: HeldRow, now: number, url = ''): Record<string, unknown> {
  const until = row.owned ? row.expire_at : Math.min(row.expire_at, row.auth_expire ?? row.expire_at);
  const remain = Math.max(0, (until - now) / HOUR_MS);
  const authName = row.owned ? (row.lent_to !== null ? '授权' : '') : '被授权';
  return {
    id: row.id,
    padcode: row.padcode,
    name: row.name,
    // The newest screenshot taken so far; the screenshot refresh keeps it current.
    url,
    root_permission: row.root_permission,
    remain_hours: Math.round(remain * 10_000) / 10_000,
    expire_time: until,
    combo: { phone_type_id: row.phone_type_id },
    phoneType: { id: row.phone_type_id },
    authType: { name: authName },
    authPhone: row.owned ? null : { auth_code: row.auth_code ?? '' },
    group_id: row.view_group,
  };
}

/** Name length as the app measures it: characters above code 255 count 2. */
export function nameLength(name: string): number {
  let n = 0;
  for (const ch of name) n += ch.codePointAt(0)! > 255 ? 2 : 1;
  return n;
}

function whole(text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || !/^\d+$/.test(text.trim())) return fallback;
  return Math.min(max, Math.max(min, Number(text.trim())));
}

// --- Connection tickets --------------------------------------------------------------------------

/**
 * Uses up a connection ticket: answers the account and phone it was issued for, or undefined for
 * an unknown, used or expired ticket or another padcode.
 */
export function redeemStreamTicket(
  db: Database,
  ticket: string,
  padcode: string,
  now: number,
): { userId: number; phoneId: number } | undefined {
  const row = db.prepare('SELECT * FROM phone_stream_tickets WHERE ticket = ?').get(ticket) as
    { phone_id: number; padcode: string; user_id: number; expires_at: number } | undefined;
  // A ticket serves until it expires: the control page reconnects with the same connection data
  // after being pushed off by another client. Only one stream per phone runs at a time anyway.
  db.prepare('DELETE FROM phone_stream_tickets WHERE expires_at <= ?').run(now);
  if (!row || row.padcode !== padcode || row.expires_at <= now) return undefined;
  return { userId: row.user_id, phoneId: row.phone_id };
}

// --- Seed ----------------------------------------------------------------------------------------

/** Tops the demo account's default group up to `count` phones as listed (benchmarks). Idempotent. */
export function seedDemoPhones(db: Database, now: number, count: number): number {
  const group = defaultGroupId(db, demoAccount.id);
  if (group === undefined || !userById(db, demoAccount.id)) return 0;
  // Phones lent to the account show in its default group too.
  const have = (
    db
      .prepare('SELECT COUNT(*) AS n FROM phones WHERE group_id = ? OR lent_to = ?')
      .get(group, demoAccount.id) as {
      n: number;
    }
  ).n;
  const insert = db.prepare(
    `INSERT OR IGNORE INTO phones (padcode, name, user_id, group_id, phone_type_id, expire_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  let added = 0;
  db.transaction(() => {
    for (let i = 1; have + added < count && i <= count * 2; i++) {
      const n = String(i).padStart(4, '0');
      // Every tenth one goes through the pad gateway.
      const padcode = i % 10 === 0 ? `VMSBM${n}` : `BM2203${n}`;
      const r = insert.run(
        padcode,
        `批量机${n}`,
        demoAccount.id,
        group,
        ((i - 1) % 4) + 1,
        now + (3 + (i % 50)) * DAY_MS,
        now,
      );
      added += r.changes;
    }
  })();
  return added;
}

// --- Operations ----------------------------------------------------------------------------------

const phones: FastifyPluginAsync = async (app) => {
  const sim: SimContext = app.sim;
  const { db } = sim;
  createPhonesSchema(db);
  if (sim.options.seed) {
    const demo = Number(process.env.SIM_DEMO_PHONES ?? '');
    if (Number.isInteger(demo) && demo > 0) seedDemoPhones(db, sim.now(), Math.min(demo, 5000));
  }

  app.get('/Index/listPhoneGroup', async (req) => {
    const user = requireUser(req);
    expireLendings(db, sim.now());
    const defaultGroup = defaultGroupId(db, user.id) ?? 0;
    const groups = db
      .prepare('SELECT id, name FROM groups WHERE user_id = ? ORDER BY is_default DESC, id')
      .all(user.id) as { id: number; name: string }[];
    const held = db.prepare(heldPhonesSql('ORDER BY id')).all({ uid: user.id, defaultGroup }) as HeldRow[];
    const brief = (p: HeldRow) => ({ id: p.id, padcode: p.padcode, name: p.name });
    const list = groups.map((g) => ({
      id: g.id,
      name: g.name,
      phones: held.filter((p) => p.view_group === g.id).map(brief),
    }));
    // Group 0 stands for every phone held; the home screen opens on it.
    return ok({ list: [{ id: 0, name: ALL_PHONES_GROUP, phones: held.map(brief) }, ...list] });
  });

  app.get('/Index/listPhones', async (req) => {
    const user = requireUser(req);
    const now = sim.now();
    expireLendings(db, now);
    const p = params(req);
    const groupId = whole(p.group_id, 0, 0, Number.MAX_SAFE_INTEGER);
    if (
      groupId !== 0 &&
      !db.prepare('SELECT 1 FROM groups WHERE id = ? AND user_id = ?').get(groupId, user.id)
    ) {
      return fail(PHONE_MSG.noGroup);
    }
    const page = whole(p.page, 1, 1, 1_000_000);
    const size = whole(p.size, 30, 1, PAGE_SIZE_MAX);
    // The order comes from a fixed pair, never from the request's text.
    const order = p.order_by === 'name' ? 'name, id' : 'id';
    const where = groupId === 0 ? '' : 'WHERE view_group = @group';
    const args = { uid: user.id, defaultGroup: defaultGroupId(db, user.id) ?? 0, group: groupId };
    const count = (
      db.prepare(`SELECT COUNT(*) AS n FROM (${heldPhonesSql(where)})`).get(args) as { n: number }
    ).n;
    const rows = db
      .prepare(`${heldPhonesSql(where)} ORDER BY ${order} LIMIT @size OFFSET @offset`)
      .all({ ...args, size, offset: (page - 1) * size }) as HeldRow[];
    const fleet = fleetOf(sim);
    const imageUrl = imageUrlFor(req);
    const latest = (padcode: string) => {
      const token = fleet.latestImage(padcode);
      return token ? imageUrl(token) : '';
    };
    return ok({ list: rows.map((r) => phoneRecord(r, now, latest(r.padcode))), count });
  });

  app.get('/Index/infoPhone', async (req) => {
    const user = requireUser(req);
    const now = sim.now();
    expireLendings(db, now);
    const row = heldPhone(db, user.id, whole(params(req).id, 0, 0, Number.MAX_SAFE_INTEGER));
    if (!row) return fail(PHONE_MSG.notHeld);
    const ticket = randomBytes(24).toString('hex');
    db.prepare('DELETE FROM phone_stream_tickets WHERE expires_at <= ?').run(now);
    db.prepare(
      'INSERT INTO phone_stream_tickets (ticket, phone_id, padcode, user_id, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(ticket, row.id, row.padcode, user.id, now + STREAM_TICKET_TTL_MS);
    return ok({
      response: {
        padCode: row.padcode,
        phoneId: row.id,
        // Origin-relative: the player opens it on the simulator that served the app.
        streamUrl: `${STREAM_PATH}/${encodeURIComponent(row.padcode)}`,
        ticket,
        ticketExpireAt: now + STREAM_TICKET_TTL_MS,
        videoWidth: 720,
        videoHeight: 1280,
      },
    });
  });

  app.post('/Index/renamePhone', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const row = heldPhone(db, user.id, whole(p.id, 0, 0, Number.MAX_SAFE_INTEGER));
    if (!row) return fail(PHONE_MSG.notHeld);
    if (!row.owned) return fail(PHONE_MSG.ownerOnly);
    const name = (p.name ?? '').trim();
    if (name === '') return fail(PHONE_MSG.emptyName);
    if (nameLength(name) > NAME_MAX) return fail(PHONE_MSG.longName);
    db.prepare('UPDATE phones SET name = ? WHERE id = ?').run(name, row.id);
    return ok(undefined, '修改成功');
  });
};

export default phones;
