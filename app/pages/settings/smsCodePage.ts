// What the two SMS-code pages of the settings (binding a phone, setting the password) share: a
// page scope holding the code's countdown and the page's toasts, and the send of a code.
import { createPageToast } from '@/common/pageToast';
import { createPageScope } from '@/common/scope';
import { createSmsCountdown, requestSmsCode } from '@/common/smsCode';

export interface SmsCodePageParts {
  countdown: ReturnType<typeof createSmsCountdown>;
  toast: ReturnType<typeof createPageToast>;
  /** Ends the countdown and the page's toasts: the page's onUnload. */
  endScope(): void;
  /** Sends a code to `phone`, `sending` set meanwhile; the countdown starts when it went. */
  sendCode(state: { sending: boolean }, phone: string): Promise<boolean>;
}

export function createSmsCodePage<T>(build: (parts: SmsCodePageParts) => T): T {
  const scope = createPageScope();
  return scope.run(() => {
    const countdown = createSmsCountdown();
    const toast = createPageToast();
    async function sendCode(state: { sending: boolean }, phone: string): Promise<boolean> {
      state.sending = true;
      try {
        const sent = await requestSmsCode(phone, toast);
        if (sent) countdown.start();
        return sent;
      } finally {
        state.sending = false;
      }
    }
    return build({ countdown, toast, endScope: scope.stop, sendCode });
  });
}
