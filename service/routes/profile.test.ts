/*
 * Exercises phone binding, password setting and account deletion through the service's own routes,
 * against seeded accounts. A test usually signs in for a token, has an SMS code sent, reads that
 * code from the service log, and then posts both to the route it checks. Effects are confirmed
 * twice where it matters: by what the API answers and by the database row behind it. Order counts,
 * because a code must be sent before it is used and clock changes must come after the sending. The
 * tests also share one service object whose clock they can move.
 */
import { describe, expect, it } from 'vitest';
import { createSession } from '../auth';
import { createUser } from '../db/queries';
import { adminAccount, demoAccount, friendAccount } from '../db/seed';
import { callApi, useSeededService } from '../testClient';

/**
 * The tests rebind, re-password and delete the same demo account, and later ones sign in with its
 * seed password again, so they depend on starting from fresh seed data.
 */
const svc = useSeededService();

type Answer = { code: number; msg: string; data?: Record<string, unknown> };

/**
 * An empty token is turned into undefined, so it counts as not signed in rather than as a bad
 * token.
 */
const call = (method: 'GET' | 'POST', url: string, fields: Record<string, string> = {}, token?: string) =>
  callApi<Answer>(svc.app, method, url, token || undefined, fields);

const post = (url: string, fields: Record<string, string>, token?: string) =>
  call('POST', url, fields, token);

/**
 * Signs in by password and returns the session token. The check on the code is built in, so a
 * failed sign-in fails the test; tests that expect a refusal post to the login route directly
 * instead.
 */
async function signIn(phone = demoAccount.phone, password = demoAccount.password): Promise<string> {
  const answer = await post('/Login/index', { username: phone, password });
  expect(answer.code).toBe(1);
  return answer.data!.apiAuth as string;
}

/** Sends a code to the number and reads it from the simulator's log. */
async function smsCode(phone: string): Promise<string> {
  expect((await post('/Login/sendVerifyCode', { phone })).code).toBe(1);
  // The log shows the number masked, so the search text is masked the same way: 13512345678
  // becomes 135****5678.
  const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`;
  // The newest matching line wins, since an earlier code for the same number may still be in the
  // log. The spread copies the log first because reverse() works in place and would reorder the
  // service's own array.
  const line = [...svc.log].reverse().find((l) => l.startsWith(`[sms] ${masked} code `));
  // The code is the last six characters of the line. If no line matched, this throws and the test
  // fails here.
  return line!.slice(-6);
}

const NEW_PHONE = '13512345678';
/**
 * Gives a well-formed six-digit code that is sure to differ from the real one: 482913 yields
 * 000000, and only a real 000000 yields 111111.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * Reads the stored row past the API, for columns the tests compare directly; undefined means that
 * the account no longer exists.
 */
function userRow(id: number) {
  return svc.app.sim.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as
    Record<string, unknown> | undefined;
}

describe('bindPhone', () => {
  it('binds a proven number; the account then signs in with it, and the code is used up', async () => {
    const token = await signIn();
    const code = await smsCode(NEW_PHONE);
    expect(await post('/Login/bindPhone', { phone: NEW_PHONE, verifycode: code }, token)).toMatchObject({
      code: 1,
    });
    // The session opened before the change stays valid and already reports the new number.
    expect((await call('GET', '/Login/getUserInfo', {}, token)).data).toMatchObject({
      id: demoAccount.id,
      phone: NEW_PHONE,
    });
    // The number now belongs to this same account, so the check for another owner could not refuse
    // it. The refusal comes from the spent code alone.
    expect(await post('/Login/bindPhone', { phone: NEW_PHONE, verifycode: code }, token)).toMatchObject({
      code: 0,
      msg: '验证码已使用，请重新获取',
    });
    await signIn(NEW_PHONE, demoAccount.password);
    // The old number is free again.
    expect(
      (await post('/Login/index', { username: demoAccount.phone, password: demoAccount.password })).code,
    ).toBe(0);
  });

  // The second column builds the submitted code from the one really sent, so a case can alter the
  // code or move the clock before it is handed in.
  it.each([
    ['a wrong code', async (c: string) => wrong(c), '验证码错误'],
    ['an empty code', async () => '', '请输入验证码'],
    [
      'a code older than five minutes',
      async (c: string) => {
        // Moves the clock by exactly 5 × 60,000 = 300,000 ms, so a code must already be refused at
        // the limit itself, not just after it.
        svc.clock += 5 * 60_000;
        return c;
      },
      '验证码已过期，请重新获取',
    ],
  ])('refuses %s and keeps the bound number', async (_name, codeOf, msg) => {
    const token = await signIn();
    const code = await smsCode(NEW_PHONE);
    // codeOf runs only now, after the code was sent; moving the clock earlier would age nothing
    // and the expiry case would pass as a valid code.
    expect(
      await post('/Login/bindPhone', { phone: NEW_PHONE, verifycode: await codeOf(code) }, token),
    ).toEqual({
      code: 0,
      msg,
    });
    expect(userRow(demoAccount.id)!.phone).toBe(demoAccount.phone);
  });

  it('refuses a code sent to another number and a malformed number', async () => {
    const token = await signIn();
    const code = await smsCode('13612345678');
    // Codes belong to the number they were sent to. For NEW_PHONE none was requested, so the
    // answer asks for one instead of calling the code wrong.
    expect((await post('/Login/bindPhone', { phone: NEW_PHONE, verifycode: code }, token)).msg).toBe(
      '请先获取验证码',
    );
    // Ten digits instead of eleven: the format check answers before the code is looked at.
    expect((await post('/Login/bindPhone', { phone: '1351234567', verifycode: code }, token)).msg).toBe(
      '手机号码格式错误',
    );
  });

  it('refuses a number bound to another account, even with its right code', async () => {
    const token = await signIn();
    // The code has to be the right one, because the route reports a taken number only after the
    // code has passed.
    const code = await smsCode(friendAccount.phone);
    expect(await post('/Login/bindPhone', { phone: friendAccount.phone, verifycode: code }, token)).toEqual({
      code: 0,
      msg: '该手机号已绑定其他账号',
    });
    expect(userRow(demoAccount.id)!.phone).toBe(demoAccount.phone);
    expect(userRow(friendAccount.id)!.phone).toBe(friendAccount.phone);
  });

  it('needs a signed-in user', async () => {
    // The sign-in check runs before the number and code are read, so the made-up code plays no
    // part; -14 is the answer for a request without a valid session.
    expect((await post('/Login/bindPhone', { phone: NEW_PHONE, verifycode: '123456' })).code).toBe(-14);
  });
});

describe('setPwd', () => {
  it('sets a password proven by the bound number; only the new one signs in, stored as a salted hash', async () => {
    const token = await signIn();
    const code = await smsCode(demoAccount.phone);
    // No phone is sent: the route checks the code against the number bound to the account.
    expect(await post('/Login/setPwd', { password: 'Fresh#2027', verifycode: code }, token)).toMatchObject({
      code: 1,
    });
    await signIn(demoAccount.phone, 'Fresh#2027');
    expect(
      (await post('/Login/index', { username: demoAccount.phone, password: demoAccount.password })).code,
    ).toBe(0);
    const hash = String(userRow(demoAccount.id)!.password_hash);
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain('Fresh#2027');
  });

  // The cases sit on both sides of each limit, 5 and 6, 20 and 21; the third column is the
  // expected answer code.
  it.each([
    ['5 characters', '12345', 0],
    ['6 characters', '123456', 1],
    ['20 characters', 'a'.repeat(20), 1],
    ['21 characters', 'a'.repeat(21), 0],
  ])('a password of %s answers code %i', async (_name, password, expected) => {
    const token = await signIn();
    const code = await smsCode(demoAccount.phone);
    const answer = await post('/Login/setPwd', { password, verifycode: code }, token);
    expect(answer.code).toBe(expected);
    if (expected === 0) {
      expect(answer.msg).toBe('密码长度应为6-20位');
      // A refused password does not use up the code.
      expect((await post('/Login/setPwd', { password: 'Good#Pass1', verifycode: code }, token)).code).toBe(1);
    }
  });

  it('refuses a wrong code, and an account without a bound number', async () => {
    const token = await signIn();
    const code = await smsCode(demoAccount.phone);
    expect(
      (await post('/Login/setPwd', { password: 'Fresh#2027', verifycode: wrong(code) }, token)).msg,
    ).toBe('验证码错误');
    // Made directly in the database, since signing in by phone would give the account a number.
    // The session is created by hand for the same reason.
    const noPhone = createUser(
      svc.app.sim.db,
      { wechat_openid: 'wx-openid-1', nickname: '微信用户' },
      svc.clock,
    );
    const wxToken = createSession(svc.app.sim, noPhone.id);
    // The demo account's genuine code does not help here: the missing number is reported before
    // any code is checked.
    expect(await post('/Login/setPwd', { password: 'Fresh#2027', verifycode: code }, wxToken)).toEqual({
      code: 0,
      msg: '请先绑定手机',
    });
    expect(userRow(noPhone.id)!.password_hash).toBeNull();
  });
});

describe('deleteAccount', () => {
  it('removes the account with its sessions, groups and phones; lent phones go back to their owners', async () => {
    const db = svc.app.sim.db;
    const first = await signIn();
    // Two sessions of one account, so that deletion must also end the one that did not make the
    // request.
    const second = await signIn();
    // Collected before the deletion, because afterwards lent_to no longer points to the account
    // and these phones could not be found by it.
    const lentToDemo = db.prepare('SELECT id FROM phones WHERE lent_to = ?').all(demoAccount.id) as {
      id: number;
    }[];
    // With an empty list the loop over the borrowed phones below would check nothing and still
    // pass.
    expect(lentToDemo.length).toBeGreaterThan(0);

    expect(await post('/Login/deleteAccount', {}, first)).toMatchObject({ code: 1 });

    expect(userRow(demoAccount.id)).toBeUndefined();
    for (const token of [first, second])
      expect((await call('GET', '/Login/getUserInfo', {}, token)).code).toBe(-14);
    expect(db.prepare('SELECT count(*) AS n FROM phones WHERE user_id = ?').get(demoAccount.id)).toEqual({
      n: 0,
    });
    expect(db.prepare('SELECT count(*) AS n FROM groups WHERE user_id = ?').get(demoAccount.id)).toEqual({
      n: 0,
    });
    // The rows themselves must survive, as they belong to other accounts; a removed row would give
    // undefined and fail the comparison.
    for (const { id } of lentToDemo) {
      expect(db.prepare('SELECT lent_to FROM phones WHERE id = ?').get(id)).toEqual({ lent_to: null });
    }
    // Other accounts are untouched and can still sign in.
    await signIn(friendAccount.phone, friendAccount.password);
    expect(userRow(adminAccount.id)).toBeDefined();
    // SQLite returns a row here for each reference to a missing parent, so an empty list means the
    // deletion left nothing dangling.
    expect(db.pragma('foreign_key_check')).toEqual([]);
  });

  it('frees the number: a code login then creates a new account', async () => {
    await post('/Login/deleteAccount', {}, await signIn());
    // Password login does not create accounts, so it fails for the freed number, while the code
    // login below does create one.
    expect(
      (await post('/Login/index', { username: demoAccount.phone, password: demoAccount.password })).code,
    ).toBe(0);
    const code = await smsCode(demoAccount.phone);
    const answer = await post('/Login/loginByVerifyCode', { phone: demoAccount.phone, verifycode: code });
    expect(answer.code).toBe(1);
    const info = await call('GET', '/Login/getUserInfo', {}, answer.data!.apiAuth as string);
    // The id must differ, which shows a new account rather than the old one revived.
    expect(info.data!.id).not.toBe(demoAccount.id);
  });

  it('needs a signed-in user', async () => {
    expect((await post('/Login/deleteAccount', {})).code).toBe(-14);
    expect(userRow(demoAccount.id)).toBeDefined();
  });
});
