// The revoke page: one authorization code with its details, copied with a tap, revoked with the
// button. Opened by path with the code's fields as query parameters.
import { computed, reactive } from 'vue';
import { num } from '@/common/read';
import type { Query } from '@/platform';
import { codeStatusText, copyText, revokeAuthCode } from '@/common/authCode';

/** Whole hours and the minutes cut down, never turned into days: 26.75 → "26小时45分钟". */
export function hoursMinutesText(hours: number): string {
  const h = Number.isFinite(hours) && hours > 0 ? hours : 0;
  const whole = Math.floor(h);
  return `${whole}小时${Math.floor(60 * (h - whole))}分钟`;
}

export function createCodeCancelPage() {
  const state = reactive({
    name: '',
    padcode: '',
    auth_code: '',
    auth_user_id: '0',
    days: '',
    remain_hours: '0',
    update_time: '',
  });
  const rows = computed(() => ({
    status: codeStatusText(state.auth_user_id),
    days: `${state.days}天`,
    remain: hoursMinutesText(num(state.remain_hours)),
  }));

  return {
    state,
    rows,
    copyCode: () => copyText(state.auth_code),
    revoke: () => revokeAuthCode(state.auth_code),
    onLoad(query: Query) {
      for (const key of Object.keys(state) as (keyof typeof state)[]) {
        if (query[key] !== undefined) state[key] = query[key];
      }
    },
  };
}
