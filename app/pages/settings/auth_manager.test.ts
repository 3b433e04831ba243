import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTest, type TestWorld } from '../../../test/harness';
import { createAuthManagerPage, LOAD_MORE_MS } from './auth_manager';

let world: TestWorld;
beforeEach(() => {
  vi.useFakeTimers();
  world = setupTest();
  world.platform.pages.open('pages/settings/auth_manager');
});
afterEach(() => vi.useRealTimers());

describe('the authorization overview', () => {
  it('holds ten sample items for "授权" and two for "被授权"; only the first open the detail', () => {
    const page = createAuthManagerPage();
    expect(page.state.lists.map((l) => l.length)).toEqual([10, 2]);
    page.openItem(1, page.state.lists[1][0]);
    expect(world.platform.pages.paths()).toEqual(['pages/settings/auth_manager']);
    page.openItem(0, page.state.lists[0][3]);
    expect(world.platform.pages.top()).toMatchObject({
      path: 'pages/settings/auth_info_detail',
      query: { auth_id: page.state.lists[0][3].phone },
    });
    page.onUnload();
  });

  it('shows "正在加载更多" for 2 s at the end of a list; a second end meanwhile does nothing', async () => {
    const page = createAuthManagerPage();
    page.reachEnd(0);
    await vi.advanceTimersByTimeAsync(LOAD_MORE_MS - 500);
    page.reachEnd(0);
    expect(page.state.loadingMore).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(500);
    expect(page.state.loadingMore).toEqual([false, false]);
    page.onUnload();
  });

  it('shows the line again only when the list comes back to its end, not while it stays there', async () => {
    const page = createAuthManagerPage();
    const shown: boolean[] = [];
    const scroll = async (end: boolean) => {
      page.scrolled(0, end);
      shown.push(page.state.loadingMore[0]);
      await vi.advanceTimersByTimeAsync(LOAD_MORE_MS);
    };
    await scroll(false);
    await scroll(true);
    // The line went: the shorter list scrolls by itself, still at its end.
    await scroll(true);
    await scroll(true);
    await scroll(false);
    await scroll(true);
    expect(shown).toEqual([false, true, false, false, false, true]);
    page.onUnload();
  });
});
