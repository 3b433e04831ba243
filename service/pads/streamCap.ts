// The per-account bound on open streams (SIM_STREAM_MAX_PER_ACCOUNT): a group controller opens
// one connection per phone, live or input-only, and every one of them holds the service's work.
import type { SimContext } from '../context';

export function streamCapText(cap: number): string {
  return `同时连接的云手机已达上限（${cap}台），请关闭部分画面后再试`;
}

/** The refusal for one more stream of an account that has `open` others, or undefined when it fits. */
export function streamCapRefusal(sim: SimContext, open: number): string | undefined {
  const cap = sim.options.limits.streamsPerAccount;
  return open >= cap ? streamCapText(cap) : undefined;
}
