// The password page: sets the account's password, proven with an SMS code sent to the bound
// number. The page sets no rule on the password itself; the service does.
import { computed, reactive } from 'vue';
import { api } from '@/common/http.api';
import { usePlatform } from '@/platform';
import { session } from '@/session/store';
import { boundPhone } from '../index/profile';
import { createSmsCountdown, errorToast, requestSmsCode } from './smsCode';

export function createSetPwdPage() {
  const countdown = createSmsCountdown();
  const state = reactive({
    password: '',
    repeat: '',
    code: '',
    sending: false,
    saving: false,
  });
  const phone = computed(() => boundPhone(session.userInfo));

  async function requestCode() {
    if (state.sending || countdown.running.value) return;
    state.sending = true;
    try {
      if (await requestSmsCode(phone.value)) countdown.start();
    } finally {
      state.sending = false;
    }
  }

  async function submit() {
    if (state.saving) return;
    if (state.password === '') return errorToast('请输入密码');
    if (state.repeat === '') return errorToast('请再次输入密码');
    if (state.password !== state.repeat) return errorToast('两次输入的密码不一致');
    if (state.code === '') return errorToast('请输入验证码');
    state.saving = true;
    let res;
    try {
      res = await api.setPwd({ password: state.password, verifycode: state.code });
    } catch {
      errorToast('设置密码异常');
      return;
    } finally {
      state.saving = false;
    }
    if (res.code !== 1) {
      const msg = typeof res.msg === 'string' ? res.msg : '';
      errorToast(`设置密码失败，请稍后重试[${msg}]`);
      return;
    }
    const { ui, pages } = usePlatform();
    // A plain toast of the app, so it stays up after the page has closed.
    ui.toast('密码设置已成功', { icon: 'none' });
    pages.back();
  }

  return {
    state,
    countdown,
    phone,
    requestCode,
    submit,
    onUnload() {
      countdown.stop();
    },
  };
}

export type SetPwdPage = ReturnType<typeof createSetPwdPage>;
