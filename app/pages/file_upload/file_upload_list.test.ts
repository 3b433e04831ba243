/*
 * Runs the upload task list page against a fake relay on fake timers, from stored records to the
 * rows it shows. `setup` seeds the `taskIds` value and builds the page, so it has to come before
 * `open` or any page call. The cases then script relay answers, move the clock, and check the
 * relay requests, toasts or `page.state.tasks`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupTest, type TestPlatform } from '../../../test/harness';
import { answer, type Answer, type FakeService } from '../../../test/fakeService';
import { createUploadListPage, type UploadListPage } from './file_upload_list';

let platform: TestPlatform;
let service: FakeService;
let page: UploadListPage;

/**
 * The same arguments give the same text, so the failure test can compare the stored value with a
 * fresh `rec` call.
 */
const rec = (taskId: number, time: string) =>
  JSON.stringify({ name: `手机${taskId}`, padCode: `AC${taskId}`, taskId, autoInstall: 0, time });

function setup(parts: string[]) {
  vi.useFakeTimers();
  // With no parts the key is left out of storage altogether, instead of holding an empty string.
  ({ platform, service } = setupTest({ storage: parts.length ? { taskIds: parts.join('/*/*/') } : {} }));
  page = createUploadListPage();
}
afterEach(() => {
  page?.onUnload();
  vi.useRealTimers();
});

/**
 * Advancing by zero lets an immediate answer be handled without reaching the next 5 s poll.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const relayCalls = () => service.calls('POST /Ycloud/yCloud');
const states = (entries: [number, number][]): Answer =>
  answer.ok({
    code: 0,
    msg: 'success',
    data: entries.map(([taskId, taskStatus]) => ({ taskId, taskStatus })),
  });
const shown = () => page.state.tasks.map((t) => [t.taskId, page.stateText(t.taskStatus)]);

async function open() {
  page.onLoad();
  page.onShow();
  await flush();
}

describe('the upload task list', () => {
  it('makes no request without records', async () => {
    setup([]);
    await open();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(relayCalls()).toEqual([]);
    expect(page.state.tasks).toEqual([]);
  });

  it('shows the unknown state before the first answer, then the states, dropping unknown tasks', async () => {
    // 'oops' is not JSON and is skipped on reading. Task 2 is read and asked for, but the answer
    // lacks it, and `poll` rebuilds the list from the answer's entries.
    setup([
      rec(1, '2026-01-01 08:00:00'),
      rec(2, '2026-01-02 08:00:00'),
      'oops',
      rec(3, '2026-01-03 08:00:00'),
    ]);
    service.on(
      'POST /Ycloud/yCloud',
      answer.slow(
        100,
        states([
          [1, 10],
          [3, 7],
        ]),
      ),
    );
    page.onLoad();
    // Only storage has been read so far, so no row has a `taskStatus` and the brackets stay empty.
    expect(shown()).toEqual([
      [3, '未知状态[]'],
      [2, '未知状态[]'],
      [1, '未知状态[]'],
    ]);
    page.onShow();
    await vi.advanceTimersByTimeAsync(100);
    const sent = relayCalls()[0];
    expect(sent.body).toMatchObject({ act: 'command/pad/fileupload-info', auth_ver: '3' });
    expect(JSON.parse(String(sent.body?.params))).toEqual({ taskIds: [3, 2, 1] });
    expect(shown()).toEqual([
      [3, '已推送到云手机'],
      [1, '等待推送中'],
    ]);
  });

  it('keeps the answer’s order among records with the same time', async () => {
    const t = '2026-01-01 08:00:00';
    setup([rec(1, t), rec(2, t), rec(3, '2026-01-01 07:00:00'), rec(4, t)]);
    // The first answer runs 4, 3, 2, 1. Task 3 is an hour older and sinks to the end, which leaves
    // 4, 2, 1, 3.
    service.on(
      'POST /Ycloud/yCloud',
      states([
        [4, 5],
        [3, 6],
        [2, 5],
        [1, 8],
      ]),
      states([
        [2, 6],
        [1, 6],
        [4, 7],
        [3, 7],
      ]),
    );
    await open();
    expect(shown().map(([id]) => id)).toEqual([4, 2, 1, 3]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown().map(([id]) => id)).toEqual([2, 1, 4, 3]);
  });

  it('asks every 5 s while shown, never twice at once, and stops when hidden or closed', async () => {
    setup([rec(1, '2026-01-01 08:00:00')]);
    service.on('POST /Ycloud/yCloud', states([[1, 7]]));
    await open();
    expect(relayCalls()).toHaveLength(1);
    // Shown again (back from another page) while a poll is pending: the pending one is replaced.
    page.onShow();
    await flush();
    expect(relayCalls()).toHaveLength(2);
    // Both requests went out at time 0, so a leftover first timer would fire together with the new
    // one at 5000 ms and make four calls, not three.
    await vi.advanceTimersByTimeAsync(4999);
    expect(relayCalls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(relayCalls()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(relayCalls()).toHaveLength(4);

    page.onHide();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(relayCalls()).toHaveLength(4);
    page.onShow();
    await flush();
    expect(relayCalls()).toHaveLength(5);
    page.onUnload();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(relayCalls()).toHaveLength(5);
  });

  it('does not start polling from an answer that comes after the page hid', async () => {
    setup([rec(1, '2026-01-01 08:00:00')]);
    // The answer lands at 1000 ms, when `shown` is already false, so `poll` sets no timer.
    service.on('POST /Ycloud/yCloud', answer.slow(1000, states([[1, 6]])));
    await open();
    page.onHide();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(relayCalls()).toHaveLength(1);
  });

  // The relay's own refusal adds its msg to the toast, a refusal by the service drops its 'x', and
  // a transport failure is caught and has a text of its own.
  it.each([
    [answer.ok({ code: 1001, msg: '参数错误', data: null }), '文件任务历史失败参数错误'],
    [answer.refuse(0, 'x'), '文件任务历史失败'],
    [answer.fail(), '文件任务历史异常'],
  ])('stops polling after a failure, with its toast', async (reply, text) => {
    setup([rec(1, '2026-01-01 08:00:00')]);
    service.on('POST /Ycloud/yCloud', reply);
    await open();
    expect(platform.toasts.map((t) => t.text)).toEqual([text]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(relayCalls()).toHaveLength(1);
    // The stored records are not touched here.
    expect(platform.storage.get('taskIds')).toBe(rec(1, '2026-01-01 08:00:00'));
  });
});
