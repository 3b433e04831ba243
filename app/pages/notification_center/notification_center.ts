// The message centre: the three message types, and the latest messages of all types with their
// unread marks. It loads once per opening; what it shows as read after a tap is its own change.
import { reactive } from 'vue';
import { api } from '@/common/http.api';
import { obj } from '@/common/read';
import { createPageScope } from '@/common/scope';
import { usePlatform } from '@/platform';
import { DETAIL_PAGE, LIST_PAGE, readMessages, type Message } from './messages';

export const RECENT_SIZE = 100;
export const CENTRE_REFUSED = '消息列表获取失败';

export function createNotificationCenter() {
  const scope = createPageScope();
  const { ui, pages } = usePlatform();
  const state = reactive({ recent: [] as Message[], loading: true });

  async function load(): Promise<void> {
    try {
      const res = await api.listMessage({ size: RECENT_SIZE, page: 1, group: 0 }, { signal: scope.signal });
      if (res.code === 1) state.recent = readMessages(obj(res.data).list);
      else ui.toast(CENTRE_REFUSED, { icon: 'none' });
    } catch {
      // A transport failure shows nothing.
    } finally {
      state.loading = false;
    }
  }

  return {
    state,
    onLoad() {
      void load();
    },
    onUnload() {
      scope.stop();
    },
    openType(type: number) {
      pages.open(LIST_PAGE, { id: type });
    },
    open(message: Message) {
      message.read = true;
      pages.open(DETAIL_PAGE, {
        title: message.title,
        content: message.content,
        create_time: message.create_time,
        group_id: message.group_id,
        id: message.id,
      });
    },
  };
}
