// What the phone binding and password pages share: their bottom toasts in two looks, the SMS
// code request and the resend lock that follows it.
import { computed, ref } from 'vue';
import { api } from '@/common/http.api';
import { usePlatform } from '@/platform';

/** The page's own toasts at the bottom of the screen. */
export function infoToast(text: string): void {
  usePlatform().ui.toast(text, { icon: 'none', position: 'bottom', tone: 'info' });
}

export function errorToast(text: string): void {
  usePlatform().ui.toast(text, { icon: 'none', position: 'bottom', tone: 'error' });
}

/** Sends a code to `phone` and tells the outcome; true when it went out. */
export async function requestSmsCode(phone: string): Promise<boolean> {
  try {
    const res = await api.sendVerifyCode(phone);
    if (res.code === 1) {
      infoToast('验证码已发送到' + phone);
      return true;
    }
    const msg = typeof res.msg === 'string' ? res.msg : '';
    errorToast(msg ? '验证码发送' + msg : '验证码发送失败，请稍后重试');
  } catch {
    errorToast('验证码发送异常');
  }
  return false;
}

// The resend lock after a code was sent: n runs 1..29, one step a second, and the link
// "获取验证码" comes back 29 seconds after the send. A chain of one-shot timers.

export const COUNTDOWN_LIMIT = 30;
export const COUNTDOWN_STEP_MS = 1000;

export function createSmsCountdown() {
  const n = ref(0);
  let timer: ReturnType<typeof setTimeout> | undefined;

  function step() {
    timer = undefined;
    n.value += 1;
    if (n.value >= COUNTDOWN_LIMIT) {
      n.value = 0;
      return;
    }
    timer = setTimeout(step, COUNTDOWN_STEP_MS);
  }

  return {
    n,
    running: computed(() => n.value !== 0),
    /** "29秒可再次发送" … "1秒可再次发送"; "" while the link shows. */
    label: computed(() => (n.value === 0 ? '' : `${COUNTDOWN_LIMIT - n.value}秒可再次发送`)),
    start() {
      if (n.value !== 0) return;
      step();
    },
    stop() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      n.value = 0;
    },
  };
}

export type SmsCountdown = ReturnType<typeof createSmsCountdown>;
