// The work-order list screen: the account's work orders with their reply state; reloads whenever
// a work order changes anywhere in the app.
import { reactive } from 'vue';
import { api } from '@/common/http.api';
import { obj } from '@/common/read';
import { scopedLoading } from '@/common/scopedLoading';
import { createPageScope } from '@/common/scope';
import { usePlatform } from '@/platform';
import { onWorkOrderEvent, orderQuery, readWorkOrders, type WorkOrder } from '@/common/workOrder';

export const LOADING_TEXT = '正在加载中';
export const DETAIL_PAGE = 'pages/work_order/work_order_detail';
export const SUBMIT_PAGE = 'pages/work_order/work_order_submit';

export function createWorkOrderList() {
  const scope = createPageScope();
  const { pages } = usePlatform();
  const state = reactive({
    list: [] as WorkOrder[],
    loaded: false,
    failed: false,
    /** On top: a reload behind another screen runs without the overlay. */
    shown: true,
  });

  // Failures are kept in the state and never thrown, so callers may leave the promise alone. The
  // list is replaced only on code 1; a refusal or an error keeps the old rows while `loaded` goes
  // false and `failed` true.
  async function load(): Promise<void> {
    // Read once at the start, so hiding or showing the page midway does not change whether this
    // load has an overlay.
    const overlay = state.shown;
    const hide = overlay ? scopedLoading(scope, LOADING_TEXT) : () => {};
    try {
      const res = await api.listWorkOrder({}, { signal: scope.signal });
      if (res.code === 1) {
        state.list = readWorkOrders(obj(res.data).list);
        state.loaded = true;
        state.failed = false;
      } else {
        state.loaded = false;
        state.failed = true;
      }
    } catch {
      state.loaded = false;
      state.failed = true;
    } finally {
      // Runs on success, refusal and error alike, so the overlay cannot outlast the call; without
      // an overlay it does nothing.
      hide();
    }
  }

  return {
    state,
    load,
    onLoad() {
      // The subscription belongs to the scope and ends when onUnload stops it.
      scope.run(() => onWorkOrderEvent('work_order_list_change', () => void load()));
      void load();
    },
    onShow() {
      state.shown = true;
    },
    onHide() {
      state.shown = false;
    },
    onUnload() {
      scope.stop();
    },
    // The order travels in the query, and the detail page builds its own from that. Its successful
    // load then emits work_order_list_change, which reloads this list behind it.
    open(order: WorkOrder) {
      pages.open(DETAIL_PAGE, orderQuery(order));
    },
    openSubmit() {
      pages.open(SUBMIT_PAGE);
    },
  };
}
