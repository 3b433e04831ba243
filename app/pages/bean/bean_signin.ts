// The daily sign-in: the calendar of the seven-day cycle, the sign-in button with its optimistic
// update and the reload that follows, the rules, the other tasks and the history.
import { computed, reactive } from 'vue';
import { api } from '@/common/http.api';
import { initialLoad } from '@/common/loadStatus';
import { msgOf, text } from '@/common/read';
import { createPageScope, scopedTimeout } from '@/common/scope';
import { usePlatform } from '@/platform';
import { events } from '@/session/events';
import { session } from '@/session/store';
import { avatarOf } from '@/session/profile';
import {
  ensureProfile,
  knownBalance,
  loadCard,
  openTask,
  readTasks,
  refreshUserInfo,
  type PointsTask,
} from './points';
import { deriveCalendar, readSignAnswer, signButton, type SignInDay, type SignLog } from './signCalendar';

export const RELOAD_AFTER_SIGN_MS = 200;

export function createSignInPage() {
  const scope = createPageScope();
  // No invented calendar before the service's: the page shows that it is loading, or why not.
  const state = reactive({
    days: [] as SignInDay[],
    streak: 0,
    canSign: false,
    signing: false,
    today: undefined as SignInDay | undefined,
    tomorrow: undefined as SignInDay | undefined,
    details: '',
    tasks: [] as PointsTask[],
    logs: [] as SignLog[],
    popup: false,
    /** The calendar, rules and history come in one answer; the tasks in their own. */
    listLoad: initialLoad(),
    tasksLoad: initialLoad(),
  });

  const button = computed(() => signButton(state.canSign, state.signing));
  const ready = computed(() => state.listLoad.status === 'ready');
  const streakText = computed(() => `已连续签到 ${ready.value ? state.streak : '--'} 天`);
  const tip = computed(() =>
    !ready.value
      ? ''
      : state.canSign
        ? `今日签到可获得${state.today?.reward ?? 0}Zel豆`
        : `明日签到可获得${state.tomorrow?.reward ?? 0}Zel豆`,
  );
  const avatar = computed(() => avatarOf(session.userInfo));
  const balance = computed(() => knownBalance() ?? '--');
  let ownProfile = false;

  // Silent once shown: the calendar stays; before that the page says why.
  const loadList = () =>
    loadCard(
      state.listLoad,
      () => api.signInList({}, { signal: scope.signal }),
      (data) => {
        const { info, logs } = readSignAnswer(data);
        const cal = deriveCalendar(info);
        state.days = cal.days;
        state.streak = cal.streak;
        state.details = cal.details;
        state.tomorrow = cal.tomorrow;
        const today = cal.days.find((d) => d.today);
        if (today) {
          state.today = today;
          state.canSign = today.status === 0;
        }
        state.logs = logs;
      },
    );

  const loadTasks = () =>
    loadCard(
      state.tasksLoad,
      () => api.beanTaskList({}, { signal: scope.signal }),
      (data) => (state.tasks = readTasks(data).filter((t) => t.key !== 'sign')),
    );

  async function sign() {
    if (!ready.value || !state.canSign || state.signing) return;
    const { ui } = usePlatform();
    state.signing = true;
    let res;
    try {
      res = await api.signIn();
    } catch (err) {
      ui.toast(`签到失败，请稍后重试[${msgOf(err)}]`, { icon: 'none' });
      return;
    } finally {
      state.signing = false;
    }
    if (res.code !== 1) {
      ui.toast(`签到失败[${text(res.msg)}]`, { icon: 'none' });
      return;
    }
    events.emit('UserInfoChanged');
    if (ownProfile) void refreshUserInfo();
    if (state.today) {
      state.today.status = 1;
      state.streak += 1;
      state.canSign = false;
      state.popup = true;
    }
    if (scope.active) scope.run(() => scopedTimeout(() => void loadList(), RELOAD_AFTER_SIGN_MS));
  }

  return {
    state,
    ready,
    button,
    streakText,
    tip,
    avatar,
    balance,
    sign,
    openTask,
    /** "重新加载" after a failed first load. */
    retryList: () => void loadList(),
    retryTasks: () => void loadTasks(),
    closePopup: () => {
      state.popup = false;
    },
    back: () => usePlatform().pages.back(),
    onLoad() {
      ownProfile = ensureProfile();
      void loadTasks();
      void loadList();
    },
    onUnload() {
      scope.stop();
    },
  };
}
