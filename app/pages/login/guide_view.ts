// The guide: three pictures to swipe through; a tap on the last one finishes it for good.
import { reactive } from 'vue';
import { createPageScope, scopedTimerSlot } from '@/common/scope';
import { usePlatform } from '@/platform';
import { writeKey } from '@/session/storageKeys';
import { isSignedInWithWay } from '@/session/store';
import { LOGIN_PAGE, MAIN_PAGE } from '@/session/startPages';

export const GUIDE_PICTURES = ['guide_1', 'guide_2', 'guide_3'] as const;
/** The signed-out road waits this long before the login page. */
export const LOGIN_DELAY_MS = 1500;

export function createGuide() {
  const scope = createPageScope();
  return scope.run(() => guide(scope.stop));
}

function guide(endScope: () => void) {
  const state = reactive({ current: 0, finishing: false });
  const timer = scopedTimerSlot();

  function onChange(index: number): void {
    state.current = index;
  }

  function tapPicture(index: number): void {
    if (index !== GUIDE_PICTURES.length - 1 || state.finishing) return;
    state.finishing = true;
    writeKey('guide_v1', true);
    const { pages } = usePlatform();
    if (isSignedInWithWay()) {
      pages.redirect(MAIN_PAGE);
      return;
    }
    timer.set(() => pages.redirect(LOGIN_PAGE), LOGIN_DELAY_MS);
  }

  function onUnload(): void {
    endScope();
  }

  return { state, onChange, tapPicture, onUnload };
}
