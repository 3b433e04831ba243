// What the buy and renew pages share: the plans by phone type (tabs, rows, the selected row), the
// quantity and payment choice, the total in whole fen, the order submission with its payment on
// either road, and the leaving dialog.
import { refuseOffline } from '@/common/offline';
import { computed, getCurrentScope, onScopeDispose, reactive } from 'vue';
import { api, type OperationData } from '@/common/http.api';
import { list, msgOf, num, obj, records, text } from '@/common/read';
import { usePlatform, type QueryInput } from '@/platform';
import type { Params } from '@/common/types';
import { events } from '@/session/events';
import { writeKey } from '@/session/storageKeys';
import { rememberPayOrder } from './payOrder';

/** A plan as `listCombo` lists it (price in yuan), with its price in whole fen too. */
export interface Combo extends ListedCombo {
  /** The same price in whole fen: every sum is made on this. */
  fen: number;
}
type ListedCombo = OperationData<'listCombo'>['list'][number];

export const QUANTITY_MIN = 1;
export const QUANTITY_MAX = 200;
export const ORDER_TYPE = { buy: 1, renew: 2 } as const;
export const PAY_TYPES = [
  { id: 1, label: '微信' },
  { id: 2, label: '支付宝' },
] as const;
export type PayTypeId = (typeof PAY_TYPES)[number]['id'];

export const WEB_PAY_PAGE = 'pages/order/order_web_pay';
export const AGREEMENT_PAGE = 'pages/settings/info_details';
/** The membership agreement among the service's articles. */
export const AGREEMENT_ID = 4;

export const LEAVE_DIALOG = {
  title: '取消支付',
  content: '离成功只差一步了，确定放弃？',
  confirmText: '放弃',
  cancelText: '再想想',
} as const;

/** A plan as the service lists it; undefined when it lacks an id or a usable price or length. */
export function toCombo(raw: Record<string, unknown>): Combo | undefined {
  const id = num(raw.id, NaN);
  const days = num(raw.days, NaN);
  const price = num(raw.price, NaN);
  const type = num(raw.phone_type_id, NaN);
  if (![id, days, price, type].every(Number.isFinite) || days <= 0 || price < 0) return undefined;
  return {
    id,
    name: text(raw.name),
    days,
    price,
    fen: Math.round(price * 100),
    phone_type_id: type,
    icon: text(raw.icon),
    desc: text(raw.desc),
  };
}

/** Whole fen as yuan with two decimals: 17970 → "179.70". */
export function yuanText(fen: number): string {
  const whole = Math.max(0, Math.round(fen));
  return `${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** The price per day, to the fen: 59.9 for 30 days → "2.00". */
export function perDayText(c: Combo): string {
  return yuanText(Math.round(c.fen / c.days));
}

/** Each type once, in text order (10 before 2), with type 4 in front when it is there. */
export function typeOrder(combos: readonly Combo[]): number[] {
  const types = [...new Set(combos.map((c) => c.phone_type_id))].sort((a, b) =>
    String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0,
  );
  const four = types.indexOf(4);
  if (four > 0) types.unshift(...types.splice(four, 1));
  return types;
}

const CONFIG_PICTURES: Record<number, string> = { 4: 'config_3_12', 1: 'config_4_32', 2: 'config_8_128' };

/** The configuration picture shown above a type's plans. */
export function configPicture(type: number): string {
  return CONFIG_PICTURES[type] ?? 'config_8_256';
}

export function tabPicture(type: number, current: boolean): string {
  return `${current ? 'vip_type_select_' : 'vip_type_normal_'}${type}`;
}

export interface PurchaseOptions {
  orderType: (typeof ORDER_TYPE)[keyof typeof ORDER_TYPE];
  /** The page the order is made on, returned to when a web payment is not finished. */
  pagePath: string;
  /** The query that page is opened again with, to show what the order was made of. */
  returnQuery?: () => QueryInput;
  /** Phones the total is counted for: 1 for a purchase, the selected phones for a renewal. */
  phoneCount?: () => number;
  /** Checks before the order goes out and its extra fields; undefined stops the submission. */
  prepare?: () => Params | undefined;
  /** The transport-failure toast on the Android road (the renewal's has no description). */
  androidFailureBare?: boolean;
  /** Whether the page is still open when the order's answer comes (the order is not cancelled by leaving). */
  alive: () => boolean;
  /** The page's signal: the plans are no longer asked for once the page has gone. */
  signal?: AbortSignal;
  /** The plans have arrived and the type list is built. */
  onPlans?: () => void;
  /** What the plans are asked for with. */
  plansParams?: Params;
}

export function createPurchase(options: PurchaseOptions) {
  const state = reactive({
    combos: [] as Combo[],
    types: [] as number[],
    currentType: 1,
    plans: [] as Combo[],
    selectedRow: 0,
    quantity: 1,
    payType: 1 as PayTypeId,
    exitConfirmed: false,
    /** An order is on its way: a second tap does not make a second one. */
    submitting: false,
    /** The last plan load failed: the page offers to load again. */
    plansFailed: false,
    /** Plans are on their way: no "none to choose" yet. */
    plansLoading: false,
  });
  const count = options.phoneCount ?? (() => 1);

  const selectedPlan = computed<Combo | undefined>(() => state.plans[state.selectedRow]);
  const totalFen = computed(() =>
    selectedPlan.value ? selectedPlan.value.fen * state.quantity * count() : 0,
  );
  const total = computed(() => yuanText(totalFen.value));

  /** The plans of a type become the list; a selected row beyond it falls back to the first. */
  function showType(type: number): void {
    state.currentType = type;
    state.plans = state.combos.filter((c) => c.phone_type_id === type);
    if (state.selectedRow >= state.plans.length) state.selectedRow = 0;
  }

  let overlays = 0;
  /** One loading overlay over the page's loads; it goes when the last of them ends. */
  const overlay = {
    show(): void {
      if (overlays++ === 0) usePlatform().ui.showLoading('获取套餐中');
    },
    hide(): void {
      if (overlays === 0) return;
      if (--overlays === 0) usePlatform().ui.hideLoading();
    },
    /** The page goes: whatever is still loading no longer holds the overlay. */
    clear(): void {
      if (overlays === 0) return;
      overlays = 0;
      usePlatform().ui.hideLoading();
    },
  };

  async function loadPlans(): Promise<void> {
    const { ui } = usePlatform();
    overlay.show();
    state.plansLoading = true;
    let res;
    try {
      res = await api.listCombo(options.plansParams, { signal: options.signal });
    } catch {
      overlay.hide();
      state.plansLoading = false;
      state.plansFailed = true;
      ui.toast('套餐列表加载异常');
      return;
    }
    overlay.hide();
    state.plansLoading = false;
    if (res.code !== 1) {
      state.plansFailed = true;
      ui.toast('套餐列表加载失败');
      return;
    }
    state.plansFailed = false;
    state.combos = records(obj(res.data).list)
      .map(toCombo)
      .filter((c): c is Combo => c !== undefined);
    state.types = typeOrder(state.combos);
    options.onPlans?.();
  }

  function setQuantity(value: unknown): void {
    const n = Math.trunc(num(value, QUANTITY_MIN));
    state.quantity = Math.min(QUANTITY_MAX, Math.max(QUANTITY_MIN, n));
  }

  function setPayType(id: PayTypeId): void {
    if (PAY_TYPES.some((p) => p.id === id)) state.payType = id;
  }

  function selectRow(index: number): void {
    if (index >= 0 && index < state.plans.length) state.selectedRow = index;
  }

  async function submit(): Promise<void> {
    if (state.plans.length === 0) {
      void loadPlans();
      return;
    }
    if (state.submitting || refuseOffline()) return;
    const extra = options.prepare ? options.prepare() : {};
    const plan = selectedPlan.value;
    if (!extra || !plan) return;
    const { ui, pages, payment, system } = usePlatform();
    const android = system.info().isAndroid;
    const wechat = state.payType === 1;
    const fields: Params = {
      type_id: options.orderType,
      combo_id: plan.id,
      num: state.quantity,
      pay_money: total.value,
      pay_type_id: state.payType,
      ...extra,
      ...(android ? {} : { is_ios: 1 }),
    };
    state.submitting = true;
    try {
      let res;
      try {
        res = await api.submitOrder(fields);
      } catch (err) {
        if (!options.alive()) return;
        ui.toast(android && options.androidFailureBare ? '订单提交异常' : `订单提交异常,${msgOf(err)}`);
        return;
      }
      if (!options.alive()) return;
      if (res.code !== 1) {
        ui.toast(`订单支付失败,${text(res.msg)}`);
        return;
      }
      if (android) {
        try {
          await payment.pay(wechat ? 'wxpay' : 'alipay', wechat ? res.data : list(res.data)[0]);
        } catch {
          if (options.alive()) ui.toast('订单支付失败');
          return;
        }
        if (!options.alive()) return;
        ui.toast('订单支付成功');
        events.emit('groupListChange');
        state.exitConfirmed = true;
        pages.back();
        return;
      }
      const address = wechat ? text(obj(res.data).mweb_url) : text(list(res.data)[0]);
      if (address === '') {
        // An order without payment data cannot be paid: say so rather than open an empty page.
        ui.toast('订单支付失败,未收到支付信息');
        return;
      }
      writeKey('payUrl', encodeURIComponent(address));
      rememberPayOrder({
        // WeChat's answer names the order; Alipay's form carries it in its fields.
        order_no: wechat ? text(obj(res.data).order_no) : '',
        path: options.pagePath,
        query: options.returnQuery?.(),
      });
      pages.open(WEB_PAY_PAGE, { pay_type: state.payType });
    } finally {
      state.submitting = false;
    }
  }

  /** The leaving dialog while it is open: it belongs to the page and goes with it. */
  let leaving: AbortController | undefined;
  function closeLeaveDialog(): void {
    leaving?.abort();
    leaving = undefined;
  }
  if (getCurrentScope()) onScopeDispose(closeLeaveDialog);

  /**
   * The back key: until leaving is confirmed, ask first. Not while an order is on its way (its
   * payment page or sheet comes next): the page keeps the user and asks nothing. Answers whether
   * the page keeps the user.
   */
  function onBackPress(): boolean {
    if (state.exitConfirmed) return false;
    if (state.submitting || leaving) return true;
    const { ui, pages } = usePlatform();
    const asked = new AbortController();
    leaving = asked;
    void ui
      .modal({ ...LEAVE_DIALOG, showCancel: true, signal: asked.signal })
      .then((r) => {
        if (leaving === asked) leaving = undefined;
        if (!r.confirm || asked.signal.aborted || !options.alive()) return;
        state.exitConfirmed = true;
        pages.back();
      })
      .catch(() => {});
    return true;
  }

  function openAgreement(): void {
    usePlatform().pages.open(AGREEMENT_PAGE, { id: AGREEMENT_ID });
  }

  return {
    state,
    selectedPlan,
    total,
    totalFen,
    overlay,
    showType,
    loadPlans,
    setQuantity,
    setPayType,
    selectRow,
    submit,
    onBackPress,
    /** The page is covered or gone: its leaving dialog closes. */
    closeLeaveDialog,
    openAgreement,
  };
}

export type Purchase = ReturnType<typeof createPurchase>;
