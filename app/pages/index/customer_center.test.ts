import { describe, expect, it } from 'vitest';
import { events } from '@/session/events';
import type { TestPlatform } from '../../../test/harness';
import { answer, type FakeService } from '../../../test/fakeService';
import { createCustomerCenter, workOrderSummary } from './customer_center';
import { flush, useWorld } from '../../../test/useWorld';

let service: FakeService;
let platform: TestPlatform;
useWorld({ token: 'tok' }, (world) => ({ service, platform } = world));

const waiting = { id: 1, is_reply: 0 };
const replied = { id: 2, is_reply: 1, workOrderLog: { content: '已处理' } };

describe('work-order summary', () => {
  it.each([
    ['no work orders', [], 0, false],
    ['one replied among ten', [...Array(9).fill(waiting), replied], 10, true],
    ['a reply with an empty latest entry', [{ is_reply: 1, workOrderLog: { content: '' } }], 1, false],
    ['not a list', null, 0, false],
  ])('%s', (_name, list, count, newReply) => {
    expect(workOrderSummary(list)).toEqual({ count, newReply });
  });
});

describe('customer centre', () => {
  it('loads questions, count and contact; follows work_order_list_change until stopped', async () => {
    service.on(
      'GET /Index/listArticles',
      answer.ok({ list: [{ id: 3, title: '云手机是什么？', content: '<p>x</p>' }] }),
    );
    service.on(
      'GET /Index/listWorkOrder',
      answer.ok({ list: [waiting] }),
      answer.ok({ list: [waiting, replied] }),
    );
    service.on('GET /Common/contact', answer.ok({ contact: '电话 400' }));
    const centre = createCustomerCenter();
    centre.start();
    await flush();
    expect(service.last('/Index/listArticles')?.query).toEqual({ group_id: '2' });
    expect(centre.state).toMatchObject({ count: 1, newReply: false, contact: '电话 400' });
    expect(centre.state.questions.map((q) => q.title)).toEqual(['云手机是什么？']);
    expect(platform.loadingLog).toEqual([]);

    events.emit('work_order_list_change');
    await flush();
    expect(centre.state).toMatchObject({ count: 2, newReply: true });
    centre.stop();
    events.emit('work_order_list_change');
    await flush();
    expect(service.calls('/Index/listWorkOrder')).toHaveLength(2);
  });

  it('shows the retry after a failed first load, retries with the overlay, and keeps the defaults on failures', async () => {
    service.on('GET /Index/listArticles', answer.fail(), answer.ok({ list: [{ id: 3, title: 'q' }] }));
    service.on('GET /Index/listWorkOrder', answer.refuse(0, 'x'));
    service.on('GET /Common/contact', answer.refuse(0, 'x'));
    const centre = createCustomerCenter();
    centre.start();
    await flush();
    expect(centre.state).toMatchObject({
      questionsFailed: true,
      count: 0,
      newReply: false,
      contact: '我要提交工单',
    });
    centre.retryQuestions();
    await flush();
    expect(centre.state.questionsFailed).toBe(false);
    expect(centre.state.questions).toHaveLength(1);
    expect(platform.loadingLog).toEqual(['show:正在加载中', 'hide']);
  });

  it('opens a question with its fields', async () => {
    const centre = createCustomerCenter();
    centre.openQuestion({ id: '3', title: 't', content: '<p>c</p>', create_time: 'now' });
    expect(platform.pages.entries().at(-1)).toMatchObject({
      path: 'pages/work_order/work_order_question',
      query: { id: '3', title: 't', content: '<p>c</p>', create_time: 'now' },
    });
  });
});
