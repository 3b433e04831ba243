/*
 * Checks how task records are written to, trimmed in and read from the `taskIds` value, and tests
 * the helpers for order, time, file name and state text. Each test starts on a new platform, and
 * `store` writes raw parts directly, so broken records can be put in place without
 * `prependRecords`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setupTest, type TestPlatform } from '../../../test/harness';
import {
  cutFileName,
  prependRecords,
  readRecords,
  recordTime,
  sortByTime,
  stateText,
  storedParts,
  trimStoredRecords,
  type TaskRecord,
} from './taskRecords';

let platform: TestPlatform;
beforeEach(() => {
  ({ platform } = setupTest());
});

/**
 * `extra` is spread last: it overrides a default such as `autoInstall` in place, while a new key
 * such as `fileUrl` goes to the end of the JSON text.
 */
const rec = (taskId: number, time: string, extra: Partial<TaskRecord> = {}): TaskRecord => ({
  name: `手机${taskId}`,
  padCode: `AC${taskId}`,
  taskId,
  autoInstall: 0,
  time,
  ...extra,
});
const store = (parts: string[]) => platform.storage.set('taskIds', parts.join('/*/*/'));

describe('task records', () => {
  it('are stored as JSON texts joined by the separator, new ones in front, untouched old ones after', () => {
    store(['{"broken"', JSON.stringify(rec(1, '2026-01-01 00:00:00'))]);
    prependRecords([
      rec(3, '2026-02-02 09:05:03', { fileUrl: 'a.apk', autoInstall: 1 }),
      rec(2, '2026-02-02 09:05:03'),
    ]);
    // The comparison is on exact text, so key order counts. The broken part survives because old
    // parts are joined again without being parsed.
    expect(platform.storage.get('taskIds')).toBe(
      [
        '{"name":"手机3","padCode":"AC3","taskId":3,"autoInstall":1,"time":"2026-02-02 09:05:03","fileUrl":"a.apk"}',
        '{"name":"手机2","padCode":"AC2","taskId":2,"autoInstall":0,"time":"2026-02-02 09:05:03"}',
        '{"broken"',
        JSON.stringify(rec(1, '2026-01-01 00:00:00')),
      ].join('/*/*/'),
    );
  });

  it.each([
    [12, 10, true],
    [10, 10, false],
    [3, 3, false],
  ])('with %i stored, keeps %i (the newest)', (stored, kept, written) => {
    // The seconds fall as the index rises: 12 parts run from 59 down to 48, so the front is the
    // newest and the cut takes the last two.
    const parts = Array.from({ length: stored }, (_, i) =>
      JSON.stringify(rec(i, `2026-01-01 00:00:${String(59 - i)}`)),
    );
    store(parts);
    const before = platform.storageValues.get('taskIds');
    trimStoredRecords();
    expect(storedParts()).toEqual(parts.slice(0, kept));
    expect(platform.storageValues.get('taskIds') !== before).toBe(written);
  });

  it('skips a record that does not parse and still reads the ones after it', () => {
    // The third and fourth parts are valid JSON, but `toRecord` rejects an object without a
    // `taskId` and an array.
    store([
      JSON.stringify(rec(1, 'a')),
      'not json',
      '{"name":"no task id"}',
      '[1]',
      JSON.stringify(rec(2, 'b')),
    ]);
    expect(readRecords().map((r) => r.taskId)).toEqual([1, 2]);
  });

  it('sorts newest first and keeps the given order among equal times', () => {
    const list = [
      rec(1, '2026-01-01 08:00:00'),
      rec(2, '2026-01-02 08:00:00'),
      rec(3, '2026-01-01 08:00:00'),
      rec(4, '2026-01-02 08:00:00'),
    ];
    expect(sortByTime(list).map((r) => r.taskId)).toEqual([2, 4, 1, 3]);
  });

  it('writes the time on the service clock, a four-digit year and every other part in two digits', () => {
    // `Date.UTC` counts months from 0, so 2 is March, and 01:05 UTC reads as 09:05 on the service
    // clock.
    expect(recordTime(new Date(Date.UTC(2026, 2, 7, 1, 5, 3)))).toBe('2026-03-07 09:05:03');
    expect(recordTime(new Date(Date.UTC(2026, 11, 31, 15, 59, 0)))).toBe('2026-12-31 23:59:00');
  });

  // The last name has 20 + 56 + 4 = 80 characters, so exactly the 20 leading x are cut and the
  // extension stays.
  it.each([
    ['a'.repeat(59), 'a'.repeat(59)],
    ['0123456789'.repeat(8), '0123456789'.repeat(6)],
    ['x'.repeat(20) + '文'.repeat(56) + '.apk', '文'.repeat(56) + '.apk'],
  ])('cuts a file name of 60 or more characters to its last 60: %s', (name, sent) => {
    expect(cutFileName(name)).toBe(sent);
    expect(Array.from(cutFileName(name)).length).toBeLessThanOrEqual(60);
  });

  it.each([
    [5, '任务队列中'],
    [6, '正在推送到云手机'],
    [7, '已推送到云手机'],
    [8, '推送到云手机失败'],
    [10, '等待推送中'],
    [9, '未知状态[9]'],
    [undefined, '未知状态[]'],
  ])('names state %s "%s"', (status, text) => {
    expect(stateText(status)).toBe(text);
  });
});
