/*
 * Runs the web WeChat sign-in against a simulator built in the same process. startSimulator
 * replaces the global fetch with a function that notes each request in `sent` and injects it into
 * the Fastify app, so no port is opened. `sent` and `app` are shared by the tests and reset around
 * each one. Where a broken answer or a dead connection is needed, a test passes its own transport
 * and starts no simulator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildService } from '../../../service/app';
import { standInUser } from '../../../service/routes/wechat';
import { setupTest } from '../../../test/harness';
import { createLoginPage } from '@/pages/login/login';
import { session } from '@/session/store';
import type { Transport } from '../types';
import { createWebTransport } from './network';
import { createWebWechat, WECHAT_FAILED } from './wechat';
import { createWechatStandIn, standInUrl } from './wechatStandIn';

const BASE = 'http://sim.test/api';
let app: FastifyInstance | undefined;
/** "METHOD path" of every request that reached the simulator. */
let sent: string[];

/** Starts a simulator in this process and routes the browser's fetch to it. */
async function startSimulator(options: { devRoutes?: boolean; standIn?: boolean } = {}) {
  // The client's setting and the simulator's dev routes are switched separately, so a test can
  // have a client that asks while the simulator has nothing to offer.
  const world = setupTest({ settings: { serviceBaseUrl: BASE, wechatStandIn: options.standIn ?? true } });
  const sim = await buildService({
    dbFile: ':memory:',
    log: () => {},
    accessToken: world.settings.accessToken,
    devRoutes: options.devRoutes ?? true,
  });
  // Kept outside the function so that afterEach can close the simulator even when the test fails.
  app = sim;
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const url = new URL(input);
    sent.push(`${init.method} ${url.pathname}`);
    // Headers have to arrive as a list of pairs; a request without any would throw here, as
    // Object.fromEntries takes no undefined.
    const headers: Record<string, string> = Object.fromEntries(init.headers as [string, string][]);
    // A real fetch derives the content type from a URLSearchParams body. Here the body is handed
    // on as a plain string, so the type has to be added by hand.
    if (init.body instanceof URLSearchParams) headers['content-type'] = 'application/x-www-form-urlencoded';
    // Only path and query are injected, so the host travels as a header. It is spread last and
    // wins over a host among the request's own headers.
    const res = await sim.inject({
      method: init.method as 'GET' | 'POST',
      url: url.pathname + url.search,
      headers: { ...headers, host: url.host },
      payload: init.body ? String(init.body) : undefined,
    });
    // Only body and status are passed back; code under test that reads a response header would
    // find none of the simulator's.
    return new Response(res.body, { status: res.statusCode });
  });
  return world;
}

beforeEach(() => {
  sent = [];
});
// Some tests start no simulator, hence the optional close. Clearing `app` keeps a later test of
// that kind from closing the same one again.
afterEach(async () => {
  vi.unstubAllGlobals();
  await app?.close();
  app = undefined;
});

// The path begins with a slash, so URL resolution replaces the whole path of the base: "/v1/api/"
// disappears and just the origin stays.
it('asks the stand-in at the origin of the service', () => {
  expect(standInUrl('http://127.0.0.1:8080/api')).toBe('http://127.0.0.1:8080/sim/wechat/signin');
  expect(standInUrl('https://svc.example.com/v1/api/')).toBe('https://svc.example.com/sim/wechat/signin');
});

// The simulator does offer its dev routes here, so the refusal comes from the client's setting
// alone, before any request.
it('without the stand-in setting the web WeChat refuses as WeChat would, asking nobody', async () => {
  await startSimulator({ standIn: false });
  await expect(createWebWechat().login()).rejects.toThrow(WECHAT_FAILED);
  expect(sent).toEqual([]);
});

describe('with the stand-in setting', () => {
  // The access token is matched by its form, 32 lower-case hex digits, and not by a value; the two
  // fields after the spread replace those of standInUser.
  it('the web WeChat signs in the simulator’s fixed WeChat user', async () => {
    await startSimulator();
    const user = await createWebWechat().login();
    expect(user).toEqual({
      ...standInUser,
      headimgurl: 'http://sim.test/sim/wechat/avatar.svg',
      access_token: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(sent).toEqual(['POST /sim/wechat/signin']);
  });

  // The same refusal as without the setting, but `sent` shows that this time the request was made.
  it('fails with the WeChat refusal when the simulator has no stand-in', async () => {
    await startSimulator({ devRoutes: false });
    await expect(createWebWechat().login()).rejects.toThrow(WECHAT_FAILED);
    expect(sent).toEqual(['POST /sim/wechat/signin']);
  });

  // Each row stops at another point: "<html>" makes JSON.parse throw, the nickname alone leaves
  // the open id empty, and status 500 is refused before its body is read, although that body has
  // an open id.
  it.each([
    ['an answer that is not JSON', { status: 200, text: '<html>' }],
    ['an answer without an open id', { status: 200, text: '{"nickname":"x"}' }],
    ['an error status', { status: 500, text: '{"openid":"x"}' }],
  ])('fails with the WeChat refusal on %s', async (_, reply) => {
    const transport: Transport = { send: async () => reply };
    await expect(createWechatStandIn(transport, () => standInUrl(BASE)).login()).rejects.toThrow(
      WECHAT_FAILED,
    );
  });

  // The connection error is caught inside login, so the caller sees the WeChat refusal and not
  // "ECONNREFUSED".
  it('fails with the WeChat refusal when the simulator cannot be reached', async () => {
    const transport: Transport = { send: () => Promise.reject(new Error('ECONNREFUSED')) };
    await expect(createWechatStandIn(transport, () => standInUrl(BASE)).login()).rejects.toThrow(
      WECHAT_FAILED,
    );
  });

  it('carries the login page from the WeChat tap to the main page with a WeChat session', async () => {
    const world = await startSimulator();
    const toasts: string[] = [];
    // Both parts are swapped on the installed platform before the page is created, so the page
    // works through the stubbed fetch from its first call.
    Object.assign(world.platform, { transport: createWebTransport(), wechat: createWebWechat() });
    Object.assign(world.platform.ui, { toast: (text: string) => void toasts.push(text) });
    const page = createLoginPage();
    await page.load();
    page.toggleAgreement();
    await page.wechatLogin();

    expect(toasts).toEqual(['登录成功']);
    expect(world.platform.pages.top()?.path).toBe('pages/index/index');
    expect(session.login_type).toBe('1');
    expect(session.userInfo).toMatchObject({ nickname: standInUser.nickname });
    expect(await world.platform.credentials.get('openid')).toBe(session.openid);
    expect(sent).toEqual([
      'POST /sim/wechat/signin',
      'POST /api/ThirdLogin/loginAppByWx',
      'GET /api/Login/getUserInfo',
    ]);
  });
});
