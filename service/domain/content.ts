// Content of the service: the free phone for new accounts, articles, the app's configuration and
// its versions.
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { DAY_MS } from '../context';
import { defaultGroupId } from '../db/queries';
import { stmt } from '../db/prepared';

export const FREE_PHONE_DAYS = 3;
export const FREE_PHONE_TYPE = 1;
export const FREE_PHONE_NAME = '免费体验机';
/**
 * Listed in the order in which claimFreePhone tests for them; the first that applies is the one
 * returned.
 */
export const FREE_MSG = {
  claimed: '您已领取过免费云手机',
  notNew: '免费云手机仅限新用户领取',
  noGroup: '账号缺少默认分组',
} as const;

/**
 * IF NOT EXISTS makes this repeatable, but it leaves an existing table as it is: a column added
 * here does not reach a database that already has the table. The index covers both the filter and
 * the order of articlesOfGroup.
 */
export function createContentSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS articles (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      group_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS articles_group ON articles(group_id, id);
    CREATE TABLE IF NOT EXISTS app_config (
      name TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS app_versions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      version TEXT NOT NULL,
      version_no TEXT NOT NULL,
      description TEXT NOT NULL,
      download_url TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `);
}

// --- The free phone ------------------------------------------------------------------------------

/** Phones the account owns or has been lent. */
function heldPhones(db: Database, userId: number): number {
  // A row matching both conditions counts once. There is no test of expire_at, so an expired phone
  // counts as long as its row exists.
  const row = stmt(db, 'SELECT COUNT(*) AS n FROM phones WHERE user_id = ? OR lent_to = ?').get(
    userId,
    userId,
  ) as {
    n: number;
  };
  return row.n;
}

/**
 * Draws until a padcode is not in the table. Both upper bounds are exclusive, so the result is AC,
 * nine padded digits and two more: 4271 and 58 give AC00000427158. The code is only checked, not
 * reserved, so the caller should insert it within the same transaction.
 */
function newPadcode(db: Database): string {
  const taken = stmt(db, 'SELECT 1 FROM phones WHERE padcode = ?');
  for (;;) {
    const padcode = `AC${String(randomInt(0, 1e9)).padStart(9, '0')}${randomInt(10, 100)}`;
    if (!taken.get(padcode)) return padcode;
  }
}

function claimed(db: Database, userId: number): boolean {
  // The user must exist: with no row, reading the flag below throws.
  const row = stmt(db, 'SELECT free_claimed FROM users WHERE id = ?').get(userId) as { free_claimed: number };
  return row.free_claimed !== 0;
}

/** Whether the account may still claim its free phone: never claimed one and holds none. */
export function freePhoneOffered(db: Database, userId: number): boolean {
  // A hint for display only, since things may change before the claim; claimFreePhone repeats both
  // tests. It does not look at the default group, so an offered claim can still be refused for
  // lacking one.
  return !claimed(db, userId) && heldPhones(db, userId) === 0;
}

export type FreeClaim = { ok: true; padcode: string } | { ok: false; msg: string };

/** Gives the account its free phone. Checked and claimed in one transaction, so two quick taps cannot claim two. */
export function claimFreePhone(db: Database, userId: number, now: number): FreeClaim {
  // Refusals are returned before anything is written. An error thrown later rolls back the phone
  // and the flag together.
  return db.transaction((): FreeClaim => {
    // Tested before the held phones, so an account still holding its free phone is told it has
    // claimed rather than that it is not new.
    if (claimed(db, userId)) return { ok: false, msg: FREE_MSG.claimed };
    if (heldPhones(db, userId) > 0) return { ok: false, msg: FREE_MSG.notNew };
    const group = defaultGroupId(db, userId);
    // The flag is still unset here, so the account can claim once it has a default group.
    if (group === undefined) return { ok: false, msg: FREE_MSG.noGroup };
    const padcode = newPadcode(db);
    stmt(
      db,
      `INSERT INTO phones (padcode, name, user_id, group_id, phone_type_id, expire_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(padcode, FREE_PHONE_NAME, userId, group, FREE_PHONE_TYPE, now + FREE_PHONE_DAYS * DAY_MS, now);
    // The flag outlasts the phone: once the phone's row is gone heldPhones may be 0 again, and
    // only this stops a second claim.
    stmt(db, 'UPDATE users SET free_claimed = 1 WHERE id = ?').run(userId);
    return { ok: true, padcode };
  })();
}

// --- Articles ------------------------------------------------------------------------------------

export interface ArticleRow {
  id: number;
  group_id: number;
  title: string;
  image: string;
  content: string;
  created_at: number;
}

export function articlesOfGroup(db: Database, groupId: number): ArticleRow[] {
  return stmt(db, 'SELECT * FROM articles WHERE group_id = ? ORDER BY id').all(groupId) as ArticleRow[];
}

export function articleById(db: Database, id: number): ArticleRow | undefined {
  return stmt(db, 'SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow | undefined;
}

// --- Configuration and versions ------------------------------------------------------------------

export function configValue(db: Database, name: string): string | undefined {
  const row = stmt(db, 'SELECT value FROM app_config WHERE name = ?').get(name) as
    { value: string } | undefined;
  // Undefined means there is no such name; a stored empty string comes back as it is.
  return row?.value;
}

export function allConfig(db: Database): Record<string, string> {
  const rows = stmt(db, 'SELECT name, value FROM app_config ORDER BY name').all() as {
    name: string;
    value: string;
  }[];
  return Object.fromEntries(rows.map((r) => [r.name, r.value]));
}

/**
 * AppVersion takes its keys from this list, but the table and the INSERT in addVersion spell the
 * columns out and must be changed along with it.
 */
export const VERSION_FIELDS = ['version', 'version_no', 'description', 'download_url'] as const;
export type AppVersion = Record<(typeof VERSION_FIELDS)[number], string>;

export function latestVersion(db: Database): AppVersion | undefined {
  // Latest means added last, not the highest number: 1.9 added after 2.0 would be returned.
  // Undefined when the table is empty.
  return stmt(db, 'SELECT * FROM app_versions ORDER BY id DESC LIMIT 1').get() as AppVersion | undefined;
}

export function addVersion(db: Database, v: AppVersion, now: number): void {
  stmt(
    db,
    'INSERT INTO app_versions (version, version_no, description, download_url, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(v.version, v.version_no, v.description, v.download_url, now);
}
