// The daily sign-in: the calendar of the seven-day cycle, the sign-in button with its optimistic
// update and the reload that follows, the rules, the other tasks and the history.
import { computed, reactive } from 'vue';
import { api } from '@/common/http.api';
import { msgOf, text } from '@/common/read';
import { createPageScope, scopedTimeout } from '@/common/scope';
import { usePlatform } from '@/platform';
import { events } from '@/session/events';
import { session } from '@/session/store';
import { avatarOf } from '../index/profile';
import { ensureProfile, knownBalance, openTask, readTasks, refreshUserInfo, type PointsTask } from './points';
import {
  deriveCalendar,
  placeholderDays,
  readSignAnswer,
  signButton,
  type SignInDay,
  type SignLog,
} from './signCalendar';

export const RELOAD_AFTER_SIGN_MS = 200;

export function createSignInPage() {
  const scope = createPageScope();
  const placeholder = placeholderDays();
  const state = reactive({
    days: placeholder,
    streak: 0,
    canSign: false,
    signing: false,
    today: placeholder[1] as SignInDay | undefined,
    tomorrow: placeholder[2] as SignInDay | undefined,
    details: '',
    tasks: [] as PointsTask[],
    logs: [] as SignLog[],
    popup: false,
  });

  const button = computed(() => signButton(state.canSign, state.signing));
  const tip = computed(() =>
    state.canSign
      ? `今日签到可获得${state.today?.reward ?? 0}Zel豆`
      : `明日签到可获得${state.tomorrow?.reward ?? 0}Zel豆`,
  );
  const avatar = computed(() => avatarOf(session.userInfo));
  const balance = computed(() => knownBalance() ?? '--');
  let ownProfile = false;

  async function loadList() {
    try {
      const res = await api.signInList();
      if (res.code !== 1) return;
      const { info, logs } = readSignAnswer(res.data);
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
    } catch {
      // silent: the calendar stays
    }
  }

  async function loadTasks() {
    try {
      const res = await api.beanTaskList();
      if (res.code === 1) state.tasks = readTasks(res.data).filter((t) => t.key !== 'sign');
    } catch {
      // silent
    }
  }

  async function sign() {
    if (!state.canSign || state.signing) return;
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
    button,
    tip,
    avatar,
    balance,
    sign,
    openTask,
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
