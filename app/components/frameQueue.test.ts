/*
 * Runs the frame queue against hand-driven frames instead of `requestAnimationFrame`. `frames`
 * collects the callbacks the queue asks for, and each `tick` plays one frame, so the cases can
 * tell which pieces ran in which frame and whether another was requested.
 */
import { describe, expect, it } from 'vitest';
import { frameQueue } from './frameQueue';

function frames() {
  const pending: (() => void)[] = [];
  return {
    onFrame: (cb: () => void) => pending.push(cb),
    /** Runs the callbacks of one frame; answers how many there were. */
    tick() {
      // Emptied before the callbacks run, so a frame requested during this one waits for the next
      // tick.
      const now = pending.splice(0);
      now.forEach((cb) => cb());
      return now.length;
    },
  };
}

describe('frameQueue', () => {
  it('runs a few pieces per frame, in order, until none is left', () => {
    const f = frames();
    const q = frameQueue(2, f.onFrame);
    const ran: number[] = [];
    for (let i = 0; i < 5; i++) q.add(() => ran.push(i));
    const perFrame: number[][] = [];
    // Five pieces at two a frame take three ticks; the fourth finds no callback and ends the loop.
    while (f.tick() > 0) perFrame.push(ran.splice(0));
    expect(perFrame).toEqual([[0, 1], [2, 3], [4]]);
    expect(q.size).toBe(0);
  });

  it('drops a piece taken back, and asks for no frame while idle', () => {
    const f = frames();
    const q = frameQueue(1, f.onFrame);
    const ran: string[] = [];
    const cancel = q.add(() => ran.push('a'));
    q.add(() => ran.push('b'));
    cancel();
    // Two pieces were added but only one frame was requested, since the queue was already armed.
    expect(f.tick()).toBe(1);
    expect(ran).toEqual(['b']);
    expect(f.tick()).toBe(0);
    // Work added later arms a frame again.
    q.add(() => ran.push('c'));
    f.tick();
    expect(ran).toEqual(['b', 'c']);
  });
});
