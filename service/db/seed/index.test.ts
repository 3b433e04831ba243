/*
 * Checks the demo data by seeding a new in-memory database for each test and reading the tables
 * directly. The clock is a fixed moment passed to `seedDemo`, so the phones' expiry times can be
 * compared exactly. Expected ids come from the constants the seed exports, which ties the
 * assertions to the order in which accounts and groups are created.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../migrations';
import { adminAccount, demoAccount, demoGroups, friendAccount, seedDemo } from './index';

interface PhoneRow {
  padcode: string;
  user_id: number;
  lent_to: number | null;
  group_id: number;
  phone_type_id: number;
  expire_at: number;
}

const NOW = Date.UTC(2026, 0, 10);

/**
 * The tables must exist before seeding, so `migrate` comes first.
 */
function seeded() {
  const db = new Database(':memory:');
  migrate(db);
  seedDemo(db, NOW);
  return db;
}

describe('demo data', () => {
  it('gives the demo account the variety of phones the screens need', () => {
    const db = seeded();
    const own = db.prepare('SELECT * FROM phones WHERE user_id = ?').all(demoAccount.id) as PhoneRow[];
    const groups = db
      .prepare('SELECT id, is_default FROM groups WHERE user_id = ? ORDER BY id')
      .all(demoAccount.id);
    expect(groups).toEqual([
      { id: demoGroups.default, is_default: 1 },
      { id: demoGroups.studio, is_default: 0 },
      { id: demoGroups.games, is_default: 0 },
    ]);
    expect(own.length).toBeGreaterThanOrEqual(8);
    expect(new Set(own.map((p) => p.phone_type_id))).toEqual(new Set([1, 2, 3, 4]));
    expect(new Set(own.map((p) => p.group_id))).toEqual(new Set([1, 2, 3]));
    expect(own.filter((p) => p.padcode.startsWith('VMS'))).toHaveLength(2);
    expect(own.some((p) => p.padcode.includes('-'))).toBe(true);
    // Only AC22030010003 qualifies, with 20.5 hours left; the next to expire among the account's
    // own phones has 10 days.
    expect(own.filter((p) => p.expire_at - NOW < 24 * 3600_000 && p.expire_at > NOW)).toHaveLength(1);
    expect(own.filter((p) => p.lent_to === friendAccount.id)).toHaveLength(1);
    const borrowed = db.prepare('SELECT * FROM phones WHERE lent_to = ?').all(demoAccount.id) as PhoneRow[];
    // The borrowed phone stays in its owner's group: lending sets `lent_to` and leaves `group_id`
    // alone. Matching against an array also checks its length, so exactly one phone is borrowed.
    expect(borrowed).toMatchObject([{ user_id: friendAccount.id, group_id: demoGroups.friendDefault }]);
  });

  it('has one administrator, not the demo account', () => {
    const db = seeded();
    const admins = db.prepare('SELECT id, phone FROM users WHERE is_admin = 1').all();
    expect(admins).toEqual([{ id: adminAccount.id, phone: adminAccount.phone }]);
  });

  it('is seeded once, however often seeding runs', () => {
    const db = seeded();
    const count = () =>
      db.prepare('SELECT (SELECT count(*) FROM users) + (SELECT count(*) FROM phones) AS n').get();
    const before = count();
    // The demo phone number is already there, so `seedDemo` returns before it uses the later time.
    expect(seedDemo(db, NOW + 1000)).toBe(false);
    expect(count()).toEqual(before);
  });

  it('new accounts continue after the seeded ids, and start at 10001 in an empty database', () => {
    const db = seeded();
    db.prepare("INSERT INTO users (phone, created_at) VALUES ('13512345678', 0)").run();
    // The highest seeded id is 10003, and AUTOINCREMENT continues from it.
    expect(db.prepare("SELECT id FROM users WHERE phone = '13512345678'").get()).toEqual({ id: 10004 });
    const empty = new Database(':memory:');
    migrate(empty);
    // The second call finds the steps counted and runs none, so the id counter prepared by the
    // first is still at 10000 for the insert below.
    migrate(empty);
    empty.prepare("INSERT INTO users (phone, created_at) VALUES ('13512345678', 0)").run();
    expect(empty.prepare('SELECT id FROM users').get()).toEqual({ id: 10001 });
  });
});
