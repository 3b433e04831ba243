// Lending phones between accounts, and the codes that do it.
//
// A phone is lent when `phones.lent_to` names the borrower (the relay's holder check, the
// screenshot tasks and the stream read it, so a withdrawn lending stops them at once); the
// authorization code that lent it lives in `phone_auth_codes`. An owner issues one code per phone;
// the code lends the phone from its redemption for its days, until it runs out or is revoked.
//
// Redemption (`applyCodes`) takes authorization codes and activation codes (vouchers.ts) alike,
// several at once separated by blanks, in one transaction: all of them succeed or none does, and
// the refusal names every code that failed with its status word.
import { randomBytes } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import type { AnswerData } from '../../shared/contract/index';
import { formatServiceTime } from '../../shared/time';
import { DAY_MS } from '../context';
import { defaultGroupId, userById } from '../db/queries';
import { perDatabase } from '../db/prepared';
import type { VoucherRow } from './vouchers';

const HOUR_MS = 60 * 60 * 1000;

export const AuthCodeStatus = { active: 1, cancelled: 2, expired: 3 } as const;

export const AUTH_DAYS_MAX = 365;
/** Codes redeemed in one request at most. */
export const CODES_PER_APPLY_MAX = 20;
/** Unknown codes an account may try within the window before it has to wait. */
export const WRONG_TRIES_MAX = 10;
export const WRONG_TRIES_WINDOW_MS = 60 * 60 * 1000;

export const LENDING_MSG = {
  notHeld: '设备不存在',
  ownerOnly: '被授权的设备不能执行该操作',
  badUserId: '请输入正确的用户ID',
  noUser: '用户不存在',
  self: '不能转移给自己',
  lentOut: '设备已授权给他人，请先撤销授权码',
  noCode: '授权码不存在',
  codeOver: '授权码已失效',
  hasCode: '该手机已有授权码，请先撤销',
  badDays: `授权天数须为1到${AUTH_DAYS_MAX}天`,
  noCodes: '请输入授权码',
  tooMany: `一次最多使用${CODES_PER_APPLY_MAX}个码`,
  tooManyTries: '错误次数过多，请1小时后再试',
} as const;

/** Status words of the codes that failed a redemption: one word each, no blank. */
export const CODE_STATUS = {
  unknown: '不存在',
  used: '已使用',
  over: '已失效',
  own: '不能使用自己的授权码',
  lent: '设备已被授权',
  phoneGone: '设备已到期',
  needPhone: '请选择云手机',
  notOwned: '只能为自己的云手机续费',
  repeated: '重复',
} as const;

export function createLendingSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS phone_auth_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone_id INTEGER NOT NULL REFERENCES phones(id) ON DELETE CASCADE,
      owner_id INTEGER NOT NULL REFERENCES users(id),
      auth_code TEXT NOT NULL UNIQUE,
      days INTEGER NOT NULL,
      used_by INTEGER REFERENCES users(id),
      created_at INTEGER NOT NULL,
      expire_at INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX IF NOT EXISTS phone_auth_codes_phone ON phone_auth_codes(phone_id);
    CREATE TABLE IF NOT EXISTS code_wrong_tries (
      user_id INTEGER NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS code_wrong_tries_user ON code_wrong_tries(user_id, at);
  `);
}

export interface AuthCodeRow {
  id: number;
  phone_id: number;
  owner_id: number;
  auth_code: string;
  days: number;
  used_by: number | null;
  created_at: number;
  expire_at: number;
  status: number;
}

interface LendPhoneRow {
  id: number;
  padcode: string;
  user_id: number;
  lent_to: number | null;
  expire_at: number;
}

function prepare(db: Database) {
  const s = (sql: string) => db.prepare(sql);
  return {
    codeTaken: s('SELECT 1 FROM phone_auth_codes WHERE auth_code = ?'),
    codeByText: s('SELECT * FROM phone_auth_codes WHERE auth_code = ?'),
    activeCodesOf: s('SELECT * FROM phone_auth_codes WHERE phone_id = ? AND status = ? ORDER BY id DESC'),
    insertCode: s(
      `INSERT INTO phone_auth_codes (phone_id, owner_id, auth_code, days, used_by, created_at, expire_at, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    setCodeStatus: s('UPDATE phone_auth_codes SET status = ? WHERE id = ?'),
    cancelCodesOf: s('UPDATE phone_auth_codes SET status = ? WHERE phone_id = ? AND status = ?'),
    // Guarded by used_by IS NULL: a code is taken once, whatever else runs.
    takeCode: s(
      'UPDATE phone_auth_codes SET used_by = ?, expire_at = ? WHERE id = ? AND used_by IS NULL AND status = ?',
    ),
    // An unused code does not run out: it starts counting when it is redeemed.
    overCodes: s(
      'SELECT id, phone_id, used_by FROM phone_auth_codes WHERE status = ? AND used_by IS NOT NULL AND expire_at <= ?',
    ),
    phone: s('SELECT id, padcode, user_id, lent_to, expire_at FROM phones WHERE id = ?'),
    lend: s('UPDATE phones SET lent_to = ? WHERE id = ? AND lent_to IS NULL'),
    release: s('UPDATE phones SET lent_to = NULL WHERE id = ? AND lent_to = ?'),
    give: s('UPDATE phones SET user_id = ?, group_id = ?, lent_to = NULL WHERE id = ?'),
    voucher: s('SELECT * FROM vouchers WHERE code = ?'),
    takeVoucher: s('UPDATE vouchers SET used_by = ?, used_at = ? WHERE code = ? AND used_by IS NULL'),
    padcodeTaken: s('SELECT 1 FROM phones WHERE padcode = ?'),
    addPhone: s(
      `INSERT INTO phones (padcode, name, user_id, group_id, phone_type_id, expire_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    extend: s('UPDATE phones SET expire_at = ? WHERE id = ?'),
    wrongTries: s('SELECT COUNT(*) AS n FROM code_wrong_tries WHERE user_id = ? AND at > ?'),
    addWrongTry: s('INSERT INTO code_wrong_tries (user_id, at) VALUES (?, ?)'),
    dropOldTries: s('DELETE FROM code_wrong_tries WHERE at <= ?'),
  } satisfies Record<string, Statement>;
}

const st = perDatabase(prepare);

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const AUTH_CODE_LENGTH = 12;

/** 12 characters of 32 kinds: 60 random bits, so a code cannot be guessed within the try limit. */
export function newAuthCode(db: Database): string {
  for (;;) {
    let code = '';
    for (const b of randomBytes(AUTH_CODE_LENGTH)) code += ALPHABET[b % ALPHABET.length];
    if (!st(db).codeTaken.get(code)) return code;
  }
}

/** Lendings whose code ran out end: the borrower no longer holds the phone. */
export function expireLendings(db: Database, now: number): void {
  const s = st(db);
  const over = s.overCodes.all(AuthCodeStatus.active, now) as {
    id: number;
    phone_id: number;
    used_by: number;
  }[];
  if (over.length === 0) return;
  db.transaction(() => {
    for (const c of over) {
      s.setCodeStatus.run(AuthCodeStatus.expired, c.id);
      s.release.run(c.phone_id, c.used_by);
    }
  })();
}

function hoursLeft(ms: number): number {
  return Math.round((Math.max(0, ms) / HOUR_MS) * 10_000) / 10_000;
}

export type Outcome<T = undefined> = { ok: true; value: T } | { ok: false; msg: string };
const refuse = (msg: string): { ok: false; msg: string } => ({ ok: false, msg });
const done = <T>(value: T): { ok: true; value: T } => ({ ok: true, value });

function ownPhone(db: Database, userId: number, phoneId: number): Outcome<LendPhoneRow> {
  const phone = st(db).phone.get(phoneId) as LendPhoneRow | undefined;
  if (!phone || (phone.user_id !== userId && phone.lent_to !== userId)) return refuse(LENDING_MSG.notHeld);
  if (phone.user_id !== userId) return refuse(LENDING_MSG.ownerOnly);
  return done(phone);
}

/** The phone's current code as the phone authorization page lists it (owner only). */
export function listPhoneAuth(
  db: Database,
  userId: number,
  phoneId: number,
  now: number,
): Outcome<AnswerData<'listPhoneAuth'>['list']> {
  expireLendings(db, now);
  const phone = ownPhone(db, userId, phoneId);
  if (!phone.ok) return phone;
  const rows = st(db).activeCodesOf.all(phoneId, AuthCodeStatus.active) as AuthCodeRow[];
  return done(
    rows.map((r) => ({
      auth_code: r.auth_code,
      auth_user_id: r.used_by ?? 0,
      days: r.days,
      // Unused, a code still grants all its days; once redeemed it counts down.
      remain_hours: r.used_by === null ? r.days * 24 : hoursLeft(r.expire_at - now),
      update_time: formatServiceTime(r.created_at),
      // When the lending ends: its days from the redemption; none while the code is unused.
      expire_time: r.used_by === null ? '' : formatServiceTime(r.expire_at),
    })),
  );
}

export function addPhoneAuthCode(
  db: Database,
  userId: number,
  phoneId: number,
  days: number,
  now: number,
): Outcome<string> {
  expireLendings(db, now);
  const phone = ownPhone(db, userId, phoneId);
  if (!phone.ok) return phone;
  if (!Number.isInteger(days) || days < 1 || days > AUTH_DAYS_MAX) return refuse(LENDING_MSG.badDays);
  const s = st(db);
  return db.transaction((): Outcome<string> => {
    if (s.activeCodesOf.get(phoneId, AuthCodeStatus.active)) return refuse(LENDING_MSG.hasCode);
    const code = newAuthCode(db);
    s.insertCode.run(phoneId, userId, code, days, null, now, now + days * DAY_MS, AuthCodeStatus.active);
    return done(code);
  })();
}

/**
 * Revokes a code, by its owner or by the borrower; a lending it made ends at once. Answers the
 * padcode and the borrower whose access ended, so that an open stream can be closed too.
 */
export function cancelAuthCode(
  db: Database,
  userId: number,
  code: string,
  now: number,
): Outcome<{ padcode: string; borrower: number | null }> {
  const s = st(db);
  const row = code ? (s.codeByText.get(code) as AuthCodeRow | undefined) : undefined;
  // Another account's code reads as unknown: codes are not to be probed.
  if (!row || (row.owner_id !== userId && row.used_by !== userId)) return refuse(LENDING_MSG.noCode);
  if (row.status !== AuthCodeStatus.active || (row.used_by !== null && row.expire_at <= now)) {
    return refuse(LENDING_MSG.codeOver);
  }
  const phone = s.phone.get(row.phone_id) as LendPhoneRow;
  db.transaction(() => {
    s.setCodeStatus.run(AuthCodeStatus.cancelled, row.id);
    if (row.used_by !== null) s.release.run(row.phone_id, row.used_by);
  })();
  return done({ padcode: phone.padcode, borrower: row.used_by });
}

/** Gives an own phone, not lent out, to another account for good. */
export function givePhone(db: Database, userId: number, target: string, phoneId: number): Outcome<string> {
  if (!/^\d{1,15}$/.test(target.trim())) return refuse(LENDING_MSG.badUserId);
  const phone = ownPhone(db, userId, phoneId);
  if (!phone.ok) return phone;
  const to = Number(target.trim());
  if (to === userId) return refuse(LENDING_MSG.self);
  if (!userById(db, to)) return refuse(LENDING_MSG.noUser);
  if (phone.value.lent_to !== null) return refuse(LENDING_MSG.lentOut);
  const group = defaultGroupId(db, to);
  if (group === undefined) return refuse(LENDING_MSG.noUser);
  const s = st(db);
  db.transaction(() => {
    s.give.run(to, group, phoneId);
    // Codes the old owner issued for it no longer lend anything.
    s.cancelCodesOf.run(AuthCodeStatus.cancelled, phoneId, AuthCodeStatus.active);
  })();
  return done(phone.value.padcode);
}

// --- Redemption ------------------------------------------------------------------------------------

export interface ApplyResult {
  /** Phones added by 'phone' vouchers, by padcode. */
  added: string[];
  /** Phones lent to the account. */
  borrowed: string[];
  /** Phones whose time was extended. */
  extended: string[];
}

/** The codes of one request: split at blanks, in order. */
export function splitCodes(text: string): string[] {
  return text.split(/\s+/).filter((c) => c !== '');
}

function newPadcode(db: Database): string {
  for (;;) {
    const code = `AC2212${String(randomBytes(4).readUInt32BE() % 10_000_000).padStart(7, '0')}`;
    if (!st(db).padcodeTaken.get(code)) return code;
  }
}

/**
 * Redeems the codes for the account in one transaction. `phoneId` is the phone a 'days' voucher
 * extends. Unknown codes count as wrong tries; past the limit nothing is looked at.
 */
export function applyCodes(
  db: Database,
  userId: number,
  text: string,
  phoneId: number | undefined,
  now: number,
): Outcome<ApplyResult> {
  const codes = splitCodes(text);
  if (codes.length === 0) return refuse(LENDING_MSG.noCodes);
  if (codes.length > CODES_PER_APPLY_MAX) return refuse(LENDING_MSG.tooMany);
  const s = st(db);
  expireLendings(db, now);
  s.dropOldTries.run(now - WRONG_TRIES_WINDOW_MS);
  const tries = () => (s.wrongTries.get(userId, now - WRONG_TRIES_WINDOW_MS) as { n: number }).n;
  if (tries() >= WRONG_TRIES_MAX) return refuse(LENDING_MSG.tooManyTries);

  let unknown = 0;
  const run = db.transaction((): Outcome<ApplyResult> => {
    const failed: [string, string][] = [];
    const result: ApplyResult = { added: [], borrowed: [], extended: [] };
    const seen = new Set<string>();
    const defaultGroup = defaultGroupId(db, userId);
    for (const code of codes) {
      if (seen.has(code)) {
        failed.push([code, CODE_STATUS.repeated]);
        continue;
      }
      seen.add(code);
      const status = redeemOne(code);
      if (status) failed.push([code, status]);
    }
    if (failed.length > 0) {
      // Undo what the good codes did: the user sends them again without the bad ones.
      throw new Refused(failed.map(([c, w]) => `${c} ${w}`).join(';'));
    }
    return done(result);

    function redeemOne(code: string): string | undefined {
      const auth = s.codeByText.get(code) as AuthCodeRow | undefined;
      if (auth) return redeemAuthCode(auth);
      const voucher = s.voucher.get(code) as VoucherRow | undefined;
      if (voucher) return redeemVoucher(voucher);
      unknown++;
      return CODE_STATUS.unknown;
    }

    function redeemAuthCode(auth: AuthCodeRow): string | undefined {
      if (auth.status !== AuthCodeStatus.active) return CODE_STATUS.over;
      if (auth.used_by !== null) return CODE_STATUS.used;
      const phone = s.phone.get(auth.phone_id) as LendPhoneRow | undefined;
      if (!phone || phone.user_id !== auth.owner_id) return CODE_STATUS.over;
      if (phone.user_id === userId) return CODE_STATUS.own;
      if (phone.expire_at <= now) return CODE_STATUS.phoneGone;
      if (phone.lent_to !== null) return CODE_STATUS.lent;
      if (s.takeCode.run(userId, now + auth.days * DAY_MS, auth.id, AuthCodeStatus.active).changes !== 1) {
        return CODE_STATUS.used;
      }
      if (s.lend.run(userId, phone.id).changes !== 1) return CODE_STATUS.lent;
      result.borrowed.push(phone.padcode);
      return undefined;
    }

    function redeemVoucher(v: VoucherRow): string | undefined {
      if (v.used_by !== null) return CODE_STATUS.used;
      if (v.kind === 'phone') {
        if (defaultGroup === undefined) return CODE_STATUS.over;
        if (s.takeVoucher.run(userId, now, v.code).changes !== 1) return CODE_STATUS.used;
        const padcode = newPadcode(db);
        s.addPhone.run(padcode, '', userId, defaultGroup, v.phone_type_id ?? 1, now + v.days * DAY_MS, now);
        result.added.push(padcode);
        return undefined;
      }
      if (phoneId === undefined) return CODE_STATUS.needPhone;
      const phone = s.phone.get(phoneId) as LendPhoneRow | undefined;
      if (!phone || phone.user_id !== userId) return CODE_STATUS.notOwned;
      if (s.takeVoucher.run(userId, now, v.code).changes !== 1) return CODE_STATUS.used;
      s.extend.run(Math.max(phone.expire_at, now) + v.days * DAY_MS, phone.id);
      result.extended.push(phone.padcode);
      return undefined;
    }
  });

  try {
    return run();
  } catch (e) {
    if (!(e instanceof Refused)) throw e;
    for (let i = 0; i < unknown; i++) s.addWrongTry.run(userId, now);
    return refuse(e.message);
  }
}

class Refused extends Error {}

// --- Seed ----------------------------------------------------------------------------------------

/** Each lending in the data gets the code it was lent by, so lists show it. Idempotent. */
export function seedLendings(db: Database, now: number): void {
  const lent = db
    .prepare(
      `SELECT p.id, p.user_id, p.lent_to FROM phones p WHERE p.lent_to IS NOT NULL AND NOT EXISTS (
         SELECT 1 FROM phone_auth_codes a WHERE a.phone_id = p.id AND a.used_by = p.lent_to AND a.status = ?)`,
    )
    .all(AuthCodeStatus.active) as { id: number; user_id: number; lent_to: number }[];
  const s = st(db);
  for (const p of lent) {
    const days = 30;
    s.insertCode.run(
      p.id,
      p.user_id,
      newAuthCode(db),
      days,
      p.lent_to,
      now - DAY_MS,
      now + (days - 1) * DAY_MS,
      AuthCodeStatus.active,
    );
  }
}
