// My exchanges: the activation codes obtained with points, page by page, each copyable until used.
import { computed, reactive } from 'vue';
import { api } from '@/common/http.api';
import { int, obj, records, text } from '@/common/read';
import { usePlatform } from '@/platform';

export interface ExchangeRecord {
  create_time: string;
  days: number;
  auth_code: string;
  is_used: boolean;
}

export function readRecords(list: unknown): ExchangeRecord[] {
  return records(list).map((r) => {
    const cdkey = obj(r.cdkey);
    return {
      create_time: text(r.create_time),
      days: int(cdkey.days),
      auth_code: text(cdkey.auth_code),
      is_used: !!cdkey.is_used,
    };
  });
}

export function createMyExchange() {
  const state = reactive({
    list: [] as ExchangeRecord[],
    nextPage: 1,
    more: false,
    loading: false,
  });

  // A pull-down starts the list again; a further page still on its way then belongs to the
  // old list and is dropped.
  let generation = 0;

  async function loadFirst() {
    const { ui, pages } = usePlatform();
    const gen = ++generation;
    // The next page number stays until the first page has come: a refused or failed pull-down
    // leaves the list and its next page as they were.
    try {
      const res = await api.beanExchangeRecords({ page: 1 });
      if (res.code === 1 && gen === generation) {
        const data = obj(res.data);
        state.list = readRecords(data.list);
        state.nextPage = 2;
        state.more = state.list.length < int(data.count);
      }
    } catch {
      // the list stays; the empty text invites another pull-down
    } finally {
      ui.hideLoading();
      pages.stopPullDownRefresh();
    }
  }

  async function loadMore() {
    if (state.list.length === 0 || !state.more || state.loading) return;
    state.loading = true;
    const gen = generation;
    try {
      const res = await api.beanExchangeRecords({ page: state.nextPage });
      if (res.code === 1 && gen === generation) {
        const data = obj(res.data);
        state.list.push(...readRecords(data.list));
        state.nextPage += 1;
        state.more = state.list.length < int(data.count);
      }
    } catch {
      // kept; reaching the bottom again retries
    } finally {
      state.loading = false;
    }
  }

  async function copy(record: ExchangeRecord) {
    if (record.is_used) return;
    const { clipboard, ui } = usePlatform();
    try {
      await clipboard.setText(record.auth_code);
    } catch {
      return;
    }
    ui.toast('激活码已复制到剪贴板', { icon: 'none' });
  }

  const footer = computed(() =>
    state.loading ? '正在加载更多' : state.more ? '上拉加载更多' : '没有更多了',
  );

  return {
    state,
    footer,
    copy,
    loadMore,
    onLoad() {
      usePlatform().ui.showLoading('正在加载中');
      void loadFirst();
    },
    onPullDownRefresh() {
      void loadFirst();
    },
    onReachBottom() {
      void loadMore();
    },
  };
}
