// The renew page: the buy page's plans and order, for phones the user already has. All phones of a
// renewal are of one type and only that type's plans are offered; the phones come preselected from
// the query (`padCodes`, `phoneTypeId`), whichever of plans and phones arrives first.
import { computed, reactive, ref } from 'vue';
import { api } from '@/common/http.api';
import { createPagedList } from '@/common/pagedList';
import { int, num, obj, records, text } from '@/common/read';
import { createPageScope } from '@/common/scope';
import { usePlatform, type Query, type QueryInput } from '@/platform';
import { createPurchase, ORDER_TYPE } from './orderFlow';
import { RENEW_PATH } from './payOrder';

export const PHONE_PAGE_SIZE = 100;
export const NAMES_UNSET = '未选择手机';
/** Why the list is empty when the chosen phones' type has no plans at all. */
export const NO_TYPE_PLANS_TEXT = '该类型的云手机暂无续费套餐，暂时不能续费，可联系客服咨询';

export interface RenewPhone {
  id: number;
  padcode: string;
  name: string;
  /** The plan's type, else the phone type's, else -1. */
  type: number;
}

/** A phone of the account as the renewal sees it; undefined for a phone lent to the user, whose time is its owner's to buy. */
export function toRenewPhone(raw: Record<string, unknown>): RenewPhone | undefined {
  const padcode = text(raw.padcode);
  const id = num(raw.id, NaN);
  if (padcode === '' || !Number.isFinite(id)) return undefined;
  if (text(obj(raw.authType).name) === '被授权') return undefined;
  const combo = obj(raw.combo);
  const phoneType = obj(raw.phoneType);
  const type = Number.isFinite(num(combo.phone_type_id, NaN))
    ? num(combo.phone_type_id)
    : Number.isFinite(num(phoneType.id, NaN))
      ? num(phoneType.id)
      : -1;
  return { id, padcode, name: text(raw.name), type };
}

/** The preselected padcodes: a URI-encoded JSON list of texts; anything else selects nothing. */
export function readPadCodes(value: string | undefined): string[] {
  if (!value) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeURIComponent(value));
  } catch {
    try {
      // Some openers hand the list already decoded.
      parsed = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string' && p !== '') : [];
}

export function createRenewPage() {
  const scope = createPageScope();
  const alive = () => scope.active;
  const phones = reactive({
    /** Every phone of the account, each padcode once, in load order. */
    all: computed((): RenewPhone[] => pagedPhones.state.items),
    /** The phones of the current type. */
    choosable: [] as RenewPhone[],
    selection: [] as RenewPhone[],
    pending: [] as RenewPhone[],
    names: NAMES_UNSET,
    chooserOpen: false,
    loading: false,
  });
  let preselect: string[] = [];
  /** The plans have come at least once: an empty list from then on is the service's answer. */
  const plansArrived = ref(false);
  let queryType: number | undefined;

  const currentType = (): number => purchase.state.currentType;
  const purchase = scope.run(() =>
    createPurchase({
      orderType: ORDER_TYPE.renew,
      pagePath: RENEW_PATH,
      // Back on the renew page, the same phones and type are chosen again.
      returnQuery: (): QueryInput => ({
        padCodes: encodeURIComponent(JSON.stringify(phones.selection.map((p) => p.padcode))),
        phoneTypeId: currentType(),
      }),
      alive,
      signal: scope.signal,
      phoneCount: () => phones.selection.length,
      androidFailureBare: true,
      onPlans: () => {
        plansArrived.value = true;
        chooseType(queryType ?? purchase.state.types[0] ?? purchase.state.currentType);
      },
      prepare: () => {
        if (phones.selection.length === 0) {
          const { ui, system } = usePlatform();
          ui.toast('请选择需要续费的手机');
          if (system.info().isAndroid) openChooser();
          return undefined;
        }
        return { phone_ids: phones.selection.map((p) => p.id).join(',') };
      },
    }),
  );

  function namesLine(): void {
    // A phone without a name goes by its padcode, as everywhere else.
    phones.names = phones.selection.map((p) => p.name || p.padcode).join(',');
  }

  /** The type's plans, its phones to choose from, and a selection of that type only. */
  function chooseType(type: number): void {
    purchase.showType(type);
    phones.choosable = phones.all.filter((p) => p.type === type);
    phones.selection = phones.selection.filter((p) => p.type === type);
    namesLine();
  }

  function applyPending(): void {
    if (phones.pending.length === 0) return;
    phones.selection = [...phones.pending];
    phones.chooserOpen = false;
    namesLine();
    phones.pending = [];
  }

  const pagedPhones = createPagedList<RenewPhone>({
    async fetch(page) {
      const { ui } = usePlatform();
      let res;
      try {
        res = await api.listPhones({ group_id: 0, page, size: PHONE_PAGE_SIZE }, { signal: scope.signal });
      } catch {
        ui.toast('设备列表获取异常');
        return undefined;
      }
      if (res.code !== 1) {
        ui.toast('设备列表获取失败');
        return undefined;
      }
      const data = obj(res.data);
      const rows = records(data.list);
      const known = new Set(phones.all.map((p) => p.padcode));
      const items: RenewPhone[] = [];
      for (const raw of rows) {
        const phone = toRenewPhone(raw);
        if (!phone || known.has(phone.padcode)) continue;
        known.add(phone.padcode);
        items.push(phone);
        if (preselect.includes(phone.padcode) && !phones.pending.some((p) => p.id === phone.id)) {
          phones.pending.push(phone);
        }
      }
      return { items, more: rows.length > 0 && PHONE_PAGE_SIZE * (page - 1) + rows.length < int(data.count) };
    },
  });

  async function loadPhones(): Promise<void> {
    if (await pagedPhones.loadAll()) {
      applyPending();
      chooseType(purchase.state.currentType);
    }
    endLoading();
  }

  function endLoading(): void {
    // The phones loaded so far stay choosable; the overlay goes whatever the outcome.
    phones.loading = false;
    phones.choosable = phones.all.filter((p) => p.type === purchase.state.currentType);
    purchase.overlay.hide();
  }

  function openChooser(): void {
    phones.pending = [...phones.selection];
    phones.chooserOpen = true;
  }

  function closeChooser(): void {
    phones.chooserOpen = false;
  }

  function togglePending(phone: RenewPhone): void {
    const first = phones.pending[0];
    if (first && phone.type !== first.type) {
      usePlatform().ui.toast('批量续费不能选择不同类型的设备');
      return;
    }
    const at = phones.pending.findIndex((p) => p.id === phone.id);
    if (at >= 0) phones.pending.splice(at, 1);
    else phones.pending.push(phone);
  }

  function confirmChooser(): void {
    if (phones.pending.length === 0) {
      usePlatform().ui.toast('至少选择一个手机');
      return;
    }
    applyPending();
    if (phones.selection.length > 0) chooseType(phones.selection[0].type);
  }

  /** The reason shown under "暂无可选套餐" when the current type is one the service sells no plan of. */
  const emptyHint = computed(() => {
    const s = purchase.state;
    if (!plansArrived.value || s.plansLoading || s.plansFailed || s.plans.length > 0) return '';
    return s.types.includes(s.currentType) ? '' : NO_TYPE_PLANS_TEXT;
  });

  return {
    ...purchase,
    phones,
    emptyHint,
    chooseType,
    openChooser,
    closeChooser,
    togglePending,
    confirmChooser,
    isPending: (phone: RenewPhone) => phones.pending.some((p) => p.id === phone.id),
    onLoad(query: Query): void {
      preselect = readPadCodes(query.padCodes);
      const given = query.phoneTypeId;
      queryType =
        given !== undefined && given.trim() !== '' && Number.isFinite(Number(given))
          ? Number(given)
          : undefined;
      purchase.state.currentType = queryType ?? 1;
      phones.loading = true;
      void purchase.loadPlans();
      purchase.overlay.show();
      void loadPhones();
    },
    onHide(): void {
      purchase.closeLeaveDialog();
    },
    onUnload(): void {
      purchase.overlay.clear();
      scope.stop();
    },
  };
}
