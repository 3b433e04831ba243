// The phones an account holds: those it owns and those lent to it. Lending: a phone is lent when
// `phones.lent_to` names the borrower; the authorization code that lent it lives in
// `phone_auth_codes`. Only the holder may act on a phone; renaming and giving it away are the
// owner's. Statements are prepared once per database.
import type { Database, Statement } from 'better-sqlite3';
import type { SimContext } from '../context';
import { perDatabase, stmt } from '../db/prepared';
import { defaultGroupId } from '../db/queries';
import { AuthCodeStatus, expireLendings } from './lending';

const HOUR_MS = 60 * 60 * 1000;
export const NAME_MAX = 16;
/** The name of group 0, which lists every phone the account holds. */
export const ALL_PHONES_GROUP = '全部设备';
export const PAGE_SIZE_MAX = 100;

export { AuthCodeStatus, expireLendings };

export interface PhoneRow {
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
export interface HeldRow extends PhoneRow {
  view_group: number;
  owned: number;
  auth_code: string | null;
  auth_expire: number | null;
}

/** Indexes of the lending lookups; the tables are created by their own areas. */
export function createPhoneIndexes(db: Database): void {
  db.exec(`
    CREATE INDEX IF NOT EXISTS phone_auth_codes_borrower ON phone_auth_codes(used_by, status, phone_id);
    CREATE INDEX IF NOT EXISTS phone_auth_codes_due ON phone_auth_codes(status, expire_at);
  `);
}

/**
 * Every phone the account holds, with `@uid`, `@defaultGroup` and `@group` (0 for all): owned ones
 * in their own group, borrowed ones in the borrower's default group with the code they were lent
 * by. One pass over each index, no lookup per phone.
 */
export const HELD_PHONES_SQL = `
  WITH codes AS (
    SELECT phone_id, auth_code, expire_at AS auth_expire, MAX(id) AS code_id
    FROM phone_auth_codes WHERE used_by = @uid AND status = ${AuthCodeStatus.active}
    GROUP BY phone_id
  ), held AS (
    SELECT p.*, p.group_id AS view_group, 1 AS owned, NULL AS auth_code, NULL AS auth_expire
    FROM phones p WHERE p.user_id = @uid AND (@group = 0 OR p.group_id = @group)
    UNION ALL
    SELECT p.*, @defaultGroup AS view_group, 0 AS owned, c.auth_code, c.auth_expire
    FROM phones p LEFT JOIN codes c ON c.phone_id = p.id
    WHERE p.lent_to = @uid AND p.user_id <> @uid AND (@group = 0 OR @group = @defaultGroup)
  )`;

/** How many phones the account holds in a group (0: all), from the indexes. */
const HELD_COUNT_SQL = `
  SELECT (SELECT COUNT(*) FROM phones WHERE user_id = @uid AND (@group = 0 OR group_id = @group))
    + (SELECT COUNT(*) FROM phones
       WHERE lent_to = @uid AND user_id <> @uid AND (@group = 0 OR @group = @defaultGroup))`;

/** The ids of the held phones in a group (0: all), in list order. */
const HELD_IDS_SQL = `
  SELECT id FROM (
    SELECT id, name FROM phones WHERE user_id = @uid AND (@group = 0 OR group_id = @group)
    UNION ALL
    SELECT id, name FROM phones
    WHERE lent_to = @uid AND user_id <> @uid AND (@group = 0 OR @group = @defaultGroup)
  )`;

const PHONE_COLUMNS =
  'id, padcode, name, user_id, lent_to, group_id, phone_type_id, root_permission, expire_at';

/** Reads the rows of phones by id, in the given order, as held by `userId`. */
function heldByIds(db: Database, userId: number, defaultGroup: number, ids: number[]): HeldRow[] {
  if (ids.length === 0) return [];
  const marks = ids.map(() => '?').join(',');
  // One statement per page size, prepared once.
  const rows = stmt(db, `SELECT ${PHONE_COLUMNS}, 0 AS created_at FROM phones WHERE id IN (${marks})`).all(
    ...ids,
  ) as PhoneRow[];
  const byId = new Map<number, HeldRow>();
  const borrowed: number[] = [];
  for (const row of rows) {
    const owned = row.user_id === userId ? 1 : 0;
    if (!owned) borrowed.push(row.id);
    const view_group = owned ? row.group_id : defaultGroup;
    byId.set(row.id, { ...row, view_group, owned, auth_code: null, auth_expire: null });
  }
  if (borrowed.length > 0) {
    // The code each borrowed phone was lent by; the newest wins.
    const codes = stmt(
      db,
      `SELECT phone_id, auth_code, expire_at FROM phone_auth_codes
       WHERE used_by = ? AND status = ${AuthCodeStatus.active} AND phone_id IN (${borrowed.map(() => '?').join(',')})
       ORDER BY id`,
    ).all(userId, ...borrowed) as { phone_id: number; auth_code: string; expire_at: number }[];
    for (const c of codes) {
      const row = byId.get(c.phone_id)!;
      row.auth_code = c.auth_code;
      row.auth_expire = c.expire_at;
    }
  }
  return ids.map((id) => byId.get(id)).filter((r): r is HeldRow => r !== undefined);
}

interface Statements {
  heldCount: Statement;
  heldIds: Statement;
  heldIdsByName: Statement;
  heldAll: Statement;
  heldOne: Statement;
  groups: Statement;
  ownGroup: Statement;
  rename: Statement;
  setRoot: Statement;
}

const statements = perDatabase((db): Statements => ({
  heldCount: db.prepare(HELD_COUNT_SQL).pluck(),
  heldIds: db.prepare(`${HELD_IDS_SQL} ORDER BY id LIMIT @size OFFSET @offset`).pluck(),
  heldIdsByName: db.prepare(`${HELD_IDS_SQL} ORDER BY name, id LIMIT @size OFFSET @offset`).pluck(),
  heldAll: db.prepare(`${HELD_PHONES_SQL} SELECT * FROM held ORDER BY id`),
  heldOne: db.prepare(`${HELD_PHONES_SQL} SELECT * FROM held WHERE id = @id`),
  groups: db.prepare('SELECT id, name FROM groups WHERE user_id = ? ORDER BY is_default DESC, id'),
  ownGroup: db.prepare('SELECT 1 FROM groups WHERE id = ? AND user_id = ?'),
  rename: db.prepare('UPDATE phones SET name = ? WHERE id = ?'),
  setRoot: db.prepare('UPDATE phones SET root_permission = ? WHERE id = ?'),
}));

function heldArgs(db: Database, userId: number, group = 0) {
  return { uid: userId, defaultGroup: defaultGroupId(db, userId) ?? 0, group };
}

/** A phone the account holds, by id; lendings that ran out are ended first. */
export function heldPhone(db: Database, userId: number, phoneId: number, now: number): HeldRow | undefined {
  expireLendings(db, now);
  return statements(db).heldOne.get({ ...heldArgs(db, userId), id: phoneId }) as HeldRow | undefined;
}

/** Every phone the account holds, in id order. */
export function heldPhones(db: Database, userId: number, now: number): HeldRow[] {
  expireLendings(db, now);
  return statements(db).heldAll.all(heldArgs(db, userId)) as HeldRow[];
}

export interface PhonePage {
  rows: HeldRow[];
  count: number;
}

/**
 * Pages read since the database last changed, by account and query. The home screen asks for the
 * same page again and again while nothing changes; any write through this connection (the only one
 * the simulator opens) moves `total_changes()` on and so drops them all. Rows only: what depends on
 * the clock is worked out from them on each request.
 */
interface PageCache {
  version: number;
  pages: Map<string, PhonePage | undefined>;
}
const PAGE_CACHE_MAX = 2_000;

declare module '../context' {
  interface SimState {
    phonePages: PageCache;
  }
}

function cachedPage(sim: SimContext, key: string, read: () => PhonePage | undefined): PhonePage | undefined {
  const version = stmt(sim.db, 'SELECT total_changes()').pluck().get() as number;
  let cache = sim.state.phonePages;
  if (!cache || cache.version !== version) sim.state.phonePages = cache = { version, pages: new Map() };
  if (cache.pages.has(key)) return cache.pages.get(key);
  const page = read();
  if (cache.pages.size >= PAGE_CACHE_MAX) cache.pages.clear();
  cache.pages.set(key, page);
  return page;
}

/** One page of the phones the account holds in a group (0: all); undefined for another's group. */
export function heldPhonePage(
  sim: SimContext,
  userId: number,
  q: { group: number; page: number; size: number; byName: boolean },
  now: number,
): PhonePage | undefined {
  const { db } = sim;
  // First, since ending a lending is a change that the page must show.
  expireLendings(db, now);
  const key = `${userId}:${q.group}:${q.page}:${q.size}:${q.byName ? 'name' : 'id'}`;
  return cachedPage(sim, key, () => readPhonePage(db, userId, q));
}

function readPhonePage(
  db: Database,
  userId: number,
  q: { group: number; page: number; size: number; byName: boolean },
): PhonePage | undefined {
  const s = statements(db);
  if (q.group !== 0 && !s.ownGroup.get(q.group, userId)) return undefined;
  const args = heldArgs(db, userId, q.group);
  // The count and the page's ids first, from the indexes; then only the page's rows are read.
  const count = s.heldCount.get(args) as number;
  const list = q.byName ? s.heldIdsByName : s.heldIds;
  const ids = list.all({ ...args, size: q.size, offset: (q.page - 1) * q.size }) as number[];
  return { rows: heldByIds(db, userId, args.defaultGroup, ids), count };
}

/** The account's groups, the default one first. */
export function groupsOf(db: Database, userId: number): { id: number; name: string }[] {
  return statements(db).groups.all(userId) as { id: number; name: string }[];
}

/** Name length as the app measures it: characters above code 255 count 2. */
export function nameLength(name: string): number {
  let n = 0;
  for (const ch of name) n += ch.codePointAt(0)! > 255 ? 2 : 1;
  return n;
}

export const RENAME_MSG = {
  notHeld: '设备不存在',
  ownerOnly: '被授权的设备不能执行该操作',
  emptyName: '请输入名称',
  longName: '云手机名称最长16个字母，8个汉字',
} as const;

/** Renames an own phone; answers the refusal's text, or undefined when done. */
export function renamePhone(
  db: Database,
  userId: number,
  phoneId: number,
  rawName: string,
  now: number,
): string | undefined {
  const row = heldPhone(db, userId, phoneId, now);
  if (!row) return RENAME_MSG.notHeld;
  if (!row.owned) return RENAME_MSG.ownerOnly;
  const name = rawName.trim();
  if (name === '') return RENAME_MSG.emptyName;
  if (nameLength(name) > NAME_MAX) return RENAME_MSG.longName;
  statements(db).rename.run(name, row.id);
  return undefined;
}

export function setRootPermission(db: Database, phoneId: number, value: 'ROOT' | 'UNROOT'): void {
  statements(db).setRoot.run(value, phoneId);
}

/** The record of a phone as the app reads it. */
export function phoneRecord(row: HeldRow, now: number, url = '') {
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
