// Statements prepared once per database and SQL text, then reused on every request. Prepared
// statements belong to their connection, which is already one per simulator, so they are kept by
// it and go with it; what a simulator itself keeps between requests lives in its `sim.state`.
import type { Database, Statement } from 'better-sqlite3';

const cache = new WeakMap<Database, Map<string, Statement>>();

/** The prepared statement of `sql` on `db`; only constant SQL texts belong here. */
export function stmt(db: Database, sql: string): Statement {
  let byText = cache.get(db);
  if (!byText) cache.set(db, (byText = new Map()));
  let s = byText.get(sql);
  if (!s) byText.set(sql, (s = db.prepare(sql)));
  return s;
}

/** What `make` builds from a database (its statements, a domain object of them), built once per database. */
export function perDatabase<T>(make: (db: Database) => T): (db: Database) => T {
  const made = new WeakMap<Database, T>();
  return (db) => {
    let value = made.get(db);
    if (value === undefined) made.set(db, (value = make(db)));
    return value;
  };
}
