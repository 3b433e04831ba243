// A page's own toast area at the bottom of the page: its messages are part of the page and end
// with it, unlike the app's toasts, which outlive the page that showed them.
import { reactive } from 'vue';
import { scopedTimerSlot } from '@/common/scope';
import type { MessageToasts } from '@/common/smsCode';

export const PAGE_TOAST_MS = 1500;

export type PageToastTone = 'info' | 'error';

/** Create inside the page's scope, so the hiding timer ends with the page. */
export function createPageToast(): MessageToasts & {
  readonly state: { text: string; tone: PageToastTone; shown: boolean };
  hide(): void;
} {
  const state = reactive({ text: '', tone: 'info' as PageToastTone, shown: false });
  const timer = scopedTimerSlot();
  const show = (tone: PageToastTone, text: string) => {
    state.text = text;
    state.tone = tone;
    state.shown = true;
    timer.set(() => (state.shown = false), PAGE_TOAST_MS);
  };
  return {
    state,
    info: (text) => show('info', text),
    error: (text) => show('error', text),
    hide() {
      timer.clear();
      state.shown = false;
    },
  };
}

export type PageToast = ReturnType<typeof createPageToast>;
