// What the two SMS-code pages of the settings (binding a phone, setting the password) share: a
// page scope holding the code's countdown and the page's toasts, the code field, and the send of
// a code.
import { reactive, type UnwrapNestedRefs } from 'vue';
import { createPageToast } from '@/common/pageToast';
import { createPageScope } from '@/common/scope';
import { createSmsCountdown, requestSmsCode } from '@/common/smsCode';
import { usePlatform } from '@/platform';

interface CodeFields {
  code: string;
  /** A code request is on its way. */
  sending: boolean;
  /** The submit's call is on its way. */
  submitting: boolean;
}

export interface SmsCodePageParts<F extends object> {
  /** The page's own fields with the code field's. */
  state: UnwrapNestedRefs<F & CodeFields>;
  countdown: ReturnType<typeof createSmsCountdown>;
  toast: ReturnType<typeof createPageToast>;
  /** Ends the countdown and the page's toasts: the page's onUnload. */
  endScope(): void;
  /** No request on its way and no countdown running. */
  canSend(): boolean;
  /** Sends a code to `phone`; the countdown starts when it went. */
  sendCode(phone: string): Promise<boolean>;
  /**
   * The submit's call, `submitting` set meanwhile (and the loading overlay with `loading`): its
   * answer, or undefined once the error toast `failed` has told of a throw.
   */
  submitCall<R>(failed: string, call: () => Promise<R>, loading?: string): Promise<R | undefined>;
}

export function createSmsCodePage<F extends object, T>(
  fields: F,
  build: (parts: SmsCodePageParts<F>) => T,
): T {
  const scope = createPageScope();
  return scope.run(() => {
    const state = reactive({ ...fields, code: '', sending: false, submitting: false });
    const countdown = createSmsCountdown();
    const toast = createPageToast();
    async function sendCode(phone: string): Promise<boolean> {
      state.sending = true;
      try {
        const sent = await requestSmsCode(phone, toast);
        if (sent) countdown.start();
        return sent;
      } finally {
        state.sending = false;
      }
    }
    async function submitCall<R>(failed: string, call: () => Promise<R>, loading?: string) {
      const { ui } = usePlatform();
      state.submitting = true;
      if (loading) ui.showLoading(loading);
      try {
        return await call();
      } catch {
        toast.error(failed);
        return undefined;
      } finally {
        if (loading) ui.hideLoading();
        state.submitting = false;
      }
    }
    return build({
      state,
      countdown,
      toast,
      endScope: scope.stop,
      canSend: () => !state.sending && !countdown.running.value,
      sendCode,
      submitCall,
    });
  });
}
