// Timers and listeners tied to the effect scope that creates them: a page's logic runs inside a
// scope (`createPageScope`), and everything registered here ends when that scope stops, so no
// timer or subscription outlives its page.
import { effectScope, getCurrentScope, onScopeDispose, type EffectScope } from 'vue';

function onDispose(stop: () => void): void {
  // Outside a scope (a plain unit test) the caller keeps the returned stop function.
  if (getCurrentScope()) onScopeDispose(stop);
}

/** setTimeout that is cleared when the scope ends; the result clears it earlier. */
export function scopedTimeout(fn: () => void, ms: number): () => void {
  const id = setTimeout(fn, ms);
  const stop = () => clearTimeout(id);
  onDispose(stop);
  return stop;
}

/** setInterval that is cleared when the scope ends; the result clears it earlier. */
export function scopedInterval(fn: () => void, ms: number): () => void {
  const id = setInterval(fn, ms);
  const stop = () => clearInterval(id);
  onDispose(stop);
  return stop;
}

/**
 * A timer slot that holds at most one pending timeout: setting it again replaces the pending one
 * (a poll is never doubled), and the scope's end clears it.
 */
export function scopedTimerSlot() {
  let id: ReturnType<typeof setTimeout> | undefined;
  const clear = () => {
    if (id !== undefined) clearTimeout(id);
    id = undefined;
  };
  onDispose(clear);
  return {
    set(fn: () => void, ms: number) {
      clear();
      id = setTimeout(() => {
        id = undefined;
        fn();
      }, ms);
    },
    clear,
    /** Whether a call is waiting. */
    get pending() {
      return id !== undefined;
    },
  };
}

/** Registers `unsubscribe` (what a bus `on` or `addEventListener` hands back) with the scope. */
export function scopedListener(unsubscribe: () => void): () => void {
  onDispose(unsubscribe);
  return unsubscribe;
}

export interface PageScope {
  /** Runs `fn` inside the scope, so what it registers ends with the scope. */
  run<T>(fn: () => T): T;
  /** Ends every timer and listener of the scope; later calls do nothing. */
  stop(): void;
  readonly active: boolean;
  /**
   * Aborts when the scope ends: handed to the service client, it cancels the page's requests, so
   * that nothing of a page that has gone runs after their awaits.
   */
  readonly signal: AbortSignal;
}

/**
 * A detached scope for a page's logic: create the page's state and timers through `run`, and call
 * `stop` from the page's onUnload (or let the view's unmount do it).
 */
export function createPageScope(): PageScope {
  const scope: EffectScope = effectScope(true);
  const ended = new AbortController();
  return {
    run<T>(fn: () => T): T {
      return scope.run(fn) as T;
    },
    stop() {
      scope.stop();
      ended.abort();
    },
    get active() {
      return scope.active;
    },
    signal: ended.signal,
  };
}
