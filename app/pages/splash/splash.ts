// The entry page: where a launch goes. The guide comes first until it has been finished once;
// then a stored session leads to the main page and everything else to the login page.
import { usePlatform } from '@/platform';
import { restoreSession } from '@/session/store';

export const GUIDE_PAGE = 'pages/login/guide_view';
export const MAIN_PAGE = 'pages/index/index';
export const LOGIN_PAGE = 'pages/login/login';

/** `guide_v1` holds a true value. A failed read counts as seen, so nobody is stuck in the guide. */
export function guideSeen(): boolean {
  try {
    const value = usePlatform().storage.get('guide_v1');
    return value === true || value === 'true';
  } catch {
    return true;
  }
}

export async function decideStart(): Promise<void> {
  const signedIn = await restoreSession();
  const { pages } = usePlatform();
  if (!guideSeen()) {
    pages.restart(GUIDE_PAGE);
    return;
  }
  pages.redirect(signedIn ? MAIN_PAGE : LOGIN_PAGE);
}
