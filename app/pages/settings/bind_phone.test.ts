import { describe, expect, it, vi } from 'vitest';
import { session, type UserInfo } from '@/session/store';
import type { TestPlatform } from '../../../test/harness';
import { openPages, useWorld } from '../../../test/useWorld';
import { answer, type FakeService } from '../../../test/fakeService';
import { SMS_SEND_FAILURES } from '../../../test/smsCases';
import { createBindPhonePage, type BindPhonePage } from './bind_phone';

const NEW = '13512345678';
const unbound: UserInfo = { id: 10005, nickname: '微信用户', phone: '' };

let service: FakeService;
let platform: TestPlatform;

useWorld({}, (world) => {
  ({ service, platform } = world);
  session.updateUserInfo(unbound);
  openPages(world, 'pages/index/index', 'pages/settings/bind_phone');
  platform.pages.moves.length = 0;
});

const flush = () => vi.advanceTimersByTimeAsync(0);

let current: BindPhonePage | undefined;

function load(query: Record<string, string> = {}): BindPhonePage {
  const page = createBindPhonePage();
  current = page;
  page.onLoad(query);
  return page;
}

async function codeSentTo(page: BindPhonePage, phone: string) {
  service.on('POST /Login/sendVerifyCode', answer.ok());
  page.state.phone = phone;
  await page.requestCode();
  page.toast.hide();
}

/** The app's toasts, and the one the page's own toast area shows now (at the page's bottom). */
const toasts = () => [
  ...platform.ui.toasts.map((t) => [t.text, t.options.tone, t.options.position]),
  ...(current?.toast.state.shown ? [[current.toast.state.text, current.toast.state.tone, 'bottom']] : []),
];
/** Refused by the page itself: its one error toast, and nothing asked of the service. */
function expectRefusedHere(text: string) {
  expect(toasts()).toEqual([[text, 'error', 'bottom']]);
  expect(service.requests).toEqual([]);
}

describe('title', () => {
  it.each([
    ['', '绑定手机'],
    ['13800138000', '更换绑定新手机'],
  ])('with the bound number "%s" the title is "%s"', (phone, title) => {
    session.updateUserInfo({ ...unbound, phone });
    const page = load();
    expect(page.title.value).toBe(title);
    expect(page.bound.value).toBe(phone);
    expect(platform.pages.title()).toBe(title);
  });
});

describe('code request', () => {
  it.each([
    ['', '请输入手机号'],
    ['1351234567', '请输入正确的手机号'],
    ['135123456789', '请输入正确的手机号'],
  ])('the number "%s" is refused with "%s"', async (phone, text) => {
    const page = load();
    page.state.phone = phone;
    await page.requestCode();
    expectRefusedHere(text);
  });

  it('sends the number, remembers it and counts 29 to 1 before the link returns', async () => {
    service.on('POST /Login/sendVerifyCode', answer.ok());
    const page = load();
    page.state.phone = NEW;
    await page.requestCode();
    expect(service.last('POST /Login/sendVerifyCode')?.body).toEqual({ phone: NEW });
    expect(toasts()).toEqual([['验证码已发送到' + NEW, 'info', 'bottom']]);
    expect(page.state.sentTo).toBe(NEW);
    expect(page.countdown.label.value).toBe('29秒可再次发送');
    await vi.advanceTimersByTimeAsync(28_000);
    expect(page.countdown.label.value).toBe('1秒可再次发送');
    // A tap while the lock runs sends nothing.
    await page.requestCode();
    expect(service.calls('POST /Login/sendVerifyCode')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(page.countdown.running.value).toBe(false);
  });

  it.each(SMS_SEND_FAILURES)('after %s: nothing remembered, no countdown', async (_case, reply, text) => {
    service.on('POST /Login/sendVerifyCode', reply);
    const page = load();
    page.state.phone = NEW;
    await page.requestCode();
    expect(toasts()).toEqual([[text, 'error', 'bottom']]);
    expect(page.state.sentTo).toBe('');
    expect(page.countdown.running.value).toBe(false);
  });

  it('the countdown stops when the page goes', async () => {
    const page = load();
    await codeSentTo(page, NEW);
    page.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('"确定"', () => {
  it('a number other than the one the code went to is refused first', async () => {
    const page = load();
    await codeSentTo(page, NEW);
    page.state.phone = '13612345678';
    page.state.code = '';
    await page.submit();
    expect(toasts()).toEqual([['接收验证码的手机与当前输入的手机不一致，请重新发送', 'error', 'bottom']]);
    expect(service.calls('POST /Login/bindPhone')).toEqual([]);
  });

  it.each([
    [
      'a typed number without any code request',
      NEW,
      '',
      '接收验证码的手机与当前输入的手机不一致，请重新发送',
    ],
    ['an empty number before any request: the code test comes next', '', '', '请输入验证码'],
  ])('%s', async (_case, phone, code, text) => {
    const page = load();
    page.state.phone = phone;
    page.state.code = code;
    await page.submit();
    expectRefusedHere(text);
  });

  it('binds, refreshes the profile and then shows the new title; the page stays', async () => {
    service.on('POST /Login/bindPhone', answer.ok());
    service.on('GET /Login/getUserInfo', answer.ok({ ...unbound, phone: NEW }));
    const page = load();
    await codeSentTo(page, NEW);
    page.state.code = '123456';
    await page.submit();
    expect(service.last('POST /Login/bindPhone')?.body).toEqual({ phone: NEW, verifycode: '123456' });
    expect(platform.ui.loadingTexts).toEqual(['正在加载中']);
    expect(platform.ui.loadingVisible).toBe(false);
    expect(toasts()).toEqual([['新手机已绑定', 'info', 'bottom']]);
    await flush();
    expect(session.userInfo.phone).toBe(NEW);
    expect(page.title.value).toBe('更换绑定新手机');
    expect(platform.pages.title()).toBe('更换绑定新手机');
    expect(platform.pages.moves).toEqual([]);
  });

  it('with needBind it goes to the main page without waiting for the profile', async () => {
    service.on('POST /Login/bindPhone', answer.ok());
    service.on('GET /Login/getUserInfo', answer.slow(5_000, answer.ok({ ...unbound, phone: NEW })));
    const page = load({ needBind: '1' });
    await codeSentTo(page, NEW);
    page.state.code = '123456';
    await page.submit();
    expect(platform.pages.moves).toEqual([{ kind: 'redirect', path: 'pages/index/index', query: {} }]);
    page.onUnload();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(session.userInfo.phone).toBe(NEW);
    // The answer came after the page had gone: the main page's title is left alone.
    expect(platform.pages.title()).toBeUndefined();
  });

  it.each([
    ['a refusal with msg', answer.refuse(0, '验证码错误'), '手机绑定失败[验证码错误]'],
    ['a refusal without msg', answer.refuse(0, ''), '手机绑定失败，请稍后重试'],
    ['a transport failure', answer.fail(), '手机绑定异常'],
  ])('after %s the fields and the profile stay', async (_case, reply, text) => {
    service.on('POST /Login/bindPhone', reply);
    const page = load();
    await codeSentTo(page, NEW);
    page.state.code = '123456';
    await page.submit();
    expect(toasts()).toEqual([[text, 'error', 'bottom']]);
    expect(platform.ui.loadingVisible).toBe(false);
    expect(page.state).toMatchObject({ phone: NEW, code: '123456' });
    expect(service.calls('GET /Login/getUserInfo')).toEqual([]);
    expect(session.userInfo.phone).toBe('');
  });

  it('a failed profile fetch after binding keeps the old profile', async () => {
    service.on('POST /Login/bindPhone', answer.ok());
    service.on('GET /Login/getUserInfo', answer.fail());
    const page = load();
    await codeSentTo(page, NEW);
    page.state.code = '123456';
    await page.submit();
    await flush();
    expect(session.userInfo).toEqual(unbound);
    expect(page.title.value).toBe('绑定手机');
  });
});
