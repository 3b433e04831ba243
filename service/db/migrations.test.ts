/*
 * Checks `migrate` and its step list against databases in memory and in temporary files. A test
 * brings a database to some earlier state, migrates it directly or through the service, then
 * compares the step counter, the table and index definitions or the column names. The last test
 * passes its own small step lists, so it does not depend on the real tables.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildService } from '../app';
import { callApi } from '../testClient';
import { demoAccount } from './seed';
import { migrate, MIGRATIONS } from './migrations';

const NOW = Date.UTC(2026, 0, 10, 8);
const version = (db: Database.Database) => db.pragma('user_version', { simple: true });
/**
 * Ordering by name makes two shapes comparable whatever order the objects were created in. The
 * `sql` text is included, so an added column shows up as a difference too.
 */
const shape = (db: Database.Database) =>
  db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all();
/**
 * `table_info` answers no rows for a table that does not exist, so this gives an empty list rather
 * than an error; the last test relies on that.
 */
const columns = (db: Database.Database, table: string) =>
  (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});
function dbFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sim-migrate-'));
  dirs.push(dir);
  return join(dir, 'sim.db');
}

/** A password login on the service opened from `file`; the answer's code. */
async function login(file: string): Promise<number> {
  const app = await buildService({ dbFile: file, now: () => NOW, log: () => {} });
  const res = await callApi(app, 'POST', '/Login/index', undefined, {
    username: demoAccount.phone,
    password: demoAccount.password,
  });
  await app.close();
  return res.code;
}

describe('migrations', () => {
  it('gives a fresh database every step, and running again does nothing', () => {
    const db = new Database(':memory:');
    expect(migrate(db)).toBe(MIGRATIONS.length);
    expect(version(db)).toBe(MIGRATIONS.length);
    expect(columns(db, 'phone_stream_tickets')).toContain('session');
    const before = shape(db);
    expect(migrate(db)).toBe(0);
    expect(shape(db)).toEqual(before);
  });

  it('upgrades a database kept from before the steps were counted, columns already there, data kept', async () => {
    const file = dbFile();
    const made = await buildService({ dbFile: file, now: () => NOW, log: () => {} });
    await made.close();
    // What the simulator wrote before it counted its steps: the same tables, at version 0.
    const old = new Database(file);
    // Back at 0, the next opening has to run every step against tables that already hold the later
    // columns. A plain `ALTER TABLE ... ADD COLUMN` would fail there with a duplicate column,
    // which is why the steps look first.
    old.pragma('user_version = 0');
    const oldShape = shape(old);
    const users = old.prepare('SELECT COUNT(*) FROM users').pluck().get();
    old.close();

    expect(await login(file)).toBe(1);
    const db = new Database(file);
    expect(version(db)).toBe(MIGRATIONS.length);
    expect(shape(db)).toEqual(oldShape);
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(users);
    db.close();
  });

  it('adds the columns an older database lacks; tickets without a session die', () => {
    const db = new Database(':memory:');
    db.exec(`
      CREATE TABLE phone_stream_tickets (ticket TEXT PRIMARY KEY, phone_id INTEGER NOT NULL,
        padcode TEXT NOT NULL, user_id INTEGER NOT NULL, expires_at INTEGER NOT NULL);
      INSERT INTO phone_stream_tickets VALUES ('t1', 1, 'AC1', 10001, ${NOW});
      CREATE TABLE points_tasks (key TEXT PRIMARY KEY, title TEXT NOT NULL, award INTEGER NOT NULL DEFAULT 0,
        describe TEXT NOT NULL DEFAULT '', details TEXT NOT NULL DEFAULT '', sort INTEGER NOT NULL DEFAULT 0);
      INSERT INTO points_tasks (key, title) VALUES ('share', '分享');
    `);
    migrate(db);
    expect(columns(db, 'phone_stream_tickets')).toContain('session');
    // 't1' goes because the table had no `session` column, the condition under which the step
    // deletes all tickets.
    expect(db.prepare('SELECT COUNT(*) FROM phone_stream_tickets').pluck().get()).toBe(0);
    // The existing row survives and takes `repeats` 0 from the column's default.
    expect(db.prepare('SELECT key, repeats FROM points_tasks').all()).toEqual([{ key: 'share', repeats: 0 }]);
  });

  it('runs each step once, and a step that fails leaves the database at the step before', () => {
    const db = new Database(':memory:');
    const ran: string[] = [];
    const steps = [
      { name: 'a', run: (d: Database.Database) => (ran.push('a'), d.exec('CREATE TABLE a (x)')) },
      { name: 'b', run: (d: Database.Database) => (ran.push('b'), d.exec('CREATE TABLE b (x)')) },
    ];
    expect(migrate(db, steps.slice(0, 1))).toBe(1);
    // The counter stands at 1 after the first call, so the loop starts at index 1 and runs only
    // 'b'.
    expect(migrate(db, steps)).toBe(1);
    expect(ran).toEqual(['a', 'b']);

    const broken = [
      ...steps,
      {
        name: 'c',
        run: (d: Database.Database) => {
          d.exec('CREATE TABLE c (x)');
          throw new Error('disk full');
        },
      },
    ];
    expect(() => migrate(db, broken)).toThrow('disk full');
    // The loop starts at index 2 and runs only 'c'. Its table and the counter change share one
    // transaction, so the throw undoes the table and the counter stays at 2.
    expect(version(db)).toBe(2);
    expect(columns(db, 'c')).toEqual([]);
  });
});
