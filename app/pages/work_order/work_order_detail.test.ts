/*
 * Follows the detail page from its query to a loaded conversation, and through both ways a load
 * can fail. The fake service supplies the replies, and the shared set-up records the work-order
 * events and toasts. A good load announces itself to the list, while a failed one only sets the
 * failure state and shows a toast.
 */
import { describe, expect, it } from 'vitest';
import { events } from '@/session/events';
import { answer, type FakeService } from '../../../test/fakeService';
import { createWorkOrderDetail } from './work_order_detail';
import { flush, useWorkOrderTest } from './testSetup';

let service: FakeService;
const { emitted, toasts } = useWorkOrderTest((world) => ({ service } = world));

describe('work-order detail', () => {
  it('loads the conversation, tells the list, and reloads after a reply', async () => {
    service.on(
      'GET /Index/listWorkOrderLog',
      answer.ok({ list: [{ reply_type: 1, content: 'hi', is_read: 0 }] }),
    );
    const page = createWorkOrderDetail();
    // The images arrive as one comma-separated text and are split for the header, while the order
    // keeps the text so it can be passed on unchanged.
    page.onLoad({ id: '7', title: 't', content: 'c', create_time: 'now', images: 'a.png,b.png' });
    await flush();
    expect(service.last('/Index/listWorkOrderLog')?.query).toEqual({ work_order_id: '7' });
    expect(page.state.headerImages).toEqual(['a.png', 'b.png']);
    expect(emitted).toEqual(['work_order_list_change']);
    expect(page.onTitleButton()).toEqual({
      id: '7',
      title: 't',
      content: 'c',
      create_time: 'now',
      images: 'a.png,b.png',
    });
    // Stands for a reply sent from another screen; the page's own subscription starts the second
    // request.
    events.emit('work_order_change');
    await flush();
    expect(service.calls('/Index/listWorkOrderLog')).toHaveLength(2);
  });

  it.each([
    ['a refusal', answer.refuse(0, '无权限'), '数据加载失败无权限'],
    ['a transport failure', answer.fail(), '数据加载异常'],
  ])('shows the failure state on %s', async (_name, reply, toast) => {
    service.on('GET /Index/listWorkOrderLog', reply);
    const page = createWorkOrderDetail();
    page.onLoad({ id: '7' });
    await flush();
    expect(page.state.failed).toBe(true);
    expect(toasts()).toEqual([toast]);
    // No replies were loaded, so the list has nothing to follow and is not told.
    expect(emitted).toEqual([]);
  });
});
