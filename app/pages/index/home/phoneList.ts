// The home screen's model: the user's groups, the selected group and its phones, loaded page by
// page, and the prompts shown after loading (renewal, phone binding, notice).
import { api } from '@/common/http.api';
import { failureReason } from '@/common/loadStatus';
import { usePlatform } from '@/platform';
import { session } from '@/session/store';
import { afterFirstScreen, firstScreenShown } from '../firstScreen';
import { dropPrompt, expectPrompt, offerPrompt } from '../startupPrompts';
import { hasEarlyList, takeEarlyGroups, takeEarlyList } from './headStart';
import { phoneType, toPhone, toPhoneGroup } from '@/common/phoneModel';
import type { LastPhones } from './lastPhones';
import type { HomeState, Phone } from './types';

export const PAGE_SIZE = 30;
export const NO_GROUP_TEXT = '暂无分组';
/** Phones with fewer hours left are offered for renewal. */
export const RENEW_HOURS = 24;
const RENEW_PAGE = 'pages/order/renew_phone';

export interface PhoneListHooks {
  /** A page of phones has been added to the list. */
  afterPageLoaded(): void;
  /** The service has no group for the user: nothing to list. */
  onNoGroup(): void;
  /** False once the home screen is gone: late answers are dropped. */
  alive(): boolean;
  /** The phones kept from the last run, shown until the live ones come. */
  kept?: LastPhones;
}

export interface PhoneList {
  refreshPhoneGroupList(): void;
  changePhoneSelectGroup(id: number, name: string): void;
  refreshPhoneList(): void;
  loadMoreData(): void;
  renewPhone(p: Phone): void;
  renewPhoneBatch(phones: Phone[]): void;
  refreshUserInfo(): void;
  loadNotice(): void;
  /** The notice's "我知道了" (or its mask). */
  closeNotice(): void;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function renewQuery(phones: Phone[]): { phoneTypeId: number; padCodes: string } {
  return {
    phoneTypeId: phoneType(phones[0]),
    padCodes: encodeURIComponent(JSON.stringify(phones.map((p) => p.padcode))),
  };
}

export function createPhoneList(state: HomeState, hooks: PhoneListHooks): PhoneList {
  let nextPage = 1;
  let renewalChecked = false;
  let waitingRenewals: Phone[] = [];
  /** Bumped by each full load, so the answer of a load it replaced is dropped. */
  let loadSeq = 0;
  /** Tells the prompt queue that the notice has been read. */
  let noticeClosed: (() => void) | undefined;

  /**
   * Without a network a failed load is no news: the bar of the app says so, and the phones on
   * screen (kept ones at a launch) stay until the network is back and the list loads again.
   */
  function quietFailure(): boolean {
    return !usePlatform().network.online();
  }

  /** A load has ended; a failed one with what made it fail and the text to show when that says nothing. */
  function markLoaded(full: boolean, failed: boolean, cause?: unknown, fallback?: string): void {
    if (full && failed && quietFailure() && state.list.length > 0) failed = false;
    if (full) {
      state.loading = false;
      state.loadFailed = failed;
      state.loadFailReason = failed ? failureReason(cause, fallback) : '';
      // No screenshot to wait for: the greetings may come.
      if (failed || state.list.length === 0 || state.showListMode) firstScreenShown();
    } else {
      state.loadingMore = false;
      state.loadMoreFailed = failed;
    }
  }

  async function loadPage(full: boolean): Promise<void> {
    const { ui } = usePlatform();
    const seq = full ? ++loadSeq : loadSeq;
    const page = full ? 1 : nextPage;
    if (full) nextPage = 1;
    const params = { ...firstPageParams(), page };
    let answer;
    try {
      // A launch with a stored session may have asked for this page already (./headStart).
      answer = await ((full && takeEarlyList(params)) || api.listPhones(params));
    } catch (err) {
      if (!hooks.alive() || seq !== loadSeq) return;
      ui.hideLoading();
      markLoaded(full, true, err, '设备列表获取异常');
      if (!quietFailure()) ui.toast('设备列表获取异常');
      return;
    }
    if (!hooks.alive() || seq !== loadSeq) return;
    ui.hideLoading();
    const data = isRecord(answer.data) ? answer.data : undefined;
    if (answer.code !== 1 || !data || !Array.isArray(data.list)) {
      // A refusal's msg says why; a success in the wrong shape says nothing worth showing.
      markLoaded(full, true, answer.code !== 1 && answer, '设备列表获取失败');
      ui.toast('设备列表获取失败');
      return;
    }
    const received = data.list.map(toPhone).filter((p): p is Phone => p !== null);
    if (page === 1) state.list = [];
    nextPage = page + 1;
    state.list.push(...received);
    state.morePages = data.list.length === PAGE_SIZE;
    if (page === 1) hooks.kept?.liveListIn();
    if (state.selectedGroupId === 0 && !renewalChecked) {
      renewalChecked = true;
      afterFirstScreen(() => {
        if (hooks.alive()) offerRenewal();
      });
    }
    markLoaded(full, false);
    hooks.afterPageLoaded();
  }

  function loadFirstPage(): void {
    state.loading = true;
    state.loadFailed = false;
    // A running further page belongs to the list being replaced.
    state.loadingMore = false;
    state.loadMoreFailed = false;
    void loadPage(true);
  }

  function firstPageParams() {
    return { group_id: state.selectedGroupId, page: 1, size: PAGE_SIZE, order_by: state.orderByType };
  }

  async function refreshPhoneGroupList(): Promise<void> {
    const { ui } = usePlatform();
    state.loading = true;
    state.loadFailed = false;
    let seq = ++loadSeq;
    // A launch: the phones of the last run, while the service is asked.
    if (state.list.length === 0) {
      void hooks.kept?.show().then((shown) => {
        if (shown && hooks.alive() && !quietFailure()) hooks.afterPageLoaded();
      });
    }
    // Group 0 (every phone held) asked for at launch: shown as soon as it is in, without waiting
    // for the groups, which then only name it (or, without a group 0, select another).
    const ahead = state.selectedGroupId === 0 && hasEarlyList(firstPageParams());
    if (ahead) {
      loadFirstPage();
      seq = loadSeq;
    }
    let answer;
    try {
      answer = await (takeEarlyGroups() ?? api.listPhoneGroup());
    } catch (err) {
      if (!hooks.alive() || seq !== loadSeq) return;
      loadSeq += 1;
      markLoaded(true, true, err, '分组列表获取异常');
      if (!quietFailure()) ui.toast('分组列表获取异常');
      return;
    }
    if (!hooks.alive() || seq !== loadSeq) return;
    const data = isRecord(answer.data) ? answer.data : undefined;
    if (answer.code !== 1 || !data || !Array.isArray(data.list)) {
      loadSeq += 1;
      markLoaded(true, true, answer.code !== 1 && answer, '分组列表获取失败');
      ui.toast('分组列表获取失败');
      return;
    }
    state.groups = data.list.map(toPhoneGroup).filter((g) => g !== null);
    const group = state.groups.find((g) => g.id === state.selectedGroupId) ?? state.groups[0];
    if (!group) {
      // No group at all: show the empty content rather than loading for ever.
      loadSeq += 1;
      state.list = [];
      state.morePages = false;
      state.currentGroupText = NO_GROUP_TEXT;
      markLoaded(true, false);
      hooks.onNoGroup();
      return;
    }
    state.selectedGroupId = group.id;
    state.currentGroupText = group.name;
    if (ahead && group.id === 0) return;
    loadFirstPage();
  }

  function offerRenewal(): void {
    const short = state.list.filter((p) => p.remain_hours < RENEW_HOURS);
    if (short.length === 0) return;
    const type = phoneType(short[0]);
    const gathered = short.filter((p) => phoneType(p) === type);
    waitingRenewals.push(...gathered);
    offerPrompt('renewal', () =>
      usePlatform()
        .ui.modal({
          title: '续费提醒',
          content: `您有${gathered.length}台云机剩余时间已不到24小时，是否前往续费？`,
          showCancel: true,
          cancelText: '取消',
          confirmText: '确定',
        })
        .then((r) => {
          if (r.confirm && hooks.alive()) renewPhoneBatch(waitingRenewals);
        })
        .catch(() => {}),
    );
  }

  function renewPhoneBatch(phones: Phone[]): void {
    if (phones.length === 0) return;
    const picked = [...phones];
    waitingRenewals = [];
    usePlatform().pages.open(RENEW_PAGE, renewQuery(picked));
  }

  async function refreshUserInfo(): Promise<void> {
    expectPrompt('bindPhone');
    let answer;
    try {
      answer = await api.getUserInfo();
    } catch {
      return dropPrompt('bindPhone');
    }
    if (!hooks.alive() || answer.code !== 1 || !isRecord(answer.data)) return dropPrompt('bindPhone');
    session.updateUserInfo(answer.data);
    const phone = answer.data.phone;
    if (typeof phone === 'string' && phone !== '') return dropPrompt('bindPhone');
    offerPrompt('bindPhone', askBindPhone);
  }

  async function askBindPhone(): Promise<void> {
    const { ui, pages } = usePlatform();
    try {
      const r = await ui.modal({
        title: '绑定手机',
        content: '请先绑定手机号码，否则您未来将无法使用Olvane',
        showCancel: true,
        confirmText: '去绑定',
        cancelText: '以后再说',
      });
      if (r.confirm && hooks.alive()) pages.open('pages/settings/bind_phone');
    } catch {
      // A dialog that could not show asks nothing.
    }
  }

  async function loadNotice(): Promise<void> {
    expectPrompt('notice');
    let answer;
    try {
      answer = await api.infoConfig({ name: 'notice_text' });
    } catch {
      return dropPrompt('notice');
    }
    if (!hooks.alive() || answer.code !== 1 || !isRecord(answer.data)) return dropPrompt('notice');
    const text = answer.data.notice_text;
    if (typeof text !== 'string' || text.trim() === '') return dropPrompt('notice');
    offerPrompt(
      'notice',
      () =>
        new Promise<void>((resolve) => {
          if (!hooks.alive()) return resolve();
          noticeClosed = resolve;
          state.noticeText = text;
          state.open.notice = true;
        }),
    );
  }

  function closeNotice(): void {
    state.open.notice = false;
    noticeClosed?.();
    noticeClosed = undefined;
  }

  return {
    refreshPhoneGroupList: () => void refreshPhoneGroupList(),
    changePhoneSelectGroup(id, name) {
      state.selectedGroupId = id;
      state.currentGroupText = name;
      state.open.groupPopup = false;
      loadFirstPage();
    },
    refreshPhoneList: loadFirstPage,
    loadMoreData() {
      if (state.loading || state.loadingMore || !state.morePages) return;
      state.loadingMore = true;
      state.loadMoreFailed = false;
      void loadPage(false);
    },
    renewPhone(p) {
      usePlatform().pages.open(RENEW_PAGE, renewQuery([p]));
    },
    renewPhoneBatch,
    refreshUserInfo: () => void refreshUserInfo(),
    loadNotice: () => void loadNotice(),
    closeNotice,
  };
}
