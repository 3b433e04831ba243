// Picked pictures uploaded one at a time to an upload address, each with its own tile state
// (waiting, uploading with progress, done with its address, failed). A failure does not stop the
// queue; picking again replaces the pictures still waiting, while the one under way finishes.
import { computed, reactive } from 'vue';
import { http, ServiceError } from './http.interceptor';
import { obj, text } from './read';
import type { PickedFile } from '@/platform';

export type ImageStatus = 'waiting' | 'uploading' | 'done' | 'failed';

export interface QueuedImage {
  key: number;
  name: string;
  /** A local address to show the picture before and while it uploads ("" without one). */
  preview: string;
  status: ImageStatus;
  /** 0–100 while uploading. */
  progress: number;
  /** The uploaded address, once done. */
  url: string;
}

export interface ImageQueueOptions {
  /** The upload address (the catalogue's `config.fileUploadUrl` or `config.taskImageUploadUrl`). */
  uploadUrl(): string;
  /** Reads the uploaded address from a code-1 answer's data: `fileUrl` or `url`. */
  answerField: 'fileUrl' | 'url';
  /** At most this many pictures are kept (done, under way and waiting together). */
  max: number;
  /** A refusal (another code): the page toasts "文件上传失败". */
  onRefused?(msg: string): void;
  /** A transport failure: the page toasts "文件上传异常". */
  onTransportFailure?(): void;
  /** The queue started working (the page shows "文件上传中"). */
  onBusy?(): void;
  /** The queue ran empty (the page hides the overlay). */
  onIdle?(): void;
  /** Makes a preview address; the browser's object URLs by default. */
  previewOf?(file: Blob): string;
}

export function createImageQueue(options: ImageQueueOptions) {
  const items = reactive<QueuedImage[]>([]);
  const files = new Map<number, Blob>();
  let nextKey = 1;
  let working = false;
  const preview =
    options.previewOf ??
    ((file: Blob) => (typeof URL !== 'undefined' && URL.createObjectURL ? URL.createObjectURL(file) : ''));

  function release(item: QueuedImage) {
    files.delete(item.key);
    if (item.preview.startsWith('blob:')) URL.revokeObjectURL(item.preview);
  }

  /** How many more pictures may be picked. */
  const room = computed(() => Math.max(0, options.max - items.length));

  async function work() {
    if (working) return;
    working = true;
    options.onBusy?.();
    try {
      for (;;) {
        const item = items.find((i) => i.status === 'waiting');
        if (!item) break;
        await uploadOne(item);
      }
    } finally {
      working = false;
      options.onIdle?.();
    }
  }

  async function uploadOne(item: QueuedImage) {
    const file = files.get(item.key);
    if (!file) return;
    item.status = 'uploading';
    item.progress = 0;
    try {
      const res = await http.uploadFile({
        url: options.uploadUrl(),
        file,
        fileName: item.name,
        onProgress: (p) => {
          item.progress = p;
        },
      });
      const url = text(obj(res.data)[options.answerField]);
      if (res.code === 1 && url) {
        item.status = 'done';
        item.progress = 100;
        item.url = url;
      } else {
        item.status = 'failed';
        options.onRefused?.(text(res.msg));
      }
    } catch (err) {
      item.status = 'failed';
      if (err instanceof ServiceError && err.kind === 'malformed') options.onRefused?.('');
      else options.onTransportFailure?.();
    }
  }

  return {
    items,
    room,
    /** Adds picked pictures, replacing those still waiting; at most `room` are taken. */
    add(picked: PickedFile[]) {
      for (const waiting of items.filter((i) => i.status === 'waiting')) {
        release(waiting);
        items.splice(items.indexOf(waiting), 1);
      }
      for (const p of picked.slice(0, room.value)) {
        const key = nextKey++;
        files.set(key, p.file);
        items.push({ key, name: p.name, preview: preview(p.file), status: 'waiting', progress: 0, url: '' });
      }
      void work();
    },
    /** Removes a picture from the attached ones; nothing is sent to the service. */
    remove(key: number) {
      const i = items.findIndex((x) => x.key === key);
      if (i < 0 || items[i].status === 'uploading') return;
      release(items[i]);
      items.splice(i, 1);
    },
    /** Tries a failed picture again. */
    retry(key: number) {
      const item = items.find((x) => x.key === key);
      if (!item || item.status !== 'failed' || !files.has(item.key)) return;
      item.status = 'waiting';
      void work();
    },
    /** The uploaded addresses, in the order the pictures were picked. */
    urls(): string[] {
      return items.filter((i) => i.status === 'done').map((i) => i.url);
    },
    get failedCount(): number {
      return items.filter((i) => i.status === 'failed').length;
    },
    get busy(): boolean {
      return working;
    },
    /** Forgets every picture (page left). */
    clear() {
      for (const item of items) release(item);
      items.splice(0);
    },
  };
}
