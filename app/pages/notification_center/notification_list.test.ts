/*
 * Drives the paged message list through its page hooks: `onLoad` fetches page 1, and
 * `onReachBottom` asks for the next one. The cases follow the footer, the pages asked for and the
 * toasts through full, short, failed, slow and abandoned pages. Slow replies need the fake clock
 * moved forward; the others settle with `flush`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../../../test/harness';
import { answer, type FakeService } from '../../../test/fakeService';
import { createNotificationList } from './notification_list';
import { flush, useWorld } from '../../../test/useWorld';

let service: FakeService;
let platform: TestPlatform;
useWorld({ token: 'tok' }, (world) => ({ service, platform } = world));
/**
 * Ids and titles count up from `from`, so `messages(5, 21)` continues a first page of 20 with ids
 * 21 to 25.
 */
const messages = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, group_id: 2, title: `m${from + i}`, is_read: 0 }));

async function open(type = '2') {
  const page = createNotificationList();
  page.onLoad({ id: type });
  await flush();
  return page;
}
const pagesAsked = () => service.calls('/Index/listMessage').map((c) => c.query.page);

describe('message list', () => {
  // The limit is 20 messages, not the 60 asked for: a page of 20 still promises more, while 19
  // ends the list and reaching the bottom sends nothing.
  it.each([
    [30, true, 'more'],
    [20, true, 'more'],
    [19, false, 'none'],
  ])('a first page of %s expects more: %s', async (n, more, footer) => {
    service.on('GET /Index/listMessage', answer.ok({ list: messages(n) }), answer.ok({ list: [] }));
    const page = await open();
    expect(service.last('/Index/listMessage')?.query).toEqual({ size: '60', page: '1', group_id: '2' });
    expect(page.state).toMatchObject({ more, footer });
    page.onReachBottom();
    await flush();
    expect(pagesAsked()).toEqual(more ? ['1', '2'] : ['1']);
  });

  it.each([
    ['a refusal', answer.refuse(0, 'x'), '消息列表获取失败', 'more'],
    ['a transport failure', answer.fail(), '消息列表获取异常', 'none'],
  ])('asks for a page again after %s', async (_name, failure, toast, footer) => {
    service.on(
      'GET /Index/listMessage',
      answer.ok({ list: messages(20) }),
      failure,
      answer.ok({ list: messages(5, 21) }),
    );
    const page = await open();
    page.onReachBottom();
    // Checked before `flush`, since the footer changes synchronously, ahead of the answer.
    expect(page.state.footer).toBe('loading');
    await flush();
    expect(platform.toasts.map((t) => t.text)).toEqual([toast]);
    expect(page.state.footer).toBe(footer);
    page.onReachBottom();
    await flush();
    // The failed page does not advance the count, so page 2 is asked for twice. Its 5 messages
    // then make 20 + 5 = 25, and 5 is below 20, so the footer ends on 'none'.
    expect(pagesAsked()).toEqual(['1', '2', '2']);
    expect(page.state.list).toHaveLength(25);
    expect(page.state.footer).toBe('none');
  });

  it('keeps one load under way at a time', async () => {
    service.on(
      'GET /Index/listMessage',
      answer.ok({ list: messages(20) }),
      answer.slow(50, answer.ok({ list: [] })),
    );
    const page = await open();
    page.onReachBottom();
    // The second reach finds `loading` still true and returns without a request.
    page.onReachBottom();
    await vi.advanceTimersByTimeAsync(50);
    expect(pagesAsked()).toEqual(['1', '2']);
  });

  it('a list left while its page is on its way shows nothing of it', async () => {
    service.on('GET /Index/listMessage', answer.ok({ list: messages(20) }), answer.slow(50, answer.fail()));
    const page = await open();
    page.onReachBottom();
    page.onUnload();
    // Moves well past the 50 ms reply, so a late toast or footer change would have shown by now.
    await vi.advanceTimersByTimeAsync(100);
    expect(platform.toasts).toEqual([]);
    expect(page.state.footer).toBe('loading');
    expect(page.state.list).toHaveLength(20);
  });
});
