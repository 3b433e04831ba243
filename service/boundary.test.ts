/*
 * Sends requests to whole services through inject and checks what they refuse: malformed input,
 * repeated password tries, floods of SMS codes and remote callers of development routes, along
 * with the headers on the built app. The malformed-request tests share one service and a signed-in
 * session; the others build their own through `build` with the limits or options they need. Those
 * services read the shared `clock`, so a test gets past a wait by adding to it instead of
 * sleeping.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildService } from './app';
import { createSession } from './auth';
import { setting } from './context';
import { demoAccount } from './db/seed';
import { useServices } from './testClient';

const TOKEN = setting('VITE_ACCESS_TOKEN');
/**
 * Services get a function that reads this variable, not its value, so adding to it moves the time
 * of one already running. No test sets it back.
 */
let clock = Date.UTC(2026, 0, 10, 8, 0, 0);
const build = useServices(() => clock);

type Answer = { code: number; msg: string; data?: Record<string, unknown> };

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/**
 * Posts form fields under /api without a session. `extra` is spread last, so it replaces whole
 * options; the callers here use it for remoteAddress, the client that limits count by.
 */
async function post(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  extra: Partial<InjectOptions> = {},
): Promise<Answer> {
  const res = await app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: { 'access-token': TOKEN, 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
    ...extra,
  });
  return res.json();
}

describe('malformed requests', () => {
  // 70,000 characters stay under the 262,144 bytes of BODY_LIMIT_BYTES, so these requests reach
  // the field rules instead of failing on size.
  const long = 'x'.repeat(70_000);
  // The brackets balance, so the text is valid JSON and only its depth can be the reason to refuse
  // it.
  const deep = '['.repeat(4000) + ']'.repeat(4000);
  // One route of each kind: public form posts, signed-in form posts, queries, the relay.
  const cases: [
    route: string,
    method: 'GET' | 'POST',
    good: Record<string, string>,
    bad: Record<string, string>,
  ][] = [
    ['/Login/index', 'POST', { username: demoAccount.phone, password: 'x' }, { username: long }],
    ['/Login/sendVerifyCode', 'POST', { phone: '13512345678' }, { phone: long }],
    ['/Login/loginByVerifyCode', 'POST', { phone: '13512345678', verifycode: '1' }, { verifycode: long }],
    ['/Index/updateUser', 'POST', { nickname: 'n' }, { nickname: long }],
    ['/Index/renamePhone', 'POST', { id: '1', name: 'n' }, { id: 'abc' }],
    ['/Index/refreshPhone', 'POST', { phone_id: '1' }, { phone_id: '-3' }],
    ['/Index/rootPhone', 'POST', { id: '1', root_permission: 'ROOT' }, { id: '1.5' }],
    ['/Login/setPwd', 'POST', { password: 'Fresh#2027', verifycode: '1' }, { password: long }],
    ['/ThirdLogin/loginAppByWx', 'POST', { openid: 'o', access_token: 't' }, { nickname: long }],
    [
      '/Ycloud/yCloud',
      'POST',
      { act: 'command/pad/screenshot', auth_ver: '3', params: '{}' },
      { params: long },
    ],
    ['/PcIndex/updateUpgrade', 'POST', { version: 'v' }, { description: long }],
    ['/Index/listPhones', 'GET', { page: '1' }, { size: '100000' }],
    ['/Index/infoPhone', 'GET', { id: '1' }, { id: '1e99' }],
    ['/Index/listArticles', 'GET', { group_id: '2' }, { group_id: 'two' }],
    ['/Index/infoArticle', 'GET', { id: '2' }, { id: '' }],
  ];

  let app: FastifyInstance;
  let session: string;
  beforeAll(async () => {
    app = await buildService({ dbFile: ':memory:', log: () => {} });
    // A valid session keeps the signed-in routes from answering with code -14 before they look at
    // the fields.
    session = createSession(app.sim, demoAccount.id);
  });
  afterAll(() => app.close());

  function send(route: string, method: 'GET' | 'POST', payload: string, contentType: string) {
    const headers = { 'access-token': TOKEN, 'api-auth': session, 'content-type': contentType };
    return method === 'GET'
      ? app.inject({ method, url: `/api${route}?${payload}`, headers })
      : app.inject({ method, url: `/api${route}`, headers, payload });
  }

  // Ways to spoil a case. For renamePhone the first gives id=abc&name=n, as bad values overwrite
  // good ones; the second gives id=1&name=n&id=1&name=n, built from pairs because an object would
  // keep only one value per key.
  const kinds: [
    kind: string,
    make: (good: Record<string, string>, bad: Record<string, string>) => unknown,
  ][] = [
    ['a wrong type or an over-long value', (good, bad) => ({ ...good, ...bad })],
    // Repeated fields arrive as a list where one text is declared.
    ['a repeated field', (good) => [...Object.entries(good), ...Object.entries(good)]],
  ];

  // Crosses the 15 cases with the 2 kinds into 30 tests. Route and kind lead each row only to fill
  // the %s places of the title.
  it.each(cases.flatMap((c) => kinds.map(([kind, make]) => [c[0], kind, c, make] as const)))(
    '%s: %s is refused in the envelope',
    async (_route, _kind, [route, method, good, bad], make) => {
      const fields = make(good, bad) as Record<string, string> | [string, string][];
      const res = await send(
        route,
        method,
        new URLSearchParams(fields).toString(),
        'application/x-www-form-urlencoded',
      );
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/^参数.+：\w+$/) });
    },
  );

  it.each(cases.filter((c) => c[1] === 'POST'))(
    '%s: a JSON body of the wrong shapes is refused',
    async (route) => {
      for (const body of [
        JSON.stringify({ id: { a: 1 }, phone: [1], username: {}, params: [] }),
        '[1,2]',
        '"text"',
      ]) {
        const res = await send(route, 'POST', body, 'application/json');
        expect(res.statusCode).toBeLessThan(500);
        expect(res.json().code).toBe(0);
      }
    },
  );

  it.each(cases.filter((c) => c[1] === 'POST').map((c) => c[0]))(
    '%s: a deeply nested or an oversized body is refused with a clear text, not a 500',
    async (route) => {
      // About 8,000 bytes, well within the size limit, so only depth can refuse it: jsonDepth
      // gives up at level 33, the first one over JSON_DEPTH_MAX.
      const nested = await send(route, 'POST', `{"a":${deep}}`, 'application/json');
      expect([nested.statusCode, nested.json()]).toEqual([400, { code: 0, msg: '请求数据层级过深' }]);
      // 300 * 1024 is 307,200 characters, over the 262,144 bytes allowed, and a flat form has no
      // nesting to trip on.
      const big = await send(
        route,
        'POST',
        form({ a: 'x'.repeat(300 * 1024) }),
        'application/x-www-form-urlencoded',
      );
      expect([big.statusCode, big.json()]).toEqual([413, { code: 0, msg: '请求内容过大' }]);
    },
  );

  it('a missing field is named', async () => {
    const res = await send('/Index/infoArticle', 'GET', '', 'text/plain');
    expect(res.json()).toEqual({ code: 0, msg: '缺少参数：id' });
  });

  it('a POST without a body has no fields, each answered by its own rule', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/Login/index',
      headers: { 'access-token': TOKEN },
    });
    expect(res.json()).toEqual({ code: 0, msg: '请输入账号和密码' });
  });

  it('a nesting depth that fits still parses', async () => {
    // The object and four arrays make 5 levels, within the 32 allowed. The phone is wrong on
    // purpose: the complaint about its format shows that the body was parsed and its field read.
    const res = await send(
      '/Login/sendVerifyCode',
      'POST',
      JSON.stringify({ phone: '1', x: [[[[1]]]] }),
      'application/json',
    );
    expect(res.json()).toEqual({ code: 0, msg: '手机号码格式错误' });
  });
});

describe('password attempts', () => {
  const login = (app: FastifyInstance, username: string, password: string, ip = '127.0.0.1') =>
    post(app, '/Login/index', { username, password }, { remoteAddress: ip });

  it('refuses the attempt after the allowed wrong ones, then takes the right password after the wait', async () => {
    const app = await build({ limits: { loginTriesPerAccount: 3, loginBackoffMs: 30_000 } });
    for (let i = 0; i < 3; i++)
      expect((await login(app, demoAccount.phone, 'wrong')).msg).toBe('账号或密码错误');
    // Even the right password waits now.
    expect(await login(app, demoAccount.phone, demoAccount.password)).toEqual({
      code: 0,
      msg: '密码错误次数过多，请30秒后再试',
    });
    // Exactly the wait and no more, so a try at the very end of the 30 seconds must already be let
    // in.
    clock += 30_000;
    expect((await login(app, demoAccount.phone, demoAccount.password)).code).toBe(1);
  });

  it('doubles the wait with each further wrong password, and starts over after a success', async () => {
    // With 2 tries allowed and 10 seconds as the first wait, the second wrong password starts 10
    // seconds and the third, sent once they are over, starts 20.
    const app = await build({ limits: { loginTriesPerAccount: 2, loginBackoffMs: 10_000 } });
    await login(app, demoAccount.phone, 'wrong');
    await login(app, demoAccount.phone, 'wrong');
    clock += 10_000;
    await login(app, demoAccount.phone, 'wrong');
    expect((await login(app, demoAccount.phone, demoAccount.password)).msg).toBe(
      '密码错误次数过多，请20秒后再试',
    );
    clock += 20_000;
    expect((await login(app, demoAccount.phone, demoAccount.password)).code).toBe(1);
    // One wrong password after the success must not start a wait, or the right one after it would
    // be refused. Had the earlier three still counted, this would be the fourth.
    expect((await login(app, demoAccount.phone, 'wrong')).msg).toBe('账号或密码错误');
    expect((await login(app, demoAccount.phone, demoAccount.password)).code).toBe(1);
  });

  it('limits unknown numbers the same way, and one client across many numbers', async () => {
    // The number's limit of 2 trips first. The client's 4 are two wrong passwords for the first
    // number and one for each of the next two, without the refused third try.
    const app = await build({ limits: { loginTriesPerAccount: 2, loginTriesPerClient: 4 } });
    await login(app, '13511112222', 'x');
    await login(app, '13511112222', 'x');
    expect((await login(app, '13511112222', 'x')).msg).toMatch(/^密码错误次数过多/);
    await login(app, '13511113333', 'x');
    await login(app, '13511114444', 'x');
    // The fourth wrong password of this client: every number waits, another client does not.
    expect((await login(app, demoAccount.phone, demoAccount.password)).msg).toMatch(/^密码错误次数过多/);
    expect((await login(app, demoAccount.phone, demoAccount.password, '10.0.0.9')).code).toBe(1);
  });

  it('takes about as long for an unknown number as for a wrong password', async () => {
    // High enough that none of the 11 wrong passwords here meets a wait, since a try refused for
    // waiting would spoil the comparison.
    const app = await build({ limits: { loginTriesPerAccount: 100, loginTriesPerClient: 100 } });
    await login(app, '13599990000', 'warm-up');
    const time = async (username: string) => {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const start = performance.now();
        await login(app, username, `wrong-${i}`);
        times.push(performance.now() - start);
      }
      // The quickest try: other work on the machine only ever adds time.
      return Math.min(...times);
    };
    const known = await time(demoAccount.phone);
    const unknown = await time('13599990000');
    // Only a much quicker answer fails: with 40 ms for a known number, an unknown one must take
    // more than 20 ms.
    expect(unknown).toBeGreaterThan(known * 0.5);
  });
});

describe('SMS caps', () => {
  const send = (app: FastifyInstance, phone: string, ip = '127.0.0.1') =>
    post(app, '/Login/sendVerifyCode', { phone }, { remoteAddress: ip });
  // 10,000,000 already has 8 digits, so the result has the 11 that isMobileNumber asks for:
  // number(6) is 13510000006.
  const number = (i: number) => `135${String(10_000_000 + i).slice(-8)}`;

  it('caps the codes of one number a day', async () => {
    const app = await build({ limits: { smsPerNumberPerDay: 3 } });
    for (let i = 0; i < 3; i++) {
      expect((await send(app, demoAccount.phone)).code).toBe(1);
      // sendSmsCode checks the resend interval before the caps, so without this step the next send
      // would be refused as too frequent and the day cap never reached.
      clock += 30_000;
    }
    expect(await send(app, demoAccount.phone)).toEqual({
      code: 0,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    });
    clock += 24 * 60 * 60 * 1000;
    expect((await send(app, demoAccount.phone)).code).toBe(1);
  });

  it('caps one client an hour, and the whole service an hour', async () => {
    // Each send goes to a fresh number, which keeps the resend interval out of play. The sixth
    // also exceeds the default of 5 a minute, but the hour cap is checked first and gives the
    // message.
    const app = await build({ limits: { smsPerClientPerHour: 5, smsPerHour: 8 } });
    const sent: number[] = [];
    for (let i = 0; i < 6; i++) sent.push((await send(app, number(i))).code);
    expect(sent).toEqual([1, 1, 1, 1, 1, 0]);
    expect((await send(app, number(6))).msg).toBe('获取验证码次数过多，请稍后再试');
    // Other clients go on until the service's own cap.
    for (let i = 0; i < 3; i++) expect((await send(app, number(10 + i), `10.0.0.${i + 1}`)).code).toBe(1);
    // 5 + 3 codes fill the service's 8. Refused sends took nothing from it, because sendSmsCode
    // checks every cap before it counts on any of them.
    expect((await send(app, number(20), '10.0.1.1')).msg).toBe('短信发送繁忙，请稍后再试');
    clock += 60 * 60 * 1000;
    expect((await send(app, number(21))).code).toBe(1);
  });
});

describe('SMS bursts', () => {
  const send = (app: FastifyInstance, phone: string, ip = '127.0.0.1') =>
    post(app, '/Login/sendVerifyCode', { phone }, { remoteAddress: ip });
  const number = (i: number) => `136${String(10_000_000 + i).slice(-8)}`;

  it('sends a few codes a minute to one client, whatever the numbers, by default', async () => {
    const app = await build();
    const sent: number[] = [];
    for (let i = 0; i < 20; i++) sent.push((await send(app, number(i))).code);
    // The clock stands still, so the first 5 use up the minute. The 15 refused ones are not
    // counted towards the 30 an hour.
    expect(sent.filter((c) => c === 1)).toHaveLength(5);
    expect(sent.slice(0, 5)).toEqual([1, 1, 1, 1, 1]);
    expect((await send(app, number(30))).msg).toBe('获取验证码过于频繁，请1分钟后再试');
    // Another client is not held up; the first goes on after the minute.
    expect((await send(app, number(31), '10.0.0.7')).code).toBe(1);
    clock += 60_000;
    expect((await send(app, number(32))).code).toBe(1);
  });

  it('takes its minute share from SIM_SMS_PER_CLIENT_MINUTE', async () => {
    // Set before `build`, as resolveLimits reads the environment when the options are resolved,
    // not at each send.
    process.env.SIM_SMS_PER_CLIENT_MINUTE = '2';
    try {
      const app = await build();
      const sent = [];
      for (let i = 0; i < 3; i++) sent.push((await send(app, number(40 + i))).code);
      expect(sent).toEqual([1, 1, 0]);
    } finally {
      // Deleted even if the test fails, since the environment belongs to the whole process;
      // assigning undefined would store the text 'undefined'.
      delete process.env.SIM_SMS_PER_CLIENT_MINUTE;
    }
  });
});

describe('development routes', () => {
  it('answer this machine only', async () => {
    const app = await build({ devRoutes: true });
    // Loopback as IPv4, as IPv4 mapped into IPv6 and as IPv6, then an address of a local network,
    // which gets 404 as if the routes did not exist.
    for (const [remoteAddress, status] of [
      ['127.0.0.1', 200],
      ['::ffff:127.0.0.1', 200],
      ['::1', 200],
      ['192.168.1.20', 404],
    ] as const) {
      const res = await app.inject({ method: 'POST', url: '/sim/dev/expire-sessions', remoteAddress });
      expect(res.statusCode).toBe(status);
      const wechat = await app.inject({ method: 'POST', url: '/sim/wechat/signin', remoteAddress });
      expect(wechat.statusCode).toBe(status);
    }
  });

  it('leave the WeChat stand-in out unless asked for', async () => {
    const app = await build();
    // inject uses the loopback address unless told otherwise, so the 404 comes from the missing
    // option and not from the caller's address.
    expect((await app.inject({ method: 'POST', url: '/sim/wechat/signin' })).statusCode).toBe(404);
  });
});

describe('protective headers on the app', () => {
  let dist: string;
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'sim-headers-'));
    mkdirSync(join(dist, 'hybrid/html/play'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<div id="app"></div>');
    writeFileSync(join(dist, 'hybrid/html/play/index.html'), '<div>player</div>');
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Olvane云手机"}');
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // Turns a policy into source lists by directive name, so the order of directives does not
  // matter: `img-src 'self' data:` becomes img-src with two sources.
  const directives = (csp: string) =>
    Object.fromEntries(
      csp
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...v]) => [name, v]),
    );

  it.each([
    ['/vp/', "'none'", 'DENY'],
    ['/vp/index.html', "'none'", 'DENY'],
    ['/vp/hybrid/html/play/index.html', "'self'", 'SAMEORIGIN'],
  ])('%s: only the app may frame the player, nobody the app', async (url, ancestors, frameOptions) => {
    const app = await build({ distDir: dist });
    // The host carries its own port to tell two addresses apart: the gateway takes the host name
    // with another port, the WebSocket keeps 8080.
    const res = await app.inject({ url, headers: { host: 'phone.test:8080' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // Both framing headers must agree: 'none' goes with DENY, 'self' with SAMEORIGIN.
    expect(res.headers['x-frame-options']).toBe(frameOptions);
    const csp = directives(String(res.headers['content-security-policy']));
    expect(csp['frame-ancestors']).toEqual([ancestors]);
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    // The pad gateway is another port of the same host; the stream a WebSocket of this one.
    const gateway = `http://phone.test:${setting('VITE_GATEWAY_PORT')}`;
    expect(csp['connect-src']).toEqual(expect.arrayContaining(["'self'", gateway, 'ws://phone.test:8080']));
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", gateway, 'data:', 'blob:']));
    expect(csp['frame-src']).toEqual(["'self'", 'http:', 'https:']);
    expect(csp['form-action']).toEqual(["'self'", 'http:', 'https:']);
    // The installed app's worker and manifest come from the app itself only.
    expect(csp['worker-src']).toEqual(["'self'"]);
    expect(csp['manifest-src']).toEqual(["'self'"]);
  });

  it.each([
    ['/vp/sw.js', /javascript/],
    ['/vp/manifest.webmanifest', /manifest\+json/],
    ['/vp/index.html', /html/],
  ])('%s is asked for again at each launch, so a new build is found', async (url, type) => {
    const app = await build({ distDir: dist });
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    // no-cache lets the browser keep a copy but makes it ask the server before using it.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('leaves the service operations and stand-in pages without the app’s policy', async () => {
    const app = await build({ distDir: dist });
    const res = await app.inject({ url: '/sim/docs/privacy-policy.html' });
    expect(res.headers['content-security-policy']).toBeUndefined();
  });
});
