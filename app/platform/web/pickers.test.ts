// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createWebPickers } from './pickers';

/**
 * One or more Chinese characters, full-width commas or full stops; a Latin letter, digit, space or
 * empty message fails.
 */
const CHINESE_ONLY = /^[\u4e00-\u9fff，。]+$/;

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  return input;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('web pickers', () => {
  // Functions rather than events, because the input can be looked up only once pickFile has run.
  it.each([
    ['a dialog closed without a choice', () => fileInput().dispatchEvent(new Event('cancel'))],
    ['a change that brings no file', () => fileInput().dispatchEvent(new Event('change'))],
  ])('say why in Chinese on %s', async (_label, close) => {
    const picked = createWebPickers().pickFile();
    close();
    // Turns the rejection into a value; a pick that resolved would fail the Error check next.
    const err = await picked.catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toMatch(CHINESE_ONLY);
  });

  it('a pick replaced by the next one ends in Chinese too', async () => {
    const pickers = createWebPickers();
    const first = pickers.pickFile().catch((e: Error) => e);
    // This second pick is never answered; its catch keeps a late rejection from going unhandled.
    void pickers.pickFile().catch(() => undefined);
    expect(((await first) as Error).message).toMatch(CHINESE_ONLY);
  });

  it('refuses a pick without room in Chinese', async () => {
    const err = await createWebPickers()
      .pickImages({ count: 0 })
      .catch((e: Error) => e);
    expect((err as Error).message).toMatch(CHINESE_ONLY);
  });
});
