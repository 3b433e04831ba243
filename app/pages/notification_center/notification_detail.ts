// The message detail: one message as the centre handed it over; showing it tells the service it
// has been read, and the main page's unread count follows.
import { api } from '@/common/http.api';
import { fieldsOf } from '@/common/queryFields';
import type { Query } from '@/platform';
import { events } from '@/session/events';
import type { Message } from './messages';

export function readDetail(query: Query): Omit<Message, 'read'> {
  return fieldsOf(query, ['id', 'group_id', 'title', 'content', 'create_time']);
}

/** Tells the service the message was read; neither answer nor failure changes the screen. */
export async function markRead(id: string): Promise<void> {
  if (id === '') return;
  try {
    const res = await api.infoMessage({ id });
    if (res.code === 1) events.emit('message_read');
  } catch {
    // The screen shows the message it was given, whatever happens here.
  }
}
