// My exchanges: the activation codes obtained with points, page by page, each copyable until used.
import { computed, reactive } from 'vue';
import { api } from '@/common/http.api';
import { createPagedList, type PagedList } from '@/common/pagedList';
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
  // A pull-down starts the list again; a further page still on its way then belongs to the old
  // list and is dropped. A refused or failed page leaves the list and its next page as they were.
  const paged: PagedList<ExchangeRecord> = createPagedList<ExchangeRecord>({
    async fetch(page) {
      let res;
      try {
        res = await api.beanExchangeRecords({ page });
      } catch {
        // the list stays; the empty text invites another pull-down, the bottom another page
        return undefined;
      }
      if (res.code !== 1) return undefined;
      const data = obj(res.data);
      const items = readRecords(data.list);
      const before = page === 1 ? 0 : paged.state.items.length;
      return { items, more: before + items.length < int(data.count) };
    },
  });
  const state = reactive({
    list: computed(() => paged.state.items),
    nextPage: computed(() => paged.state.page),
    more: computed(() => paged.state.loaded && !paged.state.finished),
    /** A further page is on its way (not a pull-down). */
    loading: false,
  });

  async function loadFirst() {
    const { ui, pages } = usePlatform();
    await paged.refresh();
    ui.hideLoading();
    pages.stopPullDownRefresh();
  }

  async function loadMore() {
    if (state.list.length === 0 || !state.more || state.loading) return;
    state.loading = true;
    await paged.loadMore();
    state.loading = false;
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
