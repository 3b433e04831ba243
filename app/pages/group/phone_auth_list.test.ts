import { afterEach, describe, expect, it, vi } from 'vitest';
import { events } from '@/session/events';
import type { TestWorld } from '../../../test/harness';
import { openPages, useWorld } from '../../../test/useWorld';
import { answer } from '../../../test/fakeService';
import { codeInformation, expiryText, readDays } from '@/common/authCode';
import { createPhoneAuthPage, type PhoneAuthPage } from './phone_auth_list';

const LIST = 'GET /Index/listPhoneAuth';
const ADD = 'POST /Index/addPhoneAuthCode';
const CANCEL = 'POST /Index/cancelPhoneAuthCode';

const CODE = {
  auth_code: 'K7Q2M9X4PZ3D',
  auth_user_id: 0,
  days: 3,
  remain_hours: 72,
  update_time: '2026-01-10 16:05:09',
  expire_time: '',
};

let world: TestWorld;
let page: PhoneAuthPage;
const settle = () => vi.advanceTimersByTimeAsync(0);
const toasts = () => world.platform.toasts.map((t) => t.text);

useWorld({ token: 'tok' }, (w) => {
  world = w;
  openPages(w, 'pages/index/index', 'pages/group/phone_auth_list');
  page = createPhoneAuthPage();
});
afterEach(() => page.onUnload());

async function load(list: unknown[] = [CODE]): Promise<void> {
  world.service.on(LIST, answer.ok({ list }));
  page.onLoad({ id: '12', name: '主力机', padCode: 'AC22030010001', remain_hours: '30.5' });
  await settle();
}

describe('reading the days', () => {
  it.each([
    ['7', 7],
    ['7天', 7],
    ['1.5', 1],
    ['0x10', 16],
    ['0X1f', 31],
    ['  12', 12],
    ['+4', 4],
    ['-3', -3],
    ['0', 0],
    ['abc', NaN],
    ['天7', NaN],
    ['   ', NaN],
  ])('"%s" reads as %d', (typed, days) => {
    expect(readDays(typed)).toBe(days);
  });

  it.each([
    ['', '请输入授权天数'],
    ['abc', '无效的授权天数'],
    ['0', '授权天数必须是1天以上'],
    ['-3', '授权天数必须是1天以上'],
  ])('"%s" is refused with "%s" and nothing is sent', async (typed, text) => {
    await load([]);
    page.openDialog();
    page.state.daysText = typed;
    await page.generate();
    expect(toasts()).toEqual([text]);
    expect(world.service.calls(ADD)).toEqual([]);
    expect(page.state.dialog).toBe(true);
  });
});

describe('the expiry of the copied information', () => {
  // Made three days before it was redeemed: the lending ends three days after the redemption.
  const REDEEMED = { ...CODE, auth_user_id: 10002, update_time: '2026-01-07 16:05:09' };
  // 18:00 on the service clock (UTC+8).
  const NOW = new Date(Date.UTC(2026, 0, 10, 10, 0, 0));

  it.each([
    [
      'a redeemed code, by the end the service gives',
      { expire_time: '2026-01-13 16:05:09' },
      '2026-01-13 16:05:09',
    ],
    [
      'a redeemed code without an end, from now and its hours left',
      { remain_hours: 70 },
      '2026-01-13 16:00:00',
    ],
    ['across a year, minutes cut down', { remain_hours: 30 * 24 * 12 + 0.999 }, '2027-01-05 18:59:00'],
    ['an end that cannot be read', { expire_time: 'soon', remain_hours: 0.5 }, '2026-01-10 18:30:00'],
    ['an unused code, which has not started', { auth_user_id: 0, remain_hours: 72 }, '兑换后3天'],
  ])('%s: "%s"', (_, fields, expiry) => {
    expect(expiryText({ ...REDEEMED, ...fields }, NOW)).toBe(expiry);
  });

  it('puts the four lines on the clipboard, with the end of the lending', async () => {
    await load([{ ...REDEEMED, remain_hours: 70, expire_time: '2026-01-13 16:05:09' }]);
    await page.copyInfo();
    expect(world.platform.clipboard.text).toBe(
      '设备名称：主力机\n授权码：K7Q2M9X4PZ3D\n授权时间：2026-01-07 16:05:09\n到期时间：2026-01-13 16:05:09',
    );
    expect(codeInformation('x', { ...CODE }).split('\n')[3]).toBe('到期时间：兑换后3天');
    expect(toasts()).toEqual(['授权码已复制到粘贴板']);
  });

  it('says nothing when the clipboard refuses', async () => {
    await load();
    world.platform.clipboard.failWrite = true;
    await page.copyCode();
    expect(toasts()).toEqual([]);
  });
});

describe('the three states', () => {
  it('shows only the phone card until the first answer, then the code with its rows', async () => {
    world.service.on(
      LIST,
      answer.slow(1000, answer.ok({ list: [{ ...CODE, auth_user_id: 10002, remain_hours: 5.5 }] })),
    );
    page.onLoad({ id: '12', name: '主力机', padCode: 'AC22030010001', remain_hours: '30.5' });
    expect(page.view.value).toBe('waiting');
    expect(page.phoneRemainText.value).toBe('1天6小时');
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.service.last(LIST)?.query).toEqual({ phone_id: '12' });
    expect(page.view.value).toBe('code');
    expect(page.codeRows.value).toEqual({
      status: '已使用',
      days: '3天',
      remain: '5小时30分钟',
      time: CODE.update_time,
    });
    await page.copyCode();
    expect(world.platform.clipboard.text).toBe(CODE.auth_code);
  });

  it.each([
    [answer.refuse(0, '设备不存在'), '授权列表获取失败,设备不存在', 'empty'],
    [answer.fail(), '授权码获取异常', 'waiting'],
  ])('a failed first fetch (%#) toasts "%s" and shows %s', async (reply, text, view) => {
    world.service.on(LIST, reply);
    page.onLoad({ id: '12', name: '主力机', padCode: 'AC22030010001', remain_hours: '30.5' });
    await settle();
    expect(toasts()).toEqual([text]);
    expect(page.view.value).toBe(view);
  });

  it('fetches again on each groupListChange while it exists', async () => {
    await load([]);
    world.service.on(LIST, answer.ok({ list: [CODE] }));
    events.emit('groupListChange');
    await settle();
    expect(page.view.value).toBe('code');
    page.onUnload();
    events.emit('groupListChange');
    await settle();
    expect(world.service.calls(LIST)).toHaveLength(2);
  });
});

describe('generating', () => {
  it('sends the whole number, closes the dialog, fetches again and tells so', async () => {
    await load([]);
    world.service.on(ADD, answer.ok());
    world.service.on(LIST, answer.ok({ list: [CODE] }));
    page.openDialog();
    page.state.daysText = '7天';
    await page.generate();
    await settle();
    expect(world.service.last(ADD)?.body).toEqual({ phone_id: '12', days: '7' });
    expect(world.platform.loadingLog).toEqual(['show:授权码生成中', 'hide']);
    expect(page.state.dialog).toBe(false);
    expect(page.view.value).toBe('code');
    expect(toasts()).toEqual(['授权码生成成功']);
  });

  it.each([
    [answer.refuse(0, '该手机已有授权码，请先撤销'), '授权码生成失败,该手机已有授权码，请先撤销'],
    [answer.fail(), '授权码生成异常'],
  ])('a failure (%#) keeps the dialog open', async (reply, text) => {
    await load([]);
    world.service.on(ADD, reply);
    page.openDialog();
    page.state.daysText = '3';
    await page.generate();
    expect(toasts()).toEqual([text]);
    expect(page.state.dialog).toBe(true);
    expect(world.platform.loading).toBeUndefined();
  });
});

describe('revoking', () => {
  it('asks, revokes, tells the others before going back', async () => {
    await load();
    world.service.on(CANCEL, answer.ok());
    const seen: string[] = [];
    events.on('groupListChange', () => seen.push(world.platform.pages.top()!.path));
    await page.revoke();
    expect(world.platform.ui.modals[0].options).toMatchObject({
      title: '撤销授权码',
      content: '已授权的手机权限会被一起撤回，确认撤销授权码？',
    });
    expect(world.service.last(CANCEL)?.body).toEqual({ auth_code: CODE.auth_code });
    expect(world.platform.loadingLog).toEqual(['show:正在撤销中', 'hide']);
    expect(toasts()).toEqual(['授权码撤销成功']);
    expect(seen).toEqual(['pages/group/phone_auth_list']);
    expect(world.platform.pages.paths()).toEqual(['pages/index/index']);
  });

  it.each([
    [answer.refuse(0, '授权码已失效'), '授权码撤销失败,授权码已失效'],
    [answer.fail(), '授权码撤销异常'],
  ])('a failure (%#) stays on the page', async (reply, text) => {
    await load();
    world.service.on(CANCEL, reply);
    await page.revoke();
    expect(toasts()).toEqual([text]);
    expect(world.platform.pages.paths()).toHaveLength(2);
  });

  it('a cancelled question sends nothing', async () => {
    await load();
    world.platform.ui.answerModal({ cancel: true });
    await page.revoke();
    expect(world.service.calls(CANCEL)).toEqual([]);
  });
});
