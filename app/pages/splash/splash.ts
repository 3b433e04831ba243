// The entry page: where a launch goes. The guide comes first until it has been finished once;
// then a stored session leads to the main page and everything else to the login page.
import { usePlatform } from '@/platform';
import { restoreSession } from '@/session/store';
import { GUIDE_PAGE, LOGIN_PAGE, MAIN_PAGE, guideSeen } from '@/session/startPages';

export async function decideStart(): Promise<void> {
  const signedIn = await restoreSession();
  const { pages } = usePlatform();
  if (!guideSeen()) {
    pages.restart(GUIDE_PAGE);
    return;
  }
  pages.redirect(signedIn ? MAIN_PAGE : LOGIN_PAGE);
}
