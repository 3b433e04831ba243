// The group page: every group with its phones, folded or unfolded; adding, renaming and deleting
// groups; moving chosen phones into another group. Each change is told with `groupListChange`.
import { computed, reactive } from 'vue';
import { api } from '@/common/http.api';
import { createPagedList } from '@/common/pagedList';
import { int, msgOf, num, obj, records, text } from '@/common/read';
import { initialLoad, loadFailed, loadSucceeded, reloading } from '@/common/loadStatus';
import { scopedLoading } from '@/common/scopedLoading';
import { createPageScope, scopedTimeout } from '@/common/scope';
import { usePlatform } from '@/platform';
import { events } from '@/session/events';

/** Phones are fetched this many to a request. */
export const GROUP_PAGE_SIZE = 100;
/** The default group: it keeps its name and cannot be deleted. */
export const DEFAULT_GROUP_ID = 1;
/** Group 0 of the service stands for every phone held; it is a view, not a group to manage. */
const ALL_PHONES_ID = 0;

export interface GroupPhone {
  id: number;
  name: string;
  group_id: number;
  /** Lent to this account by its owner: it stays in the owner's groups and cannot be moved. */
  borrowed: boolean;
}

/** Why a borrowed phone is greyed out in the move, and the toast when it is tapped. */
export const BORROWED_MOVE_TEXT = '被授权的云手机不能移动分组';

export interface GroupEntry {
  id: number;
  name: string;
  phones: GroupPhone[];
}

export type MoveStep = 0 | 1 | 2;

function toGroupPhone(raw: Record<string, unknown>): GroupPhone {
  return {
    id: int(raw.id),
    // A phone without a name is known by its padcode, as on the home screen.
    name: text(raw.name) || text(raw.padcode),
    group_id: int(raw.group_id),
    borrowed: text(obj(raw.authType).name) === '被授权',
  };
}

export function isDefaultGroup(g: { id: number }): boolean {
  return g.id === DEFAULT_GROUP_ID;
}

/** The move rules: what "确认移动" does with the choices made. */
export function moveCheck(
  chosen: readonly GroupPhone[],
  target: number,
): 'noTarget' | 'alreadyThere' | 'move' {
  if (target === -1) return 'noTarget';
  if (chosen.every((p) => p.group_id === target)) return 'alreadyThere';
  return 'move';
}

export function createGroupPage() {
  const scope = createPageScope();
  const state = reactive({
    shown: [] as GroupEntry[],
    unfolded: [] as number[],
    moveStep: 0 as MoveStep,
    chosen: [] as GroupPhone[],
    target: -1,
    nameDialog: { show: false, kind: 'add' as 'add' | 'rename', name: '', groupId: 0 },
    /** The first load: until it has succeeded the page shows loading or why it failed, not "暂无数据". */
    load: initialLoad(),
  });
  /** Bumped by each load, so a chain that another load replaced stops. */
  let loadSeq = 0;

  const moving = computed(() => state.moveStep !== 0);
  const nameDialogTitle = computed(() => (state.nameDialog.kind === 'add' ? '新增分组' : '修改分组'));

  function toast(message: string, duration?: number): void {
    usePlatform().ui.toast(message, duration ? { duration } : undefined);
  }

  // --- Loading ---

  /** A load failed: the toast, and the reason on a page that has shown nothing yet. */
  function failed(cause: unknown, message: string): void {
    toast(message);
    loadFailed(state.load, cause, message);
  }

  /** Fetches one group's phones page by page; false when a page failed (its toast shown). */
  async function fetchPhones(entry: GroupEntry, seq: number): Promise<boolean> {
    const phones = createPagedList<GroupPhone>({
      async fetch(page) {
        let answer;
        try {
          answer = await api.listPhones(
            { group_id: entry.id, size: GROUP_PAGE_SIZE, page },
            { signal: scope.signal },
          );
        } catch (err) {
          if (seq === loadSeq) failed(err, '分组列表获取异常');
          return undefined;
        }
        if (seq !== loadSeq) return undefined;
        const data = obj(answer.data);
        if (answer.code !== 1 || !Array.isArray(data.list)) {
          failed(answer.code !== 1 && answer, '分组列表获取失败');
          return undefined;
        }
        const items = records(data.list).map(toGroupPhone);
        // A page without phones ends the group too, whatever the count promised.
        const reached = GROUP_PAGE_SIZE * (page - 1) + items.length >= num(data.count);
        return { items, more: !reached && items.length > 0 };
      },
    });
    const whole = await phones.loadAll();
    entry.phones = phones.state.items;
    return whole;
  }

  async function loadGroups(): Promise<void> {
    const seq = ++loadSeq;
    reloading(state.load);
    await runLoad(seq);
  }

  async function runLoad(seq: number): Promise<void> {
    const hide = scopedLoading(scope, '数据加载中');
    let answer;
    try {
      answer = await api.listPhoneGroup({}, { signal: scope.signal });
    } catch (err) {
      if (seq !== loadSeq) return;
      hide();
      failed(err, '分组列表获取异常');
      return;
    }
    if (seq !== loadSeq) return;
    const data = obj(answer.data);
    if (answer.code !== 1 || !Array.isArray(data.list)) {
      hide();
      failed(answer.code !== 1 && answer, '分组列表获取失败');
      return;
    }
    const work: GroupEntry[] = records(data.list)
      .map((g) => ({ id: int(g.id, NaN), name: text(g.name), phones: [] as GroupPhone[] }))
      .filter((g) => Number.isFinite(g.id) && g.id !== ALL_PHONES_ID);
    // One group after the other, one request at a time; the page changes only at the end.
    for (const entry of work) {
      if (!(await fetchPhones(entry, seq))) {
        if (seq === loadSeq) hide();
        return;
      }
    }
    if (seq !== loadSeq) return;
    hide();
    state.unfolded = [];
    state.shown = work;
    loadSucceeded(state.load);
  }

  function changed(): void {
    events.emit('groupListChange');
    void loadGroups();
  }

  // --- Folding ---

  function isUnfolded(g: GroupEntry): boolean {
    return state.unfolded.includes(g.id);
  }

  function toggleFold(g: GroupEntry): void {
    if (g.phones.length === 0) return;
    state.unfolded = isUnfolded(g) ? state.unfolded.filter((id) => id !== g.id) : [...state.unfolded, g.id];
  }

  /** Phone lines show under an unfolded group, except while choosing the target. */
  function showsPhones(g: GroupEntry): boolean {
    return state.moveStep !== 2 && g.phones.length > 0 && isUnfolded(g);
  }

  // --- Moving ---

  function isChosen(p: GroupPhone): boolean {
    return state.chosen.some((c) => c.id === p.id);
  }

  function togglePhone(p: GroupPhone): void {
    if (state.moveStep !== 1) return;
    if (p.borrowed) return toast(BORROWED_MOVE_TEXT);
    state.chosen = isChosen(p) ? state.chosen.filter((c) => c.id !== p.id) : [...state.chosen, p];
  }

  function leaveMove(): void {
    state.chosen = [];
    state.moveStep = 0;
  }

  async function confirmMove(): Promise<void> {
    const { ui } = usePlatform();
    const check = moveCheck(state.chosen, state.target);
    if (check === 'noTarget') return toast('请选择移动的目标分组');
    if (check === 'alreadyThere') return toast('手机已经在目标分组');
    const target = state.target;
    const ids = state.chosen.map((p) => p.id).join(',');
    ui.showLoading('分组移动中');
    let answer;
    try {
      answer = await api.mvPhonesToGroup({ group_id: target, ids });
    } catch {
      ui.hideLoading();
      return toast('分组移动异常');
    }
    ui.hideLoading();
    if (answer.code !== 1) return toast(`分组移动失败,${msgOf(answer)}`);
    if (scope.active) scope.run(() => scopedTimeout(() => toast('分组移动完成'), 500));
    leaveMove();
    changed();
  }

  // --- Adding, renaming, deleting ---

  function openAdd(): void {
    state.nameDialog = { show: true, kind: 'add', name: '', groupId: 0 };
  }

  function openRename(g: GroupEntry): void {
    state.nameDialog = { show: true, kind: 'rename', name: g.name, groupId: g.id };
  }

  function closeNameDialog(): void {
    state.nameDialog.show = false;
  }

  /** "确定" of the name dialog: answers whether the dialog closes. */
  function confirmName(): boolean {
    const { kind, name, groupId } = state.nameDialog;
    if (name === '') {
      toast('请输入分组名称');
      return false;
    }
    state.nameDialog.show = false;
    // The name goes as typed: blanks are the user's to choose.
    void (kind === 'add' ? addGroup(name) : renameGroup(groupId, name));
    return true;
  }

  async function send(
    loading: string,
    call: () => Promise<{ code: number; msg?: string }>,
    texts: { ok: string; failed: (msg: string) => string; error: string; duration?: number },
  ): Promise<void> {
    const { ui } = usePlatform();
    ui.showLoading(loading);
    let answer;
    try {
      answer = await call();
    } catch {
      ui.hideLoading();
      return toast(texts.error);
    }
    ui.hideLoading();
    if (answer.code !== 1) return toast(texts.failed(msgOf(answer)), texts.duration);
    toast(texts.ok);
    changed();
  }

  function addGroup(name: string): Promise<void> {
    return send('正在新增分组', () => api.addPhoneGroup({ name }), {
      ok: '新增分组成功',
      failed: () => '新增分组失败',
      error: '新增分组异常',
    });
  }

  function renameGroup(id: number, name: string): Promise<void> {
    return send('正在修改分组', () => api.updatePhoneGroup({ id, name }), {
      ok: '修改分组成功',
      failed: () => '修改分组失败',
      error: '修改分组异常',
    });
  }

  async function askDelete(g: GroupEntry): Promise<void> {
    let choice;
    try {
      choice = await usePlatform().ui.modal({
        content: `确认删除分组[${g.name}]?`,
        showCancel: true,
        cancelText: '取消',
        confirmText: '确定',
      });
    } catch {
      return;
    }
    if (!choice.confirm) return;
    await send('正在删除中', () => api.delPhoneGroup({ id: g.id }), {
      ok: '分组删除成功',
      failed: (msg) => `分组删除失败,${msg}`,
      error: '分组删除异常',
      duration: 3000,
    });
  }

  return {
    state,
    moving,
    nameDialogTitle,
    loadGroups,
    /** "重新加载" after a failed first load. */
    retry: () => void loadGroups(),
    isUnfolded,
    toggleFold,
    showsPhones,
    isChosen,
    togglePhone,
    /** Pen and bin: not on the default group, and not while moving. */
    editable: (g: GroupEntry) => !isDefaultGroup(g) && !moving.value,
    startMove() {
      state.moveStep = 1;
    },
    cancelMove: leaveMove,
    /** "开始移动". */
    toTargetStep() {
      if (state.chosen.length === 0) return toast('请选择需要移动的手机');
      state.moveStep = 2;
    },
    chooseTarget(g: GroupEntry) {
      if (state.moveStep === 2) state.target = g.id;
    },
    /** "重新选择". */
    reselect() {
      state.moveStep = 1;
      state.target = -1;
    },
    confirmMove,
    openAdd,
    openRename,
    closeNameDialog,
    confirmName,
    askDelete,
    back() {
      usePlatform().pages.back();
    },
    onLoad() {
      void loadGroups();
    },
    onUnload() {
      scope.stop();
    },
  };
}

export type GroupPage = ReturnType<typeof createGroupPage>;
