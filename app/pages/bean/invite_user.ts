// The invitation landing page, opened from a shared link in the friend's browser (usually
// WeChat's own) without the app's session: the friend signs in by SMS code or through WeChat's web
// authorization, which binds them to the inviter and hands them the prize, and is then offered the
// app's download addresses.
import { computed, reactive } from 'vue';
import { api } from '@/common/http.api';
import { obj, text } from '@/common/read';
import { createPageScope, scopedTimeout } from '@/common/scope';
import { settings } from '@/config/settings';
import { usePlatform } from '@/platform';
import type { Query } from '@/platform';
import { session } from '@/session/store';
import { readKey, writeCredential, writeKey } from '@/session/storageKeys';
import { createSmsCountdown, requestSmsCode, type MessageToasts } from '@/common/smsCode';
import { codeFromAddress, wechatAuthorizeUrl } from './inviteLink';

export const BIND_FAILED = '领取失败，请稍后重试';
export const BAD_INVITE = '邀请链接无效，请向好友重新获取邀请链接';
/** Characters of the inviter's name shown at most: a long one must not push the card away. */
export const INVITER_NAME_MAX = 16;
/** The largest account id the service has. */
const ID_MAX = 2 ** 31 - 1;
export const DOWNLOAD_TOAST_AFTER_MS = 500;

export type LandingStep = 0 | 1 | 2;

export interface FriendRecord {
  phone: string;
  nickname: string;
  account: string;
}

function readFriend(data: unknown): FriendRecord {
  const d = obj(data);
  return { phone: text(d.phone), nickname: text(d.nickname), account: text(d.account) };
}

/** The friend's label in the success text: number, else nickname, else account. */
export function friendLabel(f: FriendRecord | undefined): string {
  if (!f) return '';
  return f.phone || f.nickname || f.account;
}

/** Whether the link's inviter id can be bound at all: a whole number from 1, as the service keeps ids. */
export function isInviterId(id: string): boolean {
  return /^[1-9]\d{0,9}$/.test(id) && Number(id) <= ID_MAX;
}

/** The inviter's name as shown: cut to its first characters (never inside one), "…" after. */
export function shownName(name: string): string {
  const chars = Array.from(name.trim());
  return chars.length > INVITER_NAME_MAX ? `${chars.slice(0, INVITER_NAME_MAX).join('')}…` : chars.join('');
}

/** The local check before sending a code or signing in; the toast text, or "" when fine. */
export function phoneProblem(phone: string): string {
  if (phone === '') return '请输入手机号';
  if (phone.length !== 11) return '请输入正确的手机号';
  return '';
}

/** The landing page's messages at the bottom of the screen, in two looks. */
function infoToast(message: string): void {
  usePlatform().ui.toast(message, { icon: 'none', position: 'bottom', tone: 'info' });
}
function errorToast(message: string): void {
  usePlatform().ui.toast(message, { icon: 'none', position: 'bottom', tone: 'error' });
}
const toasts: MessageToasts = { info: infoToast, error: errorToast };

export function createLandingPage() {
  const scope = createPageScope();
  // Its resend timer ends with the page.
  const countdown = scope.run(() => createSmsCountdown());
  const state = reactive({
    step: 0 as LandingStep,
    inviterId: '',
    inviterName: '',
    phone: '',
    code: '',
    wxCode: '',
    friend: undefined as FriendRecord | undefined,
    sending: false,
    busy: false,
  });
  const label = computed(() => friendLabel(state.friend));
  const inviterName = computed(() => shownName(state.inviterName));
  /** A link whose inviter cannot be bound: said at once, and no code is spent on it. */
  const badInvite = computed(() => !isInviterId(state.inviterId));

  function refused(msg: unknown) {
    errorToast(text(msg) || BIND_FAILED);
  }

  async function bind(params: Record<string, string>): Promise<{ ok: boolean; data?: unknown }> {
    try {
      const res = await api.bindInvite({ ...params, friend_id: state.inviterId });
      if (res.code === 1) return { ok: true, data: res.data };
      refused(res.msg);
    } catch {
      errorToast(BIND_FAILED);
    }
    return { ok: false };
  }

  async function bindWechat() {
    if (state.busy) return;
    if (badInvite.value) return errorToast(BAD_INVITE);
    state.busy = true;
    try {
      const done = await bind({ invite: 'authorization', code: state.wxCode });
      if (done.ok) {
        state.friend = readFriend(done.data);
        state.step = 2;
      }
    } finally {
      state.busy = false;
    }
  }

  async function sendCode() {
    if (state.sending || countdown.running.value) return;
    if (badInvite.value) return errorToast(BAD_INVITE);
    const problem = phoneProblem(state.phone);
    if (problem) return errorToast(problem);
    state.sending = true;
    try {
      if (await requestSmsCode(state.phone, toasts)) countdown.start();
    } finally {
      state.sending = false;
    }
  }

  async function claim() {
    if (state.busy) return;
    if (badInvite.value) return errorToast(BAD_INVITE);
    const problem = phoneProblem(state.phone) || (state.code === '' ? '请输入验证码' : '');
    if (problem) return errorToast(problem);
    const { ui } = usePlatform();
    state.busy = true;
    ui.showLoading('加载中');
    try {
      let res;
      try {
        res = await api.loginByVerifyCode({ phone: state.phone, verifycode: state.code });
      } catch {
        return errorToast(BIND_FAILED);
      }
      if (res.code !== 1) return refused(res.msg);
      const data = obj(res.data);
      const token = text(data.apiAuth);
      // Written before the bind, so that it carries the friend's session.
      await writeCredential('openid', token);
      writeKey('login_type', '0');
      session.login(token, '0');
      state.friend = readFriend(data);
      const done = await bind({ invite: 'sms' });
      if (done.ok) state.step = 2;
    } finally {
      ui.hideLoading();
      state.busy = false;
    }
  }

  function wechatSignIn() {
    if (badInvite.value) return errorToast(BAD_INVITE);
    const s = settings();
    usePlatform().wechat.authorize(wechatAuthorizeUrl(s.wechatAuthUrl, s.wechatAppId, s.webHost));
  }

  async function copyDownload(url: string) {
    try {
      await usePlatform().clipboard.setText(url);
    } catch {
      return;
    }
    scope.run(() => scopedTimeout(() => infoToast('下载链接地址已复制到剪贴板'), DOWNLOAD_TOAST_AFTER_MS));
  }

  return {
    state,
    countdown,
    label,
    inviterName,
    badInvite,
    sendCode,
    claim,
    wechatSignIn,
    toSms: () => {
      state.step = 1;
    },
    toChoice: () => {
      state.step = 0;
    },
    downloadAndroid: () => copyDownload(settings().androidDownloadUrl),
    downloadIos: () => copyDownload(settings().iosDownloadUrl),
    /** The documents the sign-in agrees to, from the page's own agreement line. */
    openDocument(kind: 'service' | 'privacy') {
      const s = settings();
      usePlatform().openExternal(kind === 'service' ? s.serviceAgreementUrl : s.privacyPolicyUrl);
    },
    onLoad(query: Query) {
      if (query.inviteUserId !== undefined) {
        state.inviterId = query.inviteUserId.trim();
        writeKey('inviteUserId', state.inviterId);
      } else {
        state.inviterId = readKey('inviteUserId') ?? '';
      }
      // The page stack has URL-decoded the query once already; decoding again would spoil a name
      // that itself holds "%".
      if (query.inviteUserName !== undefined) {
        state.inviterName = query.inviteUserName;
        writeKey('inviteUserName', state.inviterName);
      } else {
        state.inviterName = readKey('inviteUserName') ?? '';
      }
      const code = codeFromAddress(usePlatform().wechat.address());
      if (code) {
        state.wxCode = code;
        void bindWechat();
      }
    },
    onUnload() {
      countdown.stop();
      scope.stop();
    },
  };
}

export type LandingPage = ReturnType<typeof createLandingPage>;
