// Toasts, modals and the loading overlay, drawn with Vant.
import { createApp, h } from 'vue';
import { allowMultipleToast, closeDialog, showDialog, showToast, type ToastWrapperInstance } from './vant';
import { watchPopupNames } from './a11yNames';
import './ui.css';
import EditableDialog from './EditableDialog.vue';
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types';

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

  function showModal(options: ModalOptions): Promise<ModalResult> {
    const confirmText = options.confirmText || '确定';
    const showCancel = options.showCancel ?? options.cancelText !== undefined;
    const cancelText = options.cancelText || '取消';
    if (options.editable) {
      return new Promise((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        let done = false;
        const finish = (result: ModalResult, atOnce = false) => {
          if (done) return;
          done = true;
          editors.delete(abort);
          resolve(result);
          const remove = () => {
            app.unmount();
            host.remove();
          };
          // let the closing transition run before the dialog goes
          if (atOnce) remove();
          else setTimeout(remove, 300);
        };
        const abort = () => finish({ confirm: false, cancel: true, content: '' }, true);
        const app = createApp({
          render: () =>
            h(EditableDialog, {
              title: options.title,
              content: options.content,
              placeholder: options.placeholderText,
              confirmText,
              cancelText,
              showCancel,
              onDone: (confirm: boolean, content: string) => finish({ confirm, cancel: !confirm, content }),
            }),
        });
        editors.add(abort);
        app.mount(host);
      });
    }
    return showDialog({
      title: options.title,
      message: options.content ?? '',
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      showCancelButton: showCancel,
      closeOnPopstate: false,
    }).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    );
  }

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
      const next = modals.then(() => showModal(options));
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
      closeDialog();
      for (const close of [...editors]) close();
    },
  };
}
