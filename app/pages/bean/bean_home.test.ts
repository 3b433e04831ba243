/*
 * Tests the points home in three steps: how offers, tasks and log rows are worded, how the page
 * loads and exchanges, and how the chart's numbers are worked out. The page tests run against a
 * fake service and platform, with good answers for the three cards set before each test. A test
 * opens the page, gives a route another answer where it needs one, acts, and then checks the
 * state, the recorded calls or the toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { events } from '@/session/events';
import { session } from '@/session/store';
import { answer, type FakeService } from '../../../test/fakeService';
import type { TestPlatform } from '../../../test/harness';
import { balanceSeries, chartShape, parseServiceTime, serviceDay } from './beanChart';
import { createBeanHome } from './bean_home';
import icReward from '@/static/bean/ic_reward.svg';
import icShare from '@/static/bean/ic_share.svg';
import icSign from '@/static/bean/ic_sign.svg';
import { logAmount, logTitle, offerKind, offerTitle, readOffers, taskAction, taskIcon } from './points';
import { flush, useWorld } from '../../../test/useWorld';

let service: FakeService;
let platform: TestPlatform;

// Hands over the service and platform that the hook below already uses, so it has to be registered
// before that hook.
useWorld({ token: 'T' }, (world) => ({ service, platform } = world));
beforeEach(() => {
  session.updateUserInfo({ id: 1, bean: 500 });
  service.on('GET /ZelBean/exchange', answer.ok([{ groupid: 1, days: 7, is_renew: 1, bean: 200 }]));
  service.on('GET /ZelBean/task', answer.ok([{ key: 'sign', title: '每日签到', award: 10, describe: 'd' }]));
  service.on(
    'GET /ZelBean/logs',
    answer.ok({ list: [{ type: 1, num: 10, create_time: '2026-01-10 09:00:00' }] }),
  );
  // Vitest runs a function returned from beforeEach as the cleanup after each test; this one puts
  // the real clock back.
  return () => vi.useRealTimers();
});

/**
 * onLoad starts its requests without waiting for them, so the flush lets the answers arrive before
 * a test looks at the state.
 */
async function open() {
  const page = createBeanHome();
  page.onLoad();
  await flush();
  return page;
}

describe('what the tiles, tasks and log rows read', () => {
  // The group number picks the name before the days, and is_renew picks the kind: 1 is a renewal,
  // while both 0 and false mean a new code.
  it.each([
    [{ groupid: 1, days: 30, is_renew: 1 }, 'VIP 30天', '续费激活码'],
    [{ groupid: 2, days: 30, is_renew: 0 }, 'GVIP 30天', '新增激活码'],
    [{ groupid: 3, days: 90, is_renew: false }, 'KING 90天', '新增激活码'],
  ])('offer %j reads "%s" over "%s"', (raw, title, kind) => {
    const [offer] = readOffers([{ ...raw, bean: 1 }]);
    expect([offerTitle(offer), offerKind(offer)]).toEqual([title, kind]);
  });

  // Only the submission tasks carry a query, since they share one page that must be told which
  // task it is for. The "video" row has no icon of its own and gets the sign-in one.
  it.each([
    ['sign', '去签到', 'pages/bean/bean_signin', undefined, icSign],
    ['recommend', '去邀请', 'pages/bean/invite', undefined, icShare],
    ['reward', '去完成', 'pages/bean/submit_reward', { taskKey: 'reward' }, icReward],
    ['video', '去完成', 'pages/bean/submit_reward', { taskKey: 'video' }, icSign],
  ])('task "%s": "%s" opens %s', (key, text, path, query, icon) => {
    expect(taskAction(key)).toEqual({ text, path, ...(query ? { query } : {}) });
    expect(taskIcon(key)).toBe(icon);
  });

  it.each([
    [0, '兑换激活码', '-25'],
    [1, '每日签到', '+25'],
    [2, '分享好友', '+25'],
    [3, '悬赏令', '+25'],
    [9, '兑换激活码', '+25'],
  ])('log type %i is "%s", %s', (type, title, amount) => {
    expect([logTitle(type), logAmount({ type, num: 25, create_time: '' }).text]).toEqual([title, amount]);
  });
});

describe('the points home', () => {
  // onLoad registers the log's listener and then emits UserInfoChanged once, so that one event
  // brings the first log. The refresh emits again, which makes two calls. After onUnload the
  // listener is gone, and a further event leaves the count at two.
  it('loads offers and tasks, and the log through UserInfoChanged while open', async () => {
    const heard = vi.fn();
    events.on('UserInfoChanged', heard);
    const page = await open();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(page.state.offers).toHaveLength(1);
    expect(page.state.log).toHaveLength(1);
    page.refresh();
    await flush();
    expect(service.calls('GET /ZelBean/logs')).toHaveLength(2);
    page.onUnload();
    events.emit('UserInfoChanged');
    await flush();
    expect(service.calls('GET /ZelBean/logs')).toHaveLength(2);
    // The event bus is shared by the whole module, so a test takes its own listener off again.
    events.off('UserInfoChanged', heard);
  });

  it('keeps what it shows when a load fails', async () => {
    const page = await open();
    // The first refresh is refused and the second loses the connection: neither may clear the row
    // shown, turn a ready card to failed or raise a toast.
    service.on('GET /ZelBean/logs', answer.refuse(0, 'busy'), answer.fail());
    page.refresh();
    await flush();
    page.refresh();
    await flush();
    expect(page.state.log).toHaveLength(1);
    expect(page.state.loads.log.status).toBe('ready');
    expect(platform.toasts).toEqual([]);
  });

  it('shows each card loading until its answer, then what came', async () => {
    const page = createBeanHome();
    page.onLoad();
    // These objects are taken out once and read again after the flush, which works because a load
    // changes the status in place instead of putting a new object there.
    const { offers, tasks, log } = page.state.loads;
    expect([offers.status, tasks.status, log.status]).toEqual(['loading', 'loading', 'loading']);
    await flush();
    expect([offers.status, tasks.status, log.status]).toEqual(['ready', 'ready', 'ready']);
  });

  // Covers the sources of a reason: a lost connection, the service's own text, an unreadable
  // answer, and a refusal with empty text, which falls back to a general message.
  it.each([
    ['GET /ZelBean/exchange', 'offers', answer.fail('Failed to fetch'), '网络连接失败'],
    ['GET /ZelBean/task', 'tasks', answer.refuse(0, '任务维护中'), '任务维护中'],
    ['GET /ZelBean/logs', 'log', answer.malformed(), '服务暂时不可用'],
    ['GET /ZelBean/logs', 'log', answer.refuse(0, ''), '数据加载失败'],
  ] as const)(
    'a failed first load of %s marks its card failed with the reason, and "重新加载" loads it',
    async (route, card, reply, reason) => {
      // Must replace the good answer before open(), because onLoad sends the requests at once.
      service.on(route, reply);
      const page = await open();
      expect(page.state.loads[card]).toEqual({ status: 'failed', reason });
      // The other cards are not held up by it.
      for (const other of (['offers', 'tasks', 'log'] as const).filter((c) => c !== card)) {
        expect(page.state.loads[other].status).toBe('ready');
      }
      // The log comes wrapped in an object with a list, the other two cards as a bare array.
      service.on(route, answer.ok(card === 'log' ? { list: [] } : []));
      page.retry[card]();
      // The status goes back to loading within the retry call itself, before an answer can come.
      expect(page.state.loads[card].status).toBe('loading');
      await flush();
      expect(page.state.loads[card].status).toBe('ready');
    },
  );

  it('exchanges with the tile’s is_renew and days, then refreshes balance and log', async () => {
    const page = await open();
    service.on('POST /ZelBean/exchange', answer.ok());
    await page.exchange(page.state.offers[0]);
    // The body holds the renewal flag and the days as strings; the price of 200 is not sent.
    expect(service.last('POST /ZelBean/exchange')?.body).toEqual({ is_renew: '1', days: '7' });
    expect(platform.loadingLog).toEqual(['show:正在兑换中', 'hide']);
    expect(platform.toasts.map((t) => t.text)).toEqual(['兑换成功']);
    // exchange() does not wait for the log that its event reloads, hence the flush before the
    // second log call is counted.
    await flush();
    expect(service.calls('GET /ZelBean/logs')).toHaveLength(2);
  });

  it('a second tap while an exchange is on its way spends nothing more', async () => {
    const page = await open();
    service.on('POST /ZelBean/exchange', answer.slow(300, answer.ok()), answer.ok());
    const first = page.exchange(page.state.offers[0]);
    // The exchanging flag is set before the first await, so this second call returns at once and
    // can be awaited while the first still hangs on the clock. Awaiting the first here instead
    // would never end, as its answer needs the 300 ms below.
    await page.exchange(page.state.offers[0]);
    await vi.advanceTimersByTimeAsync(300);
    await first;
    expect(service.calls('POST /ZelBean/exchange')).toHaveLength(1);
    expect(platform.toasts.map((t) => t.text)).toEqual(['兑换成功']);
    // Once answered, the next tap is an exchange of its own.
    await page.exchange(page.state.offers[0]);
    expect(service.calls('POST /ZelBean/exchange')).toHaveLength(2);
  });

  // A refusal resolves with code 0 and a lost connection throws, so the two rows run different
  // branches of exchange() that build the same wording.
  it.each([
    [answer.refuse(0, 'Zel豆不足'), '兑换失败,请稍后重试[Zel豆不足]'],
    [answer.fail('Failed to fetch'), '兑换失败,请稍后重试[网络连接失败]'],
  ])('a refused exchange changes nothing and tells why', async (reply, toast) => {
    const page = await open();
    service.on('POST /ZelBean/exchange', reply);
    await page.exchange(page.state.offers[0]);
    expect(platform.toasts.map((t) => t.text)).toEqual([toast]);
    // Still only the call from opening: UserInfoChanged is emitted on success alone.
    expect(service.calls('GET /ZelBean/logs')).toHaveLength(1);
    expect(platform.loading).toBeUndefined();
  });

  it('fetches the profile itself when opened without one', async () => {
    // Takes away the profile with 500 points set before each test, so the 42 can only come from
    // the page's own request.
    session.updateUserInfo({});
    service.on('GET /Login/getUserInfo', answer.ok({ id: 1, bean: 42 }));
    const page = await open();
    expect(page.balance.value).toBe(42);
  });
});

describe('the balance chart', () => {
  const now = Date.UTC(2026, 0, 10, 4); // 12:00 on 10 January in the service zone
  const entry = (type: number, num: number, create_time: string) => ({ type, num, create_time });

  // From 1000 today, undoing the exchange of 200 gives 1200 for the 9th, undoing +30 gives 1170
  // for the 8th, and undoing +100 gives 1070 for the 7th. The times 23:59:59 and 00:00:00 check
  // that an entry counts on its own day right up to midnight.
  it('walks back from today’s balance, undoing each entry on its day', () => {
    const log = [
      entry(0, 200, '2026-01-10 09:00:00'),
      entry(1, 30, '2026-01-09 23:59:59'),
      entry(3, 100, '2026-01-08 00:00:00'),
      entry(1, 10, '2025-11-01 08:00:00'), // before the 30 days: no effect
      entry(1, 10, 'yesterday'), // unreadable: skipped
    ];
    const series = balanceSeries(log, 1000, now);
    expect(series).toHaveLength(30);
    expect(series[29]).toEqual({ day: serviceDay(now), balance: 1000 });
    expect(series.slice(-4).map((p) => p.balance)).toEqual([1070, 1170, 1200, 1000]);
    // Nothing in view is older than the 8th, so the balance stays 1070 back to the first day, 12
    // December.
    expect(series[0].balance).toBe(1070);
  });

  it('reads service times in UTC+8', () => {
    expect(parseServiceTime('2026-01-10 08:00:00')).toBe(Date.UTC(2026, 0, 10, 0));
    expect(parseServiceTime('2026-13-99')).toBeUndefined();
  });

  // With the padding of 6, x runs from 6 to 94 and y from 44 at the bottom to 6 at the top, since
  // SVG counts y downwards. A flat series has no span to scale by and lies at half the height, 25.
  it('draws a flat series in the middle and a rising one from bottom to top', () => {
    expect(
      chartShape(
        [
          { day: 1, balance: 5 },
          { day: 2, balance: 5 },
        ],
        100,
        50,
      ).line,
    ).toBe('M6 25 L94 25');
    const rising = chartShape(
      [
        { day: 1, balance: 0 },
        { day: 2, balance: 10 },
      ],
      100,
      50,
    );
    expect(rising.line).toBe('M6 44 L94 6');
    expect([rising.min, rising.max]).toEqual([0, 10]);
  });
});
