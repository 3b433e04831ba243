// Demo data of the points programme: tasks, exchange offers, and for the demo account a history
// whose ledger adds up to the balance it was created with (sign-ins, an invited friend with two
// purchases, two approved proofs of two tasks and a rejected one, one exchanged code).
import type { Database } from 'better-sqlite3';
import {
  addOffer,
  addTask,
  balanceOf,
  dayOf,
  DEMO_PROOF_PATH,
  LEDGER,
  REVIEW_REJECT_REASON,
  SIGN_REWARDS,
} from '../../domain/points';
import { createVoucher } from '../../domain/vouchers';

const DAY_MS = 24 * 60 * 60 * 1000;

export const seedTasks = [
  {
    key: 'sign',
    title: '每日签到',
    award: 10,
    describe: '每天签到领取Zel豆，连续签到奖励更多',
    details: '',
    sort: 1,
  },
  {
    key: 'recommend',
    title: '邀请好友',
    award: 100,
    describe: '好友通过邀请链接登录，即可获得Zel豆',
    details:
      '<p>1. 点击下方按钮，把邀请链接分享给微信好友或朋友圈。</p>' +
      '<p>2. 好友打开链接并登录后，你将获得100Zel豆，好友也可领取新人奖品。</p>' +
      '<p>3. 好友购买云手机后，你还可以获得额外的Zel豆奖励。</p>',
    sort: 2,
  },
  {
    key: 'reward',
    title: '应用市场好评',
    award: 200,
    describe: '在应用市场给我们五星好评并截图上传',
    details:
      '<p>用户去应用市场评价，按照该方法完成以后截图上传，并附带简短文字说明，管理员后台审核后，用户即可获得相应Zel豆。</p>' +
      '<p>审核一般在提交后一个工作日内完成。</p>',
    sort: 3,
  },
  {
    key: 'moments',
    title: '朋友圈分享',
    award: 200,
    describe: '把Olvane云手机分享到朋友圈并截图上传',
    details:
      '<p>把Olvane云手机的体验分享到微信朋友圈，保留至少一天，上传朋友圈截图并附带简短文字说明。</p>' +
      '<p>每个账号可领取一次。</p>',
    sort: 5,
  },
  {
    key: 'video',
    title: '发布体验视频',
    award: 800,
    describe: '在短视频平台发布云手机体验视频',
    details:
      '<p>在抖音、快手或B站发布一条不少于30秒的Olvane云手机体验视频，上传发布页面的截图并写明平台和账号。</p>',
    sort: 4,
  },
] as const;

export const seedOffers = [
  { groupid: 1, days: 7, is_renew: 1, bean: 200 },
  { groupid: 1, days: 30, is_renew: 1, bean: 800 },
  { groupid: 2, days: 30, is_renew: 0, bean: 1500 },
  { groupid: 3, days: 90, is_renew: 0, bean: 3000 },
] as const;

export function seedPoints(db: Database, now: number, demoId: number, friendId: number): void {
  for (const t of seedTasks) addTask(db, t);
  for (const o of seedOffers) addOffer(db, o);

  const ledger = db.prepare(
    'INSERT INTO points_ledger (user_id, type, delta, note, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const signRow = db.prepare(
    'INSERT INTO points_sign_ins (user_id, day, streak, num, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const ago = (days: number, hour = 9) => now - days * DAY_MS - (now % DAY_MS) + hour * 60 * 60 * 1000;

  /** A run of consecutive sign-ins whose last one was `endDaysAgo` days ago. */
  function signRun(userId: number, length: number, endDaysAgo: number) {
    for (let i = 0; i < length; i++) {
      const at = now - (endDaysAgo + length - 1 - i) * DAY_MS;
      const streak = i + 1;
      const num = SIGN_REWARDS[i % SIGN_REWARDS.length];
      signRow.run(userId, dayOf(at), streak, num, at);
      ledger.run(userId, LEDGER.sign, num, '每日签到', at);
    }
  }

  // The demo account: two full cycles long ago, and a streak of 2 that ended yesterday, so that
  // signing in today is possible and pays day 3.
  signRun(demoId, 7, 34);
  signRun(demoId, 7, 14);
  signRun(demoId, 2, 1);

  // The friend accepted the demo account's invitation and bought twice.
  const buys = [
    { combo: { name: 'VIP月卡', days: 30 }, combo_id: 2, num: 60 },
    { combo_id: 5, num: 40 },
  ];
  db.prepare(
    `INSERT INTO points_invitations (friend_id, inviter_id, way, num, buys, created_at) VALUES (?, ?, 'sms', ?, ?, ?)`,
  ).run(friendId, demoId, 100 + 60 + 40, JSON.stringify(buys), ago(25));
  ledger.run(demoId, LEDGER.invite, 100, '分享好友', ago(25));
  ledger.run(friendId, LEDGER.invite, 50, '分享好友', ago(25));
  ledger.run(demoId, LEDGER.invite, 60, '分享好友', ago(20));
  ledger.run(demoId, LEDGER.invite, 40, '分享好友', ago(12));

  const submission = db.prepare(
    `INSERT INTO points_submissions (user_id, task_key, mark, images, created_at, review_at, status, reason)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const shot = (n: number) => `${DEMO_PROOF_PATH}/${n}.svg`;
  submission.run(demoId, 'video', '已在B站发布体验视频，账号：云上小王', shot(1), ago(19), ago(18), 1, '');
  ledger.run(demoId, LEDGER.reward, 800, '悬赏令', ago(18));
  // Each task pays once and each picture backs one proof, so the rejected proof can be sent again.
  submission.run(demoId, 'moments', '已分享到朋友圈，截图见附件', shot(3), ago(9), ago(8), 1, '');
  ledger.run(demoId, LEDGER.reward, 200, '悬赏令', ago(8));
  submission.run(demoId, 'reward', '好评', shot(2), ago(5), ago(4), 2, REVIEW_REJECT_REASON);

  const code = createVoucher(db, { kind: 'days', days: 7, owner_id: demoId }, ago(6));
  db.prepare(
    'INSERT INTO points_exchanges (user_id, voucher_code, bean, created_at) VALUES (?, ?, ?, ?)',
  ).run(demoId, code.code, 200, ago(6));
  ledger.run(demoId, LEDGER.exchange, -200, '兑换激活码', ago(6));

  // The friend: the invitation prize, an approved proof and a short streak.
  submission.run(friendId, 'reward', '已在应用商店好评五星', shot(4), ago(16), ago(15), 1, '');
  ledger.run(friendId, LEDGER.reward, 200, '悬赏令', ago(15));
  signRun(friendId, 3, 10);

  // The accounts were created with their balances; the ledger must tell the same story.
  for (const id of [demoId, friendId]) {
    const bean = (db.prepare('SELECT bean FROM users WHERE id = ?').get(id) as { bean: number }).bean;
    if (balanceOf(db, id) !== bean)
      throw new Error(`points seed of ${id}: ledger ${balanceOf(db, id)} ≠ bean ${bean}`);
  }
}
