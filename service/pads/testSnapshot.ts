import type { Snapshot } from './fleet';

/** A running phone captured at a known moment, for the screen and screenshot tests. */
export const baseSnapshot: Snapshot = {
  padCode: 'AC22030010001',
  name: '主力机',
  // 2023-11-14 22:13:20 UTC, 06:13:20 on the 15th in China
  capturedAt: 1_700_000_000_000,
  phase: 'running',
  bootedAt: 1_700_000_000_000 - 3_723_000,
  generation: 0,
  scale: 240,
};
