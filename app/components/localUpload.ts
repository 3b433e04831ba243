// What the file upload page and the APK version page share: choosing a local file, with the two
// dialogs about it, and the multipart upload of it with its progress and failure toasts.
import { api } from '@/common/http.api';
import { http, ServiceError } from '@/common/http.interceptor';
import { refuseOffline } from '@/common/offline';
import { msgOf, obj, text } from '@/common/read';
import { usePlatform, type PickedFile } from '@/platform';
import { rememberLocalFile } from '@/platform/native/localFiles';
import { refusedForSize } from '@/common/uploadLimit';

export const PICK_HINT =
  '如果文件选择失败，进入文件选择器后，可以尝试点击左上角通过选择其他文件管理器进行选择';

export const UPLOAD_CUT_TEXT = '网络已断开，文件未上传完成，请联网后重新上传';

/** A path such as "x.apk.1", the way WeChat renames received packages. */
const WECHAT_RENAMED = /.apk.1/;

export interface LocalChoice {
  path: string;
  file: PickedFile;
}

export interface UploadState {
  uploading: boolean;
  progress: number;
}

/** Opens the picker; answers the chosen file, or undefined after the "文件选择" dialog. */
export async function chooseLocalFile(): Promise<LocalChoice | undefined> {
  const { pickers, ui } = usePlatform();
  let picked: PickedFile | undefined;
  try {
    picked = await pickers.pickFile();
  } catch {
    picked = undefined;
  }
  if (!picked || picked.name === '') {
    void ui.modal({
      title: '文件选择',
      content: '必须进入“文件管理”才能选择上传文件',
      confirmText: '知道了',
    });
    return undefined;
  }
  const path = rememberLocalFile(picked);
  if (WECHAT_RENAMED.test(path)) {
    void ui.modal({
      title: '微信文件',
      content: '微信传输的文件后缀不是apk，可能无法正常自动安装，如果需要自动安装，请修改名称后再次尝试',
      confirmText: '知道了',
    });
  }
  return { path, file: picked };
}

/** The last part of a path or address. */
export function lastPart(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Uploads the file with the progress in `state`; answers the stored file's name and address, or
 * undefined after the failure toast. A file over the service's limit is refused before anything
 * is sent. Aborting `signal` (the page has gone) cancels the transfer, silently. The uploading
 * flag is cleared however the transfer ends.
 */
export async function uploadLocalFile(
  state: UploadState,
  choice: LocalChoice,
  signal?: AbortSignal,
): Promise<{ fileName: string; fileUrl: string } | undefined> {
  const { ui, network } = usePlatform();
  if (refuseOffline()) return undefined;
  const tooLarge = refusedForSize(choice.file.file);
  if (tooLarge) {
    ui.toast('文件上传失败,' + tooLarge, { icon: 'none', duration: 3000 });
    return undefined;
  }
  if (signal?.aborted) return undefined;
  state.uploading = true;
  state.progress = 0;
  try {
    const res = await http.uploadFile({
      url: api.config.fileUploadUrl,
      file: choice.file.file,
      fileName: lastPart(choice.path) || choice.file.name,
      onProgress: (p) => {
        state.progress = Math.max(0, Math.min(100, Math.round(p)));
      },
      signal,
    });
    if (signal?.aborted) return undefined;
    if (res.code !== 1) {
      ui.toast('文件上传失败,' + msgOf(res), { icon: 'none', duration: 3000 });
      return undefined;
    }
    const data = obj(res.data);
    return { fileName: text(data.fileName), fileUrl: text(data.fileUrl) };
  } catch (e) {
    if (signal?.aborted) return undefined;
    if (!network.online()) {
      // The file stays chosen: the same tap sends it once the network is back.
      ui.toast(UPLOAD_CUT_TEXT, { icon: 'none', duration: 3000 });
    } else if (e instanceof ServiceError && e.kind === 'malformed') {
      ui.toast(`文件上传失败,${e.status ?? ''},err:${e.message}`, { icon: 'none', duration: 3000 });
    } else {
      ui.toast('文件上传异常', { icon: 'none', duration: 3000 });
    }
    return undefined;
  } finally {
    state.uploading = false;
  }
}
