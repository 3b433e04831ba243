/*
 * Checks the simulator from the outside, by requests injected into a built instance without
 * opening a port. Most tests build their own instance and send the access token; those that need a
 * session first sign in as the demo account and pass the token they get as api-auth. Time is a
 * shared variable that tests move forward by exact milliseconds to reach both sides of an expiry.
 * It is not set back between tests, so each one counts from its own sign-in or SMS code.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildService } from './app';
import { setting } from './context';
import { demoAccount } from './db/seed';
import { callApi, useServices } from './testClient';

const TOKEN = setting('VITE_ACCESS_TOKEN');
let clock = Date.UTC(2026, 0, 10, 8, 0, 0);
/**
 * Handed over as a function, so that adding to the clock also moves the time of an instance that
 * is already built.
 */
const build = useServices(() => clock);

/**
 * Sends the default access token, so it works only on an instance built without another
 * accessToken.
 */
async function signIn(app: FastifyInstance): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/Login/index',
    headers: { 'access-token': TOKEN },
    payload: { username: demoAccount.phone, password: demoAccount.password },
  });
  return res.json().data.apiAuth;
}

describe('Access-Token', () => {
  // The wrong token has the right length and the last one the right beginning, so neither a length
  // check nor a prefix check would pass these. The lower-case row needs a token with at least one
  // capital letter.
  it.each([
    ['missing', undefined],
    ['wrong', 'x'.repeat(TOKEN.length)],
    ['in another case', TOKEN.toLowerCase()],
    ['with a tail', `${TOKEN}x`],
  ])('%s: HTTP 401 on every /api path, public or not', async (_what, token) => {
    const app = await build();
    const headers = token === undefined ? {} : { 'access-token': token };
    // The last path has no route, yet it must answer 401 and not 404: the token is checked before
    // a missing route is reported.
    for (const [method, url] of [
      ['POST', '/api/Login/index'],
      ['GET', '/api/Login/getUserInfo'],
      ['GET', '/api/No/suchPath'],
    ] as const) {
      const res = await app.inject({ method, url, headers });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ code: -1, msg: 'Access-Token错误' });
    }
  });

  it('comes from the setting, so both sides can change it together', async () => {
    const app = await build({ accessToken: 'AnotherTokenOfThirtyTwoLettersAB' });
    const res = await app.inject({ url: '/api/Login/getUserInfo', headers: { 'access-token': TOKEN } });
    expect(res.statusCode).toBe(401);
    const good = await app.inject({
      url: '/api/Login/getUserInfo',
      headers: { 'access-token': 'AnotherTokenOfThirtyTwoLettersAB' },
    });
    // Code -14 shows that the new token was accepted: the request got as far as the session check,
    // and it carries no session.
    expect(good.json()).toMatchObject({ code: -14 });
  });
});

describe('sessions', () => {
  // Undefined leaves the header out, while an empty string sends it empty; the table below tries
  // both.
  const userInfo = (app: FastifyInstance, auth?: string) =>
    app.inject({
      url: '/api/Login/getUserInfo',
      headers: { 'access-token': TOKEN, ...(auth === undefined ? {} : { 'api-auth': auth }) },
    });

  it.each([
    ['no Api-Auth', undefined],
    ['an empty one', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('%s answers -14 with HTTP 200', async (_what, auth) => {
    const app = await build();
    const res = await userInfo(app, auth);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: -14, msg: '登录已过期' });
  });

  it('a session lasts its lifetime on the simulator clock, then answers -14', async () => {
    const app = await build({ sessionTtlMs: 60_000 });
    const token = await signIn(app);
    // At 59,999 ms the session still holds and at 60,000 it is over, so the end itself is
    // excluded. The request in between does not prolong it: the lifetime counts from the sign-in.
    clock += 59_999;
    expect((await userInfo(app, token)).json().code).toBe(1);
    clock += 1;
    expect((await userInfo(app, token)).json()).toEqual({ code: -14, msg: '登录已过期' });
  });

  it('lasts seven days by default', async () => {
    const app = await build();
    const token = await signIn(app);
    // Seven days are 604,800,000 ms, so the last valid moment is 604,799,999 ms after the sign-in.
    clock += 7 * 24 * 3600_000 - 1;
    expect((await userInfo(app, token)).json().code).toBe(1);
    clock += 1;
    expect((await userInfo(app, token)).json().code).toBe(-14);
  });

  it('an unknown /api path answers 404 in the envelope, not -14', async () => {
    const app = await build();
    const res = await app.inject({ url: '/api/Index/noSuchOperation', headers: { 'access-token': TOKEN } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 0 });
  });

  it('a malformed JSON body answers 400 in the envelope', async () => {
    const app = await build();
    const res = await app.inject({
      method: 'POST',
      url: '/api/Login/index',
      headers: { 'access-token': TOKEN, 'content-type': 'application/json' },
      payload: '{"username":',
    });
    // Broken JSON keeps its HTTP 400, unlike a readable body that fails its schema, which the
    // error handler answers with HTTP 200.
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 0, msg: '请求格式错误' });
  });
});

describe('development routes', () => {
  it('are absent unless asked for', async () => {
    const app = await build();
    for (const [method, url] of [
      ['GET', `/sim/dev/sms?phone=${demoAccount.phone}`],
      ['POST', '/sim/dev/expire-sessions'],
    ] as const) {
      expect((await app.inject({ method, url })).statusCode).toBe(404);
    }
  });

  it('read the pending SMS code and end every session', async () => {
    const lines: string[] = [];
    // The development routes answer only to loopback addresses; injected requests count as coming
    // from 127.0.0.1. The log is collected here instead of going to standard output.
    const app = await build({ devRoutes: true, log: (l) => lines.push(l) });
    const sms = () => app.inject({ url: `/sim/dev/sms?phone=${demoAccount.phone}` });
    // No code has been asked for yet, so there is none to read.
    expect((await sms()).statusCode).toBe(404);
    await app.inject({
      method: 'POST',
      url: '/api/Login/sendVerifyCode',
      headers: { 'access-token': TOKEN },
      payload: { phone: demoAccount.phone },
    });
    const code = (await sms()).json().code;
    // Exactly one line is logged, with the middle of the number masked and the code in full.
    expect(lines).toEqual([`[sms] 138****8000 code ${code}`]);

    const token = await signIn(app);
    const ended = await app.inject({ method: 'POST', url: '/sim/dev/expire-sessions' });
    // The answer counts the deleted sessions: this instance has seen one sign-in.
    expect(ended.json()).toEqual({ ended: 1 });
    const res = await app.inject({
      url: '/api/Login/getUserInfo',
      headers: { 'access-token': TOKEN, 'api-auth': token },
    });
    expect(res.json().code).toBe(-14);

    // Five minutes after it was sent the code is no longer pending, and the route answers as it
    // did before the first one.
    clock += 5 * 60_000;
    expect((await sms()).statusCode).toBe(404);
  });
});

describe('serving the built app', () => {
  let dist: string;
  // Two tiny pages stand in for a build; their differing texts show which file was served.
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'sim-dist-'));
    mkdirSync(join(dist, 'hybrid/html/play'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<div id="app">main</div>');
    writeFileSync(join(dist, 'hybrid/html/play/index.html'), '<div>player</div>');
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it.each([
    ['/vp/', 'main'],
    ['/vp/index.html', 'main'],
    ['/vp/hybrid/html/play/index.html', 'player'],
  ])('%s', async (url, text) => {
    const app = await build({ distDir: dist });
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(text);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it.each(['/', '/vp'])('%s leads to /vp/', async (url) => {
    const app = await build({ distDir: dist });
    const res = await app.inject({ url });
    // Any redirect status from 301 to 308 will do; what matters is the address it leads to.
    expect(res.statusCode).toBeGreaterThanOrEqual(301);
    expect(res.statusCode).toBeLessThan(309);
    expect(res.headers.location).toBe('/vp/');
  });

  it('does not serve files outside the build', async () => {
    const app = await build({ distDir: dist });
    expect((await app.inject({ url: '/vp/../package.json' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/vp/%2e%2e/package.json' })).statusCode).toBe(404);
  });
});

describe('database file', () => {
  it('keeps its data across restarts and seeds only once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sim-db-'));
    try {
      const file = join(dir, 'nested/sim.db');
      // The folder "nested" does not exist yet: opening the database creates it. No clock is
      // passed, so both instances run on real time and the session is still within its lifetime
      // after the restart.
      const first = await buildService({ dbFile: file, log: () => {} });
      const token = await signIn(first);
      // Closing the instance also closes its database, so the second one opens the file as after a
      // real restart.
      await first.close();
      const second = await buildService({ dbFile: file, log: () => {} });
      const count = second.sim.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number };
      // The demo data holds three users; seeding must not add to them on the second start.
      expect(count.n).toBe(3);
      const res = await second.inject({
        url: '/api/Login/getUserInfo',
        headers: { 'access-token': TOKEN, 'api-auth': token },
      });
      // The token came from the first instance, so sessions are kept in the file and not in
      // memory.
      expect(res.json().code).toBe(1);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('state of one simulator', () => {
  // This clock stands still, so no waiting time or hourly window can run out between two requests.
  const make = useServices(() => Date.UTC(2026, 0, 10, 8));
  const wrongLogin = (app: FastifyInstance) =>
    callApi(app, 'POST', '/Login/index', undefined, { username: demoAccount.phone, password: 'wrong-1' });
  // Each to another number, so the one-per-25-seconds rule of a number stays out of it.
  let numbers = 0;
  // The counter is padded to four digits, so the first call uses 13512340001 and the next
  // 13512340002. It runs on across instances.
  const smsCode = (app: FastifyInstance) =>
    callApi(app, 'POST', '/Login/sendVerifyCode', undefined, {
      phone: `1351234${String(++numbers).padStart(4, '0')}`,
    });

  it.each([
    ['wrong passwords', { loginTriesPerAccount: 1 }, wrongLogin, '请30秒后再试'],
    ['SMS codes', { smsPerHour: 1 }, smsCode, '短信发送繁忙'],
  ])(
    'keeps its own count of %s: a second simulator in the process starts afresh',
    async (_, limits, ask, refusal) => {
      // With a limit of 1 the first request uses up the allowance and the second is refused. The
      // new instance has the same limit but its own empty state, so its first request must not
      // meet that refusal, though a wrong password still fails for its own reason.
      const first = await make({ limits });
      await ask(first);
      expect((await ask(first)).msg).toContain(refusal);
      const second = await make({ limits });
      expect((await ask(second)).msg).not.toContain(refusal);
    },
  );
});
