// The article page: one service article by its id, its title in the navigation bar and its HTML
// body shown through the sanitising rich-text component.
import { reactive } from 'vue';
import { api } from '@/common/http.api';
import { usePlatform } from '@/platform';
import type { Query } from '@/platform';

export type ArticleStatus = 'loading' | 'ready' | 'failed' | 'error';

export const FAILED_TEXT = '加载失败';
export const ERROR_TEXT = '加载异常';

export function createArticlePage() {
  const state = reactive({
    status: 'loading' as ArticleStatus,
    title: '',
    content: '',
  });
  let alive = false;

  async function load(id: string) {
    state.status = 'loading';
    let res;
    try {
      res = await api.infoArticle({ id });
    } catch {
      if (alive) state.status = 'error';
      return;
    }
    if (!alive) return;
    const data: unknown = res.data;
    const article = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined;
    if (res.code !== 1 || !article || typeof article.content !== 'string') {
      state.status = 'failed';
      return;
    }
    state.title = typeof article.title === 'string' ? article.title : '';
    state.content = article.content;
    state.status = 'ready';
    if (state.title) usePlatform().pages.setTitle(state.title);
  }

  return {
    state,
    onLoad(query: Query) {
      alive = true;
      const id = (query.id ?? '').trim();
      if (id === '') {
        state.status = 'failed';
        return;
      }
      void load(id);
    },
    onUnload() {
      alive = false;
    },
  };
}
