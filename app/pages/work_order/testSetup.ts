// Shared set-up of the work-order tests: a signed-in world with fake timers, the work-order
// events heard during each test, and a picture to pick.
import { beforeEach } from 'vitest';
import { pickedFile } from '@/platform/fake';
import { events } from '@/session/events';
import type { TestWorld } from '../../../test/harness';
import { useWorld } from '../../../test/useWorld';

export { flush } from '../../../test/useWorld';

/**
 * Registers the hooks; `use` receives each test's fresh world. Gives the events heard, in order,
 * and the texts of the toasts shown so far.
 */
export function useWorkOrderTest(use: (world: TestWorld) => void) {
  const emitted: string[] = [];
  let current: TestWorld;
  useWorld({ token: 'tok' }, (world) => {
    current = world;
    use(world);
  });
  beforeEach(() => {
    emitted.length = 0;
    for (const name of ['work_order_list_change', 'work_order_change'] as const)
      events.on(name, () => emitted.push(name));
  });
  return { emitted, toasts: () => current.platform.toasts.map((t) => t.text) };
}

/** A file that starts like a PNG. */
export const picture = (name: string) =>
  pickedFile(
    name,
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
    'image/png',
  );
