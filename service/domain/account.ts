// The account's own rules: signing in (with limits on wrong passwords), its profile fields, a new
// password, and the end of sessions. A session that ends takes its stream tickets and open
// streams with it.
import type { Database } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { createSession, hashPassword, verifyPassword, type SessionUser } from '../auth';
import { stateOf, type SimContext } from '../context';
import { stmt } from '../db/prepared';
import { updateUserFields, userByPhone, type UserRow } from '../db/queries';
import { streamHubOf } from '../pads/stream';
import { Backoff, waitText } from './limits';
import { dropStreamTickets } from './streamTickets';

export const NICKNAME_MAX = 20;
export const CLIENTID_MAX = 200;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;

export const ACCOUNT_MSG = {
  missing: '请输入账号和密码',
  wrong: '账号或密码错误',
  nickname: `昵称长度应为1-${NICKNAME_MAX}个字`,
  clientid: 'clientid格式错误',
  nothing: '没有要修改的内容',
  badPassword: `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`,
} as const;

/** The refusal while a number or a client waits after too many wrong passwords. */
export function tooManyTriesText(waitMs: number): string {
  return `密码错误次数过多，请${waitText(waitMs)}后再试`;
}

/** The `userInfo` record the app keeps. */
export function userInfo(u: UserRow | SessionUser) {
  return {
    id: u.id,
    nickname: u.nickname,
    name: u.name,
    phone: u.phone ?? '',
    bean: u.bean,
    userData: { head_img: u.head_img },
  };
}

// Password login

interface LoginLimits {
  byNumber: Backoff;
  byClient: Backoff;
}

declare module '../context' {
  interface SimState {
    loginLimits: LoginLimits;
  }
}

function limitsOf(sim: SimContext): LoginLimits {
  return stateOf(sim, 'loginLimits', () => {
    const { loginTriesPerAccount, loginTriesPerClient, loginBackoffMs } = sim.options.limits;
    const now = () => sim.now();
    return {
      byNumber: new Backoff(loginTriesPerAccount, loginBackoffMs, now),
      byClient: new Backoff(loginTriesPerClient, loginBackoffMs, now),
    };
  });
}

let dummyHash: Promise<string> | undefined;

/**
 * A hash no password matches, checked for unknown numbers and accounts without a password so that
 * they take as long as a wrong password: the timing does not tell which numbers have accounts.
 * Made once per process, on first need (the account routes ask for it when they start).
 */
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(24).toString('hex'));
  return dummyHash;
}

export type LoginResult = { ok: true; apiAuth: string } | { ok: false; msg: string };

/** Signs in by number and password; `client` names the asking client (its address). */
export async function passwordLogin(
  sim: SimContext,
  username: string,
  password: string,
  client: string,
): Promise<LoginResult> {
  if (!username || !password) return { ok: false, msg: ACCOUNT_MSG.missing };
  const { byNumber, byClient } = limitsOf(sim);
  const numberKey = `n:${username}`;
  const clientKey = `c:${client}`;
  // Unknown numbers wait like known ones, so the limit does not tell them apart either.
  const wait = Math.max(byNumber.waitMs(numberKey), byClient.waitMs(clientKey));
  if (wait > 0) return { ok: false, msg: tooManyTriesText(wait) };
  const user = userByPhone(sim.db, username);
  const stored = user?.password_hash || (await dummyPasswordHash());
  const right = (await verifyPassword(password, stored)) && !!user?.password_hash;
  if (!user || !right) {
    byNumber.fail(numberKey);
    byClient.fail(clientKey);
    // One answer for an unknown number and a wrong password.
    return { ok: false, msg: ACCOUNT_MSG.wrong };
  }
  byNumber.succeed(numberKey);
  return { ok: true, apiAuth: createSession(sim, user.id) };
}

// Profile

export type Checked<T> = { ok: true; value: T } | { ok: false; msg: string };

/** The fields of updateUser as the account may set them. */
export function profileFields(p: {
  nickname?: string;
  clientid?: string;
}): Checked<{ nickname?: string; clientid?: string }> {
  const fields: { nickname?: string; clientid?: string } = {};
  if (p.nickname !== undefined) {
    const nickname = p.nickname.trim();
    const length = [...nickname].length;
    if (length < 1 || length > NICKNAME_MAX) return { ok: false, msg: ACCOUNT_MSG.nickname };
    fields.nickname = nickname;
  }
  if (p.clientid !== undefined) {
    const clientid = p.clientid.trim();
    if (clientid.length > CLIENTID_MAX) return { ok: false, msg: ACCOUNT_MSG.clientid };
    fields.clientid = clientid;
  }
  if (fields.nickname === undefined && fields.clientid === undefined) {
    return { ok: false, msg: ACCOUNT_MSG.nothing };
  }
  return { ok: true, value: fields };
}

export function validPassword(password: string): boolean {
  const length = [...password].length;
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX;
}

/**
 * Sets a new password. Every other session of the account ends, and every stream ticket; the
 * session that set it stays, as the app carries on signed in.
 */
export async function setPassword(sim: SimContext, user: SessionUser, password: string): Promise<void> {
  updateUserFields(sim.db, user.id, { password_hash: await hashPassword(password) });
  endAccountSessions(sim, user.id, user.token);
}

// Sessions that end

function endStreams(sim: SimContext, tickets: string[]): void {
  if (tickets.length > 0) streamHubOf(sim).endTickets(tickets);
}

/** Ends one session (logout) with the stream tickets issued under it. */
export function endSession(sim: SimContext, token: string): void {
  const tickets = dropStreamTickets(sim.db, { session: token });
  stmt(sim.db, 'DELETE FROM sessions WHERE token = ?').run(token);
  endStreams(sim, tickets);
}

/** Ends every session (but `keep`) and every stream ticket of the account; answers the sessions ended. */
export function endAccountSessions(sim: SimContext, userId: number, keep = ''): number {
  const tickets = dropStreamTickets(sim.db, { userId });
  const ended = stmt(sim.db, 'DELETE FROM sessions WHERE user_id = ? AND token <> ?').run(
    userId,
    keep,
  ).changes;
  endStreams(sim, tickets);
  return ended;
}

// Deletion

interface ForeignKey {
  table: string;
  from: string;
  to: string;
  nullable: boolean;
  cascade: boolean;
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Every column of the database that refers to `table`, read from the schema itself. */
function referencesTo(db: Database, table: string): ForeignKey[] {
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .all() as { name: string }[];
  const out: ForeignKey[] = [];
  for (const { name } of tables) {
    const keys = db.pragma(`foreign_key_list(${quote(name)})`) as {
      table: string;
      from: string;
      to: string | null;
      on_delete: string;
    }[];
    if (!keys.some((k) => k.table === table)) continue;
    const columns = db.pragma(`table_info(${quote(name)})`) as {
      name: string;
      notnull: number;
      pk: number;
    }[];
    for (const k of keys) {
      if (k.table !== table) continue;
      const column = columns.find((c) => c.name === k.from);
      out.push({
        table: name,
        from: k.from,
        to: k.to ?? 'id',
        nullable: !!column && column.notnull === 0 && column.pk === 0,
        cascade: k.on_delete.toUpperCase() === 'CASCADE',
      });
    }
  }
  return out;
}

/**
 * Deletes the rows of `table` whose `column` is one of `values`, and first whatever refers to
 * them: optional references are cleared, required ones deleted in turn. Table and column names
 * come from the schema, never from a request.
 */
function purge(db: Database, table: string, column: string, values: unknown[], depth = 0): void {
  if (values.length === 0) return;
  if (depth > 8) throw new Error(`references nested too deep at ${table}`);
  const marks = values.map(() => '?').join(', ');
  for (const ref of referencesTo(db, table)) {
    const keys = (
      db
        .prepare(`SELECT ${quote(ref.to)} AS k FROM ${quote(table)} WHERE ${quote(column)} IN (${marks})`)
        .all(...values) as { k: unknown }[]
    ).map((r) => r.k);
    if (keys.length === 0) continue;
    if (ref.nullable && !ref.cascade) {
      const keyMarks = keys.map(() => '?').join(', ');
      db.prepare(
        `UPDATE ${quote(ref.table)} SET ${quote(ref.from)} = NULL WHERE ${quote(ref.from)} IN (${keyMarks})`,
      ).run(...keys);
    } else {
      purge(db, ref.table, ref.from, keys, depth + 1);
    }
  }
  db.prepare(`DELETE FROM ${quote(table)} WHERE ${quote(column)} IN (${marks})`).run(...values);
}

/**
 * Removes an account for good: its sessions, groups and phones go with it, phones lent to it
 * return to their owners, and its number and WeChat identity are free for a new account.
 */
export function removeAccount(db: Database, userId: number): void {
  db.transaction(() => purge(db, 'users', 'id', [userId]))();
}

/** Deletes the account; its streams and tickets end with its sessions. */
export function deleteAccount(sim: SimContext, userId: number): void {
  endAccountSessions(sim, userId);
  removeAccount(sim.db, userId);
}
