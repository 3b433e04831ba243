// My submissions: every proof with its review state; the details open from the stored record.
import { reactive } from 'vue';
import { api } from '@/common/http.api';
import { msgOf, obj, text } from '@/common/read';
import { usePlatform } from '@/platform';
import { SUBMISSION_PAGE } from './points';
import { readSubmissions, storeSubmission, type TaskSubmission } from './submission';

export function createSubmissionsPage() {
  const state = reactive({ list: [] as TaskSubmission[], error: '', loaded: false });

  async function load() {
    const { ui } = usePlatform();
    ui.showLoading('正在加载中');
    try {
      // One page is requested, so the list asks for no more than 50 submissions.
      const res = await api.submitTaskList({ page: 1, size: 50 });
      if (res.code === 1) {
        state.error = '';
        state.list = readSubmissions(obj(res.data).list);
      } else {
        // The previous list is left in place on failure; only the error text changes, and
        // emptyText() then shows it.
        state.error = text(res.msg);
        ui.toast(`任务列表获取，请稍后再试[${state.error}]`, { icon: 'none' });
      }
    } catch (err) {
      state.error = msgOf(err);
      ui.toast(`任务列表获取，请稍后再试[${state.error}]`, { icon: 'none' });
    } finally {
      ui.hideLoading();
      // Set after a failure as well, so loaded means that an attempt has ended, not that it
      // succeeded.
      state.loaded = true;
    }
  }

  function openDetail(s: TaskSubmission) {
    // The record has to be stored before the page opens, because the details page receives only
    // the id and looks the record up by it.
    if (!storeSubmission(s)) return;
    usePlatform().pages.open(SUBMISSION_PAGE, { id: s.id });
  }

  return {
    state,
    load,
    openDetail,
    emptyText: () => (state.error ? `${state.error},点击刷新` : '暂无数据,点击刷新'),
    onLoad() {
      void load();
    },
  };
}
