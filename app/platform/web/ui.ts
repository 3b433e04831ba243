// Toasts, modals and the loading overlay, drawn with Vant.
import './ui.css';
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types';
import type { ToastWrapperInstance } from './later';
import { laterNow, loadLater } from './lateCode';

type Toasts = typeof import('./later');

/** Runs `show` with the toasts' code: at once when it is in, else once it has come. */
function withToasts(show: (t: Toasts) => void, fallback: () => void): void {
  const now = laterNow();
  if (now) show(now);
  else loadLater().then(show, fallback);
}

/** Without the toasts' code (the network is gone) a message still shows, in a plain box. */
function plainToast(text: string, duration: number): void {
  const box = document.createElement('div');
  box.className = 'olv-plain-toast';
  box.setAttribute('role', 'status');
  box.textContent = text;
  document.body.appendChild(box);
  setTimeout(() => box.remove(), duration || 1500);
}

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
  let toast: ToastWrapperInstance | undefined;
  let loading: ToastWrapperInstance | undefined;
  // Turns: a toast or overlay still waiting for its code shows only if nothing came after it.
  let toastTurn = 0;
  let loadingWanted: string | undefined;
  let modals: Promise<unknown> = Promise.resolve();
  /** Aborts of the editable dialogs now open. */
  const editors = new Set<() => void>();

  return {
    toast(text, options: ToastOptions = {}) {
      const turn = ++toastTurn;
      const duration = options.duration ?? 1500;
      withToasts(
        ({ showToast }) => {
          if (turn !== toastTurn) return;
          toast?.close();
          const tone = options.tone ? ` olv-toast--${options.tone}` : '';
          toast = showToast({
            message: text,
            type: TOAST_TYPE[options.icon ?? 'none'],
            duration,
            position: options.position ?? 'middle',
            className: `olv-toast${tone}`,
            wordBreak: 'break-word',
          });
        },
        () => {
          if (turn === toastTurn) plainToast(text, duration);
        },
      );
    },
    hideToast() {
      toastTurn++;
      toast?.close();
      toast = undefined;
    },
    modal(options) {
      // One dialog at a time: a second waits for the first to be answered.
      // The names of Vant's pop-ups are fixed by the code of ./later.
      void loadLater().catch(() => {});
      const next = modals.then(() =>
        options.signal?.aborted
          ? { confirm: false, cancel: true }
          : loadModals().then(
              (m) => m.showModal(options, editors),
              () => plainModal(options),
            ),
      );
      modals = next.catch(() => undefined);
      return next;
    },
    showLoading(text) {
      loadingWanted = text;
      if (loading) {
        loading.message = text;
        return;
      }
      withToasts(
        ({ showToast }) => {
          if (loadingWanted === undefined || loading) return;
          loading = showToast({
            type: 'loading',
            message: loadingWanted,
            forbidClick: true,
            duration: 0,
            className: 'olv-loading',
          });
        },
        () => {},
      );
    },
    hideLoading() {
      loadingWanted = undefined;
      loading?.close();
      loading = undefined;
    },
    closeAll() {
      toastTurn++;
      loadingWanted = undefined;
      toast?.close();
      loading?.close();
      toast = loading = undefined;
      loadedModals?.closeDialog();
      for (const close of [...editors]) close();
    },
  };
}
