import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToastOptions, WechatUser } from '@/platform';
import { session } from '@/session/store';
import { setupTest, type TestWorld } from '../../../test/harness';
import { answer } from '../../../test/fakeService';
import { createLoginPage, type LoginPage } from './login';

const NUMBER = '13800138000';
const WX_USER: WechatUser = {
  openid: 'wx-open-1',
  unionid: 'wx-union-1',
  nickname: '微信用户',
  headimgurl: 'http://img.test/a.png',
  access_token: 'wx-token-1',
};

let world: TestWorld;
let wechatLogin: ReturnType<typeof vi.fn<() => Promise<WechatUser>>>;
/** What the page showed: toasts and the loading overlay, whatever fake platform is installed. */
let seen: { toasts: { text: string; options?: ToastOptions }[]; loadingLog: string[]; loading?: string };

async function start(options: { pwd?: unknown; code?: unknown; exempt?: string[] } = {}) {
  world = setupTest({ settings: { exemptNumbers: options.exempt ?? [] } });
  const asText = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));
  if (options.pwd !== undefined) await world.platform.credentials.set('pwdLoginArray', asText(options.pwd));
  if (options.code !== undefined) world.platform.storage.set('captchaLoginArray', asText(options.code));
  wechatLogin = vi.fn<() => Promise<WechatUser>>().mockResolvedValue(WX_USER);
  const s: typeof seen = { toasts: [], loadingLog: [] };
  seen = s;
  Object.assign(world.platform, { wechat: { login: wechatLogin } });
  Object.assign(world.platform.ui, {
    toast: (text: string, options?: ToastOptions) => void s.toasts.push({ text, options }),
    showLoading: (text: string) => {
      s.loading = text;
      s.loadingLog.push(`show:${text}`);
    },
    hideLoading: () => {
      s.loading = undefined;
      s.loadingLog.push('hide');
    },
  });
}

async function loaded(options?: Parameters<typeof start>[0]): Promise<LoginPage> {
  await start(options);
  const page = createLoginPage();
  await page.load();
  return page;
}

function toasts() {
  return seen.toasts.map((t) => t.text);
}
function lastToast() {
  return seen.toasts.at(-1);
}
function credential(key: 'openid' | 'pwdLoginArray') {
  return world.platform.credentials.get(key);
}
async function storedPwdList() {
  return JSON.parse((await credential('pwdLoginArray')) ?? 'null');
}
function storedCodeList() {
  return JSON.parse(world.platform.storage.get<string>('captchaLoginArray') ?? 'null');
}
function plain(key: string) {
  return world.platform.storage.get(key);
}
function topPath() {
  return world.platform.pages.top()?.path;
}
/** Stored rows numbered 1, 2, … under one prefix (131 for passwords, 132 for codes), oldest first. */
const accounts = (prefix: string, ...pwds: string[]) =>
  pwds.map((pwd, i) => ({ user: `${prefix}0000000${i + 1}`, pwd }));
/** A fresh page whose code has been sent to NUMBER. */
async function codeSent() {
  const page = await loaded();
  world.service.on('POST /Login/sendVerifyCode', answer.ok());
  page.state.account = NUMBER;
  await page.requestCode();
  return page;
}
function fill(page: LoginPage, account: string, secret: string, agreed = true) {
  page.state.account = account;
  page.state.secret = secret;
  page.state.agreed = agreed;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('load', () => {
  it.each([
    ['nothing stored', undefined, undefined],
    ['texts that are not JSON', '{oops', 'not json'],
    ['JSON that is not an array', '{"user":"1"}', '42'],
    ['empty arrays', [], []],
  ])('%s: code mode with empty fields', async (_, pwd, code) => {
    const page = await loaded({ pwd, code });
    expect(page.state).toMatchObject({ ready: true, mode: 'code', account: '', secret: '', agreed: false });
    expect(page.view.showArrow).toBe(false);
  });

  it('a password list starts in password mode with its newest account and password', async () => {
    const page = await loaded({
      pwd: accounts('131', 'old', 'new'),
      code: [{ user: '13200000001', pwd: '' }],
    });
    expect(page.state).toMatchObject({ mode: 'password', account: '13100000002', secret: 'new' });
    expect(page.view.secretLabel).toBe('密码');
    expect(page.view.tip).toBe('未注册的手机号可使用验证码登录创建账号');
    expect(page.view.showArrow).toBe(true);
  });

  it('a code list alone starts in code mode with its newest number', async () => {
    const page = await loaded({
      code: accounts('132', '', ''),
    });
    expect(page.state).toMatchObject({ mode: 'code', account: '13200000002', secret: '' });
    expect(page.view.tip).toBe('未注册的手机号验证后自动创建账号');
  });

  it('the form is not ready until the protected password list has been read', async () => {
    await start({ pwd: [{ user: NUMBER, pwd: 'x' }] });
    const page = createLoginPage();
    const done = page.load();
    expect(page.state.ready).toBe(false);
    await done;
    expect(page.state).toMatchObject({ ready: true, mode: 'password' });
  });
});

describe('mode switch and remembered accounts', () => {
  it('a number of the password list typed in code mode gets its password on switching; back empties it', async () => {
    const page = await loaded({ pwd: [{ user: NUMBER, pwd: 'Demo@2026' }] });
    page.switchMode(); // to code mode
    expect(page.state).toMatchObject({ mode: 'code', account: NUMBER, secret: '' });
    page.state.account = '13100000009';
    page.switchMode();
    expect(page.state.secret).toBe(''); // unknown number: nothing filled
    page.switchMode();
    page.state.account = NUMBER;
    page.switchMode();
    expect(page.state).toMatchObject({ mode: 'password', account: NUMBER, secret: 'Demo@2026' });
    page.switchMode();
    expect(page.state).toMatchObject({ mode: 'code', account: NUMBER, secret: '' });
    expect(page.view.switchText).toBe('使用密码登录');
  });

  it('picking a row fills both fields and closes the list', async () => {
    const page = await loaded({
      pwd: accounts('131', 'p1', 'p2'),
    });
    page.toggleList();
    expect(page.state.listOpen).toBe(true);
    page.pickAccount(0);
    expect(page.state).toMatchObject({ account: '13100000001', secret: 'p1', listOpen: false });
  });

  it('deleting rows saves the list at once and closes it when it becomes empty', async () => {
    const page = await loaded({
      code: accounts('132', '', ''),
    });
    page.toggleList();
    page.deleteAccount(0);
    expect(storedCodeList()).toEqual([{ user: '13200000002', pwd: '' }]);
    expect(page.state.listOpen).toBe(true);
    page.deleteAccount(0);
    expect(storedCodeList()).toEqual([]);
    expect(page.state.listOpen).toBe(false);
    expect(page.view.showArrow).toBe(false);
  });

  it('deleting a password account saves the protected list only', async () => {
    const page = await loaded({
      pwd: accounts('131', 'p1', 'p2'),
    });
    page.deleteAccount(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(await storedPwdList()).toEqual([{ user: '13100000001', pwd: 'p1' }]);
    expect(plain('pwdLoginArray')).toBeUndefined();
  });
});

describe('password login', () => {
  it('logging in again moves the number to the end with its new password; a sixth number drops the oldest', async () => {
    const five = ['13100000001', '13100000002', '13100000003', '13100000004', '13100000005'];
    const page = await loaded({ pwd: five.map((user) => ({ user, pwd: 'old' })) });
    world.service.on('POST /Login/index', answer.ok({ apiAuth: 'tok' }));

    fill(page, '13100000002', 'changed');
    await page.passwordLogin();
    expect((await storedPwdList()).map((e: { user: string }) => e.user)).toEqual([
      '13100000001',
      '13100000003',
      '13100000004',
      '13100000005',
      '13100000002',
    ]);
    expect((await storedPwdList()).at(-1)).toEqual({ user: '13100000002', pwd: 'changed' });

    fill(page, '13100000006', 'six');
    await page.passwordLogin();
    const users = (await storedPwdList()).map((e: { user: string }) => e.user);
    expect(users).toHaveLength(5);
    expect(users[0]).toBe('13100000003');
    expect(users.at(-1)).toBe('13100000006');
    // The passwords never reach plain storage.
    expect(plain('pwdLoginArray')).toBeUndefined();
    expect(JSON.stringify(plain('captchaLoginArray') ?? '')).not.toContain('changed');
  });

  it('a success stores the session and redirects to the main page', async () => {
    const page = await loaded();
    page.switchMode();
    world.service.on('POST /Login/index', answer.ok({ apiAuth: 'token-123' }));
    fill(page, NUMBER, 'Demo@2026');
    await page.passwordLogin();

    expect(world.service.last('POST /Login/index')?.body).toEqual({
      username: NUMBER,
      password: 'Demo@2026',
    });
    expect(seen.loadingLog).toEqual(['show:加载中', 'hide']);
    expect(lastToast()).toEqual({
      text: '登录成功',
      options: expect.objectContaining({ tone: 'info', position: 'bottom' }),
    });
    expect(await credential('openid')).toBe('token-123');
    expect(plain('openid')).toBeUndefined();
    expect(plain('login_type')).toBe('0');
    expect(plain('phone')).toBe(NUMBER);
    expect(plain('hasGuide')).toBe('');
    expect(session).toMatchObject({ openid: 'token-123', login_type: '0' });
    expect(world.service.calls('GET /Login/getUserInfo')).toHaveLength(0);
    expect(world.platform.pages.entries().map((e) => e.path)).toEqual(['pages/index/index']);
  });
});

describe('checks in order', () => {
  const cases: [string, 'password' | 'code', string, string, boolean, string][] = [
    ['password: empty number', 'password', '', 'pw', false, '请输入手机号'],
    ['password: 10 digits', 'password', '1380013800', 'pw', false, '请输入正确的手机号'],
    ['password: 12 digits', 'password', '138001380001', 'pw', false, '请输入正确的手机号'],
    ['password: empty password', 'password', NUMBER, '', false, '请输入密码'],
    ['password: agreement last', 'password', NUMBER, 'pw', false, '请先同意用户和隐私协议'],
    ['code: empty number', 'code', '', '123456', false, '请输入手机号'],
    ['code: 10 digits', 'code', '1380013800', '123456', false, '请输入正确的手机号'],
    ['code: 12 digits', 'code', '138001380001', '123456', false, '请输入正确的手机号'],
    ['code: no code requested', 'code', NUMBER, '123456', false, '请先获取验证码'],
  ];
  it.each(cases)('%s', async (_, mode, account, secret, agreed, expected) => {
    const page = await loaded();
    if (mode === 'password') page.switchMode();
    fill(page, account, secret, agreed);
    await page.submit();
    expect(toasts()).toEqual([expected]);
    expect(lastToast()?.options).toMatchObject({ tone: 'error', position: 'bottom' });
    expect(world.service.requests).toHaveLength(0);
  });

  it('code login after a sent code: empty code, then the agreement, then a changed number is still sent', async () => {
    const page = await codeSent();
    world.service.on('POST /Login/loginByVerifyCode', answer.refuse(0, '验证码错误'));
    fill(page, NUMBER, '', false);
    await page.codeLogin();
    fill(page, NUMBER, '123456', false);
    await page.codeLogin();
    fill(page, '13100000009', '123456', true);
    await page.codeLogin();
    expect(toasts().slice(1)).toEqual(['请输入验证码', '请先同意用户和隐私协议', '验证码错误']);
    expect(world.service.last('POST /Login/loginByVerifyCode')?.body).toEqual({
      phone: '13100000009',
      verifycode: '123456',
    });
  });

  it('an exempt number may log in by code without requesting one', async () => {
    const page = await loaded({ exempt: ['13900000000'] });
    world.service.on('POST /Login/loginByVerifyCode', answer.ok({ apiAuth: 't' }));
    fill(page, '13900000000', '000000');
    await page.codeLogin();
    expect(toasts()).toEqual(['登录成功']);
    expect(storedCodeList()).toEqual([{ user: '13900000000', pwd: '' }]);
    expect(topPath()).toBe('pages/index/index');
  });

  it('WeChat asks for the agreement before anything else and ignores the number field', async () => {
    const page = await loaded();
    fill(page, '138', '', false);
    await page.wechatLogin();
    expect(toasts()).toEqual(['请先同意用户和隐私协议']);
    expect(wechatLogin).not.toHaveBeenCalled();

    world.service.on('POST /ThirdLogin/loginAppByWx', answer.ok({ apiAuth: 'wx-token' }));
    world.service.on('GET /Login/getUserInfo', answer.ok({ id: 7, nickname: '微信用户' }));
    page.state.agreed = true;
    await page.wechatLogin();
    expect(toasts().at(-1)).toBe('登录成功');
    expect(plain('phone')).toBe('138');
  });
});

describe('login failures leave the page as it was', () => {
  it.each([
    ['password', 'refusal with msg', answer.refuse(0, '密码错误'), '密码错误'],
    ['password', 'refusal without msg', answer.refuse(0, ''), '登录失败，请稍后重试'],
    ['password', 'transport failure', answer.fail(), '登录失败，请稍后重试'],
    ['password', 'success without a token', answer.ok({}), '登录失败，请稍后重试'],
    ['code', 'refusal with msg', answer.refuse(0, '验证码已过期'), '验证码已过期'],
    ['code', 'transport failure', answer.fail(), '登录失败，请稍后重试'],
    ['wechat', 'refusal with msg', answer.refuse(0, '账号已停用'), '账号已停用'],
    ['wechat', 'refusal without msg', answer.refuse(0, ''), '登录失败，请稍后重试'],
    ['wechat', 'transport failure', answer.fail(), '登录异常，请稍后重试'],
    ['wechat', 'malformed body', answer.malformed(), '登录异常，请稍后重试'],
  ] as const)('%s, %s: %s', async (way, _, reply, expected) => {
    const page = await loaded({ exempt: [NUMBER] });
    world.service.on('POST /Login/index', reply);
    world.service.on('POST /Login/loginByVerifyCode', reply);
    world.service.on('POST /ThirdLogin/loginAppByWx', reply);
    if (way === 'password') page.switchMode();
    fill(page, NUMBER, 'secret1');
    if (way === 'wechat') await page.wechatLogin();
    else await page.submit();

    expect(toasts()).toEqual([expected]);
    expect(lastToast()?.options?.tone).toBe('error');
    expect(seen.loading).toBeUndefined();
    expect(seen.loadingLog).toEqual([`show:${way === 'wechat' ? '正在登录中' : '加载中'}`, 'hide']);
    expect(page.state).toMatchObject({ account: NUMBER, secret: 'secret1' });
    expect(world.platform.pages.entries()).toHaveLength(0);
    expect(await credential('openid')).toBeUndefined();
    expect(session.openid).toBe('');
  });
});

describe('WeChat', () => {
  it('signs in, posts the WeChat user and the profile, and ends on the main page', async () => {
    const page = await loaded();
    page.state.agreed = true;
    let busyDuringSignIn = false;
    wechatLogin.mockImplementation(async () => {
      busyDuringSignIn = page.state.wechatBusy;
      return WX_USER;
    });
    world.service.on('POST /ThirdLogin/loginAppByWx', answer.ok({ apiAuth: 'wx-token' }));
    world.service.on('GET /Login/getUserInfo', answer.ok({ id: 7, nickname: '微信用户' }));
    await page.wechatLogin();

    expect(busyDuringSignIn).toBe(true);
    expect(page.state.wechatBusy).toBe(false);
    expect(world.service.last('POST /ThirdLogin/loginAppByWx')?.body).toEqual({ ...WX_USER });
    expect(await credential('openid')).toBe('wx-token');
    expect(plain('login_type')).toBe('1');
    expect(session).toMatchObject({ openid: 'wx-token', login_type: '1', userInfo: { id: 7 } });
    expect(topPath()).toBe('pages/index/index');
  });

  it.each([
    ['a refusal', answer.refuse(0, 'nope')],
    ['a transport failure', answer.fail()],
    ['a malformed body', answer.malformed('null')],
    ['data that is not a record', answer.ok('oops')],
  ])('a profile fetch ending in %s still ends on the main page', async (_, reply) => {
    const page = await loaded();
    page.state.agreed = true;
    world.service.on('POST /ThirdLogin/loginAppByWx', answer.ok({ apiAuth: 'wx-token' }));
    world.service.on('GET /Login/getUserInfo', reply);
    await page.wechatLogin();
    expect(session).toMatchObject({ openid: 'wx-token', login_type: '1', userInfo: {} });
    expect(world.platform.pages.entries().map((e) => e.path)).toEqual(['pages/index/index']);
  });

  it.each([
    ['the sign-in fails', () => Promise.reject(new Error('授权失败，请稍后重试'))],
    ['there is no open id', () => Promise.resolve({ ...WX_USER, openid: '' })],
  ])('when %s: "授权失败，请稍后重试", mask removed, no service call', async (_, outcome) => {
    const page = await loaded();
    page.state.agreed = true;
    wechatLogin.mockImplementation(outcome);
    await page.wechatLogin();
    expect(toasts()).toEqual(['授权失败，请稍后重试']);
    expect(page.state.wechatBusy).toBe(false);
    expect(world.service.requests).toHaveLength(0);
  });
});

describe('SMS code', () => {
  it('counts down from 29 to 1 and gives the link back 29 s after the send', async () => {
    const page = await codeSent();

    expect(world.service.last('POST /Login/sendVerifyCode')?.body).toEqual({ phone: NUMBER });
    expect(lastToast()).toEqual({
      text: `验证码已发送到${NUMBER}`,
      options: expect.objectContaining({ tone: 'info' }),
    });
    const seen = [page.view.countdownText];
    for (let s = 1; s < 29; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(page.view.countdownText);
    }
    expect(seen[0]).toBe('29秒可再次发送');
    expect(seen.at(-1)).toBe('1秒可再次发送');
    expect(new Set(seen).size).toBe(29);
    expect(page.view.showCodeLink).toBe(false);
    await page.requestCode(); // the link is hidden: no second send
    expect(world.service.calls('POST /Login/sendVerifyCode')).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.countdown).toBe(0);
    expect(page.view.showCodeLink).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps counting in password mode and shows the link only in code mode', async () => {
    const page = await codeSent();
    page.switchMode();
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.view.countdownText).toBe('');
    page.switchMode();
    expect(page.view.countdownText).toBe('24秒可再次发送');
  });

  it('leaving the page stops the countdown', async () => {
    const page = await codeSent();
    page.unload();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['empty number', '', answer.ok(), '请输入手机号'],
    ['10 digits', '1380013800', answer.ok(), '请输入正确的手机号'],
    ['12 digits', '138001380001', answer.ok(), '请输入正确的手机号'],
    [
      'refusal with msg',
      NUMBER,
      answer.refuse(0, '发送太频繁，请稍后再试'),
      '验证码发送发送太频繁，请稍后再试',
    ],
    ['refusal without msg', NUMBER, answer.refuse(0, ''), '验证码发送失败，请稍后重试'],
    ['transport failure', NUMBER, answer.fail(), '验证码发送异常'],
  ])('%s: error toast, no countdown, code not marked requested', async (_, account, reply, expected) => {
    const page = await loaded();
    world.service.on('POST /Login/sendVerifyCode', reply);
    page.state.account = account;
    await page.requestCode();
    expect(toasts()).toEqual([expected]);
    expect(lastToast()?.options?.tone).toBe('error');
    expect(page.state).toMatchObject({ countdown: 0, codeRequested: false });
    expect(seen.loadingLog).toEqual([]);
  });

  it('a successful code login remembers the number without a secret', async () => {
    const page = await loaded({ code: [{ user: '13200000001', pwd: '' }] });
    world.service.on('POST /Login/sendVerifyCode', answer.ok());
    world.service.on('POST /Login/loginByVerifyCode', answer.ok({ apiAuth: 'sms-token' }));
    page.state.account = NUMBER;
    await page.requestCode();
    fill(page, NUMBER, '123456');
    await page.codeLogin();
    expect(storedCodeList()).toEqual([
      { user: '13200000001', pwd: '' },
      { user: NUMBER, pwd: '' },
    ]);
    expect(await credential('openid')).toBe('sms-token');
    expect(topPath()).toBe('pages/index/index');
  });
});

it('the agreement links open the user agreement and the privacy policy articles', async () => {
  const page = await loaded();
  page.openAgreement('user');
  page.openAgreement('privacy');
  expect(world.platform.pages.entries().map((e) => [e.path, e.query])).toEqual([
    ['pages/settings/info_details', { id: '2' }],
    ['pages/settings/info_details', { id: '3' }],
  ]);
});
