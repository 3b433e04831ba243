// The main page's unread count follows what was read in the message screens.
import { expect, it, vi } from 'vitest';
import { answer, type FakeService } from '../../../test/fakeService';
import { createMainPage } from '../index/index';
import { firstScreenShown } from '../index/firstScreen';
import { markRead } from './notification_detail';
import { useWorld } from '../../../test/useWorld';

let service: FakeService;
useWorld({ token: 'tok' }, (world) => ({ service } = world));

it('counts again once the service recorded a message read, until the main page is gone', async () => {
  const unread = { id: 1, is_read: 0 };
  const read = { id: 1, is_read: 1 };
  service.on(
    'GET /Index/listMessage',
    answer.ok({ list: [unread, { id: 2 }, { id: 3, is_read: 1 }] }),
    answer.ok({ list: [read, { id: 2 }, { id: 3, is_read: 1 }] }),
  );
  service.on('GET /Index/infoMessage', answer.ok());
  const main = createMainPage();
  // The home screen's first screenshot is on screen: the main page counts from now on.
  firstScreenShown();
  main.onLoad();
  main.onShow();
  await vi.advanceTimersByTimeAsync(0);
  expect(main.state.unreadCount).toBe(2);
  await markRead('1');
  await vi.advanceTimersByTimeAsync(0);
  expect(main.state.unreadCount).toBe(1);
  main.onUnload();
  await markRead('2');
  expect(service.calls('/Index/listMessage')).toHaveLength(2);
});
