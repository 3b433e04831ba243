// Queries on the core tables: accounts, sessions, SMS codes, default groups.
import type { Database } from 'better-sqlite3';
import { stmt } from './prepared';

/**
 * A `users` row as `SELECT *` returns it. The casts to this type are not checked at run time, so a
 * changed column has to be changed here as well. `is_admin` is 0 or 1, as SQLite has no boolean
 * type.
 */
export interface UserRow {
  id: number;
  /**
   * The column is UNIQUE, but SQLite lets any number of rows hold NULL in it, so accounts without
   * a number can coexist.
   */
  phone: string | null;
  password_hash: string | null;
  nickname: string;
  name: string;
  head_img: string;
  bean: number;
  is_admin: number;
  wechat_openid: string | null;
  wechat_unionid: string | null;
  clientid: string | null;
  free_claimed: number;
  created_at: number;
}

export interface SmsCodeRow {
  id: number;
  phone: string;
  code: string;
  purpose: string | null;
  created_at: number;
  expires_at: number;
  tries: number;
  used: number;
}

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
// Shorter than the 30 s resend countdown of the app's pages, so a resend they allow goes through.
export const SMS_RESEND_MS = 25 * 1000;
/**
 * Nothing in these queries enforces this limit: `countSmsTry` only counts, and the caller
 * compares.
 */
export const SMS_MAX_TRIES = 5;

export function userById(db: Database, id: number): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByPhone(db: Database, phone: string): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

export interface NewUser {
  id?: number;
  phone?: string | null;
  password_hash?: string | null;
  nickname?: string;
  name?: string;
  head_img?: string;
  bean?: number;
  is_admin?: boolean;
  wechat_openid?: string | null;
  wechat_unionid?: string | null;
}

/** Creates an account together with its default group; answers the new account. */
export function createUser(db: Database, u: NewUser, now: number): UserRow {
  // Both inserts succeed or neither does, so a failing group insert leaves no account without a
  // default group. Inside an outer transaction, such as the one in `seedDemo`, better-sqlite3
  // turns this one into a savepoint.
  const create = db.transaction((): number => {
    const info = stmt(
      db,
      `INSERT INTO users (id, phone, password_hash, nickname, name, head_img, bean, is_admin,
           wechat_openid, wechat_unionid, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      u.id ?? null,
      u.phone ?? null,
      u.password_hash ?? null,
      u.nickname ?? '',
      u.name ?? '',
      u.head_img ?? '',
      u.bean ?? 0,
      u.is_admin ? 1 : 0,
      u.wechat_openid ?? null,
      u.wechat_unionid ?? null,
      now,
    );
    const id = Number(info.lastInsertRowid);
    createGroup(db, id, '默认分组', true);
    return id;
  });
  // Reading the row back fills in what the insert left to column defaults, such as `free_claimed`
  // 0.
  return userById(db, create())!;
}

export function createGroup(
  db: Database,
  userId: number,
  name: string,
  isDefault = false,
  id?: number,
): number {
  // A null id lets SQLite pick the next one; the seed passes fixed ids. Nothing here stops a
  // second default group for the same user.
  const info = stmt(db, 'INSERT INTO groups (id, user_id, name, is_default) VALUES (?, ?, ?, ?)').run(
    id ?? null,
    userId,
    name,
    isDefault ? 1 : 0,
  );
  return Number(info.lastInsertRowid);
}

export function defaultGroupId(db: Database, userId: number): number | undefined {
  // Should a user have several default groups, the one with the lowest id wins, so the answer is
  // stable.
  const row = stmt(db, 'SELECT id FROM groups WHERE user_id = ? AND is_default = 1 ORDER BY id LIMIT 1').get(
    userId,
  ) as { id: number } | undefined;
  return row?.id;
}

export function updateUserFields(
  db: Database,
  id: number,
  fields: Partial<Pick<UserRow, 'nickname' | 'clientid' | 'name' | 'head_img' | 'password_hash' | 'phone'>>,
): void {
  // Column names come from the fixed key set above, never from the request.
  const allowed = ['nickname', 'clientid', 'name', 'head_img', 'password_hash', 'phone'] as const;
  // An undefined field is left as it is, while null is written and clears the column. The order
  // follows `allowed`, not the caller: `{ name, nickname }` gives `nickname = ?, name = ?`. The
  // same set of fields thus yields the same SQL text, and `stmt` keeps at most 63 variants.
  const keys = allowed.filter((k) => fields[k] !== undefined);
  if (keys.length === 0) return;
  const sets = keys.map((k) => `${k} = ?`).join(', ');
  stmt(db, `UPDATE users SET ${sets} WHERE id = ?`).run(...keys.map((k) => fields[k]), id);
}

// Sessions

export function insertSession(db: Database, token: string, userId: number, expiresAt: number): void {
  stmt(db, 'INSERT INTO sessions (token, user_id, expires_at) VALUES (?, ?, ?)').run(
    token,
    userId,
    expiresAt,
  );
}

/** The account of a live session, or undefined for an unknown or expired token. */
export function sessionUser(db: Database, token: string, now: number): UserRow | undefined {
  // A session expiring exactly at `now` is already dead here, matching the `<=` in
  // `deleteExpiredSessions`. Expired rows need not be deleted first for a login to end.
  return stmt(
    db,
    `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token = ? AND sessions.expires_at > ?`,
  ).get(token, now) as UserRow | undefined;
}

export function deleteExpiredSessions(db: Database, now: number): void {
  stmt(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
}

export function deleteAllSessions(db: Database): number {
  return stmt(db, 'DELETE FROM sessions').run().changes;
}

// SMS codes

export function latestSmsCode(db: Database, phone: string): SmsCodeRow | undefined {
  // The newest row comes back even when it is expired or used, so the caller must check
  // `expires_at`, `tries` and `used` itself.
  return stmt(db, 'SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
    SmsCodeRow | undefined;
}

/** Stores a new code. Only the newest code of a number is ever checked, so earlier ones stop counting. */
export function insertSmsCode(
  db: Database,
  phone: string,
  code: string,
  now: number,
  purpose?: string,
): void {
  stmt(db, 'INSERT INTO sms_codes (phone, code, purpose, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    phone,
    code,
    purpose ?? null,
    now,
    now + SMS_CODE_TTL_MS,
  );
}

/**
 * The answer includes the try being counted: the first call for a code gives 1. The id must belong
 * to a stored code, since the count is read from its row.
 */
export function countSmsTry(db: Database, id: number): number {
  stmt(db, 'UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(id);
  return (stmt(db, 'SELECT tries FROM sms_codes WHERE id = ?').get(id) as { tries: number }).tries;
}

/**
 * The row stays, so `latestSmsCode` still finds it, now with `used` 1, instead of falling back to
 * an older code.
 */
export function markSmsCodeUsed(db: Database, id: number): void {
  stmt(db, 'UPDATE sms_codes SET used = 1 WHERE id = ?').run(id);
}
