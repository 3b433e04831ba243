// The result page of a redemption: the codes redeemed, and "返回" to the home tab.
import { reactive } from 'vue';
import { usePlatform, type Query } from '@/platform';
import { events } from '@/session/events';
import { splitAtBlanks } from '@/session/codeRecords';

/** Main page, code use page, code entry page and this one. */
export const PAGES_TO_HOME = 4;

export function createAuthResultPage() {
  const state = reactive({ lines: [] as string[] });
  return {
    state,
    back() {
      events.emit('backHome');
      usePlatform().pages.back(PAGES_TO_HOME);
    },
    onLoad(query: Query) {
      state.lines = splitAtBlanks(query.authCode ?? '');
    },
  };
}
