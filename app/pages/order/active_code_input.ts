// The code entry page: takes an authorization or activation code (several separated by blanks),
// the phone to renew for a renewal, redeems them, and keeps a local record of every code used.
import { computed, reactive } from 'vue';
import { api } from '@/common/http.api';
import { initialLoad, loadFailed, loadSucceeded, reloading } from '@/common/loadStatus';
import { createPagedList, type PagedList } from '@/common/pagedList';
import { int, msgOf, num, obj, records, text } from '@/common/read';
import { createPageScope, scopedTimerSlot } from '@/common/scope';
import { usePlatform, type Query } from '@/platform';
import { events } from '@/session/events';
import { BORROWED, remainTimeText } from '@/common/phoneModel';
import {
  failureRecords,
  readRecords,
  saveRecords,
  successRecords,
  type CodeUseRecord,
} from '@/session/codeRecords';

export const RESULT_PAGE = 'pages/settings/auth_result';
export const RECORD_PAGE = 'pages/settings/code_use_record';
export const AGREEMENT_PAGE = 'pages/settings/info_details';
/** The article id of the membership agreement. */
export const AGREEMENT_ARTICLE = 4;
export const PICKER_PAGE_SIZE = 50;
/** The longest a tap keeps the button busy when the answer is slow. */
export const BUSY_SAFETY_MS = 2000;
/** The button stays busy this long after an answer. */
export const BUSY_TAIL_MS = 300;

export type EntryType = 0 | 1 | 2;

export interface EntryTypeInfo {
  navTitle: string;
  cardTitle: string;
  codeName: '授权码' | '激活码';
  choosesPhone: boolean;
}

export const ENTRY_TYPES: Record<EntryType, EntryTypeInfo> = {
  0: { navTitle: '获取授权云手机', cardTitle: '获取授权云手机', codeName: '授权码', choosesPhone: false },
  1: { navTitle: '使用激活码', cardTitle: '云手机续费', codeName: '激活码', choosesPhone: true },
  2: { navTitle: '使用激活码', cardTitle: '新增云手机', codeName: '激活码', choosesPhone: false },
};

export interface PickerEntry {
  id: number;
  name: string;
  padcode: string;
  remain_hours: number;
  /** "[剩余时长:…]" */
  remainText: string;
  /** Why the phone cannot be chosen (a borrowed phone is renewed by its owner); "" when it can. */
  blocked: string;
}

/** Shown on a borrowed phone in the renewal picker. */
export const BORROWED_BLOCKED = '授权云手机不可续费';

/** A phone of `listPhones` as a picker row; borrowed phones are listed greyed, with the reason. */
export function toPickerEntry(p: Record<string, unknown>): PickerEntry {
  const remain = num(p.remain_hours);
  return {
    id: int(p.id),
    name: text(p.name) || text(p.padcode),
    padcode: text(p.padcode),
    remain_hours: remain,
    remainText: `[剩余时长:${remainTimeText(remain)}]`,
    blocked: text(obj(p.authType).name) === BORROWED ? BORROWED_BLOCKED : '',
  };
}

const NO_PHONE = { id: -1, name: '', padcode: '' };

function entryType(value: string | undefined): EntryType {
  return value === '1' ? 1 : value === '2' ? 2 : 0;
}

export function createCodeInputPage() {
  const scope = createPageScope();
  const busyTimer = scope.run(() => scopedTimerSlot());
  const state = reactive({
    type: 0 as EntryType,
    codeText: '',
    chosen: { ...NO_PHONE },
    picker: [] as PickerEntry[],
    /** The picker's phones: loading, failed (with the reason and a retry) or ready. */
    pickerLoad: initialLoad(),
    pickerOpen: false,
    records: [] as CodeUseRecord[],
    busy: false,
  });
  const info = computed(() => ENTRY_TYPES[state.type]);
  const renewal = computed(() => info.value.choosesPhone);
  const phoneChoiceText = computed(() =>
    state.chosen.id === -1 ? '选择云手机' : `${state.chosen.name}[${state.chosen.padcode}]`,
  );
  const instructions = computed(() =>
    state.type === 0
      ? ['1.在云手机选项-授权管理页面生成授权码', '2.在获取授权云手机页面使用授权码即可获取授权手机控制权限']
      : ['1.输入激活码即可新增或续费云手机'],
  );

  /** Every phone of the account, page by page, for the renewal picker, closest to its end first. */
  const phones: PagedList<Record<string, unknown>> = createPagedList<Record<string, unknown>>({
    async fetch(page) {
      const { ui } = usePlatform();
      let answer;
      try {
        answer = await api.listPhones({ page, size: PICKER_PAGE_SIZE }, { signal: scope.signal });
      } catch (err) {
        ui.toast('设备列表获取异常');
        loadFailed(state.pickerLoad, err);
        return undefined;
      }
      if (answer.code !== 1) {
        ui.toast('设备列表获取失败');
        loadFailed(state.pickerLoad, answer, '设备列表获取失败');
        return undefined;
      }
      const data = obj(answer.data);
      const items = records(data.list);
      const before = page === 1 ? 0 : phones.state.items.length;
      // A page without phones ends the fetch, even when the count promised more.
      return { items, more: items.length > 0 && before + items.length < num(data.count) };
    },
  });

  async function fetchPhones(): Promise<void> {
    reloading(state.pickerLoad);
    if (!(await phones.loadAll())) return;
    // Phones that can be renewed first, each part closest to its end first.
    state.picker = phones.state.items
      .map(toPickerEntry)
      .sort((a, b) => Number(!!a.blocked) - Number(!!b.blocked) || a.remain_hours - b.remain_hours);
    loadSucceeded(state.pickerLoad);
  }

  /** Adds to the stored list as it stands now: another page may have added to it since the load. */
  function keep(added: CodeUseRecord[]): void {
    if (added.length === 0) return;
    state.records = [...readRecords(), ...added];
    saveRecords(state.records);
  }

  function endBusy(): void {
    busyTimer.set(() => (state.busy = false), BUSY_TAIL_MS);
  }

  async function useCode(): Promise<void> {
    const { ui, pages } = usePlatform();
    const { codeName } = info.value;
    if (state.codeText.trim() === '') return ui.toast(`请输入${codeName}`);
    if (renewal.value && state.chosen.id === -1) return ui.toast('请选择需要续费的云手机');
    if (state.busy) return;
    state.busy = true;
    busyTimer.set(() => (state.busy = false), BUSY_SAFETY_MS);
    // What this use sends and records travels with it, whatever the page changes meanwhile.
    const codeText = state.codeText;
    const phoneId = renewal.value ? state.chosen.id : -1;
    ui.showLoading('正在加载中');
    let answer;
    try {
      answer = await api.applyPhoneAuthCode(
        renewal.value ? { auth_code: codeText, phone_id: phoneId } : { auth_code: codeText },
      );
    } catch {
      ui.hideLoading();
      ui.toast('目前使用人数太多，请稍候再试');
      endBusy();
      return;
    }
    ui.hideLoading();
    endBusy();
    if (answer.code === 1) {
      events.emit('groupListChange');
      keep(successRecords(codeText, codeName, phoneId));
      if (scope.active) pages.open(RESULT_PAGE, { authCode: codeText });
      return;
    }
    const msg = msgOf(answer);
    ui.toast(`${codeName}使用失败，${msg}`);
    keep(failureRecords(msg, phoneId));
  }

  return {
    state,
    info,
    renewal,
    phoneChoiceText,
    instructions,
    fetchPhones,
    /** "重新加载" in the picker after a failed fetch. */
    retryPhones: () => void fetchPhones(),
    useCode,
    openPicker() {
      state.pickerOpen = true;
    },
    closePicker() {
      state.pickerOpen = false;
    },
    choose(entry: PickerEntry) {
      if (entry.blocked) return;
      state.chosen = { id: entry.id, name: entry.name, padcode: entry.padcode };
      state.pickerOpen = false;
    },
    openRecords() {
      usePlatform().pages.open(RECORD_PAGE);
    },
    openAgreement() {
      usePlatform().pages.open(AGREEMENT_PAGE, { id: AGREEMENT_ARTICLE });
    },
    onLoad(query: Query) {
      state.type = entryType(query.type);
      usePlatform().pages.setTitle(info.value.navTitle);
      state.records = readRecords();
      if (renewal.value) void fetchPhones();
    },
    onUnload() {
      scope.stop();
    },
  };
}

export type CodeInputPage = ReturnType<typeof createCodeInputPage>;
