// A list the service hands out page by page: the next page when the user reaches the end, or every
// page in a row. A failed page is asked for again by the next call; a refresh starts again from the
// first page, and a page of an older refresh that comes late is dropped.
import { reactive } from 'vue';

export interface PageOf<T> {
  items: T[];
  /** Whether a further page is to be asked for. */
  more: boolean;
}

export interface PagedListOptions<T> {
  /** The number of the first page; 1 unless the operation counts from 0. */
  first?: number;
  /** Asks for one page; undefined when it failed (the caller has said why). */
  fetch(page: number): Promise<PageOf<T> | undefined>;
}

export interface PagedState<T> {
  items: T[];
  /** The page asked for next. */
  page: number;
  loading: boolean;
  /** The last page has come: nothing more to ask for. */
  finished: boolean;
  /** The page asked for last failed; the next call asks for it again. */
  failed: boolean;
  /** A page has come since the list was (re)started. */
  loaded: boolean;
}

export function createPagedList<T>(options: PagedListOptions<T>) {
  const first = options.first ?? 1;
  const state = reactive({
    items: [],
    page: first,
    loading: false,
    finished: false,
    failed: false,
    loaded: false,
  }) as PagedState<T>;
  /** Bumped by each refresh: a page asked for before it belongs to the list it replaces. */
  let generation = 0;

  /** Asks for one page; whether it came (and is still this list's). */
  async function ask(page: number): Promise<boolean> {
    const mine = generation;
    state.loading = true;
    state.failed = false;
    let got: PageOf<T> | undefined;
    try {
      got = await options.fetch(page);
    } catch {
      got = undefined;
    }
    if (mine !== generation) return false;
    state.loading = false;
    if (!got) {
      state.failed = true;
      return false;
    }
    // The next page number moves only now: a first page that failed leaves the list as it was.
    if (page === first) state.items = [...got.items];
    else state.items.push(...got.items);
    state.page = page + 1;
    state.finished = !got.more;
    state.loaded = true;
    return true;
  }

  return {
    state,
    /** The next page, unless one is on its way or the last has come; whether it came. */
    loadMore(): Promise<boolean> {
      if (state.loading || state.finished) return Promise.resolve(false);
      return ask(state.page);
    },
    /** Starts again from the first page; what is listed stays until that page has come. */
    refresh(): Promise<boolean> {
      generation++;
      return ask(first);
    },
    /** Every page in a row from the first; false when one failed (the pages before it stay). */
    async loadAll(): Promise<boolean> {
      generation++;
      const mine = generation;
      if (!(await ask(first))) return false;
      while (!state.finished) {
        if (mine !== generation || !(await ask(state.page))) return false;
      }
      return mine === generation;
    },
  };
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>;
