// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small views made for the test */
import { expect, it, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import StackView from './StackView.vue';
import { createWebPlatform, EXIT_TEXT } from './index';

it('exit unloads every page, unmounts the app and leaves a closing screen', async () => {
  location.hash = '';
  const view = defineComponent({ render: () => h('div', { class: 'first-view' }) });
  const platform = createWebPlatform({ views: { 'pages/splash/splash': async () => ({ default: view }) } });
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp(StackView, { stack: platform.pages });
  const unmounted = vi.fn();
  platform.onExit(() => {
    app.unmount();
    unmounted();
  });
  app.mount(host);
  platform.pages.start();
  await vi.waitFor(() => expect(document.querySelector('.first-view')).not.toBeNull());
  await flushPromises();
  expect(platform.pages.top()?.path).toBe('pages/splash/splash');
  expect(location.hash).toBe('#/pages/splash/splash');

  const onUnload = vi.fn();
  platform.pages.addHooks(platform.pages.top()!.id, { onUnload });
  const abortAll = vi.spyOn(platform.uploader, 'abortAll');

  platform.exit();
  platform.exit();
  expect(onUnload).toHaveBeenCalledTimes(1);
  expect(unmounted).toHaveBeenCalledTimes(1);
  expect(abortAll).toHaveBeenCalled();
  expect(platform.pages.entries()).toEqual([]);
  expect(document.body.textContent).toBe(EXIT_TEXT);
  expect(document.querySelector('.olv-page')).toBeNull();
});
