// What every page that sends an SMS code shares (login, phone binding, password): the request with
// its toasts, and the resend lock that follows a code sent.
import { computed, ref } from 'vue';
import { api } from '@/common/http.api';
import { text } from '@/common/read';
import { scopedTimerSlot } from '@/common/scope';

/** Where a page shows its info and error messages. */
export interface MessageToasts {
  info(text: string): void;
  error(text: string): void;
}

/** Sends a code to `phone` and tells the outcome; true when it went out. */
export async function requestSmsCode(phone: string, toasts: MessageToasts): Promise<boolean> {
  try {
    const res = await api.sendVerifyCode(phone);
    if (res.code === 1) {
      toasts.info('验证码已发送到' + phone);
      return true;
    }
    const msg = text(res.msg);
    toasts.error(msg ? '验证码发送' + msg : '验证码发送失败，请稍后重试');
  } catch {
    toasts.error('验证码发送异常');
  }
  return false;
}

// The resend lock after a code was sent: n runs 1..29, one step a second, and the link
// "获取验证码" comes back 29 seconds after the send. Vant's useCountDown ticks on animation
// frames, only in a browser, and ties itself to a component; page logic runs without either.
// Each tick reads the clock against the end time: a background tab's timers fire late, and
// counting ticks would leave the lock on for longer than 29 seconds.

export const COUNTDOWN_LIMIT = 30;
export const COUNTDOWN_STEP_MS = 1000;

/** Create inside the page's scope: its timer ends with the page. */
export function createSmsCountdown() {
  const n = ref(0);
  const timer = scopedTimerSlot();
  const whole = (COUNTDOWN_LIMIT - 1) * COUNTDOWN_STEP_MS;
  let endsAt = 0;

  function tick() {
    // A clock set back never makes the lock longer than the whole count from now.
    endsAt = Math.min(endsAt, Date.now() + whole);
    const left = endsAt - Date.now();
    const steps = Math.ceil(left / COUNTDOWN_STEP_MS);
    if (steps <= 0) {
      n.value = 0;
      return;
    }
    n.value = COUNTDOWN_LIMIT - steps;
    // Wake at the next whole step before the end, not a step after this late one.
    timer.set(tick, left - (steps - 1) * COUNTDOWN_STEP_MS);
  }

  return {
    n,
    running: computed(() => n.value !== 0),
    /** "29秒可再次发送" … "1秒可再次发送"; "" while the link shows. */
    label: computed(() => (n.value === 0 ? '' : `${COUNTDOWN_LIMIT - n.value}秒可再次发送`)),
    start() {
      if (n.value !== 0) return;
      endsAt = Date.now() + whole;
      tick();
    },
    stop() {
      timer.clear();
      n.value = 0;
    },
  };
}

export type SmsCountdown = ReturnType<typeof createSmsCountdown>;
