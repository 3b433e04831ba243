// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest';
import { loadLater } from './lateCode';
import { createWebUi } from './ui';

// The toasts' code is on its way until the test lets it arrive; what it is asked to show is kept.
let arrive: (() => void) | undefined;
const asked: string[] = [];
vi.mock('./later', async (importOriginal) => {
  const real = await importOriginal<typeof import('./later')>();
  await new Promise<void>((resolve) => (arrive = resolve));
  return {
    ...real,
    showToast: (options: Parameters<typeof real.showToast>[0]) => {
      if (typeof options === 'object') asked.push(String(options.message));
      return real.showToast(options);
    },
  };
});

it('shows only what is still wanted once the code has come', async () => {
  const ui = createWebUi();
  ui.toast('手机领取已成功');
  ui.hideToast();
  ui.showLoading('正在提交数据');
  ui.hideLoading();
  ui.toast('文件上传异常');
  ui.toast('至少选择一个手机');
  await vi.waitFor(() => expect(arrive).toBeDefined(), { timeout: 10_000 });
  arrive!();
  // Whatever waited for the code has run once this resolves: it was asked for before.
  await loadLater();
  expect(asked).toEqual(['至少选择一个手机']);

  // From now on at once.
  ui.showLoading('文件上传中');
  ui.toast('网络异常');
  expect(asked).toEqual(['至少选择一个手机', '文件上传中', '网络异常']);
});
