// The toolkit's modals: Vant's dialog, or one with a text field (the editable modal). Loaded with
// the first modal, so that the first screen does not carry the dialogs.
import { createApp, h } from 'vue';
import { closeDialog, showDialog } from './vantDialog';
import EditableDialog from './EditableDialog.vue';
import type { ModalOptions, ModalResult } from '../types';

export { closeDialog };

/** Shows one modal; `editors` holds the aborts of the editable ones now open. */
export function showModal(options: ModalOptions, editors: Set<() => void>): Promise<ModalResult> {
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
        options.signal?.removeEventListener('abort', abort);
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
      options.signal?.addEventListener('abort', abort, { once: true });
      app.mount(host);
    });
  }
  const shown = showDialog({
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
  const signal = options.signal;
  if (!signal) return shown;
  // Vant's close leaves its promise unanswered: the abort answers for it, so the next dialog may come.
  const aborted = new Promise<ModalResult>((resolve) => {
    const onAbort = () => {
      closeDialog();
      resolve({ confirm: false, cancel: true });
    };
    signal.addEventListener('abort', onAbort, { once: true });
    void shown.finally(() => signal.removeEventListener('abort', onAbort));
  });
  return Promise.race([shown, aborted]);
}
