// The APK version page, an administrator's tool: uploads a new installation package of the app
// and publishes it as the current version. The service checks the administrator right itself.
import { computed, reactive } from 'vue';
import { api } from '@/common/http.api';
import { obj, text } from '@/common/read';
import { usePlatform } from '@/platform';
import { chooseLocalFile, uploadLocalFile, type LocalChoice } from '@/components/localUpload';

export const FIELD_MAX = 500;

export function createVersionUploadPage() {
  const state = reactive({
    local: undefined as LocalChoice | undefined,
    version: '',
    versionNo: '',
    description: '',
    placeholders: { version: '', versionNo: '', description: '' },
    uploading: false,
    progress: 0,
  });
  let gone = false;
  /** Cancels the upload when the page goes. */
  const leaving = new AbortController();
  /** The package this page has stored already: a retry of a failed update does not send it again. */
  let uploaded: { choice: LocalChoice; fileUrl: string } | undefined;
  let publishing = false;
  const toast = (t: string, duration?: number) => usePlatform().ui.toast(t, { icon: 'none', duration });

  async function loadCurrent(): Promise<void> {
    try {
      const res = await api.listUpgrade();
      if (res.code !== 1 || res.data == null || typeof res.data !== 'object') return;
      const d = obj(res.data);
      state.placeholders = {
        version: `服务器版本名为[${text(d.version)}]`,
        versionNo: `服务器版本号为[${text(d.version_no)}]`,
        description: `服务器升级描述为[${text(d.description)}]`,
      };
    } catch {
      // The placeholders stay empty.
    }
  }

  return {
    state,
    localPath: computed(() => state.local?.path ?? ''),
    onLoad(): void {
      void loadCurrent();
    },
    onUnload(): void {
      gone = true;
      leaving.abort();
      if (publishing) usePlatform().ui.hideLoading();
    },
    async chooseFile(): Promise<void> {
      const choice = await chooseLocalFile();
      if (choice) state.local = choice;
    },
    async upload(): Promise<void> {
      const choice = state.local;
      if (!choice) {
        toast('请选择一个文件', 3000);
        return;
      }
      // What is published is what the fields held at the tap.
      const record = {
        version: state.version.trim(),
        version_no: state.versionNo.trim(),
        description: state.description.trim(),
      };
      if (!record.version || !record.version_no || !record.description) {
        toast('请填写所有版本信息', 3000);
        return;
      }
      if (state.uploading || publishing) return;
      let fileUrl = uploaded?.choice === choice ? uploaded.fileUrl : undefined;
      if (!fileUrl) {
        const stored = await uploadLocalFile(state, choice, leaving.signal);
        if (!stored || gone) return;
        fileUrl = stored.fileUrl;
        uploaded = { choice, fileUrl };
      }
      const { ui } = usePlatform();
      ui.showLoading('正在传输到云手机');
      publishing = true;
      try {
        const res = await api.updateUpgrade({ ...record, download_url: fileUrl });
        if (gone) return;
        ui.hideLoading();
        toast(res.code === 1 ? '版本信息已更新' : '版本信息更新失败');
      } catch {
        if (gone) return;
        ui.hideLoading();
        toast('版本信息更新失败');
      } finally {
        publishing = false;
      }
    },
  };
}

export type VersionUploadPage = ReturnType<typeof createVersionUploadPage>;
