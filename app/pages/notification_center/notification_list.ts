// The message list: the messages of one type, 60 a page from page 1; a failed page is asked for
// again on the next reach of the bottom.
import { reactive } from 'vue';
import { api } from '@/common/http.api';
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
  const state = reactive({
    type: 3 as 1 | 2 | 3,
    list: [] as Message[],
    page: 1,
    more: true,
    loading: false,
    loaded: false,
    footer: 'more' as ListFooter,
  });

  async function load(): Promise<void> {
    state.loading = true;
    try {
      const res = await api.listMessage({ size: LIST_SIZE, page: state.page, group_id: state.type });
      if (!scope.active) return;
      if (res.code === 1) {
        const page = readMessages(obj(res.data).list);
        state.list.push(...page);
        state.more = page.length >= MORE_FROM;
        state.footer = state.more ? 'more' : 'none';
      } else {
        state.page -= 1;
        state.footer = 'more';
        ui.toast(LIST_TEXTS.refused, { icon: 'none' });
      }
    } catch {
      if (!scope.active) return;
      state.page -= 1;
      state.footer = 'none';
      ui.toast(LIST_TEXTS.failed, { icon: 'none' });
    } finally {
      state.loading = false;
      state.loaded = true;
    }
  }

  return {
    state,
    onLoad(query: Query) {
      state.type = messageType(query.id);
      void load();
    },
    onUnload() {
      scope.stop();
    },
    onReachBottom() {
      if (!state.more || state.loading) return;
      state.loading = true;
      state.page += 1;
      state.footer = 'loading';
      void load();
    },
  };
}
