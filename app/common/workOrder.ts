// A work order and its conversation as the screens read them from the service's answers, and the
// query that carries one work order from screen to screen.
import { int, list, obj, records, text } from '@/common/read';
import type { Query, QueryInput } from '@/platform';
import { events } from '@/session/events';
import { fieldsOf } from '@/common/queryFields';
import { scopedListener } from '@/common/scope';

export interface WorkOrder {
  id: string;
  title: string;
  content: string;
  create_time: string;
  /** Image addresses joined with ","; "" when none. */
  images: string;
  /** The latest reply's text when the order counts as answered, else "". */
  replyText: string;
}

export interface WorkOrderEntry {
  key: number;
  /** Written by customer service (any `reply_type` but 0). */
  fromService: boolean;
  content: string;
  create_time: string;
  images: string[];
  /** An unread entry of customer service carries the red dot; the user's own never do. */
  unread: boolean;
}

/** The reply state: `is_reply` 1 with a latest entry whose `content` is not empty. */
export function latestReply(record: Record<string, unknown>): string {
  if (int(record.is_reply) !== 1) return '';
  return text(obj(record.workOrderLog).content);
}

export function readWorkOrder(record: Record<string, unknown>): WorkOrder {
  return {
    id: text(record.id),
    title: text(record.title),
    content: text(record.content),
    create_time: text(record.create_time),
    images: text(record.images),
    replyText: latestReply(record),
  };
}

export function readWorkOrders(value: unknown): WorkOrder[] {
  return records(value).map(readWorkOrder);
}

export const hasReply = (order: WorkOrder) => order.replyText !== '';

/** The header's pictures: `images` split on ",", nothing for an absent or empty field. */
export function splitImages(images: string): string[] {
  return images === '' ? [] : images.split(',').filter((s) => s.trim() !== '');
}

export function readEntries(value: unknown): WorkOrderEntry[] {
  return records(value).map((r, key) => {
    const fromService = int(r.reply_type) !== 0;
    return {
      key,
      fromService,
      content: text(r.content),
      create_time: text(r.create_time),
      images: list(r.image_arr).map(text).filter(Boolean),
      unread: fromService && int(r.is_read, 1) === 0,
    };
  });
}

/** The fields the list screen hands to the detail screen, and the detail screen to the reply screen. */
const QUERY_FIELDS = ['id', 'title', 'content', 'create_time', 'images'] as const;

export function orderQuery(order: Pick<WorkOrder, (typeof QUERY_FIELDS)[number]>): QueryInput {
  return Object.fromEntries(QUERY_FIELDS.map((k) => [k, order[k]]));
}

export function orderFromQuery(query: Query): WorkOrder {
  return { ...fieldsOf(query, QUERY_FIELDS), replyText: '' };
}

/** Listens to a work-order event for as long as the calling scope lives. */
export function onWorkOrderEvent(
  name: 'work_order_list_change' | 'work_order_change',
  handler: () => void,
): void {
  events.on(name, handler);
  scopedListener(() => events.off(name, handler));
}
