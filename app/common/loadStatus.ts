// Where a first load stands, for pages that must not show a failure as "nothing here": until the
// first answer the page shows that it is loading, after a failure why, with a way to try again.
import { ServiceError } from './http.interceptor';
import { msgOf } from './read';

export type LoadStatus = 'loading' | 'failed' | 'ready';

export interface LoadState {
  status: LoadStatus;
  /** Why the load failed: the service's message, else the client's text for the failure. */
  reason: string;
}

export function initialLoad(): LoadState {
  return { status: 'loading', reason: '' };
}

/** The reason to show for a refusal (its `msg`) or a thrown failure (its text), else `fallback`. */
export function failureReason(cause: unknown, fallback = ''): string {
  // Only the service's words and the client's own reach the screen, never a browser's.
  if (cause instanceof Error && !(cause instanceof ServiceError)) return fallback;
  return msgOf(cause) || fallback;
}

/** Marks a load as begun again (the retry button); what is shown stays until the answer. */
export function reloading(load: LoadState): void {
  if (load.status === 'failed') load.status = 'loading';
  load.reason = '';
}

/** A load has failed: a page that has shown data keeps it; one that has not says why. */
export function loadFailed(load: LoadState, cause: unknown, fallback = ''): void {
  if (load.status === 'ready') return;
  load.status = 'failed';
  load.reason = failureReason(cause, fallback);
}

export function loadSucceeded(load: LoadState): void {
  load.status = 'ready';
  load.reason = '';
}
