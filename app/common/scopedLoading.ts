// The loading overlay over a piece of a page's work. Kept apart from ./scope, which the first
// screen loads: only pages with such work need it.
import { onScopeDispose } from 'vue';
import { usePlatform } from '@/platform';
import type { PageScope } from './scope';

/**
 * Shows the overlay; the result hides it, and so does the scope's end (a cancelled request never
 * comes back to hide it). Hiding twice hides once.
 */
export function scopedLoading(scope: PageScope, text: string): () => void {
  const { ui } = usePlatform();
  let shown = true;
  const hide = () => {
    if (!shown) return;
    shown = false;
    ui.hideLoading();
  };
  ui.showLoading(text);
  if (scope.active) scope.run(() => onScopeDispose(hide));
  return hide;
}
