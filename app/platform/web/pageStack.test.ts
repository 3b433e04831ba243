/*
 * Drives WebPageStack with an in-memory session history and fake timers, then checks the pages,
 * the order of hooks and the address. No renderer runs, so settle plays its part: it lets view
 * loaders finish, registers hooks that write to the shared log, and reports the views as mounted.
 * Until a page has been settled its hooks stay queued and it cannot be asked about a back press.
 * Tests put special hooks into overrides, by path, before that page is settled. The stack's own
 * history moves are answered 5 ms late, so tests advance the clock before they read the history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { pagesTable } from '../pagesTable';
import type { PageHooks } from '../types';
import { WebPageStack, hashOf, type HistoryPort, type ViewLoader } from './pageStack';

const view = defineComponent({ render: () => null });
/**
 * Gives the pages of the table a loader for an empty view. A path in except gets none, and the
 * stack then refuses to move there.
 */
const allViews = (except: string[] = []): Record<string, ViewLoader> =>
  Object.fromEntries(
    pagesTable.filter((p) => !except.includes(p.path)).map((p) => [p.path, async () => ({ default: view })]),
  );

const A = 'pages/index/index';
const B = 'pages/settings/settings';
const C = 'pages/settings/about';
const D = 'pages/order/buy_phone';

/** Session history as a browser keeps it: go() answers later with popstate. */
class FakeHistory implements HistoryPort {
  list: { state: unknown; hash: string }[];
  index = 0;
  private onPop: ((state: unknown, hash: string) => void) | undefined;
  /**
   * The entries in before lie behind the current one, so the index starts at before.length: with
   * one older entry it is 1.
   */
  constructor(hash = '', state: unknown = null, before: { state: unknown; hash: string }[] = []) {
    this.list = [...before, { state, hash }];
    this.index = before.length;
  }
  state = () => this.list[this.index].state;
  hash = () => this.list[this.index].hash;
  push(state: unknown, hash: string) {
    // Cuts off whatever lies ahead before adding, as pushState does: a push from index 0 of three
    // entries leaves two.
    this.list.splice(this.index + 1, Infinity, { state, hash });
    this.index++;
  }
  replace(state: unknown, hash: string) {
    this.list[this.index] = { state, hash };
  }
  go(delta: number) {
    // The delay leaves a gap in which the stack can make further moves; those must wait in its
    // queue until the popstate arrives.
    setTimeout(() => this.traverse(delta), 5);
  }
  /** The user's back/forward button: the traversal is already done when popstate fires. */
  traverse(delta: number) {
    const next = Math.max(0, Math.min(this.list.length - 1, this.index + delta));
    // At either end nothing moves and no popstate fires. A go() that ends here would leave the
    // stack waiting for its own POP_WAIT_MS timer.
    if (next === this.index) return;
    this.index = next;
    this.onPop?.(this.state(), this.hash());
  }
  listen(onPop: (state: unknown, hash: string) => void) {
    this.onPop = onPop;
    return () => (this.onPop = undefined);
  }
  hashes() {
    return this.list.map((e) => e.hash);
  }
}

let log: string[];
let overrides: Record<string, PageHooks>;

/** Stands in for the page container: registers recording hooks once a view has loaded. */
async function settle(stack: WebPageStack) {
  // The loader chain takes several microtasks to set page.view. Advancing by 0 ms flushes more of
  // them without firing a pending go(), which is due after 5 ms.
  for (let i = 0; i < 3; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
  for (const page of stack.pages) {
    // Pages that left the stack are no longer in the list, so they never get hooks. The id check
    // stops a second settle from registering the recorders twice.
    if (!page.view || registered.has(page.id)) continue;
    registered.add(page.id);
    const name = page.path.split('/').pop();
    // Overrides are spread last and replace the recorder of the same name, so an overridden hook
    // writes nothing to the log by itself.
    const extra = overrides[page.path] ?? {};
    stack.addHooks(page.id, {
      onLoad: (q) => log.push(`${name}.onLoad${Object.keys(q).length ? JSON.stringify(q) : ''}`),
      onShow: () => log.push(`${name}.onShow`),
      onHide: () => log.push(`${name}.onHide`),
      onUnload: () => log.push(`${name}.onUnload`),
      ...extra,
    });
    // Has to follow addHooks: onLoad and the queued hooks are delivered from this call, and hooks
    // added later would miss them.
    stack.viewMounted(page.id);
  }
}
/**
 * Ids that already have hooks. It must be emptied for every test, because ids start at 1 again in
 * each new stack.
 */
let registered: Set<number>;

function make(options: { history?: FakeHistory; except?: string[] } = {}) {
  // Without a history the stack skips its address work, so tests of pure stack behaviour need no
  // clock steps for it.
  const stack = new WebPageStack({ views: allViews(options.except), history: options.history });
  return stack;
}

async function started(history?: FakeHistory) {
  const stack = make({ history });
  stack.start();
  await settle(stack);
  return stack;
}

const paths = (stack: WebPageStack) => stack.entries().map((e) => e.path);

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  overrides = {};
  registered = new Set();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('moves', () => {
  it.each([
    ['open', [A, B, C, D]],
    ['redirect', [A, B, D]],
    ['restart', [D]],
  ] as const)('%s', async (move, expected) => {
    const stack = await started();
    // Swaps the splash page for A, so that the stack is exactly A, B, C before the tested move.
    stack.redirect(A);
    stack.open(B);
    stack.open(C);
    // No settle is needed: the list of pages changes synchronously, while views and hooks follow
    // later.
    expect(stack[move](D, { x: 1 })).toBe(true);
    expect(paths(stack)).toEqual(expected);
    expect(stack.top()).toMatchObject({ path: D, query: { x: '1' } });
  });

  it.each([
    [1, 3],
    [2, 2],
    [3, 1],
    [10, 1],
    [0, 4],
    [-2, 4],
  ])('back(%i) on four pages leaves %i', async (n, left) => {
    const stack = await started();
    stack.redirect(A);
    [B, C, D].forEach((p) => stack.open(p));
    // For a positive n, 4 - n pages remain but never fewer than one, so 10 leaves the bottom page.
    // Zero and negative numbers remove nothing.
    stack.back(n);
    expect(stack.entries()).toHaveLength(left);
    expect(paths(stack)[0]).toBe(A);
  });

  it('gives two copies of one path their own entries', async () => {
    const stack = await started();
    stack.open(B, { a: 1 });
    stack.open(B, { a: 2 });
    const [, first, second] = stack.entries();
    // Ids come from a counter, not from the path, so hooks and state of the two copies stay apart.
    expect(first.id).not.toBe(second.id);
    expect([first.query.a, second.query.a]).toEqual(['1', '2']);
  });

  it('turns query values into texts and leaves out empty ones', async () => {
    const stack = await started();
    stack.open(B, { n: 5, ok: false, s: 'x y', u: undefined, z: null });
    // false is a value and becomes 'false'; only undefined and null are dropped here.
    expect(stack.top()!.query).toEqual({ n: '5', ok: 'false', s: 'x y' });
  });

  it('accepts a path with a leading slash and a query of its own', async () => {
    const stack = await started();
    // Both queries are merged and the argument wins: b is 2 in the path but 'x' in the result.
    expect(stack.open(`/${B}?a=1&b=2`, { b: 'x' })).toBe(true);
    expect(stack.top()).toMatchObject({ path: B, query: { a: '1', b: 'x' } });
  });
});

describe('refusal', () => {
  it.each([
    ['a path outside the table', 'pages/nowhere/page'],
    ['a part of a page, not a page', 'pages/index/home/HomeScreen'],
    ['a page without a view yet', C],
  ])('%s is refused with a warning and nothing else', async (_what, path) => {
    const history = new FakeHistory();
    // C is in the table but has no loader here, which is the third case above.
    const stack = make({ history, except: [C] });
    stack.start();
    await settle(stack);
    stack.open(B);
    await settle(stack);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const before = history.hashes();
    log = [];
    // The target is resolved before anything is touched, so even a refused restart leaves the old
    // pages in place.
    for (const move of ['open', 'redirect', 'restart'] as const) {
      expect(stack[move](path)).toBe(false);
    }
    await settle(stack);
    expect(paths(stack)).toEqual(['pages/splash/splash', B]);
    expect(log).toEqual([]);
    expect(history.hashes()).toEqual(before);
    expect(warn).toHaveBeenCalledTimes(3);
  });
});

describe('lifecycle', () => {
  it('runs the hooks of every move in order', async () => {
    const stack = await started();
    stack.redirect(A);
    await settle(stack);
    stack.open(B, { id: 7 });
    await settle(stack);
    stack.back();
    await settle(stack);
    stack.open(C);
    await settle(stack);
    stack.redirect(D);
    await settle(stack);
    stack.open(B);
    await settle(stack);
    stack.restart(C);
    await settle(stack);
    // A covered page gets onHide, while a page being removed goes straight to onUnload. Pages
    // uncovered briefly during a restart get no onShow.
    expect(log).toEqual([
      'splash.onLoad',
      'splash.onShow',
      // redirect
      'splash.onUnload',
      'index.onLoad',
      'index.onShow',
      // open
      'index.onHide',
      'settings.onLoad{"id":"7"}',
      'settings.onShow',
      // back
      'settings.onUnload',
      'index.onShow',
      // open, redirect
      'index.onHide',
      'about.onLoad',
      'about.onShow',
      'about.onUnload',
      'buy_phone.onLoad',
      'buy_phone.onShow',
      // open, restart: top first
      'buy_phone.onHide',
      'settings.onLoad',
      'settings.onShow',
      'settings.onUnload',
      'buy_phone.onUnload',
      'index.onUnload',
      'about.onLoad',
      'about.onShow',
    ]);
  });

  it('delivers what was due while a view was still loading, after its onLoad', async () => {
    const stack = await started();
    log = [];
    stack.open(B);
    // B is still loading, so its onHide joins the onShow queued when it was added. Both follow its
    // onLoad once the view is mounted.
    stack.open(C); // B covered before its view came
    await settle(stack);
    expect(log).toEqual([
      'splash.onHide',
      'settings.onLoad',
      'settings.onShow',
      'settings.onHide',
      'about.onLoad',
      'about.onShow',
    ]);
  });

  it('never runs hooks of a page that was left before its view came', async () => {
    const stack = await started();
    log = [];
    stack.open(B);
    // B is removed while loading, which discards its queue. The splash page was ready, so its two
    // hooks run at once.
    stack.back();
    await settle(stack);
    expect(log).toEqual(['splash.onHide', 'splash.onShow']);
    expect(paths(stack)).toEqual(['pages/splash/splash']);
  });

  it('keeps going when a hook throws', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    overrides[B] = {
      onHide: () => {
        throw new Error('boom');
      },
    };
    const stack = await started();
    stack.open(B);
    await settle(stack);
    // The error from B's onHide is caught and logged inside the stack, so the move completes and
    // still returns true.
    expect(stack.open(C)).toBe(true);
    await settle(stack);
    expect(log.slice(-2)).toEqual(['about.onLoad', 'about.onShow']);
    expect(error).toHaveBeenCalled();
  });

  it('passes visibility changes of the document to the top page', async () => {
    // Receives the stack's listener when start() subscribes; calling it plays a visibility change
    // of the document.
    let change: (hidden: boolean) => void = () => {};
    const stack = new WebPageStack({
      views: allViews(),
      visibility: { listen: (fn) => ((change = fn), () => {}) },
    });
    stack.start();
    await settle(stack);
    stack.open(B);
    await settle(stack);
    log = [];
    // Only B, the top page, hears of it; the splash page below was already hidden by the open.
    change(true);
    change(false);
    expect(log).toEqual(['settings.onHide', 'settings.onShow']);
  });
});

describe('back press', () => {
  it.each([
    ['keeps the user', true, [A, B]],
    ['lets the user go', false, [A]],
  ])('the back arrow asks the page, which %s', async (_what, keep, expected) => {
    const onBackPress = vi.fn(() => keep);
    overrides[B] = { onBackPress };
    const stack = await started();
    stack.redirect(A);
    stack.open(B);
    // Hooks of a page that is not ready are not called. Without this settle the page could not
    // keep the user.
    await settle(stack);
    stack.requestBack();
    // Once in both cases: when the page lets go, requestBack continues with back(1), which does
    // not ask again.
    expect(onBackPress).toHaveBeenCalledTimes(1);
    expect(paths(stack)).toEqual(expected);
  });

  it('a programmatic back does not ask the page', async () => {
    const onBackPress = vi.fn(() => true);
    overrides[B] = { onBackPress };
    const stack = await started();
    stack.open(B);
    // Makes the page ready, so that the missing call below is due to back() and not to an
    // unmounted view.
    await settle(stack);
    stack.back();
    expect(onBackPress).not.toHaveBeenCalled();
    expect(stack.entries()).toHaveLength(1);
  });

  it('on a quit page the user back ends the app', async () => {
    const onQuit = vi.fn();
    const stack = new WebPageStack({ views: allViews(), onQuit });
    stack.start();
    await settle(stack);
    // The splash page stands alone and has nowhere to go back to, so its quit flag decides.
    stack.requestBack();
    expect(onQuit).toHaveBeenCalledTimes(1);
    stack.redirect(A);
    stack.requestBack();
    // Still one call: the index page alone neither goes back nor ends the app.
    expect(onQuit).toHaveBeenCalledTimes(1);
  });
});

describe('address', () => {
  // Columns are the starting hash, the page and query shown, and the address written back. A
  // malformed escape such as %E5% stays as raw text, and its percent signs are then encoded as
  // %25. An unknown page also loses its query.
  it.each([
    [
      '#/pages/bean/invite_user?inviteUserId=42&name=%E5%BC%A0%20%26',
      'pages/bean/invite_user',
      { inviteUserId: '42', name: '张 &' },
      '#/pages/bean/invite_user?inviteUserId=42&name=%E5%BC%A0%20%26',
    ],
    ['#/pages/settings/about', C, {}, '#/pages/settings/about'],
    ['#/pages/settings/about?bad=%E5%', C, { bad: '%E5%' }, '#/pages/settings/about?bad=%25E5%25'],
    ['#/pages/unknown/page?x=1', 'pages/splash/splash', {}, '#/pages/splash/splash'],
    ['#/pages/index/home/HomeScreen', 'pages/splash/splash', {}, '#/pages/splash/splash'],
    ['', 'pages/splash/splash', {}, '#/pages/splash/splash'],
  ])('a start at "%s" shows %s as the only page', async (hash, path, query, address) => {
    const history = new FakeHistory(hash);
    const stack = await started(history);
    expect(stack.entries()).toEqual([expect.objectContaining({ path, query })]);
    // The start rewrites the existing entry instead of pushing one, so the app adds no extra step
    // to the browser's back button.
    expect(history.list).toHaveLength(1);
    expect(history.hash()).toBe(address);
  });

  it('keeps the top page in the hash through every move', async () => {
    const history = new FakeHistory();
    const stack = await started(history);
    stack.redirect(A);
    stack.open(B, { text: 'a&b=c d' });
    expect(history.hash()).toBe('#/pages/settings/settings?text=a%26b%3Dc%20d');
    stack.open(C);
    stack.open(D);
    // The history stands at index 3 and go(-2) is still pending when the next open is made. Its
    // push waits, then runs from index 1 and cuts off the old entries above it, which gives three
    // entries with index 2.
    stack.back(2);
    stack.open(C); // made before the browser answered the back
    await vi.advanceTimersByTimeAsync(20);
    expect(history.hashes()).toEqual([
      '#/pages/index/index',
      '#/pages/settings/settings?text=a%26b%3Dc%20d',
      '#/pages/settings/about',
    ]);
    expect(history.index).toBe(2);
    stack.restart(D);
    expect(history.hash()).toBe('#/pages/order/buy_phone');
  });

  it('the browser back button is a back move that asks the page first', async () => {
    const history = new FakeHistory();
    let keep = true;
    overrides[C] = { onBackPress: () => keep };
    const stack = await started(history);
    stack.redirect(A);
    stack.open(B);
    stack.open(C);
    await settle(stack);

    // The browser has already moved to index 1 when the page is asked. To keep the user, the stack
    // sends go(1); the popstate answering it is consumed without asking again.
    history.traverse(-1);
    expect(paths(stack)).toEqual([A, B, C]);
    await vi.advanceTimersByTimeAsync(20); // the page kept the user: history goes forward again
    expect(history.index).toBe(2);

    keep = false;
    history.traverse(-1);
    expect(paths(stack)).toEqual([A, B]);
    history.traverse(-1);
    expect(paths(stack)).toEqual([A]);
    expect(history.index).toBe(0);
    stack.open(D);
    // The history is back at index 0, so this push drops the entries of the closed pages B and C.
    expect(history.hashes()).toEqual(['#/pages/index/index', '#/pages/order/buy_phone']);
  });

  it('the forward button cannot bring back a closed page', async () => {
    const history = new FakeHistory();
    const stack = await started(history);
    stack.redirect(A);
    stack.open(B);
    stack.back();
    await vi.advanceTimersByTimeAsync(20);
    // Lands on the entry of the closed page at position 1, ahead of the stack's position 0. The
    // stack answers with go(-1) and opens nothing.
    history.traverse(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(paths(stack)).toEqual([A]);
    expect(history.index).toBe(0);
    expect(history.hash()).toBe('#/pages/index/index');
  });

  it('entries of an emptied stack behind the first page leave the app usable', async () => {
    const history = new FakeHistory();
    const stack = await started(history);
    stack.redirect(A);
    stack.open(B);
    stack.open(C);
    // Replaces only the current entry, so those of A and B remain behind it with an older gen.
    stack.restart('pages/login/login');
    await settle(stack);
    // Login has no parent to go to, so each older entry reached is relabelled as login and becomes
    // the stack's own position.
    history.traverse(-1);
    history.traverse(-1);
    expect(paths(stack)).toEqual(['pages/login/login']);
    expect(history.hash()).toBe('#/pages/login/login');
    expect(stack.open(B)).toBe(true);
    stack.back();
    await vi.advanceTimersByTimeAsync(20);
    expect(paths(stack)).toEqual(['pages/login/login']);
    expect(history.hash()).toBe('#/pages/login/login');
  });

  it('entries from before a reload take the stack back to its first page, then to its parent', async () => {
    // Two entries written by an earlier run: its gen cannot match the new stack's, but its pos
    // still tells where each entry lies.
    const old = { olvane: 1, gen: 'old', depth: 1, pos: 0 };
    const history = new FakeHistory('#/pages/settings/about', { ...old, depth: 2, pos: 1 }, [
      { state: old, hash: '#/pages/index/index' },
    ]);
    const stack = await started(history);
    // The pages of the earlier run are not rebuilt; only the page named in the address is opened,
    // at position 1.
    expect(paths(stack)).toEqual([C]);
    stack.open(B);
    history.traverse(-1);
    expect(paths(stack)).toEqual([C]);
    // C now stands alone and the entry reached is from the earlier run, so the stack lands on C's
    // parent, B, and rewrites this entry.
    history.traverse(-1);
    expect(paths(stack)).toEqual([B]);
    expect(history.hash()).toBe('#/pages/settings/settings');
    history.traverse(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(paths(stack)).toEqual([B]);
    expect(history.hash()).toBe('#/pages/settings/settings');
  });

  it('an address typed in opens that page on top', async () => {
    const history = new FakeHistory();
    const stack = await started(history);
    history.push(null, '#/pages/settings/about?x=1');
    history.list[history.index].state = null;
    // push() in the fake fires no popstate, as in a browser, so the handler is called directly. A
    // null state marks an entry the app did not write.
    stack['onPop'](null, '#/pages/settings/about?x=1');
    expect(stack.top()).toMatchObject({ path: C, query: { x: '1' } });
    // The typed entry was relabelled with position 1 and depth 2, so going back from it is an
    // ordinary back move.
    history.traverse(-1);
    expect(paths(stack)).toEqual(['pages/splash/splash']);
  });
});

describe('a back move deeper than the stack', () => {
  const SUBMIT = 'pages/work_order/work_order_submit';
  const RESULT = 'pages/settings/auth_result';

  // The landing page depends on how far the move goes: from the about page, one step gives B while
  // three give A with a query.
  it.each([
    ['one page from the submit screen', '#/pages/work_order/work_order_submit', 1, A, { current: '2' }],
    ['four pages from the result page', '#/pages/settings/auth_result?authCode=X', 4, A, { current: '0' }],
    ['one page from about', '#/pages/settings/about', 1, B, {}],
    ['three pages from about', '#/pages/settings/about', 3, A, { current: '3' }],
  ])('%s, alone after a reload, lands on its parent', async (_, hash, n, path, query) => {
    // Only pos is taken over from the saved state. Its depth of 3 does not bring back the pages
    // that once lay below.
    const history = new FakeHistory(hash, { olvane: 1, gen: 'old', depth: 3, pos: 2 });
    const stack = await started(history);
    stack.back(n);
    await settle(stack);
    expect(stack.entries()).toEqual([expect.objectContaining({ path, query })]);
    // One onLoad for the reloaded page and one for the landing page; pages in between are never
    // created.
    expect(log.filter((l) => l.endsWith('onLoad') || l.includes('onLoad{'))).toHaveLength(2);
    expect(history.list).toHaveLength(1);
    expect(history.hash()).toBe(hashOf({ path, query }));
  });

  it('lands from the top page when pages stand above a reloaded one, in the bottom entry', async () => {
    const history = new FakeHistory(`#/pages/order/active_code_input?type=0`);
    const stack = await started(history);
    stack.open(RESULT, { authCode: 'X' });
    await settle(stack);
    // Four is more than the two pages present, so both are unloaded and the landing page is worked
    // out from the top one. The history first goes back one entry; the rewrite of the bottom entry
    // waits for that popstate.
    stack.back(4);
    await vi.advanceTimersByTimeAsync(20);
    await settle(stack);
    expect(stack.entries()).toEqual([expect.objectContaining({ path: A, query: { current: '0' } })]);
    expect(log).toContain('auth_result.onUnload');
    expect(log).toContain('active_code_input.onUnload');
    expect(history.index).toBe(0);
    expect(history.hash()).toBe('#/pages/index/index?current=0');
    // The old entry of the result page still lies ahead, but the stack steps back from it.
    history.traverse(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(paths(stack)).toEqual([A]);
  });

  it('keeps the first page when it has no parent (the main page, login)', async () => {
    const stack = await started(new FakeHistory('#/pages/login/login'));
    stack.open(B);
    // With no parent to land on, the move shrinks to the pages above the first one: B goes and
    // login stays.
    stack.back(5);
    expect(paths(stack)).toEqual(['pages/login/login']);
    expect(stack.canGoBack()).toBe(false);
  });

  it('the user back and the arrow go to the parent of a lone page; the page may keep the user', async () => {
    let keep = true;
    overrides[SUBMIT] = { onBackPress: () => keep };
    const stack = await started(new FakeHistory(`#/${SUBMIT}`));
    // True with a single page, because a parent counts as somewhere to go.
    expect(stack.canGoBack()).toBe(true);
    stack.requestBack();
    expect(paths(stack)).toEqual([SUBMIT]);
    keep = false;
    stack.requestBack();
    expect(paths(stack)).toEqual([A]);
  });
});

describe('page container calls', () => {
  it('the title-bar button opens its page with the query the page supplies', async () => {
    overrides['pages/work_order/work_order_detail'] = { onTitleButton: () => ({ id: 3, title: 't' }) };
    const stack = await started();
    stack.open('pages/work_order/work_order_detail', { id: 3, title: 't' });
    await settle(stack);
    // The target path comes from the table's button; the page only supplies the query, whose
    // number 3 becomes '3'.
    expect(stack.titleButton(stack.pages[1])).toBe(true);
    expect(stack.top()).toMatchObject({
      path: 'pages/work_order/work_order_reverse',
      query: { id: '3', title: 't' },
    });
    // The first page is no longer on top, so this returns false without opening anything.
    expect(stack.titleButton(stack.pages[0])).toBe(false);
  });

  it('pull-down refresh runs only where the table enables it, until stopped', async () => {
    const onPullDownRefresh = vi.fn();
    overrides['pages/bean/my_exchange'] = { onPullDownRefresh };
    overrides[B] = { onPullDownRefresh };
    const stack = await started();
    stack.open(B);
    await settle(stack);
    // B has the hook, but the table does not enable the refresh for it, and that is checked first.
    stack.pullDownRefresh(stack.pages[1]);
    expect(onPullDownRefresh).not.toHaveBeenCalled();
    stack.open('pages/bean/my_exchange');
    await settle(stack);
    const page = stack.pages[2];
    stack.pullDownRefresh(page);
    expect(onPullDownRefresh).toHaveBeenCalledTimes(1);
    // The hook returning does not end the refresh; the flag stays set until stopPullDownRefresh
    // clears it.
    expect(page.refreshing).toBe(true);
    stack.stopPullDownRefresh();
    expect(page.refreshing).toBe(false);
  });

  it('setTitle renames the top page only', async () => {
    const stack = await started();
    stack.open(B);
    stack.setTitle('绑定手机');
    // The splash page keeps the null title it got from the table.
    expect(stack.pages.map((p) => p.title)).toEqual([null, '绑定手机']);
  });

  it('reach-bottom and scroll go to the top page only', async () => {
    const onReachBottom = vi.fn();
    const onPageScroll = vi.fn();
    overrides[A] = { onReachBottom, onPageScroll };
    const stack = await started();
    stack.redirect(A);
    // These hooks are dropped, not queued, while a page is loading, so A must be ready first.
    await settle(stack);
    stack.reachBottom(stack.pages[0]);
    stack.pageScroll(stack.pages[0], 120);
    stack.open(B);
    // A is now covered by B, so this call is ignored and the count below stays at one.
    stack.reachBottom(stack.pages[0]);
    expect(onReachBottom).toHaveBeenCalledTimes(1);
    expect(onPageScroll).toHaveBeenCalledWith(120);
  });
});
