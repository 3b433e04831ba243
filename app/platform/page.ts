// Composables for page views: a view (or any component inside it) registers its lifecycle
// hooks with the page it belongs to. The page container provides the context.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue';
import type { PageEntry, PageHooks, Query } from './types';

export interface PageContext {
  entry: PageEntry;
  /** Adds hooks to the page; the returned function removes them again. */
  addHooks(hooks: PageHooks): () => void;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

function context(): PageContext | undefined {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined;
}

/** Registers hooks for as long as the calling component lives. Call in setup. */
export function usePageHooks(hooks: PageHooks): void {
  const ctx = context();
  if (!ctx) {
    console.warn('[pages] usePageHooks called outside a page');
    return;
  }
  const remove = ctx.addHooks(hooks);
  onBeforeUnmount(remove);
}

/** The page's query parameters as it was opened with them. */
export function usePageQuery(): Query {
  return context()?.entry.query ?? {};
}

export function usePageEntry(): PageEntry | undefined {
  return context()?.entry;
}
