// Core tables of the simulator. Other areas create their own tables in their own modules.
import type { Database } from 'better-sqlite3';

/** Account ids are shown to users and typed when giving phones away, so they start high. */
export const FIRST_USER_ID = 10001;

/**
 * Can run again on a database that has these tables, but `IF NOT EXISTS` then leaves them exactly
 * as they are. A column added to the text below would reach new databases only; existing ones need
 * a migration step. With foreign keys enforced, deleting a user removes its sessions and groups,
 * but is refused while a phone still names that user as owner or borrower.
 */
export function createCoreSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT UNIQUE,
      password_hash TEXT,
      nickname TEXT NOT NULL DEFAULT '',
      name TEXT NOT NULL DEFAULT '',
      head_img TEXT NOT NULL DEFAULT '',
      bean INTEGER NOT NULL DEFAULT 0,
      is_admin INTEGER NOT NULL DEFAULT 0,
      wechat_openid TEXT UNIQUE,
      wechat_unionid TEXT,
      clientid TEXT,
      free_claimed INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sessions (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
    CREATE TABLE IF NOT EXISTS sms_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL,
      code TEXT NOT NULL,
      purpose TEXT,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, id);
    CREATE TABLE IF NOT EXISTS groups (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      is_default INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS groups_user ON groups(user_id);
    CREATE TABLE IF NOT EXISTS phones (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      padcode TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL DEFAULT '',
      user_id INTEGER NOT NULL REFERENCES users(id),
      lent_to INTEGER REFERENCES users(id),
      group_id INTEGER NOT NULL REFERENCES groups(id),
      phone_type_id INTEGER NOT NULL,
      root_permission TEXT NOT NULL DEFAULT 'UNROOT',
      expire_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS phones_user ON phones(user_id);
    CREATE INDEX IF NOT EXISTS phones_lent_to ON phones(lent_to);
  `);
  // SQLite keeps the last id given to each AUTOINCREMENT table in `sqlite_sequence`, and a table
  // has no row there before its first insert. Storing 10000 makes the first account 10001.
  const seq = db.prepare(`SELECT seq FROM sqlite_sequence WHERE name = 'users'`).get();
  // The check matters on a second run: `sqlite_sequence` has no unique constraint, so a repeated
  // insert would add a second row for `users`.
  if (!seq) db.prepare(`INSERT INTO sqlite_sequence (name, seq) VALUES ('users', ?)`).run(FIRST_USER_ID - 1);
}
