// The reward-points programme ("Zel豆"): a ledger of every credit and debit, the daily sign-in
// with its seven-day cycle, tasks, proofs reviewed by simulated staff, exchange offers that hand
// out activation codes, and invitations. The balance is the sum of the ledger; users.bean is kept
// equal to it inside the same transaction, since getUserInfo shows that column.
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { formatServiceTime, serviceDay } from '../../shared/time';
import { stateOf, type SimContext } from '../context';
import { perDatabase } from '../db/prepared';
import { fileByUrl, keptAddress } from '../uploads';
import { createVoucher, type VoucherRow } from './vouchers';

/** Ledger types the app knows: 0 an exchange, 1 the daily sign-in, 2 invitations, 3 proven tasks. */
export const LEDGER = { exchange: 0, sign: 1, invite: 2, reward: 3 } as const;
export type LedgerType = (typeof LEDGER)[keyof typeof LEDGER];

/** Rewards of day 1 … day 7 of the sign-in cycle. */
export const SIGN_REWARDS = [10, 10, 30, 10, 10, 10, 50] as const;
export const SIGN_RULES =
  '<p>1. 每天可签到一次，连续签到七天为一个周期，第七天奖励最多。</p>' +
  '<p>2. 中断签到后，连续天数从第一天重新计算。</p>' +
  '<p>3. 签到获得的Zel豆可在Zel豆首页兑换激活码。</p>';

/** Points a friend's first sign-in through an invitation pays the inviter, and the friend's prize. */
export const INVITE_REWARD = 100;
export const INVITE_PRIZE = 50;

/** How long the simulated staff takes to review a proof. */
export const REVIEW_DELAY_MS = 2 * 60 * 1000;
/** The staff rejects a proof whose text is shorter than this. */
export const REVIEW_MIN_MARK = 6;
export const REVIEW_REJECT_REASON = '文字说明过于简单，请写明评价的应用市场和评价内容';

/** Where the demo proofs' pictures are served (the seed's submissions point there). */
export const DEMO_PROOF_PATH = '/sim/points/proof';

export const EXCHANGE_PAGE_SIZE = 10;
export const INVITE_PAGE_SIZE = 10;
export const LOG_LIMIT = 200;
const SUBMISSION_IMAGES_MAX = 5;

/** Days are counted on the service's own clock. */
export const dayOf = serviceDay;

export function createPointsSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS points_ledger (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type INTEGER NOT NULL,
      delta INTEGER NOT NULL CHECK (delta <> 0),
      note TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS points_ledger_user ON points_ledger(user_id, created_at);
    CREATE TABLE IF NOT EXISTS points_sign_ins (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      day INTEGER NOT NULL,
      streak INTEGER NOT NULL,
      num INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, day)
    );
    CREATE TABLE IF NOT EXISTS points_tasks (
      key TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      award INTEGER NOT NULL DEFAULT 0,
      describe TEXT NOT NULL DEFAULT '',
      details TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0,
      -- 1: the task pays each approved proof; 0: it pays an account once.
      repeats INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS points_submissions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      task_key TEXT NOT NULL REFERENCES points_tasks(key),
      mark TEXT NOT NULL,
      images TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      review_at INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      reason TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS points_submissions_user ON points_submissions(user_id, id);
    CREATE INDEX IF NOT EXISTS points_submissions_task ON points_submissions(user_id, task_key, status);
    -- The pictures behind each proof, by what they show (a stored upload by its bytes), so one
    -- picture backs one proof however often it is uploaded.
    CREATE TABLE IF NOT EXISTS points_proof_images (
      submission_id INTEGER NOT NULL REFERENCES points_submissions(id) ON DELETE CASCADE,
      picture TEXT NOT NULL,
      PRIMARY KEY (submission_id, picture)
    );
    CREATE INDEX IF NOT EXISTS points_proof_images_picture ON points_proof_images(picture);
    CREATE TABLE IF NOT EXISTS points_offers (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      groupid INTEGER NOT NULL CHECK (groupid IN (1, 2, 3)),
      days INTEGER NOT NULL CHECK (days > 0),
      is_renew INTEGER NOT NULL CHECK (is_renew IN (0, 1)),
      bean INTEGER NOT NULL CHECK (bean > 0),
      -- The exchange names an offer by these two alone.
      UNIQUE (is_renew, days)
    );
    CREATE TABLE IF NOT EXISTS points_exchanges (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      voucher_code TEXT NOT NULL REFERENCES vouchers(code),
      bean INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS points_exchanges_user ON points_exchanges(user_id, id);
    CREATE TABLE IF NOT EXISTS points_invitations (
      friend_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      inviter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      way TEXT NOT NULL,
      num INTEGER NOT NULL,
      buys TEXT NOT NULL DEFAULT '[]',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS points_invitations_inviter ON points_invitations(inviter_id, created_at);
  `);
}

function statements(db: Database) {
  return {
    insertLedger: db.prepare(
      'INSERT INTO points_ledger (user_id, type, delta, note, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    sum: db.prepare('SELECT COALESCE(SUM(delta), 0) AS total FROM points_ledger WHERE user_id = ?'),
    syncBean: db.prepare('UPDATE users SET bean = ? WHERE id = ?'),
    userAge: db.prepare('SELECT id, created_at FROM users WHERE id = ?'),
    logs: db.prepare(
      'SELECT type, delta, note, created_at FROM points_ledger WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    ),
    lastSign: db.prepare('SELECT * FROM points_sign_ins WHERE user_id = ? ORDER BY day DESC LIMIT 1'),
    insertSign: db.prepare(
      'INSERT OR IGNORE INTO points_sign_ins (user_id, day, streak, num, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    signLogs: db.prepare(
      'SELECT streak, num, created_at FROM points_sign_ins WHERE user_id = ? ORDER BY day DESC LIMIT 30',
    ),
    tasks: db.prepare('SELECT key, title, award, describe FROM points_tasks ORDER BY sort, key'),
    task: db.prepare('SELECT * FROM points_tasks WHERE key = ?'),
    insertSubmission: db.prepare(
      `INSERT INTO points_submissions (user_id, task_key, mark, images, created_at, review_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    dueReviews: db.prepare(
      `SELECT s.id, s.mark, s.review_at, s.task_key, t.award, t.repeats FROM points_submissions s
       JOIN points_tasks t ON t.key = s.task_key
       WHERE s.user_id = ? AND s.status = 0 AND s.review_at <= ? ORDER BY s.id`,
    ),
    // A proof of the task by the account that is under review (0) or approved (1).
    openProof: db.prepare(
      `SELECT status FROM points_submissions WHERE user_id = ? AND task_key = ? AND status IN (0, 1)
       ORDER BY status DESC LIMIT 1`,
    ),
    approvedBefore: db.prepare(
      'SELECT 1 FROM points_submissions WHERE user_id = ? AND task_key = ? AND status = 1 AND id <> ?',
    ),
    pictureTaken: db.prepare(
      `SELECT 1 FROM points_proof_images p JOIN points_submissions s ON s.id = p.submission_id
       WHERE p.picture = ? AND s.status IN (0, 1) LIMIT 1`,
    ),
    insertPicture: db.prepare(
      'INSERT OR IGNORE INTO points_proof_images (submission_id, picture) VALUES (?, ?)',
    ),
    unrecorded: db.prepare(
      `SELECT id, images FROM points_submissions s
       WHERE NOT EXISTS (SELECT 1 FROM points_proof_images p WHERE p.submission_id = s.id)`,
    ),
    submissionImages: db.prepare('SELECT images FROM points_submissions WHERE user_id = ?'),
    decide: db.prepare('UPDATE points_submissions SET status = ?, reason = ? WHERE id = ? AND status = 0'),
    submissions: db.prepare(
      `SELECT s.*, t.title, t.award FROM points_submissions s JOIN points_tasks t ON t.key = s.task_key
       WHERE s.user_id = ? ORDER BY s.id DESC LIMIT ? OFFSET ?`,
    ),
    offers: db.prepare('SELECT groupid, days, is_renew, bean FROM points_offers ORDER BY is_renew, days'),
    offer: db.prepare('SELECT * FROM points_offers WHERE is_renew = ? AND days = ?'),
    insertExchange: db.prepare(
      'INSERT INTO points_exchanges (user_id, voucher_code, bean, created_at) VALUES (?, ?, ?, ?)',
    ),
    exchanges: db.prepare(
      `SELECT e.created_at, v.code, v.days, v.used_by FROM points_exchanges e JOIN vouchers v ON v.code = e.voucher_code
       WHERE e.user_id = ? ORDER BY e.id DESC LIMIT ? OFFSET ?`,
    ),
    exchangeCount: db.prepare('SELECT COUNT(*) AS n FROM points_exchanges WHERE user_id = ?'),
    invitationOf: db.prepare('SELECT * FROM points_invitations WHERE friend_id = ?'),
    insertInvitation: db.prepare(
      `INSERT OR IGNORE INTO points_invitations (friend_id, inviter_id, way, num, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    invitations: db.prepare(
      `SELECT i.friend_id, i.num, i.buys, u.nickname FROM points_invitations i JOIN users u ON u.id = i.friend_id
       WHERE i.inviter_id = ? ORDER BY i.created_at DESC, i.friend_id DESC LIMIT ? OFFSET ?`,
    ),
    invitationCount: db.prepare('SELECT COUNT(*) AS n FROM points_invitations WHERE inviter_id = ?'),
  };
}

const st = perDatabase(statements);

export type Outcome<T = undefined> = { ok: true; value: T } | { ok: false; msg: string };
const refuse = (msg: string): { ok: false; msg: string } => ({ ok: false, msg });

// --- The ledger -------------------------------------------------------------------------------

export function balanceOf(db: Database, userId: number): number {
  return (st(db).sum.get(userId) as { total: number }).total;
}

/**
 * Writes one row and brings users.bean to the new sum. Call inside a transaction; a debit that
 * would take the balance below 0 throws, so the transaction writes nothing.
 */
function post(
  db: Database,
  userId: number,
  type: LedgerType,
  delta: number,
  note: string,
  at: number,
): number {
  const s = st(db);
  s.insertLedger.run(userId, type, delta, note, at);
  const total = balanceOf(db, userId);
  if (total < 0) throw new OverdrawnError();
  s.syncBean.run(total, userId);
  return total;
}

class OverdrawnError extends Error {}

/** A credit of its own (demo data, tests); answers the new balance. */
export function credit(
  db: Database,
  userId: number,
  type: LedgerType,
  num: number,
  note: string,
  at: number,
): number {
  return db.transaction(() => post(db, userId, type, Math.abs(num), note, at)).immediate();
}

export interface LogEntry {
  type: number;
  num: number;
  title: string;
  create_time: string;
}

export function pointsLog(db: Database, userId: number, now: number): LogEntry[] {
  settleReviews(db, userId, now);
  const rows = st(db).logs.all(userId, LOG_LIMIT) as {
    type: number;
    delta: number;
    note: string;
    created_at: number;
  }[];
  return rows.map((r) => ({
    type: r.type,
    num: Math.abs(r.delta),
    title: r.note,
    create_time: formatServiceTime(r.created_at),
  }));
}

// --- Daily sign-in ----------------------------------------------------------------------------

interface SignRow {
  user_id: number;
  day: number;
  streak: number;
  num: number;
  created_at: number;
}

/** The streak as it stands today: broken (0) once a whole day was missed. */
function currentStreak(last: SignRow | undefined, today: number): { streak: number; done: boolean } {
  if (!last) return { streak: 0, done: false };
  if (last.day === today) return { streak: last.streak, done: true };
  if (last.day === today - 1) return { streak: last.streak, done: false };
  return { streak: 0, done: false };
}

export function signInState(db: Database, userId: number, now: number) {
  const s = st(db);
  const today = dayOf(now);
  const { streak, done } = currentStreak(s.lastSign.get(userId) as SignRow | undefined, today);
  const rewards = Object.fromEntries(SIGN_REWARDS.map((r, i) => [`d${i + 1}`, r])) as Record<
    `d${1 | 2 | 3 | 4 | 5 | 6 | 7}`,
    number
  >;
  const logs = (s.signLogs.all(userId) as SignRow[]).map((r) => ({
    sign_day: r.streak,
    num: r.num,
    create_time: formatServiceTime(r.created_at),
  }));
  return { data: { ...rewards, sign_day: streak, done: done ? 1 : 0, details: SIGN_RULES }, logs };
}

/** Signs today in once; a second request on the same day (even at the same moment) is refused. */
export function signIn(db: Database, userId: number, now: number): Outcome<{ streak: number; num: number }> {
  const s = st(db);
  return db
    .transaction((): Outcome<{ streak: number; num: number }> => {
      const today = dayOf(now);
      const { streak, done } = currentStreak(s.lastSign.get(userId) as SignRow | undefined, today);
      if (done) return refuse('今天已经签到过了');
      const next = streak + 1;
      const num = SIGN_REWARDS[(next - 1) % SIGN_REWARDS.length];
      // The primary key (user, day) is the last word: a twin request inserts nothing.
      if (s.insertSign.run(userId, today, next, num, now).changes !== 1) return refuse('今天已经签到过了');
      post(db, userId, LEDGER.sign, num, '每日签到', now);
      return { ok: true, value: { streak: next, num } };
    })
    .immediate();
}

// --- Tasks and proofs -------------------------------------------------------------------------

export interface TaskRow {
  key: string;
  title: string;
  award: number;
  describe: string;
  details: string;
  sort: number;
  /** 1 when every approved proof is paid; else the task pays an account once. */
  repeats?: number;
}

export const PROOF_MSG = {
  pending: '该任务正在审核中，请勿重复提交',
  done: '该任务已完成，不能重复领取',
  pictureUsed: '截图已用于其他提交，请重新上传',
  paidBefore: '该任务已领取过奖励',
} as const;

/**
 * What a proof picture shows, as a key: a stored upload by a digest of its bytes (uploading the
 * same screenshot again makes no new picture), any other address by its path.
 */
function pictureKey(db: Database, url: string): string {
  const file = fileByUrl(db, url);
  if (file) return `sha256:${createHash('sha256').update(file.data).digest('hex')}`;
  try {
    return `path:${new URL(url, 'http://local').pathname}`;
  } catch {
    return `text:${url}`;
  }
}

/** Records the pictures of proofs that have none recorded (demo data, older databases). */
function recordPictures(db: Database): void {
  const s = st(db);
  for (const r of s.unrecorded.all() as { id: number; images: string }[]) {
    for (const url of r.images.split(',').filter((u) => u !== ''))
      s.insertPicture.run(r.id, pictureKey(db, url));
  }
}

export function taskList(db: Database) {
  return st(db).tasks.all() as Pick<TaskRow, 'key' | 'title' | 'award' | 'describe'>[];
}

export function taskDetail(db: Database, key: string): { title: string; details: string } | undefined {
  if (key === 'sign') return { title: '每日签到', details: SIGN_RULES };
  const t = st(db).task.get(key) as TaskRow | undefined;
  return t && { title: t.title, details: t.details };
}

export interface NewSubmission {
  key: string;
  mark: string;
  /** Uploaded picture addresses; the route checks they are the user's own. */
  images: string[];
}

export function submitProof(db: Database, userId: number, p: NewSubmission, now: number): Outcome<number> {
  const task = st(db).task.get(p.key) as TaskRow | undefined;
  if (!task || task.key === 'sign' || task.key === 'recommend') return refuse('任务不存在');
  if (!p.mark.trim()) return refuse('请输入详情');
  if (p.images.length === 0) return refuse('请上传图片');
  if (p.images.length > SUBMISSION_IMAGES_MAX) return refuse(`最多上传${SUBMISSION_IMAGES_MAX}张图片`);
  const s = st(db);
  const pictures = [...new Set(p.images.map((url) => pictureKey(db, url)))];
  return db
    .transaction((): Outcome<number> => {
      if (!task.repeats) {
        const open = s.openProof.get(userId, task.key) as { status: number } | undefined;
        if (open) return refuse(open.status === 1 ? PROOF_MSG.done : PROOF_MSG.pending);
      }
      // A picture behind a proof under review or approved backs no other, of anyone; those of a
      // rejected proof may be sent again.
      recordPictures(db);
      if (pictures.some((key) => s.pictureTaken.get(key))) return refuse(PROOF_MSG.pictureUsed);
      const info = s.insertSubmission.run(
        userId,
        task.key,
        p.mark.trim(),
        p.images.map(keptAddress).join(','),
        now,
        now + REVIEW_DELAY_MS,
      );
      const id = Number(info.lastInsertRowid);
      for (const key of pictures) s.insertPicture.run(id, key);
      return { ok: true, value: id };
    })
    .immediate();
}

/**
 * The simulated staff: every proof whose review time has come is decided now, on the simulator's
 * clock, and an approval pays the task's award dated at the review time. Runs whenever the user's
 * points are read, so the outcome does not depend on a timer having fired.
 */
export function settleReviews(db: Database, userId: number, now: number): void {
  const s = st(db);
  const due = s.dueReviews.all(userId, now) as {
    id: number;
    mark: string;
    review_at: number;
    task_key: string;
    award: number;
    repeats: number;
  }[];
  if (due.length === 0) return;
  db.transaction(() => {
    for (const d of due) {
      // The staff pays a task that does not repeat once, whatever reached them (older data too).
      const paidBefore = !d.repeats && !!s.approvedBefore.get(userId, d.task_key, d.id);
      const approve = !paidBefore && [...d.mark].length >= REVIEW_MIN_MARK;
      const reason = approve ? '' : paidBefore ? PROOF_MSG.paidBefore : REVIEW_REJECT_REASON;
      const changed = s.decide.run(approve ? 1 : 2, reason, d.id).changes;
      if (changed === 1 && approve && d.award > 0)
        post(db, userId, LEDGER.reward, d.award, '悬赏令', d.review_at);
    }
  }).immediate();
}

/** The pictures of the user's earlier proofs, as kept, which a resubmission may carry again. */
export function earlierProofImages(db: Database, userId: number): Set<string> {
  const rows = st(db).submissionImages.all(userId) as { images: string }[];
  return new Set(
    rows.flatMap((r) =>
      r.images
        .split(',')
        .filter((u) => u !== '')
        .map(keptAddress),
    ),
  );
}

export function submissionList(db: Database, userId: number, page: number, size: number, now: number) {
  settleReviews(db, userId, now);
  const rows = st(db).submissions.all(userId, size, (page - 1) * size) as {
    id: number;
    status: number;
    created_at: number;
    reason: string;
    images: string;
    mark: string;
    title: string;
    award: number;
  }[];
  return rows.map((r) => ({
    id: r.id,
    status: r.status,
    create_time: formatServiceTime(r.created_at),
    task: { title: r.title, award: r.award },
    reason: r.reason,
    images: r.images,
    mark: r.mark,
  }));
}

// --- Exchange ---------------------------------------------------------------------------------

export interface OfferRow {
  groupid: number;
  days: number;
  is_renew: number;
  bean: number;
}

export function offerList(db: Database): OfferRow[] {
  return st(db).offers.all() as OfferRow[];
}

/** A second identical exchange of one session within this long is a double tap, not a wish. */
export const EXCHANGE_REPEAT_MS = 1000;
const EXCHANGES_REMEMBERED = 10_000;
export const EXCHANGE_REPEATED = '请勿重复兑换，请稍后再试';

declare module '../context' {
  interface SimState {
    /** When each session last exchanged each offer; the oldest are forgotten first. */
    lastExchanges: Map<string, number>;
  }
}

/**
 * Spends the offer's price on a new activation code, in one transaction: the balance is read and
 * debited inside it, so two exchanges at once cannot both spend the same points. The same offer
 * again from the same session (`session`) within a second is refused.
 */
export function exchange(
  sim: SimContext,
  userId: number,
  isRenew: number,
  days: number,
  session = '',
): Outcome<VoucherRow> {
  const { db } = sim;
  const now = sim.now();
  const s = st(db);
  const offer = s.offer.get(isRenew ? 1 : 0, days) as (OfferRow & { id: number }) | undefined;
  if (!offer) return refuse('兑换项目不存在');
  const last = stateOf(sim, 'lastExchanges', () => new Map());
  const key = `${session}|${offer.id}`;
  try {
    return db
      .transaction((): Outcome<VoucherRow> => {
        if (balanceOf(db, userId) < offer.bean) return refuse('Zel豆不足');
        const before = session ? last.get(key) : undefined;
        if (before !== undefined && now - before < EXCHANGE_REPEAT_MS) return refuse(EXCHANGE_REPEATED);
        const voucher = createVoucher(
          db,
          offer.is_renew
            ? { kind: 'days', days: offer.days, owner_id: userId }
            : { kind: 'phone', days: offer.days, phone_type_id: offer.groupid, owner_id: userId },
          now,
        );
        s.insertExchange.run(userId, voucher.code, offer.bean, now);
        post(db, userId, LEDGER.exchange, -offer.bean, '兑换激活码', now);
        if (session) {
          last.delete(key);
          if (last.size >= EXCHANGES_REMEMBERED) last.delete(last.keys().next().value as string);
          last.set(key, now);
        }
        return { ok: true, value: voucher };
      })
      .immediate();
  } catch (err) {
    if (err instanceof OverdrawnError) return refuse('Zel豆不足');
    throw err;
  }
}

export function exchangeRecords(db: Database, userId: number, page: number) {
  const s = st(db);
  const rows = s.exchanges.all(userId, EXCHANGE_PAGE_SIZE, (page - 1) * EXCHANGE_PAGE_SIZE) as {
    created_at: number;
    code: string;
    days: number;
    used_by: number | null;
  }[];
  const count = (s.exchangeCount.get(userId) as { n: number }).n;
  return {
    list: rows.map((r) => ({
      create_time: formatServiceTime(r.created_at),
      cdkey: { days: r.days, auth_code: r.code, is_used: r.used_by === null ? 0 : 1 },
    })),
    count,
  };
}

// --- Invitations ------------------------------------------------------------------------------

export const INVITE_MSG = {
  self: '不能接受自己的邀请',
  noInviter: '邀请人不存在',
  done: '您已接受过邀请，奖品已发放',
  notNew: '新人专享：仅限在邀请人之后注册的新用户领取',
  back: '对方已接受过您的邀请，不能互相邀请',
} as const;

/**
 * Binds `friendId` to the inviter once: the inviter is paid once and the friend gets the prize.
 * Only an account newer than the inviter may accept ("新人专享"), so two accounts never pay each
 * other; a friend already bound (by any inviter) is refused, as is inviting oneself.
 */
export function bindInvitation(
  db: Database,
  friendId: number,
  inviterId: number,
  way: 'sms' | 'authorization',
  now: number,
): Outcome {
  const s = st(db);
  if (friendId === inviterId) return refuse(INVITE_MSG.self);
  const inviter = s.userAge.get(inviterId) as { id: number; created_at: number } | undefined;
  const friend = s.userAge.get(friendId) as { id: number; created_at: number } | undefined;
  if (!inviter || !friend) return refuse(INVITE_MSG.noInviter);
  return db
    .transaction((): Outcome => {
      if (s.invitationOf.get(friendId)) return refuse(INVITE_MSG.done);
      const back = s.invitationOf.get(inviterId) as { inviter_id: number } | undefined;
      if (back?.inviter_id === friendId) return refuse(INVITE_MSG.back);
      // Accounts made in the same moment are told apart by their ids, which only grow.
      const newer =
        friend.created_at > inviter.created_at ||
        (friend.created_at === inviter.created_at && friend.id > inviter.id);
      if (!newer) return refuse(INVITE_MSG.notNew);
      if (s.insertInvitation.run(friendId, inviterId, way, INVITE_REWARD, now).changes !== 1) {
        return refuse(INVITE_MSG.done);
      }
      post(db, inviterId, LEDGER.invite, INVITE_REWARD, '分享好友', now);
      post(db, friendId, LEDGER.invite, INVITE_PRIZE, '分享好友', now);
      return { ok: true, value: undefined };
    })
    .immediate();
}

export function invitationList(db: Database, inviterId: number, page: number) {
  const s = st(db);
  const rows = s.invitations.all(inviterId, INVITE_PAGE_SIZE, page * INVITE_PAGE_SIZE) as {
    friend_id: number;
    num: number;
    buys: string;
    nickname: string;
  }[];
  const count = (s.invitationCount.get(inviterId) as { n: number }).n;
  return {
    list: rows.map((r) => ({
      friend: { id: r.friend_id, nickname: r.nickname },
      num: r.num,
      buy: parseBuys(r.buys),
    })),
    count,
  };
}

function parseBuys(text: string): unknown[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

// --- Demo data helpers ------------------------------------------------------------------------

export function addTask(db: Database, t: TaskRow): void {
  db.prepare(
    `INSERT INTO points_tasks (key, title, award, describe, details, sort, repeats)
     VALUES (@key, @title, @award, @describe, @details, @sort, @repeats)`,
  ).run({ repeats: 0, ...t });
}

export function addOffer(db: Database, o: OfferRow): void {
  db.prepare(
    'INSERT INTO points_offers (groupid, days, is_renew, bean) VALUES (@groupid, @days, @is_renew, @bean)',
  ).run(o);
}
