// What the tests of the Android stand-in share: its sheets render in the page's own DOM.
import { nextTick } from 'vue';

/** Enough ticks for a sheet to open or close and its callbacks to run. */
export const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
};

export function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button "${text}" in: ${document.body.textContent}`);
  return found;
}
