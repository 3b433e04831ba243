// The proof screen: screenshots (uploaded one at a time, at most 5) and a short text for a task,
// submitted for the staff to review. A rejected proof comes back here with its stored record.
import { computed, reactive } from 'vue';
import { api } from '@/common/http.api';
import { createImageQueue } from '@/common/imageQueue';
import { refusedText, screenPictures } from '@/common/pictureCheck';
import { obj, text } from '@/common/read';
import { createPageScope, scopedTimeout } from '@/common/scope';
import { usePlatform } from '@/platform';
import type { Query } from '@/platform';
import { SUBMISSIONS_PAGE } from './points';
import { imagesOf, storedSubmission } from './submission';

/**
 * Pictures kept from a stored submission and newly queued ones count together against this cap;
 * room works out what is left of it.
 */
export const MAX_IMAGES = 5;
export const DEFAULT_TITLE = '悬赏令';
export const DEFAULT_RULES =
  '用户去应用市场评价，按照该方法完成以后截图上传，并附带简短文字说明，管理员后台审核后，用户即可获得相应Zel豆。';
export const LEAVE_AFTER_SUBMIT_MS = 1000;

export interface AttachedImage {
  key: string;
  /** What the tile shows: the uploaded address, or the local picture while it uploads. */
  src: string;
  uploading: boolean;
  progress: number;
}

export function createProofPage() {
  const scope = createPageScope();
  const state = reactive({
    taskKey: '',
    title: DEFAULT_TITLE,
    rules: DEFAULT_RULES,
    /** Addresses taken from a stored submission. */
    kept: [] as string[],
    mark: '',
    submitting: false,
  });
  const toast = (t: string, duration?: number) => usePlatform().ui.toast(t, { icon: 'none', duration });
  const queue = createImageQueue({
    // A function, so the address is read from the config when the queue asks for it and not when
    // the page is created.
    uploadUrl: () => api.config.taskImageUploadUrl,
    answerField: 'url',
    max: MAX_IMAGES,
    onRefused: (msg) => toast(refusedText(msg)),
    onTransportFailure: () => toast('文件上传异常', 3000),
    onBusy: () => usePlatform().ui.showLoading('文件上传中'),
    onIdle: () => {
      usePlatform().ui.hideLoading();
      // A failed picture is told by its toast and not attached.
      for (const item of queue.items.filter((i) => i.status === 'failed')) queue.remove(item.key);
    },
  });

  // Kept pictures come first, then the queue's, and the key prefix tells remove() which of the two
  // lists a tile belongs to: "kept-0-..." or "q-7". An item in any state but 'done' counts as
  // uploading.
  const images = computed<AttachedImage[]>(() => [
    ...state.kept.map((url, i) => ({ key: `kept-${i}-${url}`, src: url, uploading: false, progress: 100 })),
    ...queue.items.map((item) => ({
      key: `q-${item.key}`,
      src: item.url || item.preview,
      uploading: item.status !== 'done',
      progress: item.progress,
    })),
  ]);
  // Unfinished uploads take up room too: 2 kept and 1 still uploading leave 5 - 3 = 2.
  const room = computed(() => Math.max(0, MAX_IMAGES - images.value.length));

  /** Every attached address, in order. */
  function urls(): string[] {
    // The same order as the tiles, with kept addresses first, so the staff get the pictures as the
    // user saw them.
    return [...state.kept, ...queue.urls()];
  }

  async function pick() {
    if (room.value === 0) return;
    const { pickers } = usePlatform();
    let picked;
    try {
      picked = await pickers.pickImages({ count: room.value });
    } catch {
      toast('没有选择文件');
      return;
    }
    if (picked.length === 0) return toast('没有选择文件');
    // The room is read again here because it may have changed while the picker was open. The slice
    // holds the cap even if the picker returns more than the count it was given.
    const { pictures, refusal } = await screenPictures(
      picked.slice(0, room.value),
      'VITE_IMAGE_UPLOAD_MAX_MB',
    );
    // A refusal does not end the pick: pictures that passed the check are still queued.
    if (refusal) toast(refusal);
    if (pictures.length > 0) queue.add(pictures);
  }

  function remove(image: AttachedImage) {
    if (image.key.startsWith('kept-')) {
      // Kept tiles lead the computed list, so a tile's index there is also its index in
      // state.kept. Keys contain that index, so removing "kept-0-a" turns "kept-1-b" into
      // "kept-0-b"; a key is good only for the current list.
      const i = images.value.findIndex((x) => x.key === image.key);
      if (i >= 0) state.kept.splice(i, 1);
      return;
    }
    // Dropping the two characters of "q-" leaves the queue's own numeric key: "q-7" gives 7.
    queue.remove(Number(image.key.slice(2)));
  }

  // The submitting flag blocks a second submission. Both failure paths clear it so that the user
  // can retry; success leaves it set, so a tap during the second before the redirect sends
  // nothing.
  async function submit() {
    if (state.submitting) return;
    if (state.mark === '') return toast('请输入详情');
    const attached = urls();
    if (attached.length === 0) return toast('请上传图片');
    const { ui, pages } = usePlatform();
    state.submitting = true;
    ui.showLoading('正在提交数据');
    let res;
    try {
      res = await api.beanTaskSubmit({ mark: state.mark, images: attached.join(','), key: state.taskKey });
    } catch {
      ui.hideLoading();
      state.submitting = false;
      return toast('任务提交异常');
    }
    ui.hideLoading();
    if (res.code !== 1) {
      state.submitting = false;
      return toast(`任务提交失败[${text(res.msg)}]`);
    }
    toast('任务已提交，请等待客服审批');
    // Replaced, so that going back from the list does not come here again.
    scope.run(() => scopedTimeout(() => pages.redirect(SUBMISSIONS_PAGE), LEAVE_AFTER_SUBMIT_MS));
  }

  async function loadDetail() {
    try {
      const res = await api.beanDetail({ key: state.taskKey });
      if (res.code !== 1) return;
      const data = obj(res.data);
      // An empty or missing text in the answer keeps the one already shown.
      state.title = text(data.title) || state.title;
      state.rules = text(data.details) || state.rules;
    } catch {
      // the initial texts stay
    }
  }

  return {
    state,
    images,
    room,
    queue,
    pick,
    remove,
    submit,
    back: () => usePlatform().pages.back(),
    onLoad(query: Query) {
      // An id wins over a taskKey and means a rejected proof is being sent again; its pictures and
      // text are filled in from the stored record when there is one.
      if (query.id) {
        state.taskKey = 'reward';
        const stored = storedSubmission(query.id);
        if (stored) {
          // A record with 7 pictures shows the first 5, which leaves room at 0 until one is
          // removed.
          state.kept = imagesOf(stored).slice(0, MAX_IMAGES);
          state.mark = stored.mark;
        }
      } else if (query.taskKey) {
        state.taskKey = query.taskKey;
      }
      // Must follow the choice of taskKey above, since the request is built from it straight away.
      void loadDetail();
    },
    onUnload() {
      scope.stop();
      queue.clear();
    },
  };
}

export type ProofPage = ReturnType<typeof createProofPage>;
