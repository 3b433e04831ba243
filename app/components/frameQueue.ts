// Work handed out a few pieces per animation frame (or idle moment). Each new screenshot a card
// takes over costs the main thread a layout and a paint: a refresh that brings a screen of them at
// once would be one long task, a few per frame keep taps answered.

export interface FrameQueue {
  /** Runs `fn` in a coming frame; the result takes it back if it has not run yet. */
  add(fn: () => void): () => void;
  /** Pieces still waiting. */
  readonly size: number;
}

export function frameQueue(
  perFrame: number,
  onFrame: (cb: () => void) => unknown = (cb) => requestAnimationFrame(cb),
): FrameQueue {
  const waiting = new Set<() => void>();
  let armed = false;
  const run = () => {
    armed = false;
    let n = 0;
    for (const fn of waiting) {
      if (n++ >= perFrame) break;
      waiting.delete(fn);
      fn();
    }
    if (waiting.size > 0) arm();
  };
  const arm = () => {
    if (armed) return;
    armed = true;
    onFrame(run);
  };
  return {
    add(fn) {
      // Its own entry, so that one function added twice runs twice.
      const entry = () => fn();
      waiting.add(entry);
      arm();
      return () => void waiting.delete(entry);
    },
    get size() {
      return waiting.size;
    },
  };
}
