// The message list: the messages of one type, 60 a page from page 1; a failed page is asked for
// again on the next reach of the bottom.
import { computed, reactive } from 'vue';
import { api } from '@/common/http.api';
import { createPagedList } from '@/common/pagedList';
import { obj } from '@/common/read';
import { createPageScope } from '@/common/scope';
import { usePlatform } from '@/platform';
import type { Query } from '@/platform';
import { messageType, readMessages, type Message } from './messages';

export const LIST_SIZE = 60;
/** More messages are expected while a page held at least this many. */
export const MORE_FROM = 20;
export const LIST_TEXTS = { refused: '消息列表获取失败', failed: '消息列表获取异常' } as const;

export type ListFooter = 'more' | 'loading' | 'none';

export function createNotificationList() {
  const scope = createPageScope();
  const { ui } = usePlatform();
  /** The footer after a failed page: a refusal invites another try, a transport failure does not say so. */
  let failedFooter: ListFooter = 'more';
  const paged = createPagedList<Message>({
    async fetch(page) {
      let res;
      try {
        res = await api.listMessage(
          { size: LIST_SIZE, page, group_id: state.type },
          { signal: scope.signal },
        );
      } catch {
        failedFooter = 'none';
        ui.toast(LIST_TEXTS.failed, { icon: 'none' });
        return undefined;
      }
      if (res.code !== 1) {
        failedFooter = 'more';
        ui.toast(LIST_TEXTS.refused, { icon: 'none' });
        return undefined;
      }
      const items = readMessages(obj(res.data).list);
      return { items, more: items.length >= MORE_FROM };
    },
  });
  const state = reactive({
    type: 3 as 1 | 2 | 3,
    list: computed(() => paged.state.items),
    more: computed(() => !paged.state.finished),
    loading: computed(() => paged.state.loading),
    /** The first answer has come, whatever it was. */
    loaded: false,
    footer: 'more' as ListFooter,
  });

  async function load(next: Promise<boolean>): Promise<void> {
    const came = await next;
    state.footer = came ? (state.more ? 'more' : 'none') : failedFooter;
    state.loaded = true;
  }

  return {
    state,
    onLoad(query: Query) {
      state.type = messageType(query.id);
      void load(paged.refresh());
    },
    onUnload() {
      scope.stop();
    },
    onReachBottom() {
      if (!state.more || state.loading) return;
      state.footer = 'loading';
      void load(paged.loadMore());
    },
  };
}
