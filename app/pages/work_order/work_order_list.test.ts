/*
 * Covers how raw work-order records are read, and how the list page lives through reloads. The
 * reading cases call the shared helpers directly, without a page. The page case runs one page
 * through a good load, a refused reload and its closing, with events in place of other screens.
 */
import { describe, expect, it } from 'vitest';
import { events } from '@/session/events';
import type { TestPlatform } from '../../../test/harness';
import { answer, type FakeService } from '../../../test/fakeService';
import { latestReply, readEntries, splitImages } from '@/common/workOrder';
import { createWorkOrderList } from './work_order_list';
import { flush, useWorkOrderTest } from './testSetup';

let service: FakeService;
let platform: TestPlatform;
useWorkOrderTest((world) => ({ service, platform } = world));

describe('reply state', () => {
  // The text appears only when is_reply is 1, as number or text; a leftover entry on an unanswered
  // order is ignored, and a missing entry gives ''.
  it.each([
    ['replied with text', { is_reply: 1, workOrderLog: { content: '已处理' } }, '已处理'],
    ['replied, empty latest entry', { is_reply: 1, workOrderLog: { content: '' } }, ''],
    ['replied, no entry', { is_reply: 1, workOrderLog: null }, ''],
    ['not replied, with an entry', { is_reply: 0, workOrderLog: { content: '已处理' } }, ''],
    ['is_reply as text', { is_reply: '1', workOrderLog: { content: 'ok' } }, 'ok'],
  ])('%s', (_name, record, text) => {
    expect(latestReply(record)).toBe(text);
  });

  it('splits header pictures and marks only unread entries of customer service', () => {
    expect(splitImages('')).toEqual([]);
    expect(splitImages('a,b')).toEqual(['a', 'b']);
    const entries = readEntries([
      { reply_type: 0, content: 'mine', is_read: 0, image_arr: ['x'] },
      { reply_type: 1, content: 'cs', is_read: 0 },
      { reply_type: 2, content: 'cs read', is_read: 1, image_arr: 'junk' },
    ]);
    // Unread needs both a customer-service entry and is_read 0, so the user's own entry is not
    // marked. Pictures that are missing or not an array become an empty list.
    expect(entries.map((e) => [e.fromService, e.unread, e.images])).toEqual([
      [false, false, ['x']],
      [true, true, []],
      [true, false, []],
    ]);
  });
});

describe('work-order list', () => {
  it('keeps its rows on a failed reload, and reloads on work_order_list_change until closed', async () => {
    // The replies are used in order, one for each load; the third would be reached only if the
    // closed page still reloaded.
    service.on(
      'GET /Index/listWorkOrder',
      answer.ok({ list: [{ id: 1, title: 't', is_reply: 0 }] }),
      answer.refuse(0, 'busy'),
      answer.fail(),
    );
    const page = createWorkOrderList();
    page.onLoad();
    await flush();
    expect(page.state).toMatchObject({ loaded: true, failed: false });
    events.emit('work_order_list_change');
    await flush();
    // The row from the first load survives the refusal, and its numeric id has been read as text.
    expect(page.state.list.map((o) => o.id)).toEqual(['1']);
    expect(page.state.failed).toBe(true);
    // onHide was not called, so the page counts as on top and both loads show the overlay.
    expect(platform.loadingLog).toEqual(['show:正在加载中', 'hide', 'show:正在加载中', 'hide']);
    page.onUnload();
    events.emit('work_order_list_change');
    await flush();
    // The event after onUnload adds no third request, which shows that the subscription ended with
    // the page.
    expect(service.calls('/Index/listWorkOrder')).toHaveLength(2);
  });
});
