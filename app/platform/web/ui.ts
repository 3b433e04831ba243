// Toasts, modals and the loading overlay, drawn with Vant.
import { allowMultipleToast, showToast, type ToastWrapperInstance } from './vant';
import { watchPopupNames } from './a11yNames';
import './ui.css';
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types';

type Modals = typeof import('./modal');
let modalCode: Promise<Modals> | undefined;
let loadedModals: Modals | undefined;
/** The dialogs' code, loaded with the first modal (or ahead of it, when idle). */
export function loadModals(): Promise<Modals> {
  modalCode ??= import('./modal').then(
    (m) => (loadedModals = m),
    (err: unknown) => {
      // The next modal tries again.
      modalCode = undefined;
      throw err;
    },
  );
  return modalCode;
}

/** Without the dialogs' code (the network is gone), the browser's own boxes still ask. */
function plainModal(options: ModalOptions): ModalResult {
  const text = [options.title, options.content].filter(Boolean).join('\n');
  if (options.editable) {
    const typed = prompt(text, options.content ?? '');
    return { confirm: typed !== null, cancel: typed === null, content: typed ?? '' };
  }
  if (
    options.showCancel === false ||
    (options.showCancel === undefined && options.cancelText === undefined)
  ) {
    alert(text);
    return { confirm: true, cancel: false };
  }
  const yes = confirm(text);
  return { confirm: yes, cancel: !yes };
}

const TOAST_TYPE = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const;

export interface WebUi extends Ui {
  /** Closes every toast, dialog and the overlay (the app is ending). */
  closeAll(): void;
}

export function createWebUi(): WebUi {
  // The loading overlay and the toasts are separate instances: hiding one leaves the other.
  allowMultipleToast(true);
  if (typeof MutationObserver !== 'undefined' && typeof document !== 'undefined' && document.body) {
    watchPopupNames();
  }
  let toast: ToastWrapperInstance | undefined;
  let loading: ToastWrapperInstance | undefined;
  let modals: Promise<unknown> = Promise.resolve();
  /** Aborts of the editable dialogs now open. */
  const editors = new Set<() => void>();

  return {
    toast(text, options: ToastOptions = {}) {
      toast?.close();
      const tone = options.tone ? ` olv-toast--${options.tone}` : '';
      toast = showToast({
        message: text,
        type: TOAST_TYPE[options.icon ?? 'none'],
        duration: options.duration ?? 1500,
        position: options.position ?? 'middle',
        className: `olv-toast${tone}`,
        wordBreak: 'break-word',
      });
    },
    hideToast() {
      toast?.close();
      toast = undefined;
    },
    modal(options) {
      // One dialog at a time: a second waits for the first to be answered.
      const next = modals.then(() =>
        loadModals().then(
          (m) => m.showModal(options, editors),
          () => plainModal(options),
        ),
      );
      modals = next.catch(() => undefined);
      return next;
    },
    showLoading(text) {
      if (loading) {
        loading.message = text;
        return;
      }
      loading = showToast({
        type: 'loading',
        message: text,
        forbidClick: true,
        duration: 0,
        className: 'olv-loading',
      });
    },
    hideLoading() {
      loading?.close();
      loading = undefined;
    },
    closeAll() {
      toast?.close();
      loading?.close();
      toast = loading = undefined;
      loadedModals?.closeDialog();
      for (const close of [...editors]) close();
    },
  };
}
