/*
 * Drives the paged list of activation codes through the screen's own events and checks the list,
 * the footer, the toasts and the page numbers asked of the service. Each test first queues its
 * answers, one per request in the order they are sent, then calls onLoad and any later events. The
 * load handlers return no promise, so flush, or advancing the timers, has to let a load finish
 * before its result is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { answer, type FakeService } from '../../../test/fakeService';
import type { TestPlatform } from '../../../test/harness';
import { createMyExchange } from './my_exchange';
import { flush, useWorld } from '../../../test/useWorld';

let service: FakeService;
let platform: TestPlatform;

useWorld({ token: 'T' }, (world) => ({ service, platform } = world));

const record = (code: string, used = 0) => ({
  create_time: 't',
  cdkey: { days: 7, auth_code: code, is_used: used },
});
/**
 * The count is the total over all pages, not the length of this one. With a count of 3, a first
 * page of two leaves more to load, since 0 + 2 < 3; a second page of one makes 2 + 1 = 3 and ends
 * the list.
 */
const pageOf = (codes: string[], count: number) => answer.ok({ list: codes.map((c) => record(c)), count });

describe('my exchanges', () => {
  it('loads page after page until the count is reached, then asks for nothing more', async () => {
    service.on('GET /ZelBean/myExchange', pageOf(['A', 'B'], 3), pageOf(['C'], 3));
    const page = createMyExchange();
    page.onLoad();
    await flush();
    expect(platform.loadingLog).toEqual(['show:正在加载中', 'hide']);
    expect(page.footer.value).toBe('上拉加载更多');
    page.onReachBottom();
    // Read before any flush: loadMore sets its loading flag before its first await, so the footer
    // changes at once and the call just below returns without a request.
    expect(page.footer.value).toBe('正在加载更多');
    page.onReachBottom(); // one load at a time
    await flush();
    expect(page.state.list.map((r) => r.auth_code)).toEqual(['A', 'B', 'C']);
    expect(page.footer.value).toBe('没有更多了');
    page.onReachBottom();
    await flush();
    expect(service.calls('GET /ZelBean/myExchange').map((c) => c.query.page)).toEqual(['1', '2']);
  });

  /** Opens the page, scrolls to a second page, then pulls down. */
  async function pulledDownAfterScroll() {
    const page = createMyExchange();
    page.onLoad();
    await flush();
    page.onReachBottom();
    await flush();
    page.onPullDownRefresh();
    await flush();
    return page;
  }

  it('a pull-down starts again from page 1 and replaces the list', async () => {
    service.on('GET /ZelBean/myExchange', pageOf(['A', 'B'], 4), pageOf(['C', 'D'], 4), pageOf(['Z'], 1));
    const page = await pulledDownAfterScroll();
    expect(page.state.list.map((r) => r.auth_code)).toEqual(['Z']);
    expect(service.calls('GET /ZelBean/myExchange').map((c) => c.query.page)).toEqual(['1', '2', '1']);
  });

  it('drops a further page that arrives after a pull-down started the list again', async () => {
    service.on(
      'GET /ZelBean/myExchange',
      pageOf(['A', 'B'], 4),
      answer.slow(500, pageOf(['C', 'D'], 4)),
      pageOf(['A2', 'B2'], 4),
    );
    const page = createMyExchange();
    page.onLoad();
    await flush();
    page.onReachBottom();
    // The slow page 2 is still on its way here. The refresh gets the third answer first, and the
    // 500 ms below let the old page arrive, so C and D would show up if it were not dropped.
    page.onPullDownRefresh();
    await vi.advanceTimersByTimeAsync(500);
    expect(page.state.list.map((r) => r.auth_code)).toEqual(['A2', 'B2']);
    expect(page.state.nextPage).toBe(2);
  });

  it.each([
    ['refused', answer.refuse(0, '稍后再试')],
    ['failed in transport', answer.fail()],
  ])('a pull-down that is %s keeps the next page, so scrolling on lists nothing twice', async (_, reply) => {
    service.on(
      'GET /ZelBean/myExchange',
      pageOf(['A', 'B'], 6),
      pageOf(['C', 'D'], 6),
      reply,
      pageOf(['E', 'F'], 6),
    );
    const page = await pulledDownAfterScroll();
    page.onReachBottom();
    await flush();
    expect(page.state.list.map((r) => r.auth_code)).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
    // Page 3 after the failed page 1 shows that the next page was kept; asking for page 2 again
    // would repeat codes already listed.
    expect(service.calls('GET /ZelBean/myExchange').map((c) => c.query.page)).toEqual(['1', '2', '1', '3']);
  });

  it('copies an unused code and not a used one', async () => {
    service.on('GET /ZelBean/myExchange', answer.ok({ list: [record('USED', 1), record('FREE')], count: 2 }));
    const page = createMyExchange();
    page.onLoad();
    await flush();
    await page.copy(page.state.list[0]);
    expect(platform.toasts).toEqual([]);
    await page.copy(page.state.list[1]);
    expect(await platform.clipboard.getText()).toBe('FREE');
    expect(platform.toasts.map((t) => t.text)).toEqual(['激活码已复制到剪贴板']);
  });

  it('a failed first page keeps the list empty for another pull-down', async () => {
    service.on('GET /ZelBean/myExchange', answer.fail());
    const page = createMyExchange();
    page.onLoad();
    await flush();
    expect(page.state.list).toEqual([]);
    // The page's fetch turns a failure into undefined instead of throwing, so loadFirst still goes
    // on to hide the loading message.
    expect(platform.loading).toBeUndefined();
  });
});
