// Demo data of the core tables: three accounts, their groups and the demo account's phones.
// Other areas seed their own tables from their own modules.
import type { Database } from 'better-sqlite3';
import { hashPasswordSync } from '../../auth';
import { createGroup, createUser, userByPhone } from '../queries';
import { seedSharing } from './sharing';
import { seedAppStore } from './appStore';
import { seedPoints } from './points';
import { seedSupport } from './support';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

export interface SeedAccount {
  readonly id: number;
  readonly phone: string;
  readonly password: string;
  readonly nickname: string;
}

export const demoAccount: SeedAccount = {
  id: 10001,
  phone: '13800138000',
  password: 'Demo@2026',
  nickname: '演示用户',
};
/** Another user: lends one phone to the demo account and borrows one from it. */
export const friendAccount: SeedAccount = {
  id: 10002,
  phone: '13900139000',
  password: 'Friend@2026',
  nickname: '林小夏',
};
export const adminAccount: SeedAccount = {
  id: 10003,
  phone: '13700137000',
  password: 'Admin@2026',
  nickname: '管理员',
};

/** Group ids of the seed, for tests that need them. */
export const demoGroups = { default: 1, studio: 2, games: 3, friendDefault: 4, adminDefault: 5 } as const;

interface SeedPhone {
  padcode: string;
  name: string;
  owner: number;
  group: number;
  type: number;
  leftMs: number;
  root?: 'ROOT' | 'UNROOT';
  lentTo?: number;
}

const phones: SeedPhone[] = [
  { padcode: 'AC22030010001', name: '主力机', owner: 10001, group: 1, type: 1, leftMs: 30 * DAY_MS },
  {
    padcode: 'AC22030010002',
    name: '备用机',
    owner: 10001,
    group: 1,
    type: 1,
    leftMs: 15 * DAY_MS + 6 * HOUR_MS,
  },
  // Under a day left: the renewal reminder shows on it.
  {
    padcode: 'AC22030010003',
    name: '',
    owner: 10001,
    group: 1,
    type: 2,
    leftMs: 20 * HOUR_MS + 30 * 60 * 1000,
  },
  { padcode: 'VMS2A0B0C1', name: '直播一号', owner: 10001, group: 1, type: 3, leftMs: 60 * DAY_MS },
  { padcode: 'VMS2A0B0C2', name: '直播二号', owner: 10001, group: 2, type: 3, leftMs: 45 * DAY_MS },
  { padcode: 'AC2203-0010006', name: '工作室A', owner: 10001, group: 2, type: 4, leftMs: 90 * DAY_MS },
  {
    padcode: 'AC22030010007',
    name: '挂机小号',
    owner: 10001,
    group: 3,
    type: 2,
    leftMs: 10 * DAY_MS,
    root: 'ROOT',
  },
  // Lent out by the demo account to the friend.
  {
    padcode: 'AC22030010008',
    name: '借出机',
    owner: 10001,
    group: 3,
    type: 4,
    leftMs: 25 * DAY_MS,
    lentTo: 10002,
  },
  // The friend's phone, lent to the demo account.
  {
    padcode: 'AC22030010009',
    name: '小夏的手机',
    owner: 10002,
    group: 4,
    type: 1,
    leftMs: 7 * DAY_MS,
    lentTo: 10001,
  },
];

/**
 * Seeds the demo data into a fresh database and answers whether it did. A database that already
 * holds accounts (the demo one or any other) is left alone, so seeding runs at every start.
 */
export function seedDemo(db: Database, now: number): boolean {
  if (userByPhone(db, demoAccount.phone)) return false;
  if (db.prepare('SELECT 1 FROM users LIMIT 1').get()) return false;
  db.transaction(() => {
    const account = (a: SeedAccount, extra = {}) =>
      createUser(
        db,
        {
          id: a.id,
          phone: a.phone,
          password_hash: hashPasswordSync(a.password),
          nickname: a.nickname,
          ...extra,
        },
        now,
      );
    // Each account gets its default group on creation; in a fresh database the ids come out as
    // listed in demoGroups.
    account(demoAccount, { name: '演示账号', bean: 1280 });
    createGroup(db, demoAccount.id, '工作室', false, demoGroups.studio);
    createGroup(db, demoAccount.id, '游戏挂机', false, demoGroups.games);
    account(friendAccount, { bean: 300 });
    account(adminAccount, { is_admin: true });
    seedAppStore(db, now);
    const insert = db.prepare(
      `INSERT INTO phones (padcode, name, user_id, lent_to, group_id, phone_type_id, root_permission, expire_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const p of phones) {
      insert.run(
        p.padcode,
        p.name,
        p.owner,
        p.lentTo ?? null,
        p.group,
        p.type,
        p.root ?? 'UNROOT',
        now + p.leftMs,
        now - 30 * DAY_MS,
      );
    }
    seedSharing(db, now);
    seedPoints(db, now, demoAccount.id, friendAccount.id);
    seedSupport(db, demoAccount.id, now);
  })();
  return true;
}
