// The reply screen: a text and pictures added to a work order's conversation.
import { reactive } from 'vue';
import { api } from '@/common/http.api';
import { text } from '@/common/read';
import { createPageScope } from '@/common/scope';
import { usePlatform } from '@/platform';
import type { Query } from '@/platform';
import { events } from '@/session/events';
import { createAttachments, pickErrorText } from './attachments';
import { orderFromQuery, type WorkOrder } from './workOrder';
import { SUBMIT_TEXTS } from './work_order_submit';

export const REPLY_MAX = 800;

export function createReplyPage() {
  const scope = createPageScope();
  const { ui, pages } = usePlatform();
  const attachments = scope.run(() =>
    createAttachments({ overlay: false, pickCount: () => 1, pickFailed: pickErrorText }),
  );
  const state = reactive({
    order: orderFromQuery({}) as WorkOrder,
    content: '',
    sending: false,
  });

  async function submit(): Promise<void> {
    if (state.sending) return;
    if (state.content.length === 0) return ui.toast(SUBMIT_TEXTS.noContent, { icon: 'none' });
    state.sending = true;
    try {
      if (!(await attachments.readyToSend())) return;
      const images = attachments.urls();
      const params = {
        content: state.content,
        work_order_id: state.order.id,
        ...(images.length > 0 ? { images: images.join(',') } : {}),
      };
      ui.showLoading(SUBMIT_TEXTS.sending);
      let res;
      try {
        res = await api.addWorkOrderLog(params);
      } catch {
        ui.hideLoading();
        ui.toast(SUBMIT_TEXTS.failed, { icon: 'none' });
        return;
      }
      ui.hideLoading();
      if (res.code === 1) {
        ui.toast(SUBMIT_TEXTS.sent, { icon: 'none' });
        events.emit('work_order_change');
        pages.back();
      } else {
        ui.toast(`${SUBMIT_TEXTS.refused}[${text(res.msg)}]`, { icon: 'none' });
      }
    } finally {
      state.sending = false;
    }
  }

  return {
    state,
    attachments,
    submit,
    onLoad(query: Query) {
      state.order = orderFromQuery(query);
    },
    onUnload() {
      attachments.clear();
      scope.stop();
    },
  };
}

export type ReplyPage = ReturnType<typeof createReplyPage>;
