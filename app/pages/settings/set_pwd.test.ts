import { expect, it, vi } from 'vitest';
import { session } from '@/session/store';
import type { TestPlatform } from '../../../test/harness';
import { openPages, useWorld } from '../../../test/useWorld';
import { answer, type FakeService } from '../../../test/fakeService';
import { createSetPwdPage, type SetPwdPage } from './set_pwd';

const PHONE = '13800138000';

let service: FakeService;
let platform: TestPlatform;

useWorld({}, (world) => {
  ({ service, platform } = world);
  session.updateUserInfo({ id: 10001, phone: PHONE });
  openPages(world, 'pages/index/index', 'pages/settings/settings', 'pages/settings/set_pwd');
  platform.pages.moves.length = 0;
});

let current: SetPwdPage | undefined;

function newPage(): SetPwdPage {
  current = createSetPwdPage();
  return current;
}

function filled(password: string, repeat: string, code: string) {
  const page = newPage();
  Object.assign(page.state, { password, repeat, code });
  return page;
}

/** The app's toasts, and the one the page's own toast area shows now (at the page's bottom). */
const toasts = () => [
  ...platform.ui.toasts.map((t) => [t.text, t.options.tone, t.options.position]),
  ...(current?.toast.state.shown ? [[current.toast.state.text, current.toast.state.tone, 'bottom']] : []),
];

it('sends the code to the bound number without checks and starts the countdown', async () => {
  service.on('POST /Login/sendVerifyCode', answer.ok());
  const page = newPage();
  expect(page.phone.value).toBe(PHONE);
  await page.requestCode();
  expect(service.last('POST /Login/sendVerifyCode')?.body).toEqual({ phone: PHONE });
  expect(toasts()).toEqual([['验证码已发送到' + PHONE, 'info', 'bottom']]);
  expect(page.countdown.label.value).toBe('29秒可再次发送');
  page.onUnload();
  // The countdown's timer and the toast's went with the page.
  expect(vi.getTimerCount()).toBe(0);
});

it.each([
  ['', '', '', '请输入密码'],
  ['', 'abc', '123456', '请输入密码'],
  ['abc', '', '123456', '请再次输入密码'],
  ['abc', 'abd', '', '两次输入的密码不一致'],
  ['abc', 'abc', '', '请输入验证码'],
])('password "%s", repeat "%s", code "%s": "%s" and nothing sent', async (password, repeat, code, text) => {
  await filled(password, repeat, code).submit();
  expect(toasts()).toEqual([[text, 'error', 'bottom']]);
  expect(service.requests).toEqual([]);
});

it('accepts any non-empty password typed twice alike; success is a plain toast and one page back', async () => {
  service.on('POST /Login/setPwd', answer.ok());
  await filled('1', '1', '123456').submit();
  expect(service.last('POST /Login/setPwd')?.body).toEqual({ password: '1', verifycode: '123456' });
  expect(platform.ui.loadingTexts).toEqual([]);
  expect(platform.ui.toasts).toEqual([{ text: '密码设置已成功', options: { icon: 'none' } }]);
  expect(platform.pages.paths()).toEqual(['pages/index/index', 'pages/settings/settings']);
});

it.each([
  ['a refusal', answer.refuse(0, '验证码错误'), '设置密码失败，请稍后重试[验证码错误]'],
  ['a refusal without msg', answer.refuse(0, ''), '设置密码失败，请稍后重试[]'],
  ['a transport failure', answer.fail(), '设置密码异常'],
])('after %s the page stays with its three fields', async (_case, reply, text) => {
  service.on('POST /Login/setPwd', reply);
  const page = filled('Fresh#2027', 'Fresh#2027', '123456');
  await page.submit();
  expect(toasts()).toEqual([[text, 'error', 'bottom']]);
  expect(page.state).toMatchObject({ password: 'Fresh#2027', repeat: 'Fresh#2027', code: '123456' });
  expect(platform.pages.moves).toEqual([]);
});
