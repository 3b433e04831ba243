/*
 * Covers the values derived from a profile and the panel that fetches, shows and refreshes it.
 * Requests go to a fake service and page moves to a fake platform, both renewed before each test.
 * The fetched profile passes through the session store, from which the panel's header is computed,
 * so tests can check either end. Since start() does not hand back its fetch, tests call flush()
 * before looking at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSettings } from '@/config/settings';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake';
import { events } from '@/session/events';
import { displayName, session, type UserInfo } from '@/session/store';
import bundledAvatar from '@/static/avatar_default.svg';
import { setupTest, TEST_SETTINGS } from '../../test/harness';
import { answer, type FakeService } from '../../test/fakeService';
import {
  accountIdOf,
  avatarOf,
  createProfilePanel,
  hasUnread,
  phoneBound,
  profileRowGroups,
  type ProfilePanel,
} from './profile';

let service: FakeService;
let platform: FakePlatform;

/**
 * The options are spread last, so a test can replace even the transport. The outer parentheses are
 * required: a statement that begins with a brace would be read as a block, not as an assignment.
 */
function world(options: FakePlatformOptions = {}) {
  ({ service } = setupTest());
  platform = createFakePlatform({ transport: service, ...options });
  installPlatform(platform);
}

/**
 * Advancing by 0 ms runs timers that are already due and lets pending promises settle, without
 * moving the fake clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

const demo: UserInfo = {
  id: 10001,
  nickname: '演示用户',
  name: '演示账号',
  phone: '13800138000',
  bean: 1280,
  userData: { head_img: 'https://cdn.test/a.png' },
};

// A test that needs other platform options calls world() again, which replaces the service and
// platform made here.
beforeEach(() => {
  vi.useFakeTimers();
  world();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('derived values', () => {
  it.each<[string, UserInfo, string]>([
    ['nickname first', { nickname: '小明', name: '明', phone: '13800138000' }, '小明'],
    ['name without nickname', { nickname: '', name: '明', phone: '13800138000' }, '明'],
    ['phone without either', { phone: '13800138000' }, '13800138000'],
    ['empty nickname and name', { nickname: '', name: '', phone: '13800138000' }, '13800138000'],
  ])('display name: %s', (_case, info, expected) => {
    expect(displayName(info)).toBe(expected);
  });

  // An id of 0 is a real id and is shown as "0"; only an id that reads as empty text becomes the
  // unknown one.
  it.each<[string, UserInfo, string]>([
    ['the id', { id: 10001 }, '10001'],
    ['an id of 0', { id: 0 }, '0'],
    ['no id', {}, '未知ID'],
    ['a null id', { id: null as unknown as number }, '未知ID'],
  ])('account id: %s', (_case, info, expected) => {
    expect(accountIdOf(info)).toBe(expected);
  });

  it('avatar: the picture, else the setting, else our own picture', () => {
    installSettings({ ...TEST_SETTINGS, defaultAvatar: 'https://cdn.test/default.png' });
    expect(avatarOf(demo)).toBe('https://cdn.test/a.png');
    // Each of these leaves no picture to read: no userData, an empty address, null, which typeof
    // also calls an object, and a plain string.
    for (const info of [
      {},
      { userData: { head_img: '' } },
      { userData: null },
      { userData: 'x' },
    ] as UserInfo[]) {
      expect(avatarOf(info)).toBe('https://cdn.test/default.png');
    }
    // With no picture in the profile and no default in the settings, the bundled file is the last
    // resort.
    installSettings({ ...TEST_SETTINGS, defaultAvatar: '' });
    expect(avatarOf({})).toBe(bundledAvatar);
  });

  it.each([
    [{ phone: '13800138000' }, true],
    [{ phone: '' }, false],
    [{}, false],
  ])('phone bound for %o: %s', (info, expected) => {
    expect(phoneBound(info)).toBe(expected);
  });

  // NaN passes the check for a number but is not above 0, while '3' already fails that check, as
  // text is not converted.
  it.each([
    [0, false],
    [1, true],
    [12, true],
    [-1, false],
    [Number.NaN, false],
    ['3', false],
    [undefined, false],
  ])('red dot for an unread count of %s: %s', (count, expected) => {
    expect(hasUnread(count)).toBe(expected);
  });
});

describe('profile panel', () => {
  let panel: ProfilePanel;
  // The bus outlives the test, so a panel left listening would fetch again on an event of a later
  // one. Stopping a panel that was never started does no harm, as removing an unknown handler is
  // ignored.
  afterEach(() => panel?.stop());

  // Creating the panel only builds the header; the request is sent by start(), which also begins
  // to listen.
  it('fetches the profile on creation and shows it', async () => {
    service.on('GET /Login/getUserInfo', answer.ok(demo));
    panel = createProfilePanel();
    panel.start();
    await flush();
    expect(service.calls('GET /Login/getUserInfo')).toHaveLength(1);
    expect(panel.header.value).toEqual({
      avatar: 'https://cdn.test/a.png',
      name: '演示用户',
      accountId: '10001',
    });
  });

  // The last two rows have the right code but no usable record: null and a list both count as
  // objects for typeof, so refreshUserInfo excludes each by its own check.
  it.each([
    ['a refusal', answer.refuse(0, '失败')],
    ['a transport failure', answer.fail()],
    ['a malformed body', answer.malformed()],
    ['code 1 without a record', answer.ok(null)],
    ['code 1 with a list', answer.ok([1, 2])],
  ])('keeps the shown profile after %s', async (_case, reply) => {
    // Stored beforehand so that there is a profile to lose. The empty toast list at the end shows
    // that the failure also stays silent.
    session.updateUserInfo(demo);
    service.on('GET /Login/getUserInfo', reply);
    panel = createProfilePanel();
    panel.start();
    await flush();
    expect(session.userInfo).toEqual(demo);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('fetches again on UserInfoChanged while it lives, and not after', async () => {
    // Two answers for two fetches: the first serves start(), the second the event. The event after
    // stop() must leave the count of calls at 2.
    service.on('GET /Login/getUserInfo', answer.ok(demo), answer.ok({ ...demo, nickname: '新名字' }));
    panel = createProfilePanel();
    panel.start();
    await flush();
    events.emit('UserInfoChanged');
    await flush();
    expect(panel.header.value.name).toBe('新名字');
    panel.stop();
    events.emit('UserInfoChanged');
    await flush();
    expect(service.calls('GET /Login/getUserInfo')).toHaveLength(2);
  });

  // The rows hold the type as the number 0 or 1, but the recorded move has it as text; a row
  // without a query is recorded with an empty one.
  it.each([
    ['购买云手机', 'pages/order/buy_phone', {}],
    ['购买记录', 'pages/order/orderlist', {}],
    ['Zel豆', 'pages/bean/bean_home', {}],
    ['授权码', 'pages/order/active_code_use', { type: '0' }],
    ['激活码', 'pages/order/active_code_use', { type: '1' }],
    ['设置', 'pages/settings/settings', {}],
  ])('the row "%s" opens %s', (title, path, query) => {
    panel = createProfilePanel();
    // Rows are found by title across both groups, so titles must stay unique, or find would return
    // the first match.
    const row = profileRowGroups.flat().find((r) => r.title === title)!;
    panel.openRow(row);
    expect(platform.pages.moves).toEqual([{ kind: 'open', path, query }]);
  });

  it('the bell opens the message centre', () => {
    panel = createProfilePanel();
    panel.openMessages();
    expect(platform.pages.paths()).toEqual(['pages/notification_center/notification_center']);
  });

  it('a row whose page is not built yet opens nothing and does not throw', () => {
    // The views are fixed when the platform is created, so a new world is needed. It knows the
    // main page only, which makes the first row, leading to pages/order/buy_phone, one that cannot
    // open.
    world({ knownViews: ['pages/index/index'] });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Opened first so that there is a page to stay on; the unchanged path list at the end shows
    // that the refused move did not disturb it.
    platform.pages.open('pages/index/index');
    panel = createProfilePanel();
    expect(() => panel.openRow(profileRowGroups[0][0])).not.toThrow();
    expect(platform.pages.paths()).toEqual(['pages/index/index']);
  });
});
