// The file-push task records kept on this device under `taskIds`: one JSON text per phone and push,
// joined by the separator, newest first, at most ten kept. Also the two relay commands that start
// pushes and ask for their states.
import { formatServiceTime } from '../../../shared/time';
import { api } from '@/common/http.api';
import { int, list, obj, records, text } from '@/common/read';
import type { ServiceResponse } from '@/common/types';
import { readKey, TASK_SEPARATOR, writeKey } from '@/session/storageKeys';

export const MAX_RECORDS = 10;
export const FILE_NAME_MAX = 60;

export interface TaskRecord {
  name: string;
  padCode: string;
  taskId: number | string;
  /** The local path of the chosen file; absent when the file was given by address. */
  fileUrl?: string;
  autoInstall: number;
  time: string;
  /** From the relay's answers; never stored. */
  taskStatus?: number;
}

const STATE_TEXTS: Record<number, string> = {
  5: '任务队列中',
  6: '正在推送到云手机',
  7: '已推送到云手机',
  8: '推送到云手机失败',
  10: '等待推送中',
};

export function stateText(status: unknown): string {
  if (typeof status === 'number' && Object.hasOwn(STATE_TEXTS, status)) return STATE_TEXTS[status];
  return `未知状态[${status === undefined ? '' : String(status)}]`;
}

/** "2026-03-07 09:05:03" on the service's clock, like every other time the app shows. */
export function recordTime(d: Date): string {
  return formatServiceTime(d.getTime());
}

/** The last 60 characters of a name that has 60 or more. */
export function cutFileName(name: string): string {
  const chars = Array.from(name);
  return chars.length >= FILE_NAME_MAX ? chars.slice(-FILE_NAME_MAX).join('') : name;
}

/** The stored JSON texts, in stored order. */
export function storedParts(): string[] {
  const value = readKey('taskIds');
  return value ? value.split(TASK_SEPARATOR).filter((p) => p !== '') : [];
}

/** Keeps the ten newest; stores the shortened value back only when something was cut. */
export function trimStoredRecords(): void {
  const parts = storedParts();
  if (parts.length > MAX_RECORDS) writeKey('taskIds', parts.slice(0, MAX_RECORDS).join(TASK_SEPARATOR));
}

function toRecord(raw: unknown): TaskRecord | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const r = raw as Record<string, unknown>;
  const taskId = typeof r.taskId === 'number' || typeof r.taskId === 'string' ? r.taskId : undefined;
  if (taskId === undefined || typeof r.time !== 'string') return undefined;
  const rec: TaskRecord = {
    name: text(r.name),
    padCode: text(r.padCode),
    taskId,
    autoInstall: int(r.autoInstall),
    time: r.time,
  };
  if (typeof r.fileUrl === 'string') rec.fileUrl = r.fileUrl;
  return rec;
}

/** Every stored record that parses; one that does not is skipped, the rest still count. */
export function readRecords(): TaskRecord[] {
  const out: TaskRecord[] = [];
  for (const part of storedParts()) {
    let value: unknown;
    try {
      value = JSON.parse(part);
    } catch {
      continue;
    }
    const rec = toRecord(value);
    if (rec) out.push(rec);
  }
  return out;
}

/** Newest first by the time text; a stable sort keeps the given order among equal times. */
export function sortByTime<T extends { time: string }>(items: T[]): T[] {
  return [...items].sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0));
}

/** Puts the new records, in the given order, in front of the stored ones (unparsed, untouched). */
export function prependRecords(added: TaskRecord[]): void {
  if (added.length === 0) return;
  const texts = added.map((r) => JSON.stringify(r));
  writeKey('taskIds', [...texts, ...storedParts()].join(TASK_SEPARATOR));
}

// --- relay ---------------------------------------------------------------------------------------

export interface PushRequest {
  padCodes: string[];
  fileUrl: string;
  fileName: string;
  autoInstall: 0 | 1;
}

/** The relay's answer; throws on a transport failure. */
export function sendPush(req: PushRequest): Promise<ServiceResponse> {
  return api.yunCloud({
    act: 'command/pad/fileupload',
    auth_ver: 3,
    params: JSON.stringify(req),
  });
}

export function askPushStates(taskIds: number[]): Promise<ServiceResponse> {
  return api.yunCloud({
    act: 'command/pad/fileupload-info',
    auth_ver: 3,
    params: JSON.stringify({ taskIds }),
  });
}

/**
 * The relay's entries when the service and the relay both took the request. Else undefined, once
 * `say` has told `failed`, followed by the relay's own msg when it was the relay that refused.
 */
export function relayedEntries(
  res: ServiceResponse,
  failed: string,
  say: (t: string) => void,
): Record<string, unknown>[] | undefined {
  if (res.code !== 1) {
    say(failed);
    return undefined;
  }
  const d = obj(res.data);
  if (d.code !== 0) {
    say(failed + text(d.msg));
    return undefined;
  }
  return records(list(d.data));
}
