import { describe, expect, it } from 'vitest';
import { ServiceError } from './http.interceptor';
import { failureReason, initialLoad, loadFailed, loadSucceeded, reloading } from './loadStatus';

describe('load status', () => {
  it.each([
    ['a refusal with its msg', { code: 0, msg: '服务维护中' }, '服务维护中'],
    ['a refusal without one', { code: 0 }, '设备列表获取失败'],
    ['a failure of the client', new ServiceError('transport'), '网络连接失败'],
    ['an error of the browser', new TypeError('Cannot read properties of undefined'), '设备列表获取失败'],
  ])('the reason of %s', (_label, cause, reason) => {
    expect(failureReason(cause, '设备列表获取失败')).toBe(reason);
  });

  it('a page that has shown data keeps it when a later load fails; one that has not says why', () => {
    const load = initialLoad();
    loadFailed(load, new ServiceError('timeout'));
    expect(load).toEqual({ status: 'failed', reason: '请求超时' });
    reloading(load);
    expect(load).toEqual({ status: 'loading', reason: '' });
    loadSucceeded(load);
    loadFailed(load, new ServiceError('status'));
    expect(load).toEqual({ status: 'ready', reason: '' });
  });
});
