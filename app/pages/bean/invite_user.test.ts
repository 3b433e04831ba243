/*
 * Exercises the page an invited friend lands on, together with the helpers that build and read its
 * address. The inviter arrives in the query or from storage, and the friend is bound to that
 * inviter either by a WeChat code found in the address or by an SMS sign-in. Both ways end in the
 * same bind request and, on success, at step 2; a refusal leaves step 0 and a toast. Tests go
 * through open, which sets the browser address and loads the page, then compare the requests,
 * toasts and stored values that the fakes recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { parseQuery } from '@/platform/pagesTable';
import { session } from '@/session/store';
import { header } from '../../../test/fakeService';
import { SMS_SEND_FAILURES } from '../../../test/smsCases';
import { setupTest, type TestPlatform } from '../../../test/harness';
import { answer, type FakeService } from '../../../test/fakeService';
import { codeFromAddress, invitationLink, wechatAuthorizeUrl } from './inviteLink';
import {
  BAD_INVITE,
  createLandingPage,
  DOWNLOAD_TOAST_AFTER_MS,
  INVITER_NAME_MAX,
  isInviterId,
  type LandingPage,
} from './invite_user';
import { flush, useWorld } from '../../../test/useWorld';

let service: FakeService;
let platform: TestPlatform;
/**
 * Pairs text with tone, so one comparison checks the wording, the severity and that no further
 * toast appeared.
 */
const toasts = () => platform.toasts.map((t) => [t.text, t.options.tone]);

useWorld(
  { settings: { webHost: 'https://web.test', wechatAppId: 'wxAPP' } },
  (world) => ({ service, platform } = world),
);
// The SMS claims below write a session; logging out first keeps one test's sign-in from reaching
// the next.
beforeEach(() => {
  session.logout();
});

/**
 * The address has to be in place before the page loads, because a code in it starts the bind
 * without any tap. The default address carries no code, so a page opened with it sends nothing by
 * itself.
 */
function open(
  query: Record<string, string> = {},
  address = 'https://web.test/vp/#/pages/bean/invite_user',
): LandingPage {
  platform.wechat.currentAddress = address;
  const page = createLandingPage();
  page.onLoad(query);
  return page;
}

describe('the invitation link', () => {
  // Each name holds something that would damage a raw query: an unencoded "&" would end the name
  // early, and a bare "%" would be taken for the start of an escape. Spaces must come out as %20,
  // which is what encodeURIComponent gives, not as "+".
  it.each([
    ['小 王', '%E5%B0%8F%20%E7%8E%8B'],
    ['Tom & Jerry', 'Tom%20%26%20Jerry'],
    ['云手机达人', '%E4%BA%91%E6%89%8B%E6%9C%BA%E8%BE%BE%E4%BA%BA'],
    ['100% 真&实', '100%25%20%E7%9C%9F%26%E5%AE%9E'],
  ])('carries the name "%s" encoded, and the landing page reads it back unchanged', (nickname, encoded) => {
    // The host ends in a slash on purpose: the link must still have a single slash before "vp".
    const link = invitationLink('https://web.test/', { id: 10001, nickname });
    expect(link).toBe(
      `https://web.test/vp/#/pages/bean/invite_user?inviteUserId=10001&inviteUserName=${encoded}`,
    );
    // As the page stack hands the query of the address to the page.
    const query = parseQuery(link.split('?')[1]);
    const page = open(query);
    expect(page.state.inviterName).toBe(nickname);
    // The id went in as the number 10001 and comes back as text, since a query holds only strings.
    expect(page.state.inviterId).toBe('10001');
  });

  it.each([
    [{ id: 1, nickname: '', name: '账号名', phone: '13800138000' }, '账号名'],
    [{ id: 1, nickname: '', name: '', phone: '13800138000' }, '13800138000'],
  ])('names the inviter by nickname, else name, else phone', (info, name) => {
    expect(invitationLink('https://web.test', info)).toContain(`inviteUserName=${encodeURIComponent(name)}`);
  });
});

describe('a link that cannot be bound', () => {
  // An id must be a plain positive decimal without a leading zero, and no larger than 2147483647,
  // the top of a signed 32-bit integer; one more is refused.
  it.each([
    ['abc', false],
    ['-5', false],
    ['0', false],
    ['07', false],
    ['1.5', false],
    ['12345678901234567890123', false],
    ['2147483648', false],
    ['', false],
    ['7', true],
    ['2147483647', true],
  ])('inviter id "%s" can be bound: %s', (id, ok) => {
    expect(isInviterId(id)).toBe(ok);
  });

  it.each(['abc', '-5', '12345678901234567890123'])(
    'with inviteUserId=%s says so before any code is spent, on every way in',
    async (inviteUserId) => {
      // With C1 in the address, loading the page is itself an attempt to bind, so it counts as one
      // of the ways in.
      const page = open({ inviteUserId }, 'https://web.test/vp/?code=C1#/pages/bean/invite_user');
      expect(page.badInvite.value).toBe(true);
      page.wechatSignIn();
      // A valid phone and a filled code leave the inviter id as the only ground for refusing.
      page.state.phone = '13612345678';
      page.state.code = '123456';
      await page.sendCode();
      await page.claim();
      await flush();
      expect(service.calls()).toEqual([]);
      expect(platform.wechat.authorized).toEqual([]);
      // Four attempts, four toasts: the load with its code, the WeChat button, sending the SMS
      // code and claiming.
      expect(toasts()).toEqual(Array(4).fill([BAD_INVITE, 'error']));
    },
  );

  it('with no inviter at all (nothing stored either) says so too', async () => {
    const page = open();
    page.state.phone = '13612345678';
    // Opening without a code stays silent, so the single toast below comes from this call.
    await page.sendCode();
    expect(service.calls()).toEqual([]);
    expect(toasts()).toEqual([[BAD_INVITE, 'error']]);
  });
});

describe('the inviter name shown', () => {
  // Trimming and cutting affect only the displayed name. A name of exactly INVITER_NAME_MAX
  // characters gets no ellipsis. An emoji takes two UTF-16 units, so the last row passes only if
  // whole characters are counted; a cut by string length would keep half as many.
  it.each([
    ['小王', '小王'],
    ['  小王 ', '小王'],
    ['名'.repeat(INVITER_NAME_MAX), '名'.repeat(INVITER_NAME_MAX)],
    ['名'.repeat(2000), `${'名'.repeat(INVITER_NAME_MAX)}…`],
    ['😀'.repeat(INVITER_NAME_MAX + 1), `${'😀'.repeat(INVITER_NAME_MAX)}…`],
  ])('"%s" shows as "%s", the whole name kept', (name, shown) => {
    const page = open({ inviteUserId: '7', inviteUserName: name });
    expect(page.inviterName.value).toBe(shown);
    expect(page.state.inviterName).toBe(name);
  });
});

describe('the code in the address', () => {
  // The name must follow "?" or "&", so xcode, unicode and "#code=" do not match, and ";" ends the
  // value. Decoding comes after the cut, which lets %2B become "+". A broken escape makes
  // decodeURIComponent throw and yields "", as do two encoded spaces after trimming and 257
  // characters against a CODE_MAX of 256.
  it.each([
    ['https://web.test/vp/?code=abc123&state=1#/pages/bean/invite_user', 'abc123'],
    ['https://web.test/vp/#/pages/bean/invite_user?inviteUserId=1&code=x%2By', 'x+y'],
    ['https://web.test/vp/?state=1&code=abc;jsessionid=1', 'abc'],
    ['https://web.test/vp/?code=abc#code=evil', 'abc'],
    ['https://web.test/vp/?xcode=abc&unicode=1', ''],
    ['https://web.test/vp/?code=&state=1', ''],
    ['https://web.test/vp/?code=%E0%A4%A', ''],
    ['https://web.test/vp/?code=%20%20', ''],
    [`https://web.test/vp/?code=${'a'.repeat(257)}`, ''],
    ['https://web.test/vp/?code=%3Cscript%3Ealert(1)%3C%2Fscript%3E', '<script>alert(1)</script>'],
    ['https://web.test/vp/#/pages/bean/invite_user', ''],
  ])('%s gives "%s"', (address, code) => {
    expect(codeFromAddress(address)).toBe(code);
  });

  it('a hostile code is only ever sent as a form field of the bind', async () => {
    // The refusal is enough here, as only the request body matters. The code decodes to
    // "a&friend_id=1" and must stay one value, with friend_id still 7 from the query.
    service.on('POST /ZelBean/invite', answer.refuse(0, ''));
    open({ inviteUserId: '7' }, 'https://web.test/vp/?code=a%26friend_id%3D1#/x');
    await flush();
    expect(service.last('POST /ZelBean/invite')?.body).toEqual({
      invite: 'authorization',
      code: 'a&friend_id=1',
      friend_id: '7',
    });
  });
});

it('sends the browser to WeChat’s authorization with the landing page as the way back', () => {
  const page = open({ inviteUserId: '7', inviteUserName: '小王' });
  page.wechatSignIn();
  const parsed = new URL(platform.wechat.authorized[0]);
  expect(parsed.searchParams.get('appid')).toBe('wxAPP');
  // The return address contains a "#" of its own. Encoded, it stays inside the query; raw, it
  // would end the query there and the parameters after it would be lost in the fragment.
  expect(parsed.searchParams.get('redirect_uri')).toBe('https://web.test/vp/#/pages/bean/invite_user');
  expect([
    parsed.searchParams.get('response_type'),
    parsed.searchParams.get('scope'),
    parsed.searchParams.get('state'),
  ]).toEqual(['code', 'snsapi_userinfo', '1']);
  expect(parsed.hash).toBe('#wechat_redirect');
  // An authorization address that already has a query is continued with "&" instead of a second
  // "?".
  expect(wechatAuthorizeUrl('https://wx.test/auth?x=1', 'a', 'https://h')).toMatch(
    /^https:\/\/wx\.test\/auth\?x=1&appid=a&/,
  );
  // The inviter waits in storage for the way back, whose address names no inviter.
  const back = open({}, 'https://web.test/vp/?code=C1&state=1#/pages/bean/invite_user');
  expect([back.state.inviterId, back.state.inviterName]).toEqual(['7', '小王']);
});

describe('the WeChat way back', () => {
  it('binds with the code at once and shows the prize for the friend’s nickname', async () => {
    service.on(
      'POST /ZelBean/invite',
      answer.ok({ apiAuth: 'X', phone: '', nickname: '微信用户', account: 'wx1' }),
    );
    const page = open({ inviteUserId: '7' }, 'https://web.test/vp/?code=C1&state=1#/pages/bean/invite_user');
    await flush();
    expect(page.state.step).toBe(2);
    // The answer's phone is empty, and the nickname is preferred to the account wx1.
    expect(page.label.value).toBe('微信用户');
    // This way writes no session.
    expect(platform.credentialValues.get('openid')).toBeUndefined();
  });

  // The service's own message is shown when it has one; an empty message and a failed request
  // share the fallback text.
  it.each([
    [answer.refuse(0, '您已接受过邀请，奖品已发放'), '您已接受过邀请，奖品已发放'],
    [answer.refuse(0, ''), '领取失败，请稍后重试'],
    [answer.fail(), '领取失败，请稍后重试'],
  ])('a refused bind stays at the choice and says why', async (reply, toast) => {
    service.on('POST /ZelBean/invite', reply);
    const page = open({ inviteUserId: '7' }, 'https://web.test/vp/?code=C1#/x');
    await flush();
    expect(page.state.step).toBe(0);
    expect(toasts()).toEqual([[toast, 'error']]);
  });
});

describe('the SMS code and its countdown', () => {
  // The two numbers are one digit short of eleven and one digit over.
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '请输入正确的手机号'],
    ['138001380001', '请输入正确的手机号'],
  ])('"%s" is refused locally when sending and when claiming', async (phone, toast) => {
    const page = open({ inviteUserId: '7' });
    page.state.phone = phone;
    // Filled in so that claim can object only to the phone.
    page.state.code = '1234';
    await page.sendCode();
    await page.claim();
    expect(toasts()).toEqual([
      [toast, 'error'],
      [toast, 'error'],
    ]);
    expect(service.calls()).toEqual([]);
  });

  it('counts 29 seconds down after a sent code, then offers the link again', async () => {
    service.on('POST /Login/sendVerifyCode', answer.ok());
    const page = open({ inviteUserId: '7' });
    page.state.phone = '13612345678';
    await page.sendCode();
    expect(toasts()).toEqual([['验证码已发送到13612345678', 'info']]);
    expect(page.countdown.label.value).toBe('29秒可再次发送');
    await page.sendCode(); // hidden link: no second code
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.countdown.label.value).toBe('28秒可再次发送');
    // 28 less 27 leaves 1, the last value shown; the next second stops the countdown instead of
    // showing 0.
    await vi.advanceTimersByTimeAsync(27_000);
    expect(page.countdown.label.value).toBe('1秒可再次发送');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.countdown.running.value).toBe(false);
    expect(service.calls('POST /Login/sendVerifyCode')).toHaveLength(1);
  });

  // The link must stay usable after a failure, so the countdown may start only once the service
  // has accepted the send.
  it.each(SMS_SEND_FAILURES)('after %s a send starts no countdown', async (_case, reply, toast) => {
    service.on('POST /Login/sendVerifyCode', reply);
    const page = open({ inviteUserId: '7' });
    page.state.phone = '13612345678';
    await page.sendCode();
    expect(toasts()).toEqual([[toast, 'error']]);
    expect(page.countdown.running.value).toBe(false);
  });
});

describe('claiming by SMS sign-in', () => {
  function filled() {
    const page = open({ inviteUserId: '7', inviteUserName: '小王' });
    page.state.phone = '13612345678';
    page.state.code = '123456';
    return page;
  }

  it('signs in, writes the session first, then binds with it and shows the prize', async () => {
    service.on(
      'POST /Login/loginByVerifyCode',
      answer.ok({ apiAuth: 'TOKEN-F', phone: '', nickname: '', account: 'acc9' }),
    );
    service.on('POST /ZelBean/invite', answer.ok());
    const page = filled();
    await page.claim();
    const bind = service.last('POST /ZelBean/invite')!;
    // The body names the inviter but not the friend: who is being bound follows from the Api-Auth
    // header. That header can hold TOKEN-F only if the session was written before this request
    // went out.
    expect(bind.body).toEqual({ invite: 'sms', friend_id: '7' });
    expect(header(bind, 'Api-Auth')).toBe('TOKEN-F');
    expect(platform.credentialValues.get('openid')).toBe('TOKEN-F');
    expect(platform.storage.get('login_type')).toBe('0');
    // One show and one hide cover both requests, so the overlay does not flicker between sign-in
    // and bind.
    expect(platform.loadingLog).toEqual(['show:加载中', 'hide']);
    expect(page.state.step).toBe(2);
    // With phone and nickname both empty, the label falls back to the account.
    expect(page.label.value).toBe('acc9');
  });

  it('a bind that fails after the sign-in keeps the session and the form; claiming again retries', async () => {
    service.on('POST /Login/loginByVerifyCode', answer.ok({ apiAuth: 'TOKEN-F', phone: '13612345678' }));
    // The first claim gets the refusal and the second gets the success.
    service.on('POST /ZelBean/invite', answer.refuse(0, '邀请人不存在'), answer.ok());
    const page = filled();
    await page.claim();
    expect(page.state.step).toBe(0);
    expect(toasts()).toEqual([['邀请人不存在', 'error']]);
    expect(platform.credentialValues.get('openid')).toBe('TOKEN-F');
    await page.claim();
    expect(page.state.step).toBe(2);
    expect(page.label.value).toBe('13612345678');
  });

  it.each([
    [answer.refuse(0, '验证码错误'), '验证码错误'],
    [answer.refuse(0, ''), '领取失败，请稍后重试'],
    [answer.fail(), '领取失败，请稍后重试'],
  ])('a refused sign-in binds nothing', async (reply, toast) => {
    service.on('POST /Login/loginByVerifyCode', reply);
    const page = filled();
    await page.claim();
    expect(toasts()).toEqual([[toast, 'error']]);
    expect(service.calls('POST /ZelBean/invite')).toEqual([]);
    // The overlay must be gone after a failure too, or it would keep covering the form.
    expect(platform.loading).toBeUndefined();
  });

  it('an empty code is refused before anything is sent', async () => {
    const page = filled();
    page.state.code = '';
    await page.claim();
    expect(toasts()).toEqual([['请输入验证码', 'error']]);
  });
});

it('the download buttons copy their address and tell so half a second later', async () => {
  // Replaces the shared platform with one whose settings have download addresses. The outer
  // parentheses are required, since a statement starting with a brace would be parsed as a block.
  ({ platform } = setupTest({
    settings: { androidDownloadUrl: 'https://web.test/app.apk', iosDownloadUrl: 'https://apps.test/ios' },
  }));
  const page = createLandingPage();
  await page.downloadAndroid();
  expect(await platform.clipboard.getText()).toBe('https://web.test/app.apk');
  // The copy is already done at this point while the toast still waits for its timer.
  expect(platform.toasts).toEqual([]);
  await vi.advanceTimersByTimeAsync(DOWNLOAD_TOAST_AFTER_MS);
  expect(platform.toasts.map((t) => t.text)).toEqual(['下载链接地址已复制到剪贴板']);
  await page.downloadIos();
  expect(await platform.clipboard.getText()).toBe('https://apps.test/ios');
});
