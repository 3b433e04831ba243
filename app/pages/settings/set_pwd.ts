// The password page: sets the account's password, proven with an SMS code sent to the bound
// number. The page sets no rule on the password itself; the service does.
import { computed } from 'vue';
import { api } from '@/common/http.api';
import { usePlatform } from '@/platform';
import { session } from '@/session/store';
import { boundPhone } from '@/session/profile';
import { msgOf } from '@/common/read';
import { createSmsCodePage, type SmsCodePageParts } from './smsCodePage';

export function createSetPwdPage() {
  return createSmsCodePage({ password: '', repeat: '' }, setPwdPage);
}

function setPwdPage(parts: SmsCodePageParts<{ password: string; repeat: string }>) {
  const { state, countdown, toast, endScope, canSend, sendCode, submitCall } = parts;
  const errorToast = toast.error;
  const phone = computed(() => boundPhone(session.userInfo));

  async function requestCode() {
    if (!canSend()) return;
    await sendCode(phone.value);
  }

  async function submit() {
    if (state.submitting) return;
    if (state.password === '') return errorToast('请输入密码');
    if (state.repeat === '') return errorToast('请再次输入密码');
    if (state.password !== state.repeat) return errorToast('两次输入的密码不一致');
    if (state.code === '') return errorToast('请输入验证码');
    const res = await submitCall('设置密码异常', () =>
      api.setPwd({ password: state.password, verifycode: state.code }),
    );
    if (!res) return;
    if (res.code !== 1) {
      errorToast(`设置密码失败，请稍后重试[${msgOf(res)}]`);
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
    toast,
    phone,
    requestCode,
    submit,
    onUnload() {
      endScope();
    },
  };
}

export type SetPwdPage = ReturnType<typeof createSetPwdPage>;
