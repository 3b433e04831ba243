// The work-order detail screen: the work order as it was filed and its conversation with
// customer service, with a picture viewer over each row's pictures.
import { reactive } from 'vue';
import { api } from '@/common/http.api';
import { obj, text } from '@/common/read';
import { scopedLoading } from '@/common/scopedLoading';
import { createPageScope } from '@/common/scope';
import { usePlatform } from '@/platform';
import type { Query } from '@/platform';
import { events } from '@/session/events';
import {
  onWorkOrderEvent,
  orderFromQuery,
  orderQuery,
  readEntries,
  splitImages,
  type WorkOrder,
  type WorkOrderEntry,
} from '@/common/workOrder';
import { LOADING_TEXT } from './work_order_list';

/**
 * The service's message is joined to the refused text with nothing between, as in "数据加载失败无权限"; the
 * failed text stands alone.
 */
export const DETAIL_TEXTS = { refused: '数据加载失败', failed: '数据加载异常' } as const;

/**
 * The order starts as one read from an empty query, so the screen has an order to show before
 * onLoad supplies the real one.
 */
export function createWorkOrderDetail() {
  const scope = createPageScope();
  const { ui } = usePlatform();
  const state = reactive({
    order: orderFromQuery({}) as WorkOrder,
    headerImages: [] as string[],
    entries: [] as WorkOrderEntry[],
    failed: false,
    viewer: { show: false, images: [] as string[], start: 0 },
  });

  // Runs on entry and again at each work_order_change. Entries are replaced only on code 1, so a
  // failed reload keeps the conversation already loaded and just sets `failed`.
  async function load(): Promise<void> {
    const hide = scopedLoading(scope, LOADING_TEXT);
    let res;
    try {
      res = await api.listWorkOrderLog({ work_order_id: state.order.id }, { signal: scope.signal });
    } catch {
      // The overlay is taken down before the toast on both failure roads.
      hide();
      state.failed = true;
      ui.toast(DETAIL_TEXTS.failed, { icon: 'none' });
      return;
    }
    hide();
    if (res.code === 1) {
      // The event sent below is the list's and not the one this page listens to, so a finished
      // load does not start another.
      state.failed = false;
      state.entries = readEntries(obj(res.data).list);
      // Loading marks the replies read: the list and the customer centre follow.
      events.emit('work_order_list_change');
    } else {
      state.failed = true;
      ui.toast(DETAIL_TEXTS.refused + text(res.msg), { icon: 'none' });
    }
  }

  return {
    state,
    load,
    onLoad(query: Query) {
      // The order must be set before load runs, because load takes the id from it.
      state.order = orderFromQuery(query);
      state.headerImages = splitImages(state.order.images);
      void load();
      // Subscribing inside the scope ties the subscription to the page, so it ends with onUnload.
      scope.run(() => onWorkOrderEvent('work_order_change', () => void load()));
    },
    onUnload() {
      scope.stop();
    },
    /** "继续提交" opens the reply screen with this work order. */
    onTitleButton() {
      return orderQuery(state.order);
    },
    // The start is held within the pictures: of three, index 5 opens the last (2) and -1 the first
    // (0). An empty row must return early, as the same sum would give -1. The array is copied so
    // that the viewer has its own.
    view(images: string[], index: number) {
      if (images.length === 0) return;
      state.viewer = {
        show: true,
        images: [...images],
        start: Math.min(Math.max(0, index), images.length - 1),
      };
    },
    closeViewer() {
      // Only the flag changes; the pictures and start stay until the next view replaces them.
      state.viewer.show = false;
    },
  };
}
