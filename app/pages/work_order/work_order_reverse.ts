// The reply screen: a text and pictures added to a work order's conversation.
import { reactive } from 'vue';
import { api } from '@/common/http.api';
import { createPageScope } from '@/common/scope';
import { usePlatform } from '@/platform';
import type { Query } from '@/platform';
import { createAttachments, pickErrorText, sendOnce } from './attachments';
import { orderFromQuery, type WorkOrder } from '@/common/workOrder';
import { SUBMIT_TEXTS } from './work_order_submit';

export const REPLY_MAX = 800;

/**
 * Call onLoad before submit: the id sent as work_order_id comes from the order read there, and
 * until then the order is the one made from an empty query.
 */
export function createReplyPage() {
  const scope = createPageScope();
  const { ui } = usePlatform();
  const attachments = scope.run(() =>
    createAttachments({ overlay: false, pickCount: () => 1, pickFailed: pickErrorText }),
  );
  const state = reactive({
    order: orderFromQuery({}) as WorkOrder,
    content: '',
    sending: false,
    /** The service took this reply: the form is never sent again. */
    sent: false,
  });

  // Returns early while a send is running and after one was taken, so a double tap posts once. A
  // refused reply can be sent again. Nothing else here sets these two flags; sendOnce is handed
  // the state for that.
  async function submit(): Promise<void> {
    if (state.sending || state.sent) return;
    if (state.content.length === 0) return ui.toast(SUBMIT_TEXTS.noContent, { icon: 'none' });
    // The named event is emitted once the service has accepted the reply.
    await sendOnce(state, 'work_order_change', () =>
      attachments.send((images) =>
        api.addWorkOrderLog({ content: state.content, work_order_id: state.order.id, ...images }),
      ),
    );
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
