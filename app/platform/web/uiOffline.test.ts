// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest';
import { createWebUi } from './ui';

// The dialogs' code cannot be fetched (the network went away after the app loaded).
vi.mock('./modal', () => {
  // A factory that throws makes the dynamic import reject, which sends the UI down its fallback
  // path.
  throw new Error('Failed to fetch dynamically imported module');
});
vi.mock('./later', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

// Both toasts wait for the same failed load. By the time it fails the turn is 2, so the first
// toast, holding turn 1, is dropped and a single box appears.
it('still shows a toast, in a plain box, when the toasts cannot load', async () => {
  vi.useFakeTimers();
  const ui = createWebUi();
  ui.toast('网络异常');
  ui.toast('网络异常，请稍后重试');
  // Moves no time, but lets the rejected import reach the fallback. The box's 1500 ms therefore
  // still lie ahead in full.
  await vi.advanceTimersByTimeAsync(0);
  const boxes = [...document.querySelectorAll('.olv-plain-toast')];
  expect(boxes.map((b) => [b.textContent, b.getAttribute('role')])).toEqual([['网络异常，请稍后重试', 'status']]);
  await vi.advanceTimersByTimeAsync(1500);
  expect(document.querySelector('.olv-plain-toast')).toBeNull();
  vi.useRealTimers();
});

it('still asks through the browser when the dialogs cannot load', async () => {
  const confirm = vi.fn(() => false);
  const prompt = vi.fn(() => '新名字');
  vi.stubGlobal('confirm', confirm);
  vi.stubGlobal('prompt', prompt);
  const ui = createWebUi();
  await expect(ui.modal({ title: '续费提醒', content: '是否前往续费？', showCancel: true })).resolves.toEqual(
    {
      confirm: false,
      cancel: true,
    },
  );
  // Title and content are joined by a line break, as the browser's box takes a single text.
  expect(confirm).toHaveBeenCalledWith('续费提醒\n是否前往续费？');
  await expect(ui.modal({ content: '旧名', editable: true })).resolves.toEqual({
    confirm: true,
    cancel: false,
    content: '新名字',
  });
  // Without a title the content is both the question and the text to start from.
  expect(prompt).toHaveBeenCalledWith('旧名', '旧名');
  vi.unstubAllGlobals();
});
