// Where a launch may go: the guide until it has been finished once, then the main or login page.
import { usePlatform } from '@/platform';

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
