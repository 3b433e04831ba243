/*
 * Drives the login and account routes through HTTP requests injected into an in-process service,
 * and checks the JSON answers. The post and get helpers add the app's access token and, when given
 * one, a session token, so a test reads as a list of calls. SMS codes come back through the
 * service's log, which loggedCode searches, while forceCode rewrites a stored code. Time moves
 * when a test adds to svc.clock, so expiry and send limits need no waiting. Some tests also read
 * or change database rows directly, where the answers alone cannot show the effect.
 */
import { describe, expect, it } from 'vitest';
import { useSeededService } from '../testClient';
import { hashPasswordSync } from '../auth';
import { setting } from '../context';
import { demoAccount, friendAccount } from '../db/seed';

/**
 * Shared by all tests here, which reuse the same numbers and expect an empty log at their start,
 * so no codes, accounts or log lines may carry over from one test to the next.
 */
const svc = useSeededService();

/**
 * The outcome is in code, not in the HTTP status, which the helpers do not look at: 1 for success,
 * 0 for a refusal with its reason in msg, -14 for a call that needs a session and has none.
 */
type Answer = { code: number; msg: string; data?: Record<string, unknown> };

/**
 * Sends the fields form-encoded, so the route receives each value as a string. Without a token the
 * api-auth header is left out altogether.
 */
async function post(url: string, fields: Record<string, string>, token?: string): Promise<Answer> {
  const res = await svc.app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: {
      'access-token': setting('VITE_ACCESS_TOKEN'),
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { 'api-auth': token } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  });
  return res.json();
}

/**
 * The GET counterpart of post. It takes no fields, as the routes it calls need only the headers.
 */
async function get(url: string, token?: string): Promise<Answer> {
  const res = await svc.app.inject({
    method: 'GET',
    url: `/api${url}`,
    headers: { 'access-token': setting('VITE_ACCESS_TOKEN'), ...(token ? { 'api-auth': token } : {}) },
  });
  return res.json();
}

/** The code of the newest [sms] log line for the number. */
function loggedCode(phone: string): string {
  // 13512345678 becomes 135****5678. Two numbers that share the first three and last four digits
  // would look the same here, so the numbers within one test must differ in those places.
  const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`;
  // Copied before reversing, because reverse works in place and would turn the service's own log
  // around.
  const line = [...svc.log].reverse().find((l) => l.startsWith(`[sms] ${masked} code `));
  if (!line) throw new Error(`no code logged for ${masked}`);
  // Works because the line ends with the six digits; a test below pins that format.
  return line.slice(-6);
}

/**
 * Must not belong to a seeded account: the tests use it for first sign-ins and as an unknown
 * number.
 */
const NEW_PHONE = '13512345678';

/** Replaces the newest code of a number, where a test needs two codes that surely differ. */
function forceCode(phone: string, code: string): string {
  // Only the row with the highest id for this number changes; earlier codes of the number keep
  // their value.
  svc.app.sim.db
    .prepare('UPDATE sms_codes SET code = ? WHERE id = (SELECT max(id) FROM sms_codes WHERE phone = ?)')
    .run(code, phone);
  return code;
}

/**
 * Gives a well-formed code that is certain to be wrong: 000000 becomes 111111, anything else
 * becomes 000000.
 */
const other = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * Checks that the request succeeded before reading the log. Otherwise a send refused by the
 * one-minute limit would hand back the previous code unnoticed.
 */
async function sendCode(phone = NEW_PHONE): Promise<string> {
  const sent = await post('/Login/sendVerifyCode', { phone });
  expect(sent.code).toBe(1);
  return loggedCode(phone);
}

describe('sendVerifyCode', () => {
  // In order: ten digits, twelve digits, a leading 2, a letter in last place, and nothing at all.
  it.each(['1351234567', '135123456789', '23512345678', '1351234567a', ''])(
    'refuses the number "%s"',
    async (phone) => {
      expect(await post('/Login/sendVerifyCode', { phone })).toMatchObject({
        code: 0,
        msg: '手机号码格式错误',
      });
      // An empty log shows that the refusal came before a code was issued.
      expect(svc.log).toEqual([]);
    },
  );

  it('logs a six-digit code under the masked number, never the full number', async () => {
    await sendCode();
    expect(svc.log).toHaveLength(1);
    // Anchored at both ends, so nothing may follow the code; loggedCode depends on that.
    expect(svc.log[0]).toMatch(/^\[sms\] 135\*\*\*\*5678 code \d{6}$/);
    expect(svc.log[0]).not.toContain(NEW_PHONE);
  });

  it('sends one code per minute per number, and a new code after that', async () => {
    const first = await sendCode();
    // The clock has not moved since the first request, so this one falls inside the same minute.
    expect(await post('/Login/sendVerifyCode', { phone: NEW_PHONE })).toMatchObject({
      code: 0,
      msg: '发送太频繁，请稍后再试',
    });
    // Another number is not held back.
    expect((await post('/Login/sendVerifyCode', { phone: '13612345678' })).code).toBe(1);
    // Exactly one minute is enough: the limit no longer applies at 60,000 ms.
    svc.clock += 60_000;
    await sendCode();
    // Two codes could be equal by chance, and then the old one would be accepted below and fail
    // the test.
    const second = forceCode(NEW_PHONE, other(first));
    // The earlier code no longer counts once a new one is sent.
    expect(await post('/Login/loginByVerifyCode', { phone: NEW_PHONE, verifycode: first })).toMatchObject({
      code: 0,
      msg: '验证码错误',
    });
    // The wrong try just before must not use up the new code.
    expect((await post('/Login/loginByVerifyCode', { phone: NEW_PHONE, verifycode: second })).code).toBe(1);
  });
});

describe('loginByVerifyCode', () => {
  it('creates the account on first use and signs in to it', async () => {
    const code = await sendCode();
    const answer = await post('/Login/loginByVerifyCode', { phone: NEW_PHONE, verifycode: code });
    expect(answer.code).toBe(1);
    expect(answer.data).toMatchObject({ account: NEW_PHONE, phone: NEW_PHONE, nickname: expect.any(String) });
    const token = answer.data!.apiAuth as string;
    // 64 lowercase hex digits, which is 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const info = await get('/Login/getUserInfo', token);
    expect(info).toMatchObject({ code: 1, data: { phone: NEW_PHONE, bean: 0, userData: { head_img: '' } } });
    expect(info.data!.id).toBeGreaterThanOrEqual(10001);
    // The new account has a default group of its own.
    const groups = svc.app.sim.db.prepare('SELECT * FROM groups WHERE user_id = ?').all(info.data!.id);
    // Matching against an array also fixes its length, so this means exactly one group, not at
    // least one.
    expect(groups).toMatchObject([{ is_default: 1 }]);
  });

  it('signs in to the existing account of the number', async () => {
    const code = await sendCode(demoAccount.phone);
    const answer = await post('/Login/loginByVerifyCode', { phone: demoAccount.phone, verifycode: code });
    const info = await get('/Login/getUserInfo', answer.data!.apiAuth as string);
    // The seeded id and nickname prove that no second account was created for the number.
    expect(info.data).toMatchObject({ id: demoAccount.id, nickname: demoAccount.nickname });
  });

  it('refuses a code that was never requested, and an empty code', async () => {
    expect(await post('/Login/loginByVerifyCode', { phone: NEW_PHONE, verifycode: '123456' })).toMatchObject({
      code: 0,
      msg: '请先获取验证码',
    });
    // A code is now pending, so the next refusal is about the empty input and not about a missing
    // request.
    await sendCode();
    expect(await post('/Login/loginByVerifyCode', { phone: NEW_PHONE, verifycode: '' })).toMatchObject({
      code: 0,
      msg: '请输入验证码',
    });
  });

  // The fifth wrong try already answers with the limit message, and from then on even the right
  // code is refused until a new one is requested.
  it('refuses the right code after five wrong tries', async () => {
    const code = await sendCode();
    const wrong = other(code);
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) {
      msgs.push((await post('/Login/loginByVerifyCode', { phone: NEW_PHONE, verifycode: wrong })).msg);
    }
    expect(msgs).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ]);
    expect(await post('/Login/loginByVerifyCode', { phone: NEW_PHONE, verifycode: code })).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请重新获取',
    });
    // A fresh code works again.
    svc.clock += 60_000;
    // Without the minute added above, the send limit would refuse this request and sendCode would
    // fail.
    const next = await sendCode();
    expect((await post('/Login/loginByVerifyCode', { phone: NEW_PHONE, verifycode: next })).code).toBe(1);
  });

  // The other side of the limit: four failures leave the code usable.
  it('accepts the right code after four wrong tries', async () => {
    const code = await sendCode();
    const wrong = other(code);
    for (let i = 0; i < 4; i++)
      await post('/Login/loginByVerifyCode', { phone: NEW_PHONE, verifycode: wrong });
    expect((await post('/Login/loginByVerifyCode', { phone: NEW_PHONE, verifycode: code })).code).toBe(1);
  });

  // A code lives for less than five minutes: at 299,999 ms it still works, at 300,000 ms it has
  // expired.
  it.each([
    [5 * 60_000 - 1, 1, 'ok'],
    [5 * 60_000, 0, '验证码已过期，请重新获取'],
  ])('a code %i ms old answers code %i', async (age, expected, msg) => {
    const code = await sendCode();
    svc.clock += age;
    const answer = await post('/Login/loginByVerifyCode', { phone: NEW_PHONE, verifycode: code });
    expect(answer.code).toBe(expected);
    // Only a refusal's text is compared; the 'ok' in the first row just fills the column.
    if (expected === 0) expect(answer.msg).toBe(msg);
  });

  it('takes a code only once', async () => {
    const code = await sendCode();
    expect((await post('/Login/loginByVerifyCode', { phone: NEW_PHONE, verifycode: code })).code).toBe(1);
    // Nothing but the first sign-in has happened in between, so the refusal comes from the code
    // being used, and it has its own message rather than the one for a wrong code.
    expect(await post('/Login/loginByVerifyCode', { phone: NEW_PHONE, verifycode: code })).toMatchObject({
      code: 0,
      msg: '验证码已使用，请重新获取',
    });
  });

  it('does not take a code sent to another number', async () => {
    const code = await sendCode('13612345678');
    await sendCode(NEW_PHONE);
    // Makes sure this number's own code is a different one; if both were equal by chance, the
    // sign-in below would rightly succeed.
    forceCode(NEW_PHONE, other(code));
    expect((await post('/Login/loginByVerifyCode', { phone: NEW_PHONE, verifycode: code })).code).toBe(0);
  });
});

describe('password login', () => {
  it('signs in to the demo account', async () => {
    const answer = await post('/Login/index', {
      username: demoAccount.phone,
      password: demoAccount.password,
    });
    expect(answer.code).toBe(1);
    const info = await get('/Login/getUserInfo', answer.data!.apiAuth as string);
    expect(info).toMatchObject({
      code: 1,
      data: { id: demoAccount.id, phone: demoAccount.phone, nickname: demoAccount.nickname, userData: {} },
    });
    // The answer must not carry the stored hash along with the profile.
    expect(info.data).not.toHaveProperty('password_hash');
  });

  it('also reads a JSON body', async () => {
    // An object payload is sent by inject as JSON, unlike the form encoding that post uses.
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/Login/index',
      headers: { 'access-token': setting('VITE_ACCESS_TOKEN') },
      payload: { username: demoAccount.phone, password: demoAccount.password },
    });
    expect(res.json().code).toBe(1);
  });

  // A wrong password and an unknown number get the same text, so the answer does not tell whether
  // a number is registered.
  it.each([
    ['a wrong password', demoAccount.phone, 'demo@2026', '账号或密码错误'],
    ['an unknown number', '13512345678', demoAccount.password, '账号或密码错误'],
    ['another account’s password', friendAccount.phone, demoAccount.password, '账号或密码错误'],
    ['an empty password', demoAccount.phone, '', '请输入账号和密码'],
  ])('refuses %s', async (_what, username, password, msg) => {
    // toEqual instead of toMatchObject: a refusal may hold nothing beyond code and msg.
    expect(await post('/Login/index', { username, password })).toEqual({ code: 0, msg });
  });

  it('refuses an account created by code login, which has no password', async () => {
    const code = await sendCode();
    await post('/Login/loginByVerifyCode', { phone: NEW_PHONE, verifycode: code });
    // The account exists by now, yet the answer is the same as for a wrong password.
    expect(await post('/Login/index', { username: NEW_PHONE, password: 'anything' })).toEqual({
      code: 0,
      msg: '账号或密码错误',
    });
  });

  it('keeps passwords only as salted hashes', async () => {
    const rows = svc.app.sim.db
      .prepare('SELECT * FROM users WHERE phone IN (?, ?)')
      .all(demoAccount.phone, friendAccount.phone) as Record<string, unknown>[];
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      // The whole row is turned into text, so a plain password in any column would be found, not
      // just one in password_hash.
      expect(JSON.stringify(row)).not.toContain(demoAccount.password);
      expect(JSON.stringify(row)).not.toContain(friendAccount.password);
      expect(row.password_hash).toMatch(/^scrypt\$/);
    }
    // Same password, different salt: different hashes.
    svc.app.sim.db
      .prepare('UPDATE users SET password_hash = ? WHERE phone = ?')
      .run(hashPasswordSync(demoAccount.password), friendAccount.phone);
    // The query sets no order, which does not matter here since the two hashes are only compared
    // with each other.
    const [a, b] = svc.app.sim.db
      .prepare('SELECT password_hash FROM users WHERE phone IN (?, ?)')
      .all(demoAccount.phone, friendAccount.phone) as { password_hash: string }[];
    expect(a.password_hash).not.toBe(b.password_hash);
    expect(
      (await post('/Login/index', { username: friendAccount.phone, password: demoAccount.password })).code,
    ).toBe(1);
  });
});

describe('signed-in operations', () => {
  // Signs in anew on each call, so calling it twice gives two separate sessions of one account.
  async function demoToken(): Promise<string> {
    return (await post('/Login/index', { username: demoAccount.phone, password: demoAccount.password })).data!
      .apiAuth as string;
  }

  it('logout ends that session only', async () => {
    const a = await demoToken();
    const b = await demoToken();
    expect((await get('/Login/logout', a)).code).toBe(1);
    // The token was valid a moment ago; -14 shows that logout ended it on the service's side.
    expect(await get('/Login/getUserInfo', a)).toMatchObject({ code: -14 });
    expect((await get('/Login/getUserInfo', b)).code).toBe(1);
    // Logging out without a session still answers, so the app's sign-out never gets stuck.
    expect((await get('/Login/logout')).code).toBe(1);
  });

  it('updateUser changes the nickname and the push client id', async () => {
    const token = await demoToken();
    // The spaces around the name are there to be trimmed; the checks below expect the bare name.
    expect((await post('/Index/updateUser', { nickname: '  新昵称  ' }, token)).code).toBe(1);
    expect((await get('/Login/getUserInfo', token)).data).toMatchObject({ nickname: '新昵称' });
    expect((await post('/Index/updateUser', { clientid: 'push-123' }, token)).code).toBe(1);
    const row = svc.app.sim.db
      .prepare('SELECT nickname, clientid FROM users WHERE id = ?')
      .get(demoAccount.id);
    // Each request sent one field. Both values being present shows that the second update left the
    // nickname alone.
    expect(row).toEqual({ nickname: '新昵称', clientid: 'push-123' });
  });

  // Only spaces counts as empty after trimming, and 21 characters is one more than the limit.
  it.each([
    ['empty', { nickname: '   ' }],
    ['21 characters', { nickname: '一二三四五六七八九十一二三四五六七八九十一' }],
    ['nothing to change', {} as Record<string, string>],
  ])('updateUser refuses %s and keeps the nickname', async (_what, fields) => {
    const token = await demoToken();
    const answer = await post('/Index/updateUser', fields, token);
    expect(answer.code).toBe(0);
    expect(answer.msg).not.toBe('');
    expect((await get('/Login/getUserInfo', token)).data).toMatchObject({ nickname: demoAccount.nickname });
  });

  it('takes a nickname of 20 characters, counted as users see them', async () => {
    const token = await demoToken();
    // Each of these emoji takes two UTF-16 units, so the string's length is 40. A limit checked
    // with length would refuse it.
    const nickname = '😀'.repeat(20);
    expect((await post('/Index/updateUser', { nickname }, token)).code).toBe(1);
    expect((await get('/Login/getUserInfo', token)).data).toMatchObject({ nickname });
  });
});
