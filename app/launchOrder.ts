// What a launch can start before its first page: the page's code, and for the main page the
// service's phones. The entry page decides between the main page and the login page; when the
// launch can already tell which it will be, nothing needs to wait for the entry page's round trip.
import { hasConsented } from '@/session/consent';
import { guideSeen, LOGIN_PAGE, MAIN_PAGE } from '@/session/startPages';

const ENTRY = 'pages/splash/splash';

/**
 * The page that the launch will show, when it can tell: undefined while the consent or the guide
 * comes first, or when the address names another page.
 */
export function firstPage(signedIn: boolean, hash: string): string | undefined {
  const named = hash.replace(/^#\/?/, '').split('?')[0];
  if (named && named !== ENTRY && named !== MAIN_PAGE && named !== LOGIN_PAGE) return undefined;
  if (!hasConsented() || !guideSeen()) return undefined;
  // The stack opens a named page as it stands; the entry page redirects by the session.
  if (named === LOGIN_PAGE || (named === MAIN_PAGE && !signedIn)) return named;
  return signedIn ? MAIN_PAGE : LOGIN_PAGE;
}
