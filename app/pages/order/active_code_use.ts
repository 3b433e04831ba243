// The code use page: what to do with a code. From the profile panel's "授权码" (type 0) it leads
// to redeeming an authorization code; from "激活码" (type 1) to a new phone or a renewal.
import { computed, reactive } from 'vue';
import { usePlatform, type Query } from '@/platform';

export const CODE_INPUT_PAGE = 'pages/order/active_code_input';

export interface CodeUseCard {
  title: string;
  /** The entry page's type. */
  type: 0 | 1 | 2;
  /** The line under the title: what the code brings. */
  hint: string;
}

export function createCodeUsePage() {
  const state = reactive({ type: '0' });
  const activation = computed(() => state.type === '1');
  const cards = computed<CodeUseCard[]>(() =>
    activation.value
      ? [
          { title: '新增云手机', type: 2, hint: '兑换后云手机即刻到账' },
          { title: '云手机续费', type: 1, hint: '为已有云手机增加时长' },
        ]
      : // An authorization code lends another account's phone: nothing is bought or delivered.
        [{ title: '新增云手机', type: 0, hint: '使用好友的授权码，即可控制其授权的云手机' }],
  );

  return {
    state,
    cards,
    open(card: CodeUseCard) {
      usePlatform().pages.open(CODE_INPUT_PAGE, { type: card.type });
    },
    onLoad(query: Query) {
      state.type = query.type ?? '0';
      usePlatform().pages.setTitle(activation.value ? '使用激活码' : '使用授权码');
    },
  };
}
