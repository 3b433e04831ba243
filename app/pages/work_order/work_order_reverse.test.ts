/*
 * Drives the reply page against a fake service and a fake platform, with nothing rendered. Each
 * test queues service answers and picker results, calls the page's own methods, then reads the
 * toasts, request bodies, events and page stack that came out. The service and platform variables
 * are filled by the callback given to useWorkOrderTest.
 */
import { describe, expect, it } from 'vitest';
import type { TestPlatform } from '../../../test/harness';
import { answer, type FakeService } from '../../../test/fakeService';
import { createReplyPage } from './work_order_reverse';
import { flush, picture, useWorkOrderTest } from './testSetup';

let service: FakeService;
let platform: TestPlatform;
const { emitted, toasts } = useWorkOrderTest((world) => ({ service, platform } = world));

describe('work-order reply', () => {
  it('checks the text, sends content, order and pictures, and tells the detail', async () => {
    service.on('/Index/upload', answer.ok({ fileUrl: 'http://f/r.png' }));
    // The first request is refused and the second accepted. The refusal has to leave the form
    // sendable, or the last submit would return early.
    service.on('POST /Index/addWorkOrderLog', answer.refuse(0, '工单不存在'), answer.ok());
    const page = createReplyPage();
    page.onLoad({ id: '9', title: 't' });
    // The content is still empty, so this stops at the text check and uses up neither queued
    // answer.
    await page.submit();
    expect(toasts()).toEqual(['请输入详情']);
    platform.pickers.imageAnswers.push(new Error('权限被拒绝'));
    await page.attachments.add();
    expect(toasts().at(-1)).toBe('文件选择失败，权限被拒绝');
    platform.pickers.imageAnswers.push([picture('r.png')]);
    await page.attachments.add();
    await flush();
    // This page asks for one picture per pick, however much room is left.
    expect(platform.pickers.calls.map((c) => c.count)).toEqual([1, 1]);
    expect(platform.loadingLog).toEqual([]);
    page.state.content = '还是不行';
    await page.submit();
    expect(toasts().at(-1)).toBe('工单提交失败[工单不存在]');
    await page.submit();
    expect(service.last('/Index/addWorkOrderLog')?.body).toEqual({
      content: '还是不行',
      work_order_id: '9',
      images: 'http://f/r.png',
    });
    expect(emitted).toEqual(['work_order_change']);
  });

  it('puts a comma between its pick error and the picker text, adding no picture', async () => {
    const page = createReplyPage();
    page.onLoad({ id: '9', title: 't' });
    platform.pickers.imageAnswers.push(new Error('已取消选择'));
    await page.attachments.add();
    expect(toasts()).toEqual(['文件选择失败，已取消选择']);
    expect(page.attachments.items).toEqual([]);
  });

  it('sent alone after a reload, lands on the work order it answers and is never sent again', async () => {
    service.on('POST /Index/addWorkOrderLog', answer.ok(), answer.ok());
    const query = { id: '9', title: '黑屏', content: '重启无效', create_time: '2026-01-10 10:00:00' };
    // The reply is the only entry here, so going back has nothing below it and must land on the
    // parent page.
    platform.pages.restart('pages/work_order/work_order_reverse', query);
    const page = createReplyPage();
    page.onLoad(query);
    page.state.content = '补充一下';
    await page.submit();
    await page.submit();
    expect(service.calls('/Index/addWorkOrderLog')).toHaveLength(1);
    expect(platform.pages.entries()).toEqual([
      expect.objectContaining({ path: 'pages/work_order/work_order_detail', query }),
    ]);
  });
});
