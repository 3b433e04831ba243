// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small views made for the test */
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { defineComponent, h, onMounted, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { usePageEntry, usePageHooks, usePageQuery } from '../page';
import type { PageHooks } from '../types';
import StackView from './StackView.vue';
import { WebPageStack, type ViewLoader } from './pageStack';
import { loadLater } from './lateCode';

/**
 * Hook calls in the order they happen. The hooks read this variable when they run, so a test may
 * assign a fresh array midway and later calls land in it.
 */
let log: string[];
const mounted: { unmount(): void }[] = [];

/** A panel inside a page: its hooks count as the page's. */
const Panel = defineComponent({
  setup() {
    usePageHooks({ onShow: () => log.push('panel.onShow'), onReachBottom: () => log.push('panel.bottom') });
    return () => h('p', 'panel');
  },
});

/**
 * Builds a page whose hooks write to the log and whose text shows what it received. The hooks in
 * extra are spread last, so one with the same name replaces the logging one.
 */
function pageView(name: string, extra: PageHooks = {}) {
  return defineComponent({
    setup() {
      const query = usePageQuery();
      const entry = usePageEntry();
      const loaded = ref('');
      // Turned true by onMounted, so the mounted= part of the log line tells whether onLoad ran
      // before or after the page was in place.
      let setupDone = false;
      onMounted(() => (setupDone = true));
      usePageHooks({
        onLoad: (q) => {
          log.push(`${name}.onLoad ${JSON.stringify(q)} mounted=${setupDone}`);
          loaded.value = q.id ?? '-';
        },
        onShow: () => log.push(`${name}.onShow`),
        onHide: () => log.push(`${name}.onHide`),
        onUnload: () => log.push(`${name}.onUnload`),
        ...extra,
      });
      return () =>
        h('div', { class: 'view' }, [
          h('span', `${name}:${entry?.path}:${query.id ?? ''}:${loaded.value}`),
          h(Panel),
        ]);
    },
  });
}

/**
 * Loaders shared by all stacks in these tests. The back arrow test swaps the settings entry and
 * does not put it back; the tests after it open no settings page.
 */
const views: Record<string, ViewLoader> = {
  'pages/splash/splash': async () => ({ default: pageView('splash') }),
  'pages/index/index': async () => ({ default: pageView('index') }),
  'pages/settings/settings': async () => ({ default: pageView('settings') }),
  'pages/work_order/work_order_list': async () => ({ default: pageView('list') }),
  'pages/work_order/work_order_submit': async () => ({ default: pageView('submit') }),
  'pages/settings/set_pwd': async () => {
    // A rejected loader stands for a chunk that cannot be fetched; the failure test opens this
    // path.
    throw new Error('chunk missing');
  },
};

/**
 * Mounts the view before starting the stack, then flushes so that the asynchronous loader and the
 * first hooks have run. Callers get a stack with the splash page on it and its hooks already
 * logged.
 */
async function render() {
  const stack = new WebPageStack({ views });
  const wrapper = mount(StackView, { props: { stack }, attachTo: document.body });
  mounted.push(wrapper);
  stack.start();
  await flushPromises();
  return { stack, wrapper };
}

/**
 * Covered pages stay in the DOM with display none, so counting elements is not enough to know
 * which page the user sees.
 */
const visible = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.olv-page').filter((p) => (p.element as HTMLElement).style.display !== 'none');

// The navigation bar comes with this code, which an app has long loaded by the first table page.
beforeAll(() => loadLater());
beforeEach(() => {
  log = [];
});
afterEach(() => {
  // splice(0) empties the list as it hands over the wrappers, so the next test does not unmount
  // them a second time.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

it('loads views lazily and gives onLoad the query after setup, panels included', async () => {
  const { stack, wrapper } = await render();
  stack.redirect('pages/index/index');
  stack.open('pages/settings/settings', { id: 9 });
  await flushPromises();
  // A replaced page gets onUnload without onHide, while a covered one gets onHide. The page's hook
  // comes before its panel's, since the page registers in its own setup before the child is
  // created. Although nothing is awaited between redirect and open, index still gets onLoad and
  // onShow before its onHide.
  expect(log).toEqual([
    'splash.onLoad {} mounted=true',
    'splash.onShow',
    'panel.onShow',
    'splash.onUnload',
    'index.onLoad {} mounted=true',
    'index.onShow',
    'panel.onShow',
    'index.onHide',
    'settings.onLoad {"id":"9"} mounted=true',
    'settings.onShow',
    'panel.onShow',
  ]);
  // The number 9 arrives as the string "9" by both ways: the third part comes from usePageQuery,
  // the last from the query given to onLoad.
  expect(wrapper.text()).toContain('settings:pages/settings/settings:9:9');
});

it('keeps covered pages mounted but shows only the top one', async () => {
  const { stack, wrapper } = await render();
  stack.redirect('pages/index/index');
  stack.open('pages/settings/settings');
  await flushPromises();
  expect(wrapper.findAll('.olv-page')).toHaveLength(2);
  expect(visible(wrapper).map((p) => p.attributes('data-page'))).toEqual(['pages/settings/settings']);
  stack.back();
  await flushPromises();
  expect(visible(wrapper).map((p) => p.attributes('data-page'))).toEqual(['pages/index/index']);
  expect(wrapper.findAll('.olv-page')).toHaveLength(1);
});

it('draws the navigation bar of table pages with title, back arrow and title-bar button', async () => {
  const { stack, wrapper } = await render();
  // the entry page is custom: no bar
  expect(wrapper.find('.van-nav-bar').exists()).toBe(false);
  stack.open('pages/work_order/work_order_list');
  await flushPromises();
  const bar = visible(wrapper)[0].find('.van-nav-bar');
  expect(bar.find('.van-nav-bar__title').text()).toBe('工单列表');
  expect(bar.find('.van-nav-bar__arrow').exists()).toBe(true);
  expect(bar.find('.van-nav-bar__right').text()).toBe('提交工单');
  // The list page registers no onTitleButton hook, so this also covers the button opening its page
  // without a query from the page.
  await bar.find('.van-nav-bar__right').trigger('click');
  await flushPromises();
  expect(stack.top()?.path).toBe('pages/work_order/work_order_submit');
  stack.setTitle('新的标题');
  await flushPromises();
  expect(visible(wrapper)[0].find('.van-nav-bar__title').text()).toBe('新的标题');
  expect(document.title).toBe('新的标题');
});

it('the back arrow asks the page before going back', async () => {
  const { stack, wrapper } = await render();
  stack.restart('pages/index/index');
  let keep = true;
  views['pages/settings/settings'] = async () => ({
    default: pageView('settings', { onBackPress: () => keep }),
  });
  stack.open('pages/settings/settings');
  await flushPromises();
  // Looked up again for each click, because the page elements may have been drawn anew in between.
  const arrow = () => visible(wrapper)[0].find('.van-nav-bar__left');
  await arrow().trigger('click');
  // With keep true the hook answers that the page holds the user, so both entries remain; the
  // second click, with keep false, removes the top one.
  expect(stack.entries()).toHaveLength(2);
  keep = false;
  await arrow().trigger('click');
  await flushPromises();
  expect(stack.entries()).toHaveLength(1);
});

it('a view that fails to load shows a failure with a way back', async () => {
  // Silences the expected warning and lets the last line check that the failure was reported.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const { stack, wrapper } = await render();
  stack.open('pages/settings/set_pwd');
  await flushPromises();
  expect(visible(wrapper)[0].text()).toContain('页面加载失败');
  await visible(wrapper)[0].find('.olv-page__failed button').trigger('click');
  await flushPromises();
  expect(stack.top()?.path).toBe('pages/splash/splash');
  expect(warn).toHaveBeenCalled();
});

it('scrolling to the bottom reaches the page and its panels', async () => {
  const { wrapper } = await render();
  const body = wrapper.find('.olv-page__body').element as HTMLElement;
  // The test DOM does no layout, so the sizes are set by hand: 1000 of content in a 600 window
  // leaves 400 to scroll.
  Object.defineProperty(body, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(body, 'clientHeight', { value: 600, configurable: true });
  // Drops the hooks logged while rendering, so that what follows holds scroll results alone.
  log = [];
  body.scrollTop = 100;
  body.dispatchEvent(new Event('scroll'));
  body.scrollTop = 380;
  body.dispatchEvent(new Event('scroll'));
  body.scrollTop = 390;
  body.dispatchEvent(new Event('scroll'));
  // Offset 100 leaves 300 to the bottom, 380 leaves 20 and 390 leaves 10. The two offsets near the
  // end give one call between them, not two. The page registers no onReachBottom, so the panel's
  // entry stands alone.
  expect(log).toEqual(['panel.bottom']);
});
