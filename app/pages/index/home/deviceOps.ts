// What the home screen does to phones: connect, the relay commands one by one or for the whole
// list, re-provision, self-service replacement, rename, revoking a borrowed phone, uploads,
// group control, and the control pages' root events. Reboot and reset of one phone are sent by
// the commands module, which any page may call.
import { refuseOffline } from '@/common/offline';
import { api } from '@/common/http.api';
import { apiTypeOf, DEVICE_SUCCESS_TOAST, getMciSign, sendDeviceCommand } from '@/commands';
import { msgOf } from '@/common/read';
import { settings } from '@/config/settings';
import { usePlatform } from '@/platform';
import { useNativePlugin } from '@/platform/native';
import { events } from '@/session/events';
import { beauthNameKey, readKey, writeKey } from '@/session/storageKeys';
import { displayName, isBorrowed, isVms, NAME_MAX, nameLength } from '@/common/phoneModel';
import type { CommandKey, HomeScreen, HomeState, OpeType, Phone } from './types';

export const SUCCESS_TOAST: Record<CommandKey, string> = {
  ...DEVICE_SUCCESS_TOAST,
  NEWPHONE: '设备一键新机成功',
};
const BATCH_FAILED: Record<CommandKey, string> = { REBOOT: '重启', RESET: '恢复出厂', NEWPHONE: '一键新机' };
export const NEWPHONE_FAILED = '设备一键新机失败';
/** The group controller's page; named, not imported, so its code loads only when it opens. */
const GROUP_CONTROL_PAGE = 'pages/group_control/group_control';

export function questionText(type: OpeType, key: CommandKey, name: string): string {
  if (type === 1) {
    return { REBOOT: '确认批量重启设备?', RESET: '确认批量恢复出厂?', NEWPHONE: '确认批量一键新机?' }[key];
  }
  return {
    REBOOT: `确认重启[${name}]设备?`,
    RESET: `确认[${name}]设备执行恢复出厂?`,
    NEWPHONE: `确认[${name}]设备执行一键新机?`,
  }[key];
}

export interface DeviceOpsHooks {
  /** Restart the screenshot refresh. */
  restartRefresh(): void;
  refreshPhoneGroupList(): void;
  refreshPhoneList(): void;
  /** True on the Android road (native plugin). */
  isAndroid(): boolean;
  alive(): boolean;
}

/** The operations the home screen hands on to its view, plus those the events and tests reach. */
export interface DeviceOps extends Pick<
  HomeScreen,
  | 'readyConnect'
  | 'confirmConnect'
  | 'cancelConnect'
  | 'operateConfirm'
  | 'oneKeyReplace'
  | 'showEditNameDialog'
  | 'submitEditName'
  | 'closeRenameDialog'
  | 'cancelAuth'
  | 'showAuthList'
  | 'uploadFile'
  | 'uploadBatchFile'
  | 'batchController'
  | 'refreshDevice'
  | 'copyCode'
> {
  operateSubmit(type: OpeType, key: CommandKey, phone: Phone | null): void;
  operateSingle(key: CommandKey, padCode: string): Promise<void>;
  operateBatch(key: Exclude<CommandKey, 'NEWPHONE'>): Promise<void>;
  newPhoneSingle(padCode: string): Promise<void>;
  newPhoneBatch(): Promise<void>;
  onRootChange(padCode: string, root: string): void;
}

/** The padcodes of the listed phones; a phone listed without one has no command to receive. */
function padcodesOf(list: Phone[]): string[] {
  return list.map((p) => p.padcode).filter((c) => c !== '');
}

export function createDeviceOps(state: HomeState, hooks: DeviceOpsHooks): DeviceOps {
  /** The batch running now: its own key and the phones still to send. */
  let batch: { key: Exclude<CommandKey, 'NEWPHONE'>; codes: string[]; failed: number } = {
    key: 'REBOOT',
    codes: [],
    failed: 0,
  };
  let batchRunning = false;
  let renaming = false;

  const native = () => (hooks.isAndroid() ? useNativePlugin() : undefined);

  // --- connect ---------------------------------------------------------------------------

  async function connect(p: Phone): Promise<void> {
    if (refuseOffline()) return;
    const { ui, pages } = usePlatform();
    ui.showLoading('正在连接设备');
    writeKey('connectNoTips', state.connectNoTips);
    let answer;
    try {
      answer = await api.infoPhone({ id: p.id });
    } catch {
      ui.hideLoading();
      ui.toast('设备连接异常');
      return;
    }
    ui.hideLoading();
    const data = answer.data as { response?: unknown } | undefined;
    const response = data && typeof data === 'object' ? data.response : undefined;
    if (answer.code !== 1 || response === undefined || response === null) {
      ui.toast('设备连接失败');
      return;
    }
    const loginParam = JSON.stringify(response);
    const plugin = native();
    if (plugin) {
      const padcodes = [p.padcode];
      plugin.gotoNativeController([p.id], padcodes, state.selectedGroupId, [loginParam], (result) => {
        if (result?.ope === 'reboot')
          for (const padCode of padcodes) void sendDeviceCommand('REBOOT', padCode);
      });
      return;
    }
    pages.open('pages/index/controll_view', {
      root_permission: p.root_permission,
      phoneId: p.id,
      phoneName: p.name,
      padCode: p.padcode,
      loginParam,
    });
  }

  // --- relay commands --------------------------------------------------------------------

  async function operateSingle(key: CommandKey, padCode: string): Promise<void> {
    state.open.singleMenu = false;
    if (key === 'NEWPHONE') await newPhoneSingle(padCode);
    else await sendDeviceCommand(key, padCode);
  }

  /**
   * One phone at a time; a relay call that fails ends the batch without a word. A batch confirmed
   * while another runs takes over its remaining phones, with its own key.
   */
  async function operateBatch(key: Exclude<CommandKey, 'NEWPHONE'>): Promise<void> {
    state.open.batchMenu = false;
    const codes = padcodesOf(state.list);
    if (codes.length === 0) return;
    batch = { key, codes, failed: 0 };
    if (batchRunning) return;
    batchRunning = true;
    try {
      for (;;) {
        if (!hooks.alive()) return;
        const run = batch;
        const padCode = run.codes.shift();
        if (padCode === undefined) break;
        let r;
        try {
          r = await getMciSign(run.key, apiTypeOf(padCode), { padCode });
        } catch {
          r = undefined;
        }
        if (!r) {
          batch.codes = [];
          return;
        }
        if (r.code !== 0) run.failed += 1;
      }
      if (!hooks.alive()) return;
      const { key: doneKey, failed } = batch;
      usePlatform().ui.toast(
        failed === 0 ? SUCCESS_TOAST[doneKey] : `${failed}台设备${BATCH_FAILED[doneKey]}失败`,
      );
      hooks.restartRefresh();
    } finally {
      batchRunning = false;
    }
  }

  async function newPhone(apiType: 'new' | 'old', padCodes: string[]): Promise<boolean> {
    try {
      const r = await getMciSign('NEWPHONE', apiType, {
        padModels: padCodes.map((padCode) => ({ padCode })),
      });
      return r?.code === 0;
    } catch {
      return false;
    }
  }

  async function newPhoneSingle(padCode: string): Promise<void> {
    state.open.singleMenu = false;
    if (await newPhone(apiTypeOf(padCode), [padCode])) usePlatform().ui.toast(SUCCESS_TOAST.NEWPHONE);
  }

  /** Both requests go out together; success is claimed only when both were carried out. */
  async function newPhoneBatch(): Promise<void> {
    state.open.batchMenu = false;
    const codes = [...new Set(padcodesOf(state.list))];
    if (codes.length === 0) return;
    const vms = codes.filter(isVms);
    const others = codes.filter((c) => !isVms(c));
    const sent: Promise<boolean>[] = [];
    if (vms.length > 0) sent.push(newPhone('new', vms));
    if (others.length > 0) sent.push(newPhone('old', others));
    const results = await Promise.all(sent);
    if (!hooks.alive()) return;
    usePlatform().ui.toast(results.every(Boolean) ? SUCCESS_TOAST.NEWPHONE : NEWPHONE_FAILED);
  }

  /** Runs the operation the user confirmed, with the phone it was asked for. */
  function operateSubmit(type: OpeType, key: CommandKey, phone: Phone | null): void {
    if (type === 0) {
      if (phone?.padcode) void operateSingle(key, phone.padcode);
    } else if (key === 'NEWPHONE') void newPhoneBatch();
    else void operateBatch(key);
  }

  function operateConfirm(type: OpeType, key: CommandKey): void {
    if (refuseOffline()) return;
    const phone = state.singleItem;
    if (type === 0 && !phone) return;
    const content = questionText(type, key, phone ? displayName(phone) : '');
    void usePlatform()
      .ui.modal({ content, showCancel: true, cancelText: '取消', confirmText: '确定' })
      .then((r) => {
        // The answer belongs to the question asked: nothing is set until it is confirmed.
        if (r.confirm && hooks.alive()) operateSubmit(type, key, phone);
      })
      .catch(() => {});
  }

  // --- replacement, rename, authorization ------------------------------------------------

  function oneKeyReplace(): void {
    const p = state.singleItem;
    state.open.singleMenu = false;
    if (!p) return;
    const { ui } = usePlatform();
    void ui
      .modal({
        title: '一键换机',
        content: '换机可能导致当前设备数据丢失，确认执行换机？',
        showCancel: true,
        cancelText: '取消',
        confirmText: '确定',
      })
      .then(async (r) => {
        if (!r.confirm) return;
        ui.showLoading('正在提交换机数据');
        let answer;
        try {
          answer = await api.addWorkOrder({
            title: '自助换机',
            content: '一键自助换机',
            is_new: 1,
            phone_ids: [p.id].join(','),
            padcodes: [p.padcode].join(','),
          });
        } catch {
          ui.hideLoading();
          ui.toast('一键换机异常');
          return;
        }
        ui.hideLoading();
        if (answer.code === 1) {
          ui.toast('一键换机已完成');
          events.emit('work_order_list_change');
          if (hooks.alive()) hooks.refreshPhoneList();
        } else {
          ui.toast(`一键换机失败,稍后重试[${msgOf(answer)}]`);
        }
      })
      .catch(() => {});
  }

  function showEditNameDialog(): void {
    const p = state.singleItem;
    if (!p) return;
    state.editName = displayName(p);
    state.open.singleMenu = false;
    state.open.renameDialog = true;
  }

  async function submitEditName(): Promise<void> {
    const p = state.singleItem;
    if (!p || renaming) return;
    const { ui } = usePlatform();
    const name = state.editName.trim();
    if (name === '') {
      ui.toast('请输入名称');
      return;
    }
    if (nameLength(name) > NAME_MAX) {
      ui.toast('云手机名称最长16个字母，8个汉字');
      return;
    }
    if (isBorrowed(p)) {
      // A borrowed phone's name belongs to its owner: this device keeps its own.
      writeKey(beauthNameKey(p.padcode), name);
      hooks.refreshPhoneGroupList();
      ui.toast('设备名称已修改');
      state.open.renameDialog = false;
      return;
    }
    renaming = true;
    ui.showLoading('正在提交');
    let answer;
    try {
      answer = await api.renamePhone({ id: p.id, name });
    } catch {
      ui.hideLoading();
      state.open.renameDialog = false;
      ui.toast('设备名称修改异常，请稍后再试');
      return;
    } finally {
      renaming = false;
    }
    ui.hideLoading();
    state.open.renameDialog = false;
    if (answer.code === 1) {
      ui.toast('设备名称已修改');
      if (hooks.alive()) hooks.refreshPhoneList();
    } else {
      ui.toast(`设备名称修改失败,${msgOf(answer)}`);
    }
  }

  function cancelAuth(): void {
    const p = state.singleItem;
    if (!p) return;
    const { ui } = usePlatform();
    void ui
      .modal({
        title: '撤销授权码',
        content: '已授权的手机权限会被一起撤回，确认撤销授权码？',
        showCancel: true,
        cancelText: '取消',
        confirmText: '确定',
      })
      .then(async (r) => {
        if (!r.confirm) return;
        ui.showLoading('正在撤销中');
        let answer;
        try {
          answer = await api.cancelPhoneAuthCode({ auth_code: p.authPhone?.auth_code ?? '' });
        } catch {
          ui.hideLoading();
          ui.toast('授权码撤销异常');
          return;
        }
        ui.hideLoading();
        if (answer.code === 1) {
          ui.toast('授权码撤销成功');
          state.open.singleMenu = false;
          events.emit('groupListChange');
        } else {
          ui.toast(`授权码撤销失败,${msgOf(answer)}`);
        }
      })
      .catch(() => {});
  }

  function showAuthList(): void {
    const p = state.singleItem;
    state.open.singleMenu = false;
    if (!p) return;
    usePlatform().pages.open('pages/group/phone_auth_list', {
      id: p.id,
      name: p.name,
      padCode: p.padcode,
      remain_hours: p.remain_hours,
    });
  }

  // --- uploads, group control, small things ----------------------------------------------

  function uploadFile(): void {
    const p = state.singleItem;
    state.open.singleMenu = false;
    if (!p) return;
    const plugin = native();
    if (plugin) plugin.gotoNativeUpload(p.padcode, String(state.selectedGroupId));
    else usePlatform().pages.open('pages/file_upload/file_upload', { padCode: p.padcode });
  }

  function uploadBatchFile(): void {
    state.open.batchMenu = false;
    const plugin = native();
    if (plugin) plugin.gotoNativeUpload('', String(state.selectedGroupId));
    else usePlatform().pages.open('pages/file_upload/file_upload');
  }

  function batchController(): void {
    const { ui } = usePlatform();
    if (state.list.length === 0) {
      ui.toast('暂无可用云手机');
      return;
    }
    state.open.batchMenu = false;
    const plugin = native();
    if (plugin) plugin.gotoBatchCtrl(state.selectedGroupId);
    else if (settings().groupControlUnsupported) ui.toast('Apple手机暂不支持该功能');
    else usePlatform().pages.open(GROUP_CONTROL_PAGE, { groupId: state.selectedGroupId });
  }

  return {
    readyConnect(p) {
      state.connectItem = p;
      if (state.connectNoTips && readKey('connectNoTips') === true) {
        void connect(p);
        return;
      }
      writeKey('connectNoTips', state.connectNoTips);
      state.connectText = `开始远程控制[${p.name}]?`;
      state.open.connect = true;
    },
    confirmConnect() {
      state.open.connect = false;
      if (state.connectItem) void connect(state.connectItem);
    },
    cancelConnect() {
      state.open.connect = false;
    },
    operateConfirm,
    operateSubmit,
    operateSingle,
    operateBatch,
    newPhoneSingle,
    newPhoneBatch,
    oneKeyReplace,
    showEditNameDialog,
    submitEditName: () => void submitEditName(),
    closeRenameDialog() {
      state.open.renameDialog = false;
    },
    cancelAuth,
    showAuthList,
    uploadFile,
    uploadBatchFile,
    batchController,
    refreshDevice() {
      state.open.singleMenu = false;
      hooks.restartRefresh();
    },
    copyCode(text) {
      usePlatform()
        .clipboard.setText(text)
        .then(() => usePlatform().ui.toast('已复制到剪贴板'))
        .catch(() => {});
    },
    onRootChange(padCode, root) {
      const p = state.list.find((x) => x.padcode === padCode);
      if (p) p.root_permission = root;
    },
  };
}
