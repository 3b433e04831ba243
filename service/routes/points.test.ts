/*
 * Drives the points operations over HTTP against a service built anew for each test on an
 * in-memory database, then checks the answers, the balances and in places the stored rows. Time is
 * the shared variable clock, which the service reads through its now option, so a test passes a
 * day or a review delay by adding to it. The helpers post and get send the access token and, when
 * given, a session token obtained from login or newcomer. Proofs are reviewed when the points are
 * read, so a test first advances the clock, then reads the task list or the log, and only then
 * compares the balance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildService } from '../app';
import { setting } from '../context';
import { demoAccount, friendAccount } from '../db/seed';
import {
  addTask,
  balanceOf,
  credit,
  INVITE_PRIZE,
  INVITE_REWARD,
  LEDGER,
  REVIEW_DELAY_MS,
  SIGN_REWARDS,
} from '../domain/points';
import { voucherByCode } from '../domain/vouchers';
import { png } from '../testPictures';

/**
 * Exactly 24 hours equals one calendar day here because the service counts days at a fixed offset
 * of UTC+8.
 */
const DAY = 24 * 60 * 60 * 1000;
let app: FastifyInstance;
/**
 * Stands still unless a test moves it, so requests without an addition between them carry the same
 * time.
 */
let clock: number;

// The clock is reset before the service is built, so the build sees this start and not the time an
// earlier test left behind. Starting at 10:00 leaves 14 hours until midnight, so steps of seconds
// stay within one service day.
beforeEach(async () => {
  // 10:00 in the service's zone (UTC+8).
  clock = Date.UTC(2026, 0, 10, 2, 0, 0);
  app = await buildService({
    dbFile: ':memory:',
    // A closure, not a value: passing clock itself would fix the time at the moment of building.
    now: () => clock,
    sessionTtlMs: 365 * DAY,
    devRoutes: true,
    log: () => {},
  });
});
afterEach(() => app.close());

// Answers are read field by field, as the assertions need them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { code: number; msg: string; data?: any };
/**
 * A function, so the setting is read when a request is made and not while the module loads.
 */
const ACCESS = () => setting('VITE_ACCESS_TOKEN');

/**
 * Fields travel as form text, so days: 30 is sent as days=30 and the service has to turn it back
 * into a number. Without a token the api-auth header is left out altogether, which is how the
 * tests act as a visitor without a session. The HTTP status is not checked; callers judge by code
 * and msg.
 */
async function post(url: string, fields: Record<string, string | number>, token?: string): Promise<Answer> {
  const res = await app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: {
      'access-token': ACCESS(),
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { 'api-auth': token } : {}),
    },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  return res.json();
}

/**
 * The caller writes any query string into url itself; nothing is encoded here.
 */
async function get(url: string, token?: string): Promise<Answer> {
  const res = await app.inject({
    method: 'GET',
    url: `/api${url}`,
    headers: { 'access-token': ACCESS(), ...(token ? { 'api-auth': token } : {}) },
  });
  return res.json();
}

/**
 * Each call opens a session of its own, even for the same account, which the duplicate-exchange
 * test relies on. An answer without data makes this throw, so a failed login stops the test here.
 */
async function login(phone: string, password: string): Promise<string> {
  return (await post('/Login/index', { username: phone, password })).data.apiAuth;
}

/**
 * Looked up at each call because beforeEach replaces app; a constant would be evaluated before any
 * app exists.
 */
const db = () => app.sim.db;
const bean = async (token: string) => (await get('/Login/getUserInfo', token)).data.bean as number;
/** The balance once the staff has decided what is due (reading the points settles reviews). */
const settledBean = async (token: string) => {
  // Only the effect of this read is wanted, so its answer is dropped. It has to finish before the
  // balance is asked for.
  await get('/ZelBean/logs', token);
  return bean(token);
};

/** A fresh account without points, signed in by SMS code. */
async function newcomer(phone: string): Promise<{ id: number; token: string }> {
  // The code must have been sent before the development route can be asked for it on the next
  // line.
  await post('/Login/sendVerifyCode', { phone });
  const code = (await app.inject({ method: 'GET', url: `/sim/dev/sms?phone=${phone}` })).json().code;
  // Signing in with a number not seen before creates the account at the current clock, so tests
  // decide which account is older by advancing the clock between calls.
  const r = await post('/Login/loginByVerifyCode', { phone, verifycode: code });
  return { id: r.data.id, token: r.data.apiAuth };
}

describe('the ledger', () => {
  it('adds up to the balance the demo accounts were created with, and the log shows it', async () => {
    const token = await login(demoAccount.phone, demoAccount.password);
    expect(await bean(token)).toBe(1280);
    expect(balanceOf(db(), demoAccount.id)).toBe(1280);
    expect(balanceOf(db(), friendAccount.id)).toBe(300);
    const log = (await get('/ZelBean/logs', token)).data.list as { type: number; num: number }[];
    // Entries hold num without a sign and type 0 is spending, so an entry of type 0 with num 200
    // counts as -200 and the other types are added.
    expect(log.reduce((sum, e) => sum + (e.type === 0 ? -e.num : e.num), 0)).toBe(1280);
    // All four types occur in the demo log, so the sum above has gone through both the subtracting
    // and the adding case.
    expect(new Set(log.map((e) => e.type))).toEqual(new Set([0, 1, 2, 3]));
  });

  it('lets only as many exchanges through as the points pay for, however many arrive at once', async () => {
    const token = await login(demoAccount.phone, demoAccount.password);
    const offer = { is_renew: 1, days: 30 }; // 800 each, 1280 held
    // All four requests are started before any answer is awaited. After one exchange 1280 - 800 =
    // 480 is left, less than the 800 a second one costs.
    const answers = await Promise.all([1, 2, 3, 4].map(() => post('/ZelBean/exchange', offer, token)));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    // The four are also identical exchanges of one session at one time. The expected text shows
    // that missing points are answered ahead of the duplicate rule.
    expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual([
      'Zel豆不足',
      'Zel豆不足',
      'Zel豆不足',
    ]);
    expect(await bean(token)).toBe(480);
    expect(balanceOf(db(), demoAccount.id)).toBe(480);
    // The code is a real activation code of the account, unused, worth the offer's days.
    const code = answers.find((a) => a.code === 1)!.data.auth_code as string;
    expect(voucherByCode(db(), code)).toMatchObject({
      kind: 'days',
      days: 30,
      owner_id: demoAccount.id,
      used_by: null,
    });
    const records = (await get('/ZelBean/myExchange?page=1', token)).data;
    // The demo account starts with one exchange record, so the new one makes two and is listed
    // first.
    expect(records.count).toBe(2);
    expect(records.list[0]).toMatchObject({ cdkey: { auth_code: code, days: 30, is_used: 0 } });
  });

  it('refuses a second identical exchange of one session within the same second', async () => {
    const token = await login(demoAccount.phone, demoAccount.password);
    const other = await login(demoAccount.phone, demoAccount.password);
    // The four exchanges that succeed below cost 200 + 800 + 200 + 200 = 1400, more than the 1280
    // held at first. With the extra 1000, no refusal can come from a lack of points.
    credit(db(), demoAccount.id, LEDGER.reward, 1000, '悬赏令', clock);
    const offer = { is_renew: 1, days: 7 }; // 200 each, 2280 held
    expect((await post('/ZelBean/exchange', offer, token)).code).toBe(1);
    // 999 ms after the first exchange is the last moment at which the same offer still counts as a
    // repeat.
    clock += 999;
    expect(await post('/ZelBean/exchange', offer, token)).toMatchObject({
      code: 0,
      msg: '请勿重复兑换，请稍后再试',
    });
    expect(await bean(token)).toBe(2080);
    // Another offer, another session, or the next second is a wish of its own.
    expect((await post('/ZelBean/exchange', { is_renew: 1, days: 30 }, token)).code).toBe(1);
    // Same offer and same clock as the refused request, but a different token: the duplicate rule
    // is kept per session, not per account.
    expect((await post('/ZelBean/exchange', offer, other)).code).toBe(1);
    // 999 + 1 = 1000 ms since the first exchange. That this one succeeds also shows that the
    // refused attempt did not restart the waiting time.
    clock += 1;
    expect((await post('/ZelBean/exchange', offer, token)).code).toBe(1);
    // The subtractions are the first exchange, the other offer, the other session and the next
    // second, leaving 880. The refused attempt cost nothing.
    expect(await bean(token)).toBe(2280 - 200 - 800 - 200 - 200);
  });

  // The rows fail for different reasons: the first offer exists but costs more than the 1280 held,
  // no renewal of 5 days is on offer, and is_renew 2 exceeds the parameter's range, so that
  // message names the parameter.
  it.each([
    [{ is_renew: 0, days: 30 }, 'Zel豆不足'], // GVIP 1500
    [{ is_renew: 1, days: 5 }, '兑换项目不存在'],
    [{ is_renew: 2, days: 7 }, '参数过大：is_renew'],
  ])('refuses the exchange %j with "%s" and spends nothing', async (offer, msg) => {
    const token = await login(demoAccount.phone, demoAccount.password);
    expect(await post('/ZelBean/exchange', offer, token)).toMatchObject({ code: 0, msg });
    expect(await bean(token)).toBe(1280);
  });

  it('makes a new-phone code of the plan class for an offer that is not a renewal', async () => {
    const token = await login(demoAccount.phone, demoAccount.password);
    // At its usual 1500 the offer is beyond the demo account's 1280, so its price is lowered to
    // let the exchange succeed.
    db().prepare('UPDATE points_offers SET bean = 100 WHERE groupid = 2').run();
    const r = await post('/ZelBean/exchange', { is_renew: 0, days: 30 }, token);
    expect(voucherByCode(db(), r.data.auth_code)).toMatchObject({
      kind: 'phone',
      phone_type_id: 2,
      days: 30,
    });
  });
});

describe('daily sign-in', () => {
  // The first data is the envelope's, the second a field of the sign-in answer, which also has
  // logs beside it.
  const state = async (token: string) => (await get('/ZelBean/sign', token)).data.data;

  it('credits once a day even when two requests arrive together', async () => {
    const token = await login(demoAccount.phone, demoAccount.password);
    // Two days are already signed in a row, so today is the third: d3 is the reward due, found at
    // index 2 because SIGN_REWARDS counts from 0.
    expect(await state(token)).toMatchObject({ sign_day: 2, done: 0, d3: SIGN_REWARDS[2] });
    const [a, b] = await Promise.all([post('/ZelBean/sign', {}, token), post('/ZelBean/sign', {}, token)]);
    // Either request may win, so the codes are sorted before comparing: one success and one
    // refusal, in whichever order.
    expect([a.code, b.code].sort()).toEqual([0, 1]);
    expect(await bean(token)).toBe(1280 + SIGN_REWARDS[2]);
    expect(await state(token)).toMatchObject({ sign_day: 3, done: 1 });
    expect((await get('/ZelBean/sign', token)).data.logs[0]).toMatchObject({
      sign_day: 3,
      num: SIGN_REWARDS[2],
    });
  });

  it('runs a seven-day cycle on the simulator clock and starts again after a missed day', async () => {
    const { token } = await newcomer('13600001111');
    const paid: number[] = [];
    // The balance is read before and after each sign-in to isolate that day's reward. The clock
    // moves at the end of each round, so the loop leaves it on the ninth day, not yet signed.
    for (let day = 0; day < 8; day++) {
      const before = await bean(token);
      expect((await post('/ZelBean/sign', {}, token)).code).toBe(1);
      paid.push((await bean(token)) - before);
      clock += DAY;
    }
    // Seven rewards in order, then the first again: day eight starts a new round of rewards.
    expect(paid).toEqual([...SIGN_REWARDS, SIGN_REWARDS[0]]);
    // The rewards start over after seven days but the count of consecutive days does not, so it
    // stands at 8.
    expect(await state(token)).toMatchObject({ sign_day: 8, done: 0 });
    // Signed days are the 10th to the 17th. On the 18th the run could still continue; moving to
    // the 19th leaves the 18th unsigned, and the count falls to 0.
    clock += DAY; // a day missed
    expect(await state(token)).toMatchObject({ sign_day: 0, done: 0 });
  });

  it('counts days in the service zone: 23:30 and 00:30 there are two days', async () => {
    const { token } = await newcomer('13600002222');
    clock = Date.UTC(2026, 0, 10, 15, 30); // 23:30 at UTC+8
    expect((await post('/ZelBean/sign', {}, token)).code).toBe(1);
    // In UTC both moments, 15:30 and 16:30, lie on the 10th. Counting days in UTC would report
    // done: 1 here.
    clock += 60 * 60 * 1000; // 00:30 the next day
    expect(await state(token)).toMatchObject({ sign_day: 1, done: 0 });
  });
});

describe('proofs', () => {
  // Never reset between tests, so each default picture differs from the earlier ones. This matters
  // because a picture that backs one proof is refused for another.
  let pictures = 0;

  // Builds the multipart body by hand. The default picture is made at call time, so only calls
  // that pass none advance the counter. The parts are joined as buffers because the picture is
  // binary and would be damaged by a conversion to text.
  async function uploadPicture(token: string, picture = png(++pictures)): Promise<string> {
    const boundary = '----pts' + Math.random().toString(16).slice(2);
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    const res = await app.inject({
      method: 'POST',
      url: '/api/Upload/voucher',
      headers: {
        'access-token': ACCESS(),
        'api-auth': token,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload: Buffer.concat([Buffer.from(head), picture, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    });
    return res.json().data.url;
  }

  // Both rows submit the same task; only the text differs. The longer one is approved as status 1
  // and earns 200, the two-character one is rejected as status 2 and earns nothing.
  it.each([
    ['已在应用市场五星好评', 1, '', 200],
    ['好评', 2, '文字说明过于简单', 0],
  ])('reviews "%s" after the delay: status %i, paying once', async (mark, status, reason, award) => {
    const { token } = await newcomer('13600003333');
    const images = [await uploadPicture(token), await uploadPicture(token)].join(',');
    expect((await post('/ZelBean/submit', { mark, images, key: 'reward' }, token)).code).toBe(1);
    const list = async () => (await get('/ZelBean/tasklist?page=1&size=50', token)).data.list;
    expect(await list()).toMatchObject([
      { status: 0, images, mark, task: { title: '应用市场好评', award: 200 } },
    ]);
    // Moving by exactly the delay is enough: a proof is due at its submission time plus
    // REVIEW_DELAY_MS, that moment included.
    clock += REVIEW_DELAY_MS;
    const [row] = await list();
    expect(row.status).toBe(status);
    expect(row.reason).toContain(reason);
    // A further read after the review must not pay again; otherwise the balance below would be 400
    // instead of 200.
    await list();
    expect(await bean(token)).toBe(award);
  });

  it('refuses pictures that are not the user’s own uploads, and tasks without proof', async () => {
    const { token } = await newcomer('13600004444');
    const demo = await login(demoAccount.phone, demoAccount.password);
    const foreign = await uploadPicture(demo);
    expect(
      await post('/ZelBean/submit', { mark: '五星好评已完成', images: foreign, key: 'reward' }, token),
    ).toMatchObject({
      code: 0,
      msg: '图片无效，请重新上传',
    });
    // The route checks the pictures before the task, so a picture of the user's own is needed to
    // reach the refusal of the task key.
    const own = await uploadPicture(token);
    expect((await post('/ZelBean/submit', { mark: '签到', images: own, key: 'sign' }, token)).msg).toBe(
      '任务不存在',
    );
  });

  it('pays a task once: the same proof again is refused under review and after it was paid', async () => {
    const { token } = await newcomer('13600003434');
    const proof = { mark: '已在应用市场五星好评', images: await uploadPicture(token), key: 'reward' };
    expect((await post('/ZelBean/submit', proof, token)).code).toBe(1);
    expect(await post('/ZelBean/submit', proof, token)).toMatchObject({
      code: 0,
      msg: '该任务正在审核中，请勿重复提交',
    });
    clock += REVIEW_DELAY_MS;
    expect(await settledBean(token)).toBe(200);
    // A new picture makes sure that the refusal comes from the task being paid already and not
    // from a picture being used twice.
    const fresh = { ...proof, images: await uploadPicture(token) };
    expect(await post('/ZelBean/submit', fresh, token)).toMatchObject({
      code: 0,
      msg: '该任务已完成，不能重复领取',
    });
    // A second full delay would bring out a payment for the refused proof, had it been queued for
    // review after all.
    clock += REVIEW_DELAY_MS;
    expect(await settledBean(token)).toBe(200);
  });

  it('lets one picture back one proof, however often it is uploaded and by whom', async () => {
    const shot = png(900);
    const a = await newcomer('13600003535');
    const b = await newcomer('13600003636');
    // Uploads the shared picture again for every proof, so being uploaded anew or by another
    // account does not make it count as a new picture.
    const proof = async (token: string, mark: string, key: string) =>
      (await post('/ZelBean/submit', { mark, images: await uploadPicture(token, shot), key }, token)).code;
    expect(await proof(a.token, '视频已发布', 'video')).toBe(1);
    // One case keeps the user and changes the task, the other keeps the task and changes the user.
    const again = [
      [a.token, 'reward'],
      [b.token, 'video'],
    ];
    for (const [token, key] of again) {
      // The first picture is unused and the second is not: a single used picture is enough to
      // refuse the whole proof.
      const images = [await uploadPicture(token), await uploadPicture(token, shot)].join(',');
      expect(
        await post('/ZelBean/submit', { mark: '已在应用市场五星好评', images, key }, token),
      ).toMatchObject({
        code: 0,
        msg: '截图已用于其他提交，请重新上传',
      });
    }
    // Once that proof is rejected, its picture is free for a new proof.
    db().prepare('UPDATE points_submissions SET status = 2 WHERE user_id = ?').run(a.id);
    // The used picture now backs a proof of another user and another task, so rejection frees it
    // for everyone and not just for its first sender.
    expect(await proof(b.token, '已在应用市场五星好评', 'reward')).toBe(1);
  });

  it('pays each proof of a task that says it repeats', async () => {
    addTask(db(), {
      key: 'daily-share',
      title: '每日分享',
      award: 20,
      describe: '',
      details: '',
      sort: 9,
      repeats: 1,
    });
    const { token } = await newcomer('13600003737');
    // Both proofs are handed in before any review. For a task that does not repeat, the second
    // would be refused as still under review.
    for (let i = 0; i < 2; i++) {
      const proof = {
        mark: `今天的分享第${i + 1}次`,
        images: await uploadPicture(token),
        key: 'daily-share',
      };
      expect((await post('/ZelBean/submit', proof, token)).code).toBe(1);
    }
    clock += REVIEW_DELAY_MS;
    // Two proofs at 20 each.
    expect(await settledBean(token)).toBe(40);
  });

  it('the staff pays a task once even when two proofs of it reached review', async () => {
    const { id, token } = await newcomer('13600003838');
    // Written straight into the table because the submit operation refuses a second proof while
    // the first is under review.
    const insert = db().prepare(
      `INSERT INTO points_submissions (user_id, task_key, mark, images, created_at, review_at)
       VALUES (?, 'reward', '已在应用市场五星好评', ?, ?, ?)`,
    );
    insert.run(id, await uploadPicture(token), clock, clock + REVIEW_DELAY_MS);
    insert.run(id, await uploadPicture(token), clock, clock + REVIEW_DELAY_MS);
    clock += REVIEW_DELAY_MS;
    const list = (await get('/ZelBean/tasklist?page=1&size=50', token)).data.list;
    // Both proofs fall due at the same moment and are settled by one read. One is approved, the
    // other is closed with the reason that the task was already paid.
    expect(list.map((r: { status: number; reason: string }) => [r.status, r.reason])).toEqual([
      [2, '该任务已领取过奖励'],
      [1, ''],
    ]);
    expect(await bean(token)).toBe(200);
  });

  it('keeps and answers the service’s own address of a picture sent under another host', async () => {
    const { id, token } = await newcomer('13600003939');
    // Keeps just the path of the uploaded address, so the next line can put it under a different
    // host.
    const path = new URL(await uploadPicture(token)).pathname;
    // The short text is chosen to be rejected, since the last step needs a rejected proof to send
    // again.
    const proof = { mark: '好评', images: `http://evil.example${path}`, key: 'reward' };
    expect((await post('/ZelBean/submit', proof, token)).code).toBe(1);
    expect(db().prepare('SELECT images FROM points_submissions WHERE user_id = ?').get(id)).toEqual({
      images: path,
    });
    clock += REVIEW_DELAY_MS;
    const [rejected] = (await get('/ZelBean/tasklist?page=1&size=50', token)).data.list;
    // The answer puts the host of the asking request in front of the stored path; localhost:80 is
    // the host of injected requests.
    expect(rejected).toMatchObject({ status: 2, images: `http://localhost:80${path}` });
    // Sent again as answered, the picture is still the proof's own.
    const again = { mark: '已在应用市场五星好评', images: rejected.images, key: 'reward' };
    // The full address is accepted although only the path is stored, because the route reduces it
    // to the stored form before looking it up among earlier proofs.
    expect((await post('/ZelBean/submit', again, token)).code).toBe(1);
  });

  it('takes a rejected proof again with its pictures, but not another user’s', async () => {
    const demo = await login(demoAccount.phone, demoAccount.password);
    const list = (await get('/ZelBean/tasklist?page=1&size=50', demo)).data.list as {
      status: number;
      images: string;
    }[];
    // The demo account is created with a rejected proof, so nothing has to be uploaded or reviewed
    // first.
    const rejected = list.find((s) => s.status === 2)!;
    const again = { mark: '已在应用市场五星好评', images: rejected.images, key: 'reward' };
    expect((await post('/ZelBean/submit', again, demo)).code).toBe(1);
    // This account has neither uploaded the pictures nor sent them in a proof, so the same request
    // that just succeeded is refused.
    const { token } = await newcomer('13600006666');
    expect((await post('/ZelBean/submit', again, token)).msg).toBe('图片无效，请重新上传');
  });
});

describe('invitations', () => {
  it('binds a friend once and pays the inviter once', async () => {
    const demo = await login(demoAccount.phone, demoAccount.password);
    const friend = await newcomer('13600005555');
    // friend_id names the inviter, while the session belongs to the person invited.
    expect(
      (await post('/ZelBean/invite', { invite: 'sms', friend_id: demoAccount.id }, friend.token)).code,
    ).toBe(1);
    expect(
      (await post('/ZelBean/invite', { invite: 'sms', friend_id: demoAccount.id }, friend.token)).code,
    ).toBe(0);
    // A different inviter is refused too: an account can be bound once in all, not once per
    // inviter.
    expect(
      (await post('/ZelBean/invite', { invite: 'sms', friend_id: friendAccount.id }, friend.token)).code,
    ).toBe(0);
    expect(await bean(demo)).toBe(1280 + INVITE_REWARD);
    expect(await bean(friend.token)).toBe(INVITE_PRIZE);
    const invited = (await get('/ZelBean/invite?page=0', demo)).data;
    // The demo account starts with one invited friend, so the new one makes two. The new one is
    // listed first and has no purchases; the earlier one has two.
    expect(invited.count).toBe(2);
    expect(invited.list[0]).toMatchObject({ friend: { id: friend.id }, num: INVITE_REWARD, buy: [] });
    expect(invited.list[1].buy).toHaveLength(2);
  });

  it('goes one way only: never back along a binding, never to an account older than the inviter', async () => {
    const a = await newcomer('13600007771');
    // Without this step a and b would be registered at the same time, and b would not count as
    // newer than its inviter a.
    clock += 1000;
    const b = await newcomer('13600007772');
    expect((await post('/ZelBean/invite', { invite: 'sms', friend_id: a.id }, b.token)).code).toBe(1);
    // A accepting B's invitation back would pay both of them.
    expect(await post('/ZelBean/invite', { invite: 'sms', friend_id: b.id }, a.token)).toMatchObject({
      code: 0,
      msg: '对方已接受过您的邀请，不能互相邀请',
    });
    // An account older than the inviter is no newcomer, even when nobody has invited it yet.
    clock += 1000;
    const c = await newcomer('13600007773');
    const demo = await login(demoAccount.phone, demoAccount.password);
    expect(await post('/ZelBean/invite', { invite: 'sms', friend_id: c.id }, demo)).toMatchObject({
      code: 0,
      msg: '新人专享：仅限在邀请人之后注册的新用户领取',
    });
    // a is older than c as well, so having invited someone itself does not change the answer.
    expect(await post('/ZelBean/invite', { invite: 'sms', friend_id: c.id }, a.token)).toMatchObject({
      code: 0,
    });
    // Only b's acceptance of a's invitation has paid anything: the reward to a, the prize to b.
    expect([await bean(a.token), await bean(b.token), await bean(c.token)]).toEqual([
      INVITE_REWARD,
      INVITE_PRIZE,
      0,
    ]);
    expect(await bean(demo)).toBe(1280);
  });

  it('refuses an SMS binding without a session plainly, not as an expired session', async () => {
    expect(await post('/ZelBean/invite', { invite: 'sms', friend_id: demoAccount.id })).toEqual({
      code: 0,
      msg: '请先登录后领取',
    });
  });

  it.each([
    ['oneself', () => demoAccount.id, '不能接受自己的邀请'],
    ['an unknown inviter', () => 999_999, '邀请人不存在'],
  ])('refuses an invitation from %s', async (_name, inviter, msg) => {
    // The route hands the inviter's id on without looking at it; both refusals come from the
    // points domain.
    const demo = await login(demoAccount.phone, demoAccount.password);
    expect(await post('/ZelBean/invite', { invite: 'sms', friend_id: inviter() }, demo)).toMatchObject({
      code: 0,
      msg,
    });
  });

  it('binds through WeChat’s web authorization with a one-time code, without a session', async () => {
    const origin = 'http://localhost:80';
    // The target has its own hash route, so the code must be inserted before the # for the checks
    // on the returned address to hold.
    const redirect = `${origin}/vp/#/pages/bean/invite_user`;
    const query = new URLSearchParams({
      appid: setting('VITE_WECHAT_APP_ID'),
      redirect_uri: redirect,
      response_type: 'code',
      scope: 'snsapi_userinfo',
      state: '1',
    });
    const page = await app.inject({ method: 'GET', url: `/sim/wechat/authorize?${query}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('允许');
    // The same fields that opened the page are posted back as a form, which stands for pressing
    // the button that allows access.
    const allowed = await app.inject({
      method: 'POST',
      url: '/sim/wechat/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: query.toString(),
    });
    expect(allowed.statusCode).toBe(302);
    const back = new URL(allowed.headers.location as string);
    expect(back.hash).toBe('#/pages/bean/invite_user');
    const code = back.searchParams.get('code')!;
    // No token is passed: the code alone identifies the friend, and the answer brings the new
    // session in apiAuth.
    const bound = await post('/ZelBean/invite', { invite: 'authorization', friend_id: demoAccount.id, code });
    expect(bound).toMatchObject({ code: 1, data: { nickname: '微信体验用户', apiAuth: expect.any(String) } });
    // The code is used up.
    const again = await post('/ZelBean/invite', { invite: 'authorization', friend_id: demoAccount.id, code });
    // The friend is already bound by now, yet the message is about the authorization, because the
    // code is redeemed before the binding is tried.
    expect(again).toMatchObject({ code: 0, msg: '微信授权已失效，请重新授权' });
  });

  it.each([
    ['another site', { redirect_uri: 'https://evil.example/steal' }],
    ['another app id', { appid: 'wx-someone-else' }],
  ])('the authorization page does not send the browser to %s', async (_name, change) => {
    // change is spread last, so each row replaces one valid field and leaves the others as they
    // are.
    const query = new URLSearchParams({
      appid: setting('VITE_WECHAT_APP_ID'),
      redirect_uri: 'http://localhost:80/vp/#/pages/bean/invite_user',
      state: '1',
      ...change,
    });
    const res = await app.inject({
      method: 'POST',
      url: '/sim/wechat/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: query.toString(),
    });
    expect(res.statusCode).toBe(400);
    // The missing location matters as much as the status: the refusal gives the browser no address
    // to follow.
    expect(res.headers.location).toBeUndefined();
  });
});
