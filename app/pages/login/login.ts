// The login page: code and password login with remembered accounts, the SMS countdown, and
// WeChat. Plain logic over Vue reactivity; the view binds `state` and forwards taps.
import { computed, reactive } from 'vue';
import { api } from '@/common/http.api';
import { obj, text } from '@/common/read';
import { createPageScope } from '@/common/scope';
import { createSmsCountdown, requestSmsCode } from '@/common/smsCode';
import type { ServiceResponse } from '@/common/types';
import { settings } from '@/config/settings';
import { usePlatform } from '@/platform';
import { session } from '@/session/store';
import {
  REMEMBERED_MAX,
  readCaptchaLoginArray,
  readPwdLoginArray,
  writeCaptchaLoginArray,
  writeCredential,
  writeKey,
  writePwdLoginArray,
  type RememberedAccount,
} from '@/session/storageKeys';

export type LoginMode = 'code' | 'password';
export type { RememberedAccount };

const MAIN_PAGE = 'pages/index/index';
const ARTICLE_PAGE = 'pages/settings/info_details';
/** Article ids of the user agreement and the privacy policy. */
export const AGREEMENT_IDS = { user: 2, privacy: 3 } as const;

const T = {
  enterPhone: '请输入手机号',
  badPhone: '请输入正确的手机号',
  enterPassword: '请输入密码',
  enterCode: '请输入验证码',
  requestCodeFirst: '请先获取验证码',
  agreeFirst: '请先同意用户和隐私协议',
  loginOk: '登录成功',
  loginFailed: '登录失败，请稍后重试',
  loginError: '登录异常，请稍后重试',
  authFailed: '授权失败，请稍后重试',
  loading: '加载中',
  wechatLoading: '正在登录中',
} as const;

/** The token of a login answer, "" when the answer carries none. */
function tokenOf(r: ServiceResponse): string {
  return text(obj(r.data).apiAuth);
}

/** Puts `entry` at the end, without a second entry of the same number, keeping the newest five. */
export function rememberAccount(
  list: readonly RememberedAccount[],
  entry: RememberedAccount,
): RememberedAccount[] {
  const next = list.filter((e) => e.user !== entry.user);
  next.push({ user: entry.user, pwd: entry.pwd });
  while (next.length > REMEMBERED_MAX) next.shift();
  return next;
}

export function createLoginPage() {
  const scope = createPageScope();
  return scope.run(() => loginPage(scope.stop));
}

function loginPage(endScope: () => void) {
  const p = usePlatform();
  const countdown = createSmsCountdown();

  const state = reactive({
    /** False until both lists are read, so the form never flips mode in front of the user. */
    ready: false,
    mode: 'code' as LoginMode,
    agreed: false,
    account: '',
    /** The SMS code in code mode, the password in password mode. */
    secret: '',
    codeRequested: false,
    /** 0 while no countdown runs, else 1 to 29. */
    countdown: computed(() => countdown.n.value),
    sending: false,
    submitting: false,
    pwdList: [] as RememberedAccount[],
    codeList: [] as RememberedAccount[],
    listOpen: false,
    wechatBusy: false,
  });

  let alive = true;

  const info = (msg: string) => p.ui.toast(msg, { icon: 'none', position: 'bottom', tone: 'info' });
  const error = (msg: string) => p.ui.toast(msg, { icon: 'none', position: 'bottom', tone: 'error' });

  const currentList = computed(() => (state.mode === 'password' ? state.pwdList : state.codeList));

  const view = reactive({
    appname: computed(() => session.appname),
    showArrow: computed(() => currentList.value.length > 0),
    accounts: currentList,
    tip: computed(() =>
      state.mode === 'code' ? '未注册的手机号验证后自动创建账号' : '未注册的手机号可使用验证码登录创建账号',
    ),
    secretLabel: computed(() => (state.mode === 'code' ? '验证码' : '密码')),
    secretPlaceholder: computed(() => (state.mode === 'code' ? T.enterCode : T.enterPassword)),
    switchText: computed(() => (state.mode === 'code' ? '使用密码登录' : '使用验证码登录')),
    showCodeLink: computed(() => state.mode === 'code' && !countdown.running.value),
    countdownText: computed(() => (state.mode === 'code' ? countdown.label.value : '')),
  });

  function chooseDefaultAccount(): void {
    if (state.account === '') {
      const list = currentList.value;
      const newest = list[list.length - 1];
      if (newest) {
        state.account = newest.user;
        state.secret = newest.pwd;
      }
    } else if (state.mode === 'password' && state.pwdList.length > 0) {
      const match = state.pwdList.find((e) => e.user === state.account);
      if (match) state.secret = match.pwd;
    }
  }

  async function load(): Promise<void> {
    state.codeList = readCaptchaLoginArray();
    state.pwdList = await readPwdLoginArray();
    if (!alive) return;
    state.mode = state.pwdList.length > 0 ? 'password' : 'code';
    chooseDefaultAccount();
    state.ready = true;
  }

  function unload(): void {
    alive = false;
    endScope();
  }

  function switchMode(): void {
    if (state.mode === 'password') state.secret = '';
    state.mode = state.mode === 'password' ? 'code' : 'password';
    state.listOpen = false;
    chooseDefaultAccount();
  }

  function toggleList(): void {
    state.listOpen = !state.listOpen && currentList.value.length > 0;
  }

  function closeList(): void {
    state.listOpen = false;
  }

  function pickAccount(index: number): void {
    const entry = currentList.value[index];
    if (!entry) return;
    state.account = entry.user;
    state.secret = entry.pwd;
    state.listOpen = false;
  }

  function deleteAccount(index: number): void {
    if (state.mode === 'password') {
      state.pwdList = state.pwdList.filter((_, i) => i !== index);
      void writePwdLoginArray(state.pwdList);
    } else {
      state.codeList = state.codeList.filter((_, i) => i !== index);
      writeCaptchaLoginArray(state.codeList);
    }
    if (currentList.value.length === 0) state.listOpen = false;
  }

  function toggleAgreement(): void {
    state.agreed = !state.agreed;
  }

  function openAgreement(which: keyof typeof AGREEMENT_IDS): void {
    p.pages.open(ARTICLE_PAGE, { id: AGREEMENT_IDS[which] });
  }

  // --- SMS code -----------------------------------------------------------------------------

  /** The code request's toasts, dropped once the page has gone. */
  const smsToasts = {
    info: (msg: string) => alive && info(msg),
    error: (msg: string) => alive && error(msg),
  };

  /** The field checks shared by both ways; false after showing the toast of the first that fails. */
  function checkAccount(): boolean {
    if (state.account === '') {
      error(T.enterPhone);
      return false;
    }
    if (state.account.length !== 11) {
      error(T.badPhone);
      return false;
    }
    return true;
  }

  async function requestCode(): Promise<void> {
    if (state.mode !== 'code' || countdown.running.value || state.sending) return;
    if (!checkAccount()) return;
    state.sending = true;
    try {
      if ((await requestSmsCode(state.account, smsToasts)) && alive) {
        state.codeRequested = true;
        countdown.start();
      }
    } finally {
      state.sending = false;
    }
  }

  // --- Logins -------------------------------------------------------------------------------

  function submit(): Promise<void> {
    return state.mode === 'password' ? passwordLogin() : codeLogin();
  }

  async function passwordLogin(): Promise<void> {
    if (state.submitting) return;
    if (!checkAccount()) return;
    if (state.secret === '') return error(T.enterPassword);
    if (!state.agreed) return error(T.agreeFirst);
    const account = { user: state.account, pwd: state.secret };
    await serviceLogin(
      () => api.login({ username: account.user, password: account.pwd }),
      T.loading,
      T.loginFailed,
      async () => {
        state.pwdList = rememberAccount(state.pwdList, account);
        await writePwdLoginArray(state.pwdList);
      },
      '0',
    );
  }

  async function codeLogin(): Promise<void> {
    if (state.submitting) return;
    if (!checkAccount()) return;
    if (!state.codeRequested && !settings().exemptNumbers.includes(state.account))
      return error(T.requestCodeFirst);
    if (state.secret === '') return error(T.enterCode);
    if (!state.agreed) return error(T.agreeFirst);
    const phone = state.account;
    await serviceLogin(
      () => api.loginByVerifyCode({ phone, verifycode: state.secret }),
      T.loading,
      T.loginFailed,
      async () => {
        state.codeList = rememberAccount(state.codeList, { user: phone, pwd: '' });
        writeCaptchaLoginArray(state.codeList);
      },
      '0',
    );
  }

  /**
   * One login call under the loading overlay. A success without a token is a failure: the user
   * would otherwise land on the main page signed out.
   */
  async function serviceLogin(
    call: () => Promise<ServiceResponse>,
    overlay: string,
    transportText: string,
    remember: () => Promise<void>,
    way: '0' | '1',
  ): Promise<void> {
    state.submitting = true;
    let r: ServiceResponse;
    p.ui.showLoading(overlay);
    try {
      r = await call();
    } catch {
      error(transportText);
      return;
    } finally {
      p.ui.hideLoading();
      state.submitting = false;
    }
    const token = r.code === 1 ? tokenOf(r) : '';
    if (token === '') {
      error((r.code === 1 ? '' : text(r.msg)) || T.loginFailed);
      return;
    }
    await remember();
    info(T.loginOk);
    await finishLogin(token, way);
  }

  async function wechatLogin(): Promise<void> {
    if (!state.agreed) return error(T.agreeFirst);
    if (state.wechatBusy || state.submitting) return;
    state.wechatBusy = true;
    let user;
    try {
      user = await p.wechat.login();
    } catch {
      user = undefined;
    } finally {
      state.wechatBusy = false;
    }
    if (!alive) return;
    if (!user || text(user.openid) === '') return error(T.authFailed);
    const params = {
      openid: user.openid,
      unionid: text(user.unionid),
      nickname: text(user.nickname),
      headimgurl: text(user.headimgurl),
      access_token: text(user.access_token),
    };
    await serviceLogin(
      () => api.loginAppByWx(params),
      T.wechatLoading,
      T.loginError,
      async () => {},
      '1',
    );
  }

  async function finishLogin(token: string, way: '0' | '1'): Promise<void> {
    writeKey('phone', state.account);
    await writeCredential('openid', token);
    writeKey('login_type', way);
    session.login(token, way);
    writeKey('hasGuide', '');
    if (way === '1') {
      try {
        const r = await api.getUserInfo();
        const data: unknown = r.code === 1 ? r.data : undefined;
        if (data && typeof data === 'object' && !Array.isArray(data)) session.updateUserInfo(data);
      } catch {
        // The profile is fetched again by the main page's panels; the login stands.
      }
    }
    p.pages.redirect(MAIN_PAGE);
  }

  return {
    state,
    view,
    load,
    unload,
    switchMode,
    toggleList,
    closeList,
    pickAccount,
    deleteAccount,
    toggleAgreement,
    openAgreement,
    requestCode,
    submit,
    passwordLogin,
    codeLogin,
    wechatLogin,
  };
}

export type LoginPage = ReturnType<typeof createLoginPage>;
