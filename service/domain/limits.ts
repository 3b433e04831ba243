// Abuse limits kept in memory and driven by the simulator's clock, so tests can move time along.
// Every map is bounded: a flood of new keys forgets the oldest ones rather than growing.

const MAX_KEYS = 50_000;

function forgetOldest<K, V>(map: Map<K, V>): void {
  if (map.size < MAX_KEYS) return;
  const first = map.keys().next();
  if (!first.done) map.delete(first.value);
}

/** At most `max` events per key in each fixed window of `windowMs`. */
export class WindowCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private current(key: string): { start: number; count: number } | undefined {
    const w = this.windows.get(key);
    if (w && this.now() - w.start >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  /** Whether one more event fits now. */
  allows(key: string): boolean {
    return (this.current(key)?.count ?? 0) < this.max;
  }

  /** Counts an event. */
  count(key: string): void {
    const w = this.current(key);
    if (w) w.count += 1;
    else {
      forgetOldest(this.windows);
      this.windows.set(key, { start: this.now(), count: 1 });
    }
  }
}

const BACKOFF_MAX_MS = 15 * 60_000;

/**
 * Failed attempts per key: after `free` failures each further one makes the key wait, twice as
 * long as the time before (from `firstWaitMs` up to 15 minutes). A key left alone for the longest
 * wait starts over; a success clears it.
 */
export class Backoff {
  private readonly keys = new Map<string, { failures: number; last: number; until: number }>();

  constructor(
    private readonly free: number,
    private readonly firstWaitMs: number,
    private readonly now: () => number,
  ) {}

  private entry(key: string) {
    const e = this.keys.get(key);
    if (e && this.now() - e.last >= BACKOFF_MAX_MS && this.now() >= e.until) {
      this.keys.delete(key);
      return undefined;
    }
    return e;
  }

  /** Milliseconds the key must still wait; 0 when it may try now. */
  waitMs(key: string): number {
    const e = this.entry(key);
    return e ? Math.max(0, e.until - this.now()) : 0;
  }

  fail(key: string): void {
    const now = this.now();
    const e = this.entry(key) ?? { failures: 0, last: now, until: 0 };
    e.failures += 1;
    e.last = now;
    if (e.failures >= this.free) {
      const wait = this.firstWaitMs * 2 ** Math.min(20, e.failures - this.free);
      e.until = now + Math.min(BACKOFF_MAX_MS, wait);
    }
    this.keys.delete(key);
    forgetOldest(this.keys);
    this.keys.set(key, e);
  }

  succeed(key: string): void {
    this.keys.delete(key);
  }
}

/** "30秒" or "2分钟": a wait as a user reads it, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}
