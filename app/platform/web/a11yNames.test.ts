// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { watchPopupNames } from './a11yNames';

let stop: (() => void) | undefined;
// Disconnects the observer before the body is emptied, so one test's watcher does not see the next
// one's elements.
afterEach(() => {
  stop?.();
  document.body.innerHTML = '';
});

/**
 * Mutation observers report in a microtask, so a zero timeout, which is a later task, resolves
 * after they have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('watchPopupNames', () => {
  it('turns toasts into status messages and names dialogs by their title, as they come', async () => {
    document.body.innerHTML = '<div role="dialog" class="van-dialog" aria-labelledby="续费提醒"></div>';
    stop = watchPopupNames();
    // No flush is needed here: the dialog was in the body before the watch began, and elements
    // already present are named during the call itself. No element has the id 续费提醒, so that text
    // becomes the label.
    expect(document.querySelector('.van-dialog')!.getAttribute('aria-label')).toBe('续费提醒');
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div role="dialog" tabindex="0" class="van-popup van-toast">已复制</div>' +
        '<span id="t">标题</span><div role="dialog" aria-labelledby="t"></div>',
    );
    await flush();
    const toast = document.querySelector('.van-toast')!;
    expect([
      toast.getAttribute('role'),
      toast.getAttribute('aria-live'),
      toast.hasAttribute('tabindex'),
    ]).toEqual(['status', 'polite', false]);
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="van-overlay" role="button" tabindex="0"></div>',
    );
    await flush();
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭');
    // A real reference is left to do its work.
    expect(document.querySelector('[aria-labelledby="t"]')!.hasAttribute('aria-label')).toBe(false);
  });
});
