import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModalOptions } from '@/platform';
import { installSettings } from '@/config/settings';
import { installNativePlugin, type NativeControllerResult, type NativePlugin } from '@/platform/native';
import { events } from '@/session/events';
import { session } from '@/session/store';
import { setupTest, TEST_SETTINGS, type TestWorld } from '../../../../test/harness';
import { answer, type Answer, type RecordedRequest } from '../../../../test/fakeService';
import { createHomeScreen } from './home';
import { firstScreenShown, resetFirstScreen } from '../firstScreen';
import { PROMPT_GAP_MS, setMainOnScreen } from '../startupPrompts';
import { dropHeadStart, HEAD_START_TTL_MS, startHomeEarly } from './headStart';
import type { CommandKey, HomeScreen, OpeType } from './types';

const GROUPS = 'GET /Index/listPhoneGroup';
const PHONES = 'GET /Index/listPhones';
const RELAY = 'POST /Ycloud/yCloud';

interface RawPhone {
  id: number;
  padcode: string;
  name: string;
  remain_hours: number;
  phoneType?: { id: number };
  authType?: { name: string };
  authPhone?: { auth_code: string };
}

function raw(n: number, from = 0, over: Partial<RawPhone> = {}): RawPhone[] {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i + 1,
    padcode: `AC${from + i}`,
    name: `机${from + i}`,
    remain_hours: 100,
    phoneType: { id: 1 },
    ...over,
  }));
}

let world: TestWorld;
let home: HomeScreen;
let modals: ModalOptions[];
/** Whether the next modals are confirmed, by title or content. */
let confirmModal: (m: ModalOptions) => boolean;
let android: boolean;
let nativeCalls: { op: string; args: unknown[] }[];
let controllerCallback: ((r?: NativeControllerResult) => void) | undefined;

const groups = (...list: { id: number; name: string; phones?: unknown[] }[]) =>
  answer.ok({ list: list.map((g) => ({ phones: [], ...g })) });
const page = (list: unknown[]) => answer.ok({ list, count: list.length });

function relayOf(r: RecordedRequest): { act: string; api_type?: string; params: Record<string, unknown> } {
  const b = r.body as Record<string, string>;
  return { act: b.act, api_type: b.api_type, params: JSON.parse(b.params) };
}
const commands = (act: string) => world.service.calls(RELAY).filter((r) => relayOf(r).act === act);
const toasts = () => world.platform.toasts.map((t) => t.text);
const settle = () => vi.advanceTimersByTimeAsync(0);

function newHome(): HomeScreen {
  home = createHomeScreen();
  home.mount({ groupBarHeight: () => 88, gridTop: () => 88 });
  return home;
}

beforeEach(() => {
  vi.useFakeTimers();
  world = setupTest({ token: 'tok123' });
  session.login('tok123', '0');
  // The notice and the profile check wait for the first screenshot, which comes at once here.
  firstScreenShown();
  // The home screen's prompts show while the main page is on screen.
  setMainOnScreen(true);
  modals = [];
  confirmModal = () => false;
  android = false;
  nativeCalls = [];
  const record =
    (op: string) =>
    (...args: unknown[]) =>
      void nativeCalls.push({ op, args });
  const plugin: NativePlugin = {
    setupSDK: record('setupSDK'),
    gotoNativeController: (...args) => {
      nativeCalls.push({ op: 'gotoNativeController', args: args.slice(0, 4) });
      controllerCallback = args[4];
    },
    gotoNativeControllerSingle: record('gotoNativeControllerSingle'),
    gotoBatchCtrl: record('gotoBatchCtrl'),
    gotoNativeUpload: record('gotoNativeUpload'),
    getAppInfo: record('getAppInfo'),
  };
  installNativePlugin(plugin);
  const clip: string[] = [];
  Object.assign(world.platform, {
    system: {
      info: () => ({
        isIos: !android,
        isAndroid: android,
        screenWidth: 375,
        screenHeight: 667,
        windowHeight: 667,
      }),
    },
    clipboard: { setText: async (t: string) => void clip.push(t), getText: async () => clip.at(-1) ?? '' },
  });
  world.platform.ui.modal = async (m) => {
    modals.push(m);
    const c = confirmModal(m);
    return { confirm: c, cancel: !c };
  };
  world.service
    .on(GROUPS, groups({ id: 1, name: '默认分组' }, { id: 2, name: '工作室' }))
    .on(PHONES, page(raw(3)))
    .on('GET /Index/infoConfig', answer.ok({ notice_text: '' }))
    .on('GET /Login/getUserInfo', answer.ok({ id: 10001, phone: '13800138000' }))
    .on(RELAY, answer.ok({ code: 0, data: [] }));
});

afterEach(() => {
  resetFirstScreen();
  dropHeadStart();
  home?.unmount();
  installNativePlugin(undefined);
  vi.useRealTimers();
});

describe('phone list', () => {
  it('mounts in order and lists the first group by pages of 30', async () => {
    newHome();
    expect(home.state.loading).toBe(true);
    await settle();
    const paths = world.service.calls().map((r) => r.path);
    expect(paths.slice(0, 3)).toEqual(['/Index/listPhoneGroup', '/Index/infoConfig', '/Login/getUserInfo']);
    expect(world.service.last('GET /Index/infoConfig')!.query).toEqual({ name: 'notice_text' });
    expect(world.service.last(PHONES)!.query).toEqual({
      group_id: '1',
      page: '1',
      size: '30',
      order_by: 'id',
    });
    expect(home.state).toMatchObject({
      loading: false,
      loadFailed: false,
      selectedGroupId: 1,
      currentGroupText: '默认分组',
    });
    expect(home.state.list.map((p) => p.padcode)).toEqual(['AC0', 'AC1', 'AC2']);
    expect(session.userInfo.phone).toBe('13800138000');
    expect(nativeCalls).toEqual([]);
  });

  it('pages on: 30 phones allow another page, 0 end paging', async () => {
    world.service.on(PHONES, page(raw(30)), page([]));
    newHome();
    await settle();
    expect(home.state.morePages).toBe(true);
    events.emit('home_reach_bottom');
    expect(home.state.loadingMore).toBe(true);
    await settle();
    expect(world.service.last(PHONES)!.query.page).toBe('2');
    expect(home.state.list).toHaveLength(30);
    expect(home.state.morePages).toBe(false);
    home.loadMoreData();
    await settle();
    expect(world.service.calls(PHONES)).toHaveLength(2);
  });

  it('asks for a failed further page again', async () => {
    world.service.on(PHONES, page(raw(30)), answer.fail(), page(raw(5, 30)));
    newHome();
    await settle();
    home.loadMoreData();
    await settle();
    expect(home.state).toMatchObject({ loadingMore: false, loadMoreFailed: true });
    expect(toasts()).toEqual(['设备列表获取异常']);
    home.loadMoreData();
    await settle();
    expect(world.service.calls(PHONES).map((r) => r.query.page)).toEqual(['1', '2', '2']);
    expect(home.state.list).toHaveLength(35);
  });

  it('keeps the selected group across a reload while it exists, else takes the first', async () => {
    newHome();
    await settle();
    home.changePhoneSelectGroup(2, '工作室');
    await settle();
    events.emit('groupListChange');
    await settle();
    expect(world.service.last(PHONES)!.query.group_id).toBe('2');
    world.service.on(GROUPS, groups({ id: 1, name: '默认分组' }));
    events.emit('groupListChange');
    await settle();
    expect(home.state.selectedGroupId).toBe(1);
    expect(world.service.last(PHONES)!.query.group_id).toBe('1');
  });

  it.each([
    [GROUPS, answer.refuse(0, 'x'), '分组列表获取失败', 'x'],
    [GROUPS, answer.fail(), '分组列表获取异常', '网络连接失败'],
    [PHONES, answer.refuse(0, 'x'), '设备列表获取失败', 'x'],
    [PHONES, answer.fail(), '设备列表获取异常', '网络连接失败'],
    [PHONES, answer.ok({ list: 'nope' }), '设备列表获取失败', '设备列表获取失败'],
  ])('%s answering %j shows the failure layout and %s', async (route, a: Answer, text, reason) => {
    world.service.on(route, a);
    newHome();
    await settle();
    expect(home.state).toMatchObject({ loading: false, loadFailed: true, loadFailReason: reason });
    expect(toasts()).toEqual([text]);
  });

  it('with no group at all leaves loading for the empty content', async () => {
    world.service.on(GROUPS, answer.ok({ list: [] }));
    newHome();
    await settle();
    expect(home.state).toMatchObject({
      loading: false,
      loadFailed: false,
      list: [],
      currentGroupText: '暂无分组',
    });
    expect(world.service.calls(PHONES)).toHaveLength(0);
  });

  it('offers renewal once, for the short phones of the first one’s type, opening renew_phone', async () => {
    world.service.on(GROUPS, groups({ id: 0, name: '全部' }));
    world.service.on(
      PHONES,
      page([
        ...raw(1, 0, { remain_hours: 30 }),
        ...raw(1, 1, { remain_hours: 20 }),
        ...raw(1, 2, { remain_hours: 10 }),
        ...raw(1, 3, { remain_hours: 5, phoneType: { id: 2 } }),
      ]),
    );
    confirmModal = (m) => m.title === '续费提醒';
    newHome();
    await settle();
    expect(modals.map((m) => m.content)).toContain('您有2台云机剩余时间已不到24小时，是否前往续费？');
    expect(world.platform.pages.top()).toMatchObject({
      path: 'pages/order/renew_phone',
      query: { phoneTypeId: '1', padCodes: encodeURIComponent(JSON.stringify(['AC1', 'AC2'])) },
    });
    events.emit('groupListChange');
    await settle();
    expect(modals.filter((m) => m.title === '续费提醒')).toHaveLength(1);
  });

  it('renews one phone', async () => {
    newHome();
    await settle();
    home.renewPhone(home.state.list[1]);
    expect(world.platform.pages.top()).toMatchObject({
      path: 'pages/order/renew_phone',
      query: { phoneTypeId: '1', padCodes: encodeURIComponent('["AC1"]') },
    });
  });

  it('shows the notice first, then asks to bind a phone when the profile has none', async () => {
    world.service.on('GET /Login/getUserInfo', answer.ok({ id: 10001, phone: '' }));
    world.service.on('GET /Index/infoConfig', answer.ok({ notice_text: '今晚维护' }));
    confirmModal = (m) => m.title === '绑定手机';
    newHome();
    await settle();
    // One prompt at a time: the bind question waits for the notice to be read.
    expect(home.state).toMatchObject({ noticeText: '今晚维护', open: { notice: true } });
    expect(modals).toEqual([]);
    home.closeNotice();
    await vi.advanceTimersByTimeAsync(PROMPT_GAP_MS);
    const bind = modals.find((m) => m.title === '绑定手机')!;
    expect(bind).toMatchObject({
      content: '请先绑定手机号码，否则您未来将无法使用Olvane',
      confirmText: '去绑定',
      cancelText: '以后再说',
    });
    expect(world.platform.pages.top()?.path).toBe('pages/settings/bind_phone');
  });

  it('keeps its prompts back while another page covers the main page, and shows them on its return', async () => {
    world.service.on('GET /Index/infoConfig', answer.ok({ notice_text: '今晚维护' }));
    setMainOnScreen(false);
    newHome();
    await settle();
    expect(home.state.open.notice).toBe(false);
    setMainOnScreen(true);
    expect(home.state.open.notice).toBe(true);
  });

  it.each([
    ['a first page without phones', page([])],
    ['a first page that failed', answer.ok({ list: 'nope' })],
  ])('lets the notice and the profile check come at once after %s', async (_name, first) => {
    resetFirstScreen();
    world.service.on(PHONES, first);
    newHome();
    await settle();
    expect(world.service.calls('GET /Login/getUserInfo')).toHaveLength(1);
    expect(world.service.calls('GET /Index/infoConfig')).toHaveLength(1);
  });

  it('holds the notice and the profile check while the first screenshots are on their way', async () => {
    resetFirstScreen();
    newHome();
    await settle();
    expect(home.state.list.length).toBeGreaterThan(0);
    expect(world.service.calls('GET /Login/getUserInfo')).toEqual([]);
    firstScreenShown();
    await settle();
    expect(world.service.calls('GET /Login/getUserInfo')).toHaveLength(1);
  });

  it('restores colNum and connectNoTips; on Android hands the SDK the base URL and token', async () => {
    world.platform.storage.set('colNum', 4);
    world.platform.storage.set('connectNoTips', true);
    android = true;
    newHome();
    expect(home.state).toMatchObject({ colNum: 4, gridModeText: '16宫格展示', connectNoTips: true });
    expect(nativeCalls[0]).toEqual({
      op: 'setupSDK',
      args: [world.settings.serviceBaseUrl, 'tok123', 'tok123'],
    });
  });
});

describe('a launch with a stored session', () => {
  const all = { id: 0, name: '全部' };

  it('takes the groups and the first page asked for at launch: nothing is asked twice', async () => {
    world.service.on(GROUPS, answer.slow(300, groups(all, { id: 1, name: '默认分组' })));
    world.service.on(PHONES, answer.slow(300, page(raw(30))));
    startHomeEarly();
    await settle();
    // Both are on their way together, before the screen exists.
    expect(world.service.calls().map((r) => r.path)).toEqual(['/Index/listPhoneGroup', '/Index/listPhones']);
    expect(world.service.last(PHONES)!.query).toEqual({
      group_id: '0',
      page: '1',
      size: '30',
      order_by: 'id',
    });
    newHome();
    await vi.advanceTimersByTimeAsync(300);
    expect(world.service.calls(GROUPS)).toHaveLength(1);
    expect(world.service.calls(PHONES)).toHaveLength(1);
    expect(home.state).toMatchObject({
      loading: false,
      selectedGroupId: 0,
      currentGroupText: '全部',
      morePages: true,
    });
    expect(home.state.list).toHaveLength(30);
    // The next page is asked for as usual.
    home.loadMoreData();
    await vi.advanceTimersByTimeAsync(300);
    expect(world.service.calls(PHONES).map((r) => r.query.page)).toEqual(['1', '2']);
  });

  it.each([
    ['the service has no group 0', () => world.service.on(GROUPS, groups({ id: 1, name: '默认分组' })), 0],
    ['the answers are too old', () => vi.advanceTimersByTime(HEAD_START_TTL_MS + 1), 1],
  ])('asks again when %s', async (_name, meanwhile, groupCalls) => {
    world.service.on(GROUPS, groups(all));
    world.service.on(PHONES, page(raw(2)), page(raw(3, 10)));
    startHomeEarly(Date.now());
    meanwhile();
    newHome();
    await settle();
    expect(world.service.calls(GROUPS)).toHaveLength(1 + groupCalls);
    expect(world.service.calls(PHONES)).toHaveLength(2);
    expect(home.state.list.map((p) => p.padcode)).toEqual(['AC10', 'AC11', 'AC12']);
  });

  it('shows the early page as soon as it is in, before the groups name it', async () => {
    world.service.on(GROUPS, answer.slow(800, groups(all)));
    world.service.on(PHONES, answer.slow(200, page(raw(3))));
    startHomeEarly();
    newHome();
    await vi.advanceTimersByTimeAsync(200);
    expect(home.state).toMatchObject({ loading: false, loadFailed: false, currentGroupText: '暂无分组' });
    expect(home.state.list).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(600);
    expect(home.state.currentGroupText).toBe('全部');
    expect(world.service.calls(PHONES)).toHaveLength(1);
  });

  it('a failed early page shows the failure layout once, and the retry asks again', async () => {
    world.service.on(GROUPS, groups(all));
    world.service.on(PHONES, answer.fail(), page(raw(2)));
    startHomeEarly();
    newHome();
    await settle();
    expect(home.state).toMatchObject({ loading: false, loadFailed: true });
    expect(toasts()).toEqual(['设备列表获取异常']);
    home.refreshPhoneGroupList();
    await settle();
    expect(home.state.list).toHaveLength(2);
  });
});

describe('refresh moments and the end of the screen', () => {
  const shots = () => commands('command/pad/screenshot').length;

  it('starts and stops with the tab, the mode and 刷新', async () => {
    newHome();
    await settle();
    expect(shots()).toBe(1); // cycle A after the page loaded
    events.emit('main_show_status', { isshow: false, current: 0 });
    const before = shots();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shots()).toBe(before);
    events.emit('main_page_changed', { current: 2 });
    events.emit('main_page_changed', { current: 0 });
    await settle();
    expect(shots()).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shots()).toBe(before + 2); // B a second after A
    home.setListMode(true);
    const listed = shots();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(shots()).toBe(listed);
    home.setListMode(false);
    await settle();
    expect(shots()).toBe(listed + 1);
    home.setListMode(true);
    events.emit('main_show_status', { isshow: true, current: 0 });
    home.refreshDevice();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shots()).toBe(listed + 1);
  });

  it('stores another column count and refreshes at its quality', async () => {
    newHome();
    await settle();
    home.setColNum(3);
    await settle();
    expect(world.platform.storage.get('colNum')).toBe(3);
    expect(home.state.gridModeText).toBe('9宫格展示');
    expect(relayOf(commands('command/pad/screenshot').at(-1)!).params.fullQuality).toBe(20);
  });

  it('leaves no timer, listener or late answer behind', async () => {
    world.service.on(PHONES, answer.slow(500, page(raw(40))));
    newHome();
    await settle();
    home.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
    for (const name of ['groupListChange', 'home_reach_bottom', 'main_show_status', 'eventReboot'] as const) {
      expect(events.count(name)).toBe(0);
    }
    expect(home.state.list).toEqual([]);
    world.service.clearRecords();
    events.emit('eventReboot', { padCode: 'AC0' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(world.service.calls()).toHaveLength(0);
  });
});

describe('device operations', () => {
  async function ready(list = raw(3)) {
    world.service.on(PHONES, page(list));
    newHome();
    await settle();
    world.service.clearRecords();
    world.platform.toasts.length = 0;
  }

  it.each([
    [0, 'REBOOT', '确认重启[机1]设备?'],
    [0, 'RESET', '确认[机1]设备执行恢复出厂?'],
    [0, 'NEWPHONE', '确认[机1]设备执行一键新机?'],
    [1, 'REBOOT', '确认批量重启设备?'],
    [1, 'RESET', '确认批量恢复出厂?'],
    [1, 'NEWPHONE', '确认批量一键新机?'],
  ] as [OpeType, CommandKey, string][])('type %i %s asks %s', async (type, key, text) => {
    await ready();
    home.openSingleMenu(home.state.list[1]);
    home.operateConfirm(type, key);
    await settle();
    expect(modals.at(-1)!.content).toBe(text);
    expect(world.service.calls(RELAY)).toHaveLength(0); // cancelled
  });

  it('a single reboot is sent with its API type and toasts on code 0 only', async () => {
    await ready(raw(1, 0, { padcode: 'VMS9' }));
    confirmModal = () => true;
    home.openSingleMenu(home.state.list[0]);
    home.operateConfirm(0, 'REBOOT');
    await settle();
    expect(relayOf(commands('distribute/device/reboot')[0])).toMatchObject({
      api_type: 'new',
      params: { padCode: 'VMS9' },
    });
    expect(toasts()).toEqual(['设备重启成功']);
    world.service.on(RELAY, answer.ok({ code: 1, msg: 'busy' }));
    home.openSingleMenu(home.state.list[0]);
    home.operateConfirm(0, 'RESET');
    await settle();
    expect(commands('distribute/device/reset')).toHaveLength(1);
    expect(toasts()).toEqual(['设备重启成功']);
    // The event of a command sent elsewhere only brings the screenshots up to date.
    world.service.clearRecords();
    const restart = vi.spyOn((home as ReturnType<typeof createHomeScreen>).refresh, 'start');
    events.emit('eventReset', { padCode: 'VMS9' });
    await settle();
    expect(commands('distribute/device/reset')).toHaveLength(0);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('a batch over 40 phones sends 40 calls one after another and toasts once', async () => {
    await ready([...raw(30), ...raw(10, 30)]);
    world.service.on(RELAY, answer.slow(100, answer.ok({ code: 0 })));
    confirmModal = () => true;
    home.operateConfirm(1, 'REBOOT');
    await settle();
    expect(commands('distribute/device/reboot')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(commands('distribute/device/reboot')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(5000);
    const sent = commands('distribute/device/reboot').map((r) => relayOf(r).params.padCode);
    expect(sent).toEqual(home.state.list.map((p) => p.padcode));
    expect(toasts().filter((t) => t.includes('重启'))).toEqual(['设备重启成功']);
  });

  it.each([
    [
      'the third relay call fails',
      [answer.ok({ code: 0 }), answer.ok({ code: 0 }), answer.refuse(0, 'down')],
      3,
      [],
    ],
    ['the third transport fails', [answer.ok({ code: 0 }), answer.ok({ code: 0 }), answer.fail()], 3, []],
    [
      'two phones refuse the command',
      [
        answer.ok({ code: 0 }),
        answer.ok({ code: 1 }),
        answer.ok({ code: 0 }),
        answer.ok({ code: 500 }),
        answer.ok({ code: 0 }),
      ],
      5,
      ['2台设备恢复出厂失败'],
    ],
  ])('when %s, the batch stops where it should and tells the truth', async (_, replies, calls, shown) => {
    await ready(raw(5));
    world.service.on(RELAY, ...replies);
    confirmModal = () => true;
    home.operateConfirm(1, 'RESET');
    await vi.advanceTimersByTimeAsync(1000);
    expect(commands('distribute/device/reset')).toHaveLength(calls);
    expect(toasts()).toEqual(shown);
  });

  it.each([
    [[answer.ok({ code: 0 }), answer.ok({ code: 0 })], '设备一键新机成功'],
    [[answer.ok({ code: 0 }), answer.refuse(0, 'no')], '设备一键新机失败'],
  ])('batch re-provision sends both roads and waits for both answers', async (replies, text) => {
    await ready([...raw(1, 0, { padcode: 'VMS1' }), ...raw(2, 1), ...raw(1, 0, { padcode: 'VMS1' })]);
    world.service.on(RELAY, ...replies);
    confirmModal = () => true;
    home.operateConfirm(1, 'NEWPHONE');
    await settle();
    const sent = commands('distribute/pad/new-pad').map(relayOf);
    expect(sent).toEqual([
      { act: 'distribute/pad/new-pad', api_type: 'new', params: { padModels: [{ padCode: 'VMS1' }] } },
      {
        act: 'distribute/pad/new-pad',
        api_type: 'old',
        params: { padModels: [{ padCode: 'AC1' }, { padCode: 'AC2' }] },
      },
    ]);
    expect(toasts()).toEqual([text]);
  });

  it.each([
    ['八个汉字八个汉字', true],
    ['九个汉字九个汉字九', false],
    ['abcdefghijklmnop', true],
    ['abcdefghijklmnopq', false],
    ['  ', false],
  ])('renaming to %j is sent: %s', async (name, sent) => {
    await ready();
    world.service.on('POST /Index/renamePhone', answer.ok());
    home.openSingleMenu(home.state.list[0]);
    home.showEditNameDialog();
    expect(home.state).toMatchObject({ editName: '机0', open: { renameDialog: true, singleMenu: false } });
    home.state.editName = name;
    home.submitEditName();
    await settle();
    const calls = world.service.calls('POST /Index/renamePhone');
    if (sent) {
      expect(calls[0].body).toEqual({ id: '1', name });
      expect(toasts()).toEqual(['设备名称已修改']);
      expect(world.service.last(PHONES)!.query.page).toBe('1');
    } else {
      expect(calls).toHaveLength(0);
      expect(toasts()).toEqual([name.trim() ? '云手机名称最长16个字母，8个汉字' : '请输入名称']);
    }
    expect(home.state.open.renameDialog).toBe(!sent);
  });

  it('renames a borrowed phone on this device only', async () => {
    await ready(raw(1, 0, { authType: { name: '被授权' } }));
    home.openSingleMenu(home.state.list[0]);
    home.showEditNameDialog();
    home.state.editName = '测试';
    home.submitEditName();
    await settle();
    expect(world.service.calls('POST /Index/renamePhone')).toHaveLength(0);
    expect(world.platform.storage.get('AC0_beauth_name')).toBe('测试');
    expect(world.service.calls(GROUPS)).toHaveLength(1);
    expect(toasts()).toEqual(['设备名称已修改']);
  });

  it.each([
    [answer.refuse(0, '名称重复'), '设备名称修改失败,名称重复'],
    [answer.fail(), '设备名称修改异常，请稍后再试'],
  ])('a rename answered %j toasts %s', async (a, text) => {
    await ready();
    world.service.on('POST /Index/renamePhone', a);
    home.openSingleMenu(home.state.list[0]);
    home.showEditNameDialog();
    home.submitEditName();
    await settle();
    expect(toasts()).toEqual([text]);
    expect(world.platform.loading).toBeUndefined();
    expect(world.service.calls(PHONES)).toHaveLength(0);
  });

  it('connects after the question; "不再提醒" kept in storage skips it next time, also after a restart', async () => {
    await ready();
    world.service.on('GET /Index/infoPhone', answer.ok({ response: { ticket: 'k1' } }));
    home.readyConnect(home.state.list[2]);
    expect(home.state).toMatchObject({ connectText: '开始远程控制[机2]?', open: { connect: true } });
    home.state.connectNoTips = true;
    home.confirmConnect();
    expect(world.platform.loading).toBe('正在连接设备');
    await settle();
    expect(world.service.last('GET /Index/infoPhone')!.query).toEqual({ id: '3' });
    expect(world.platform.pages.top()).toMatchObject({
      path: 'pages/index/controll_view',
      query: {
        root_permission: 'UNROOT',
        phoneId: '3',
        phoneName: '机2',
        padCode: 'AC2',
        loginParam: '{"ticket":"k1"}',
      },
    });
    expect(world.platform.storage.get('connectNoTips')).toBe(true);
    home.unmount();
    newHome();
    await settle();
    home.readyConnect(home.state.list[0]);
    expect(home.state.open.connect).toBe(false);
    await settle();
    expect(world.service.last('GET /Index/infoPhone')!.query).toEqual({ id: '1' });
  });

  it.each([
    [answer.refuse(0, 'x'), '设备连接失败'],
    [answer.fail(), '设备连接异常'],
  ])('a connect answered %j toasts %s', async (a, text) => {
    await ready();
    world.service.on('GET /Index/infoPhone', a);
    home.readyConnect(home.state.list[0]);
    home.confirmConnect();
    await settle();
    expect(toasts()).toEqual([text]);
    expect(world.platform.loading).toBeUndefined();
  });

  it('on Android connects through the native controller, whose "reboot" reboots the phone', async () => {
    android = true;
    await ready();
    world.service.on('GET /Index/infoPhone', answer.ok({ response: { ticket: 'k' } }));
    home.readyConnect(home.state.list[1]);
    home.confirmConnect();
    await settle();
    expect(nativeCalls.at(-1)).toEqual({
      op: 'gotoNativeController',
      args: [[2], ['AC1'], 1, ['{"ticket":"k"}']],
    });
    controllerCallback!({ ope: 'mode', errorCode: 0 });
    controllerCallback!({ ope: 'reboot', errorCode: 0 });
    await settle();
    expect(commands('distribute/device/reboot').map((r) => relayOf(r).params)).toEqual([{ padCode: 'AC1' }]);
  });

  it('an eventRootChange updates the phone it names and no other', async () => {
    await ready();
    events.emit('eventRootChange', { padCode: 'AC1', root_permission: 'ROOT' });
    events.emit('eventRootChange', { padCode: 'XX', root_permission: 'ROOT' });
    expect(home.state.list.map((p) => p.root_permission)).toEqual(['UNROOT', 'ROOT', 'UNROOT']);
  });

  it('files a replacement work order', async () => {
    await ready();
    world.service.on('POST /Index/addWorkOrder', answer.ok(), answer.refuse(0, '已有工单'));
    const changed = vi.fn();
    events.on('work_order_list_change', changed);
    confirmModal = (m) => m.title === '一键换机';
    home.openSingleMenu(home.state.list[1]);
    home.oneKeyReplace();
    await settle();
    expect(modals.at(-1)!.content).toBe('换机可能导致当前设备数据丢失，确认执行换机？');
    expect(world.service.last('POST /Index/addWorkOrder')!.body).toEqual({
      title: '自助换机',
      content: '一键自助换机',
      is_new: '1',
      phone_ids: '2',
      padcodes: 'AC1',
    });
    expect(toasts()).toEqual(['一键换机已完成']);
    expect(changed).toHaveBeenCalledTimes(1);
    home.oneKeyReplace();
    await settle();
    expect(toasts().at(-1)).toBe('一键换机失败,稍后重试[已有工单]');
  });

  it('revokes a borrowed phone and reloads the groups', async () => {
    await ready(raw(1, 0, { authType: { name: '被授权' }, authPhone: { auth_code: 'AUTH42' } }));
    world.service.on('POST /Index/cancelPhoneAuthCode', answer.ok());
    confirmModal = (m) => m.title === '撤销授权码';
    home.openSingleMenu(home.state.list[0]);
    home.cancelAuth();
    await settle();
    expect(world.service.last('POST /Index/cancelPhoneAuthCode')!.body).toEqual({ auth_code: 'AUTH42' });
    expect(toasts()).toEqual(['授权码撤销成功']);
    expect(world.service.calls(GROUPS)).toHaveLength(1);
    expect(home.state.open.singleMenu).toBe(false);
  });

  it('on the web road: group control opens the group controller of the selected group', async () => {
    await ready();
    home.openBatchMenu();
    home.batchController();
    expect(world.platform.pages.top()).toMatchObject({
      path: 'pages/group_control/group_control',
      query: { groupId: '1' },
    });
    expect(home.state.open.batchMenu).toBe(false);
    expect(nativeCalls).toEqual([]);
  });

  it('on the web road, set to the written behaviour, group control only says it is not supported', async () => {
    installSettings({ ...TEST_SETTINGS, groupControlUnsupported: true });
    await ready();
    const before = world.platform.pages.top();
    home.batchController();
    expect(toasts()).toEqual(['Apple手机暂不支持该功能']);
    expect(world.platform.pages.top()).toBe(before);
  });

  it('on the web road: uploads and auth list open pages, copy toasts', async () => {
    await ready();
    home.openSingleMenu(home.state.list[0]);
    home.uploadFile();
    expect(world.platform.pages.top()).toMatchObject({
      path: 'pages/file_upload/file_upload',
      query: { padCode: 'AC0' },
    });
    home.openSingleMenu(home.state.list[0]);
    home.showAuthList();
    expect(world.platform.pages.top()).toMatchObject({
      path: 'pages/group/phone_auth_list',
      query: { id: '1', name: '机0', padCode: 'AC0', remain_hours: '100' },
    });
    home.copyCode('AC0');
    await settle();
    expect(toasts()).toEqual(['已复制到剪贴板']);
    expect(nativeCalls).toEqual([]);
  });

  it('on Android hands uploads and group control to the plugin; an empty list has nothing to control', async () => {
    android = true;
    await ready();
    nativeCalls.length = 0;
    home.batchController();
    home.uploadBatchFile();
    home.openSingleMenu(home.state.list[2]);
    home.uploadFile();
    expect(nativeCalls).toEqual([
      { op: 'gotoBatchCtrl', args: [1] },
      { op: 'gotoNativeUpload', args: ['', '1'] },
      { op: 'gotoNativeUpload', args: ['AC2', '1'] },
    ]);
    home.state.list = [];
    home.batchController();
    home.openBatchMenu();
    expect(toasts()).toEqual(['暂无可用云手机']);
    expect(home.state.open.batchMenu).toBe(false);
  });
});
