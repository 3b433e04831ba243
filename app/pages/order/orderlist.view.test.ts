// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { PAGE_CONTEXT, type PageContext } from '@/platform/page';
import type { PageHooks } from '@/platform/types';
import { setupTest } from '../../../test/harness';
import { answer, type FakeService } from '../../../test/fakeService';
import failedPicture from '@/static/home/load_failed.svg';
import OrderList from './orderlist.vue';

let service: FakeService;
// The parentheses around the assignment matter: without them the brace would open a function body
// instead of destructuring into the outer variable.
beforeEach(() => ({ service } = setupTest()));

function render() {
  const hooks: PageHooks[] = [];
  const context: PageContext = {
    entry: { id: 1, path: 'pages/order/orderlist', query: {} },
    addHooks: (h) => (hooks.push(h), () => undefined),
  };
  const view = mount(OrderList, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } });
  // The component is mounted without a page host, so the hooks it registers during setup are
  // collected and onLoad is called by hand, after mounting, with an empty query.
  for (const h of hooks) h.onLoad?.({});
  return view;
}

it('a list that could not be had shows the shared failure state, and "重新加载" asks again', async () => {
  // The answers are used in order: the request made on load fails, and the one from the retry
  // button gets an empty list.
  service.on('GET /Index/listOrder', answer.fail(), answer.ok({ list: [] }));
  const view = render();
  await flushPromises();
  const failed = view.find('[data-load-state="failed"]');
  expect(failed.find('img').attributes('src')).toBe(failedPicture);
  expect(failed.text()).toContain('购买记录加载失败');
  const retry = failed.find('button');
  expect(retry.text()).toBe('重新加载');
  await retry.trigger('click');
  await flushPromises();
  expect(service.calls('GET /Index/listOrder')).toHaveLength(2);
  // An empty list is a successful answer, so no load-state element may remain and the empty text
  // takes its place.
  expect(view.find('[data-load-state]').exists()).toBe(false);
  expect(view.text()).toContain('暂无购买记录');
});
