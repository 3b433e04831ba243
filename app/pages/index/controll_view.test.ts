/*
 * Drives the control page from both sides: messages are posted as the player page would send them,
 * and the user's answers to dialogs are queued in a fake platform. What the page does in return is
 * read from its state, the dialogs, the recorded page moves, the storage, the service's calls and
 * the records sent back to the player. The load function builds that whole world anew and starts
 * the page in it; it runs before each test, and again inside a test that needs another query,
 * storage or service script. Time is fake, so the page's delays are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Move } from '@/platform/fake';
import { FakeWebView } from '@/platform/fake/webview';
import { events } from '@/session/events';
import { session } from '@/session/store';
import { setupTest, type TestPlatform } from '../../../test/harness';
import { answer, type FakeService } from '../../../test/fakeService';
import {
  CONTROL_PAGE,
  createControlPage,
  errorDialogFor,
  NETWORK_LOST_TEXT,
  playerAddress,
  rootTarget,
  type ControlPage,
  type StartConfiguration,
} from './controll_view';

/**
 * Kept as the exact text, since the player has to receive the record character for character as
 * the page got it.
 */
const LOGIN = JSON.stringify({ padCode: 'AC001', streamUrl: '/sim/stream/AC001', ticket: 't1' });
const QUERY = {
  phoneName: '我的手机',
  phoneId: '7',
  padCode: 'AC001',
  root_permission: 'UNROOT',
  loginParam: LOGIN,
};

/**
 * Replaced by every load, so a test has to read them afresh after loading again.
 */
let platform: TestPlatform;
let service: FakeService;
let view: FakeWebView;
let page: ControlPage;
let emitted: string[];

/**
 * Settles promises and timers due now without moving the clock towards the 10 second connection
 * check.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function load(
  query: Record<string, string> = QUERY,
  storage: Record<string, unknown> = {},
  script?: (s: FakeService) => void,
) {
  // Also ends the page of the test before, as no other step unloads it; there is none yet on the
  // very first run.
  page?.onUnload();
  ({ platform, service } = setupTest({ storage }));
  // The script has to be in place before onLoad, because a page opened without a connection record
  // asks the service for one while loading.
  script?.(service);
  session.updateEnterHome(true);
  platform.pages.open('pages/index/index');
  platform.pages.open(CONTROL_PAGE, query);
  // Forgets the two moves that set the scene, so the tests count just those the page makes itself.
  platform.pages.moves.length = 0;
  view = new FakeWebView();
  service.on('POST /Ycloud/yCloud', answer.ok({ code: 0 }));
  page = createControlPage(view);
  page.onLoad(query);
  emitted = [];
  // Events are noted as short texts such as root:AC001:ROOT, which lets one comparison check their
  // kind, their phone and their order.
  events.on('eventReboot', (p) => emitted.push(`reboot:${p.padCode}`));
  events.on('eventReset', (p) => emitted.push(`reset:${p.padCode}`));
  events.on('eventRootChange', (p) => emitted.push(`root:${p.padCode}:${p.root_permission}`));
}

/** The player page speaks: an envelope with its record. */
function say(record: Record<string, unknown>) {
  view.post({ data: record });
}

/**
 * Lists every dialog shown so far, the answered ones included, oldest first.
 */
function modalTexts() {
  return platform.ui.modals.map((m) => `${m.options.title}|${m.options.content}`);
}

/**
 * Takes off one layer of encoding, the one around the whole configuration. The label in padCode is
 * still encoded once more after this.
 */
function startConfig(): StartConfiguration {
  const url = page.state.playerUrl;
  return JSON.parse(decodeURIComponent(url.slice(url.indexOf('?') + 1))) as StartConfiguration;
}

/**
 * Narrowing to the moves with a path lets a test read the query of a reopened page without a cast.
 */
type OpenMove = Extract<Move, { path: string }>;
const reopened = () =>
  platform.pages.moves.filter((m): m is OpenMove => m.kind === 'open' && m.path === CONTROL_PAGE);
/**
 * Leaving takes two forms, a step back or a restart at the main page, depending on whether the
 * main page was entered before.
 */
const left = () => platform.pages.moves.filter((m) => m.kind === 'back' || m.kind === 'restart');

beforeEach(() => {
  // The clock has to be fake before the page loads, since its 10 second check starts counting
  // then.
  vi.useFakeTimers();
  load();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('starts the player page from its own address with the connection data as received', () => {
    const base = import.meta.env.BASE_URL;
    expect(page.state.playerUrl.startsWith(`${base}hybrid/html/play/index.html?`)).toBe(true);
    // The same configuration under another base must give the same query, with nothing but the
    // prefix changed.
    expect(playerAddress(startConfig(), '/vp/')).toBe(
      `/vp/hybrid/html/play/index.html?${page.state.playerUrl.split('?')[1]}`,
    );
    // Compares the order of the keys as well as their names.
    expect(Object.keys(startConfig())).toEqual(['loginParam', 'padCode', 'mode', 'root_permission']);
    expect(startConfig()).toMatchObject({ loginParam: LOGIN, mode: 0, root_permission: 'UNROOT' });
    expect(platform.screen.fullscreen).toBe(true);
  });

  // The stored layout may be a number or its text; a missing or unknown value such as 7 falls back
  // to layout 0.
  it.each([
    [undefined, 0],
    [0, 0],
    [1, 1],
    ['1', 1],
    [7, 0],
  ])('ctrl_mode %j starts layout %i', (stored, mode) => {
    load(QUERY, stored === undefined ? {} : { ctrl_mode: stored });
    expect(startConfig().mode).toBe(mode);
  });

  // Each name breaks a careless encoding: a slash looks like the label's separator, a lone percent
  // sign makes decoding throw, and x%2Fy would turn into x/y if it were decoded once too often.
  it.each(['A/B手机', '100%满', 'x%2Fy', '%E4%B8%AD'])(
    'a name like %j reaches the label unchanged',
    (name) => {
      load({ ...QUERY, phoneName: name });
      // The player decodes the whole address once and the label once more.
      expect(decodeURIComponent(startConfig().padCode)).toBe(`${name}/AC001`);
    },
  );

  it('prefills the clipboard slots that are stored', () => {
    load(QUERY, { clipText2: 'hello', clipText5: '五' });
    // Storage counts the slots from 1 and the state from 0, so clipText2 lands at index 1; a slot
    // that is not stored is empty.
    expect(page.state.clipTexts).toEqual(['', 'hello', '', '', '五']);
  });
});

describe('messages from the player page', () => {
  // The third column holds functions because the table is built before any page exists; they are
  // called once the message was handled. The message code is spelled clipbroad while the pop-up it
  // opens is called clipboard, and both spellings count.
  it.each([
    ['exit', { code: 'exit' }, () => page.state.popup, 'exit'],
    ['more', { code: 'more' }, () => page.state.popup, 'more'],
    ['clipbroad', { code: 'clipbroad' }, () => page.state.popup, 'clipboard'],
    ['mode 1', { code: 'mode', mode: 1 }, () => platform.storageValues.get('ctrl_mode'), '1'],
    ['mode 0', { code: 'mode', mode: 0 }, () => platform.storageValues.get('ctrl_mode'), '0'],
    ['rotation 0', { code: 'rotation', rotation: 0 }, () => platform.screen.orientation, 'portrait-primary'],
    ['rotation 1', { code: 'rotation', rotation: 1 }, () => platform.screen.orientation, 'landscape-primary'],
    [
      'rotation 270',
      { code: 'rotation', rotation: 270 },
      () => platform.screen.orientation,
      'landscape-primary',
    ],
  ])('%s', (_case, record, read, expected) => {
    // Nothing is awaited before reading, so these messages have to take effect at once.
    say(record);
    expect(read()).toBe(expected);
  });

  it.each([
    ['reboot', '重启手机|确认重启手机？', 'reboot:AC001'],
    ['reset', '恢复出厂|确认恢复出厂？', 'reset:AC001'],
  ])('%s asks first and emits only on confirm', async (code, dialog, event) => {
    // Queues an answer for one dialog. A dialog with no answer queued is confirmed, which is how
    // the second request below goes through.
    platform.ui.answerModal({ cancel: true });
    say({ code });
    await flush();
    expect(emitted).toEqual([]);
    say({ code });
    await flush();
    expect(modalTexts()).toEqual([dialog, dialog]);
    expect(platform.ui.modals[0].options).toMatchObject({ confirmText: '确定', cancelText: '取消' });
    expect(emitted).toEqual([event]);
  });

  it.each([
    ['reboot', 'distribute/device/reboot', '设备重启成功'],
    ['reset', 'distribute/device/reset', '设备恢复出厂成功'],
  ])('a confirmed %s is sent from here, with no home screen to hear of it', async (code, act, toast) => {
    service.on('POST /Ycloud/yCloud', answer.ok({ code: 0 }));
    say({ code });
    await flush();
    // Two rounds give both the dialog's answer and the request that follows it time to finish.
    await flush();
    const sent = service.calls('POST /Ycloud/yCloud').map((r) => r.body as Record<string, string>);
    // params is JSON text inside the body, not a nested object.
    expect(sent).toEqual([expect.objectContaining({ act, api_type: 'old', params: '{"padCode":"AC001"}' })]);
    expect(platform.toasts.map((t) => t.text)).toEqual([toast]);
  });

  it.each([
    ['no envelope', null],
    ['a bare text', 'exit'],
    ['an envelope without data', { code: 'exit' }],
    ['a record without code', { data: { mode: 1 } }],
    ['an unknown code', { data: { code: 'dance' } }],
    ['a numeric code', { data: { code: 1 } }],
    ['a mode out of range', { data: { code: 'mode', mode: 2 } }],
    ['a rotation that is not a number', { data: { code: 'rotation', rotation: '90' } }],
    ['an open result that is not a number', { data: { code: 'open', openResult: '102' } }],
  ])('ignores %s', async (_case, envelope) => {
    // Posted directly, without the helper that wraps a record, because the broken envelope is what
    // several rows are about.
    view.post(envelope);
    await flush();
    expect(page.state.popup).toBe('none');
    expect(platform.storageValues.has('ctrl_mode')).toBe(false);
    expect(platform.screen.orientation).toBeUndefined();
    expect(platform.ui.modals).toEqual([]);
    // Not a sender to answer to either.
    page.sendClip(1);
    // sendClip does reach the player after a valid message, as the pop-up tests show; here the
    // page has still heard from nobody it could send to.
    expect(view.sent).toEqual([]);
  });
});

describe('the error dialog', () => {
  // Two codes share this text and differ in whether the stream is restarted before reconnecting.
  const idle = (code: number | string) =>
    `系统检测到您长时间没有操作，已经停止推流服务，你可以尝试重新连接，如果无法正常连接，联系客服并告知错误码[${code}]，是否重连？`;

  // The last column says whether 重新连接 restarts the stream first. An unknown code, be it a number
  // or a text, gets the general message with the code in brackets and no restart.
  it.each([
    [
      196612,
      '设备已离线，你可以尝试重新连接，如果无法正常连接，联系客服并告知错误码[196612]，是否重连？',
      true,
    ],
    [196614, idle(196614), false],
    [10006, idle(10006), true],
    [
      196621,
      '连接会话已失效，你可以尝试重新连接，如果无法正常连接，联系客服并告知错误码[196621]，是否重连？',
      false,
    ],
    [42, '未知错误，你可以尝试重新连接，如果无法正常连接，联系客服并告知错误码[42]，是否重连？', false],
    [196630, '同时连接的云手机已达上限，请关闭部分画面后再试', false],
    [
      'SDK start failed',
      '未知错误，你可以尝试重新连接，如果无法正常连接，联系客服并告知错误码[SDK start failed]，是否重连？',
      false,
    ],
  ])('%j: its text, and 重新连接 %s restarts the stream first', async (code, text, restart) => {
    expect(errorDialogFor(code)).toEqual({ kind: 'error', text, restart });
    service.on('POST /Ycloud/yCloud', answer.ok({}));
    // The refusal keeps the page from being reopened; what counts here is when the request goes
    // out.
    service.on('POST /Index/refreshPhone', answer.refuse(0, 'no'));
    say({ code: 'error', errorResult: code });
    await flush();
    expect(platform.ui.modals[0].options).toMatchObject({
      title: '无法连接',
      content: text,
      confirmText: '重新连接',
      cancelText: '我知道了',
    });
    if (restart) {
      // The restart is given 30 seconds before fresh connection data is requested: nothing at
      // 29,999 ms, the request one millisecond later.
      expect(platform.loading).toBe('正在重新连接');
      const body = service.last('POST /Ycloud/yCloud')?.body;
      expect(body).toMatchObject({
        act: 'command/pad/restart-remote-play',
        auth_ver: '3',
        params: JSON.stringify({ padCodes: ['AC001'] }),
      });
      // The reboot and reset commands do carry this field, though they go to the same address.
      expect(body).not.toHaveProperty('api_type');
      await vi.advanceTimersByTimeAsync(29_999);
      expect(service.calls('POST /Index/refreshPhone')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
    } else {
      expect(service.calls('POST /Ycloud/yCloud')).toHaveLength(0);
    }
    await flush();
    // Both ways end in a single refresh; without the restart it has already gone out by now, with
    // no wait.
    expect(service.calls('POST /Index/refreshPhone')).toHaveLength(1);
    expect(service.last('POST /Index/refreshPhone')?.body).toEqual({ phone_id: '7' });
  });

  it('shows the stream cap’s own text, which names the cap, for its refusal', async () => {
    const cap = '同时连接的云手机已达上限（9台），请关闭部分画面后再试';
    // For this code the text sent along takes the place of the fixed one, so the user sees the
    // actual number.
    say({ code: 'error', errorResult: 196630, errorMsg: cap });
    await flush();
    expect(platform.ui.modals[0].options).toMatchObject({ title: '无法连接', content: cap });
  });

  it('我知道了 leaves the page', async () => {
    platform.ui.answerModal({ cancel: true });
    say({ code: 'error', errorResult: 196621 });
    await flush();
    expect(left()).toEqual([{ kind: 'back', n: 1, removed: 1 }]);
    // Declining asks nothing of the service, neither a restart nor a refresh.
    expect(service.calls()).toEqual([]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('offline: 重新连接 %s reopens the page with the same data after leaving', async (confirm, reopens) => {
    platform.ui.answerModal(confirm ? { confirm: true } : { cancel: true });
    // This code has a dialog of its own. Either answer leaves the page at once, and confirming
    // opens it again 100 ms later.
    say({ code: 'error', errorResult: 196613 });
    await flush();
    expect(platform.ui.modals[0].options).toMatchObject({
      title: '离线',
      content: '已被被其他客户端踢下线，是否重连？',
      confirmText: '重新连接',
      cancelText: '退出',
    });
    expect(left()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(99);
    expect(reopened()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reopened()).toHaveLength(reopens);
    if (confirm) expect(reopened()[0].query).toEqual(QUERY);
    // The record already in the query is used again, so no refresh is requested.
    expect(service.calls()).toEqual([]);
  });
});

describe('losing the network', () => {
  it('ends the stream at once and asks; 重新连接 waits for the network, then reopens the page', async () => {
    platform.ui.answerModal({ confirm: true });
    // The second dialog is held open so the network can come back before it is answered. Left to
    // the default confirm, it would be answered while still offline and the page would ask yet
    // again.
    platform.ui.answerModal('hold');
    platform.network.set(false);
    // Checked before anything is awaited: the player is gone before the user has answered.
    expect(page.state.playerUrl).toBe('');
    expect(view.closed).toBe(true);
    await flush();
    expect(modalTexts()[0]).toBe(`网络已断开|${NETWORK_LOST_TEXT}`);
    // Still offline: it says so and asks again, nothing reopened.
    expect(platform.ui.lastToast()).toBe('当前无网络，请连接网络后重试');
    expect(platform.ui.open).toHaveLength(1);
    expect(reopened()).toHaveLength(0);
    platform.network.set(true);
    platform.ui.open[0].answer({ confirm: true });
    await flush();
    await vi.advanceTimersByTimeAsync(100);
    expect(reopened()).toHaveLength(1);
    expect(reopened()[0].query).toEqual(QUERY);
  });

  it('退出 leaves the page; back online before the answer, 重新连接 reopens it with the same data', async () => {
    platform.ui.answerModal({ cancel: true });
    platform.network.set(false);
    await flush();
    expect(left()).toHaveLength(1);
    load();
    platform.network.set(false);
    // The network returns before the dialog's answer is handled, so confirming reopens the page
    // straight away, without the toast and second question of the test above.
    platform.network.set(true);
    platform.ui.answerModal({ confirm: true });
    await flush();
    await vi.advanceTimersByTimeAsync(100);
    expect(reopened()).toHaveLength(1);
    expect(reopened()[0].query).toEqual(QUERY);
  });
});

describe('the pending-connection check', () => {
  it('asks after 10 s; 重新连接 refreshes, 已经连接 only closes', async () => {
    service.on('POST /Index/refreshPhone', answer.refuse(0, 'busy'));
    platform.ui.answerModal({ cancel: true });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(platform.ui.modals).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.ui.modals[0].options).toMatchObject({
      title: '确认连接',
      content: '云手机似乎没有连接成功？',
      confirmText: '重新连接',
      cancelText: '已经连接',
    });
    // 已经连接 takes the user's word for it: the dialog closes and no request is made.
    expect(service.calls()).toEqual([]);

    // A new page starts a new 10 seconds. This time no answer is queued, so its dialog is
    // confirmed and leads to the refresh.
    load();
    service.on('POST /Index/refreshPhone', answer.refuse(0, 'busy'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.calls('POST /Index/refreshPhone')).toHaveLength(1);
  });

  it.each([
    ['an open result of 102', { code: 'open', openResult: 102 }],
    ['an error', { code: 'error', errorResult: 196621 }],
  ])('is called off by %s', async (_case, record) => {
    // Meant for the error's own dialog; the row with the open result shows none and leaves the
    // answer unused.
    platform.ui.answerModal({ confirm: false, cancel: true });
    say(record);
    // Twice the delay of the check, so one that had merely been put back a little would still show
    // up.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(platform.ui.modals.filter((m) => m.options.title === '确认连接')).toEqual([]);
  });

  it('still comes after an open result other than 102, which shows its own dialog', async () => {
    // 重新连接 on the first dialog; the refresh is still on its way when the check comes.
    service.on('POST /Index/refreshPhone', answer.slow(60_000, answer.refuse(0, 'x')));
    // 102 is the result that counts as connected; 7 opens the error dialog with the number in its
    // text and leaves the check running.
    say({ code: 'open', openResult: 7 });
    await flush();
    expect(modalTexts()).toEqual(['无法连接|如果无法正常连接，联系客服并告知错误码[7]']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(modalTexts()).toHaveLength(2);
    expect(modalTexts()[1]).toBe('确认连接|云手机似乎没有连接成功？');
  });
});

describe('the connection record in the address', () => {
  const replaced = () => platform.pages.moves.filter((m) => m.kind === 'replaceQuery');

  it('leaves the address once the player has read it, the rest of the query kept', () => {
    expect(replaced()).toEqual([]);
    say({ code: 'mode', mode: 1 });
    // A second message must not rewrite the address again, hence the single move expected below.
    say({ code: 'mode', mode: 0 });
    const { loginParam: _ticket, ...rest } = QUERY;
    expect(replaced()).toEqual([{ kind: 'replaceQuery', query: rest }]);
    expect(platform.pages.top()?.query).toEqual(rest);
    // The player's own address still holds the record; it is the control page's query that loses
    // it.
    expect(startConfig().loginParam).toBe(LOGIN);
  });

  it('opened without one (a reload): a fresh record first, then the player', async () => {
    const fresh = { padCode: 'AC001', streamUrl: '/sim/stream/AC001', ticket: 't9' };
    const { loginParam: _ticket, ...rest } = QUERY;
    // The answer takes 200 ms, which leaves time to see that no player is started before the
    // record is there.
    load(rest, {}, (s) => s.on('POST /Index/refreshPhone', answer.slow(200, answer.ok(fresh))));
    expect(page.state.playerUrl).toBe('');
    await vi.advanceTimersByTimeAsync(200);
    expect(service.calls('POST /Index/refreshPhone').map((c) => c.body)).toEqual([{ phone_id: '7' }]);
    // The service answers with an object, and the player gets it as JSON text, the form the query
    // would have carried.
    expect(startConfig().loginParam).toBe(JSON.stringify(fresh));
  });

  it('opened without one, and none to be had: a toast, and leaving', async () => {
    const { loginParam: _ticket, ...rest } = QUERY;
    load(rest, {}, (s) => s.on('POST /Index/refreshPhone', answer.refuse(0, '设备不存在')));
    await flush();
    expect(page.state.playerUrl).toBe('');
    expect(platform.ui.toasts.map((t) => t.text)).toEqual(['设备不存在']);
    // The page stays for a second so that the toast can be read.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(left()).toHaveLength(1);
  });
});

describe('refreshing the connection data', () => {
  const fresh = { padCode: 'AC001', ticket: 't2' };

  it('runs once: reopens the page with the fresh data, and a second request does nothing', async () => {
    service.on('POST /Index/refreshPhone', answer.slow(500, answer.ok(fresh)));
    say({ code: 'error', errorResult: 196621 });
    // Neither code restarts the stream, so both confirmed dialogs would go straight to a refresh;
    // the second finds one running and is dropped.
    say({ code: 'error', errorResult: 196614 });
    await flush();
    expect(platform.loading).toBe('正在加载中');
    expect(service.calls('POST /Index/refreshPhone')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(platform.loading).toBeUndefined();
    expect(left()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    // Everything but the record is carried over from the old query.
    expect(reopened().map((m) => m.query)).toEqual([{ ...QUERY, loginParam: JSON.stringify(fresh) }]);
    // One refresh per page holds after it has succeeded too: neither a late failed open nor
    // another 10 seconds leads to a second request.
    say({ code: 'open', openResult: 3 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.calls('POST /Index/refreshPhone')).toHaveLength(1);
  });

  // A transport failure is shown with a general text instead of its technical one. An answer that
  // reports success but brings no data counts as a failure and shows its own message.
  it.each([
    ['a refusal', answer.refuse(0, '设备维护中'), '设备维护中'],
    ['a transport failure', answer.fail('socket hang up'), '网络连接失败'],
    ['success without data', answer.ok(null, '数据缺失'), '数据缺失'],
  ])('after %s: a toast with the message, and leaving 1 s later', async (_case, reply, toast) => {
    service.on('POST /Index/refreshPhone', reply);
    say({ code: 'error', errorResult: 196621 });
    await flush();
    expect(platform.ui.lastToast()).toBe(toast);
    expect(platform.loading).toBeUndefined();
    await vi.advanceTimersByTimeAsync(999);
    expect(left()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(left()).toHaveLength(1);
    // A reopening follows 100 ms after leaving, so a full second is enough to show that none
    // comes.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(reopened()).toEqual([]);
  });
});

describe('the root switch', () => {
  // The exact text ROOT is what counts as rooted; an empty or lower-case value is taken as not
  // rooted, and the switch asks for ROOT.
  it.each([
    ['ROOT', 'UNROOT'],
    ['UNROOT', 'ROOT'],
    ['', 'ROOT'],
    ['root', 'ROOT'],
  ])('from %j asks for %s', (from, to) => {
    expect(rootTarget(from)).toBe(to);
  });

  it('switches, tells the home screen and the player, and switches back on the next tap', async () => {
    service.on('POST /Index/rootPhone', answer.ok());
    say({ code: 'root' });
    await flush();
    expect(service.last('POST /Index/rootPhone')?.body).toEqual({ id: '7', root_permission: 'ROOT' });
    expect(platform.ui.lastToast()).toBe('ROOT状态切换成功');
    expect(page.state.root_permission).toBe('ROOT');
    expect(emitted).toEqual(['root:AC001:ROOT']);
    // Record code 1 tells the player the new root state; a clipboard text goes out under code 0.
    expect(view.sentRecords()).toEqual([{ code: 1, data: 'ROOT' }]);

    say({ code: 'more' });
    page.chooseRoot();
    // The pop-up closes with the tap itself, before the service has answered.
    expect(page.state.popup).toBe('none');
    await flush();
    expect(service.last('POST /Index/rootPhone')?.body).toEqual({ id: '7', root_permission: 'UNROOT' });
    expect(view.sentRecords().at(-1)).toEqual({ code: 1, data: 'UNROOT' });
  });

  it('sends one request for taps that come while one is running', async () => {
    service.on('POST /Index/rootPhone', answer.slow(300, answer.ok()));
    say({ code: 'root' });
    say({ code: 'root' });
    await vi.advanceTimersByTimeAsync(300);
    // The second tap is dropped, not queued: a later run of it would have switched the state back.
    expect(service.calls('POST /Index/rootPhone')).toHaveLength(1);
    expect(page.state.root_permission).toBe('ROOT');
  });

  // The toast puts the reason in brackets: the service's words for a refusal, a general network
  // text when the request itself failed.
  it.each([
    ['a refusal', answer.refuse(0, '设备忙'), 'ROOT状态切换失败，请稍后再试[设备忙]'],
    ['a transport failure', answer.fail('timeout'), 'ROOT状态切换失败，请稍后再试[网络连接失败]'],
  ])('after %s keeps the state and says why', async (_case, reply, toast) => {
    service.on('POST /Index/rootPhone', reply);
    say({ code: 'root' });
    await flush();
    expect(platform.ui.lastToast()).toBe(toast);
    expect(page.state.root_permission).toBe('UNROOT');
    // Nobody is told of a switch that did not happen, neither the home screen nor the player.
    expect(emitted).toEqual([]);
    expect(view.sent).toEqual([]);
  });
});

describe('pop-ups', () => {
  it('sends a clipboard slot with its current text, stores it and stays open', () => {
    say({ code: 'clipbroad' });
    // Index 2 is slot 3. The text is set after the pop-up opened, so what is sent is the field as
    // it stands when the button is pressed.
    page.state.clipTexts[2] = '粘贴这段';
    page.sendClip(3);
    expect(view.sentRecords()).toEqual([{ code: 0, data: '粘贴这段' }]);
    expect(platform.storageValues.get('clipText3')).toBe(JSON.stringify('粘贴这段'));
    expect(page.state.popup).toBe('clipboard');
  });

  // The exit question needs a real answer, so a tap beside it does not close it as it does the
  // other two.
  it.each([
    ['more', 'none'],
    ['clipbroad', 'none'],
    ['exit', 'exit'],
  ])('the mask under %s leaves the pop-up %s', (code, after) => {
    say({ code });
    page.tapMask();
    expect(page.state.popup).toBe(after);
  });

  // The constant table keeps the method names as literal types, which page[choice]() needs to
  // compile.
  it.each([
    ['chooseReboot', '重启手机|确认重启手机？', 'reboot:AC001'],
    ['chooseReset', '恢复出厂|确认恢复出厂？', 'reset:AC001'],
  ] as const)('%s in the more pop-up closes it and asks', async (choice, dialog, event) => {
    say({ code: 'more' });
    page[choice]();
    expect(page.state.popup).toBe('none');
    await flush();
    expect(modalTexts()).toEqual([dialog]);
    expect(emitted).toEqual([event]);
  });
});

describe('leaving', () => {
  it.each([
    [true, { kind: 'back', n: 1, removed: 1 }],
    [false, { kind: 'restart', path: 'pages/index/index', query: {} }],
  ])('with the main page entered %s', (entered, move) => {
    session.updateEnterHome(entered);
    say({ code: 'exit' });
    // True means the page has dealt with the back press itself, as it does while the exit question
    // is open; once that is closed the press is passed on.
    expect(page.onBackPress()).toBe(true);
    page.confirmExit();
    expect(left()).toEqual([move]);
    expect(page.state.popup).toBe('none');
    expect(page.onBackPress()).toBe(false);
    expect(platform.storageValues.has('exit_confirm')).toBe(false);
  });

  it('不再提醒 and 确认 stores the choice; the next page leaves without asking', () => {
    say({ code: 'exit' });
    page.toggleNoExitQuestion();
    page.confirmExit();
    // The stored value is the text true, not a boolean, so its JSON form has quotes around it.
    expect(platform.storageValues.get('exit_confirm')).toBe(JSON.stringify('true'));

    load(QUERY, { exit_confirm: 'true' });
    say({ code: 'exit' });
    expect(page.state.popup).toBe('none');
    expect(left()).toHaveLength(1);
  });

  it('不再提醒 then 取消 stores nothing, but the next exit leaves at once and stores', () => {
    say({ code: 'exit' });
    page.toggleNoExitQuestion();
    // Cancelling keeps the tick in the page's memory without storing it. The next exit then acts
    // on the tick, and it is stored at that point.
    page.cancelExit();
    expect(page.state.popup).toBe('none');
    expect(platform.storageValues.has('exit_confirm')).toBe(false);
    expect(left()).toEqual([]);
    say({ code: 'exit' });
    expect(page.state.popup).toBe('none');
    expect(left()).toHaveLength(1);
    expect(platform.storageValues.get('exit_confirm')).toBe(JSON.stringify('true'));
  });

  it('unticking again brings the question back', () => {
    say({ code: 'exit' });
    page.toggleNoExitQuestion();
    page.toggleNoExitQuestion();
    // With the tick taken off again, cancelling leaves nothing behind that could skip the
    // question.
    page.cancelExit();
    say({ code: 'exit' });
    expect(page.state.popup).toBe('exit');
  });
});

describe('unloading', () => {
  it('cancels the timers, stops listening and gives the screen back', async () => {
    service.on('POST /Index/refreshPhone', answer.refuse(0, 'x'));
    service.on('POST /Ycloud/yCloud', answer.ok());
    say({ code: 'rotation', rotation: 1 });
    // This code restarts the stream, so the page is in its 30 second wait when it is unloaded; the
    // 40 seconds below pass the moment the refresh would have gone out.
    say({ code: 'error', errorResult: 196612 });
    await flush();
    expect(platform.loading).toBe('正在重新连接');
    page.onUnload();
    expect(platform.loading).toBeUndefined();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(service.calls('POST /Index/refreshPhone')).toEqual([]);
    expect(view.listeners).toBe(0);
    expect(platform.screen.orientation).toBeUndefined();
    expect(platform.screen.fullscreen).toBe(false);
  });

  it('drops the pending check and the leave after a failed refresh', async () => {
    service.on('POST /Index/refreshPhone', answer.refuse(0, 'x'));
    await vi.advanceTimersByTimeAsync(10_000);
    // The check's dialog was confirmed by default and its refresh refused, so the page was due to
    // leave a second later; unloading has to cancel that.
    expect(platform.ui.modals).toHaveLength(1);
    page.onUnload();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(left()).toEqual([]);

    load();
    // Unloaded before the 10 seconds are over, the page must not open its dialog over whatever is
    // shown next.
    page.onUnload();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(platform.ui.modals).toEqual([]);
  });
});
