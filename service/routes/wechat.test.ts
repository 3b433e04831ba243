import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildService } from '../app';
import { setting } from '../context';
import { issueWechatToken, standInUser, WX_TOKEN_TTL_MS } from './wechat';

let app: FastifyInstance;

beforeEach(async () => {
  app = await buildService({ dbFile: ':memory:', log: () => {}, devRoutes: true });
});
afterEach(() => app.close());

type Answer = { code: number; msg: string; data?: Record<string, unknown> };

/** Logs in as WeChat would after a sign-in of `fields.openid`, unless the fields bring their own token. */
async function loginByWx(fields: Record<string, string>): Promise<Answer> {
  // Tests for the key, not for a value, so an empty access_token is sent as it is and can be
  // refused. The spread makes a new object, which keeps the shared WX unchanged.
  if (!('access_token' in fields))
    fields = { ...fields, access_token: issueWechatToken(app.sim, fields.openid ?? '') };
  const res = await app.inject({
    method: 'POST',
    url: '/api/ThirdLogin/loginAppByWx',
    headers: {
      'access-token': setting('VITE_ACCESS_TOKEN'),
      'content-type': 'application/x-www-form-urlencoded',
    },
    payload: new URLSearchParams(fields).toString(),
  });
  return res.json();
}

/**
 * Expects success itself, so callers can go straight to the fields; a dead token fails here.
 */
async function profile(token: string): Promise<Record<string, unknown>> {
  const res = await app.inject({
    method: 'GET',
    url: '/api/Login/getUserInfo',
    headers: { 'access-token': setting('VITE_ACCESS_TOKEN'), 'api-auth': token },
  });
  const body = res.json() as Answer;
  expect(body.code).toBe(1);
  return body.data!;
}

function accountsWithOpenid(openid: string): number {
  return (
    app.sim.db.prepare('SELECT count(*) AS n FROM users WHERE wechat_openid = ?').get(openid) as { n: number }
  ).n;
}

const WX = { openid: 'wx-o-1', unionid: 'wx-u-1', nickname: '小微', headimgurl: 'https://img.test/1.png' };

describe('loginAppByWx', () => {
  it('creates the account on first use, signs in the same account later and takes WeChat’s newer profile', async () => {
    const first = await loginByWx(WX);
    expect(first.code).toBe(1);
    const token1 = String(first.data?.apiAuth);
    expect(token1).toMatch(/^[0-9a-f]{64}$/);
    const p1 = await profile(token1);
    expect(p1).toMatchObject({
      nickname: '小微',
      phone: '',
      userData: { head_img: 'https://img.test/1.png' },
    });

    const again = await loginByWx({ ...WX, nickname: '小微2', headimgurl: 'https://img.test/2.png' });
    const token2 = String(again.data?.apiAuth);
    // Each login opens its own session, while the id below stays that of the first login.
    expect(token2).not.toBe(token1);
    const p2 = await profile(token2);
    expect(p2).toMatchObject({
      id: p1.id,
      nickname: '小微2',
      userData: { head_img: 'https://img.test/2.png' },
    });
    expect(accountsWithOpenid(WX.openid)).toBe(1);
  });

  // The last login sends a single space as nickname, which counts as empty just like ''. The name
  // and avatar of the second login must survive it.
  it('an empty nickname or avatar keeps what the account has; a new account gets a default nickname', async () => {
    const first = await loginByWx({ openid: 'wx-o-2', unionid: '', nickname: '', headimgurl: '' });
    expect(await profile(String(first.data?.apiAuth))).toMatchObject({ nickname: '微信用户' });
    await loginByWx({ openid: 'wx-o-2', nickname: '有名字', headimgurl: 'https://img.test/a.png' });
    const later = await loginByWx({ openid: 'wx-o-2', nickname: ' ', headimgurl: '' });
    expect(await profile(String(later.data?.apiAuth))).toMatchObject({
      nickname: '有名字',
      userData: { head_img: 'https://img.test/a.png' },
    });
  });

  // The helper issues a token for whatever id is sent, even for an empty one when the field is
  // missing. The refusal is therefore about the id and not about a missing proof.
  it.each([
    ['no open id', { nickname: 'x' }],
    ['a blank open id', { openid: '   ' }],
    ['an overlong open id', { openid: 'o'.repeat(129) }],
  ])('refuses %s without creating an account', async (_, fields) => {
    const before = app.sim.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number };
    const answer = await loginByWx(fields as Record<string, string>);
    expect(answer).toMatchObject({ code: 0, msg: '微信授权信息无效' });
    expect(answer.data).toBeUndefined();
    expect(app.sim.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual(before);
  });

  // A bad avatar or a long name doesn't stop the login: the script address is stored as an empty
  // string, and 30 characters are cut to 20.
  it('keeps only web addresses as avatars and at most 20 characters of a nickname', async () => {
    const answer = await loginByWx({
      openid: 'wx-o-3',
      nickname: '长'.repeat(30),
      headimgurl: 'javascript:alert(1)',
    });
    const p = await profile(String(answer.data?.apiAuth));
    expect(p).toMatchObject({ nickname: '长'.repeat(20), userData: { head_img: '' } });
  });

  // The tokens are functions because the table is built before beforeEach has run; app is still
  // unset then, and issuing one has to wait for the test body.
  it.each([
    ['no token', () => ''],
    ['a token of another open id', () => issueWechatToken(app.sim, 'someone-else')],
    ['an unknown token', () => 'f'.repeat(32)],
  ])('refuses a sign-in proof that is missing or wrong: %s', async (_name, token) => {
    const answer = await loginByWx({ ...WX, access_token: token() });
    // Checks just that it is no success, without fixing which refusal code comes back.
    expect(answer.code).not.toBe(1);
    expect(accountsWithOpenid(WX.openid)).toBe(0);
  });

  it('takes a sign-in token once, and only while it is fresh', async () => {
    const token = issueWechatToken(app.sim, WX.openid);
    // The first use succeeds and spends the token; the identical request after it must fail.
    expect((await loginByWx({ ...WX, access_token: token })).code).toBe(1);
    expect((await loginByWx({ ...WX, access_token: token })).code).not.toBe(1);

    // Expiry needs a clock that can be moved, so a second service is built. The token is issued by
    // that service, or it would be refused as unknown and prove nothing about its age.
    let now = Date.now();
    const clocked = await buildService({ dbFile: ':memory:', log: () => {}, now: () => now });
    try {
      const stale = issueWechatToken(clocked.sim, WX.openid);
      // One millisecond past the lifetime, the least that must count as stale.
      now += WX_TOKEN_TTL_MS + 1;
      const res = await clocked.inject({
        method: 'POST',
        url: '/api/ThirdLogin/loginAppByWx',
        headers: { 'access-token': setting('VITE_ACCESS_TOKEN'), 'content-type': 'application/json' },
        payload: { ...WX, access_token: stale },
      });
      expect(res.json().code).not.toBe(1);
    } finally {
      // afterEach closes only the shared service, so this one is closed here, even after a failed
      // expectation.
      await clocked.close();
    }
  });

  it('needs the Access-Token like every operation', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/ThirdLogin/loginAppByWx', payload: WX });
    // Refused by HTTP status, unlike the refusals above, which are read from the code in the body.
    expect(res.statusCode).toBe(401);
  });
});

describe('WeChat stand-in', () => {
  it('answers its fixed user with an avatar it serves, and that user can log in', async () => {
    // The host header is set because the avatar's address is built from it; the expected
    // headimgurl carries the same host and port.
    const res = await app.inject({
      method: 'POST',
      url: '/sim/wechat/signin',
      headers: { host: 'sim.test:8080' },
    });
    expect(res.statusCode).toBe(200);
    const user = res.json() as Record<string, string>;
    expect(user).toEqual({
      ...standInUser,
      headimgurl: 'http://sim.test:8080/sim/wechat/avatar.svg',
      access_token: expect.stringMatching(/^[0-9a-f]{32}$/),
    });

    const avatar = await app.inject({ method: 'GET', url: '/sim/wechat/avatar.svg' });
    expect(avatar.headers['content-type']).toContain('image/svg+xml');

    const answer = await loginByWx(user);
    expect(await profile(String(answer.data?.apiAuth))).toMatchObject({
      nickname: standInUser.nickname,
      userData: { head_img: user.headimgurl },
    });
  });

  it('is absent without the development routes', async () => {
    // Built without devRoutes, since the shared service has them switched on.
    const plain = await buildService({ dbFile: ':memory:', log: () => {} });
    try {
      const res = await plain.inject({ method: 'POST', url: '/sim/wechat/signin' });
      expect(res.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
