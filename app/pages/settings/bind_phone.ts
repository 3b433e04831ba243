// The phone binding page: binds a mobile number to the account, or replaces the bound one, once
// the number has been proven with an SMS code.
import { computed } from 'vue';
import { api } from '@/common/http.api';
import { usePlatform } from '@/platform';
import type { Query } from '@/platform';
import { session } from '@/session/store';
import { boundPhone, refreshUserInfo } from '@/session/profile';
import { msgOf } from '@/common/read';
import { createSmsCodePage, type SmsCodePageParts } from './smsCodePage';

export const MAIN_PAGE = 'pages/index/index';

export function bindPhoneTitle(bound: string): string {
  return bound ? '更换绑定新手机' : '绑定手机';
}

const OWN_FIELDS = {
  phone: '',
  /** The number the last code went to; changes only with a successful request. */
  sentTo: '',
  needBind: false,
};

export function createBindPhonePage() {
  return createSmsCodePage(OWN_FIELDS, bindPhonePage);
}

function bindPhonePage(parts: SmsCodePageParts<typeof OWN_FIELDS>) {
  const { state, countdown, toast, endScope, canSend, sendCode, submitCall } = parts;
  const errorToast = toast.error;
  const infoToast = toast.info;
  const bound = computed(() => boundPhone(session.userInfo));
  const title = computed(() => bindPhoneTitle(bound.value));
  let alive = false;

  function showTitle() {
    if (alive) usePlatform().pages.setTitle(title.value);
  }

  async function requestCode() {
    if (!canSend()) return;
    const phone = state.phone;
    if (phone === '') return errorToast('请输入手机号');
    if (phone.length !== 11) return errorToast('请输入正确的手机号');
    if (await sendCode(phone)) state.sentTo = phone;
  }

  async function submit() {
    if (state.submitting) return;
    if (state.phone !== state.sentTo) return errorToast('接收验证码的手机与当前输入的手机不一致，请重新发送');
    if (state.code === '') return errorToast('请输入验证码');
    const res = await submitCall(
      '手机绑定异常',
      () => api.bindPhone({ phone: state.phone, verifycode: state.code }),
      '正在加载中',
    );
    if (!res) return;
    if (res.code !== 1) {
      const msg = msgOf(res);
      errorToast(msg ? `手机绑定失败[${msg}]` : '手机绑定失败，请稍后重试');
      return;
    }
    infoToast('新手机已绑定');
    // The page does not wait for the fresh profile; it shows the new title once it arrives.
    void refreshUserInfo().then((stored) => {
      if (stored) showTitle();
    });
    if (state.needBind) usePlatform().pages.redirect(MAIN_PAGE);
  }

  return {
    state,
    countdown,
    toast,
    bound,
    title,
    requestCode,
    submit,
    onLoad(query: Query) {
      alive = true;
      state.needBind = typeof query.needBind === 'string' && query.needBind !== '';
      showTitle();
    },
    onUnload() {
      alive = false;
      // The countdown and the page's toasts end here.
      endScope();
    },
  };
}

export type BindPhonePage = ReturnType<typeof createBindPhonePage>;
