// The code use page: what to do with a code. From the profile panel's "授权码" (type 0) it leads
// to redeeming an authorization code; from "激活码" (type 1) to a new phone or a renewal.
import { computed, reactive } from 'vue';
import { usePlatform, type Query } from '@/platform';

export const CODE_INPUT_PAGE = 'pages/order/active_code_input';

export interface CodeUseCard {
  title: string;
  /** The entry page's type. */
  type: 0 | 1 | 2;
}

export function createCodeUsePage() {
  const state = reactive({ type: '0' });
  const activation = computed(() => state.type === '1');
  const cards = computed<CodeUseCard[]>(() =>
    activation.value
      ? [
          { title: '新增云手机', type: 2 },
          { title: '云手机续费', type: 1 },
        ]
      : [{ title: '新增云手机', type: 0 }],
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
