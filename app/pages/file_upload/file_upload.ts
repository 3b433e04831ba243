// The file upload page: one file to one or more cloud phones. The file is uploaded to the service
// (or, for an APK the app store holds, taken from the store), then the relay pushes it to every
// chosen phone and the task ids are remembered for the task list.
import { computed, reactive } from 'vue';
import { api } from '@/common/http.api';
import { records, text, obj, list, num } from '@/common/read';
import { createPageScope, scopedTimeout, scopedTimerSlot } from '@/common/scope';
import { usePlatform, type Query } from '@/platform';
import { useNativePlugin, type NativeAppInfo } from '@/platform/native';
import { beauthNameKey, readKey } from '@/session/storageKeys';
import { chooseLocalFile, lastPart, uploadLocalFile, type LocalChoice } from '@/components/localUpload';
import {
  cutFileName,
  prependRecords,
  recordTime,
  relayedEntries,
  sendPush,
  trimStoredRecords,
  type TaskRecord,
} from './taskRecords';

export const TASK_LIST_PAGE = 'pages/file_upload/file_upload_list';
export const ADDRESS_MAX = 500;
export const NO_PHONE_TEXT = '未选择手机';
export const PUSH_TRANSPORT_TEXT = '文件任务异常';
const OPEN_LIST_DELAY_MS = 1500;
const STORE_PUSH_DELAY_MS = 1000;
const FAKE_STEP_MS = 100;

export interface UploadPhone {
  id: number;
  padcode: string;
  name: string;
}

function toUploadPhone(raw: Record<string, unknown>): UploadPhone | undefined {
  const padcode = text(raw.padcode);
  if (padcode === '') return undefined;
  return { id: num(raw.id), padcode, name: text(raw.name) };
}

/**
 * The locally given name when one is stored and not empty, else the phone's own name; a phone
 * without any name goes by its padcode, so no entry of the names line is blank.
 */
export function phoneDisplayName(p: UploadPhone): string {
  const local = readKey(beauthNameKey(p.padcode));
  if (typeof local === 'string' && local !== '') return local;
  return p.name || p.padcode;
}

export function createFileUploadPage() {
  const scope = createPageScope();
  const { state, fakeTimer } = scope.run(() => ({
    state: reactive({
      phones: [] as UploadPhone[],
      selected: [] as UploadPhone[],
      pending: [] as UploadPhone[],
      selectAll: false,
      namesLine: NO_PHONE_TEXT,
      presetPadCode: '',
      chooserOpen: false,
      loading: false,
      /** The chosen local file (Android road). */
      local: undefined as LocalChoice | undefined,
      address: '',
      autoInstall: false,
      uploading: false,
      progress: 0,
      /** From the tap on 上传 to the end of the push: a second tap starts nothing. */
      busy: false,
    }),
    fakeTimer: scopedTimerSlot(),
  }));

  /** Ends the page's transfer when the page goes: nothing it started is pushed after it. */
  const leaving = new AbortController();
  const alive = () => scope.active;
  let pushing = false;

  const isAndroid = () => usePlatform().system.info().isAndroid;
  const toast = (t: string, duration?: number) => usePlatform().ui.toast(t, { icon: 'none', duration });

  const localPath = computed(() => state.local?.path ?? '');

  function nameFor(padCode: string): string {
    const p = state.phones.find((ph) => ph.padcode === padCode);
    return p ? phoneDisplayName(p) : padCode;
  }

  function applyPending(): void {
    if (state.pending.length === 0) return;
    state.chooserOpen = false;
    state.selected = [...state.pending];
    state.namesLine = state.selected.map(phoneDisplayName).join(',');
  }

  async function loadPhones(): Promise<void> {
    state.loading = true;
    try {
      const res = await api.listPhones({ group_id: 0, size: 100 }, { signal: scope.signal });
      if (res.code !== 1) {
        toast('设备列表获取失败');
        return;
      }
      const loaded = records(obj(res.data).list)
        .map(toUploadPhone)
        .filter((p): p is UploadPhone => !!p);
      state.phones.push(...loaded);
      state.pending = state.presetPadCode
        ? state.phones.filter((p) => p.padcode === state.presetPadCode).slice(0, 1)
        : [...state.phones];
      applyPending();
      if (!state.presetPadCode) state.chooserOpen = true;
    } catch {
      toast('设备列表获取异常');
    } finally {
      state.loading = false;
    }
  }

  function isPending(p: UploadPhone): boolean {
    return state.pending.some((x) => x.id === p.id);
  }

  /** Pushes to the selected phones and remembers the tasks. */
  async function push(fileName: string, fileUrl: string, local?: string): Promise<void> {
    // A page that has gone starts no push (and installs nothing) on the phones it left.
    if (!alive()) return;
    const { ui, pages } = usePlatform();
    // The phones and the flag travel with this push: later taps cannot change it.
    const phones = [...state.selected];
    const autoInstall: 0 | 1 = state.autoInstall ? 1 : 0;
    ui.showLoading('正在传输到云手机');
    pushing = true;
    let res;
    try {
      res = await sendPush({
        padCodes: phones.map((p) => p.padcode),
        fileUrl,
        fileName: cutFileName(fileName),
        autoInstall,
      });
    } catch {
      if (!alive()) return;
      ui.hideLoading();
      // The push may not have reached the relay: say so, rather than leave the user guessing.
      toast(PUSH_TRANSPORT_TEXT, 3000);
      return;
    } finally {
      pushing = false;
    }
    // Gone meanwhile: the overlay and the toasts went with the page; the tasks are still remembered.
    const here = alive();
    const say = (t: string) => here && toast(t);
    if (here) ui.hideLoading();
    const entries = relayedEntries(res, '文件任务失败', say);
    if (!entries) return;
    say('文件任务已安排,文件会存放到SD卡下,你可以稍后在上传历史中查看执行状态');
    const time = recordTime(new Date());
    const added: TaskRecord[] = [];
    for (const entry of entries) {
      const padCode = text(entry.padCode);
      const taskId = entry.taskId;
      if (typeof taskId !== 'number' && typeof taskId !== 'string') continue;
      const rec: TaskRecord = { name: nameFor(padCode), padCode, taskId, autoInstall, time };
      if (local !== undefined) rec.fileUrl = local;
      // Each later entry goes in front: the relay's last phone ends up first.
      added.unshift(rec);
    }
    prependRecords(added);
    if (here) scope.run(() => scopedTimeout(() => pages.open(TASK_LIST_PAGE), OPEN_LIST_DELAY_MS));
  }

  /** The progress an app-store push shows instead of a transfer. */
  function fakeProgress(): void {
    state.uploading = true;
    state.progress = 0;
    const step = () => {
      if (state.progress >= 100) {
        state.uploading = false;
        return;
      }
      state.progress = Math.min(100, state.progress + 10);
      fakeTimer.set(step, FAKE_STEP_MS);
    };
    fakeTimer.set(step, FAKE_STEP_MS);
  }

  function appInfo(path: string): Promise<NativeAppInfo | undefined> {
    const plugin = useNativePlugin();
    if (!plugin) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      try {
        plugin.getAppInfo(path, (r) => resolve(r));
      } catch {
        resolve(undefined);
      }
    });
  }

  /** The store's address of this package version, or undefined. */
  async function storeAddress(info: NativeAppInfo): Promise<string | undefined> {
    try {
      const res = await api.checkApkVersion(
        { package: text(info.packageName), version_name: text(info.versionName) },
        { signal: scope.signal },
      );
      if (res.code !== 1) return undefined;
      const first = obj(list(res.data)[0]);
      return text(first.down_url) || undefined;
    } catch {
      return undefined;
    }
  }

  async function uploadAndroid(): Promise<void> {
    const choice = state.local;
    if (!choice) {
      toast('请选择一个文件', 3000);
      return;
    }
    if (choice.path.endsWith('.apk')) {
      const info = await appInfo(choice.path);
      if (!alive()) return;
      if (info?.result === 'success') {
        const url = await storeAddress(info);
        if (url) {
          fakeProgress();
          // Ends with the page: a page that has gone pushes nothing.
          await new Promise<void>((resolve) => scope.run(() => scopedTimeout(resolve, STORE_PUSH_DELAY_MS)));
          await push(lastPart(choice.path), url, choice.path);
          return;
        }
      }
    }
    const stored = await uploadLocalFile(state, choice, leaving.signal);
    if (stored) await push(stored.fileName, stored.fileUrl, choice.path);
  }

  async function uploadByAddress(): Promise<void> {
    const address = state.address.trim();
    if (address === '') {
      toast('请输入文件地址');
      return;
    }
    if (!address.startsWith('http')) {
      toast('无效的文件地址');
      return;
    }
    await push(lastPart(address), address);
  }

  return {
    state,
    localPath,
    get android() {
      return isAndroid();
    },
    isPending,
    displayName: phoneDisplayName,
    onLoad(query: Query): void {
      state.presetPadCode = text(query.padCode);
      state.selectAll = state.presetPadCode === '';
      trimStoredRecords();
      void loadPhones();
    },
    onShow(): void {
      if (!state.presetPadCode) toast('勾选手机后点击确认选择手机');
    },
    onUnload(): void {
      leaving.abort();
      if (pushing) usePlatform().ui.hideLoading();
      scope.stop();
    },
    openChooser(): void {
      state.pending = [...state.selected];
      state.chooserOpen = true;
    },
    closeChooser(): void {
      state.chooserOpen = false;
    },
    togglePhone(p: UploadPhone): void {
      if (isPending(p)) state.pending = state.pending.filter((x) => x.id !== p.id);
      else state.pending = [...state.pending, p];
    },
    toggleAll(): void {
      state.pending = state.selectAll ? [] : [...state.phones];
      state.selectAll = !state.selectAll;
    },
    confirmChooser(): void {
      if (state.pending.length === 0) {
        toast('至少选择一个手机');
        return;
      }
      applyPending();
    },
    async chooseFile(): Promise<void> {
      const choice = await chooseLocalFile();
      if (choice) state.local = choice;
    },
    async upload(): Promise<void> {
      if (state.busy) return;
      if (state.selected.length === 0) {
        // Nothing to push to: the relay would refuse an empty list anyway.
        toast('至少选择一个手机');
        return;
      }
      state.busy = true;
      try {
        await (isAndroid() ? uploadAndroid() : uploadByAddress());
      } finally {
        state.busy = false;
      }
    },
  };
}

export type FileUploadPage = ReturnType<typeof createFileUploadPage>;
