// The prompts that greet a start of the main page (the guide pop-up, the renewal question, the
// notice, the free phone, the phone binding, a newer version) come one at a time, in a fixed
// order, and only while the main page is the page on screen: each answer arrives when it will, and
// two of them must never lie on top of each other or over a page the user has opened.

/**
 * The order the prompts are shown in, whatever order their answers come in: the launch pop-up that
 * counts down by itself, then what concerns the user's own phones (data is cleared at their end),
 * then the service's notice, then the offers and requests.
 */
export const PROMPT_ORDER = ['guide', 'renewal', 'notice', 'freePhone', 'bindPhone', 'update'] as const;
export type PromptName = (typeof PROMPT_ORDER)[number];

/**
 * How long a prompt that is ready waits for an earlier one whose answer is still on its way; after
 * that it goes first and the late one takes its turn after it.
 */
export const PROMPT_WAIT_MS = 3000;

/** The next prompt opens once the one before has faded out (the dialogs' transition). */
export const PROMPT_GAP_MS = 300;

/** Shows a prompt; resolves once the user has closed it (and acted on it). */
export type ShowPrompt = () => Promise<unknown>;

type Slot = { state: 'expected'; since: number } | { state: 'ready'; show: ShowPrompt } | { state: 'done' };

let slots = new Map<PromptName, Slot>();
let onScreen = false;
let showing = false;
/** Bumped by a reset, so that a prompt of an earlier main page ending changes nothing. */
let generation = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

function clearTimer(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
}

/** The next prompt to show now, or the moment an earlier one stops holding the ready ones back. */
function next(now: number): { name: PromptName; show: ShowPrompt } | { wakeAt: number } | undefined {
  let wakeAt: number | undefined;
  for (const name of PROMPT_ORDER) {
    const slot = slots.get(name);
    if (slot?.state === 'expected' && now - slot.since < PROMPT_WAIT_MS) {
      wakeAt ??= slot.since + PROMPT_WAIT_MS;
    }
    if (slot?.state !== 'ready') continue;
    if (wakeAt === undefined) return { name, show: slot.show };
    return { wakeAt };
  }
  return undefined;
}

function pump(): void {
  clearTimer();
  if (showing || !onScreen) return;
  const now = Date.now();
  const found = next(now);
  if (!found) return;
  if ('wakeAt' in found) {
    timer = setTimeout(pump, Math.max(0, found.wakeAt - now));
    return;
  }
  const { name, show } = found;
  slots.set(name, { state: 'done' });
  showing = true;
  const mine = generation;
  const closed = () =>
    setTimeout(() => {
      if (mine !== generation) return;
      showing = false;
      pump();
    }, PROMPT_GAP_MS);
  let shown;
  try {
    shown = show();
  } catch (err) {
    console.error(`[home] the ${name} prompt failed`, err);
    closed();
    return;
  }
  shown.then(closed, (err: unknown) => {
    console.error(`[home] the ${name} prompt failed`, err);
    closed();
  });
}

/** An answer that may bring this prompt is on its way: later prompts wait for it a while. */
export function expectPrompt(name: PromptName): void {
  if (!slots.has(name)) slots.set(name, { state: 'expected', since: Date.now() });
}

/** The prompt is ready: it shows at its turn, while the main page is on screen. */
export function offerPrompt(name: PromptName, show: ShowPrompt): void {
  const slot = slots.get(name);
  if (slot?.state === 'done' || slot?.state === 'ready') return;
  slots.set(name, { state: 'ready', show });
  pump();
}

/** The answer brought nothing to show (or failed): the prompts after it need not wait. */
export function dropPrompt(name: PromptName): void {
  if (slots.get(name)?.state !== 'expected') return;
  slots.set(name, { state: 'done' });
  pump();
}

/** The main page came on screen (true) or another page, or another tab of the browser, covers it. */
export function setMainOnScreen(shown: boolean): void {
  onScreen = shown;
  if (shown) pump();
  else clearTimer();
}

/** A main page of its own starts afresh (a new sign-in; tests). */
export function resetPrompts(): void {
  clearTimer();
  generation += 1;
  slots = new Map();
  onScreen = false;
  showing = false;
}
