// Proof submissions (the user's screenshots and text for a task) as the list answers them and as
// stored under "submit-task-<id>" for the detail and proof screens.
import { int, num, obj, records, text } from '@/common/read';
import { readKey, submitTaskKey, writeKey } from '@/session/storageKeys';

export interface TaskSubmission {
  id: number | string;
  status: number;
  create_time: string;
  task: { title: string; award: number };
  reason: string;
  images: string;
  mark: string;
}

function readOne(r: Record<string, unknown>): TaskSubmission {
  const task = obj(r.task);
  return {
    id: typeof r.id === 'number' || typeof r.id === 'string' ? r.id : '',
    status: int(r.status),
    create_time: text(r.create_time),
    task: { title: text(task.title), award: num(task.award) },
    reason: text(r.reason),
    images: text(r.images),
    mark: text(r.mark),
  };
}

export function readSubmissions(list: unknown): TaskSubmission[] {
  return records(list).map(readOne);
}

// The review colours are the product's green, red and orange, deepened enough to read on white.
export interface ReviewState {
  text: string;
  detail: string;
  colour: string;
}

export function reviewState(status: number): ReviewState {
  if (status === 1) return { text: '审核通过', detail: '审核已通过', colour: '#15862A' };
  if (status === 2) return { text: '审核驳回', detail: '驳回原因', colour: '#D42020' };
  return { text: '审核中', detail: '正在审核中', colour: '#B85A12' };
}

/** The image addresses of a submission, in their stored order. */
export function imagesOf(s: Pick<TaskSubmission, 'images'>): string[] {
  return s.images.split(',').filter((u) => u.trim() !== '');
}

/** Writes the record; false when the write did not hold. */
export function storeSubmission(s: TaskSubmission): boolean {
  const key = submitTaskKey(s.id);
  const json = JSON.stringify(s);
  writeKey(key, json);
  return readKey(key) === json;
}

/** The stored record of `id`; undefined when missing or unreadable. */
export function storedSubmission(id: string): TaskSubmission | undefined {
  if (!id) return undefined;
  const raw = readKey(submitTaskKey(id));
  if (!raw) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    return readOne(value as Record<string, unknown>);
  } catch {
    return undefined;
  }
}
