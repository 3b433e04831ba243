// The guide: three pictures to swipe through; a tap on the last one finishes it for good.
import { reactive } from 'vue';
import { usePlatform } from '@/platform';
import { writeKey } from '@/session/storageKeys';
import { isSignedInWithWay } from '@/session/store';
import { LOGIN_PAGE, MAIN_PAGE } from '@/pages/splash/splash';

export const GUIDE_PICTURES = ['guide_1', 'guide_2', 'guide_3'] as const;
/** The signed-out road waits this long before the login page. */
export const LOGIN_DELAY_MS = 1500;

export function createGuide() {
  const state = reactive({ current: 0, finishing: false });
  let timer: ReturnType<typeof setTimeout> | undefined;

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
    timer = setTimeout(() => {
      timer = undefined;
      pages.redirect(LOGIN_PAGE);
    }, LOGIN_DELAY_MS);
  }

  function onUnload(): void {
    clearTimeout(timer);
    timer = undefined;
  }

  return { state, onChange, tapPicture, onUnload };
}
