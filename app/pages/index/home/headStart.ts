// A head start for the home screen. The home opens on group 0 (every phone held), so its first
// page can be asked for together with the groups instead of after them; and a launch with a
// stored session asks for both while the main page's code is still on its way. The phone list
// takes these answers instead of asking again.
import { api } from '@/common/http.api';
import type { ServiceResponse } from '@/common/types';

/** What the phone list asks for first: group 0, page 1, 30 phones, in id order. */
export const FIRST_PAGE = { group_id: 0, page: 1, size: 30, order_by: 'id' } as const;
/** An answer asked for at launch is not used after this long: the screen would start stale. */
export const HEAD_START_TTL_MS = 20_000;

interface Early {
  at: number;
  groups?: Promise<ServiceResponse>;
  list?: { key: string; answer: Promise<ServiceResponse> };
}
let early: Early | undefined;

function keyOf(params: Record<string, unknown>): string {
  return JSON.stringify(
    Object.keys(params)
      .sort()
      .map((k) => [k, String(params[k])]),
  );
}

/** Whoever takes it handles its failure; until then a failure is not reported as unhandled. */
function quiet<T>(p: Promise<T>): Promise<T> {
  p.catch(() => {});
  return p;
}

/** Called by the launch when it knows the main page comes first. */
export function startHomeEarly(now = Date.now()): void {
  early = {
    at: now,
    groups: quiet(api.listPhoneGroup()),
    list: { key: keyOf(FIRST_PAGE), answer: quiet(api.listPhones({ ...FIRST_PAGE })) },
  };
}

function fresh(now: number): Early | undefined {
  if (early && now - early.at > HEAD_START_TTL_MS) early = undefined;
  return early;
}

/** The groups asked for at launch, once. */
export function takeEarlyGroups(now = Date.now()): Promise<ServiceResponse> | undefined {
  const e = fresh(now);
  const groups = e?.groups;
  if (e) e.groups = undefined;
  return groups;
}

/** Whether the page asked for at launch is there to take. */
export function hasEarlyList(params: Record<string, unknown>, now = Date.now()): boolean {
  return fresh(now)?.list?.key === keyOf(params);
}

/** The page asked for at launch, once, when it is the one wanted. */
export function takeEarlyList(
  params: Record<string, unknown>,
  now = Date.now(),
): Promise<ServiceResponse> | undefined {
  const e = fresh(now);
  if (!e?.list || e.list.key !== keyOf(params)) return undefined;
  const { answer } = e.list;
  e.list = undefined;
  return answer;
}

/** Forgets what was asked for (a new session, tests). */
export function dropHeadStart(): void {
  early = undefined;
}
