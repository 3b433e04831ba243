// Demo data of the phones area: the benchmark's extra phones.
import type { Database } from 'better-sqlite3';
import { DAY_MS } from '../../context';
import { defaultGroupId, userById } from '../queries';
import { demoAccount } from './index';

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
