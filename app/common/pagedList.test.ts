import { describe, expect, it } from 'vitest';
import { createPagedList, type PageOf } from './pagedList';

/** A fetch whose pages the test answers one by one, in any order. */
function pages() {
  const asked: { page: number; answer(got: PageOf<string> | undefined): void; fail(): void }[] = [];
  const fetch = (page: number) =>
    new Promise<PageOf<string> | undefined>((resolve, reject) => {
      asked.push({ page, answer: resolve, fail: () => reject(new Error('down')) });
    });
  return { asked, fetch };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('paged list', () => {
  it('appends each further page and stops once the last has come', async () => {
    const { asked, fetch } = pages();
    const list = createPagedList({ fetch });
    void list.refresh();
    asked[0].answer({ items: ['a', 'b'], more: true });
    await tick();
    void list.loadMore();
    // A second reach of the end while a page is on its way asks nothing.
    void list.loadMore();
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
    asked[1].answer({ items: ['c'], more: false });
    await tick();
    expect(list.state).toMatchObject({ items: ['a', 'b', 'c'], page: 3, finished: true, loading: false });
    await list.loadMore();
    expect(asked).toHaveLength(2);
  });

  it.each([
    ['refused', (a: { answer(g: undefined): void }) => a.answer(undefined)],
    ['thrown', (a: { fail(): void }) => a.fail()],
  ])('asks a %s page again on the next call, keeping what is listed', async (_label, failIt) => {
    const { asked, fetch } = pages();
    const list = createPagedList({ fetch, first: 0 });
    void list.refresh();
    asked[0].answer({ items: ['a'], more: true });
    await tick();
    void list.loadMore();
    failIt(asked[1] as never);
    await tick();
    expect(list.state).toMatchObject({
      items: ['a'],
      page: 1,
      failed: true,
      loading: false,
      finished: false,
    });
    void list.loadMore();
    expect(asked.map((a) => a.page)).toEqual([0, 1, 1]);
    expect(list.state.failed).toBe(false);
  });

  it('drops a late page of an older refresh, and moves the page number only when the first page has come', async () => {
    const { asked, fetch } = pages();
    const list = createPagedList({ fetch });
    void list.refresh();
    asked[0].answer({ items: ['a'], more: true });
    await tick();
    void list.loadMore();
    void list.refresh();
    asked[1].answer({ items: ['old'], more: true });
    await tick();
    expect(list.state.items).toEqual(['a']);
    expect(list.state.page).toBe(2);
    asked[2].answer(undefined);
    await tick();
    // A failed refresh leaves the list and its next page as they were.
    expect(list.state).toMatchObject({ items: ['a'], page: 2, failed: true });
    void list.refresh();
    asked[3].answer({ items: ['new'], more: false });
    await tick();
    expect(list.state).toMatchObject({ items: ['new'], page: 2, finished: true });
  });

  it('loads every page in a row, and stops at a failed one', async () => {
    const answers: Record<number, PageOf<number> | undefined> = {
      1: { items: [1, 2], more: true },
      2: { items: [3], more: true },
      3: { items: [], more: false },
    };
    const asked: number[] = [];
    const list = createPagedList({ fetch: async (page: number) => (asked.push(page), answers[page]) });
    await expect(list.loadAll()).resolves.toBe(true);
    expect(list.state.items).toEqual([1, 2, 3]);
    expect(asked).toEqual([1, 2, 3]);

    answers[2] = undefined;
    await expect(list.loadAll()).resolves.toBe(false);
    expect(list.state).toMatchObject({ items: [1, 2], failed: true });
  });
});
