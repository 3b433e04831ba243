// The authorization management overview: phones this account has authorized ("授权") and phones
// authorized to it ("被授权"). The service has no operation that lists them by direction, so the
// page shows fixed sample content and loads nothing.
import { reactive } from 'vue';
import { createPageScope, scopedTimeout } from '@/common/scope';
import { usePlatform } from '@/platform';

export const DETAIL_PAGE = 'pages/settings/auth_info_detail';
export const LOAD_MORE_MS = 2000;

export interface AuthOverviewItem {
  /** A sample phone number. */
  phone: string;
  way: '授权码授权';
  mode: '已授权';
}

function samples(count: number, first: number): AuthOverviewItem[] {
  return Array.from({ length: count }, (_, i) => ({
    phone: `AC2203${String(first + i).padStart(7, '0')}`,
    way: '授权码授权',
    mode: '已授权',
  }));
}

export const AUTH_TABS = ['授权', '被授权'] as const;
export type AuthTab = 0 | 1;

export function createAuthManagerPage() {
  const scope = createPageScope();
  const state = reactive({
    active: 0 as AuthTab,
    lists: [samples(10, 10101), samples(2, 20201)] as [AuthOverviewItem[], AuthOverviewItem[]],
    loadingMore: [false, false] as [boolean, boolean],
  });

  /** Whether each list stood at its end at its latest scroll. */
  const atEnd = [false, false];

  /** A list scrolled to its end shows "正在加载更多" for a while; nothing is loaded. */
  function reachEnd(tab: AuthTab): void {
    if (state.loadingMore[tab]) return;
    state.loadingMore[tab] = true;
    scope.run(() => scopedTimeout(() => (state.loadingMore[tab] = false), LOAD_MORE_MS));
  }

  return {
    state,
    reachEnd,
    /**
     * A scroll of a list. Only an arrival at the end counts: the line going away shortens the
     * list, and the browser's scroll that follows is not the user reaching the end again.
     */
    scrolled(tab: AuthTab, end: boolean) {
      const arrived = end && !atEnd[tab];
      atEnd[tab] = end;
      if (arrived) reachEnd(tab);
    },
    openItem(tab: AuthTab, item: AuthOverviewItem) {
      if (tab !== 0) return;
      usePlatform().pages.open(DETAIL_PAGE, { auth_id: item.phone });
    },
    onUnload() {
      scope.stop();
    },
  };
}
