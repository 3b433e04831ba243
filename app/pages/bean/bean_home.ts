// The points home: the balance, the exchange offers, the tasks and the points log. The balance is
// the profile's; the profile panel beneath refreshes it whenever UserInfoChanged is emitted.
import { computed, reactive } from 'vue';
import { api } from '@/common/http.api';
import type { RequestOptions } from '@/common/http.interceptor';
import { initialLoad, type LoadState } from '@/common/loadStatus';
import { msgOf, text } from '@/common/read';
import { createPageScope, scopedListener } from '@/common/scope';
import { usePlatform } from '@/platform';
import { events } from '@/session/events';
import {
  EXCHANGES_PAGE,
  ensureProfile,
  knownBalance,
  loadCard,
  SUBMISSIONS_PAGE,
  openTask,
  readLog,
  refreshUserInfo,
  readOffers,
  readTasks,
  type ExchangeOffer,
  type PointsLogEntry,
  type PointsTask,
} from './points';

export function createBeanHome() {
  const scope = createPageScope();
  const state = reactive({
    offers: [] as ExchangeOffer[],
    tasks: [] as PointsTask[],
    log: [] as PointsLogEntry[],
    /** The moment the log was loaded: the chart's today. */
    loadedAt: Date.now(),
    /** Each card's first load: a failure shows why with a retry, not "敬请期待" or "暂无数据". */
    loads: { offers: initialLoad(), tasks: initialLoad(), log: initialLoad() },
  });
  const balance = computed(() => knownBalance());
  let ownProfile = false;

  const load = (
    status: LoadState,
    call: (options: RequestOptions) => Promise<{ code: number; data?: unknown; msg?: string }>,
    take: (data: unknown) => void,
  ) => loadCard(status, () => call({ signal: scope.signal }), take);

  const loadOffers = () =>
    load(
      state.loads.offers,
      (options) => api.beanExchangeList({}, options),
      (data) => (state.offers = readOffers(data)),
    );
  const loadTasks = () =>
    load(
      state.loads.tasks,
      (options) => api.beanTaskList({}, options),
      (data) => (state.tasks = readTasks(data)),
    );
  const loadLog = () =>
    load(
      state.loads.log,
      (options) => api.beanDetailList({}, options),
      (data) => {
        state.log = readLog(data);
        state.loadedAt = Date.now();
      },
    );

  /** An exchange is on its way: points are spent once, whatever the taps. */
  let exchanging = false;

  async function exchange(offer: ExchangeOffer) {
    if (exchanging) return;
    exchanging = true;
    const { ui } = usePlatform();
    ui.showLoading('正在兑换中');
    let res;
    try {
      res = await api.beanExchange({ is_renew: offer.is_renew ? 1 : 0, days: offer.days });
    } catch (err) {
      ui.hideLoading();
      ui.toast(`兑换失败,请稍后重试[${msgOf(err)}]`, { icon: 'none' });
      return;
    } finally {
      exchanging = false;
    }
    ui.hideLoading();
    if (res.code === 1) {
      events.emit('UserInfoChanged');
      ui.toast('兑换成功', { icon: 'success' });
    } else {
      ui.toast(`兑换失败,请稍后重试[${text(res.msg)}]`, { icon: 'none' });
    }
  }

  return {
    state,
    balance,
    exchange,
    openTask,
    openExchanges: () => usePlatform().pages.open(EXCHANGES_PAGE),
    openSubmissions: () => usePlatform().pages.open(SUBMISSIONS_PAGE),
    back: () => usePlatform().pages.back(),
    /** "重新加载" of a card whose first load failed. */
    retry: {
      offers: () => void loadOffers(),
      tasks: () => void loadTasks(),
      log: () => void loadLog(),
    },
    /** The title tap: refresh the balance and the log. */
    refresh: () => events.emit('UserInfoChanged'),
    onLoad() {
      scope.run(() => {
        void loadOffers();
        void loadTasks();
        const onChanged = () => {
          void loadLog();
          if (ownProfile) void refreshUserInfo();
        };
        events.on('UserInfoChanged', onChanged);
        scopedListener(() => events.off('UserInfoChanged', onChanged));
      });
      ownProfile = ensureProfile();
      events.emit('UserInfoChanged');
    },
    onUnload() {
      scope.stop();
    },
  };
}
