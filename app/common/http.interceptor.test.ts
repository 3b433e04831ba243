import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, REQUEST_TIMEOUT_MS, ServiceError } from './http.interceptor';
import { msgOf } from './read';
import { setupTest } from '../../test/harness';
import { answer, header } from '../../test/fakeService';
import { createWebTransport } from '@/platform/web/network';

const BASE = 'http://service.test/api';
const GATEWAY = 'http://gateway.test:8089';

afterEach(() => {
  vi.useRealTimers();
});

/** Tracks a promise's outcome without awaiting it. */
function track<T>(p: Promise<T>) {
  const state: { done: boolean; value?: T; error?: unknown } = { done: false };
  p.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: unknown) => Object.assign(state, { done: true, error }),
  );
  return state;
}

describe('headers', () => {
  it('sends Access-Token then Api-Auth, and no content type to the service API', async () => {
    const { service, settings } = setupTest({ token: 'tok-1' });
    service.on('/Index/listPhones', answer.ok({ list: [] }));
    service.on('/Index/renamePhone', answer.ok());

    await http.get('/Index/listPhones', { group_id: 0 });
    await http.post('/Index/renamePhone', { id: 3, name: 'x' });

    for (const r of service.requests) {
      expect(r.headers).toEqual([
        ['Access-Token', settings.accessToken],
        ['Api-Auth', 'tok-1'],
      ]);
    }
  });

  it.each([
    ['no stored token', undefined],
    ['an empty stored token', ''],
  ])('leaves Api-Auth out with %s', async (_label, token) => {
    const { service } = setupTest({ token });
    service.on('/Login/getUserInfo', answer.ok());
    await http.get('/Login/getUserInfo');
    expect(header(service.last()!, 'Api-Auth')).toBeUndefined();
    expect(service.last()!.headers.map(([n]) => n)).toEqual(['Access-Token']);
  });

  it('leaves Api-Auth out when the credential store cannot be read, and still sends', async () => {
    const { service, platform } = setupTest({ token: 'tok-1' });
    platform.failCredentials.read = true;
    service.on('/Login/getUserInfo', answer.ok());
    await expect(http.get('/Login/getUserInfo')).resolves.toMatchObject({ code: 1 });
    expect(header(service.last()!, 'Api-Auth')).toBeUndefined();
  });

  it('uses a token stored after login on the very next request', async () => {
    const { service, platform } = setupTest();
    service.on('/Login/index', answer.ok({ apiAuth: 'fresh' }));
    service.on('/Login/getUserInfo', answer.ok());

    const res = await http.post<{ apiAuth: string }>('/Login/index', {
      username: '13800000000',
      password: 'pw',
    });
    await platform.credentials.set('openid', res.data!.apiAuth);
    await http.get('/Login/getUserInfo');

    expect(header(service.calls('/Login/index')[0], 'Api-Auth')).toBeUndefined();
    expect(header(service.last('/Login/getUserInfo')!, 'Api-Auth')).toBe('fresh');
  });

  it.each([
    [
      'gateway command',
      `${GATEWAY}/command/pad/screenshot.html?auth_ver=3&appkey=k`,
      'application/json;charset=utf-8',
    ],
    ['gateway, other prefix', `${GATEWAY}/other/pad/x`, undefined],
    ['service API', `${BASE}/Index/listPhones`, undefined],
  ])('content type for %s', async (_label, url, contentType) => {
    const { service } = setupTest({ token: 't' });
    service.on(new URL(url).pathname.replace(/^\/api/, ''), answer.json({ code: 0, msg: 'ok' }));
    await http.post(url, { createTime: 1, msg: 'abc' });
    const r = service.last()!;
    expect(r.contentType).toBe(contentType);
    expect(r.headers.slice(0, 2)).toEqual([
      ['Access-Token', expect.any(String)],
      ['Api-Auth', 't'],
    ]);
  });
});

describe('addresses and parameters', () => {
  it('puts the base URL in front of a path; leaves absolute addresses alone', async () => {
    const { service } = setupTest();
    service.on('/Index/listOrder', answer.ok());
    service.on('/elsewhere', answer.ok());
    await http.get('/Index/listOrder');
    await http.get('https://other.test/elsewhere');
    expect(service.requests.map((r) => r.url)).toEqual([
      `${BASE}/Index/listOrder`,
      'https://other.test/elsewhere',
    ]);
  });

  it('puts GET parameters in the query, leaving out undefined and null', async () => {
    const { service } = setupTest();
    service.on('/Index/listPhones', answer.ok());
    await http.get('/Index/listPhones', { group_id: 0, page: 1, size: 30, order_by: undefined, x: null });
    const r = service.last()!;
    expect(r.query).toEqual({ group_id: '0', page: '1', size: '30' });
    expect(r.body).toBeUndefined();
  });

  it('posts form fields to the service API, lists joined by ","', async () => {
    const { service } = setupTest();
    service.on('/Index/mvPhonesToGroup', answer.ok());
    await http.post('/Index/mvPhonesToGroup', { group_id: 2, ids: [4, 5, 6], skip: undefined });
    const r = service.last()!;
    expect(r.bodyText).toBe('group_id=2&ids=4%2C5%2C6');
    expect(r.query).toEqual({});
  });

  it('posts a JSON text to a gateway command', async () => {
    const { service } = setupTest();
    service.on('/command/pad/screenshot.html', answer.json({ code: 0, data: [] }));
    const res = await http.post(`${GATEWAY}/command/pad/screenshot.html?auth_ver=3`, {
      createTime: 5,
      msg: '密文',
    });
    const r = service.last()!;
    expect(JSON.parse(r.bodyText!)).toEqual({ createTime: 5, msg: '密文' });
    expect(r.query).toEqual({ auth_ver: '3' });
    expect(res).toEqual({ code: 0, data: [] });
  });
});

describe('answers', () => {
  it.each([1, 0, 7])('hands the envelope with code %i to the caller unchanged', async (code) => {
    const { service, platform } = setupTest();
    service.on('/Index/listCombo', answer.json({ code, msg: 'm', data: { list: [1] } }));
    await expect(http.get('/Index/listCombo')).resolves.toEqual({ code, msg: 'm', data: { list: [1] } });
    expect(platform.toasts).toEqual([]);
  });

  it.each([
    ['a transport failure', answer.fail('Failed to fetch'), 'transport', '网络连接失败'],
    ['HTML', answer.malformed('<html>oops</html>'), 'malformed', '服务暂时不可用'],
    ['null', answer.malformed('null'), 'malformed', '服务暂时不可用'],
    ['a JSON array', answer.malformed('[{"code":1}]'), 'malformed', '服务暂时不可用'],
    ['an object without code', answer.json({ msg: 'x' }), 'malformed', '服务暂时不可用'],
    ['an empty body', answer.malformed(''), 'malformed', '服务暂时不可用'],
    ['HTTP 500 with an envelope', answer.json({ code: 1 }, 500), 'status', '服务暂时不可用'],
    ['HTTP 404', answer.status(404, 'not found'), 'status', '服务暂时不可用'],
  ])(
    'rejects once, without retry or toast, on %s, saying so in Chinese',
    async (_label, reply, kind, said) => {
      const { service, platform } = setupTest();
      service.on('/Index/listOrder', reply);
      const onOk = vi.fn();
      const onFail = vi.fn();
      await http.get('/Index/listOrder').then(onOk, onFail);
      expect(onOk).not.toHaveBeenCalled();
      expect(onFail).toHaveBeenCalledTimes(1);
      expect(onFail.mock.calls[0][0]).toBeInstanceOf(ServiceError);
      expect((onFail.mock.calls[0][0] as ServiceError).kind).toBe(kind);
      // Callers put the text inside their own: "兑换失败,请稍后重试[网络连接失败]".
      expect(msgOf(onFail.mock.calls[0][0])).toBe(said);
      expect(service.requests).toHaveLength(1);
      expect(platform.toasts).toEqual([]);
    },
  );

  it('on -14: toasts, restarts at the login page alone, then the caller fails as well', async () => {
    const { service, platform } = setupTest({ token: 'old' });
    platform.pages.restart('pages/index/index');
    platform.pages.open('pages/order/buy_phone');
    service.on('/Index/listCombo', answer.expired());

    await http.get('/Index/listCombo').catch((e: ServiceError) => {
      platform.ui.toast('加载失败');
      expect(e.kind).toBe('expired');
    });

    expect(platform.toasts.map((t) => t.text)).toEqual(['验证失败，请重新登录', '加载失败']);
    expect(platform.pages.entries().map((e) => e.path)).toEqual(['pages/login/login']);
    // The stored token stays; the next login replaces it.
    expect(platform.credentialValues.get('openid')).toBe('old');
    expect(service.requests).toHaveLength(1);
  });
});

describe('cancellation', () => {
  it.each([
    ['before it is sent', 'before', answer.ok()],
    ['while a slow answer is on its way', 'during', answer.slow(40_000)],
    ['while an expired session is on its way', 'during', answer.slow(40_000, answer.expired())],
  ])(
    'a request whose signal aborts %s never settles, toasts nothing and leaves the indicator off',
    async (_label, when, reply) => {
      vi.useFakeTimers();
      const { service, platform } = setupTest();
      service.on('/Index/listOrder', reply);
      const gone = new AbortController();
      if (when === 'before') gone.abort();
      const outcome = track(http.get('/Index/listOrder', {}, { signal: gone.signal }));
      await vi.advanceTimersByTimeAsync(35_000);
      if (when === 'during') {
        // The client's own indicator is up by now; the abort takes it down.
        expect(platform.loading).toBe('努力加载中~');
        gone.abort();
        await vi.advanceTimersByTimeAsync(60_000);
      }
      expect(outcome.done).toBe(false);
      expect(platform.toasts).toEqual([]);
      expect(platform.loading).toBeUndefined();
      expect(platform.pages.moves).toEqual([]);
    },
  );

  it('the fake transport rejects an aborted request as an AbortError, like a browser', async () => {
    const { service } = setupTest();
    service.on('/Index/listOrder', answer.slow(5000));
    const gone = new AbortController();
    const sent = service.send({
      method: 'GET',
      url: `${BASE}/Index/listOrder`,
      headers: [],
      timeoutMs: 60_000,
      signal: gone.signal,
    });
    gone.abort();
    await expect(sent).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('a signal that never aborts changes nothing', async () => {
    const { service } = setupTest();
    service.on('/Index/listOrder', answer.ok({ list: [] }));
    await expect(http.get('/Index/listOrder', {}, { signal: new AbortController().signal })).resolves.toEqual(
      {
        code: 1,
        msg: 'ok',
        data: { list: [] },
      },
    );
  });
});

describe('loading indicator and time-out', () => {
  /** A request to the order list answered after `ms`, on fake timers. */
  function slowRequest(ms: number) {
    vi.useFakeTimers();
    const { service, platform } = setupTest();
    service.on('/Index/listOrder', answer.slow(ms, answer.ok()));
    return { platform, r: track(http.get('/Index/listOrder')) };
  }

  it('shows nothing for a 10 s request', async () => {
    const { platform, r } = slowRequest(10_000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.done).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(platform.loadingLog).toEqual([]);
  });

  it('shows "努力加载中~" after 30 s until a slower request ends', async () => {
    const { platform, r } = slowRequest(45_000);

    await vi.advanceTimersByTimeAsync(29_999);
    expect(platform.loading).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.loading).toBe('努力加载中~');
    await vi.advanceTimersByTimeAsync(14_999);
    expect(platform.loading).toBe('努力加载中~');
    await vi.advanceTimersByTimeAsync(1);
    expect(r.done).toBe(true);
    expect(platform.loadingLog).toEqual(['show:努力加载中~', 'hide']);
  });

  it('keeps the indicator while another slow request is still open', async () => {
    vi.useFakeTimers();
    const { service, platform } = setupTest();
    service.on('/a', answer.slow(35_000, answer.ok()));
    service.on('/b', answer.slow(50_000, answer.ok()));
    service.on('/c', answer.ok());
    track(http.get('/a'));
    track(http.get('/b'));

    await vi.advanceTimersByTimeAsync(36_000);
    await http.get('/c'); // a quick request ending changes nothing either
    expect(platform.loading).toBe('努力加载中~');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(platform.loading).toBeUndefined();
    expect(platform.loadingLog).toEqual(['show:努力加载中~', 'hide']);
  });

  it('fails at 60 s and hides the indicator', async () => {
    const { platform, r } = slowRequest(90_000);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(r.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.error).toBeInstanceOf(ServiceError);
    // The transport gave up at its time-out: a time-out too, not a lost connection.
    expect(r.error).toMatchObject({ kind: 'timeout', message: '请求超时' });
    expect(platform.loading).toBeUndefined();
  });

  it('fails at 60 s as a timeout when the transport gives up, and hides the indicator', async () => {
    vi.useFakeTimers();
    const { platform } = setupTest();
    const asked: number[] = [];
    platform.transport = {
      send: ({ timeoutMs }) => {
        asked.push(timeoutMs);
        return new Promise((_resolve, reject) =>
          setTimeout(() => reject(Object.assign(new Error('gave up'), { name: 'TimeoutError' })), timeoutMs),
        );
      },
    };
    const r = track(http.get('/Index/listOrder'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toEqual([60_000]);
    expect(r.error).toMatchObject({ kind: 'timeout', message: '请求超时' });
    expect(platform.loadingLog).toEqual(['show:努力加载中~', 'hide']);
  });

  it("through the browser's transport, no answer in 60 s is a timeout and its fetch is aborted", async () => {
    vi.useFakeTimers();
    const { platform } = setupTest();
    let aborted = false;
    platform.transport = createWebTransport(
      ((_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          init.signal!.addEventListener('abort', () => {
            aborted = true;
            reject(new DOMException('aborted', 'AbortError'));
          });
        })) as unknown as typeof fetch,
    );
    const r = track(http.get('/Index/listOrder'));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(r.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(aborted).toBe(true);
    expect((r.error as ServiceError).kind).toBe('timeout');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('uploadFile', () => {
  const file = new Blob(['hello']);

  it('sends the file in "file" with both headers and reports progress', async () => {
    const { service, settings } = setupTest({ token: 'tok' });
    service.on('/Index/upload', answer.ok({ fileName: 'a.txt', fileUrl: 'http://files/a.txt' }));
    const progress: number[] = [];
    const res = await http.uploadFile({
      url: `${BASE}/Index/upload`,
      file,
      fileName: 'a.txt',
      onProgress: (p) => progress.push(p),
    });
    expect(res).toMatchObject({ code: 1, data: { fileUrl: 'http://files/a.txt' } });
    const r = service.last()!;
    expect(r).toMatchObject({ kind: 'upload', field: 'file', fileName: 'a.txt', file });
    expect(r.headers).toEqual([
      ['Access-Token', settings.accessToken],
      ['Api-Auth', 'tok'],
    ]);
    expect(progress.at(-1)).toBe(100);
  });

  it('hands refusals and -14 over as they are, without the session flow', async () => {
    const { service, platform } = setupTest();
    service.on('/Upload/voucher', answer.expired('过期'));
    await expect(
      http.uploadFile({ url: `${BASE}/Upload/voucher`, file, fileName: 'p.png' }),
    ).resolves.toEqual({
      code: -14,
      msg: '过期',
    });
    expect(platform.toasts).toEqual([]);
    expect(platform.pages.entries()).toEqual([]);
  });

  it.each([
    ['a request', '/Index/listOrder', () => http.get('/Index/listOrder')],
    [
      'an upload',
      '/Index/upload',
      () => http.uploadFile({ url: `${BASE}/Index/upload`, file, fileName: 'a' }),
    ],
  ])('%s gives up at the one time-out', async (_label, path, send) => {
    vi.useFakeTimers();
    const { service } = setupTest();
    service.on(path, answer.slow(90_000));
    const r = track(send());
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(r.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.error).toMatchObject({ kind: 'timeout' });
  });

  it.each([
    ['an unreadable body', answer.malformed('<html>', 502), 'malformed', 502, '服务暂时不可用'],
    ['a transfer failure', answer.fail('upload failed'), 'transport', undefined, '网络连接失败'],
  ])('rejects on %s', async (_label, reply, kind, status, message) => {
    const { service } = setupTest();
    service.on('/Index/upload', reply);
    const err = await http.uploadFile({ url: `${BASE}/Index/upload`, file, fileName: 'a' }).catch((e) => e);
    expect(err).toBeInstanceOf(ServiceError);
    expect(err).toMatchObject({ kind, status, message });
  });
});
