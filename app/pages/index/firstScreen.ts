// The greetings of a start (the notice, the prompts, the update check, their dialogs' code) wait
// until the first screenshot shows, or a few seconds at most: their calls would otherwise hold the
// browser's few connections to the service while the pictures are asked for.

/**
 * The longest the greetings wait (another tab, a slow first screenshot round); a list without
 * phones, one in list mode or one that failed lets them come at once.
 */
export const FIRST_SCREEN_WAIT_MS = 6000;

let shown = false;
let waiting: (() => void)[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;

/** Runs `fn` once the first screenshot has shown (at once when it has). */
export function afterFirstScreen(fn: () => void): void {
  if (shown) {
    fn();
    return;
  }
  waiting.push(fn);
  timer ??= setTimeout(firstScreenShown, FIRST_SCREEN_WAIT_MS);
}

/** The first screenshot is on screen (or the wait is over). */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  for (const fn of waiting.splice(0)) {
    try {
      fn();
    } catch (err) {
      console.error(err);
    }
  }
}

/** A main page of its own starts waiting again (a new sign-in; tests). */
export function resetFirstScreen(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  shown = false;
  waiting = [];
}
