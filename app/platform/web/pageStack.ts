// The page stack of the web app. Pages below the top stay mounted (hidden), so their state
// and timers live on. The top page's address is kept in the hash (#/<path>?<query>) and the
// browser's back button is a back move.
//
// onBackPress is asked only for the user's own back (the navigation bar's arrow, the
// browser's back button, requestBack); a programmatic back() from page logic never asks it,
// so a page can confirm in onBackPress and then go back itself.
import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import { canGoBack, parentOf, planBack, resolveTarget, toQuery, type Target } from '../navigation';
import { ENTRY_PAGE, formatQuery, splitPagePath, type PageDef } from '../pagesTable';
import type { PageEntry, PageHooks, PageStack, Query, QueryInput } from '../types';

export type ViewLoader = () => Promise<{ default: Component }>;

/** The browser's session history, as far as the stack needs it. */
export interface HistoryPort {
  state(): unknown;
  hash(): string;
  push(state: unknown, hash: string): void;
  replace(state: unknown, hash: string): void;
  go(delta: number): void;
  /** Listens for popstate; returns the remover. */
  listen(onPop: (state: unknown, hash: string) => void): () => void;
}

export interface VisibilityPort {
  listen(onChange: (hidden: boolean) => void): () => void;
}

export interface WebPageStackOptions {
  /** Loaders of the views, by page path. */
  views: Record<string, ViewLoader>;
  history?: HistoryPort;
  visibility?: VisibilityPort;
  /** A back press on a quit page (a first page that ends the app). */
  onQuit?(): void;
}

/** One page on the stack as the renderer sees it. */
export interface LivePage extends PageEntry {
  def: PageDef;
  title: string | null;
  view: Component | null;
  /** The view could not be loaded. */
  failed: boolean;
  refreshing: boolean;
}

type Status = 'loading' | 'ready' | 'gone';
type QueuedHook = 'onShow' | 'onHide';
interface Internal {
  status: Status;
  /** The view has been mounted (it may still wait for a lower page). */
  mounted: boolean;
  hooks: PageHooks[];
  /** Hooks due before the view was mounted, delivered right after its onLoad. */
  queued: QueuedHook[];
}

interface HistoryState {
  olvane: 1;
  /** Changes at every restart and every run: older entries are stale. */
  gen: string;
  depth: number;
  /** Position in the session history, counted by the app. */
  pos: number;
}

function isHistoryState(v: unknown): v is HistoryState {
  const s = v as HistoryState | null;
  return !!s && s.olvane === 1 && typeof s.gen === 'string' && typeof s.depth === 'number';
}

function newGen(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/** Our own history.go is answered by a popstate; if none comes, carry on after this. */
const POP_WAIT_MS = 1000;

export function hashOf(page: { path: string; query: Query }): string {
  const q = formatQuery(page.query);
  return `#/${page.path}${q ? `?${q}` : ''}`;
}

export class WebPageStack implements PageStack {
  /** Bottom to top; rendered by the stack view. */
  readonly pages: LivePage[] = shallowReactive([]);
  private readonly internals = new Map<number, Internal>();
  private nextId = 1;
  private gen = newGen();
  private pos = 0;
  private waitingPop = false;
  private popTimer: ReturnType<typeof setTimeout> | undefined;
  private historyOps: (() => void)[] = [];
  private detach: (() => void)[] = [];
  private started = false;

  constructor(private readonly options: WebPageStackOptions) {}

  // ---- moves ----

  open(path: string, query?: QueryInput): boolean {
    const target = this.resolve(path, query);
    if (!target) return false;
    const below = this.topPage();
    if (below) this.emit(below, 'onHide');
    const page = this.add(target.def, target.query);
    this.historyPush(page);
    return true;
  }

  redirect(path: string, query?: QueryInput): boolean {
    const target = this.resolve(path, query);
    if (!target) return false;
    const old = this.topPage();
    if (old) this.unload(old);
    const page = this.add(target.def, target.query);
    this.historyReplace(page);
    return true;
  }

  restart(path: string, query?: QueryInput): boolean {
    const target = this.resolve(path, query);
    if (!target) return false;
    this.unloadAll();
    const page = this.add(target.def, target.query);
    // Entries behind this one belong to the stack that was emptied.
    this.gen = newGen();
    this.historyReplace(page);
    return true;
  }

  back(n?: number): void {
    const plan = planBack(n, this.pages, this.hasView);
    if (plan.land) return this.land(plan.land);
    if (plan.remove === 0) return;
    this.removeTop(plan.remove);
    this.historyGo(-plan.remove);
  }

  requestBack(): void {
    const top = this.topPage();
    if (!top) return;
    if (this.keepsUser(top)) return;
    if (this.canGoBack()) this.back(1);
    else if (top.def.quit) this.options.onQuit?.();
  }

  /** Whether a back move goes anywhere: a page below, or the top page's parent. */
  canGoBack(): boolean {
    return canGoBack(this.pages, this.hasView);
  }

  entries(): readonly PageEntry[] {
    return this.pages.map(({ id, path, query }) => ({ id, path, query }));
  }

  top(): PageEntry | undefined {
    const page = this.topPage();
    return page && { id: page.id, path: page.path, query: page.query };
  }

  stopPullDownRefresh(): void {
    for (const page of this.pages) page.refreshing = false;
  }

  setTitle(title: string): void {
    const top = this.topPage();
    if (top) top.title = title;
  }

  replaceQuery(query: QueryInput): void {
    const top = this.topPage();
    if (!top) return;
    top.query = Object.freeze(toQuery(query));
    this.historyReplace(top);
  }

  // ---- start and stop ----

  /** Shows the page that the address names (as the only page), else the entry page. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { history, visibility } = this.options;
    const previous = history?.state();
    if (isHistoryState(previous) && Number.isFinite(previous.pos)) this.pos = previous.pos;
    const fromHash = history ? this.targetOfHash(history.hash()) : undefined;
    const target = fromHash ?? this.resolve(ENTRY_PAGE, undefined);
    if (target) {
      const page = this.add(target.def, target.query);
      this.historyReplace(page);
    }
    if (history) this.detach.push(history.listen((state, hash) => this.onPop(state, hash)));
    if (visibility) this.detach.push(visibility.listen((hidden) => this.onVisibility(hidden)));
  }

  /** Unloads every page and lets go of the browser (the app is ending). */
  shutdown(): void {
    this.unloadAll();
    for (const off of this.detach.splice(0)) off();
    clearTimeout(this.popTimer);
    this.historyOps = [];
    this.waitingPop = false;
  }

  // ---- what the page container calls ----

  /**
   * The view and its children have run their setup: deliver onLoad, then what was due.
   * Pages are made ready bottom to top, so hooks keep the order of the moves even when a
   * lower page's view arrives later than the one above it.
   */
  viewMounted(id: number): void {
    const inner = this.internals.get(id);
    if (!inner || inner.status !== 'loading') return;
    inner.mounted = true;
    this.deliverReady();
  }

  private deliverReady(): void {
    for (const page of [...this.pages]) {
      const p = this.internals.get(page.id);
      if (!p || p.status !== 'loading') continue;
      if (!p.mounted) {
        if (page.failed) continue;
        break;
      }
      p.status = 'ready';
      this.call(page, 'onLoad', { ...page.query });
      for (const hook of p.queued.splice(0)) {
        if (p.status !== 'ready') break;
        this.call(page, hook);
      }
    }
  }

  addHooks(id: number, hooks: PageHooks): () => void {
    const inner = this.internals.get(id);
    if (!inner) return () => {};
    inner.hooks.push(hooks);
    return () => {
      const at = inner.hooks.indexOf(hooks);
      if (at >= 0) inner.hooks.splice(at, 1);
    };
  }

  isTop(page: LivePage): boolean {
    return this.topPage() === page;
  }

  reachBottom(page: LivePage): void {
    if (this.isTop(page)) this.call(page, 'onReachBottom');
  }

  pageScroll(page: LivePage, scrollTop: number): void {
    if (this.isTop(page)) this.call(page, 'onPageScroll', scrollTop);
  }

  pullDownRefresh(page: LivePage): void {
    if (!page.def.pullDownRefresh) return;
    const inner = this.internals.get(page.id);
    const handled = inner?.hooks.some((h) => h.onPullDownRefresh) ?? false;
    if (!handled || inner?.status !== 'ready') {
      page.refreshing = false;
      return;
    }
    page.refreshing = true;
    this.call(page, 'onPullDownRefresh');
  }

  titleButton(page: LivePage): boolean {
    const button = page.def.titleButton;
    if (!button || !this.isTop(page)) return false;
    const answers = this.call(page, 'onTitleButton');
    const query = answers.find((a): a is QueryInput => !!a && typeof a === 'object');
    return this.open(button.path, query);
  }

  // ---- internals ----

  private topPage(): LivePage | undefined {
    return this.pages[this.pages.length - 1];
  }

  private readonly hasView = (path: string) => path in this.options.views;

  /**
   * A back move deeper than the stack: every page goes and the landing page stands alone, in the
   * history entry of the bottom page (what stood above it is closed, so forward finds nothing).
   */
  private land(target: Target): void {
    const depth = this.pages.length;
    this.unloadAll();
    const page = this.add(target.def, target.query);
    if (depth > 1) this.historyGo(-(depth - 1));
    this.gen = newGen();
    this.historyReplace(page);
  }

  private resolve(path: string, query: QueryInput | undefined) {
    return resolveTarget(path, query, (p) => p in this.options.views);
  }

  private targetOfHash(hash: string) {
    const raw = hash.replace(/^#\/?/, '');
    if (!raw) return undefined;
    const { path, query } = splitPagePath(raw);
    if (!(path in this.options.views)) return undefined;
    return this.resolve(path, query);
  }

  private add(def: PageDef, query: Query): LivePage {
    const page = reactive({
      id: this.nextId++,
      path: def.path,
      query: Object.freeze({ ...query }),
      def,
      title: def.title,
      view: null,
      failed: false,
      refreshing: false,
    }) as LivePage;
    this.internals.set(page.id, { status: 'loading', mounted: false, hooks: [], queued: ['onShow'] });
    this.pages.push(page);
    this.load(page);
    return page;
  }

  private load(page: LivePage): void {
    const loader = this.options.views[page.path];
    Promise.resolve()
      .then(() => loader())
      .then(
        (mod) => {
          if (this.internals.get(page.id)?.status === 'gone') return;
          page.view = markRaw(mod.default);
        },
        (err) => {
          console.warn(`[pages] the view of "${page.path}" failed to load`, err);
          page.failed = true;
          this.deliverReady();
        },
      );
  }

  private emit(page: LivePage, hook: QueuedHook): void {
    const inner = this.internals.get(page.id);
    if (!inner) return;
    if (inner.status === 'ready') this.call(page, hook);
    else if (inner.status === 'loading') inner.queued.push(hook);
  }

  /** Calls one hook of every registrant; a throwing hook does not stop navigation. */
  private call<K extends keyof PageHooks>(
    page: LivePage,
    hook: K,
    ...args: Parameters<NonNullable<PageHooks[K]>>
  ): unknown[] {
    const inner = this.internals.get(page.id);
    if (!inner || inner.status !== 'ready') return [];
    const answers: unknown[] = [];
    for (const hooks of [...inner.hooks]) {
      const fn = hooks[hook] as ((...a: unknown[]) => unknown) | undefined;
      if (!fn) continue;
      try {
        answers.push(fn.apply(hooks, args));
      } catch (err) {
        console.error(`[pages] ${hook} of "${page.path}" failed`, err);
      }
    }
    return answers;
  }

  private keepsUser(page: LivePage): boolean {
    return this.call(page, 'onBackPress').some((a) => a === true);
  }

  private unload(page: LivePage): void {
    const inner = this.internals.get(page.id);
    if (inner?.status === 'ready') this.call(page, 'onUnload');
    if (inner) {
      inner.status = 'gone';
      inner.queued = [];
    }
    this.internals.delete(page.id);
    const at = this.pages.indexOf(page);
    if (at >= 0) this.pages.splice(at, 1);
  }

  private unloadAll(): void {
    for (let i = this.pages.length - 1; i >= 0; i--) this.unload(this.pages[i]);
  }

  private removeTop(count: number): void {
    for (let i = 0; i < count && this.pages.length > 1; i++) {
      this.unload(this.topPage()!);
    }
    const top = this.topPage();
    if (top) this.emit(top, 'onShow');
  }

  private onVisibility(hidden: boolean): void {
    const top = this.topPage();
    if (top) this.emit(top, hidden ? 'onHide' : 'onShow');
  }

  // ---- session history ----
  // Within one generation, entry k of the stack sits at history position base + k, so our
  // own back(n) is history.go(-n). history.go answers later (popstate); moves made in the
  // meantime wait for it, or their pushState would land before the traversal.

  private historyOp(op: () => void): void {
    if (!this.options.history) return;
    if (this.waitingPop) this.historyOps.push(op);
    else op();
  }

  /** Writes the top page's entry; what it says is fixed now, its position when it runs. */
  private historyWrite(page: LivePage, kind: 'push' | 'replace'): void {
    const hash = hashOf(page);
    const depth = this.pages.length;
    const gen = this.gen;
    this.historyOp(() => {
      if (kind === 'push') this.pos += 1;
      const state: HistoryState = { olvane: 1, gen, depth, pos: this.pos };
      this.options.history![kind](state, hash);
    });
  }

  private historyPush(page: LivePage): void {
    this.historyWrite(page, 'push');
  }

  private historyReplace(page: LivePage): void {
    this.historyWrite(page, 'replace');
  }

  private historyGo(delta: number): void {
    this.historyOp(() => {
      this.waitingPop = true;
      const expected = this.pos + delta;
      this.popTimer = setTimeout(() => this.popArrived(expected), POP_WAIT_MS);
      this.options.history!.go(delta);
    });
  }

  private popArrived(pos: number): void {
    clearTimeout(this.popTimer);
    this.waitingPop = false;
    this.pos = pos;
    while (!this.waitingPop && this.historyOps.length) this.historyOps.shift()!();
  }

  /** Relabels the current history entry as the top page. */
  private resync(): void {
    const top = this.topPage();
    if (top) this.historyReplace(top);
  }

  private onPop(state: unknown, hash: string): void {
    if (this.waitingPop) {
      this.popArrived(isHistoryState(state) && Number.isFinite(state.pos) ? state.pos : this.pos);
      return;
    }
    if (!isHistoryState(state)) {
      // An address typed in or followed by a link: open it when it names a page.
      const target = this.targetOfHash(hash);
      if (target) {
        const below = this.topPage();
        if (below) this.emit(below, 'onHide');
        const page = this.add(target.def, target.query);
        this.pos += 1;
        this.historyReplace(page);
      } else {
        this.resync();
      }
      return;
    }
    if (state.pos > this.pos) {
      // Forward: the pages above were closed; step back to where we are.
      const delta = this.pos - state.pos;
      this.pos = state.pos;
      this.historyGo(delta);
      return;
    }
    if (state.pos === this.pos) {
      this.resync();
      return;
    }
    const depth = this.pages.length;
    const sameStack = state.gen === this.gen && state.depth < depth;
    const count = sameStack ? depth - state.depth : depth - 1;
    const steps = this.pos - state.pos;
    if (count <= 0) {
      // An entry of an earlier stack behind the first page (from before a reload): a page with a
      // parent goes back to it there; a first page stays. Either way the entry becomes ours.
      this.pos = state.pos;
      const top = this.topPage();
      const up = top && depth === 1 ? parentOf(top, this.hasView) : undefined;
      if (top && up && !this.keepsUser(top)) this.land(up);
      else this.resync();
      return;
    }
    const top = this.topPage()!;
    this.pos = state.pos;
    if (this.keepsUser(top)) {
      this.historyGo(steps);
      return;
    }
    this.removeTop(count);
    if (!sameStack) this.resync();
  }
}

/** The real browser history and visibility. */
export function browserHistory(): HistoryPort {
  const base = () => `${location.pathname}${location.search}`;
  return {
    state: () => history.state,
    hash: () => location.hash,
    push: (state, hash) => history.pushState(state, '', `${base()}${hash}`),
    replace: (state, hash) => history.replaceState(state, '', `${base()}${hash}`),
    go: (delta) => history.go(delta),
    listen(onPop) {
      const handler = (e: PopStateEvent) => onPop(e.state, location.hash);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

export function browserVisibility(): VisibilityPort {
  return {
    listen(onChange) {
      const handler = () => onChange(document.visibilityState === 'hidden');
      document.addEventListener('visibilitychange', handler);
      return () => document.removeEventListener('visibilitychange', handler);
    },
  };
}
