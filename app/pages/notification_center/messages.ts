// Messages of the service as the message screens read them, and the three message types.
import { int, records, text } from '@/common/read';
import sysIcon from '@/static/support/msg_type_sys.svg';
import notifyIcon from '@/static/support/msg_type_notify.svg';
import activityIcon from '@/static/support/msg_type_activities.svg';

export interface Message {
  id: string;
  group_id: string;
  title: string;
  content: string;
  create_time: string;
  read: boolean;
}

export const MESSAGE_TYPES = [
  { type: 1, text: '系统消息', icon: sysIcon },
  { type: 2, text: '通知消息', icon: notifyIcon },
  { type: 3, text: '活动消息', icon: activityIcon },
] as const;

/** The type of a `group_id`: 1 and 2 as they are, anything else counts as activity (3). */
export function messageType(groupId: unknown): 1 | 2 | 3 {
  const n = int(groupId);
  return n === 1 || n === 2 ? n : 3;
}

export const iconOf = (groupId: unknown) => MESSAGE_TYPES[messageType(groupId) - 1].icon;

export function readMessages(list: unknown): Message[] {
  return records(list).map((m) => ({
    id: text(m.id),
    group_id: text(m.group_id),
    title: text(m.title),
    content: text(m.content),
    create_time: text(m.create_time),
    read: int(m.is_read) === 1,
  }));
}

export const DETAIL_PAGE = 'pages/notification_center/notification_detail';
export const LIST_PAGE = 'pages/notification_center/notification_list';
