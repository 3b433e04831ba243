// The phone authorization page: one own phone, its current authorization code (or none), and
// generating, copying and revoking the code.
import { computed, reactive } from 'vue';
import { api } from '@/common/http.api';
import { msgOf, num, obj, records } from '@/common/read';
import { createPageScope, scopedListener } from '@/common/scope';
import { usePlatform, type Query } from '@/platform';
import { events } from '@/session/events';
import { remainTimeText } from '@/common/phoneModel';
import {
  codeInformation,
  codeStatusText,
  copyText,
  readDays,
  revokeAuthCode,
  toPhoneAuthCode,
  type PhoneAuthCode,
} from '@/common/authCode';

export function createPhoneAuthPage() {
  const scope = createPageScope();
  const state = reactive({
    id: '',
    name: '',
    padCode: '',
    remainHours: 0,
    codes: [] as PhoneAuthCode[],
    /** False until the first answer to the code list. */
    answered: false,
    dialog: false,
    daysText: '',
    busy: false,
  });

  const current = computed(() => state.codes[0]);
  const view = computed(() => (!state.answered ? 'waiting' : current.value ? 'code' : 'empty'));
  const phoneRemainText = computed(() => remainTimeText(state.remainHours));
  const codeRows = computed(() => {
    const c = current.value;
    if (!c) return undefined;
    return {
      status: codeStatusText(c.auth_user_id),
      days: `${c.days}天`,
      remain: remainTimeText(c.remain_hours),
      time: c.update_time,
    };
  });

  async function fetchCodes(): Promise<void> {
    const { ui } = usePlatform();
    let answer;
    try {
      answer = await api.listPhoneAuth({ phone_id: state.id }, { signal: scope.signal });
    } catch {
      ui.toast('授权码获取异常');
      return;
    }
    state.answered = true;
    if (answer.code !== 1) {
      ui.toast(`授权列表获取失败,${msgOf(answer)}`);
      return;
    }
    state.codes = records(obj(answer.data).list).map(toPhoneAuthCode);
  }

  function openDialog(): void {
    state.daysText = '';
    state.dialog = true;
  }

  /** "确定" of the generate dialog; the dialog stays open unless a code was made. */
  async function generate(): Promise<void> {
    const { ui } = usePlatform();
    if (state.daysText === '') return ui.toast('请输入授权天数');
    const days = readDays(state.daysText);
    if (Number.isNaN(days)) return ui.toast('无效的授权天数');
    if (days < 1) return ui.toast('授权天数必须是1天以上');
    if (state.busy) return;
    state.busy = true;
    ui.showLoading('授权码生成中');
    let answer;
    try {
      answer = await api.addPhoneAuthCode({ phone_id: state.id, days });
    } catch {
      ui.toast('授权码生成异常');
      return;
    } finally {
      ui.hideLoading();
      state.busy = false;
    }
    if (answer.code !== 1) return ui.toast(`授权码生成失败,${msgOf(answer)}`);
    state.dialog = false;
    void fetchCodes();
    ui.toast('授权码生成成功');
  }

  return {
    state,
    view,
    current,
    phoneRemainText,
    codeRows,
    openDialog,
    closeDialog() {
      state.dialog = false;
    },
    generate,
    copyCode: () => (current.value ? copyText(current.value.auth_code) : Promise.resolve()),
    copyInfo: () =>
      current.value ? copyText(codeInformation(state.name, current.value)) : Promise.resolve(),
    revoke: () => (current.value ? revokeAuthCode(current.value.auth_code) : Promise.resolve(false)),
    fetchCodes,
    onLoad(query: Query) {
      state.id = query.id ?? '';
      state.name = query.name ?? '';
      state.padCode = query.padCode ?? '';
      state.remainHours = num(query.remain_hours);
      scope.run(() => {
        const reload = () => void fetchCodes();
        events.on('groupListChange', reload);
        scopedListener(() => events.off('groupListChange', reload));
      });
      void fetchCodes();
    },
    onUnload() {
      scope.stop();
    },
  };
}

export type PhoneAuthPage = ReturnType<typeof createPhoneAuthPage>;
