/*
 * Drives the scripted transport through the app's own http client, so the expected values include
 * what the client makes of an answer. Each case calls setupTest first, which installs a new fake
 * service as transport and uploader, then scripts routes, sends, and reads the records.
 */
import { describe, expect, it, vi } from 'vitest';
import { http } from '@/common/http.interceptor';
import { setupTest } from './harness';
import { answer } from './fakeService';

describe('fake service', () => {
  it('answers an unscripted route with a clear refusal and notes it', async () => {
    const { service } = setupTest();
    // The miss resolves because 404 is the envelope's code; the HTTP status stays 200.
    await expect(http.get('/Index/nothing')).resolves.toEqual({
      code: 404,
      msg: 'no handler for GET /Index/nothing',
    });
    expect(service.unhandled).toEqual(['GET /Index/nothing']);
  });

  it('tells methods apart, plays replies in turn and repeats the last', async () => {
    const { service } = setupTest();
    service.on('GET /ZelBean/sign', answer.ok('list'));
    // The first POST shifts the refusal off; the last reply is never removed, so calls two and
    // three both get 'again'.
    service.on('POST /ZelBean/sign', answer.refuse(0, '已签到'), answer.ok('again'));
    const codes = [
      (await http.get('/ZelBean/sign')).data,
      (await http.post('/ZelBean/sign')).msg,
      (await http.post('/ZelBean/sign')).data,
      (await http.post('/ZelBean/sign')).data,
    ];
    expect(codes).toEqual(['list', '已签到', 'again', 'again']);
    expect(service.calls('POST /ZelBean/sign')).toHaveLength(3);
    // A bare path matches either method: one GET plus three POSTs.
    expect(service.calls('/ZelBean/sign')).toHaveLength(4);
  });

  it('gives up a slow upload at its time-out and aborts on request', async () => {
    vi.useFakeTimers();
    try {
      const { service } = setupTest();
      service.on('/Index/upload', answer.slow(120_000));
      const timedOut = http.uploadFile({
        url: 'http://service.test/api/Index/upload',
        file: new Blob(['x']),
        fileName: 'a',
      });
      // Attached before the clock moves, so the rejection is never unhandled.
      const outcome = timedOut.catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await outcome).toBe('请求超时');

      const aborted = http
        .uploadFile({ url: 'http://service.test/api/Index/upload', file: new Blob(['x']), fileName: 'b' })
        .catch((e: Error) => e);
      // Lets pending promise steps run, since abortAll reaches only uploads already registered.
      await vi.advanceTimersByTimeAsync(0);
      service.uploader.abortAll();
      // The client reports the abort as a failed transfer, in its own words.
      expect(await aborted).toMatchObject({ kind: 'transport', message: '网络连接失败' });
    } finally {
      vi.useRealTimers();
    }
  });
});
