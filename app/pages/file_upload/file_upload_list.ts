// The upload task list: the pushes this device started, followed by asking the relay every 5 s
// while the page shows. The records live only in local storage and are never changed here.
import { reactive } from 'vue';
import { int } from '@/common/read';
import { createPageScope, scopedTimerSlot } from '@/common/scope';
import { usePlatform } from '@/platform';
import {
  askPushStates,
  readRecords,
  relayedEntries,
  sortByTime,
  stateText,
  type TaskRecord,
} from './taskRecords';

export const POLL_MS = 5000;

export function createUploadListPage() {
  const scope = createPageScope();
  const { state, timer } = scope.run(() => ({
    state: reactive({ tasks: [] as TaskRecord[], loaded: false }),
    timer: scopedTimerSlot(),
  }));
  /** Polling runs only while the page shows; an answer that comes after it hid starts nothing. */
  let shown = false;
  /** Counts requests, so an answer to an older one does not overwrite a newer state. */
  let asked = 0;

  const toast = (t: string) => usePlatform().ui.toast(t, { icon: 'none' });

  async function poll(): Promise<void> {
    timer.clear();
    if (state.tasks.length === 0 || !scope.active) return;
    const ids = state.tasks.map((t) => int(t.taskId));
    const mine = ++asked;
    let res;
    try {
      res = await askPushStates(ids);
    } catch {
      if (mine === asked && scope.active) toast('文件任务历史异常');
      return;
    }
    if (mine !== asked || !scope.active) return;
    const entries = relayedEntries(res, '文件任务历史失败', toast);
    if (!entries) return;
    const collected: TaskRecord[] = [];
    for (const entry of entries) {
      const status = entry.taskStatus;
      for (const rec of state.tasks) {
        if (String(rec.taskId) !== String(entry.taskId)) continue;
        collected.push({ ...rec, taskStatus: typeof status === 'number' ? status : undefined });
      }
    }
    state.tasks = sortByTime(collected);
    if (state.tasks.length > 0 && shown) timer.set(() => void poll(), POLL_MS);
  }

  return {
    state,
    stateText,
    onLoad(): void {
      state.tasks = sortByTime(readRecords());
      state.loaded = true;
    },
    onShow(): void {
      shown = true;
      void poll();
    },
    onHide(): void {
      shown = false;
      timer.clear();
    },
    onUnload(): void {
      shown = false;
      scope.stop();
    },
  };
}

export type UploadListPage = ReturnType<typeof createUploadListPage>;
