/*
 * Covers using a code from entry to outcome: the records kept in storage, the request, the busy
 * lock, the phone picker for renewals, and the page with the cards that lead here. The type in the
 * query steers it: '0' takes an authorization code, '2' an activation code for a new phone, and
 * '1' a renewal, which also needs a phone chosen from a fetched list. The cases share one page per
 * world and move a fake clock, because the busy lock depends on timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { events } from '@/session/events';
import type { TestWorld } from '../../../test/harness';
import { openPages, useWorld } from '../../../test/useWorld';
import { answer } from '../../../test/fakeService';
import { createCodeInputPage, type CodeInputPage } from './active_code_input';
import { createCodeUsePage } from './active_code_use';
import { failureRecords, readRecords, successRecords } from '@/session/codeRecords';

const APPLY = 'POST /Index/applyPhoneAuthCode';
const PHONES = 'GET /Index/listPhones';

let world: TestWorld;
let page: CodeInputPage;
/**
 * Advancing by 0 ms lets promises and due timers run while leaving the 300 ms and 2000 ms timers
 * pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const toasts = () => world.platform.toasts.map((t) => t.text);
/**
 * A key that was never written reads as an empty list, so a case can count records without seeding
 * storage.
 */
const stored = () => JSON.parse(String(world.platform.storage.get('useAuthCodeList') ?? '[]'));

// The world is assigned before the page is created, and the input page is opened last so that it
// is on top of the stack.
useWorld({ token: 'tok' }, (w) => {
  world = w;
  openPages(w, 'pages/index/index', 'pages/order/active_code_use', 'pages/order/active_code_input');
  page = createCodeInputPage();
});
afterEach(() => page.onUnload());

describe('records of a use', () => {
  // The text is split at blanks, and a double blank yields no empty record. The name picks the
  // wording: 授权码 gives 授权成功, 激活码 gives 激活成功. A phone_id of -1 stands for no chosen phone.
  it.each([
    ['one code', 'JHA', '授权码', 7, [{ code: 'JHA', status: '授权成功', phone_id: 7 }]],
    [
      'two codes and a double blank',
      'JHA  JHB',
      '激活码',
      -1,
      [
        { code: 'JHA', status: '激活成功', phone_id: -1 },
        { code: 'JHB', status: '激活成功', phone_id: -1 },
      ],
    ],
  ])('success with %s', (_c, codeText, name, phoneId, records) => {
    expect(successRecords(codeText, name, phoneId)).toEqual(records);
  });

  // Each pair is a code and its status. The closing ";" adds no record, and a message without a
  // blank is kept whole as the code, with no status.
  it.each([
    [
      'two pairs joined by ";"',
      'JHA 已使用;JHB 不存在;',
      [
        { code: 'JHA', status: '已使用', phone_id: 3 },
        { code: 'JHB', status: '不存在', phone_id: 3 },
      ],
    ],
    ['one pair', 'JHA 已失效', [{ code: 'JHA', status: '已失效', phone_id: 3 }]],
    [
      'a message without a blank',
      '错误次数过多，请1小时后再试',
      [{ code: '错误次数过多，请1小时后再试', phone_id: 3 }],
    ],
    ['no message', '', []],
  ])('failure with %s', (_c, msg, records) => {
    expect(failureRecords(msg, 3)).toEqual(records);
  });

  // Reading never throws on bad storage. In the mixed list, 1 and null are dropped, while an entry
  // with just a code is kept and its missing phone_id becomes -1.
  it.each([
    ['missing', undefined, []],
    ['not JSON', '{oops', []],
    ['not an array', '{"code":"x"}', []],
    [
      'entries of any kind',
      '[1,null,{"code":"JHA","status":"激活成功","phone_id":5},{"code":"JHB"}]',
      [
        { code: 'JHA', status: '激活成功', phone_id: 5 },
        { code: 'JHB', phone_id: -1 },
      ],
    ],
  ])('a stored list that is %s reads sensibly', (_c, raw, records) => {
    if (raw !== undefined) world.platform.storage.set('useAuthCodeList', raw);
    expect(readRecords()).toEqual(records);
  });
});

describe('using a code', () => {
  it('an authorization code: emits, records, and opens the result page with the text as entered', async () => {
    // An older record is seeded to show that new ones are appended after it instead of replacing
    // it.
    world.platform.storage.set(
      'useAuthCodeList',
      JSON.stringify([{ code: 'OLD', status: '激活成功', phone_id: -1 }]),
    );
    world.service.on(APPLY, answer.ok());
    let changed = 0;
    events.on('groupListChange', () => changed++);
    page.onLoad({ type: '0' });
    expect(world.platform.pages.title()).toBe('获取授权云手机');
    page.state.codeText = 'K7Q2 M9X4';
    await page.useCode();
    // The request carries the text as typed, blank included; splitting into codes happens for the
    // records. No phone_id is sent without a chosen phone.
    expect(world.service.last(APPLY)?.body).toEqual({ auth_code: 'K7Q2 M9X4' });
    expect(world.platform.loadingLog).toEqual(['show:正在加载中', 'hide']);
    expect(changed).toBe(1);
    expect(stored()).toEqual([
      { code: 'OLD', status: '激活成功', phone_id: -1 },
      { code: 'K7Q2', status: '授权成功', phone_id: -1 },
      { code: 'M9X4', status: '授权成功', phone_id: -1 },
    ]);
    expect(world.platform.pages.top()).toMatchObject({
      path: 'pages/settings/auth_result',
      query: { authCode: 'K7Q2 M9X4' },
    });
  });

  // Two blanks count as no code. The renewal row does have a code, so what stops it is the missing
  // phone.
  it.each([
    ['0', '', '请输入授权码'],
    ['2', '  ', '请输入激活码'],
    ['1', 'JHA', '请选择需要续费的云手机'],
  ])('type %s with "%s" stops with "%s"', async (type, codeText, text) => {
    world.service.on(PHONES, answer.ok({ list: [], count: 0 }));
    page.onLoad({ type });
    await settle();
    page.state.codeText = codeText;
    await page.useCode();
    expect(toasts()).toEqual([text]);
    expect(world.service.calls(APPLY)).toEqual([]);
  });

  // A refusal's message is appended to the toast and parsed into two records. A transport failure
  // names no codes, so it shows a fixed text and records nothing.
  it.each([
    [answer.refuse(0, 'JHA 已使用;JHB 不存在'), '激活码使用失败，JHA 已使用;JHB 不存在', 2],
    [answer.fail(), '目前使用人数太多，请稍候再试', 0],
  ])('a failure (%#) toasts, records the named codes and stays', async (reply, text, recorded) => {
    world.service.on(APPLY, reply);
    page.onLoad({ type: '2' });
    page.state.codeText = 'JHA JHB';
    await page.useCode();
    expect(toasts()).toEqual([text]);
    expect(stored()).toHaveLength(recorded);
    expect(world.platform.loading).toBeUndefined();
    expect(page.state.codeText).toBe('JHA JHB');
    expect(world.platform.pages.top()?.path).toBe('pages/order/active_code_input');
  });

  // Two timers release the lock: one 300 ms after the answer, the other 2000 ms after the tap,
  // whichever comes first.
  it('stays busy until 300 ms after the answer, and at most 2000 ms when it is slow', async () => {
    world.service.on(
      APPLY,
      answer.refuse(0, 'JHA 已使用'),
      answer.slow(5000, answer.refuse(0, 'JHA 已使用')),
    );
    page.onLoad({ type: '2' });
    page.state.codeText = 'JHA';
    await page.useCode();
    expect(page.state.busy).toBe(true);
    // This tap falls within the 300 ms after the first answer, so it is ignored and the request
    // count stays at 1.
    await page.useCode();
    expect(world.service.calls(APPLY)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(299);
    expect(page.state.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.busy).toBe(false);

    // Not awaited, because the reply takes 5000 ms and the clock moves only when the test advances
    // it.
    void page.useCode();
    await vi.advanceTimersByTimeAsync(1999);
    expect(page.state.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.busy).toBe(false);
    // Past the safety timer a second tap goes out while the first still runs.
    void page.useCode();
    await settle();
    expect(world.service.calls(APPLY)).toHaveLength(3);
    // 5300 ms covers the slow answer of 5000 ms and the 300 ms hold after it.
    await vi.advanceTimersByTimeAsync(5300);
    expect(page.state.busy).toBe(false);
  });
});

describe('renewal', () => {
  const phone = (id: number, remain: number) => ({
    id,
    name: `机${id}`,
    padcode: `AC${id}`,
    remain_hours: remain,
  });

  // A count of 52 at 50 a page takes two requests. Sorting comes after gathering, so phones 60 and
  // 61 from the second page lead the list.
  it('gathers every page of 50, sorts by remaining time, and sends the chosen phone', async () => {
    world.service.on(
      PHONES,
      answer.ok({ list: Array.from({ length: 50 }, (_, i) => phone(i + 1, 100 + i)), count: 52 }),
      answer.ok({ list: [phone(60, 5.25), phone(61, 49.5)], count: 52 }),
    );
    world.service.on(APPLY, answer.ok());
    page.onLoad({ type: '1' });
    await settle();
    expect(world.service.calls(PHONES).map((r) => r.query)).toEqual([
      { page: '1', size: '50' },
      { page: '2', size: '50' },
    ]);
    // From a day upwards the text gives days and hours and drops the minutes: 49.5 hours read as 2
    // days 1 hour, and 100 as 4 days 4 hours. Below a day it gives hours and minutes, so 5.25
    // reads as 5 hours 15 minutes.
    expect(page.state.picker.slice(0, 3).map((p) => [p.id, p.remainText])).toEqual([
      [60, '[剩余时长:5小时15分钟]'],
      [61, '[剩余时长:2天1小时]'],
      [1, '[剩余时长:4天4小时]'],
    ]);
    expect(page.phoneChoiceText.value).toBe('选择云手机');
    page.openPicker();
    page.choose(page.state.picker[0]);
    expect(page.state.pickerOpen).toBe(false);
    expect(page.phoneChoiceText.value).toBe('机60[AC60]');
    page.state.codeText = 'JHR';
    await page.useCode();
    // The id goes out as text in the request body but is stored as a number in the record.
    expect(world.service.last(APPLY)?.body).toEqual({ auth_code: 'JHR', phone_id: '60' });
    expect(stored()).toEqual([{ code: 'JHR', status: '激活成功', phone_id: 60 }]);
  });

  // One phone of a promised 80 has come when the empty page arrives. Relying on the count alone
  // would keep asking for pages without end.
  it('stops fetching when a page brings no phones, even when the count promised more', async () => {
    world.service.on(
      PHONES,
      answer.ok({ list: [phone(1, 3)], count: 80 }),
      answer.ok({ list: [], count: 80 }),
    );
    page.onLoad({ type: '1' });
    await settle();
    expect(world.service.calls(PHONES)).toHaveLength(2);
    expect(page.state.picker.map((p) => p.id)).toEqual([1]);
  });

  // The toast tells refusal from transport failure, while the picker holds the reason: the
  // service's own message, the toast text when that message is empty, or a fixed network text in
  // place of the raw error.
  it.each([
    [answer.refuse(0, 'x'), '设备列表获取失败', 'x'],
    [answer.refuse(0, ''), '设备列表获取失败', '设备列表获取失败'],
    [answer.fail('Failed to fetch'), '设备列表获取异常', '网络连接失败'],
  ])(
    'a failed fetch (%#) says why in the picker, not "none to renew", and can be retried',
    async (reply, text, reason) => {
      world.service.on(PHONES, reply);
      page.onLoad({ type: '1' });
      // Read before anything settles: the picker is already loading when `onLoad` returns, so it
      // does not look empty in the meantime.
      expect(page.state.pickerLoad.status).toBe('loading');
      await settle();
      expect(toasts()).toEqual([text]);
      expect(page.state.picker).toEqual([]);
      expect(page.state.pickerLoad).toEqual({ status: 'failed', reason });

      world.service.on(PHONES, answer.ok({ list: [phone(1, 3)], count: 1 }));
      page.retryPhones();
      expect(page.state.pickerLoad.status).toBe('loading');
      await settle();
      expect(page.state.pickerLoad.status).toBe('ready');
      expect(page.state.picker.map((p) => p.id)).toEqual([1]);
    },
  );

  // The borrowed phone has the least time left, 1 hour, yet comes last because blocked phones sort
  // behind the others. The lent one stays renewable and, with 50 hours, precedes the one with 90.
  it('lists borrowed phones greyed, with the reason, after the renewable ones, and will not choose them', async () => {
    const borrowed = { ...phone(7, 1), authType: { name: '被授权' } };
    const lent = { ...phone(8, 50), authType: { name: '授权' } };
    world.service.on(PHONES, answer.ok({ list: [phone(1, 90), borrowed, lent], count: 3 }));
    page.onLoad({ type: '1' });
    await settle();
    expect(page.state.picker.map((p) => [p.id, p.blocked])).toEqual([
      [8, ''],
      [1, ''],
      [7, '授权云手机不可续费'],
    ]);
    page.openPicker();
    // Choosing a blocked phone changes nothing: the picker stays open and no phone is selected.
    page.choose(page.state.picker[2]);
    expect(page.state.pickerOpen).toBe(true);
    expect(page.phoneChoiceText.value).toBe('选择云手机');
  });
});

describe('the code use page', () => {
  // The page's own type differs from the type its cards pass on. Type '1' offers a new phone as 2
  // and a renewal as 1, while type '0' has a single card that passes 0.
  it.each([
    ['0', '使用授权码', [['新增云手机', 0, '使用好友的授权码，即可控制其授权的云手机']]],
    [
      '1',
      '使用激活码',
      [
        ['新增云手机', 2, '兑换后云手机即刻到账'],
        ['云手机续费', 1, '为已有云手机增加时长'],
      ],
    ],
  ])('type %s: title %s and its cards', (type, title, cards) => {
    const use = createCodeUsePage();
    use.onLoad({ type });
    expect(world.platform.pages.title()).toBe(title);
    // A borrowed phone is not delivered like a voucher's: its card says what the code does.
    expect(use.cards.value.map((c) => [c.title, c.type, c.hint])).toEqual(cards);
    // Opens the last card, which for type '1' is the renewal, and checks that its number reaches
    // the next page as text.
    use.open(use.cards.value.at(-1)!);
    expect(world.platform.pages.top()?.query).toEqual({ type: String(cards.at(-1)![1]) });
  });
});
