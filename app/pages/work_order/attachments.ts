// The pictures attached to a work order or a reply: picked from the album, uploaded one at a time
// through the shared queue, each tile with its own state. A failed picture stays on its tile (tap
// to try again) and the queue goes on; sending with one asks first.
import { api } from '@/common/http.api';
import { createImageQueue } from '@/common/imageQueue';
import { NOT_PICTURE_TEXT, refusedText, screenPictures } from '@/common/pictureCheck';
import { msgOf, text } from '@/common/read';
import type { ServiceResponse } from '@/common/types';
import { usePlatform } from '@/platform';
import { events } from '@/session/events';

export const MAX_IMAGES = 8;
export const UPLOAD_TEXTS = {
  busy: '文件上传中',
  refused: '文件上传失败',
  transport: '文件上传异常',
  stillUploading: '图片上传中，请稍候',
  notPicture: NOT_PICTURE_TEXT,
} as const;
/** What sending a work order or a reply says while it runs and when it ends. */
export const SEND_TEXTS = {
  noContent: '请输入详情',
  sending: '正在提交数据',
  sent: '工单已提交，请等待客服回复',
  refused: '工单提交失败',
  failed: '工单提交异常',
} as const;
export const FAILED_IMAGES_DIALOG = {
  title: '提示',
  content: '有图片上传失败，提交时不会包含这些图片，是否继续提交？',
  confirmText: '继续提交',
  cancelText: '返回',
  showCancel: true,
} as const;

export interface AttachmentOptions {
  /** The loading overlay "文件上传中" while the queue works (the submit screen). */
  overlay: boolean;
  /** How many pictures one pick may give, with `room` still free. */
  pickCount(room: number): number;
  /** The toast for a pick that failed or was cancelled. */
  pickFailed(error: unknown): string;
}

export function createAttachments(options: AttachmentOptions) {
  const { ui, pickers } = usePlatform();
  const queue = createImageQueue({
    uploadUrl: () => api.config.fileUploadUrl,
    answerField: 'fileUrl',
    max: MAX_IMAGES,
    // The service's reason ("文件过大…", "只能上传图片…") is kept in what the user reads.
    onRefused: (msg) => ui.toast(refusedText(msg), { icon: 'none' }),
    onTransportFailure: () => ui.toast(UPLOAD_TEXTS.transport, { icon: 'none', duration: 3000 }),
    onBusy: () => {
      if (options.overlay) ui.showLoading(UPLOAD_TEXTS.busy);
    },
    onIdle: () => {
      if (options.overlay) ui.hideLoading();
    },
  });

  /**
   * Whether sending may go on with the pictures as they are: not while one still uploads, and
   * only after the user agreed to leave failed ones out.
   */
  async function readyToSend(): Promise<boolean> {
    if (queue.busy) {
      ui.toast(UPLOAD_TEXTS.stillUploading, { icon: 'none' });
      return false;
    }
    if (queue.failedCount === 0) return true;
    const choice = await ui.modal({ ...FAILED_IMAGES_DIALOG });
    return choice.confirm;
  }

  return {
    items: queue.items,
    /** The add tile shows while fewer than 8 pictures are on the grid. */
    get canAdd() {
      return queue.room.value > 0;
    },
    async add(): Promise<void> {
      const room = queue.room.value;
      if (room <= 0) return;
      let picked;
      try {
        picked = await pickers.pickImages({ count: options.pickCount(room) });
      } catch (e) {
        ui.toast(options.pickFailed(e), { icon: 'none' });
        return;
      }
      if (picked.length === 0) {
        ui.toast(options.pickFailed(new Error('')), { icon: 'none' });
        return;
      }
      // What the service would refuse, or the grid could not show, is left out now, with why.
      const { pictures, refusal } = await screenPictures(picked, 'VITE_UPLOAD_MAX_MB');
      if (refusal) ui.toast(refusal, { icon: 'none' });
      if (pictures.length > 0) queue.add(pictures);
    },
    remove: queue.remove,
    retry: queue.retry,
    urls: queue.urls,
    clear: queue.clear,
    readyToSend,
    /**
     * Sends once the pictures are ready, with their addresses as `images` when there are any:
     * the loading overlay while the call runs, then the toast of its outcome. Whether the service
     * took it.
     */
    async send(call: (images: { images?: string }) => Promise<ServiceResponse>): Promise<boolean> {
      if (!(await readyToSend())) return false;
      // What is sent is fixed here: nothing typed or picked after the tap changes it.
      const urls = queue.urls();
      ui.showLoading(SEND_TEXTS.sending);
      let res;
      try {
        res = await call(urls.length > 0 ? { images: urls.join(',') } : {});
      } catch {
        ui.hideLoading();
        ui.toast(SEND_TEXTS.failed, { icon: 'none' });
        return false;
      }
      ui.hideLoading();
      if (res.code === 1) {
        ui.toast(SEND_TEXTS.sent, { icon: 'none' });
        return true;
      }
      ui.toast(`${SEND_TEXTS.refused}[${text(res.msg)}]`, { icon: 'none' });
      return false;
    },
  };
}

/** The reply screen's pick error: "文件选择失败", then the picker's own text after a comma. */
export const pickErrorText = (e: unknown) => {
  const why = msgOf(e);
  return why ? `文件选择失败，${why}` : '文件选择失败';
};

/**
 * A form's send, once: `sending` while it runs; when the service took it, `sent` for good, the
 * change told, and the page left (alone on the stack after a reload, back lands on its parent:
 * the customer centre, or the work order a reply answers).
 */
export async function sendOnce(
  state: { sending: boolean; sent: boolean },
  change: 'work_order_change' | 'work_order_list_change',
  send: () => Promise<boolean>,
): Promise<void> {
  state.sending = true;
  try {
    if (await send()) {
      state.sent = true;
      events.emit(change);
      usePlatform().pages.back();
    }
  } finally {
    state.sending = false;
  }
}
