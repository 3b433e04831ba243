// The settings page: nickname, phone binding, password, about, sign-out and account deletion.
import { computed, reactive } from 'vue';
import { api } from '@/common/http.api';
import { text } from '@/common/read';
import { ServiceError } from '@/common/http.interceptor';
import { usePlatform } from '@/platform';
import { events } from '@/session/events';
import { removeCredential, removeKey } from '@/session/storageKeys';
import { displayName, session } from '@/session/store';
import { boundPhone, refreshUserInfo, useProfileHeader } from '@/session/profile';

export const LOGIN_PAGE = 'pages/login/login';
export const BIND_PHONE_PAGE = 'pages/settings/bind_phone';
export const SET_PWD_PAGE = 'pages/settings/set_pwd';
export const ABOUT_PAGE = 'pages/settings/about';

export const SIGN_OUT_QUESTION = '确定退出账号？';
export const DELETE_QUESTION = '是否确认注销您的账号？\n确认以后该账号将会被删除';
export const BIND_FIRST_QUESTION = '设置密码前需要绑定手机,去绑定手机？';

function toast(message: string): void {
  usePlatform().ui.toast(message, { icon: 'none' });
}

/**
 * Ends the session on this device: empty the session store, remove the stored token and login
 * way (failures ignored), and start again at the login page, which closes every page.
 */
export async function signOutLocally(restart = true): Promise<void> {
  // The account's last phones kept for the home screen go first.
  await usePlatform()
    .phoneCache.clear()
    .catch(() => {});
  session.logout();
  await Promise.all([removeCredential('openid'), Promise.resolve(removeKey('login_type'))]);
  if (restart) usePlatform().pages.restart(LOGIN_PAGE);
}

export function createSettingsPage() {
  const header = useProfileHeader();
  const state = reactive({
    nicknameDialog: false,
    nickname: '',
    busy: false,
  });
  const phone = computed(() => boundPhone(session.userInfo));
  const phoneRow = computed(() =>
    phone.value ? { title: '更换手机', value: phone.value } : { title: '绑定手机', value: '去绑定' },
  );
  const aboutTitle = computed(() => '关于' + session.appname);

  /** A call under the loading overlay, one at a time: its answer, or undefined after `failed` for a throw. */
  async function busyCall<T>(
    loading: string,
    failed: string,
    call: () => Promise<T>,
  ): Promise<T | undefined> {
    const { ui } = usePlatform();
    state.busy = true;
    ui.showLoading(loading);
    try {
      return await call();
    } catch {
      toast(failed);
      return undefined;
    } finally {
      ui.hideLoading();
      state.busy = false;
    }
  }

  function openNicknameDialog() {
    state.nickname = displayName(session.userInfo);
    state.nicknameDialog = true;
  }

  function closeNicknameDialog() {
    state.nicknameDialog = false;
  }

  async function confirmNickname() {
    state.nicknameDialog = false;
    const nickname = state.nickname.trim();
    if (nickname === '') return toast('请输入昵称');
    if (state.busy) return;
    const res = await busyCall('正在修改昵称', '昵称修改异常', () => api.updateUser({ nickname }));
    if (!res) return;
    if (res.code !== 1) return toast('昵称修改失败');
    toast('昵称修改成功');
    events.emit('UserInfoChanged');
    void refreshUserInfo();
  }

  function openPhoneRow() {
    usePlatform().pages.open(BIND_PHONE_PAGE);
  }

  async function openPasswordRow() {
    const { pages, ui } = usePlatform();
    if (phone.value) {
      pages.open(SET_PWD_PAGE);
      return;
    }
    const answer = await ui.modal({
      content: BIND_FIRST_QUESTION,
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
    });
    if (answer.confirm) pages.open(BIND_PHONE_PAGE);
  }

  function openAbout() {
    usePlatform().pages.open(ABOUT_PAGE);
  }

  async function confirm(content: string): Promise<boolean> {
    const answer = await usePlatform().ui.modal({
      content,
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
    });
    return answer.confirm;
  }

  /**
   * The sign-out once confirmed. Whatever the service answers, even something unreadable, the
   * device signs out; only when no answer comes (no connection, time-out) the user stays.
   */
  async function signOut() {
    if (state.busy) return;
    const { ui } = usePlatform();
    state.busy = true;
    ui.showLoading('正在退出登录');
    let failure: unknown;
    try {
      await api.logout();
    } catch (e) {
      failure = e ?? new Error('logout failed');
    }
    ui.hideLoading();
    state.busy = false;
    if (failure === undefined) return signOutLocally();
    const kind = failure instanceof ServiceError ? failure.kind : 'transport';
    if (kind === 'transport' || kind === 'timeout') return toast('退出登录异常，请重试');
    // An expired session: the client has already gone to the login page.
    return signOutLocally(kind !== 'expired');
  }

  async function deleteAccount() {
    if (state.busy) return;
    const res = await busyCall('正在注销账号', '注销异常', () => api.deleteAccount());
    if (!res) return;
    if (res.code !== 1) return toast('注销失败,' + text(res.msg));
    // The service has ended every session of the account: asking it to log out would only
    // answer an expired session.
    toast('账号已注销');
    await signOutLocally();
  }

  return {
    state,
    header,
    phoneRow,
    aboutTitle,
    openNicknameDialog,
    closeNicknameDialog,
    confirmNickname,
    openPhoneRow,
    openPasswordRow,
    openAbout,
    async askSignOut() {
      if (await confirm(SIGN_OUT_QUESTION)) await signOut();
    },
    async askDeleteAccount() {
      if (await confirm(DELETE_QUESTION)) await deleteAccount();
    },
    signOut,
    deleteAccount,
    onLoad() {
      void refreshUserInfo();
    },
  };
}
