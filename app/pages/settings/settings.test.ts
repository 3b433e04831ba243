import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { events } from '@/session/events';
import { session, type UserInfo } from '@/session/store';
import { setupTest } from '../../../test/harness';
import { answer, type FakeService } from '../../../test/fakeService';
import { BIND_FIRST_QUESTION, createSettingsPage, DELETE_QUESTION, SIGN_OUT_QUESTION } from './settings';

let service: FakeService;
let platform: FakePlatform;

const demo: UserInfo = { id: 10001, nickname: '演示用户', name: '', phone: '13800138000', userData: {} };

beforeEach(() => {
  vi.useFakeTimers();
  ({ service } = setupTest());
  platform = createFakePlatform({
    transport: service,
    credentials: { openid: 'token-1' },
    storage: { login_type: '0' },
  });
  installPlatform(platform);
  session.login('token-1', '0');
  session.updateUserInfo(demo);
  platform.pages.open('pages/index/index');
  platform.pages.open('pages/settings/settings');
  platform.pages.moves.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

const flush = () => vi.advanceTimersByTimeAsync(0);

function expectSignedIn() {
  expect(session.openid).toBe('token-1');
  expect(platform.credentials.values.get('openid')).toBe('token-1');
  expect(platform.storage.get('login_type')).toBe('0');
  expect(platform.pages.paths()).toEqual(['pages/index/index', 'pages/settings/settings']);
}

describe('rows', () => {
  it.each([
    ['13800138000', { title: '更换手机', value: '13800138000' }],
    ['', { title: '绑定手机', value: '去绑定' }],
  ])('the phone row with phone "%s"', (phone, row) => {
    session.updateUserInfo({ ...demo, phone });
    const page = createSettingsPage();
    expect(page.phoneRow.value).toEqual(row);
    page.openPhoneRow();
    expect(platform.pages.top()?.path).toBe('pages/settings/bind_phone');
  });

  it('"设置密码" with a bound phone opens the password page', async () => {
    await createSettingsPage().openPasswordRow();
    expect(platform.ui.modals).toEqual([]);
    expect(platform.pages.top()?.path).toBe('pages/settings/set_pwd');
  });

  it.each([
    [true, 'pages/settings/bind_phone'],
    [false, 'pages/settings/settings'],
  ])('"设置密码" without a phone asks first; confirm %s leaves %s on top', async (confirm, top) => {
    session.updateUserInfo({ ...demo, phone: '' });
    platform.ui.answerModal({ confirm });
    await createSettingsPage().openPasswordRow();
    expect(platform.ui.modals.map((m) => m.options.content)).toEqual([BIND_FIRST_QUESTION]);
    expect(platform.pages.top()?.path).toBe(top);
  });

  it('the about row carries the app name and opens the about page', () => {
    const page = createSettingsPage();
    expect(page.aboutTitle.value).toBe('关于Olvane云手机');
    page.openAbout();
    expect(platform.pages.top()?.path).toBe('pages/settings/about');
  });

  it('fetches the profile on load and shows it', async () => {
    service.on('GET /Login/getUserInfo', answer.ok({ ...demo, nickname: '', name: '', id: undefined }));
    const page = createSettingsPage();
    page.onLoad();
    await flush();
    expect(page.header.value).toMatchObject({ name: '13800138000', accountId: '未知ID' });
  });
});

describe('nickname', () => {
  it('the dialog starts with the display name', () => {
    const page = createSettingsPage();
    page.openNicknameDialog();
    expect(page.state).toMatchObject({ nicknameDialog: true, nickname: '演示用户' });
  });

  it.each(['', '   '])(
    'an empty field "%s" closes the dialog, then stops with "请输入昵称"',
    async (typed) => {
      const page = createSettingsPage();
      page.openNicknameDialog();
      page.state.nickname = typed;
      await page.confirmNickname();
      expect(page.state.nicknameDialog).toBe(false);
      expect(platform.ui.toastTexts()).toEqual(['请输入昵称']);
      expect(service.requests).toEqual([]);
    },
  );

  /** Confirms 新名字 in the nickname dialog; `announced` hears UserInfoChanged. */
  async function confirmNewName() {
    const announced = vi.fn();
    events.on('UserInfoChanged', announced);
    const page = createSettingsPage();
    page.openNicknameDialog();
    page.state.nickname = '新名字';
    await page.confirmNickname();
    return { page, announced };
  }

  it('a change is sent, told, announced and fetched again', async () => {
    service.on('POST /Index/updateUser', answer.ok());
    service.on('GET /Login/getUserInfo', answer.ok({ ...demo, nickname: '新名字' }));
    const { page, announced } = await confirmNewName();
    await flush();
    expect(service.last('POST /Index/updateUser')?.body).toEqual({ nickname: '新名字' });
    expect(platform.ui.loadingTexts).toEqual(['正在修改昵称']);
    expect(platform.ui.loadingVisible).toBe(false);
    expect(platform.ui.toastTexts()).toEqual(['昵称修改成功']);
    expect(announced).toHaveBeenCalledTimes(1);
    expect(page.header.value.name).toBe('新名字');
  });

  it.each([
    ['a refusal', answer.refuse(0, '昵称太长'), '昵称修改失败'],
    ['a transport failure', answer.fail(), '昵称修改异常'],
  ])('%s keeps the nickname and tells so', async (_case, reply, text) => {
    service.on('POST /Index/updateUser', reply);
    const { announced } = await confirmNewName();
    expect(platform.ui.toastTexts()).toEqual([text]);
    expect(platform.ui.loadingVisible).toBe(false);
    expect(announced).not.toHaveBeenCalled();
    expect(session.userInfo.nickname).toBe('演示用户');
  });
});

describe('sign-out', () => {
  it.each([
    ['code 1', answer.ok()],
    ['a refusal', answer.refuse(0, '退出失败')],
    ['a malformed body', answer.malformed()],
    ['an HTTP error', answer.status(500)],
  ])(
    'after %s: overlay gone, session emptied, keys removed, then the login page alone',
    async (_case, reply) => {
      service.on('GET /Login/logout', reply);
      const seenAtRestart: unknown[] = [];
      const restart = platform.pages.restart.bind(platform.pages);
      vi.spyOn(platform.pages, 'restart').mockImplementation((path, query) => {
        seenAtRestart.push({
          loading: platform.ui.loadingVisible,
          openid: session.openid,
          userInfo: session.userInfo,
          token: platform.credentials.values.get('openid'),
          way: platform.storage.get('login_type'),
        });
        return restart(path, query);
      });
      await createSettingsPage().askSignOut();
      expect(platform.ui.modals.map((m) => m.options.content)).toEqual([SIGN_OUT_QUESTION]);
      expect(platform.ui.loadingTexts).toEqual(['正在退出登录']);
      expect(seenAtRestart).toEqual([
        { loading: false, openid: '', userInfo: {}, token: undefined, way: undefined },
      ]);
      expect(session.login_type).toBe('-1');
      expect(platform.pages.paths()).toEqual(['pages/login/login']);
    },
  );

  it.each([
    ['no connection', answer.fail()],
    ['no answer within the time-out', answer.slow(61_000)],
  ])('after %s the user stays signed in', async (_case, reply) => {
    service.on('GET /Login/logout', reply);
    const done = createSettingsPage().askSignOut();
    await vi.advanceTimersByTimeAsync(61_000);
    await done;
    expect(platform.ui.loadingVisible).toBe(false);
    expectSignedIn();
    expect(platform.ui.toastTexts()).toEqual(['退出登录异常，请重试']);
  });

  it('a cancelled question sends nothing', async () => {
    platform.ui.answerModal({ confirm: false });
    await createSettingsPage().askSignOut();
    expect(service.requests).toEqual([]);
    expectSignedIn();
  });

  it('still clears the device when the service says the session had expired', async () => {
    service.on('GET /Login/logout', answer.expired());
    await createSettingsPage().signOut();
    await flush();
    expect(session.openid).toBe('');
    expect(platform.credentials.values.has('openid')).toBe(false);
    expect(platform.storage.get('login_type')).toBeUndefined();
    expect(platform.pages.paths()).toEqual(['pages/login/login']);
  });
});

describe('account deletion', () => {
  it('asks with the two-line warning, deletes, and signs out on this device', async () => {
    service.on('POST /Login/deleteAccount', answer.ok());
    await createSettingsPage().askDeleteAccount();
    expect(platform.ui.modals.map((m) => m.options.content)).toEqual([DELETE_QUESTION]);
    expect(DELETE_QUESTION.split('\n')).toEqual(['是否确认注销您的账号？', '确认以后该账号将会被删除']);
    expect(service.calls().map((r) => `${r.method} ${r.path}`)).toEqual(['POST /Login/deleteAccount']);
    expect(platform.ui.loadingVisible).toBe(false);
    expect(session.openid).toBe('');
    expect(platform.credentials.values.has('openid')).toBe(false);
    expect(platform.storage.get('login_type')).toBeUndefined();
    expect(platform.pages.paths()).toEqual(['pages/login/login']);
  });

  it.each([
    ['a refusal', answer.refuse(0, '账号有未到期的云手机'), '注销失败,账号有未到期的云手机'],
    ['a transport failure', answer.fail(), '注销异常'],
  ])('after %s the user stays signed in and is told', async (_case, reply, text) => {
    service.on('POST /Login/deleteAccount', reply);
    await createSettingsPage().askDeleteAccount();
    expect(platform.ui.toastTexts()).toEqual([text]);
    expect(platform.ui.loadingVisible).toBe(false);
    expectSignedIn();
  });

  it('a cancelled question deletes nothing', async () => {
    platform.ui.answerModal({ cancel: true });
    await createSettingsPage().askDeleteAccount();
    expect(service.requests).toEqual([]);
    expectSignedIn();
  });
});
