// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createWebUi, loadModals, type WebUi } from './ui';
import { loadLater } from './lateCode';
import { countedSignal } from '../../../test/abortListeners';

let ui: WebUi;

/**
 * A closed toast can stay in the document with `display: none`, so only those not hidden are
 * counted.
 */
const toasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none');
const dialog = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none');
/**
 * Fails at once when no dialog is shown. The flush lets the answer reach the modal's promise
 * before the test goes on.
 */
async function click(selector: string) {
  dialog()!.querySelector<HTMLElement>(selector)!.click();
  await flushPromises();
}

// The toasts' and the dialogs' code load on their own; here they are in before the clock is faked.
beforeAll(() => Promise.all([loadLater(), loadModals()]));

// Each test gets a UI with its own turns, queue and open toasts, but the document is shared
// between them.
beforeEach(() => {
  vi.useFakeTimers();
  ui = createWebUi();
});
// The clock is still faked while the timers run, so whatever closing has scheduled finishes here
// and not in the next test.
afterEach(async () => {
  ui.closeAll();
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

it('shows a plain text toast for 1500 ms by default, in the chosen tone', async () => {
  ui.toast('手机领取已成功');
  ui.toast('文件上传异常', { tone: 'error', position: 'bottom', duration: 3000 });
  await flushPromises();
  const shown = toasts();
  // Both calls show at once, as the code is already loaded, and the second closes the first toast
  // before it opens its own.
  expect(shown.map((t) => t.textContent)).toEqual(['文件上传异常']);
  expect(shown[0].className).toContain('olv-toast--error');
  expect(shown[0].className).toContain('van-toast--bottom');
  // 2000 ms is past the default of 1500 but short of the 3000 asked for, so the toast must still
  // be there. Another 1500 makes 3500, past its end with time left to disappear.
  await vi.advanceTimersByTimeAsync(2000);
  expect(toasts()).toHaveLength(1);
  await vi.advanceTimersByTimeAsync(1500);
  expect(toasts()).toHaveLength(0);
});

// The overlay and the toast are held apart: a toast replaces or closes only the toast before it,
// never the overlay.
it('keeps the loading overlay while toasts come and go, until hidden', async () => {
  ui.showLoading('正在提交数据');
  ui.toast('至少选择一个手机');
  await flushPromises();
  // Just past the toast's 1500 ms; the overlay has duration 0 and stays.
  await vi.advanceTimersByTimeAsync(1600);
  expect(toasts().map((t) => t.textContent)).toEqual(['正在提交数据']);
  expect(toasts()[0].className).toContain('van-toast--loading');
  // With the overlay open, only its message changes. A second overlay would make two entries in
  // the list below.
  ui.showLoading('文件上传中');
  await flushPromises();
  expect(toasts().map((t) => t.textContent)).toEqual(['文件上传中']);
  ui.hideLoading();
  await vi.advanceTimersByTimeAsync(500);
  expect(toasts()).toHaveLength(0);
});

// `cancelText` alone, without `showCancel`, is enough to bring up the cancel button.
it.each([
  ['confirm', '.van-dialog__confirm', { confirm: true, cancel: false }],
  ['cancel', '.van-dialog__cancel', { confirm: false, cancel: true }],
])('a modal answers %s with the button chosen', async (_what, button, result) => {
  const answer = ui.modal({
    title: '免费领取手机',
    content: '您好，送你一台云手机，点击领取？',
    confirmText: '领取',
    cancelText: '下次领取',
  });
  await flushPromises();
  expect(dialog()!.textContent).toContain('您好，送你一台云手机，点击领取？');
  expect(dialog()!.querySelector('.van-dialog__confirm')!.textContent).toBe('领取');
  expect(dialog()!.querySelector('.van-dialog__cancel')!.textContent).toBe('下次领取');
  await click(button);
  await expect(answer).resolves.toEqual(result);
});

it('shows only the confirm button unless a cancel is asked for', async () => {
  const answer = ui.modal({ content: '提示' });
  await flushPromises();
  expect(dialog()!.querySelector('.van-dialog__cancel')).toBeNull();
  expect(dialog()!.querySelector('.van-dialog__confirm')!.textContent).toBe('确定');
  await click('.van-dialog__confirm');
  await answer;
});

// The second modal is chained to the first one's answer, so while the first is open only its text
// can be found.
it('shows modals one at a time', async () => {
  const first = ui.modal({ content: 'first', showCancel: true });
  const second = ui.modal({ content: 'second' });
  await flushPromises();
  expect(dialog()!.textContent).toContain('first');
  await click('.van-dialog__cancel');
  await expect(first).resolves.toMatchObject({ cancel: true });
  // The second dialog's turn starts only after the first has been answered, and drawing it takes
  // another flush.
  await flushPromises();
  expect(dialog()!.textContent).toContain('second');
  await click('.van-dialog__confirm');
  await expect(second).resolves.toMatchObject({ confirm: true });
});

it('an editable modal answers with the text typed', async () => {
  const answer = ui.modal({
    title: '修改名称',
    content: '旧名',
    editable: true,
    placeholderText: '请输入名称',
    showCancel: true,
  });
  await flushPromises();
  const input = dialog()!.querySelector<HTMLInputElement>('input')!;
  // For an editable modal `content` is the text to start from, not a message above the field.
  expect(input.value).toBe('旧名');
  expect(input.placeholder).toBe('请输入名称');
  input.value = '新名字';
  // Setting `value` from a script fires no event, so the typed text has to be announced by hand.
  input.dispatchEvent(new Event('input'));
  await click('.van-dialog__confirm');
  await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: '新名字' });
});

// A signal may outlive many dialogs, so each must take its abort listener off again: one while
// open, none once answered.
it('an editable modal answered leaves nothing on its signal', async () => {
  const page = countedSignal();
  const answer = ui.modal({ content: 'x', editable: true, signal: page.signal });
  await flushPromises();
  expect(page.listening()).toBe(1);
  await click('.van-dialog__confirm');
  await answer;
  expect(page.listening()).toBe(0);
});

// `closeAll` runs the aborts kept for open editable dialogs. Without that the promise would stay
// pending, and every later modal would wait behind it. The answer's content is empty, not the "x"
// it started with.
it('closing everything answers an open editable modal with cancel', async () => {
  const answer = ui.modal({ content: 'x', editable: true });
  await flushPromises();
  ui.closeAll();
  await expect(answer).resolves.toEqual({ confirm: false, cancel: true, content: '' });
  await flushPromises();
  expect(document.querySelector('.olv-edit-dialog')).toBeNull();
});

it('a modal whose signal aborts closes, answers cancel and lets the next one show; one aborted while waiting never shows', async () => {
  const first = new AbortController();
  const waiting = new AbortController();
  const one = ui.modal({ content: 'first', showCancel: true, signal: first.signal });
  const two = ui.modal({ content: 'never', signal: waiting.signal });
  const three = ui.modal({ content: 'third' });
  await flushPromises();
  expect(dialog()!.textContent).toContain('first');
  // The waiting modal is aborted before its turn. The signal is looked at when the turn comes, so
  // it answers cancel without being drawn, and the third follows straight on.
  waiting.abort();
  first.abort();
  await expect(one).resolves.toEqual({ confirm: false, cancel: true });
  await expect(two).resolves.toEqual({ confirm: false, cancel: true });
  await flushPromises();
  expect(dialog()!.textContent).toContain('third');
  await click('.van-dialog__confirm');
  await expect(three).resolves.toMatchObject({ confirm: true });
});
