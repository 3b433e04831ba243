// A caller's signal (a page's scope) lives as long as its page: a listener left on it after the
// work it guarded has ended keeps that work's objects alive until the page goes.

/** An abort signal that tells how many listeners are still attached to it. */
export function countedSignal() {
  const controller = new AbortController();
  const { signal } = controller;
  const live = new Set<unknown>();
  const add = signal.addEventListener.bind(signal);
  const remove = signal.removeEventListener.bind(signal);
  signal.addEventListener = ((type: string, fn: EventListener, options?: AddEventListenerOptions) => {
    live.add(fn);
    add(type, fn, options);
  }) as typeof signal.addEventListener;
  signal.removeEventListener = ((type: string, fn: EventListener, options?: EventListenerOptions) => {
    live.delete(fn);
    remove(type, fn, options);
  }) as typeof signal.removeEventListener;
  return { controller, signal, listening: () => live.size };
}
