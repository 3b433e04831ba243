// A page context for mounting one view (or one part of it) in a test: it collects the hooks
// the component registers and fires them on demand.
import { PAGE_CONTEXT, type PageContext } from '../page';
import type { PageEntry, PageHooks } from '../types';

export function createTestPageContext(entry: Partial<PageEntry> = {}) {
  const hooks: PageHooks[] = [];
  const context: PageContext = {
    entry: { id: entry.id ?? 1, path: entry.path ?? 'pages/index/index', query: entry.query ?? {} },
    addHooks(h) {
      hooks.push(h);
      return () => {
        const at = hooks.indexOf(h);
        if (at >= 0) hooks.splice(at, 1);
      };
    },
  };
  return {
    context,
    /** Pass as `global: { provide }` to @vue/test-utils' mount. */
    provide: { [PAGE_CONTEXT as symbol]: context },
    hooks,
    /** Calls one hook of every registrant and returns their answers. */
    fire<K extends keyof PageHooks>(name: K, ...args: Parameters<NonNullable<PageHooks[K]>>): unknown[] {
      return hooks.map((h) => (h[name] as ((...a: unknown[]) => unknown) | undefined)?.apply(h, args));
    },
  };
}
