// Account maintenance: binding a mobile number, setting a password, deleting the account.
import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import { checkSmsCode, hashPassword, isMobileNumber, requireUser, SMS_MSG } from '../auth';
import { updateUserFields, userByPhone } from '../db/queries';
import { fail, ok, params } from '../envelope';

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;

export const PROFILE_MSG = {
  phoneTaken: '该手机号已绑定其他账号',
  noPhone: '请先绑定手机',
  badPassword: `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`,
} as const;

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

const profile: FastifyPluginAsync = async (app) => {
  const sim = app.sim;

  app.post('/Login/bindPhone', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const phone = (p.phone ?? '').trim();
    if (!isMobileNumber(phone)) return fail(SMS_MSG.badPhone);
    // The code first: only someone holding the number learns whether it is taken.
    const checked = checkSmsCode(sim, phone, (p.verifycode ?? '').trim());
    if (!checked.ok) return fail(checked.msg);
    const owner = userByPhone(sim.db, phone);
    if (owner && owner.id !== user.id) return fail(PROFILE_MSG.phoneTaken);
    updateUserFields(sim.db, user.id, { phone });
    return ok(undefined, '绑定成功');
  });

  app.post('/Login/setPwd', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    if (!user.phone) return fail(PROFILE_MSG.noPhone);
    const password = p.password ?? '';
    const length = [...password].length;
    if (length < PASSWORD_MIN || length > PASSWORD_MAX) return fail(PROFILE_MSG.badPassword);
    const checked = checkSmsCode(sim, user.phone, (p.verifycode ?? '').trim());
    if (!checked.ok) return fail(checked.msg);
    updateUserFields(sim.db, user.id, { password_hash: await hashPassword(password) });
    return ok(undefined, '密码设置成功');
  });

  app.post('/Login/deleteAccount', async (req) => {
    const user = requireUser(req);
    removeAccount(sim.db, user.id);
    sim.log(`[account] ${user.id} deleted`);
    return ok(undefined, '账号已注销');
  });
};

export default profile;
