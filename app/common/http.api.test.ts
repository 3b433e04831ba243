/*
 * Pins down the contract between the app and the service: which method and path each listed
 * operation uses, and in what form its parameters arrive. A fake service answers under a given
 * method and path and records the request, so each test compares what was recorded with what the
 * caller passed. The later tests cover calls that depart from the common pattern: an omitted
 * parameter, a bare string argument, an absolute address, and upload addresses formed from the
 * settings.
 */
import { describe, expect, it } from 'vitest';
import { api, config, operations, type OperationName } from './http.api';
import { setupTest } from '../../test/harness';
import { answer } from '../../test/fakeService';

const BASE = 'http://service.test/api';

describe('operation catalogue', () => {
  // Each row gives the operation, its method and path, the parameters as a caller passes them, and
  // the same parameters as the service receives them. Numbers arrive as text in queries and bodies
  // alike: `pay_money` 19.9 becomes '19.9', and a zero such as `group_id` 0 is sent as '0' and not
  // dropped.
  it.each<[OperationName, 'GET' | 'POST', string, Record<string, unknown>, Record<string, string>]>([
    [
      'login',
      'POST',
      '/Login/index',
      { username: '13800000000', password: 'pw' },
      { username: '13800000000', password: 'pw' },
    ],
    ['getUserInfo', 'GET', '/Login/getUserInfo', {}, {}],
    ['logout', 'GET', '/Login/logout', {}, {}],
    ['deleteAccount', 'POST', '/Login/deleteAccount', {}, {}],
    [
      'loginAppByWx',
      'POST',
      '/ThirdLogin/loginAppByWx',
      { openid: 'o', unionid: 'u' },
      { openid: 'o', unionid: 'u' },
    ],
    [
      'listPhones',
      'GET',
      '/Index/listPhones',
      { group_id: 0, page: 1, size: 30, order_by: 'name' },
      { group_id: '0', page: '1', size: '30', order_by: 'name' },
    ],
    ['refreshPhoneInfo', 'POST', '/Index/refreshPhone', { phone_id: 9 }, { phone_id: '9' }],
    [
      'yunCloud',
      'POST',
      '/Ycloud/yCloud',
      { act: 'distribute/device/reboot', api_type: 'old', auth_ver: 2, params: '{"padCode":"AC1"}' },
      { act: 'distribute/device/reboot', api_type: 'old', auth_ver: '2', params: '{"padCode":"AC1"}' },
    ],
    [
      'checkApkVersion',
      'POST',
      '/Index/pvAppStore',
      { package: 'com.a', version_name: '1.0' },
      { package: 'com.a', version_name: '1.0' },
    ],
    ['delPhoneGroup', 'GET', '/Index/delPhoneGroup', { id: 4 }, { id: '4' }],
    [
      'mvPhonesToGroup',
      'POST',
      '/Index/mvPhonesToGroup',
      { group_id: 2, ids: '1,2' },
      { group_id: '2', ids: '1,2' },
    ],
    [
      'submitOrder',
      'POST',
      '/Index/addOrder',
      { type_id: 1, combo_id: 3, num: 2, pay_money: 19.9, pay_type_id: 2, is_ios: 1 },
      { type_id: '1', combo_id: '3', num: '2', pay_money: '19.9', pay_type_id: '2', is_ios: '1' },
    ],
    [
      'listMessage',
      'GET',
      '/Index/listMessage',
      { size: 100, page: 1, group: 0 },
      { size: '100', page: '1', group: '0' },
    ],
    ['getContact', 'GET', '/Common/contact', {}, {}],
    ['listUpgrade', 'GET', '/PcIndex/listUpgrade', {}, {}],
    ['signInList', 'GET', '/ZelBean/sign', {}, {}],
    ['signIn', 'POST', '/ZelBean/sign', {}, {}],
    ['beanExchangeList', 'GET', '/ZelBean/exchange', {}, {}],
    ['beanExchange', 'POST', '/ZelBean/exchange', { is_renew: 0, days: 7 }, { is_renew: '0', days: '7' }],
    ['beanExchangeRecords', 'GET', '/ZelBean/myExchange', { page: 1 }, { page: '1' }],
    ['inviteList', 'GET', '/ZelBean/invite', { page: 0 }, { page: '0' }],
    [
      'bindInvite',
      'POST',
      '/ZelBean/invite',
      { invite: 'sms', friend_id: 12 },
      { invite: 'sms', friend_id: '12' },
    ],
  ])('%s → %s %s', async (name, method, path, params, sent) => {
    const { service } = setupTest();
    // The answer is tied to method and path together, because pairs such as `signInList` and
    // `signIn` share a path and differ only in the method. It echoes the operation's name, so
    // getting that name back shows that the call reached its own route.
    service.on(`${method} ${path}`, answer.ok({ echo: name }));
    const res = await api[name](params);
    expect(res.data).toEqual({ echo: name });
    const r = service.last()!;
    // Only the start is compared, since the address of a GET may go on with its query.
    expect(r.url.startsWith(BASE + path)).toBe(true);
    // GET parameters are expected in the query and POST parameters in the body.
    expect(method === 'GET' ? r.query : r.body).toEqual(sent);
  });

  it('gives every operation its own method and path', () => {
    const routes = Object.values(operations).map(([m, p]) => `${m} ${p}`);
    // A set drops duplicates, so its size falls below the number of routes as soon as two
    // operations share both method and path.
    expect(new Set(routes).size).toBe(routes.length);
    // Goes through the catalogue itself, so an operation without a row in the table above is still
    // checked to be callable.
    for (const name of Object.keys(operations) as OperationName[]) expect(typeof api[name]).toBe('function');
  });

  it('lists phones without order_by when the caller gives none', async () => {
    const { service } = setupTest();
    service.on('GET /Index/listPhones', answer.ok({ list: [], count: 0 }));
    await api.listPhones({ group_id: 3, page: 1, size: 100 });
    // The whole query is compared, so an `order_by` sent as an empty or 'undefined' text would
    // fail here.
    expect(service.last()!.query).toEqual({ group_id: '3', page: '1', size: '100' });
  });

  it('sends a bare mobile number to sendVerifyCode as phone', async () => {
    const { service } = setupTest();
    service.on('POST /Login/sendVerifyCode', answer.ok());
    // The argument is the number itself, not an object of fields as in the calls above; the field
    // name `phone` is added on the way.
    await api.sendVerifyCode('13912345678');
    expect(service.last()!.body).toEqual({ phone: '13912345678' });
  });

  it('posts postCall to an absolute address as given, not under the base URL', async () => {
    const { service, settings } = setupTest();
    const url = `${settings.gatewayUrl}/command/pad/screenshot.html?auth_ver=3&appkey=k&nonce=1&s=abc`;
    // The fake service is given only the path, while the address called also has the gateway's
    // host and a query; the full address is compared further down.
    service.on('POST /command/pad/screenshot.html', answer.json({ code: 0, data: [{ url: 'u' }] }));
    const res = await api.postCall(url, { createTime: 1, msg: 'b64' });
    // The gateway's reply comes back unchanged, with its own code 0 for success; the service's own
    // operations use 1.
    expect(res).toEqual({ code: 0, data: [{ url: 'u' }] });
    const r = service.last()!;
    expect(r.url).toBe(url);
    // `createTime` stays the number 1, unlike the numbers in the table above, which arrive as
    // text.
    expect(r.body).toEqual({ createTime: 1, msg: 'b64' });
  });

  it('forms the upload addresses from the base URL', () => {
    // `config` was imported before this call, so its addresses have to follow the settings
    // installed here; values fixed at import could not contain this base URL.
    setupTest({ settings: { serviceBaseUrl: 'https://svc.example/api' } });
    expect(config).toEqual({
      fileUploadUrl: 'https://svc.example/api/Index/upload',
      taskImageUploadUrl: 'https://svc.example/api/Upload/voucher',
    });
  });
});
