/*
 * Tests the daily sign-in from the inside out: the calendar worked out from the streak and the
 * done flag, the wording of the button, and then the whole screen against a fake service. The
 * screen tests follow one sign-in through its stages, from no data, through the first answer and
 * the request under way, to the page's own update and the later reload. Timing matters there, so
 * slow answers and the reload are driven by moving the clock by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '@/session/store';
import { events } from '@/session/events';
import { answer, type FakeService } from '../../../test/fakeService';
import type { TestPlatform } from '../../../test/harness';
import { flush, useWorld } from '../../../test/useWorld';
import { createSignInPage, RELOAD_AFTER_SIGN_MS } from './bean_signin';
import { deriveCalendar, signButton } from './signCalendar';

/**
 * Every day has a different reward, so an expected amount tells exactly which day was picked.
 */
const REWARDS = { d1: 10, d2: 11, d3: 30, d4: 12, d5: 13, d6: 14, d7: 50 };
const statuses = (info: Record<string, unknown>) =>
  deriveCalendar({ ...REWARDS, ...info }).days.map((d) => d.status);
/**
 * Gives -1 when no day is marked as today.
 */
const todayOf = (info: Record<string, unknown>) =>
  deriveCalendar({ ...REWARDS, ...info }).days.findIndex((d) => d.today);

describe('the calendar from the streak and done', () => {
  // Status 1 is a day signed, 0 the day that can be signed now, 2 a day still to come. With a
  // streak of 3 not yet done, day 4 is open and tomorrow pays d5, 13. The week repeats: a streak
  // of 9 that is done leaves 9 - 7 = 2 days signed, and tomorrow pays d3, 30. A full 7 not yet
  // done starts again at day 1.
  it.each([
    // streak, done, statuses of days 1…7, today's slot (-1: none), tomorrow's reward
    [0, false, [0, 2, 2, 2, 2, 2, 2], 0, 11],
    [null, false, [0, 2, 2, 2, 2, 2, 2], 0, 11],
    [3, true, [1, 1, 1, 2, 2, 2, 2], 2, 12],
    [3, false, [1, 1, 1, 0, 2, 2, 2], 3, 13],
    [6, false, [1, 1, 1, 1, 1, 1, 0], 6, 10],
    [7, true, [1, 1, 1, 1, 1, 1, 1], 6, 10],
    [7, false, [0, 2, 2, 2, 2, 2, 2], 0, 11],
    [9, true, [1, 1, 2, 2, 2, 2, 2], 1, 30],
    [0, true, [2, 2, 2, 2, 2, 2, 2], -1, 10],
    [null, true, [2, 2, 2, 2, 2, 2, 2], -1, 10],
  ])('streak %s, done %s', (sign_day, done, expected, today, tomorrowReward) => {
    const info = { sign_day, done: done ? 1 : 0 };
    expect(statuses(info)).toEqual(expected);
    expect(todayOf(info)).toBe(today);
    expect(deriveCalendar({ ...REWARDS, ...info }).tomorrow?.reward).toBe(tomorrowReward);
  });

  // A reward may come as a string: '6' is read as the number 6.
  it('takes the rewards in order and reads a missing reward as 0', () => {
    const { days } = deriveCalendar({ d1: 5, d2: '6', sign_day: 0 });
    expect(days.map((d) => [d.title, d.reward])).toEqual([
      ['第一天', 5],
      ['第二天', 6],
      ['第三天', 0],
      ['第四天', 0],
      ['第五天', 0],
      ['第六天', 0],
      ['第七天', 0],
    ]);
  });
});

describe('the sign-in button', () => {
  // A request under way outranks the rest: whether or not signing is possible, the button then
  // shows progress and is disabled.
  it.each([
    [true, false, '签到领取', true],
    [false, false, '已签到', false],
    [true, true, '正在签到中', false],
    [false, true, '正在签到中', false],
  ])('can sign %s, under way %s: "%s"', (canSign, signing, text, enabled) => {
    expect(signButton(canSign, signing)).toEqual({ text, enabled });
  });
});

describe('the sign-in screen', () => {
  let service: FakeService;
  let platform: TestPlatform;
  const signList = (sign_day: number | null, done: number) =>
    answer.ok({
      data: { ...REWARDS, sign_day, done, details: '<p>规则</p>' },
      logs: [{ sign_day: 2, num: 11, create_time: '2026-01-09 09:00:00' }],
    });

  useWorld({ token: 'T' }, (world) => ({ service, platform } = world));
  beforeEach(() => {
    session.updateUserInfo({ id: 1, bean: 100 });
    // The list includes the sign-in task itself, which this screen is expected to leave out of its
    // own tasks.
    service.on(
      'GET /ZelBean/task',
      answer.ok([
        { key: 'sign', title: '每日签到' },
        { key: 'recommend', title: '邀请好友', award: 100 },
      ]),
    );
  });

  async function open(sign_day: number | null = 2, done = 0) {
    // The answer has to be in place before onLoad asks for it.
    service.on('GET /ZelBean/sign', signList(sign_day, done));
    const page = createSignInPage();
    page.onLoad();
    await flush();
    return page;
  }

  it('shows no calendar, streak or reward of its own before the first answer, and cannot sign', async () => {
    service.on('GET /ZelBean/sign', answer.slow(1000, signList(2, 0)));
    const page = createSignInPage();
    page.onLoad();
    expect(page.state.listLoad.status).toBe('loading');
    expect(page.ready.value).toBe(false);
    expect(page.state.days).toEqual([]);
    expect(page.streakText.value).toBe('已连续签到 -- 天');
    expect(page.tip.value).toBe('');
    // Without the first answer the page does not know whether today is already signed, so a tap
    // must not send anything.
    await page.sign();
    expect(service.calls('POST /ZelBean/sign')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.ready.value).toBe(true);
    expect(page.streakText.value).toBe('已连续签到 2 天');
  });

  it.each([
    [answer.fail('Failed to fetch'), '网络连接失败'],
    [answer.refuse(0, '签到维护中'), '签到维护中'],
  ])('a failed first load (%#) says why with a retry, never "已签到"', async (reply, reason) => {
    service.on('GET /ZelBean/sign', reply);
    // Calendar and tasks fail separately, each with its own load state and reason. The page is
    // built by hand here because open() would put a good calendar answer in place of the failing
    // one.
    service.on('GET /ZelBean/task', answer.fail());
    const page = createSignInPage();
    page.onLoad();
    await flush();
    expect(page.state.listLoad).toEqual({ status: 'failed', reason });
    expect(page.state.tasksLoad).toEqual({ status: 'failed', reason: '网络连接失败' });
    expect(page.state.days).toEqual([]);
    expect(platform.toasts).toEqual([]);

    service.on('GET /ZelBean/sign', signList(2, 0));
    page.retryList();
    expect(page.state.listLoad.status).toBe('loading');
    await flush();
    expect(page.ready.value).toBe(true);
    expect(page.button.value).toEqual({ text: '签到领取', enabled: true });
  });

  it('signs in: optimistic update, the pop-up with the new streak, then the calendar anew', async () => {
    const page = await open(2, 0);
    expect(page.tip.value).toBe('今日签到可获得30Zel豆');
    expect(page.state.tasks.map((t) => t.key)).toEqual(['recommend']);
    const changed = vi.fn();
    events.on('UserInfoChanged', changed);
    service.on('POST /ZelBean/sign', answer.slow(100, answer.ok()));
    // Not awaited yet, so that the button and a second tap can be checked while the request is
    // still out.
    const signing = page.sign();
    expect(page.button.value.text).toBe('正在签到中');
    void page.sign(); // a second tap while under way is ignored
    await vi.advanceTimersByTimeAsync(100);
    await signing;
    expect(service.calls('POST /ZelBean/sign')).toHaveLength(1);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(page.state.popup).toBe(true);
    // The page counts 2 + 1 itself, without asking the service: day 3 turns signed and the tip
    // moves on to d4, 12.
    expect(page.state.streak).toBe(3);
    expect(page.state.days[2].status).toBe(1);
    expect(page.button.value.text).toBe('已签到');
    expect(page.tip.value).toBe('明日签到可获得12Zel豆');

    // The service's word comes 200 ms later and wins (here it counts a longer streak).
    service.on('GET /ZelBean/sign', signList(5, 1));
    const before = service.calls('GET /ZelBean/sign').length;
    // Stops one millisecond short of the reload, then steps over it, which pins the delay from
    // both sides.
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_SIGN_MS - 1);
    expect(service.calls('GET /ZelBean/sign')).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.calls('GET /ZelBean/sign')).toHaveLength(before + 1);
    expect(page.state.streak).toBe(5);
    // The service's streak of 5 replaces the page's 3, so tomorrow is day 6 and pays 14.
    expect(page.tip.value).toBe('明日签到可获得14Zel豆');
    events.off('UserInfoChanged', changed);
  });

  // A refusal and a lost connection have different wording, but both leave the streak at 2 and the
  // button enabled, so the user can try again.
  it.each([
    [answer.refuse(0, '今天已经签到过了'), '签到失败[今天已经签到过了]'],
    [answer.fail('Failed to fetch'), '签到失败，请稍后重试[网络连接失败]'],
  ])('a refused or failed sign-in keeps the calendar and the button', async (reply, toast) => {
    const page = await open(2, 0);
    service.on('POST /ZelBean/sign', reply);
    await page.sign();
    expect(platform.toasts.map((t) => t.text)).toEqual([toast]);
    expect(page.button.value).toEqual({ text: '签到领取', enabled: true });
    expect(page.state.streak).toBe(2);
    expect(page.state.popup).toBe(false);
  });

  it('a failed load keeps what is shown, without a message', async () => {
    const page = await open(3, 1);
    service.on('GET /ZelBean/sign', answer.refuse(0, 'busy'));
    // A second onLoad on the same page serves as the reload; its refusal must neither reset the
    // streak of 3 nor raise a toast.
    page.onLoad();
    await flush();
    expect(page.state.streak).toBe(3);
    expect(platform.toasts).toEqual([]);
  });
});
