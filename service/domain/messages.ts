// The service's messages to an account: three types (1 system, 2 notice, 3 activity), newest
// first, paged; showing one marks it read.
import type { Database } from 'better-sqlite3';
import { formatServiceTime } from '../../shared/time';

/**
 * Run this before createMessages: preparing a statement against a missing table throws. IF NOT
 * EXISTS makes a repeat run harmless.
 */
export function createMessageSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      group_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      is_read INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS messages_user ON messages(user_id, created_at);
  `);
}

interface MessageRow {
  id: number;
  group_id: number;
  title: string;
  content: string;
  is_read: number;
  created_at: number;
}

/**
 * SELECT * also brings user_id, so fields are picked by hand and the account id stays out of the
 * answer.
 */
function record(m: MessageRow) {
  return {
    id: m.id,
    group_id: m.group_id,
    title: m.title,
    content: m.content,
    is_read: m.is_read,
    create_time: formatServiceTime(m.created_at),
  };
}

/**
 * Statements are prepared once per call and shared by both methods below.
 */
export function createMessages(db: Database) {
  // The id breaks ties between messages of the same created_at, so a row keeps its place from page
  // to page. Size binds before offset.
  const order = 'ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?';
  const st = {
    all: db.prepare(`SELECT * FROM messages WHERE user_id = ? ${order}`),
    ofType: db.prepare(`SELECT * FROM messages WHERE user_id = ? AND group_id = ? ${order}`),
    countAll: db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?'),
    countType: db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND group_id = ?'),
    one: db.prepare('SELECT * FROM messages WHERE id = ? AND user_id = ?'),
    read: db.prepare('UPDATE messages SET is_read = 1 WHERE id = ? AND user_id = ?'),
  };

  return {
    /** One page of the account's messages; type 0 lists every type. */
    list(userId: number, type: number, page: number, size: number) {
      // Pages count from 1: page 3 of size 20 skips 40 rows.
      const offset = (page - 1) * size;
      const rows = (
        type > 0 ? st.ofType.all(userId, type, size, offset) : st.all.all(userId, size, offset)
      ) as MessageRow[];
      // Counts all matches, not just this page, so its type test must stay the same as the one for
      // the rows.
      const { n } = (type > 0 ? st.countType.get(userId, type) : st.countAll.get(userId)) as { n: number };
      return { list: rows.map(record), count: n };
    },

    /** One of the account's messages, marked read; undefined for another account's. */
    show(userId: number, id: number) {
      const row = st.one.get(id, userId) as MessageRow | undefined;
      if (!row) return undefined;
      // The row was fetched before this update and still holds the old is_read, hence the override
      // in the returned record.
      st.read.run(id, userId);
      return record({ ...row, is_read: 1 });
    },
  };
}
