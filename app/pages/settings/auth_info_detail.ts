// The authorization detail page: one authorization laid out with fixed sample values; only the
// phone number comes from the query (`auth_id`). "取消授权" has no operation behind it.
import { computed, reactive } from 'vue';
import type { Query } from '@/platform';

export const NOTICE_LINES = [
  '授权码的泄漏可能导致你的授权码的泄漏可能导致你的手机及云手机内登录的游戏出现风险谨慎保管好。',
  '若不慎泄漏，请尽快在设置→授权管理中取消云手机授权',
] as const;

export function createAuthInfoDetailPage() {
  const state = reactive({ authId: '' });
  const rows = computed(() => [
    ['云手机名', '云手机01'],
    ['云手机编号', state.authId],
    ['云手机剩余天数', '29天23小时'],
    ['授权码', 'K7Q2M9X4PZ3D'],
    ['授权权限', '控制权限'],
    ['授权状态', '已授权'],
    ['已授权账号', '10002'],
    ['授权到期时间', '2026-12-31 23:59:59'],
  ]);
  return {
    state,
    rows,
    onLoad(query: Query) {
      state.authId = query.auth_id ?? '';
    },
  };
}
