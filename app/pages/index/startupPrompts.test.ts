/*
 * Exercises the prompt queue directly, with hand-made prompts that stay open until a test closes
 * them. Prompts are announced, offered or dropped, and the shown list records the order in which
 * they open. The queue is module state, so it is reset around each test, and its waits and gaps
 * run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dropPrompt,
  expectPrompt,
  offerPrompt,
  PROMPT_GAP_MS,
  PROMPT_WAIT_MS,
  resetPrompts,
  setMainOnScreen,
  type PromptName,
} from './startupPrompts';

/** Prompts shown so far, and a way to close the one on screen. */
let shown: PromptName[];
let closeOpen: (() => void) | undefined;

/**
 * Builds a show function that records its name when the queue calls it, not when it is offered,
 * and stays pending until closeOpen runs.
 */
function prompt(name: PromptName) {
  return () =>
    new Promise<void>((resolve) => {
      shown.push(name);
      closeOpen = () => {
        closeOpen = undefined;
        resolve();
      };
    });
}

/** Closes the prompt on screen and lets it fade out. */
async function close(): Promise<void> {
  closeOpen?.();
  await vi.advanceTimersByTimeAsync(PROMPT_GAP_MS);
}

beforeEach(() => {
  vi.useFakeTimers();
  resetPrompts();
  shown = [];
  closeOpen = undefined;
  // Has to follow resetPrompts, which marks the main page as off screen; in the other order
  // nothing would open.
  setMainOnScreen(true);
});
afterEach(() => {
  resetPrompts();
  vi.useRealTimers();
});

describe('start-up prompts', () => {
  it('show one at a time, in their fixed order, whatever order their answers come in', async () => {
    for (const name of ['guide', 'renewal', 'notice', 'freePhone'] as const) expectPrompt(name);
    offerPrompt('freePhone', prompt('freePhone'));
    offerPrompt('notice', prompt('notice'));
    offerPrompt('renewal', prompt('renewal'));
    expect(shown).toEqual([]); // the guide's answer is still on its way
    offerPrompt('guide', prompt('guide'));
    expect(shown).toEqual(['guide']);
    await close();
    expect(shown).toEqual(['guide', 'renewal']);
    await close();
    expect(shown).toEqual(['guide', 'renewal', 'notice']);
    await close();
    expect(shown).toEqual(['guide', 'renewal', 'notice', 'freePhone']);
    await close();
    expect(closeOpen).toBeUndefined();
  });

  it('go on at once past an answer that brought nothing', () => {
    expectPrompt('guide');
    expectPrompt('notice');
    offerPrompt('notice', prompt('notice'));
    expect(shown).toEqual([]);
    // Dropping the guide reruns the queue at once, so the notice opens without the clock moving.
    dropPrompt('guide');
    expect(shown).toEqual(['notice']);
  });

  it('wait a while for a slow earlier answer, then go first; the late one takes its turn after', async () => {
    expectPrompt('guide');
    expectPrompt('notice');
    offerPrompt('notice', prompt('notice'));
    // At 2999 ms the guide still holds the notice back; at 3000 its wait is over and the queue's
    // timer opens the notice.
    await vi.advanceTimersByTimeAsync(PROMPT_WAIT_MS - 1);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual(['notice']);
    offerPrompt('guide', prompt('guide'));
    expect(shown).toEqual(['notice']); // never on top of another
    closeOpen?.();
    await vi.advanceTimersByTimeAsync(PROMPT_GAP_MS - 1);
    expect(shown).toEqual(['notice']); // not while the notice fades out
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual(['notice', 'guide']);
  });

  it('show only while the main page is on screen; one due meanwhile waits for its return', async () => {
    expectPrompt('renewal');
    expectPrompt('notice');
    offerPrompt('renewal', prompt('renewal'));
    expect(shown).toEqual(['renewal']);
    // The user goes to renew before the notice arrives.
    setMainOnScreen(false);
    // The gap after the renewal ends off screen, so the queue becomes free but opens nothing until
    // the page returns.
    await close();
    offerPrompt('notice', prompt('notice'));
    await vi.advanceTimersByTimeAsync(PROMPT_WAIT_MS * 2);
    expect(shown).toEqual(['renewal']);
    setMainOnScreen(true);
    expect(shown).toEqual(['renewal', 'notice']);
  });

  it('show each prompt once, and a failing one does not stop the others', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    offerPrompt('guide', () => Promise.reject(new Error('no picture')));
    // Ignored, because a prompt is marked done before its show function runs, even when that
    // function then fails.
    offerPrompt('guide', prompt('guide'));
    await vi.advanceTimersByTimeAsync(PROMPT_GAP_MS);
    offerPrompt('notice', prompt('notice'));
    expect(shown).toEqual(['notice']);
    await close();
    offerPrompt('notice', prompt('notice'));
    expect(shown).toEqual(['notice']);
  });

  it('start afresh with a new main page: a prompt of the old one closing shows nothing', async () => {
    offerPrompt('notice', prompt('notice'));
    const closeOld = closeOpen;
    resetPrompts();
    expectPrompt('guide');
    offerPrompt('notice', prompt('notice'));
    // The old prompt belongs to an earlier generation, so its gap timer returns without touching
    // the new queue.
    closeOld?.();
    await vi.advanceTimersByTimeAsync(PROMPT_GAP_MS);
    expect(shown).toEqual(['notice']); // the new page is not on screen yet
    setMainOnScreen(true);
    // The guide was expected 300 ms ago and never answers, so the notice opens after the remaining
    // 2700 ms.
    await vi.advanceTimersByTimeAsync(PROMPT_WAIT_MS);
    expect(shown).toEqual(['notice', 'notice']);
  });
});
