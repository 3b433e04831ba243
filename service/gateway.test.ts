/*
 * Sends requests made by the app's own builder to the simulator's gateway, in process, and checks
 * which are accepted and which refusal code the others get. Each test has a fresh service on an
 * in-memory database and a gateway sharing that service's sim. Time has two sources: the service
 * reads the clock variable, while the app's code runs on a faked Date. A test that builds a
 * request after moving time must therefore change both, and one that only lets a finished request
 * grow old can move clock alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { installSettings } from '../app/config/settings';
import { genRequestBody } from '../app/commands/gateway';
import { encryptByCBC } from '../app/commands/crypto';
import { buildService } from './app';
import { createSession } from './auth';
import { setting } from './context';
import { demoAccount, friendAccount } from './db/seed';
import { buildGateway, GatewayRefusal } from './gateway';
import { installFleet, TaskStatus } from './pads/index';

let service: FastifyInstance;
let gateway: FastifyInstance;
let clock: number;
let demo: string;
// Each test starts an hour after the last: the app never reuses a nonce, so one built in an
// earlier test at the same moment would push this test's nonces ahead of its clock.
let hour = 0;

// The hour counter survives from test to test: the first starts at 08:00 UTC, the second at 09:00,
// and so on.
beforeEach(async () => {
  clock = Date.UTC(2026, 0, 10, 8, 0, 0) + hour++ * 3_600_000;
  // Only Date is faked. Timers stay real, so awaited work that depends on them is not stalled.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(clock);
  // The app builds its requests with the same settings the simulator reads.
  installSettings({
    gatewayUrl: 'http://127.0.0.1:8089',
    gatewayAppKey: setting('VITE_GATEWAY_APP_KEY'),
    gatewayAppSecret: setting('VITE_GATEWAY_APP_SECRET'),
    gatewayCipherKey: setting('VITE_GATEWAY_CIPHER_KEY'),
  });
  service = await buildService({ dbFile: ':memory:', now: () => clock, log: () => {} });
  // The first test moves its clock by this same 500 ms to find the captures finished; change the
  // two together.
  installFleet(service.sim, { delays: { capture: 500 } });
  gateway = await buildGateway(service.sim);
  demo = createSession(service.sim, demoAccount.id);
});

// The gateway works on the service's sim, so it is closed before the service.
afterEach(async () => {
  vi.useRealTimers();
  await gateway.close();
  await service.close();
});

type Entry = { padCode: string; taskId: number; taskStatus?: number; url?: string };

interface Sent {
  url: string;
  body: unknown;
  token?: string;
  contentType?: string;
}

/**
 * Leaving token out means the demo session, while an empty string drops the api-auth header, which
 * is how the case without a session is made. A string body is sent exactly as given, so a test can
 * post something that is not JSON.
 */
async function post({ url, body, token = demo, contentType = 'application/json;charset=utf-8' }: Sent) {
  const u = new URL(url);
  const res = await gateway.inject({
    method: 'POST',
    url: u.pathname + u.search,
    headers: { 'content-type': contentType, ...(token ? { 'api-auth': token } : {}) },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // The cast describes an accepted answer; a refusal carries null in data.
  return res.json() as { code: number; msg: string; data: Entry[] };
}

const shotParams = { padCodes: ['VMS2A0B0C1', 'VMS2A0B0C2'], fullQuality: 30, quality: 3, scale: 240 };

describe('pad gateway', () => {
  it('accepts requests built by the app, and answers screenshots like the relay', async () => {
    const req = genRequestBody('screenshot', shotParams);
    const created = await post({ url: req.apiUrl, body: req.data });
    expect(created).toMatchObject({ code: 0 });
    expect(created.data.map((e: { padCode: string }) => e.padCode)).toEqual(shotParams.padCodes);

    // Moves past the capture delay. The faked Date has to follow, because the next request is
    // built from it and judged against clock.
    clock += 500;
    vi.setSystemTime(clock);
    const ids = created.data.map((e: { taskId: number }) => e.taskId);
    const q = genRequestBody('screenshot-info', { taskIds: ids });
    const done = await post({ url: q.apiUrl, body: q.data });
    // The list is compared whole, so the entries must come back in the order of the requested ids,
    // each with its own padcode and a picture address of 32 hex digits.
    expect(done.code).toBe(0);
    expect(done.data).toEqual(
      ids.map((taskId: number, i: number) => ({
        padCode: shotParams.padCodes[i],
        taskId,
        taskStatus: TaskStatus.done,
        url: expect.stringMatching(/^http:\/\/[^/]+\/sim\/pads\/screenshots\/[0-9a-f]{32}\.png$/),
      })),
    );
    // No api-auth header is sent here, so the picture must be readable without a session. inject
    // needs only the path, not the host.
    const image = await gateway.inject({ method: 'GET', url: new URL(done.data[0].url!).pathname });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
  });

  // Returns a function instead of a request because the case table is evaluated while tests are
  // being collected, before beforeEach has installed the settings and set the time.
  function tamper(fn: (req: ReturnType<typeof genRequestBody>) => Sent): () => Sent {
    return () => fn(genRequestBody('screenshot', shotParams));
  }
  // Swaps one character for another of the Base64 alphabet and keeps the length, so the text
  // always changes yet stays decodable: position 3 of XYZQ gives XYZA.
  const flip = (text: string, at: number) =>
    text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

  // Each row spoils one part of a request that would otherwise be accepted, so the expected code
  // names the check that caught it. The signature row turns a leading 0 into 1 and anything else
  // into 0, so the replacement never equals the original.
  it.each<[string, () => Sent, number]>([
    [
      'a tampered signature',
      tamper((r) => ({
        url: r.apiUrl.replace(/s=(.)/, (_m, c) => `s=${c === '0' ? '1' : '0'}`),
        body: r.data,
      })),
      GatewayRefusal.badSignature.code,
    ],
    [
      'a wrong app key',
      tamper((r) => ({
        url: r.apiUrl.replace(/appkey=[0-9a-f]+/, `appkey=${'0'.repeat(32)}`),
        body: r.data,
      })),
      GatewayRefusal.badAppKey.code,
    ],
    [
      'a corrupted body',
      tamper((r) => ({ url: r.apiUrl, body: { ...r.data, msg: flip(r.data.msg, 3) } })),
      GatewayRefusal.badBody.code,
    ],
    [
      'a body that is not Base64',
      tamper((r) => ({ url: r.apiUrl, body: { ...r.data, msg: '%%%' } })),
      GatewayRefusal.badBody.code,
    ],
    [
      'a body of another moment',
      tamper((r) => ({ url: r.apiUrl, body: { ...r.data, createTime: r.data.createTime + 1 } })),
      GatewayRefusal.badBody.code,
    ],
    [
      'a body without msg',
      tamper((r) => ({ url: r.apiUrl, body: { createTime: r.data.createTime } })),
      GatewayRefusal.badBody.code,
    ],
    [
      'a body that is not JSON',
      tamper((r) => ({ url: r.apiUrl, body: 'msg=abc' })),
      GatewayRefusal.badRequest.code,
    ],
    [
      'another signature version',
      tamper((r) => ({ url: r.apiUrl.replace('auth_ver=3', 'auth_ver=2'), body: r.data })),
      GatewayRefusal.badAuthVer.code,
    ],
    [
      'a command the gateway does not carry',
      () => {
        // Built and signed by the app like the others, so nothing but the command itself gives a
        // reason to refuse it.
        const r = genRequestBody('reboot', { padCode: 'VMS2A0B0C1' });
        return { url: r.apiUrl, body: r.data };
      },
      GatewayRefusal.unknownCommand.code,
    ],
    ['no session', tamper((r) => ({ url: r.apiUrl, body: r.data, token: '' })), -14],
  ])('refuses %s', async (_label, make, code) => {
    const answer = await post(make());
    expect(answer.code).toBe(code);
    // A missing data key and an explicit null both pass.
    expect(answer.data ?? null).toBeNull();
  });

  it('refuses a request sent more than five minutes ago', async () => {
    const req = genRequestBody('screenshot', shotParams);
    // That is 300_001 ms, one past the limit. The request is already built, so the faked Date can
    // stay where it is.
    clock += 5 * 60_000 + 1;
    expect((await post({ url: req.apiUrl, body: req.data })).code).toBe(GatewayRefusal.staleNonce.code);
  });

  it('refuses a request sent again inside the time window, and takes it as stale after it', async () => {
    const req = genRequestBody('screenshot', shotParams);
    expect((await post({ url: req.apiUrl, body: req.data })).code).toBe(0);
    // Repeated to show that a refusal does not use up or reset the memory of the nonce: each
    // resend gets the same answer.
    for (let i = 0; i < 3; i++) {
      expect(await post({ url: req.apiUrl, body: req.data })).toEqual({
        ...GatewayRefusal.replayed,
        data: null,
      });
    }
    clock += 5 * 60_000 + 1;
    vi.setSystemTime(clock);
    // Once the window has passed the refusal changes from replayed to stale, so the request stays
    // refused after its replay period ends.
    expect((await post({ url: req.apiUrl, body: req.data })).code).toBe(GatewayRefusal.staleNonce.code);
  });

  it('takes a nonce once, whatever command or body comes with it', async () => {
    const captured = genRequestBody('screenshot', shotParams);
    expect((await post({ url: captured.apiUrl, body: captured.data })).code).toBe(0);
    const { search, searchParams } = new URL(captured.apiUrl);
    const nonce = Number(searchParams.get('nonce'));
    // The cipher key is no secret: whoever captured the query can encrypt a body of their own for it.
    const forged = (command: string, payload: object) => {
      // Only the path of this new URL is kept. Its query is replaced by the captured one, so the
      // nonce and signature are those of the request already accepted.
      const url = new URL(genRequestBody(command, payload).apiUrl);
      url.search = search;
      // Encrypted under the captured nonce, which is also sent as createTime, so the body agrees
      // with the query and the refusal has to come from the reuse.
      const msg = encryptByCBC(JSON.stringify(payload), setting('VITE_GATEWAY_CIPHER_KEY'), nonce);
      return { url: url.href, body: { createTime: nonce, msg } };
    };
    // Another command and a new body, then the same command with other phones.
    for (const r of [
      forged('screenshot-info', { taskIds: [1, 2, 3] }),
      forged('screenshot', { ...shotParams, padCodes: ['VMS2A0B0C1'] }),
    ]) {
      expect(await post(r)).toEqual({ ...GatewayRefusal.replayed, data: null });
    }
    // Another session does not make the nonce new either.
    const friend = createSession(service.sim, friendAccount.id);
    // The nonce was first spent by the demo session; the friend's valid session gets the same
    // refusal, so the record of used nonces is not kept per session.
    expect((await post({ ...forged('screenshot-info', { taskIds: [1] }), token: friend })).code).toBe(
      GatewayRefusal.replayed.code,
    );
    // The next moment's request goes through.
    clock += 1000;
    vi.setSystemTime(clock);
    const next = genRequestBody('screenshot-info', { taskIds: [1] });
    // Acceptance here also shows that the refusals above did not lock the demo session out.
    expect((await post({ url: next.apiUrl, body: next.data })).code).toBe(0);
  });

  it('decrypts a payload with Chinese text from its UTF-8 bytes', async () => {
    // The three Chinese characters take nine bytes in UTF-8. Finding them unchanged in the refusal
    // message shows that the payload survived encryption and decryption.
    const req = genRequestBody('screenshot', { ...shotParams, padCodes: ['VMS云手机'] });
    // Decrypted correctly, the padcode is simply unknown to this account.
    expect(await post({ url: req.apiUrl, body: req.data })).toMatchObject({
      code: 2004,
      msg: expect.stringContaining('VMS云手机'),
    });
    // The same text encrypted from another encoding does not decrypt to it.
    const latin = Buffer.from(JSON.stringify({ padCodes: ['VMS云手机'] }), 'utf8').toString('latin1');
    const wrong = {
      ...req.data,
      msg: encryptByCBC(latin, setting('VITE_GATEWAY_CIPHER_KEY'), req.data.createTime),
    };
    expect((await post({ url: req.apiUrl, body: wrong })).msg).not.toContain('VMS云手机');
  });

  // Both requests are properly signed, so these codes come from the command and not from the
  // gateway's own checks. The first row signs in as the friend and asks for a phone the demo
  // account uses; it gets the same 2004 as an unknown padcode.
  it.each([
    ["another account's phone", friendAccount.id, ['VMS2A0B0C1'], 2004],
    ['a phone of the old API type', demoAccount.id, ['AC22030010001'], 2006],
  ])('refuses %s in the command answer', async (_label, userId, padCodes, code) => {
    const req = genRequestBody('screenshot', { ...shotParams, padCodes });
    const answer = await post({ url: req.apiUrl, body: req.data, token: createSession(service.sim, userId) });
    expect(answer.code).toBe(code);
  });

  // A browser sends this OPTIONS request without the api-auth header, so it has to succeed with no
  // session.
  it("answers the browser's preflight for the app's headers from any origin", async () => {
    const res = await gateway.inject({
      method: 'OPTIONS',
      url: '/command/pad/screenshot.html?auth_ver=3',
      headers: {
        origin: 'http://127.0.0.1:8080',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'access-token,api-auth,content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
    // Header names ignore case and the list may have spaces around its commas, so both are evened
    // out before comparing. Further allowed headers and any order are accepted.
    const allowed = String(res.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['access-token', 'api-auth', 'content-type']));
  });
});
