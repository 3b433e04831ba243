/*
 * Checks the message type mapping, the message centre and the read report against a fake service
 * and a recording platform. Replies are registered with `service.on` before the code that asks for
 * them runs, and `flush` lets the pending promises settle before the state is checked. The centre
 * is judged by its state, its toasts and the page it opens, the read report by the events it
 * emits.
 */
import { describe, expect, it } from 'vitest';
import { events } from '@/session/events';
import activityIcon from '@/static/support/msg_type_activities.svg';
import type { TestPlatform } from '../../../test/harness';
import { answer, type FakeService } from '../../../test/fakeService';
import { iconOf, messageType } from './messages';
import { createNotificationCenter } from './notification_center';
import { markRead } from './notification_detail';
import { flush, useWorld } from '../../../test/useWorld';

let service: FakeService;
let platform: TestPlatform;
// The parentheses make the braces a destructuring assignment to the two variables above; without
// them they would be read as a function body.
useWorld({ token: 'tok' }, (world) => ({ service, platform } = world));

describe('message types', () => {
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [7, 3],
    ['x', 3],
  ])('group_id %s is type %s', (groupId, type) => {
    expect(messageType(groupId)).toBe(type);
  });

  it('shows the activity icon for an unknown type', () => {
    expect(iconOf(7)).toBe(activityIcon);
  });
});

describe('message centre', () => {
  it('loads once with size 100, and a tap marks the message read locally and opens it', async () => {
    service.on(
      'GET /Index/listMessage',
      answer.ok({
        list: [
          { id: 5, group_id: 2, title: '通知', content: 'c', create_time: 't', is_read: 0 },
          { id: 6, group_id: 1, title: '系统', content: 'd', create_time: 't', is_read: 1 },
        ],
      }),
    );
    const page = createNotificationCenter();
    page.onLoad();
    await flush();
    expect(service.last('/Index/listMessage')?.query).toEqual({ size: '100', page: '1', group: '0' });
    expect(page.state.recent.map((m) => m.read)).toEqual([false, true]);
    // The element is taken from the state itself, because `open` sets `read` on the object it is
    // given; a copy would leave the list unchanged.
    page.open(page.state.recent[0]);
    expect(page.state.recent[0].read).toBe(true);
    expect(platform.pages.entries().at(-1)).toMatchObject({
      path: 'pages/notification_center/notification_detail',
      query: { id: '5', group_id: '2', title: '通知', content: 'c', create_time: 't' },
    });
    // Still one request after the tap, so the read mark did not come from a second load.
    expect(service.calls('/Index/listMessage')).toHaveLength(1);
  });

  it.each([
    ['a refusal', answer.refuse(0, 'x'), ['消息列表获取失败']],
    ['a transport failure', answer.fail(), []],
  ])('on %s keeps the list empty', async (_name, reply, toasts) => {
    service.on('GET /Index/listMessage', reply);
    const page = createNotificationCenter();
    page.onLoad();
    await flush();
    expect(page.state.recent).toEqual([]);
    expect(platform.toasts.map((t) => t.text)).toEqual(toasts);
  });
});

describe('message detail', () => {
  it('tells the service and, once it recorded the read, the main page', async () => {
    const read: string[] = [];
    events.on('message_read', () => read.push('read'));
    // The replies are used up one per call: success, refusal, transport failure. Three calls
    // therefore leave a single event.
    service.on('GET /Index/infoMessage', answer.ok(), answer.refuse(0, '消息不存在'), answer.fail());
    await markRead('5');
    expect(service.last('/Index/infoMessage')?.query).toEqual({ id: '5' });
    await markRead('5');
    await markRead('5');
    expect(read).toEqual(['read']);
  });
});
