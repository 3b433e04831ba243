// The hooks most page tests share: fake timers and a fresh world for each test.
import { afterEach, beforeEach, vi } from 'vitest';
import { setupTest, type SetupOptions, type TestWorld } from './harness';

/** Registers the hooks; `use` receives each test's world (to set the file's service and platform). */
export function useWorld(options: SetupOptions, use: (world: TestWorld) => void): void {
  beforeEach(() => {
    vi.useFakeTimers();
    use(setupTest(options));
  });
  afterEach(() => vi.useRealTimers());
}

/** Opens the pages in turn, as the user would have come to the last one. */
export function openPages(world: TestWorld, ...paths: string[]): void {
  for (const path of paths) world.platform.pages.open(path);
}

/** Lets pending promises and zero-delay timers run. */
export const flush = () => vi.advanceTimersByTimeAsync(0);
